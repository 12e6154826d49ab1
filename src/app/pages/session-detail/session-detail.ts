import { ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { ROUTES } from '../../_constants/routes';
import { EventData, EventSession } from '../../_objects/agenda';
import { EventService, withAgenda } from '../../_services/event.service';

// Theme colours whose labels keep a 4.5:1 contrast with their text in both modes.
const TRACK_COLORS = ['secondary', 'tertiary', 'success', 'warning', 'danger'];

@Component({
  selector: 'page-session-detail',
  templateUrl: './session-detail.html',
  styleUrls: ['./session-detail.scss'],
  standalone: false,
})
export class SessionDetailPage {
  private readonly event = inject(EventService);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly view = inject(ChangeDetectorRef);

  protected session?: EventSession;
  protected readonly backTarget = ROUTES.schedule;

  ionViewWillEnter(): void {
    this.lookUp();
  }

  /** Finds the path's session now, or once the agenda is published. */
  private lookUp(): void {
    withAgenda(this.event, this.destroyRef, (data) => this.init(data));
  }

  /** Shows the first session whose id is the path's; keeps the shown one when none is. */
  init(data: EventData): void {
    const id = this.route.snapshot.paramMap.get('sessionId');
    const found = data.sessions.find((session) => session.id === id);
    if (found) this.session = found;
    // Called on entering and once the agenda comes, neither of which redraws by itself.
    this.view.markForCheck();
  }

  /** A label colour chosen by the track's lower-cased text. */
  protected trackColor(track: unknown): string {
    let hash = 0;
    for (const char of String(track).toLowerCase()) hash = (hash * 31 + char.codePointAt(0)!) >>> 0;
    return TRACK_COLORS[hash % TRACK_COLORS.length];
  }
}
