import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { MatrixUserComponentModule } from '../matrix-user/matrix-user.module';
import { RoomIconComponent } from './room-icon.component';

@NgModule({
  imports: [CommonModule, IonicModule, MatrixUserComponentModule],
  declarations: [RoomIconComponent],
  exports: [RoomIconComponent],
})
export class RoomIconComponentModule {}
