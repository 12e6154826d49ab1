import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonicModule } from '@ionic/angular';

import { EventService } from '../../_services/event.service';

/** After a failed agenda fetch: says so and offers to try again, until a fetch succeeds. */
@Component({
  selector: 'app-agenda-failed',
  templateUrl: './agenda-failed.component.html',
  styleUrls: ['./agenda-failed.component.scss'],
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AgendaFailedComponent {
  private readonly events = inject(EventService);
  protected failed = false;
  protected trying = false;

  constructor() {
    const changes = inject(ChangeDetectorRef);
    this.events.status$.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((status) => {
      // A retry keeps the notice up, its button off, until it succeeds or fails.
      this.trying = status === 'fetching';
      this.failed = status === 'failed' || (this.failed && this.trying);
      changes.markForCheck();
    });
  }

  protected retry(): void {
    void this.events.retry();
  }
}
