import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { SignupPage } from './signup';
import { SignupPageRoutingModule } from './signup-routing.module';

@NgModule({
  imports: [CommonModule, IonicModule, SignupPageRoutingModule],
  declarations: [SignupPage],
})
export class SignUpModule {}
