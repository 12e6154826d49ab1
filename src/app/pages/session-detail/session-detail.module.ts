import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { CodeGuard } from '../../_services/code.guard';
import { SessionDetailPage } from './session-detail';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: SessionDetailPage, canActivate: [CodeGuard] }])],
  declarations: [SessionDetailPage],
})
export class SessionDetailModule {}
