import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { BadgeModal } from './badge.modal';

// The badge service loads this file when it first opens the sheet.
export { BadgeModal };

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [BadgeModal],
})
export class BadgeModalModule {}
