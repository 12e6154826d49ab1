import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController, Platform, ToastController } from '@ionic/angular';

import { CONFERENCE_SITE, NETWORK_SITE } from './_constants/constants';
import { AuthService } from './_services/auth.service';
import { BadgeService } from './_services/badge.service';
import { ConnectService } from './_services/connect.service';
import { EventService } from './_services/event.service';
import { MatrixService } from './_services/matrix.service';
import { SplashPort, SPLASH } from './_services/splash';
import { SystemService } from './_services/system.service';

export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrls: ['./app.component.scss'],
  standalone: false,
})
export class AppComponent {
  // Asked for in this order so the single service instances come into being in it.
  protected readonly menu = inject(MenuController);
  private readonly platform = inject(Platform);
  protected readonly router = inject(Router);
  protected readonly toasts = inject(ToastController);
  protected readonly system = inject(SystemService);
  protected readonly auth = inject(AuthService);
  protected readonly matrix = inject(MatrixService);
  private readonly events = inject(EventService);
  protected readonly badge = inject(BadgeService);
  private readonly connect = inject(ConnectService);
  private readonly splash: SplashPort = inject(SPLASH);

  readonly appPages: readonly MenuEntry[] = [
    { title: 'Schedule', url: '/app/tabs/schedule', icon: 'calendar' },
    { title: 'Speakers', url: '/app/tabs/speakers', icon: 'people' },
    { title: 'Chat', url: '/app/tabs/chat', icon: 'chatbubbles' },
  ];
  protected readonly networkSite = NETWORK_SITE;
  protected readonly conferenceSite = CONFERENCE_SITE;

  constructor() {
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    void this.events.init();
    await this.platform.ready();
    await this.splash.hide().catch(() => undefined);
    void this.connect.initStorage();
  }

  toggle(event: Event): void {
    this.system.toggleDark((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  protected isSelected(url: string): boolean {
    const current = this.router.url.split(/[?#]/)[0];
    return current === url || current.startsWith(url + '/');
  }
}
