import { Component, EventEmitter, InjectionToken, OnInit, Output, inject } from '@angular/core';
import type { EmojiClickEvent, EmojiClickEventDetail } from 'emoji-picker-element/shared';

import { SystemService } from '../../_services/system.service';

/** The emoji data the build copies into the app; the picker would otherwise fetch it from a CDN. */
export const EMOJI_DATA_SOURCE = 'assets/emoji/data.json';

/** Defines the `emoji-picker` element; loaded on first use, out of the first screen's bundle. */
export type EmojiPickerLoader = () => Promise<unknown>;

export const EMOJI_PICKER_LOADER = new InjectionToken<EmojiPickerLoader>('EMOJI_PICKER_LOADER', {
  providedIn: 'root',
  factory: () => () => import('emoji-picker-element'),
});

export type EmojiPick = EmojiClickEventDetail;

/** The platform's emoji picker in the app's dark or light look; reports each pick. */
@Component({
  selector: 'app-emoji-picker',
  template: `<emoji-picker
    [dataSource]="dataSource"
    [class.dark]="dark"
    [class.light]="!dark"
    (emoji-click)="onPick($event)"
  ></emoji-picker>`,
  // Nine category tabs of 38 px reach past a 320 px screen; of 34 px they fit.
  styles: `
    :host, emoji-picker { display: block; width: 100%; }
    @media (max-width: 359px) { emoji-picker { --category-emoji-padding: 0.375rem; } }
  `,
  standalone: false,
})
export class EmojiPickerComponent implements OnInit {
  @Output() readonly pick = new EventEmitter<EmojiPick>();

  protected readonly dataSource = EMOJI_DATA_SOURCE;
  private readonly system = inject(SystemService);
  private readonly load = inject(EMOJI_PICKER_LOADER);

  protected get dark(): boolean {
    return this.system.settings.dark;
  }

  ngOnInit(): void {
    this.define();
  }

  protected onPick(event: Event): void {
    this.pick.emit((event as unknown as EmojiClickEvent).detail);
  }

  private define(): void {
    this.load().catch((err: unknown) => console.error('Emoji picker not loaded:', String(err)));
  }
}
