import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

import { ScheduleGroup } from '../../_services/agenda/schedule-view';

/**
 * One group of the schedule, its divider and rows. Its input never changes once drawn, so change
 * detection passes it by: a search hides rows and whole groups through the schedule's style rule,
 * which redraws no element.
 */
@Component({
  selector: 'app-schedule-group',
  templateUrl: './schedule-group.component.html',
  styleUrls: ['./schedule-group.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'group',
    '[attr.aria-label]': 'group.label',
    '[attr.data-keys]': 'group.keys',
  },
})
export class ScheduleGroupComponent {
  @Input({ required: true }) group!: ScheduleGroup;
}
