import { Injectable, OnDestroy, Signal, inject } from '@angular/core';
import { AlertController, NavController } from '@ionic/angular';
import type { ISendEventResponse, MatrixClient, MatrixEvent, Room, RoomMember } from 'matrix-js-sdk';
import { Observable } from 'rxjs';

import { Message } from '../_objects/message';
import { Reaction } from '../_objects/reaction';
import { AppAuth, AuthService, MatrixAuth } from './auth.service';
import { ChatActions, ReactionRequest } from './chat/chat-actions';
import { ChatConnection, ConnectionState, TimelineEntry } from './chat/chat-connection';
import { notReady } from './chat/chat-errors';
import { sliceId } from './chat/chat-ids';
import { ChatNotices, NoticeRequest } from './chat/chat-notices';
import { ChatPeople, ChatProfile, NamedMember, letterPFP, roomAvatar } from './chat/chat-people';
import { ChatRooms, findDirectRoom, isSupportRoom } from './chat/chat-rooms';
import { ChatTimeline } from './chat/chat-timeline';
import { failureInfo } from './account/error-text';
import { NamedEvents } from './agenda/named-events';
import { seededColor } from './chat/seeded-color';

export { GeneralChatRoom, GeneralChatRoomId, SupportUser, SupportUserId, sliceId } from './chat/chat-ids';
export { INITIAL_SYNC_LIMIT, isMatrixAuth } from './chat/chat-connection';
export { DEFAULT_PFP, type ChatProfile, type NamedMember } from './chat/chat-people';
export { DEFAULT_NOTICE_DURATION_MS, LOGIN_FAILED_TOAST_MS, NOTICE_DURATION_MS, NOTICE_WINDOW_MS, type NoticeRequest } from './chat/chat-notices';
export type { ReactionRequest } from './chat/chat-actions';
export { GAP_PAGES, GAP_PAGE_SIZE, OLDER_PAGES, OLDER_PAGE_MAX } from './chat/chat-timeline';

/** The one named event the service announces. */
export const ROOMS_READY = 'rooms-ready';

/** The chat service the screens use: a façade over the client, timeline, rooms, people, notices and actions. */
@Injectable({ providedIn: 'root' })
export class MatrixService implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly notices = new ChatNotices();
  private readonly connection = new ChatConnection(this.notices);
  private readonly timeline = new ChatTimeline(this, () => this.connection.client);
  private readonly roomState = new ChatRooms(this.timeline, this.connection);
  private readonly people = new ChatPeople(this.auth, () => this.connection.client);
  private readonly actions = new ChatActions(this, this.auth, inject(NavController), inject(AlertController));

  private readonly named = new NamedEvents();
  /** Emitted once the first sync of a client has filled the room lists. */
  readonly roomsReady$ = this.named.on<void>(ROOMS_READY);

  constructor() {
    this.connection.firstSync$.subscribe(
      ({ client, epoch }) => void this.roomState.firstSync(client, epoch, () => this.emit(ROOMS_READY)),
    );
    this.connection.timeline$.subscribe((entry) => this.onTimeline(entry));
    this.connection.roomChanged$.subscribe(() => this.roomState.roomChanged());
    this.connection.pendingChanged$.subscribe((room) => this.timeline.pendingChanged(room));
    this.connection.timelineReset$.subscribe((room) => this.timeline.gapOpened(room));
    this.connection.invited$.subscribe((roomId) =>
      this.acceptInvite(roomId).catch((err) => console.error('Failed to join room:', failureInfo(err))),
    );
    // A room the library stores after the first sync (a join, say) enters the lists, whatever events it brought.
    this.connection.roomAdded$.subscribe(() => {
      if (this.roomsLoaded) this.roomState.populateSoon();
    });
  }

  ngOnDestroy(): void {
    this.connection.dispose();
  }

  get client(): MatrixClient | undefined {
    return this.connection.client;
  }
  get clientReady(): boolean {
    return this.connection.ready;
  }
  get roomsLoaded(): boolean {
    return this.roomState.loaded;
  }
  get rooms(): readonly Room[] {
    return this.roomState.list;
  }
  get idRooms(): ReadonlyMap<string, Room> {
    return this.roomState.index;
  }
  get roomMessages(): ReadonlyMap<string, readonly Message[]> {
    return this.timeline.lists;
  }
  /** Rises whenever the room's messages or unsent messages change. */
  timelineChanges(roomId: string): Signal<number> {
    return this.timeline.changes(roomId);
  }
  /** Each room's messages of the attendee that the server does not have yet (being sent, or not sent), newest first. */
  get pendingMessages(): ReadonlyMap<string, readonly Message[]> {
    return this.timeline.pending;
  }
  /** Whether the chat is starting, could not be reached, or runs ("stopped" while nobody is signed in). */
  get chatState(): ConnectionState {
    return this.connection.state;
  }
  get reations(): ReadonlyMap<string, ReadonlyMap<string, Reaction>> {
    return this.timeline.reactions;
  }
  get profiles(): ReadonlyMap<string, ChatProfile> {
    return this.people.profiles;
  }

  /** A listener stream of the named event; it replays nothing. */
  on(name: string): Observable<unknown> {
    return this.named.on(name);
  }

  emit(name: string, value?: unknown): void {
    this.named.emit(name, value);
  }

  // ---- sign-in, client start and sync ----

  /**
   * What a new sign-in state sets off: a record starts the chat (or refreshes the rooms while it
   * runs) and puts the attendee's own picture into the cache; nobody signed in stops and empties all.
   */
  sessionChanged(auth: AppAuth | undefined): void {
    this.people.changed();
    if (!auth) {
      this.clearData();
      return;
    }
    if (!this.clientReady) this.connection.keepStarting();
    else void this.refreshRooms();
    if (auth.user?.uuid) this.updatePfp(auth.user.uuid, auth.user.pfp);
  }

  /** Starts the chat; a call during a start waits for that same start. */
  init(record: AppAuth | undefined): Promise<MatrixClient> {
    return this.connection.init(record);
  }

  /** The attendee's "Try now": the next chat start at once, or the homeserver again while it is lost. */
  tryChatNow(): void {
    this.connection.tryNow();
  }

  matrixLogin(): Promise<MatrixAuth> {
    return this.connection.matrixLogin();
  }

  setupMatrixListeners(): void {
    this.connection.attach();
  }

  clearData(): void {
    this.connection.stop();
    this.roomState.clear();
    this.timeline.clear();
    this.people.clear();
  }

  /** Up to `limit` older events of the room; pages without a message do not count. */
  loadOlder(room: Room, limit: number): Promise<void> {
    return this.timeline.loadOlder(room, limit);
  }

  private onTimeline({ event, room, older }: TimelineEntry): void {
    const { message, roomsChanged } = this.timeline.take(event, room, older);
    // Older history changes nothing the room list shows, unless it brings the room's first message.
    if (!older || (message && this.timeline.lastMessage(room.roomId) === message)) this.roomState.roomChanged();
    if (message) this.notices.check(room, message, this.client?.getUserId());
    if (roomsChanged) this.roomState.populateSoon();
  }

  // ---- room lists and sections ----

  populateRooms(): Promise<Room[] | undefined> {
    return this.roomState.populate();
  }
  onJoinRoom(room: Room): Promise<void> {
    return this.roomState.join(room);
  }
  refreshRooms(): Promise<Room[]> {
    return this.roomState.refresh();
  }

  get allDirects(): Room[] {
    return this.roomState.allDirects;
  }
  get directs(): Room[] {
    return this.roomState.directs;
  }
  get supportRooms(): Room[] {
    return this.roomState.supportRooms;
  }
  get supportRoom(): Room | undefined {
    return this.supportRooms[0];
  }
  get publicRooms(): Room[] {
    return this.roomState.publicRooms;
  }
  get invites(): Room[] {
    return this.roomState.invites;
  }

  isSupportRoom(room: Room): boolean {
    return isSupportRoom(room);
  }
  getLastMessage(room: Room): Message | undefined {
    return this.roomState.getLastMessage(room);
  }
  lastMsgTime(room: Room): Date | undefined {
    return this.getLastMessage(room)?.time;
  }
  lastMsgString(room: Room): string | undefined {
    return this.roomState.lastMsgString(room);
  }
  timeSort(rooms: Room[]): Room[] {
    return this.roomState.timeSort(rooms);
  }

  findDMRoomForUser(userId: string): string | undefined {
    const client = this.client;
    if (!client) throw notReady();
    return findDirectRoom(client, userId);
  }

  sliceId(id: string): string {
    return sliceId(id);
  }

  // ---- creating rooms, sending, reactions, redactions, joining and leaving ----

  createRoom(uuid: string, message?: string): Promise<string> {
    return this.actions.createRoom(uuid, message);
  }
  sendMessage(roomId: string, text: string): Promise<ISendEventResponse> {
    return this.actions.sendMessage(roomId, text);
  }
  addReaction(request: ReactionRequest): Promise<ISendEventResponse> {
    return this.actions.addReaction(request);
  }
  redactEvent(event: MatrixEvent): Promise<void> {
    return this.actions.redactEvent(event);
  }
  /** The attendee's Retry of a message the homeserver refused: the same event, so it can arrive only once. */
  resendMessage(message: Message): void {
    this.connection.sendQueue.retry(message.event);
  }
  /** The homeserver refused the message for good; others not yet sent are sent again by themselves. */
  isRefused(event: MatrixEvent): boolean {
    return this.connection.sendQueue.isRefused(event);
  }
  cancelMessage(message: Message): void {
    this.actions.cancelMessage(message.event);
  }
  acceptInvite(roomId: string): Promise<boolean> {
    return this.actions.acceptInvite(roomId);
  }
  leaveRoom(roomId: string): Promise<boolean> {
    return this.actions.leaveRoom(roomId);
  }
  chatWithSupport(): Promise<void> {
    return this.actions.chatWithSupport();
  }

  // ---- names, pictures, colours and notices ----

  members(room: Room | null | undefined): RoomMember[] | undefined {
    return this.people.members(room);
  }
  recipient(room: Room): string[] {
    return this.people.recipient(room);
  }
  getProfile(member: RoomMember): ChatProfile {
    return this.people.getProfile(member);
  }
  getPFP(member: RoomMember): string {
    return this.people.getPFP(member);
  }
  updatePfp(localpart: string, pfp: string | undefined): void {
    this.people.updatePfp(localpart, pfp);
  }
  color(text: string): string {
    return seededColor(text);
  }
  /** An attendee's app picture if it is one the app shows (the picture gateway's, or the homeserver's media). */
  attendeePicture(pfp: string | null | undefined): string | undefined {
    return this.people.attendeePicture(pfp);
  }
  letterPFP(name: string): string {
    return letterPFP(name);
  }
  getRoomAvatar(room: Room): string | undefined {
    return roomAvatar(room);
  }
  memberDisplayName(member: NamedMember): string {
    return this.people.memberDisplayName(member);
  }
  idDisplayName(id: string): string {
    return this.memberDisplayName({ userId: id, name: id });
  }
  notify(data: NoticeRequest): Promise<HTMLIonToastElement> {
    return this.notices.notify(data);
  }
}
