import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  ViewChild,
  afterNextRender,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Config, IonContent } from '@ionic/angular';

import { Contributor, EventData } from '../../_objects/agenda';
import { SpeakerMatches, filterContributors, matchKey, prepareSearch } from '../../_services/agenda/agenda-search';
import { EventService, refreshAgenda, withAgenda } from '../../_services/event.service';
import { LatestPerFrame } from '../../_services/agenda/latest-per-frame';
import { SpeakerCard, prepareCardPictures, speakerCard } from '../../_services/agenda/speaker-cards';
import { inputWaits, whenIdle } from '../../_services/platform/idle';

/** How far below the screen the cards must reach before paging waits for a scroll, as a share of its height. */
const FILLED_BEYOND = 0.15;
/**
 * The longest slice of idle time that building cards ahead takes where the browser cannot tell whether a key
 * waits: a key waits at most this long. Where it can, the work takes each idle period whole and stops for the key.
 */
const PREPARE_SLICE_MS = 4;

@Component({
  selector: 'page-speaker-list',
  templateUrl: './speaker-list.html',
  styleUrls: ['./speaker-list.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpeakerListPage {
  protected readonly event = inject(EventService);
  protected readonly config = inject(Config);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);
  @ViewChild(IonContent, { read: ElementRef }) private content?: ElementRef<HTMLIonContentElement>;

  protected contributors: Contributor[] = [];
  /** The cards of `contributors`, in the same order. */
  protected cards: SpeakerCard[] = [];
  protected page = 1;
  protected readonly pageSize = 5;
  protected queryText = '';
  /** What the search fields are given to show: `queryText` as the screen sets it. What is typed is in them already. */
  protected fieldText = '';
  protected showSearchbar = false;
  protected readonly ios = this.config.get('mode') === 'ios';
  protected loadMore = true;
  /** The matches of the last query searched, found as far as pages have asked. */
  private matched?: { data: EventData; matches: SpeakerMatches };
  private filling = false;
  /** The infinite scroll whose request for more is not yet answered. */
  private asked?: HTMLIonInfiniteScrollElement;
  /** Counts the starts of paging, so that a page asked for before a search does not end the new paging. */
  private run = 0;
  /** The typed text: searched at once, or once a frame for the latest while a search waits to be drawn. */
  private readonly typed = new LatestPerFrame((value: string) => this.search(value));
  private destroyed = false;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.typed.stop();
    });
    this.event.status$.pipe(takeUntilDestroyed()).subscribe(() => this.changes.markForCheck());
    if (!this.event.data) prepareCardPictures();
    withAgenda(this.event, this.destroyRef, (data) => {
      this.init(data, '');
      this.changes.markForCheck();
      // Once the first cards are drawn, in tasks of their own, so that a search only looks things up.
      afterNextRender(() => this.prepare(data.contributors), { injector: this.injector });
    });
  }

  /** Starts paging anew: the first page of the speakers that match the input. */
  init(data: EventData, input = ''): void {
    this.restart(data, input);
    this.fieldText = input;
    this.fillScreen();
  }

  private restart(data: EventData, input: string): void {
    this.run++;
    this.contributors = [];
    this.cards = [];
    this.page = 1;
    this.queryText = input;
    this.loadMore = true;
    this.loadContributors(data);
  }

  /** Appends the current page of matches. */
  loadContributors(data: EventData): void {
    const page = this.matchesOf(data).slice((this.page - 1) * this.pageSize, this.page * this.pageSize);
    this.contributors = [...this.contributors, ...page];
    this.cards = [...this.cards, ...page.map(speakerCard)];
  }

  /** The infinite scroll asks for more: the next page, and off once every match shows. */
  protected loadData(event: Event): void {
    this.asked = event.target as HTMLIonInfiniteScrollElement;
    // Built in a task of its own, so that the frame of the scroll does not also build the cards.
    setTimeout(() => void this.appendPage());
  }

  /** Appends the next page and draws it at once, then pages in more while the screen is not filled. */
  private async appendPage(): Promise<void> {
    if (this.destroyed) return;
    const run = this.run;
    this.nextPage();
    this.changes.detectChanges();
    // Told first: switched off with a load still open, the infinite scroll drops the load and never asks again.
    await this.completeLoad();
    const data = this.event.data;
    if (run !== this.run || this.destroyed || !data) return;
    if (!this.matchesOf(data).has(this.contributors.length)) {
      this.loadMore = false;
      this.changes.detectChanges();
    }
    this.fillScreen();
  }

  private nextPage(): void {
    const data = this.event.data;
    if (!data) return;
    this.page++;
    this.loadContributors(data);
  }

  /** Tells the infinite scroll that the load it asked for is complete. */
  private async completeLoad(): Promise<void> {
    const scroll = this.asked;
    this.asked = undefined;
    await scroll?.complete();
  }

  private matchesOf(data: EventData): SpeakerMatches {
    const key = matchKey(this.queryText);
    const last = this.matched?.data === data ? this.matched.matches : undefined;
    if (last?.key === key) return last;
    // A query that contains the last one matches among the last one's matches only.
    const narrower = last && last.key !== '' && key.includes(last.key);
    this.matched = { data, matches: new SpeakerMatches(data.contributors, key, narrower ? last : undefined) };
    return this.matched.matches;
  }

  /** While the browser is idle: the match keys, then the cards a slice at a time. */
  private prepare(contributors: readonly Contributor[]): void {
    let next = 0;
    const slice = (deadline?: IdleDeadline) => {
      if (this.destroyed) return;
      const until = performance.now() + (inputWaits && deadline ? deadline.timeRemaining() : PREPARE_SLICE_MS);
      while (next < contributors.length && performance.now() < until && !inputWaits?.()) speakerCard(contributors[next++]);
      if (next < contributors.length) whenIdle(slice);
    };
    whenIdle(() => {
      if (this.destroyed) return;
      prepareSearch(contributors);
      whenIdle(slice);
    });
  }


  /** Once drawn, pages in more while the cards end above the foot of the screen and matches remain. */
  private fillScreen(): void {
    if (this.filling || this.destroyed) return;
    this.filling = true;
    afterNextRender(() => void this.fillStep(), { injector: this.injector });
  }

  private async fillStep(): Promise<void> {
    this.filling = false;
    const run = this.run;
    if (!this.loadMore || !this.event.data || (await this.screenFilled()) || run !== this.run) return;
    await this.appendPage();
  }

  private async screenFilled(): Promise<boolean> {
    // One frame on, the browser has drawn the new cards on screen at their own height.
    if (typeof requestAnimationFrame === 'function') await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
    const scroller = await this.content?.nativeElement.getScrollElement?.();
    // Nothing to measure: paging is left to the infinite scroll.
    if (!scroller) return true;
    return scroller.scrollHeight - scroller.clientHeight > scroller.clientHeight * FILLED_BEYOND;
  }

  filterContributors(contributors: Contributor[], input = ''): Contributor[] {
    return filterContributors(contributors, input);
  }

  /**
   * A search field changed: the typed text stays as typed, the match key is normalised. Run outside
   * the zone: only this screen's view is checked; keys that come before it is drawn make one more
   * search for the latest.
   */
  protected readonly searchSpeakers = (value: string): void => this.typed.push(value);

  private search(value: string): void {
    const data = this.event.data;
    if (data) this.restart(data, value);
    else this.queryText = this.fieldText = value;
    this.changes.detectChanges();
    // Drawn already: no render hook, which would also check the whole app in the frame that paints.
    if (data && !this.filling) void this.fillStep();
  }

  /** A search field was committed or left: it shows the query as searched, trimmed and lower-cased. */
  protected commitSearch(event: Event): void {
    const field = event.target as HTMLIonSearchbarElement | null;
    this.typed.flush();
    this.queryText = this.fieldText = matchKey(this.queryText);
    if (field) field.value = this.queryText;
    // Drawn now, while the field holds that text: drawn with the app's next check, it would write it over keys typed since.
    this.changes.detectChanges();
  }

  protected openSearch(): void {
    this.fieldText = this.queryText;
    this.showSearchbar = true;
  }

  protected refresh(event: Event): void {
    refreshAgenda(this.event, event);
  }
}
