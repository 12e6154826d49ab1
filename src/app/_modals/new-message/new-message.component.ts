import { ChangeDetectorRef, Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonSearchbar, ModalController, SearchbarCustomEvent } from '@ionic/angular';

import { AuthService, UserProfile } from '../../_services/auth.service';
import { MatrixService } from '../../_services/matrix.service';
import { SystemService } from '../../_services/system.service';
import { chatFailureText, failureInfo, serverFailureText } from '../../_services/account/error-text';

/** Quiet after the last change of the search text before it is searched. */
export const SEARCH_QUIET_MS = 400;
/** Delays before the text box, or the search field, takes the focus. */
export const FOCUS_MESSAGE_MS = 500;
export const FOCUS_SEARCH_MS = 1000;

/** The first letter of a picture-less profile; "?" without a first name. */
export function letterName(firstName: string | undefined): string {
  return firstName || '?';
}

/** Finds another attendee, takes a first text and opens the direct room with it. */
@Component({
  selector: 'app-new-message',
  templateUrl: './new-message.component.html',
  styleUrl: './new-message.component.scss',
  standalone: false,
})
export class NewMessageComponent implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly matrix = inject(MatrixService);
  private readonly system = inject(SystemService);
  private readonly modals = inject(ModalController);
  private readonly view = inject(ChangeDetectorRef);

  @ViewChild('searchbar') searchbar?: IonSearchbar;
  @ViewChild('messageBox') private messageBox?: ElementRef<HTMLTextAreaElement>;

  loading = true;
  profiles?: UserProfile[];
  searchFor?: string;
  selectedProfile?: UserProfile;
  newMessage?: string;

  /** The room is being found or created. */
  protected sending = false;
  private opened = false;
  private closed = false;
  /** Number of the latest search; replies to earlier ones are dropped. */
  private query = 0;
  private searchTimer?: ReturnType<typeof setTimeout>;

  get canSend(): boolean {
    return !!this.selectedProfile && !!this.newMessage?.length && !this.sending;
  }

  ionViewDidEnter(): void {
    if (this.opened) return;
    this.opened = true;
    if (this.auth.user) void this.search(undefined, ++this.query, false);
  }

  ngOnDestroy(): void {
    this.closed = true;
    clearTimeout(this.searchTimer);
  }

  /** Each change of the search field restarts the wait; the last one is searched. */
  protected onSearchInput(event: Event): void {
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.doSearch(event), SEARCH_QUIET_MS);
  }

  doSearch(event: Event): void {
    const text = (event as SearchbarCustomEvent).detail?.value ?? '';
    if (text) this.loading = true;
    this.view.markForCheck();
    void this.search(text || undefined, ++this.query, !!text);
  }

  selectProfile(profile: UserProfile): void {
    this.selectedProfile = profile;
    setTimeout(() => this.messageBox?.nativeElement.focus(), FOCUS_MESSAGE_MS);
  }

  reselect(): void {
    this.selectedProfile = undefined;
    setTimeout(() => void this.searchbar?.setFocus(), FOCUS_SEARCH_MS);
  }

  async sendMessage(): Promise<void> {
    const recipient = this.selectedProfile;
    const text = this.newMessage;
    if (!this.canSend || !recipient || !text) return;
    this.sending = true;
    try {
      const localpart = await this.matrix.createRoom(recipient.uuid, text);
      if (!this.closed) await this.modals.dismiss(localpart);
    } catch (err) {
      console.error('New message not sent:', failureInfo(err));
      void this.system.showToast({ header: chatFailureText(err), color: 'warning' });
    } finally {
      this.sending = false;
      this.view.markForCheck();
    }
  }

  protected onKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.shiftKey || event.ctrlKey || event.altKey || event.metaKey) return;
    // The line break is kept out by the text box's own Enter handling.
    void this.sendMessage();
  }

  protected close(): void {
    void this.modals.dismiss();
  }

  protected picture(profile: UserProfile): string {
    return this.matrix.attendeePicture(profile.pfp) || this.matrix.letterPFP(letterName(profile.firstName));
  }

  /** A picture that fails gives way to the letter picture, once. */
  onError(event: Event, name: string | undefined): void {
    const img = event.target as HTMLImageElement;
    if (img.dataset['fallback']) return;
    img.dataset['fallback'] = 'letter';
    img.src = this.matrix.letterPFP(letterName(name));
  }

  /** The search's reply, applied only while it answers the latest search and someone is signed in. */
  private async search(text: string | undefined, ticket: number, compare: boolean): Promise<void> {
    let reply: UserProfile[];
    try {
      reply = await this.auth.searchProfile(text);
    } catch (err) {
      // The latest search's failure ends the spinner and says why; the list stays as it was.
      if (ticket !== this.query || this.closed) return;
      console.error('Attendee search failed:', failureInfo(err));
      this.loading = false;
      this.view.markForCheck();
      void this.system.showToast({ header: serverFailureText(err), color: 'danger' });
      return;
    }
    if (ticket !== this.query || !this.auth.user || !Array.isArray(reply)) return;
    if (!compare || JSON.stringify(reply) !== JSON.stringify(this.profiles)) {
      const own = this.auth.user.Id;
      this.profiles = reply.filter((profile) => profile.Id !== own);
    }
    this.loading = false;
    this.view.markForCheck();
  }
}
