import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TimeagoDirective } from 'ngx-timeago';

import { appTextareaAutosizeDirectiveModule } from '../../_directives/text-area-resize.module';
import { NewMessageComponent } from './new-message.component';
import { KeyboardModule } from '../../_directives/keyboard.module';

@NgModule({
  imports: [KeyboardModule, CommonModule, IonicModule, TimeagoDirective, appTextareaAutosizeDirectiveModule],
  declarations: [NewMessageComponent],
})
export class NewMessageModule {}
