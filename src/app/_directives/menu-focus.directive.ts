import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, OnDestroy, inject } from '@angular/core';

import { followMenuFocus } from './menu-focus';

/** The keyboard focus of a menu that slides over the screen (see `followMenuFocus`). */
@Directive({
  selector: 'ion-menu[appMenuFocus]',
  standalone: false,
})
export class MenuFocusDirective implements OnDestroy {
  private readonly stop = followMenuFocus(inject(ElementRef).nativeElement, inject(DOCUMENT));

  ngOnDestroy(): void {
    this.stop();
  }
}
