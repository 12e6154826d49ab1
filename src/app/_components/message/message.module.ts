import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TimeagoDirective } from 'ngx-timeago';

import { LongPressDirective } from '../../_directives/long-press.directive';
import { MatrixUserComponentModule } from '../matrix-user/matrix-user.module';
import { MessageComponent } from './message.component';
import { KeyboardModule } from '../../_directives/keyboard.module';

@NgModule({
  imports: [KeyboardModule, CommonModule, IonicModule, TimeagoDirective, MatrixUserComponentModule],
  declarations: [MessageComponent, LongPressDirective],
  exports: [MessageComponent],
})
export class MessageComponentModule {}
