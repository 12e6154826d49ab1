import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';

import { MatrixUserComponent } from './matrix-user.component';

@NgModule({
  imports: [CommonModule],
  declarations: [MatrixUserComponent],
  exports: [MatrixUserComponent],
})
export class MatrixUserComponentModule {}
