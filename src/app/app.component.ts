import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular';

import { CONFERENCE_SITE, NETWORK_SITE } from './_constants/constants';
import { AuthService } from './_services/auth.service';
import { EventService } from './_services/event.service';
import { Session } from './_services/session';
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
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  protected readonly system = inject(SystemService);
  protected readonly auth = inject(AuthService);
  private readonly events = inject(EventService);
  private readonly session = inject(Session);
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
    this.session.restoreWallet();
  }

  /** The menu's "Chat with Support": the chat service comes with its first use. */
  protected async chatWithSupport(): Promise<void> {
    return (await this.session.chat()).chatWithSupport();
  }

  toggle(event: Event): void {
    this.system.toggleDark((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  protected isSelected(url: string): boolean {
    const current = this.router.url.split(/[?#]/)[0];
    return current === url || current.startsWith(url + '/');
  }
}
