import { AfterViewInit, Component, OnDestroy, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { MenuController } from '@ionic/angular';
import type { NotificationCountType, Room, RoomMember } from 'matrix-js-sdk';
import { Subscription } from 'rxjs';

import { MessageEvent } from '../../../_components/message/message.component';
import { MATRIX } from '../../../_constants/constants';
import { Message } from '../../../_objects/message';
import { AuthService } from '../../../_services/auth.service';
import { MatrixService, failureInfo } from '../../../_services/matrix.service';
import { resolveRoomId } from './room-id';

/** Older events asked for when the room opens, and at each scroll toward the oldest. */
export const INITIAL_LOAD = 60;
export const SCROLL_LOAD = 20;
/** How close to the oldest loaded message a scroll must come to ask for more. */
export const LOAD_MARGIN = 200;

const ROOM_MENU = 'roomMenu';

/** One chat room: its timeline, the composer or the invitation buttons. */
@Component({
  selector: 'app-room',
  templateUrl: './room.html',
  styleUrl: './room.scss',
  standalone: false,
})
export class RoomPage implements AfterViewInit, OnDestroy {
  protected readonly matrix = inject(MatrixService);
  private readonly auth = inject(AuthService);
  private readonly menus = inject(MenuController);

  readonly roomID = resolveRoomId(
    inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '',
    this.matrix.idRooms.keys(),
    MATRIX,
  );
  protected message?: string;
  messageContext?: Message;
  messageContextState?: 'react';

  private sending = false;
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
    return (this.members ?? []).filter((member) => member.membership === 'join' && member.powerLevel < 50);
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

  ngAfterViewInit(): void {
    this.loadOnOpen();
  }

  ngOnDestroy(): void {
    this.roomsReady?.unsubscribe();
  }

  /** Asks the chat library for up to `limit` older events; one request at a time. */
  onLoadMore(limit: number): Promise<void> {
    const room = this.room;
    const client = this.matrix.client;
    if (!room || !client || !this.matrix.clientReady) return Promise.resolve();
    this.paginating ??= client.scrollback(room, limit).then(
      () => undefined,
      () => undefined,
    ).finally(() => (this.paginating = undefined));
    return this.paginating;
  }

  onScroll(event: Event): void {
    const list = event.target as HTMLElement;
    if (list.scrollTop + list.clientHeight + LOAD_MARGIN >= list.scrollHeight) void this.onLoadMore(SCROLL_LOAD);
  }

  /** Sends the composer's text; Enter in an input-method composition and a second send meanwhile do nothing. */
  async onSendMessage(event?: Event): Promise<void> {
    if ((event as KeyboardEvent | undefined)?.isComposing) return;
    event?.preventDefault();
    const text = this.message;
    if (!text || this.sending) return;
    this.sending = true;
    try {
      await this.matrix.sendMessage(this.roomID, text);
      if (this.message === text) this.message = undefined;
    } catch {
      // The text stays in the composer.
    } finally {
      this.sending = false;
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

  openAccount(event: Event | undefined, _member: RoomMember): void {
    event?.stopPropagation();
    // The member sheet arrives with its own module.
  }

  onMessageEvent({ event, data }: MessageEvent): void {
    if (event === 'context') {
      this.messageContext = data;
    } else if (event === 'reaction') {
      this.messageContext = data;
      this.messageContextState = 'react';
    }
  }

  /** The header shows only on the oldest message of a run by one sender. */
  protected continuesRun(index: number): boolean {
    const list = this.messages ?? [];
    const older = list[index + 1];
    return !!older && older.event.getSender() === list[index].event.getSender();
  }

  private loadOnOpen(): void {
    const room = this.room;
    if (room) void this.onLoadMore(INITIAL_LOAD);
    else this.roomsReady = this.matrix.on('rooms-ready').subscribe(() => void this.onLoadMore(INITIAL_LOAD));
    room?.setUnreadNotificationCount('total' as NotificationCountType, 0);
  }
}
