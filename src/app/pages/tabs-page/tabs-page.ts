import { Component, inject } from '@angular/core';

import { ROUTES } from '../../_constants/routes';
import { AuthService } from '../../_services/auth.service';
import { gatewayPicture } from '../../_services/account/pictures';

@Component({
  selector: 'page-tabs',
  templateUrl: './tabs-page.html',
  styleUrls: ['./tabs-page.scss'],
  standalone: false,
})
export class TabsPage {
  private readonly auth = inject(AuthService);
  protected readonly scheduleRoute = ROUTES.schedule;
  protected readonly chatRoute = ROUTES.chat;
  protected readonly accountRoute = ROUTES.account;

  /** The attendee's picture, when it is one of the picture gateway. */
  protected get pfp(): string | undefined {
    return gatewayPicture(this.auth.pfp);
  }
}
