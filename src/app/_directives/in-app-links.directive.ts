import { Directive, HostListener, inject } from '@angular/core';
import { NavController } from '@ionic/angular';

/**
 * One click handler for every in-app link under the element: a link whose address is a path of
 * the app opens through the router (forward) instead of reloading the page. Links stay real
 * links: focusable, named by their text, opened by Enter.
 */
@Directive({ selector: '[appInAppLinks]' })
export class InAppLinksDirective {
  private readonly nav = inject(NavController);

  @HostListener('click', ['$event'])
  protected onClick(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    const path = link?.getAttribute('href');
    if (!path?.startsWith('/')) return;
    event.preventDefault();
    void this.nav.navigateForward(path);
  }
}
