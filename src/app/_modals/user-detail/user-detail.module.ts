import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { UserDetailModal } from './user-detail.modal';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [UserDetailModal],
  exports: [UserDetailModal],
})
export class UserDetailModalModule {}
