import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, Injector, OnInit, afterNextRender, inject } from '@angular/core';
import { Config } from '@ionic/angular';

import { EventService, refreshAgenda, withAgenda } from '../../_services/event.service';
import { ScheduleGroup, hiddenGroups, hiddenRowsRule, scheduleView, searchKey } from '../../_services/schedule-view';

/** Rows drawn before the first frame, and at most per later step until every row is drawn. */
const FIRST_ROWS = 60;
const ROWS_PER_STEP = 200;
let screens = 0;

@Component({
  selector: 'page-schedule',
  templateUrl: './schedule.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchedulePage implements OnInit {
  private readonly agenda = inject(EventService);
  private readonly config = inject(Config);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  /** The style rule that hides the rows the query leaves out, for this screen's list alone. */
  private readonly rowRule = inject(DOCUMENT).createElement('style');
  protected readonly scope = String(++screens);

  protected queryText = '';
  protected showSearchbar = false;
  protected ios = false;
  /** The groups drawn so far, in order; unset until the agenda is published. */
  protected groups?: readonly ScheduleGroup[];
  /** By group, whether the query hides it; worked out once per query. */
  protected hidden: readonly boolean[] = [];
  private all: readonly ScheduleGroup[] = [];
  private destroyed = false;

  ngOnInit(): void {
    this.ios = this.config.get('mode') === 'ios';
    this.keepRowRule();
    withAgenda(this.agenda, this.destroyRef, (data) => {
      this.all = scheduleView(data);
      this.hidden = hiddenGroups(this.all, searchKey(this.queryText));
      this.groups = [];
      this.drawMore(FIRST_ROWS);
    });
  }

  /** The rule lives in the document's head while the screen does. */
  private keepRowRule(): void {
    this.rowRule.ownerDocument.head.append(this.rowRule);
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.rowRule.remove();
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
    const key = searchKey(this.queryText);
    this.hidden = hiddenGroups(this.all, key);
    // Written with the redraw, not in the input's own task: the browser then restyles the list once.
    afterNextRender({ write: () => (this.rowRule.textContent = hiddenRowsRule(this.scope, key)) }, { injector: this.injector });
  }

  protected refresh(event: Event): void {
    refreshAgenda(this.agenda, event);
  }
}
