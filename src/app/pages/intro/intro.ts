import { Component, inject } from '@angular/core';
import { MenuController, NavController } from '@ionic/angular';

import { CONFERENCE_SITE, NETWORK_SITE } from '../../_constants/constants';
import { ROUTES } from '../../_constants/routes';
import { AuthService } from '../../_services/auth.service';
import { SystemService } from '../../_services/system.service';

@Component({
  selector: 'page-intro',
  templateUrl: './intro.html',
  styleUrls: ['./intro.scss'],
  standalone: false,
})
export class IntroPage {
  private readonly auth = inject(AuthService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  protected readonly system = inject(SystemService);
  protected readonly signupRoute = ROUTES.signup;
  protected readonly loginRoute = ROUTES.login;
  protected readonly networkSite = NETWORK_SITE;
  protected readonly conferenceSite = CONFERENCE_SITE;

  ionViewDidEnter(): void {
    this.sendSignedInOn();
  }

  ionViewWillLeave(): void {
    if (this.auth.user) void this.menu.enable(true);
  }

  private sendSignedInOn(): void {
    if (!this.auth.user) return;
    void this.nav.navigateRoot(ROUTES.schedule, { replaceUrl: true });
    void this.menu.enable(true);
  }
}
