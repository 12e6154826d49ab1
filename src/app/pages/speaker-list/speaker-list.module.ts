import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { PlainTextPipe } from '../../_directives/plain-text.pipe';
import { SpeakerListPage } from './speaker-list';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule, PlainTextPipe],
  declarations: [SpeakerListPage],
})
export class SpeakerListModule {}
