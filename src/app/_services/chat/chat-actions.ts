import type { AlertController, NavController } from '@ionic/angular';
import type {
  EventStatus,
  EventType,
  ISendEventResponse,
  MatrixClient,
  MatrixEvent,
  MsgType,
  Preset,
  RelationType,
  Room,
  Visibility,
} from 'matrix-js-sdk';

import { ROUTES, roomRoute } from '../../_constants/routes';
import type { AppAuth } from '../auth.service';
import { ChatFailure, notReady } from './chat-errors';
import { SupportUser, sliceId, userIdOf } from './chat-ids';
import { confirmThen } from '../platform/confirm';
import { failureInfo } from '../account/error-text';

export interface ReactionRequest {
  roomId: string;
  messageId: string;
  emoji: string;
}

/** What the actions read of the chat service and ask of it. */
export interface ChatActionsHost {
  readonly client: MatrixClient | undefined;
  readonly clientReady: boolean;
  readonly roomsLoaded: boolean;
  readonly supportRoom: Room | undefined;
  init(record: AppAuth | undefined): Promise<MatrixClient>;
  populateRooms(): Promise<Room[] | undefined>;
  refreshRooms(): Promise<Room[]>;
  findDMRoomForUser(userId: string): string | undefined;
}

/** What the attendee does in the chat: direct rooms, sending, reactions, deletions, joining and leaving. */
export class ChatActions {
  constructor(
    private readonly host: ChatActionsHost,
    private readonly auth: { readonly appAuth?: AppAuth },
    private readonly nav: NavController,
    private readonly alerts: AlertController,
  ) {}

  async createRoom(uuid: string, message?: string): Promise<string> {
    const host = this.host;
    const client = host.clientReady && host.client ? host.client : await host.init(this.auth.appAuth);
    if (!client || client !== host.client) throw notReady();
    const target = userIdOf(uuid);
    if (target === client.getUserId()) throw new ChatFailure('Cannot start a direct room with yourself');
    const existing = host.findDMRoomForUser(target);
    if (existing) {
      await host.refreshRooms();
      if (message) await this.sendFirst(client, existing, message);
      return sliceId(existing);
    }
    try {
      const { room_id } = await client.createRoom({
        invite: [target],
        visibility: 'private' as Visibility,
        preset: 'trusted_private_chat' as Preset,
        is_direct: true,
      });
      if (message) await this.sendFirst(client, room_id, message);
      if (client === host.client) await host.refreshRooms();
      return sliceId(room_id);
    } catch (err) {
      const text = failureInfo(err).message;
      if (text.includes('is already in the room')) throw new ChatFailure('Already created direct message room, refreshing');
      if (text.includes('room already exists')) console.error('Direct room not created:', failureInfo(err));
      throw err;
    }
  }

  sendMessage(roomId: string, text: string): Promise<ISendEventResponse> {
    const client = this.host.client;
    if (!client) return Promise.reject(notReady());
    return this.send(client, roomId, text);
  }

  /**
   * The first text of a direct room, whose failure the caller reports: a text that did not go is dropped, so that
   * the send queue does not send it later, after the attendee has been told it failed.
   */
  private async sendFirst(client: MatrixClient, roomId: string, text: string): Promise<ISendEventResponse> {
    const txnId = client.makeTxnId();
    try {
      return await this.send(client, roomId, text, txnId);
    } catch (err) {
      const unsent = client.getRoom(roomId)?.getPendingEvents().find((event) => event.getTxnId() === txnId);
      if (unsent?.status === ('not_sent' as EventStatus)) client.cancelPendingEvent(unsent);
      throw err;
    }
  }

  private async send(client: MatrixClient, roomId: string, text: string, txnId?: string): Promise<ISendEventResponse> {
    if (client !== this.host.client) throw notReady();
    try {
      return await client.sendMessage(roomId, { msgtype: 'm.text' as MsgType.Text, body: text }, txnId);
    } catch (err) {
      console.error('Error sending message:', failureInfo(err).message);
      throw err;
    }
  }

  /** Drops an unsent message of the attendee's; the server never had it. */
  cancelMessage(event: MatrixEvent): void {
    const client = this.host.client;
    if (client && event.status === ('not_sent' as EventStatus)) client.cancelPendingEvent(event);
  }

  async addReaction({ roomId, messageId, emoji }: ReactionRequest): Promise<ISendEventResponse> {
    const client = this.host.client;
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
    const client = this.host.client;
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
    const client = this.host.client;
    if (!client) throw notReady();
    try {
      await change(client);
    } catch (err) {
      console.error(failed + roomId, failureInfo(err));
      throw err;
    }
    console.log(done + roomId);
    const current = client === this.host.client;
    if (current) void this.host.refreshRooms();
    return current;
  }

  /** Asks first; "Nevermind" leaves the caller waiting. */
  leaveRoom(roomId: string): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      void confirmThen(
        this.alerts,
        {
          cssClass: 'my-custom-class',
          header: 'Confirm Leave Chat',
          message: 'Are you sure you want to leave this chat? You will need to be re-invited to rejoin.',
          confirm: 'Leave Chat',
          cancel: 'Nevermind',
        },
        () => void this.leave(roomId).then(resolve, reject),
      );
    });
  }

  private async leave(roomId: string): Promise<boolean> {
    const left = (client: MatrixClient) => client.leave(roomId);
    if (await this.changeMembership(roomId, left, 'Error leaving room: ', 'Declined invite/Left room: ')) {
      void this.nav.navigateBack(ROUTES.chat);
    }
    return true;
  }

  async chatWithSupport(): Promise<void> {
    if (!this.host.roomsLoaded) await this.host.populateRooms();
    const room = this.host.supportRoom;
    if (room) {
      void this.nav.navigateForward(roomRoute(room.roomId));
      return;
    }
    const localpart = await this.createRoom(SupportUser);
    console.log('Support Room Created:', localpart);
    void this.nav.navigateForward(roomRoute(localpart));
  }
}
