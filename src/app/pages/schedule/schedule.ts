import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, Injector, OnInit, afterNextRender, inject } from '@angular/core';
import { Config } from '@ionic/angular';

import { EventService, refreshAgenda, withAgenda } from '../../_services/event.service';
import { SHOW_ALL, ScheduleGroup, ScheduleMask, maskSchedule, scheduleView } from '../../_services/schedule-view';

/** Rows drawn before the first frame, and at most per later step until every row is drawn. */
const FIRST_ROWS = 60;
const ROWS_PER_STEP = 200;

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

  protected queryText = '';
  protected showSearchbar = false;
  protected ios = false;
  /** The groups drawn so far, in order; unset until the agenda is published. */
  protected groups?: readonly ScheduleGroup[];
  /** The rows and groups the query hides. */
  protected mask: ScheduleMask = SHOW_ALL;
  private all: readonly ScheduleGroup[] = [];
  private destroyed = false;

  ngOnInit(): void {
    this.ios = this.config.get('mode') === 'ios';
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    withAgenda(this.agenda, this.destroyRef, (data) => {
      this.all = scheduleView(data);
      this.mask = maskSchedule(this.all, this.queryText);
      this.groups = [];
      this.drawMore(FIRST_ROWS);
    });
  }

  /** Draws the next groups, about `rows` rows, and the rest in later steps so that no step blocks for long. */
  private drawMore(rows: number): void {
    if (this.destroyed || !this.groups) return;
    let end = this.groups.length;
    for (let added = 0; end < this.all.length && added < rows; end++) added += this.all[end].rows.length;
    this.groups = this.all.slice(0, end);
    this.changes.markForCheck();
    if (end < this.all.length) {
      afterNextRender(() => setTimeout(() => this.drawMore(ROWS_PER_STEP)), { injector: this.injector });
    }
  }

  /** A search field changed: the list narrows to the titles that contain the text. */
  protected search(event: Event): void {
    this.queryText = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.mask = maskSchedule(this.all, this.queryText);
  }

  protected refresh(event: Event): void {
    refreshAgenda(this.agenda, event);
  }
}
