import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { PopoverPage } from '../about-popover/about-popover';
import { AccountPage } from './account';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    RouterModule.forChild([
      { path: '', component: AccountPage },
      { path: ':username', component: AccountPage },
    ]),
  ],
  declarations: [AccountPage, PopoverPage],
})
export class AccountModule {}
