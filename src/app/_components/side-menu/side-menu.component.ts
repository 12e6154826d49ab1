import { DOCUMENT } from '@angular/common';
import { ChangeDetectorRef, Component, DestroyRef, ElementRef, EventEmitter, OnInit, Output, inject, input } from '@angular/core';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { CONFERENCE_SITE, NETWORK_SITE } from '../../_constants/constants';
import { ROUTES } from '../../_constants/routes';
import { followMenuFocus } from '../../_directives/menu-focus';
import { AuthService } from '../../_services/auth.service';
import { SystemService } from '../../_services/system.service';

export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

/** The side menu's rows; their code loads with the first sign-in, and they follow the menu's keyboard focus. */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrls: ['./side-menu.component.scss'],
  imports: [IonicModule, RouterLink],
})
export class SideMenuComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly view = inject(ChangeDetectorRef);
  protected readonly system = inject(SystemService);
  protected readonly auth = inject(AuthService);

  readonly pages = input.required<readonly MenuEntry[]>();
  // Emitters, not output(): its class would sit in the first screen's bundle for these rows alone.
  /** The "Dark Mode" toggle's change event. */
  @Output() readonly darkChange = new EventEmitter<Event>();
  /** A tap on "Chat with Support". */
  @Output() readonly supportChat = new EventEmitter<void>();

  protected readonly accountRoute = ROUTES.account;
  protected readonly networkSite = NETWORK_SITE;
  protected readonly conferenceSite = CONFERENCE_SITE;
  /** The "Account" rows while nobody is signed in: they show as the menu closes at a sign-out. */
  protected readonly signedOutPages: readonly MenuEntry[] = [
    { title: 'Log In', url: ROUTES.login, icon: 'log-in' },
    { title: 'Sign Up', url: ROUTES.signup, icon: 'person-add' },
  ];

  ngOnInit(): void {
    const menu = this.host.closest('ion-menu');
    if (menu) this.destroyRef.onDestroy(followMenuFocus(menu, this.document));
    // The selected row follows the route; a navigation alone redraws no row.
    const navigations = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.view.markForCheck();
    });
    this.destroyRef.onDestroy(() => navigations.unsubscribe());
  }

  protected isSelected(url: string): boolean {
    const current = this.router.url.split(/[?#]/)[0];
    return current === url || current.startsWith(url + '/');
  }
}
