import {
  AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, ViewChild, computed, inject, signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { MenuController, ModalController } from '@ionic/angular';
import type { Room, RoomMember } from 'matrix-js-sdk';

import { EmojiPick } from '../../../_components/emoji-picker/emoji-picker.component';
import { MessageEvent } from '../../../_components/message/message.component';
import { MATRIX } from '../../../_constants/constants';
import { ROUTES } from '../../../_constants/routes';
import { openUserDetail } from '../../../_modals/user-detail/user-detail.modal';
import { Message } from '../../../_objects/message';
import { AuthService } from '../../../_services/auth.service';
import { SystemService } from '../../../_services/system.service';
import { failureInfo } from '../../../_services/account/error-text';
import { MatrixService } from '../../../_services/matrix.service';
import { MemberGroup } from './member-groups';
import { RoomHistory } from './room-history';
import { resolveRoomId } from './room-id';
import { roomView } from './room-view';
import { TimelineRows } from './timeline-rows';

export { INITIAL_LOAD, LOAD_MARGIN, SCROLL_LOAD } from './room-history';

const ROOM_MENU = 'roomMenu';

/**
 * One chat room: its timeline, the composer or the invitation buttons. Drawn again when the chat service announces
 * a change of its rooms, of this room's messages or of names, or when the screen's own state changes.
 */
@Component({
  selector: 'app-room',
  templateUrl: './room.html',
  styleUrls: ['./room.scss', './room.sheets.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoomPage implements AfterViewInit, OnDestroy {
  protected readonly matrix = inject(MatrixService);
  private readonly auth = inject(AuthService);
  private readonly menus = inject(MenuController);
  private readonly modals = inject(ModalController);
  private readonly system = inject(SystemService);

  @ViewChild('scroller') private timelineRef?: ElementRef<HTMLElement>;
  protected readonly backTarget = ROUTES.chat;

  readonly roomID = resolveRoomId(
    inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '',
    this.matrix.idRooms.keys(),
    MATRIX,
  );
  /** The room, its members and title, as the chat service holds them now. */
  private readonly view = computed(() => roomView(this.matrix, this.roomID));
  private readonly shownRoom = computed(() => this.view().room);
  /** The timeline's rows, made again only when the room's messages or events change. */
  protected readonly timeline = new TimelineRows({
    room: this.shownRoom,
    messages: () => {
      this.matrix.timelineChanges(this.roomID)();
      return { pending: this.matrix.pendingMessages.get(this.roomID), list: this.matrix.roomMessages.get(this.roomID) };
    },
    // Names follow the profile map and the own record; name colours follow the theme.
    context: () => [this.auth.appAuth, this.auth.profilesLoaded(), this.auth.profiles?.size, this.system.settings.dark],
    noStar: () => this.noStar,
  });

  private readonly composerText = signal<string | undefined>(undefined);
  private readonly sheet = signal<{ message?: Message; state?: 'react' }>({});
  /** The side menu is put in place once the screen has entered, when its content area is in the document. */
  protected readonly entered = signal(false);

  private readonly history = new RoomHistory(this.matrix, this);

  protected get message(): string | undefined {
    return this.composerText();
  }
  protected set message(text: string | undefined) {
    this.composerText.set(text);
  }

  get messageContext(): Message | undefined {
    return this.sheet().message;
  }
  set messageContext(message: Message | undefined) {
    this.sheet.update((sheet) => ({ ...sheet, message }));
  }

  get messageContextState(): 'react' | undefined {
    return this.sheet().state;
  }
  set messageContextState(state: 'react' | undefined) {
    this.sheet.update((sheet) => ({ ...sheet, state }));
  }

  get room(): Room | undefined {
    return this.shownRoom();
  }

  get messages(): readonly Message[] | undefined {
    return this.matrix.roomMessages.get(this.roomID);
  }

  /** Older messages that arrived are still being drawn, a few a frame. */
  get drawing(): boolean {
    return this.timeline.held > 0;
  }

  get members(): RoomMember[] | undefined {
    return this.view().members;
  }
  get users(): RoomMember[] {
    return this.view().users;
  }
  get admins(): RoomMember[] | undefined {
    return this.view().admins;
  }
  get mods(): RoomMember[] | undefined {
    return this.view().mods;
  }
  get invited(): RoomMember[] | undefined {
    return this.view().invited;
  }
  get left(): RoomMember[] | undefined {
    return this.view().left;
  }
  get banned(): RoomMember[] | undefined {
    return this.view().banned;
  }
  protected get memberGroups(): MemberGroup[] {
    return this.view().groups;
  }
  get membership(): string | undefined {
    return this.view().membership;
  }
  protected get title(): string {
    return this.view().title;
  }
  protected get noStar(): boolean {
    return this.view().noStar;
  }

  get canSend(): boolean {
    return !!this.message?.length;
  }

  ionViewDidEnter(): void {
    this.entered.set(true);
  }

  ngAfterViewInit(): void {
    this.history.open(this.timelineRef?.nativeElement);
  }

  ngOnDestroy(): void {
    this.history.close();
  }

  /** Asks the chat library for up to `limit` older events; one request at a time. */
  onLoadMore(limit: number): Promise<void> {
    return this.history.load(limit);
  }

  onScroll(event: Event): void {
    this.history.onScroll(event);
  }

  /**
   * Sends the composer's text, at any time: it joins the room's queue behind the messages still on their way.
   * Once the chat library has taken it, it shows in the timeline, so the composer empties at once; the text
   * stays only when the library never took it. Enter in an input-method composition does nothing.
   */
  async onSendMessage(event?: Event): Promise<void> {
    if ((event as KeyboardEvent | undefined)?.isComposing) return;
    event?.preventDefault();
    const text = this.message;
    if (!text) return;
    const unsent = this.matrix.pendingMessages.get(this.roomID);
    const sending = this.matrix.sendMessage(this.roomID, text);
    const taken = this.matrix.pendingMessages.get(this.roomID) !== unsent;
    if (taken && this.message === text) this.message = undefined;
    try {
      await sending;
      if (this.message === text) this.message = undefined;
    } catch {
      // Shown on the message itself when the library took it; otherwise the text stays in the composer.
    }
  }

  acceptInvite(): void {
    this.matrix.acceptInvite(this.roomID).catch(() => undefined);
  }

  declineInvite(): void {
    this.matrix.leaveRoom(this.roomID).then(
      () => console.log('declined'),
      (err: unknown) => console.error('Error declining invite:', failureInfo(err)),
    );
  }

  iconClick(): void {
    const members = this.members;
    const uuid = this.auth.user?.uuid;
    if (members?.length === 2 && uuid) {
      this.openAccount(undefined, members[0].userId.includes(uuid) ? members[1] : members[0]);
      return;
    }
    void this.openMenu();
  }

  async openMenu(): Promise<void> {
    await this.menus.enable(true, ROOM_MENU);
    await this.menus.open(ROOM_MENU);
  }

  async closeMenu(): Promise<void> {
    await this.menus.close(ROOM_MENU);
  }

  openAccount(event: Event | undefined, member: RoomMember): void {
    event?.stopPropagation();
    void openUserDetail(this.modals, member);
  }

  /** "Leave Chat" of the room menu; the chat service asks first. */
  protected onLeaveChat(): void {
    if (this.room) this.matrix.leaveRoom(this.roomID).catch(() => undefined);
  }

  onMessageEvent({ event, data }: MessageEvent): void {
    if (event === 'context') {
      this.messageContext = data;
    } else if (event === 'reaction') {
      this.sheet.set({ message: data, state: 'react' });
    } else if (event === 'resend') {
      this.matrix.resendMessage(data);
    } else if (event === 'cancel') {
      this.matrix.cancelMessage(data);
    }
  }

  onCloseContext(): void {
    this.sheet.set({});
  }

  /** Only the attendee's own message that is neither deleted nor a payment request can be deleted. */
  protected canDelete(message: Message): boolean {
    const own = this.matrix.client?.getUserId();
    return !!own && message.event.getSender() === own && !message.isRequest && !message.redacted;
  }

  onDeleteMessage(message: Message): void {
    if (this.canDelete(message)) void this.matrix.redactEvent(message.event);
    this.onCloseContext();
  }

  /**
   * Sends the picked emoji as a reaction to the open message. An emoji the attendee already gave
   * there is not sent again. The sheet closes once the reaction is sent or refused, if it still
   * shows that message.
   */
  async onMessageReact(pick: EmojiPick | undefined): Promise<void> {
    const message = this.messageContext;
    if (!message || !this.roomID) {
      this.onCloseContext();
      return;
    }
    const emoji = pick?.emoji && pick.unicode;
    if (!emoji) return;
    const messageId = message.messageId;
    const own = this.matrix.client?.getUserId();
    const given = message.reactions.some((reaction) => reaction.emoji === emoji && reaction.includesUserReaction(own));
    if (!messageId || given) {
      this.onCloseContext();
      return;
    }
    await this.matrix.addReaction({ roomId: this.roomID, messageId, emoji }).catch(() => undefined);
    if (this.messageContext === message) this.onCloseContext();
  }
}
