import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { BioHtmlDirective } from '../../_directives/bio-html.directive';
import { DisplayTimePipe } from '../../_directives/display-time.pipe';
import { TitleWordsPipe } from '../../_directives/title-words.pipe';
import { CodeGuard } from '../../_services/code.guard';
import { SpeakerDetailPage } from './speaker-detail';
import { KeyboardModule } from '../../_directives/keyboard.module';

@NgModule({
  imports: [
    KeyboardModule,
    CommonModule,
    IonicModule,
    DisplayTimePipe,
    TitleWordsPipe,
    BioHtmlDirective,
    RouterModule.forChild([{ path: '', component: SpeakerDetailPage, canActivate: [CodeGuard] }]),
  ],
  declarations: [SpeakerDetailPage],
})
export class SpeakerDetailModule {}
