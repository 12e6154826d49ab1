import { ChangeDetectorRef, Component, ElementRef, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular';

import { ROUTES } from '../../_constants/routes';
import { AuthService } from '../../_services/auth.service';
import { replyBody, replyFailureText } from '../../_services/account/error-text';
import { emptyPasswordInputs } from '../../_services/account/password-fields';
import { SystemService } from '../../_services/system.service';

/** Pause between the greeting and the move to the account tab. */
export const LOGIN_NAVIGATION_DELAY = 200;

@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrls: ['./login.scss'],
  standalone: false,
})
export class LoginPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly system = inject(SystemService);
  private readonly loading = inject(LoadingController);
  private readonly router = inject(Router);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly view = inject(ChangeDetectorRef);
  protected readonly introRoute = ROUTES.intro;
  protected readonly signupRoute = ROUTES.signup;

  protected login = { email: '', password: '' };
  protected hidePassword = true;

  get canLogin(): boolean {
    return this.login.email.trim() !== '' && this.login.password.trim() !== '';
  }

  ngOnInit(): void {
    this.leaveWhenSignedIn();
  }

  ionViewWillLeave(): void {
    this.forgetPassword();
  }

  async logIn(): Promise<void> {
    if (!this.canLogin) {
      void this.system.showToast({ header: 'Username & Password required!', color: 'warning' });
      return;
    }
    const email = this.login.email.toLowerCase();
    const password = this.login.password;
    const overlay = await this.loading.create({
      spinner: 'crescent',
      message: 'Logging in...',
      cssClass: 'loading-overlay',
      backdropDismiss: true,
    });
    await overlay.present();
    try {
      const auth = await this.auth.login(email, password);
      this.forgetPassword();
      void overlay.dismiss();
      void this.system.showToast({
        header: 'Login Success',
        message: 'Welcome, ' + auth.user.firstName + '!',
        color: 'success',
      });
      setTimeout(() => void this.router.navigateByUrl(ROUTES.account), LOGIN_NAVIGATION_DELAY);
    } catch (err) {
      void overlay.dismiss();
      console.log(replyBody(err));
      const header = replyFailureText(err) ?? 'Login failed';
      void this.system.showToast({ header, color: 'danger' });
    }
  }

  /** The password leaves the form once it has served, and when the screen is left. */
  private forgetPassword(): void {
    this.login.password = '';
    emptyPasswordInputs(this.host.nativeElement);
    this.view.markForCheck();
  }

  private leaveWhenSignedIn(): void {
    if (this.auth.user) void this.router.navigateByUrl(ROUTES.tabs);
  }
}
