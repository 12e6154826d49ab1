import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { IntroPage } from './intro';
import { IntroPageRoutingModule } from './intro-routing.module';

@NgModule({
  imports: [CommonModule, IonicModule, IntroPageRoutingModule],
  declarations: [IntroPage],
})
export class IntroModule {}
