import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { AgendaFailedComponent } from '../../_components/agenda-failed/agenda-failed.component';
import { ScheduleGroupComponent } from '../../_components/schedule-group/schedule-group.component';
import { InAppLinksDirective } from '../../_directives/in-app-links.directive';
import { SearchInputDirective } from '../../_directives/search-input.directive';
import { SchedulePage } from './schedule';

@NgModule({
  imports: [CommonModule, IonicModule, AgendaFailedComponent, ScheduleGroupComponent, InAppLinksDirective, SearchInputDirective],
  declarations: [SchedulePage],
})
export class ScheduleModule {}
