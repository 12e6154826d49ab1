import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, NavController, ToastController, ToastButton } from '@ionic/angular';
import type {
  EventType,
  ISendEventResponse,
  MatrixClient,
  MatrixEvent,
  MsgType,
  Preset,
  RelationType,
  Room,
  RoomMember,
  SyncState,
  Visibility,
} from 'matrix-js-sdk';
import { Observable, firstValueFrom } from 'rxjs';

import { API, GENERAL_CHAT_ROOM, MATRIX, MATRIX_URL, PLACEHOLDER_IMAGE } from '../_constants/constants';
import { Message } from '../_objects/message';
import { Reaction, reactionKey } from '../_objects/reaction';
import { AppAuth, AuthService, MatrixAuth, UserProfile } from './auth.service';
import { homeLocalpart, sliceId, userIdOf } from './chat-ids';
import { MATRIX_CLIENT } from './matrix-client';
import { MEMBERSHIP_EVENT, ROOM_EVENT, SYNC_EVENT, TIMELINE_EVENT } from './matrix-names';
import { NamedEvents } from './named-events';
import { seededColor } from './seeded-color';
import { SystemService } from './system.service';

export { sliceId } from './chat-ids';

export const GeneralChatRoom = GENERAL_CHAT_ROOM;
export const GeneralChatRoomId = '!' + GeneralChatRoom + ':' + MATRIX;
export const SupportUser = 'vesk';
export const SupportUserId = userIdOf(SupportUser);
export const DEFAULT_PFP = 'assets/img/personbg.png';

/** Timeline events asked for per room in the first sync. */
export const INITIAL_SYNC_LIMIT = 10;
/** A message newer than this many milliseconds raises a notice. */
export const NOTICE_WINDOW_MS = 10_000;
export const NOTICE_DURATION_MS = 3000;
export const DEFAULT_NOTICE_DURATION_MS = 5000;
export const LOGIN_FAILED_TOAST_MS = 6000;

/** The chat's display record of one user. */
export interface ChatProfile {
  pfp?: string;
  color: string;
}

/** What `notify` shows; `roomId` is the short room id of the room to open. */
export interface NoticeRequest {
  header?: string;
  message?: string;
  color?: string;
  duration?: number;
  roomId?: string;
}

export interface ReactionRequest {
  roomId: string;
  messageId: string;
  emoji: string;
}

/** A member, or any record with a user id and a name. */
export type NamedMember = Pick<RoomMember, 'userId' | 'name'> & Partial<Pick<RoomMember, 'rawDisplayName'>>;

const ROOM_ROUTE = '/app/tabs/chat/room/';
const CHAT_ROUTE = '/app/tabs/chat';

/** Chat credentials are three non-empty texts. */
export function isMatrixAuth(value: unknown): value is MatrixAuth {
  const record = value as Partial<Record<keyof MatrixAuth, unknown>> | null | undefined;
  return [record?.access_token, record?.user_id, record?.device_id].every((v) => typeof v === 'string' && v !== '');
}

/** A failure as the console may show it: its code and message, nothing else. */
export function failureInfo(err: unknown): { code?: string; message: string } {
  const e = err as { errcode?: unknown; name?: unknown; message?: unknown } | null | undefined;
  const code = typeof e?.errcode === 'string' ? e.errcode : typeof e?.name === 'string' ? e.name : undefined;
  return { code, message: typeof e?.message === 'string' ? e.message : String(err) };
}

function notReady(): Error {
  return new Error('Matrix client not ready');
}

@Injectable({ providedIn: 'root' })
export class MatrixService {
  private readonly auth = inject(AuthService);
  private readonly system = inject(SystemService);
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly clients = inject(MATRIX_CLIENT);
  private readonly named = new NamedEvents();

  private current?: MatrixClient;
  private running = false;
  private loaded = false;
  private roomList: Room[] = [];
  private readonly roomIndex = new Map<string, Room>();
  private readonly messageLists = new Map<string, Message[]>();
  private readonly reactionIndex = new Map<string, Map<string, Reaction>>();
  private readonly profileCache = new Map<string, ChatProfile>();
  /** Bumped at every start and sign-out; work of an older start gives up. */
  private epoch = 0;
  private starting?: Promise<MatrixClient>;
  private readonly cleanups: (() => void)[] = [];

  constructor() {
    this.auth.currentAuth$.subscribe((record) => this.onAuth(record));
  }

  get client(): MatrixClient | undefined {
    return this.current;
  }
  get clientReady(): boolean {
    return this.running;
  }
  get roomsLoaded(): boolean {
    return this.loaded;
  }
  get rooms(): readonly Room[] {
    return this.roomList;
  }
  get idRooms(): ReadonlyMap<string, Room> {
    return this.roomIndex;
  }
  get roomMessages(): ReadonlyMap<string, readonly Message[]> {
    return this.messageLists;
  }
  get reations(): ReadonlyMap<string, ReadonlyMap<string, Reaction>> {
    return this.reactionIndex;
  }
  get profiles(): ReadonlyMap<string, ChatProfile> {
    return this.profileCache;
  }

  on(name: string): Observable<unknown> {
    return this.named.on(name);
  }

  emit(name: string, value?: unknown): void {
    this.named.emit(name, value);
  }

  // ---- sign-in stream and client start ----

  private onAuth(record: AppAuth | undefined): void {
    if (!record) {
      this.clearData();
      return;
    }
    if (!this.running) this.init(record).catch(() => undefined);
    else void this.refreshRooms();
    if (record.user?.uuid) this.updatePfp(record.user.uuid, record.user.pfp);
  }

  /** Starts the chat; a call during a start waits for that same start. */
  init(record: AppAuth | undefined): Promise<MatrixClient> {
    if (this.running && this.current) return Promise.resolve(this.current);
    if (!this.starting) {
      const start = this.start(record, ++this.epoch);
      this.starting = start;
      const done = () => {
        if (this.starting === start) this.starting = undefined;
      };
      start.then(done, done);
    }
    return this.starting;
  }

  private async start(record: AppAuth | undefined, epoch: number): Promise<MatrixClient> {
    try {
      if (!record?.user) throw new Error('No logged in user or missing ID; cannot init matrix.');
      if (!this.auth.authHeader) throw new Error('No auth header set; cannot init matrix.');
      let credentials = record.matrix;
      if (!isMatrixAuth(credentials)) {
        credentials = await this.matrixLogin().catch(() => {
          throw new Error('Matrix login failed');
        });
      }
      if (epoch !== this.epoch) throw notReady();
      const client = await this.clients.create(credentials);
      if (epoch !== this.epoch) throw notReady();
      this.current = client;
      this.setupMatrixListeners();
      try {
        await client.startClient({ initialSyncLimit: INITIAL_SYNC_LIMIT });
      } finally {
        // A stop during the start call does not hold: the library begins its sync afterwards.
        if (epoch !== this.epoch) client.stopClient();
      }
      if (epoch !== this.epoch) throw notReady();
      this.running = true;
      return client;
    } catch (err) {
      if (epoch === this.epoch) this.dropClient();
      throw err;
    }
  }

  async matrixLogin(): Promise<MatrixAuth> {
    try {
      const reply = await firstValueFrom(this.http.post<unknown>(API + '/matrix-login', {}, this.auth.authHeader));
      if (!isMatrixAuth(reply)) throw new Error('Incomplete chat credentials');
      return reply;
    } catch (err) {
      this.showLoginFailed().catch(() => undefined);
      throw err;
    }
  }

  private async showLoginFailed(): Promise<void> {
    const toast = await this.toasts.create({
      header: 'Messenger Login Failed',
      duration: LOGIN_FAILED_TOAST_MS,
      position: 'bottom',
      color: 'danger',
      cssClass: 'my-toast',
      buttons: [],
    });
    await toast.present();
  }

  setupMatrixListeners(): void {
    const client = this.current;
    if (!client) return;
    client.on(SYNC_EVENT, this.onSync);
    client.on(TIMELINE_EVENT, this.onTimeline);
    client.on(MEMBERSHIP_EVENT, this.onMembership);
    client.on(ROOM_EVENT, this.onNewRoom);
    this.cleanups.push(
      () => client.off(SYNC_EVENT, this.onSync),
      () => client.off(TIMELINE_EVENT, this.onTimeline),
      () => client.off(MEMBERSHIP_EVENT, this.onMembership),
      () => client.off(ROOM_EVENT, this.onNewRoom),
    );
  }

  clearData(): void {
    this.epoch++;
    this.starting = undefined;
    this.loaded = false;
    this.roomList = [];
    this.roomIndex.clear();
    this.messageLists.clear();
    this.profileCache.clear();
    this.reactionIndex.clear();
    // A client still in its start call is stopped by that start once the call ends.
    if (this.running) this.current?.stopClient();
    this.cleanups.splice(0).forEach((undo) => undo());
    this.current = undefined;
    this.running = false;
  }

  private dropClient(): void {
    this.cleanups.splice(0).forEach((undo) => undo());
    this.current?.stopClient();
    this.current = undefined;
  }

  // ---- client listeners ----

  /** Waits for the first completed initial sync; earlier reports (a failed first try) leave it waiting. */
  private readonly onSync = (state: SyncState): void => {
    const client = this.current;
    if ((state as string) !== 'PREPARED' || !client) return;
    client.off(SYNC_EVENT, this.onSync);
    void this.onFirstSync(client, this.epoch);
  };

  private async onFirstSync(client: MatrixClient, epoch: number): Promise<void> {
    const rooms = (await this.populateRooms()) ?? [];
    if (epoch !== this.epoch) return;
    this.loaded = true;
    this.emit('rooms-ready');
    if (rooms.some((room) => room.roomId === GeneralChatRoomId)) return;
    try {
      await client.joinRoom(GeneralChatRoomId);
    } catch {
      console.error('Could not join ' + GeneralChatRoomId);
      return;
    }
    if (epoch === this.epoch) await this.populateRooms();
  }

  private readonly onTimeline = (
    event: MatrixEvent,
    room: Room | undefined,
    toStartOfTimeline: boolean | undefined,
    removed: boolean,
  ): void => {
    if (!room || removed) return;
    switch (event.getType()) {
      case 'm.room.message': {
        const message = new Message(this, event);
        this.insertMessage(room.roomId, message, !!toStartOfTimeline);
        this.noticeCheck(room, message);
        break;
      }
      case 'm.reaction':
        this.indexReaction(event);
        break;
      case 'm.room.member':
        if (event.getWireContent()['membership'] === 'invite') {
          this.insertMessage(room.roomId, new Message(this, event), !!toStartOfTimeline);
          this.populateAfterSync();
        }
        break;
      case 'm.room.create':
        this.populateAfterSync();
        break;
    }
  };

  /** A room the library stores after the first sync (a join, say) enters the lists, whatever events it brought. */
  private readonly onNewRoom = (): void => {
    if (this.loaded) this.populateAfterSync();
  };

  /** The library stores a new room only after it has reported the room's events, so read the rooms then. */
  private populateAfterSync(): void {
    setTimeout(() => void this.populateRooms());
  }

  private readonly onMembership = (event: MatrixEvent, member: RoomMember): void => {
    const client = this.current;
    if (!client || member.userId !== client.getUserId() || member.membership !== 'invite') return;
    if (!homeLocalpart(event.getSender())) return;
    this.acceptInvite(member.roomId).catch((err) => console.error('Failed to join room:', failureInfo(err)));
  };

  /** Live events go to the front, back-paginated ones to the end. */
  private insertMessage(roomId: string, message: Message, older: boolean): void {
    const list = this.messageLists.get(roomId);
    if (!list) this.messageLists.set(roomId, [message]);
    else if (older) list.push(message);
    else list.unshift(message);
  }

  private indexReaction(event: MatrixEvent): void {
    const target: unknown = event.getWireContent()['m.relates_to']?.event_id;
    const key = reactionKey(event);
    if (typeof target !== 'string' || !target || !key) return;
    let byKey = this.reactionIndex.get(target);
    if (!byKey) this.reactionIndex.set(target, (byKey = new Map()));
    if ([...byKey.values()].some((reaction) => reaction.holds(event))) return;
    const reaction = byKey.get(key);
    if (reaction) reaction.addEvent(event);
    else byKey.set(key, new Reaction([event]));
  }

  private noticeCheck(room: Room, message: Message): void {
    const localpart = sliceId(room.roomId);
    if (this.router.url.includes(localpart)) return;
    const senderId = message.event.getSender();
    if (message.time.getTime() <= Date.now() - NOTICE_WINDOW_MS) return;
    if (!senderId || senderId === this.current?.getUserId()) return;
    const body: unknown = message.content['body'];
    if (typeof body !== 'string') return;
    const sender = message.sender?.rawDisplayName || senderId;
    const group = !!room.name && room.getJoinedMemberCount() > 2;
    void this.notify({
      header: group ? room.name : sender,
      message: group ? `${sender}: ${body}` : body,
      color: 'primary',
      duration: NOTICE_DURATION_MS,
      roomId: '!' + localpart,
    });
  }

  // ---- room lists and sections ----

  async populateRooms(): Promise<Room[] | undefined> {
    const client = this.current;
    if (!client) return undefined;
    this.roomList = client.getRooms();
    for (const room of this.roomList) {
      this.roomIndex.set(room.roomId, room);
      if (room.getMyMembership() === 'invite' && this.invitedFromHome(room, client)) {
        this.onJoinRoom(room).catch(() => undefined);
      }
    }
    return this.roomList;
  }

  /** Invitations from the homeserver's own users are joined at once; others wait for the room screen. */
  private invitedFromHome(room: Room, client: MatrixClient): boolean {
    const me = client.getUserId();
    const invite = me ? room.getMember(me)?.events.member : undefined;
    return !!homeLocalpart(invite?.getSender());
  }

  async onJoinRoom(room: Room): Promise<void> {
    const client = this.current;
    if (!client) throw notReady();
    const joined = await client.joinRoom(room.roomId);
    if (client === this.current && joined.getMyMembership() === 'join') void this.refreshRooms();
  }

  async refreshRooms(): Promise<Room[]> {
    if (!this.current) return [];
    const epoch = this.epoch;
    this.loaded = false;
    const rooms = (await this.populateRooms()) ?? [];
    if (epoch === this.epoch) this.loaded = true;
    return rooms;
  }

  get allDirects(): Room[] {
    return this.roomList.filter((room) => room.getMyMembership() === 'join' && room.getJoinRule() !== 'public');
  }
  get directs(): Room[] {
    return this.allDirects.filter((room) => !this.isSupportRoom(room));
  }
  get supportRooms(): Room[] {
    return this.allDirects.filter((room) => this.isSupportRoom(room));
  }
  get supportRoom(): Room | undefined {
    return this.supportRooms[0];
  }
  get publicRooms(): Room[] {
    return this.roomList.filter((room) => room.getJoinRule() === 'public');
  }
  get invites(): Room[] {
    return this.roomList.filter((room) => room.getMyMembership() === 'invite');
  }

  isSupportRoom(room: Room): boolean {
    const joined = room.getJoinedMembers();
    return joined.length <= 2 && joined.some((member) => member.userId === SupportUserId);
  }

  /** The room's members of every membership but the attendee. */
  members(room: Room | null | undefined): RoomMember[] | undefined {
    if (!room) return undefined;
    const uuid = this.auth.user?.uuid;
    const me = uuid ? userIdOf(uuid) : undefined;
    return room.getMembers().filter((member) => member.userId !== me);
  }

  recipient(room: Room): string[] {
    return (this.members(room) ?? []).map((member) => {
      const profile = this.attendee(member.userId);
      return profile ? fullName(profile) : sliceId(member.name);
    });
  }

  getLastMessage(room: Room): Message | undefined {
    try {
      return this.messageLists.get(room.roomId)?.find((entry) => entry.event.getType() === 'm.room.message');
    } catch {
      return undefined;
    }
  }

  lastMsgTime(room: Room): Date | undefined {
    return this.getLastMessage(room)?.time;
  }

  lastMsgString(room: Room): string | undefined {
    const last = this.getLastMessage(room);
    if (!last) return 'No Messages Yet';
    const body: unknown = last.content['body'];
    return typeof body === 'string' ? body : undefined;
  }

  /** Sorts the list in place, newest last message first; rooms without one go last. */
  timeSort(rooms: Room[]): Room[] {
    const time = (room: Room) => this.lastMsgTime(room)?.getTime() ?? 0;
    try {
      return rooms.sort((a, b) => time(b) - time(a));
    } catch {
      return rooms;
    }
  }

  /**
   * The attendee's direct room with that user: a room that is not public, where the attendee
   * has joined and the other has joined or is invited, and nobody else is in or invited.
   */
  findDMRoomForUser(userId: string): string | undefined {
    const client = this.current;
    if (!client) throw notReady();
    const me = client.getUserId();
    if (!me || userId === me) return undefined;
    const room = client.getRooms().find((candidate) => {
      if (candidate.getJoinRule() === 'public' || candidate.getMyMembership() !== 'join') return false;
      const present = candidate.getMembers().filter((m) => m.membership === 'join' || m.membership === 'invite');
      return present.length === 2 && present.some((m) => m.userId === me) && present.some((m) => m.userId === userId);
    });
    return room?.roomId;
  }

  async createRoom(uuid: string, message?: string): Promise<string> {
    const client = this.running && this.current ? this.current : await this.init(this.auth.appAuth);
    if (!client || client !== this.current) throw notReady();
    const target = userIdOf(uuid);
    if (target === client.getUserId()) throw new Error('Cannot start a direct room with yourself');
    const existing = this.findDMRoomForUser(target);
    if (existing) {
      await this.refreshRooms();
      if (message) await this.send(client, existing, message);
      return sliceId(existing);
    }
    try {
      const { room_id } = await client.createRoom({
        invite: [target],
        visibility: 'private' as Visibility,
        preset: 'trusted_private_chat' as Preset,
        is_direct: true,
      });
      if (message) await this.send(client, room_id, message);
      if (client === this.current) await this.refreshRooms();
      return sliceId(room_id);
    } catch (err) {
      const text = failureInfo(err).message;
      if (text.includes('is already in the room')) throw new Error('Already created direct message room, refreshing');
      if (text.includes('room already exists')) console.error('Direct room not created:', failureInfo(err));
      throw err;
    }
  }

  sliceId(id: string): string {
    return sliceId(id);
  }

  // ---- sending, reactions, redactions, joining and leaving ----

  sendMessage(roomId: string, text: string): Promise<ISendEventResponse> {
    const client = this.current;
    if (!client) return Promise.reject(notReady());
    return this.send(client, roomId, text);
  }

  private async send(client: MatrixClient, roomId: string, text: string): Promise<ISendEventResponse> {
    if (client !== this.current) throw notReady();
    try {
      return await client.sendMessage(roomId, { msgtype: 'm.text' as MsgType.Text, body: text });
    } catch (err) {
      console.error('Error sending message:', failureInfo(err).message);
      throw err;
    }
  }

  async addReaction({ roomId, messageId, emoji }: ReactionRequest): Promise<ISendEventResponse> {
    const client = this.current;
    if (!client) throw notReady();
    try {
      return await client.sendEvent(roomId, 'm.reaction' as EventType.Reaction, {
        'm.relates_to': { event_id: messageId, key: emoji, rel_type: 'm.annotation' as RelationType.Annotation },
      });
    } catch (err) {
      console.error('Error sending reaction:', failureInfo(err));
      throw err;
    }
  }

  /** Deletes one of the attendee's own events, with a fresh transaction id; completes at once. */
  async redactEvent(event: MatrixEvent): Promise<void> {
    const client = this.current;
    const roomId = event.getRoomId();
    const eventId = event.getId();
    if (!client || !roomId || !eventId) return;
    if (event.getSender() !== client.getUserId()) return;
    try {
      client.redactEvent(roomId, eventId).catch(() => undefined);
    } catch {
      // The library refuses at once, e.g. an event still being sent.
    }
  }

  async acceptInvite(roomId: string): Promise<boolean> {
    await this.changeMembership(roomId, (client) => client.joinRoom(roomId), 'Error joining room: ', 'Joined room: ');
    return true;
  }

  /** Joins or leaves through the library, writes the outcome to the console and refreshes the lists. */
  private async changeMembership(
    roomId: string,
    change: (client: MatrixClient) => Promise<unknown>,
    failed: string,
    done: string,
  ): Promise<boolean> {
    const client = this.current;
    if (!client) throw notReady();
    try {
      await change(client);
    } catch (err) {
      console.error(failed + roomId, failureInfo(err));
      throw err;
    }
    console.log(done + roomId);
    const current = client === this.current;
    if (current) void this.refreshRooms();
    return current;
  }

  /** Asks first; "Nevermind" leaves the caller waiting. */
  leaveRoom(roomId: string): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      void this.alerts
        .create({
          cssClass: 'my-custom-class',
          header: 'Confirm Leave Chat',
          message: 'Are you sure you want to leave this chat? You will need to be re-invited to rejoin.',
          buttons: [
            { text: 'Leave Chat', handler: () => void this.leave(roomId).then(resolve, reject) },
            { text: 'Nevermind', role: 'cancel' },
          ],
        })
        .then((alert) => alert.present());
    });
  }

  private async leave(roomId: string): Promise<boolean> {
    const left = (client: MatrixClient) => client.leave(roomId);
    if (await this.changeMembership(roomId, left, 'Error leaving room: ', 'Declined invite/Left room: ')) {
      void this.nav.navigateBack(CHAT_ROUTE);
    }
    return true;
  }

  async chatWithSupport(): Promise<void> {
    if (!this.loaded) await this.populateRooms();
    const room = this.supportRoom;
    if (room) {
      void this.nav.navigateForward(ROOM_ROUTE + room.roomId);
      return;
    }
    let localpart: string;
    try {
      localpart = await this.createRoom(SupportUser);
    } catch {
      return;
    }
    console.log('Support Room Created:', localpart);
    void this.nav.navigateForward(ROOM_ROUTE + localpart);
  }

  // ---- names, pictures, colours and notices ----

  /** The app profile of a member who is an attendee: a user of the homeserver whose localpart is a known uuid. */
  private attendee(userId: string): UserProfile | undefined {
    const uuid = homeLocalpart(userId);
    return uuid ? this.auth.profiles.get(uuid) : undefined;
  }

  /** The cache key of a user: the localpart on the homeserver, the whole id for any other server. */
  private profileKey(userId: string): string {
    return homeLocalpart(userId) ?? userId;
  }

  /** The homeserver's thumbnail of a content address; any other kind of address gives nothing. */
  private thumbnail(url: string | null | undefined, size: number): string | undefined {
    if (!url?.startsWith('mxc://')) return undefined;
    return this.current?.mxcUrlToHttp(url, size, size, 'scale', false) || undefined;
  }

  getProfile(member: RoomMember): ChatProfile {
    const key = this.profileKey(member.userId);
    const cached = this.profileCache.get(key);
    if (cached) return cached;
    const pfp =
      this.thumbnail(member.user?.avatarUrl, 50) ||
      member.getAvatarUrl(MATRIX_URL, 150, 150, 'scale', true, false) ||
      undefined;
    const profile: ChatProfile = { pfp, color: this.color(sliceId(member.userId)) };
    this.profileCache.set(key, profile);
    return profile;
  }

  getPFP(member: RoomMember): string {
    const profile = this.attendee(member.userId);
    return (
      this.thumbnail(member.user?.avatarUrl, 50) ||
      this.getProfile(member).pfp ||
      profile?.pfp ||
      this.letterPFP([profile && fullName(profile).trim(), member.name, member.userId].find((name) => !!name) ?? '')
    );
  }

  updatePfp(localpart: string, pfp: string | undefined): void {
    const entry = this.profileCache.get(localpart);
    if (entry) entry.pfp = pfp;
    else this.profileCache.set(localpart, { pfp, color: this.color(localpart) });
  }

  color(text: string): string {
    return seededColor(text);
  }

  /** A 50 by 50 picture of the name's first character, white on the name's colour. */
  letterPFP(name: string): string {
    let letter = '';
    try {
      letter = encodeURIComponent(Array.from(name)[0] ?? '');
    } catch {
      // A lone surrogate cannot be encoded; the picture shows no letter.
    }
    return PLACEHOLDER_IMAGE + '/50x50/' + this.color(name).slice(1) + '/ffffff&text=' + letter;
  }

  getRoomAvatar(room: Room): string | undefined {
    return room.getAvatarUrl(MATRIX_URL, 150, 150, 'scale', true) || undefined;
  }

  memberDisplayName(member: NamedMember): string {
    const profile = this.attendee(member.userId);
    if (profile) return fullName(profile);
    return member.rawDisplayName || member.name || sliceId(member.userId);
  }

  idDisplayName(id: string): string {
    return this.memberDisplayName({ userId: id, name: id });
  }

  async notify(data: NoticeRequest): Promise<HTMLIonToastElement> {
    const open = () => {
      if (data.roomId) void this.nav.navigateForward(ROOM_ROUTE + data.roomId);
    };
    const buttons: ToastButton[] = [{ side: 'start', icon: 'chatbubble-ellipses', handler: open }];
    if (data.roomId) buttons.push({ side: 'end', icon: 'arrow-forward', handler: open });
    this.system.vibrate();
    const toast = await this.toasts.create({
      header: data.header,
      message: data.message,
      duration: data.duration ?? DEFAULT_NOTICE_DURATION_MS,
      color: data.color ?? 'lightblue',
      position: 'top',
      cssClass: 'my-notify',
      buttons,
    });
    void toast.present();
    return toast;
  }
}

function fullName(profile: UserProfile): string {
  return profile.firstName + ' ' + profile.lastName;
}
