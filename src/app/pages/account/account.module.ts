import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { PopoverPage } from '../about-popover/about-popover';
import { AccountPage } from './account';

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    RouterModule.forChild([
      { path: '', component: AccountPage },
      { path: ':username', component: AccountPage },
    ]),
  ],
  declarations: [AccountPage, PopoverPage],
})
export class AccountModule {}
