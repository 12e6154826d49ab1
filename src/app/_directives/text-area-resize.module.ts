import { NgModule } from '@angular/core';

import { appTextareaAutosizeDirective } from './textarea-auto-resize.directive';

@NgModule({
  declarations: [appTextareaAutosizeDirective],
  exports: [appTextareaAutosizeDirective],
})
export class appTextareaAutosizeDirectiveModule {}
