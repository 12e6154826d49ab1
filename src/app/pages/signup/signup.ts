import { ChangeDetectorRef, Component, ElementRef, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular';

import { ROUTES } from '../../_constants/routes';
import { AuthService, SignupForm } from '../../_services/auth.service';
import { errorMessage, replyBody, serverFailureText } from '../../_services/account/error-text';
import { emptyPasswordInputs } from '../../_services/account/password-fields';
import { SystemService } from '../../_services/system.service';

@Component({
  selector: 'page-signup',
  templateUrl: './signup.html',
  styleUrls: ['./signup.scss'],
  standalone: false,
})
export class SignupPage {
  private readonly auth = inject(AuthService);
  private readonly system = inject(SystemService);
  private readonly loading = inject(LoadingController);
  private readonly router = inject(Router);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly view = inject(ChangeDetectorRef);
  protected readonly introRoute = ROUTES.intro;
  protected readonly loginRoute = ROUTES.login;

  protected user: SignupForm = {
    firstName: '',
    lastName: '',
    company: '',
    title: '',
    pfp: '',
    bio: '',
    email: '',
    password: '',
    passwordConfirm: '',
  };
  protected hidePassword = true;

  get canSubmit(): boolean {
    const u = this.user;
    return (
      [u.firstName, u.lastName, u.company, u.title, u.email, u.password, u.passwordConfirm].every((v) => v !== '') &&
      u.password === u.passwordConfirm
    );
  }

  ionViewWillLeave(): void {
    this.forgetPasswords();
  }

  protected get mismatch(): boolean {
    return this.user.passwordConfirm !== '' && this.user.passwordConfirm !== this.user.password;
  }

  async onSignup(): Promise<void> {
    if (!this.canSubmit) return;
    const u = this.user;
    u.firstName = this.system.titlecase(u.firstName);
    u.lastName = this.system.titlecase(u.lastName);
    u.company = this.system.titlecase(u.company);
    u.title = this.system.titlecase(u.title);
    u.email = u.email.toLowerCase();
    const overlay = await this.loading.create({
      spinner: 'crescent',
      message: 'Registering...',
      cssClass: 'loading-overlay',
      backdropDismiss: true,
    });
    await overlay.present();
    try {
      const auth = await this.auth.signup({ ...u });
      this.forgetPasswords();
      void overlay.dismiss();
      void this.system.showToast({ header: 'Greetings, ' + auth.user.firstName + '!', color: 'success', duration: 1500 });
      void this.router.navigateByUrl(ROUTES.schedule);
    } catch (err) {
      void overlay.dismiss();
      console.log('Sign-up failed', replyBody(err) ?? errorMessage(err));
      void this.system.showToast({ header: serverFailureText(err, 'An error occurred'), color: 'danger' });
    }
  }

  /** The passwords leave the form once they have served, and when the screen is left. */
  private forgetPasswords(): void {
    this.user.password = '';
    this.user.passwordConfirm = '';
    emptyPasswordInputs(this.host.nativeElement);
    this.view.markForCheck();
  }

  async uploadPic(): Promise<void> {
    const address = await this.system.takePicture(true);
    if (address) this.user.pfp = address;
    this.view.markForCheck();
  }
}
