import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { BadgeModal, createBadgeSheet } from './badge.modal';

// The app loads this file when the pairing sheet first opens.
export { BadgeModal, createBadgeSheet };

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [BadgeModal],
})
export class BadgeModalModule {}
