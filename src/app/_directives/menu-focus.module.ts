import { NgModule } from '@angular/core';

import { MenuFocusDirective } from './menu-focus.directive';

/** The keyboard focus of a sliding menu, apart from the other keyboard directives (the side menu follows it itself). */
@NgModule({
  declarations: [MenuFocusDirective],
  exports: [MenuFocusDirective],
})
export class MenuFocusModule {}
