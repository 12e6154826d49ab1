import { AfterViewInit, ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ModalController, NavController, RefresherCustomEvent } from '@ionic/angular';

import { ROUTES } from '../../_constants/routes';
import { NewMessageComponent } from '../../_modals/new-message/new-message.component';
import { MatrixService } from '../../_services/matrix.service';
import { roomListView } from './chat-list';

/** Wait before a pull-to-refresh reloads the rooms. */
export const REFRESH_DELAY = 500;
/** What the list says while the chat starts, and once a start has failed (with a way to try now). */
export const CONNECTING_TEXT = 'Connecting to the chat...';
export const UNREACHABLE_TEXT = 'The chat could not be reached.';

/** The chat tab's list of support, public and private rooms, drawn again when the chat service announces a change. */
@Component({
  selector: 'page-chat',
  templateUrl: './chat.html',
  styleUrl: './chat.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatPage implements AfterViewInit {
  protected readonly matrix = inject(MatrixService);
  protected readonly connectingText = CONNECTING_TEXT;
  protected readonly unreachableText = UNREACHABLE_TEXT;
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  /** The sections and their rows, worked out again when the rooms, their messages or the names change. */
  protected readonly list = computed(() => roomListView(this.matrix));

  /**
   * Once drawn, the rooms are read again, after this check: a refresh turns `roomsLoaded` off until it ends, and
   * within the check that would draw the loading text in place of the list for that moment.
   */
  ngAfterViewInit(): void {
    void Promise.resolve().then(() => this.matrix.refreshRooms());
  }

  openRoom(roomId: string): void {
    void this.nav.navigateForward([ROUTES.room, roomId.split(':')[0]]);
  }

  async openNewMessage(): Promise<void> {
    const sheet = await this.modals.create({
      component: NewMessageComponent,
      cssClass: 'main-modal',
      htmlAttributes: { 'aria-label': 'New Message' },
      handle: true,
      breakpoints: [0, 0.5, 0.95],
      initialBreakpoint: 0.95,
      // The text box stays at the visible foot of the sheet at every stop.
      expandToScroll: false,
    });
    void sheet.onDidDismiss().then(({ data }) => {
      if (typeof data === 'string' && data) this.openRoom(data);
    });
    await sheet.present();
  }

  async refresh(event: RefresherCustomEvent): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, REFRESH_DELAY));
    await this.matrix.refreshRooms();
    await event.target.complete();
  }
}
