import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { DisplayTimePipe } from '../../_directives/display-time.pipe';
import { SchedulePage } from './schedule';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule, DisplayTimePipe],
  declarations: [SchedulePage],
})
export class ScheduleModule {}
