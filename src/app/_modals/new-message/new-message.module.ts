import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { appTextareaAutosizeDirectiveModule } from '../../_directives/text-area-resize.module';
import { NewMessageComponent } from './new-message.component';
import { KeyboardModule } from '../../_directives/keyboard.module';

@NgModule({
  imports: [KeyboardModule, CommonModule, IonicModule, appTextareaAutosizeDirectiveModule],
  declarations: [NewMessageComponent],
})
export class NewMessageModule {}
