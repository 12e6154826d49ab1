import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { AppAuth, AuthService, UserProfile } from '../../_services/auth.service';
import { MatrixService } from '../../_services/matrix.service';

export const DEFAULT_PFP = 'assets/img/personbg.png';

@Component({
  selector: 'page-account',
  templateUrl: './account.html',
  standalone: false,
})
export class AccountPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  protected readonly matrix = inject(MatrixService);
  protected readonly defaultPfp = DEFAULT_PFP;
  protected profile: UserProfile | undefined;
  private authChange?: Subscription;

  ngOnInit(): void {
    this.authChange = this.auth.currentAuth$.subscribe((auth) => this.showProfileOf(auth));
  }

  ngOnDestroy(): void {
    this.authChange?.unsubscribe();
  }

  private showProfileOf(auth: AppAuth | undefined): void {
    this.profile = auth?.user;
    if (!auth) return;
    this.auth
      .getProfile()
      .then((profile) => {
        if (this.auth.appAuth === auth) this.profile = profile;
      })
      .catch((err: unknown) => console.error('Could not reload the profile', (err as { status?: number })?.status));
  }
}
