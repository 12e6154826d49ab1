import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

import { ScheduleGroup } from '../../_services/schedule-view';

/**
 * One group of the schedule, its divider and rows. Its input never changes once drawn, so change
 * detection passes it by: a search hides rows through the schedule's style rule and whole groups
 * through their `hidden` property, neither of which redraws a row.
 */
@Component({
  selector: 'app-schedule-group',
  templateUrl: './schedule-group.component.html',
  styleUrls: ['./schedule-group.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'group', '[attr.aria-label]': 'group.label', '[style.contain-intrinsic-size]': 'group.size' },
})
export class ScheduleGroupComponent {
  @Input({ required: true }) group!: ScheduleGroup;
}
