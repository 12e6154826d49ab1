import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { LoginPage } from './login';
import { LoginPageRoutingModule } from './login-routing.module';

@NgModule({
  imports: [CommonModule, IonicModule, LoginPageRoutingModule],
  declarations: [LoginPage],
})
export class LoginModule {}
