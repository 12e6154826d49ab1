import { ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { ROUTES } from '../../_constants/routes';
import { isBioLink } from '../../_directives/bio-html.directive';
import { Contributor, EventData } from '../../_objects/agenda';
import { EventService, withAgenda } from '../../_services/event.service';
import { SystemService } from '../../_services/system.service';

export interface SocialChip {
  label: string;
  field: 'twitter' | 'github' | 'instagram' | 'email' | 'linkedin';
  icon: string;
  color: string;
  prefix: string;
}

export const SOCIAL_CHIPS: readonly SocialChip[] = [
  { label: 'Twitter', field: 'twitter', icon: 'logo-twitter', color: 'twitter', prefix: '' },
  { label: 'GitHub', field: 'github', icon: 'logo-github', color: 'dark', prefix: '' },
  { label: 'Instagram', field: 'instagram', icon: 'logo-instagram', color: 'instagram', prefix: '' },
  { label: 'Email', field: 'email', icon: 'mail', color: 'primary', prefix: 'mailto:' },
  { label: 'LinkedIn', field: 'linkedin', icon: 'logo-linkedin', color: 'linkedin', prefix: '' },
];

@Component({
  selector: 'page-speaker-detail',
  templateUrl: './speaker-detail.html',
  styleUrls: ['./speaker-detail.scss'],
  standalone: false,
})
export class SpeakerDetailPage {
  private readonly event = inject(EventService);
  private readonly system = inject(SystemService);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly view = inject(ChangeDetectorRef);

  protected speakerId = '';
  protected speaker?: Contributor;
  protected imgLoading = true;
  protected imgFailed = false;
  protected readonly chips = SOCIAL_CHIPS;
  protected readonly backTarget = ROUTES.speakers;
  protected readonly sessionRoute = ROUTES.speakerSession;

  ionViewWillEnter(): void {
    this.lookUp();
  }

  /** Finds the path's speaker now, or once the agenda is published. */
  private lookUp(): void {
    this.speakerId = this.route.snapshot.paramMap.get('speakerId') ?? '';
    withAgenda(this.event, this.destroyRef, (data) => this.findSpeaker(data));
  }

  private findSpeaker(data: EventData): void {
    this.speaker = data.contributors.find((speaker) => speaker.id === this.speakerId);
    // Called on entering and once the agenda comes, neither of which redraws by itself.
    this.view.markForCheck();
  }

  /** The address a chip opens, or nothing when the speaker has no text for it. */
  protected address(speaker: Contributor, chip: SocialChip): string | undefined {
    const value = speaker[chip.field];
    return typeof value === 'string' && value !== '' ? chip.prefix + value : undefined;
  }

  protected open(address: string): void {
    this.system.openLink(address).catch(() => undefined);
  }

  /** A link in the biography opens through `openLink`, never in the app's own window. */
  protected onBioClick(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (isBioLink(href)) this.open(href.trim());
  }

  protected onLoad(): void {
    this.imgLoading = false;
  }

  protected onError(): void {
    this.imgLoading = false;
    this.imgFailed = true;
  }
}
