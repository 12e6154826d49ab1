import { Component, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular';

import { AuthService } from '../../_services/auth.service';

/** The account menu; each entry closes it before its confirmation shows. */
@Component({
  selector: 'page-popover',
  templateUrl: './about-popover.html',
  styleUrls: ['./about-popover.scss'],
  standalone: false,
})
export class PopoverPage {
  private readonly popoverCtrl = inject(PopoverController);
  private readonly auth = inject(AuthService);

  async logout(): Promise<void> {
    await this.popoverCtrl.dismiss();
    void this.auth.logout();
  }

  async delete(): Promise<void> {
    await this.popoverCtrl.dismiss();
    void this.auth.deleteProfile();
  }
}
