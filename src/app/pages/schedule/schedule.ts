import { Component, OnInit, inject } from '@angular/core';
import { Config } from '@ionic/angular';

import { EventSession, TimeGroup } from '../../_objects/agenda';
import { groupMatches, sessionMatches } from '../../_services/agenda-search';
import { EventService } from '../../_services/event.service';

// Last three characters of a location's name, and the colour of the bar they draw.
const MARKERS: Readonly<Record<string, string>> = {
  Hub: 'marker-primary',
  esk: 'marker-tertiary',
  '2': 'marker-success',
  '3': 'marker-lightblue',
  tle: 'marker-secondary',
};

@Component({
  selector: 'page-schedule',
  templateUrl: './schedule.html',
  styleUrls: ['./schedule.scss'],
  standalone: false,
})
export class SchedulePage implements OnInit {
  protected readonly agenda = inject(EventService);
  private readonly config = inject(Config);

  protected queryText = '';
  protected showSearchbar = false;
  protected ios = false;

  ngOnInit(): void {
    this.ios = this.config.get('mode') === 'ios';
  }

  protected showSession(session: EventSession): boolean {
    return sessionMatches(session, this.queryText);
  }

  /** How many sessions of the group match the query. */
  protected showHeader(group: TimeGroup): number {
    return groupMatches(group, this.queryText);
  }

  /** The class of the row's location bar, or none. */
  protected marker(location: string): string {
    return MARKERS[location.slice(-3)] ?? '';
  }
}
