import { Component, inject, input, output } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { CONFERENCE_SITE, NETWORK_SITE } from '../../_constants/constants';
import { SystemService } from '../../_services/system.service';

export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

/** The side menu's rows, shown while an attendee is signed in; its code loads with the first sign-in. */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrls: ['./side-menu.component.scss'],
  imports: [IonicModule, RouterLink],
})
export class SideMenuComponent {
  private readonly router = inject(Router);
  protected readonly system = inject(SystemService);

  readonly pages = input.required<readonly MenuEntry[]>();
  /** The "Dark Mode" toggle's change event. */
  readonly darkChange = output<Event>();
  /** A tap on "Chat with Support". */
  readonly supportChat = output<void>();

  protected readonly networkSite = NETWORK_SITE;
  protected readonly conferenceSite = CONFERENCE_SITE;

  protected isSelected(url: string): boolean {
    const current = this.router.url.split(/[?#]/)[0];
    return current === url || current.startsWith(url + '/');
  }
}
