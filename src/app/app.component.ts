import { Component, DestroyRef, ViewChild, ViewContainerRef, inject } from '@angular/core';
import { Platform } from '@ionic/angular';

import { ROUTES } from './_constants/routes';
import { AuthService } from './_services/auth.service';
import { chatFailureText, failureInfo } from './_services/account/error-text';
import { escapeBelowToast } from './_services/platform/escape-key';
import { EventService } from './_services/event.service';
import { Session } from './_services/account/session';
import { SplashPort, SPLASH } from './_services/platform/splash';
import { SystemService } from './_services/system.service';
import { reanchorToasts } from './_services/platform/toast-anchor';
import { SIDE_MENU_CODE } from './_components/side-menu/side-menu-code';
import type { MenuEntry } from './_components/side-menu/side-menu.component';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  standalone: false,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  protected readonly system = inject(SystemService);
  protected readonly auth = inject(AuthService);
  private readonly events = inject(EventService);
  private readonly session = inject(Session);
  private readonly splash: SplashPort = inject(SPLASH);
  private readonly sideMenuCode = inject(SIDE_MENU_CODE);
  /** The place of the menu's rows while an attendee is signed in. */
  private menuSlot?: ViewContainerRef;

  readonly appPages: readonly MenuEntry[] = [
    { title: 'Schedule', url: ROUTES.schedule, icon: 'calendar' },
    { title: 'Speakers', url: ROUTES.speakers, icon: 'people' },
    { title: 'Chat', url: ROUTES.chat, icon: 'chatbubbles' },
  ];

  constructor() {
    void this.initializeApp();
    this.followScreensWithToasts();
    this.listenForEscape();
  }

  /**
   * Escape (no modifier) for the overlay under a notice. A plain listener, not a template one: every other
   * key, a typed letter among them, runs no framework code and no change detection.
   */
  private listenForEscape(): void {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.shiftKey && !event.ctrlKey && !event.altKey && !event.metaKey) this.onEscape();
    };
    document.addEventListener('keydown', onKey);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('keydown', onKey));
  }

  /** Toasts move beside the controls of each screen entered while they show (a page's enter event does not bubble). */
  private followScreensWithToasts(): void {
    const moveToasts = () => reanchorToasts();
    document.addEventListener('ionViewDidEnter', moveToasts, true);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('ionViewDidEnter', moveToasts, true));
  }

  /** The rows, once there at the first sign-in, stay: at a sign-out they show the signed-out rows as the menu closes. */
  protected get menuWanted(): boolean {
    return !!this.auth.user || this.menuSlot !== undefined;
  }

  @ViewChild('menuRows', { read: ViewContainerRef })
  protected set menuRows(slot: ViewContainerRef | undefined) {
    if (slot === this.menuSlot) return;
    this.menuSlot = slot;
    if (slot) void this.showMenuRows(slot);
  }

  async initializeApp(): Promise<void> {
    void this.events.init();
    await this.platform.ready();
    await this.splash.hide().catch(() => undefined);
    this.session.restoreWallet();
  }

  /** The menu's "Chat with Support": the chat service comes with its first use; a failure is said. */
  protected async chatWithSupport(): Promise<void> {
    try {
      await (await this.session.chat()).chatWithSupport();
    } catch (err) {
      console.error('Could not open the support chat:', failureInfo(err));
      void this.system.showToast({ header: chatFailureText(err), color: 'warning' });
    }
  }

  protected onEscape(): void {
    escapeBelowToast();
  }

  toggle(event: Event): void {
    this.system.toggleDark((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  /** The rows, once their code is there. */
  private async showMenuRows(slot: ViewContainerRef): Promise<void> {
    let type;
    try {
      type = await this.sideMenuCode();
    } catch (err) {
      console.error('Could not load the side menu:', err instanceof Error ? err.message : String(err));
      return;
    }
    if (slot !== this.menuSlot) return;
    const rows = slot.createComponent(type);
    rows.setInput('pages', this.appPages);
    rows.instance.darkChange.subscribe((event) => this.toggle(event));
    rows.instance.supportChat.subscribe(() => void this.chatWithSupport());
    rows.changeDetectorRef.detectChanges();
  }
}
