import { NgModule } from '@angular/core';

import { KeyActivateDirective } from './key-activate.directive';
import { RovingFocusDirective } from './roving-focus.directive';

/** Keyboard paths for what a pointer can do: buttons that are not buttons, and lists that are one Tab stop. */
@NgModule({
  declarations: [KeyActivateDirective, RovingFocusDirective],
  exports: [KeyActivateDirective, RovingFocusDirective],
})
export class KeyboardModule {}
