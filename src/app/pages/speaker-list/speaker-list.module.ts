import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { AgendaFailedComponent } from '../../_components/agenda-failed/agenda-failed.component';
import { InAppLinksDirective } from '../../_directives/in-app-links.directive';
import { LinkRowsDirective } from '../../_directives/link-rows.directive';
import { SearchInputDirective } from '../../_directives/search-input.directive';
import { SpeakerListPage } from './speaker-list';

@NgModule({
  imports: [CommonModule, IonicModule, AgendaFailedComponent, InAppLinksDirective, LinkRowsDirective, SearchInputDirective],
  declarations: [SpeakerListPage],
})
export class SpeakerListModule {}
