import { NgModule } from '@angular/core';

import { BackdropComponent } from './backdrop.component';

@NgModule({
  declarations: [BackdropComponent],
  exports: [BackdropComponent],
})
export class BackdropModule {}
