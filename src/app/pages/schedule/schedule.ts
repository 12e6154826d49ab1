import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  ViewChild,
  afterNextRender,
  inject,
} from '@angular/core';
import { Config } from '@ionic/angular';

import { EventService, refreshAgenda, withAgenda } from '../../_services/event.service';
import { LatestPerFrame } from '../../_services/agenda/latest-per-frame';
import { ScheduleChunk, leadingChunks, scheduleView, searchKey, searchRule } from '../../_services/agenda/schedule-view';
import { whenIdle } from '../../_services/platform/idle';

/** Rows drawn before the first frame, and at most per later step until every row is drawn. */
const FIRST_ROWS = 24;
const ROWS_PER_STEP = 200;
/** How far down the list, in screens, the chunks are laid out ahead while idle (see `layAhead`). */
const AHEAD_SCREENS = 4;
let screens = 0;

@Component({
  selector: 'page-schedule',
  templateUrl: './schedule.html',
  styleUrls: ['./schedule.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchedulePage implements OnInit {
  private readonly agenda = inject(EventService);
  private readonly config = inject(Config);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  @ViewChild('list', { static: true }) private list!: ElementRef<HTMLElement>;
  /**
   * The style rule that hides the rows and groups the query leaves out, for this screen's list alone.
   * It lives in the list, so it goes with the screen, and a search changes the list's element.
   */
  private readonly searchStyle = inject(DOCUMENT).createElement('style');
  protected readonly scope = String(++screens);

  protected queryText = '';
  protected showSearchbar = false;
  protected ios = false;
  /** The chunks of groups drawn so far, in order; unset until the agenda is published. */
  protected chunks?: readonly ScheduleChunk[];
  /**
   * The chunks of the first step, laid out whether on screen or not until the next step: the list shows in
   * the frame that draws it. After that every chunk is skipped off screen: each chunk laid out costs
   * composited layers (its sticky dividers) at every frame.
   */
  protected firstChunks = 0;
  /** The text a search field opens with: the query in force when it opened. Typing does not rewrite the field. */
  protected fieldText = '';
  private all: readonly ScheduleChunk[] = [];
  /** The typed text: at once, or once a frame for the latest while a pass waits to be drawn. */
  private readonly typed = new LatestPerFrame((text: string) => {
    const key = searchKey(text);
    this.searchStyle.textContent = searchRule(this.scope, key);
    this.lay(key);
  });
  /** The drawn chunks laid out whether on screen or not, for the query in force (see `lay`). */
  private leading = new Set<Element>();
  /** The chunks the browser draws now, on screen (by their `contentvisibilityautostatechange`). */
  private readonly drawing = new WeakSet<EventTarget>();
  /** The chunks laid out at least once: drawn on screen, or laid out ahead. */
  private readonly laid = new WeakSet<EventTarget>();
  private destroyed = false;

  ngOnInit(): void {
    this.ios = this.config.get('mode') === 'ios';
    this.list.nativeElement.append(this.searchStyle);
    // A plain listener: a chunk scrolled into view is no reason for change detection.
    this.list.nativeElement.addEventListener('contentvisibilityautostatechange', (event) => {
      const target = event.target!;
      if ((event as ContentVisibilityAutoStateChangeEvent).skipped) this.drawing.delete(target);
      else {
        this.drawing.add(target);
        this.laid.add(target);
      }
    }, { capture: true });
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.typed.stop();
    });
    withAgenda(this.agenda, this.destroyRef, (data) => {
      this.all = scheduleView(data);
      this.chunks = [];
      this.drawMore(FIRST_ROWS);
    });
  }

  /** Draws the next chunks, about `rows` rows, and the rest in later steps so that no step blocks for long. */
  private drawMore(rows: number): void {
    if (this.destroyed || !this.chunks) return;
    let end = this.chunks.length;
    for (let added = 0; end < this.all.length && added < rows; end++) added += this.all[end].rows;
    this.firstChunks = this.chunks.length ? 0 : end;
    this.chunks = this.all.slice(0, end);
    this.changes.markForCheck();
    if (end < this.all.length) {
      afterNextRender(() => setTimeout(() => this.drawMore(ROWS_PER_STEP)), { injector: this.injector });
    } else {
      afterNextRender(() => whenIdle(() => this.layAhead()), { injector: this.injector });
    }
  }

  /**
   * Lays out the chunks of the list's first screens that the browser has not drawn yet, one per idle
   * period. A search's first key hides most rows and brings rows from further down into view: laid out
   * once, their styles and boxes are kept while they are skipped, and the key's frame only updates them.
   */
  private layAhead(): void {
    if (this.destroyed || !this.chunks) return;
    const drawn = this.list.nativeElement.querySelectorAll<HTMLElement>(':scope > .chunk');
    const chunk = leadingChunks(this.chunks, '', AHEAD_SCREENS * innerHeight)
      .flatMap((i) => drawn[i] ?? [])
      .find((c) => !this.laid.has(c));
    if (!chunk) return;
    chunk.classList.add('ahead');
    // Reading its height lays it out now; skipped again after, it keeps what was worked out.
    void chunk.offsetHeight;
    chunk.classList.remove('ahead');
    this.laid.add(chunk);
    whenIdle(() => this.layAhead());
  }

  /**
   * A search field changed: the list narrows to the titles that contain the text, the groups drawn
   * later too. Called from a plain listener: one rule written, no change detection, one restyle of the list;
   * keys that come before it is drawn make one more for the latest.
   */
  protected readonly search = (text: string): void => {
    this.queryText = text;
    this.typed.push(text);
  };

  /**
   * Lays out the chunks that show the key's first rows in the frame that draws the search: skipped
   * until then, each would be drawn only in the frame after it comes into view, a frame at a time.
   */
  private lay(key: string): void {
    const drawn = this.list.nativeElement.querySelectorAll(':scope > .chunk');
    const needed = leadingChunks(this.chunks ?? [], key, innerHeight).flatMap((i) => drawn[i] ?? []);
    // One drawn already needs no change: switching a drawn chunk's skipping redraws it.
    const leading = new Set(needed.filter((chunk) => this.leading.has(chunk) || !this.drawing.has(chunk)));
    for (const chunk of this.leading) if (!leading.has(chunk)) chunk.classList.remove('leading');
    for (const chunk of leading) chunk.classList.add('leading');
    this.leading = leading;
  }

  protected openSearch(): void {
    this.fieldText = this.queryText;
    this.showSearchbar = true;
  }

  protected refresh(event: Event): void {
    refreshAgenda(this.agenda, event);
  }
}
