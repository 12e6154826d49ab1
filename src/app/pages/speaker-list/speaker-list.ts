import { Component, DestroyRef, inject } from '@angular/core';
import { Config } from '@ionic/angular';

import { Contributor, EventData } from '../../_objects/agenda';
import { filterContributors } from '../../_services/agenda-search';
import { EventService, withAgenda } from '../../_services/event.service';

@Component({
  selector: 'page-speaker-list',
  templateUrl: './speaker-list.html',
  styleUrls: ['./speaker-list.scss'],
  standalone: false,
})
export class SpeakerListPage {
  protected readonly event = inject(EventService);
  protected readonly config = inject(Config);
  private readonly destroyRef = inject(DestroyRef);

  protected contributors: Contributor[] = [];
  protected page = 1;
  protected readonly pageSize = 5;
  protected queryText = '';
  protected showSearchbar = false;
  protected readonly ios = this.config.get('mode') === 'ios';
  protected loadMore = true;

  constructor() {
    withAgenda(this.event, this.destroyRef, (data) => this.init(data, ''));
  }

  /** Starts paging anew: the first page of the speakers that match the input. */
  init(data: EventData, input = ''): void {
    this.contributors = [];
    this.page = 1;
    this.queryText = input;
    this.loadMore = true;
    this.loadContributors(data);
  }

  /** Appends the current page of matches. */
  loadContributors(data: EventData): void {
    const matches = this.filterContributors(data.contributors, this.queryText);
    this.contributors.push(...matches.slice((this.page - 1) * this.pageSize, this.page * this.pageSize));
  }

  /** The infinite scroll asks for more: the next page, and off once every match shows. */
  protected loadData(event: Event): void {
    const scroll = event.target as HTMLIonInfiniteScrollElement;
    const data = this.event.data;
    if (data) {
      this.page++;
      this.loadContributors(data);
      if (this.contributors.length === this.filterContributors(data.contributors, this.queryText).length) {
        this.loadMore = false;
      }
    }
    void scroll.complete();
  }

  filterContributors(contributors: Contributor[], input = ''): Contributor[] {
    return filterContributors(contributors, input);
  }

  /** A search field changed: the typed text stays as typed, the match key is normalised. */
  protected searchSpeakers(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    const data = this.event.data;
    if (data) this.init(data, value);
    else this.queryText = value;
  }
}
