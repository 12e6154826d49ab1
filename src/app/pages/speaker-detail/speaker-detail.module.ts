import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { DisplayTimePipe } from '../../_directives/display-time.pipe';
import { CodeGuard } from '../../_services/code.guard';
import { SpeakerDetailPage } from './speaker-detail';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    DisplayTimePipe,
    RouterModule.forChild([{ path: '', component: SpeakerDetailPage, canActivate: [CodeGuard] }]),
  ],
  declarations: [SpeakerDetailPage],
})
export class SpeakerDetailModule {}
