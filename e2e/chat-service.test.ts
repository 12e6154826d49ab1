// The chat service against the local homeserver and the stand-in, in node: the real service and chat
// library, with the screen framework's toasts, alerts and navigation faked.
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, NavController, ToastController } from '@ionic/angular';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, inject as provided, test, vi } from 'vitest';

import { AuthService, type AppAuth as AppAuthRecord, type UserProfile } from '../src/app/_services/auth.service';
import { MATRIX_CLIENT, createMatrixClient } from '../src/app/_services/chat/matrix-client';
import { ensurePromiseWithResolvers } from '../src/app/_services/chat/promise-with-resolvers';
import { HTTP_BACKEND, Http, SIGN_IN } from '../src/app/_services/platform/http';
import { fetchBackend } from '../src/app/_services/platform/http-fetch';
import { GeneralChatRoomId, MatrixService, SupportUserId } from '../src/app/_services/matrix.service';
import { SystemService } from '../src/app/_services/system.service';
import { fakeAuth } from '../src/testing/fake-auth';
import { apiGet, matrix, matrixLogin, signUpAttendee, type AppAuth, type MatrixAuth } from './support/api';
import { settings, supportUser } from './support/provided';

// The app's constants read the harness's settings.
vi.mock('../src/environments/deployment', () => ({ DEPLOYMENT: provided('settings') }));
// Only the overlay and navigation controllers of the screen framework are used, as injection tokens.
vi.mock('@ionic/angular', () => ({
  ToastController: class ToastController {},
  AlertController: class AlertController {},
  NavController: class NavController {},
  LoadingController: class LoadingController {},
  ModalController: class ModalController {},
  MenuController: class MenuController {},
  Platform: class Platform {},
}));

// Node.js 20 lacks Promise.withResolvers; the chat library needs it.
ensurePromiseWithResolvers();

type Service = MatrixService;
type Button = { text: string; role?: string; handler?: () => unknown };

interface Attendee {
  auth: AppAuth;
  chat: MatrixAuth;
  userId: string;
}

async function attendee(firstName: string): Promise<Attendee> {
  const { auth } = await signUpAttendee({ firstName, lastName: 'Service' });
  const chat = await matrixLogin(auth);
  return { auth, chat, userId: chat.user_id };
}

const hs = <T>(token: string, path: string, method = 'GET', body?: unknown) => matrix<T>(`/_matrix/client/v3${path}`, { token, method, body });
const room = (id: string) => encodeURIComponent(id);
const say = (who: Attendee, roomId: string, body: string) =>
  hs<{ event_id: string }>(who.chat.access_token, `/rooms/${room(roomId)}/send/m.room.message/${crypto.randomUUID()}`, 'PUT', { msgtype: 'm.text', body });
const fullId = (localpart: string) => `!${localpart}:${settings().MATRIX}`;

/** The service of one app run, signed in through its own sign-in stream. */
function chatService() {
  const auth$ = new BehaviorSubject<AppAuthRecord | undefined>(undefined);
  const profiles = new Map<string, UserProfile>();
  const alerts: { buttons: Button[] }[] = [];
  const navigations: string[] = [];
  const injector = Injector.create({
    providers: [
      { provide: AuthService, useValue: fakeAuth(auth$, profiles) },
      { provide: SystemService, useValue: { vibrate: () => undefined } },
      // The chat's calls to the API go over fetch, as in the app.
      Http,
      { provide: HTTP_BACKEND, useValue: fetchBackend },
      { provide: SIGN_IN, useExisting: AuthService },
      { provide: Router, useValue: { url: '/app/tabs/account' } },
      { provide: NavController, useValue: { navigateForward: async (url: string) => navigations.push(url), navigateBack: async (url: string) => navigations.push(url) } },
      { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
      {
        provide: AlertController,
        // An alert that has closed by the time a button's handler runs.
        useValue: { create: async (options: { buttons: Button[] }) => (alerts.push(options), { present: async () => undefined, onDidDismiss: async () => ({}) }) },
      },
      { provide: MATRIX_CLIENT, useValue: { create: createMatrixClient } },
    ],
  });
  const service: Service = runInInjectionContext(injector, () => new MatrixService());
  // The app's session hands every sign-in value to the chat service.
  auth$.subscribe((value) => service.sessionChanged(value));
  return {
    service,
    alerts,
    navigations,
    profiles,
    async signIn(who: Attendee, withCredentials = true) {
      for (const profile of await apiGet<UserProfile[]>('/search/undefined', who.auth)) profiles.set(profile.uuid, profile);
      const ready = firstValueFrom(service.on('rooms-ready'));
      auth$.next({ ...(who.auth as AppAuthRecord), ...(withCredentials ? { matrix: who.chat } : {}) });
      await ready;
    },
    signOut: () => auth$.next(undefined),
  };
}

const running: ReturnType<typeof chatService>[] = [];
function app() {
  const made = chatService();
  running.push(made);
  return made;
}
afterEach(() => running.splice(0).forEach((made) => made.signOut()));

const membership = (service: Service, roomId: string) => service.idRooms.get(roomId)?.getMyMembership();
const bodies = (service: Service, roomId: string) =>
  (service.roomMessages.get(roomId) ?? []).filter((m) => m.event.getType() === 'm.room.message').map((m) => m.content['body']);

describe('chat service on the homeserver', () => {
  test('the first sync announces "rooms-ready" and the attendee joins the general room', async () => {
    // A busy general room: its creation lies beyond the few events the joining sync carries.
    const talker = await attendee('Talker');
    await hs(talker.chat.access_token, `/join/${room(GeneralChatRoomId)}`, 'POST', {});
    for (let i = 0; i < 12; i++) await say(talker, GeneralChatRoomId, `busy ${i}`);
    const ana = await attendee('Ana');
    const chat = app();
    await chat.signIn(ana);
    expect(chat.service.roomsLoaded).toBe(true);
    await expect.poll(() => membership(chat.service, GeneralChatRoomId)).toBe('join');
    expect(chat.service.publicRooms.map((r) => r.roomId)).toContain(GeneralChatRoomId);
  });

  test('a direct room is created with the exact options, found again by a second call, and sorted into its section', async () => {
    const [ana, ben] = await Promise.all([attendee('Ana'), attendee('Ben')]);
    const chat = app();
    await chat.signIn(ana);
    const localpart = await chat.service.createRoom(ben.auth.user.uuid, 'hello Ben');
    const roomId = fullId(localpart);
    const state = await hs<Array<{ type: string; state_key: string; content: Record<string, unknown> }>>(ana.chat.access_token, `/rooms/${room(roomId)}/state`);
    expect(state.find((e) => e.type === 'm.room.join_rules')?.content).toEqual({ join_rule: 'invite' });
    expect(state.find((e) => e.type === 'm.room.member' && e.state_key === ben.userId)?.content).toMatchObject({ membership: 'invite', is_direct: true });
    expect(state.filter((e) => ['m.room.name', 'm.room.topic', 'm.room.canonical_alias'].includes(e.type))).toEqual([]);
    const directory = await hs<{ chunk: Array<{ room_id: string }> }>(ana.chat.access_token, '/publicRooms');
    expect(directory.chunk.map((r) => r.room_id)).not.toContain(roomId);

    await expect(chat.service.createRoom(ben.auth.user.uuid, 'again')).resolves.toBe(localpart);
    const joined = await hs<{ joined_rooms: string[] }>(ana.chat.access_token, '/joined_rooms');
    expect(joined.joined_rooms.filter((id) => id !== GeneralChatRoomId)).toEqual([roomId]);
    await expect.poll(() => chat.service.directs.map((r) => r.roomId)).toEqual([roomId]);
    // A sent message is listed once the homeserver has it; until then it stands apart, being sent.
    await expect.poll(() => bodies(chat.service, roomId).slice(0, 2)).toEqual(['again', 'hello Ben']);
  });

  test('support rooms, and the messages of a room newest first as they arrive live', async () => {
    const [ana, ben] = await Promise.all([attendee('Ana'), attendee('Ben')]);
    const chat = app();
    await chat.signIn(ana);
    await chat.service.chatWithSupport();
    const supportRoom = fullId(chat.navigations[0].split('/').at(-1)!);
    await hs(supportUser().accessToken, `/join/${room(supportRoom)}`, 'POST', {});
    await expect.poll(async () => (await chat.service.refreshRooms(), chat.service.supportRooms.map((r) => r.roomId))).toEqual([supportRoom]);
    expect(chat.service.isSupportRoom(chat.service.supportRoom!)).toBe(true);
    expect(chat.service.supportRoom!.getJoinedMembers().map((m) => m.userId).sort()).toEqual([ana.userId, SupportUserId].sort());

    const roomId = fullId(await chat.service.createRoom(ben.auth.user.uuid));
    await hs(ben.chat.access_token, `/join/${room(roomId)}`, 'POST', {});
    for (const body of ['one', 'two', 'three']) await say(ben, roomId, body);
    await expect.poll(() => bodies(chat.service, roomId)).toEqual(['three', 'two', 'one']);
    await chat.service.sendMessage(roomId, 'four');
    await expect.poll(() => bodies(chat.service, roomId)).toEqual(['four', 'three', 'two', 'one']);
    expect(chat.service.lastMsgString(chat.service.idRooms.get(roomId)!)).toBe('four');
  });

  test('reactions count both sides and leave with their redactions; only one’s own message can be deleted', async () => {
    const [ana, ben] = await Promise.all([attendee('Ana'), attendee('Ben')]);
    const chat = app();
    await chat.signIn(ana);
    const roomId = fullId(await chat.service.createRoom(ben.auth.user.uuid));
    await hs(ben.chat.access_token, `/join/${room(roomId)}`, 'POST', {});
    const { event_id: bensId } = await say(ben, roomId, 'react to me');
    await expect.poll(() => bodies(chat.service, roomId)[0]).toBe('react to me');
    const bens = chat.service.roomMessages.get(roomId)![0];

    await chat.service.addReaction({ roomId, messageId: bens.messageId!, emoji: '👍' });
    const { event_id: bensReaction } = await hs<{ event_id: string }>(ben.chat.access_token, `/rooms/${room(roomId)}/send/m.reaction/${crypto.randomUUID()}`, 'PUT', {
      'm.relates_to': { rel_type: 'm.annotation', event_id: bensId, key: '👍' },
    });
    await expect.poll(() => bens.reactions.map((r) => r.count)).toEqual([2]);
    const chip = bens.reactions[0];
    await chat.service.redactEvent(chip.getUserReaction(ana.userId)!);
    await expect.poll(() => [chip.count, chip.includesUserReaction(ana.userId)]).toEqual([1, false]);
    await hs(ben.chat.access_token, `/rooms/${room(roomId)}/redact/${room(bensReaction)}/${crypto.randomUUID()}`, 'PUT', {});
    await expect.poll(() => chip.count).toBe(0);
    expect(bens.reactions).toEqual([chip]);

    await chat.service.sendMessage(roomId, 'delete me');
    await expect.poll(() => bodies(chat.service, roomId)[0]).toBe('delete me');
    const mine = chat.service.roomMessages.get(roomId)![0];
    await chat.service.redactEvent(mine.event);
    await chat.service.redactEvent(bens.event);
    await expect.poll(() => mine.redacted).toBe(true);
    const seen = await hs<{ content: Record<string, unknown> }>(ana.chat.access_token, `/rooms/${room(roomId)}/event/${room(mine.messageId!)}`);
    expect(seen.content).toEqual({});
    const kept = await hs<{ content: Record<string, unknown> }>(ana.chat.access_token, `/rooms/${room(roomId)}/event/${room(bensId)}`);
    expect([kept.content['body'], bens.redacted]).toEqual(['react to me', false]);
  });

  test('leaving asks first and leaves the room on the homeserver', async () => {
    const [ana, ben] = await Promise.all([attendee('Ana'), attendee('Ben')]);
    const chat = app();
    await chat.signIn(ana);
    const roomId = fullId(await chat.service.createRoom(ben.auth.user.uuid));
    const left = chat.service.leaveRoom(roomId);
    await expect.poll(() => chat.alerts.length).toBe(1);
    await chat.alerts[0].buttons.find((b) => b.text === 'Leave Chat')!.handler!();
    await expect(left).resolves.toBe(true);
    expect(chat.navigations).toEqual(['/app/tabs/chat']);
    const joined = await hs<{ joined_rooms: string[] }>(ana.chat.access_token, '/joined_rooms');
    expect(joined.joined_rooms).not.toContain(roomId);
  });

  test('after a sign-out the next attendee fetches credentials, syncs anew and reads and sends only as themself', async () => {
    const [ana, ben] = await Promise.all([attendee('Ana'), attendee('Ben')]);
    const lines = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name));
    const chat = app();
    await chat.signIn(ana);
    const anasRoom = fullId(await chat.service.createRoom(ben.auth.user.uuid, 'from Ana'));
    const first = chat.service.client!;
    chat.signOut();
    expect([chat.service.client, chat.service.rooms.length, chat.service.roomMessages.size]).toEqual([undefined, 0, 0]);
    expect(first.clientRunning).toBe(false);
    // The sign-out ended Ana's chat session: her token is refused.
    await expect.poll(() => hs(ana.chat.access_token, '/account/whoami').catch((err: Error) => err.message)).toMatch(/401: M_UNKNOWN_TOKEN/);

    await chat.signIn(ben, false);
    expect(chat.service.client!.getUserId()).toBe(ben.userId);
    expect(chat.service.client!.getAccessToken()).not.toBe(ben.chat.access_token);
    await expect.poll(() => membership(chat.service, anasRoom)).toBe('join');
    await chat.service.sendMessage(anasRoom, 'from Ben');
    const { chunk } = await hs<{ chunk: Array<{ sender: string; content: { body?: string } }> }>(ben.chat.access_token, `/rooms/${room(anasRoom)}/messages?dir=b&limit=5`);
    expect(chunk.filter((e) => e.content.body).map((e) => [e.content.body, e.sender])).toEqual([
      ['from Ben', ben.userId],
      ['from Ana', ana.userId],
    ]);
    const written = JSON.stringify(lines.flatMap((spy) => spy.mock.calls));
    for (const secret of [ana.chat.access_token, ben.chat.access_token, chat.service.client!.getAccessToken()!, ana.auth.token, ben.auth.token]) {
      expect(written).not.toContain(secret);
    }
    vi.restoreAllMocks();
  });
});
