import { AfterViewInit, Component, DoCheck, ElementRef, NgZone, OnDestroy, ViewChild, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { MenuController, ModalController } from '@ionic/angular';
import type { NotificationCountType, Room, RoomMember } from 'matrix-js-sdk';
import { Subscription } from 'rxjs';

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
import { reachedStart } from '../../../_services/chat/chat-timeline';
import { ROLE } from '../../../_objects/roles';
import { MemberGroup, joinedAs, shownGroups, withMembership } from './member-groups';
import { resolveRoomId } from './room-id';
import { TimelineRows } from './timeline-rows';

/** Older events asked for when the room opens (unless it holds this many messages already), and at each scroll toward the oldest. */
export const INITIAL_LOAD = 60;
export const SCROLL_LOAD = 20;
/** How close to the oldest loaded message a scroll must come to ask for more. */
export const LOAD_MARGIN = 200;

const ROOM_MENU = 'roomMenu';

/** One chat room: its timeline, the composer or the invitation buttons. */
@Component({
  selector: 'app-room',
  templateUrl: './room.html',
  styleUrls: ['./room.scss', './room.sheets.scss'],
  standalone: false,
})
export class RoomPage implements AfterViewInit, DoCheck, OnDestroy {
  protected readonly matrix = inject(MatrixService);
  private readonly auth = inject(AuthService);
  private readonly menus = inject(MenuController);
  private readonly modals = inject(ModalController);
  private readonly zone = inject(NgZone);
  private readonly system = inject(SystemService);

  @ViewChild('scroller') private timelineRef?: ElementRef<HTMLElement>;
  /** The timeline's rows, rebuilt only when the room or its list changed. */
  protected readonly timeline = new TimelineRows();
  protected readonly backTarget = ROUTES.chat;

  readonly roomID = resolveRoomId(
    inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '',
    this.matrix.idRooms.keys(),
    MATRIX,
  );
  protected message?: string;
  messageContext?: Message;
  messageContextState?: 'react';

  private paginating?: Promise<void>;
  private roomsReady?: Subscription;

  get room(): Room | undefined {
    return this.matrix.idRooms.get(this.roomID);
  }

  get messages(): readonly Message[] | undefined {
    return this.matrix.roomMessages.get(this.roomID);
  }

  /** Every member of the room, whatever the membership. */
  get members(): RoomMember[] | undefined {
    return this.room?.getMembers();
  }

  /** Joined members below moderator level. */
  get users(): RoomMember[] {
    return (this.members ?? []).filter(joinedAs('member'));
  }

  get admins(): RoomMember[] | undefined {
    return this.members?.filter(joinedAs('admin'));
  }

  get mods(): RoomMember[] | undefined {
    return this.members?.filter(joinedAs('moderator'));
  }

  get invited(): RoomMember[] | undefined {
    return this.members?.filter(withMembership('invite'));
  }

  get left(): RoomMember[] | undefined {
    return this.members?.filter(withMembership('leave'));
  }

  get banned(): RoomMember[] | undefined {
    return this.members?.filter(withMembership('ban'));
  }

  /** The room menu's groups that have members, from the member list as it is now. */
  protected get memberGroups(): MemberGroup[] {
    if (!this.room) return [];
    return shownGroups([
      [ROLE.admin.heading, this.admins],
      [ROLE.moderator.heading, this.mods],
      [ROLE.member.heading, this.users],
      ['Invited', this.invited],
      ['Left', this.left],
      ['Banned', this.banned],
    ]);
  }

  get membership(): string | undefined {
    return this.room?.getMyMembership();
  }

  get canSend(): boolean {
    return !!this.message?.length;
  }

  protected get noStar(): boolean {
    return !!this.room && this.users.length === 0;
  }

  protected get title(): string {
    const room = this.room;
    if (!room) return '';
    return room.getJoinRule() === 'public' ? room.name : this.matrix.recipient(room).join(',');
  }

  /** The side menu is put in place once the screen has entered, when its content area is in the document. */
  protected entered = false;

  ionViewDidEnter(): void {
    this.entered = true;
  }

  ngDoCheck(): void {
    this.refreshRows();
  }

  ngAfterViewInit(): void {
    this.listenToScroll();
    this.loadOnOpen();
  }

  ngOnDestroy(): void {
    this.roomsReady?.unsubscribe();
    this.timelineRef?.nativeElement.removeEventListener('scroll', this.onScrollEvent);
    this.timeline.dispose();
  }

  /** Asks the chat library for up to `limit` older events; one request at a time. */
  onLoadMore(limit: number): Promise<void> {
    const room = this.room;
    const client = this.matrix.client;
    if (!room || !client || !this.matrix.clientReady || reachedStart(room)) return Promise.resolve();
    this.paginating ??= this.matrix.loadOlder(room, limit).then(
      () => undefined,
      () => undefined,
    ).finally(() => (this.paginating = undefined));
    return this.paginating;
  }

  /**
   * Asks for more history when at most LOAD_MARGIN px of it remain above the view. The timeline is a reversed
   * column, so its scroll offset runs from 0 at the newest message to minus the scrollable height at the oldest.
   */
  onScroll(event: Event): void {
    const list = event.target as HTMLElement;
    if (Math.abs(list.scrollTop) + list.clientHeight + LOAD_MARGIN >= list.scrollHeight) {
      this.zone.run(() => void this.onLoadMore(SCROLL_LOAD));
    }
  }

  /** Scroll events arrive outside Angular: one that asks for nothing redraws nothing. */
  private readonly onScrollEvent = (event: Event): void => this.onScroll(event);

  private listenToScroll(): void {
    const list = this.timelineRef?.nativeElement;
    if (list) this.zone.runOutsideAngular(() => list.addEventListener('scroll', this.onScrollEvent, { passive: true }));
  }

  private refreshRows(): void {
    const pending = this.matrix.pendingMessages.get(this.roomID);
    // Names follow the profile map and the own record; name colours follow the theme.
    const context = [this.auth.appAuth, this.auth.profiles?.size, this.system.settings.dark];
    this.timeline.update(this.room, pending, this.messages, context, () => this.noStar);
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
      this.messageContext = data;
      this.messageContextState = 'react';
    } else if (event === 'resend') {
      this.matrix.resendMessage(data);
    } else if (event === 'cancel') {
      this.matrix.cancelMessage(data);
    }
  }

  onCloseContext(): void {
    this.messageContext = undefined;
    this.messageContextState = undefined;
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

  /** A room whose list already holds INITIAL_LOAD messages asks for none, so visits do not pile up history. */
  private loadOnOpen(): void {
    const room = this.room;
    const load = () => {
      if ((this.messages?.length ?? 0) < INITIAL_LOAD) void this.onLoadMore(INITIAL_LOAD);
    };
    if (room) load();
    else this.roomsReady = this.matrix.on('rooms-ready').subscribe(load);
    room?.setUnreadNotificationCount('total' as NotificationCountType, 0);
  }
}
