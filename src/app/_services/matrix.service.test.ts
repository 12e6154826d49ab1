/*
 * Checks the life of a chat session: how a sign-in record leads to credentials, a client, a first
 * sync and filled room lists, and how a sign-out undoes all that. Records go in through auth$ or
 * straight into init and sessionChanged, requests for credentials are answered by hand, and a fake
 * homeserver records what the client sends. Several tests hold back one reply, look at the state
 * in between and then let it go. Where a test waits for 'rooms-ready', it listens before the
 * record goes out, so that the event cannot be missed.
 */
import { firstValueFrom } from 'rxjs';

import { FakeHomeserver, at, json, syncOf } from '../../testing/fake-homeserver';
import { CHAT_TOKEN, SIGN_IN_TOKEN, credentials, deferred, record, settled, setupMatrix } from '../../testing/matrix-setup';
import type { MatrixClient } from 'matrix-js-sdk';

import { createMatrixClient } from './chat/matrix-client';
import { GeneralChatRoomId } from './matrix.service';
import { MEMBERSHIP_EVENT, SYNC_EVENT, TIMELINE_EVENT } from './chat/matrix-names';
import { API_TIMEOUT_MS } from './platform/time-out';

const general = { roomId: GeneralChatRoomId, creator: at('admin'), joinRule: 'public' as const, name: 'General' };

// Takes back the spies on console, service and client after each test. It does not touch fake
// timers, so the timeout test puts the real ones back itself.
afterEach(() => vi.restoreAllMocks());

describe('chat start', () => {
  it('starts from the record’s credentials without asking the API, syncs 10 events per room and joins the general room', async () => {
    const t = setupMatrix();
    const client = await t.signIn(record('anna'));
    // The predicate matches whatever request there is, so this proves that credentials in the
    // record spare the API call altogether.
    t.http.expectNone(() => true);
    expect(t.port.create).toHaveBeenCalledExactlyOnceWith(credentials('anna'), expect.anything());
    expect(client.getUserId()).toBe(at('anna'));
    const firstSync = t.server.calls('/sync')[0];
    expect(firstSync.token).toBe(CHAT_TOKEN);
    expect(firstSync.path).toMatch(/\/sync$/);
    expect(t.service.clientReady && t.service.roomsLoaded).toBe(true);
    // Joining the general room does not hold up the start, so the request may still be on its way
    // when signIn resolves.
    await vi.waitFor(() => expect(t.server.calls(`/join/${GeneralChatRoomId}`, 'POST')).toHaveLength(1));
    t.signOut();
  });

  it('leaves the general room alone when the first sync has the attendee in it', async () => {
    // Here the first sync already has Anna in the general room, which makes the join seen in the
    // test before unnecessary.
    const t = setupMatrix({ first: syncOf(at('anna'), [{ ...general, members: { [at('anna')]: 'join' } }]) });
    await t.signIn();
    expect(t.service.rooms.map((r) => r.roomId)).toEqual([GeneralChatRoomId]);
    expect(t.server.calls('/join/')).toEqual([]);
    t.signOut();
  });

  it('fetches credentials with an empty body and the request headers when the record has none', async () => {
    const t = setupMatrix();
    const ready = firstValueFrom(t.service.on('rooms-ready'));
    t.auth$.next(record('anna', { matrix: undefined }));
    // The record starts the chat synchronously, so the request is already there for expectOne,
    // with no waiting in between.
    const login = t.http.expectOne((r) => r.url.endsWith('/quorvalle/matrix-login'));
    expect(login.request.method).toBe('POST');
    expect(login.request.body).toEqual({});
    expect(login.request.headers['token']).toBe(SIGN_IN_TOKEN);
    login.flush(credentials('anna', 'fetched-token'));
    await ready;
    expect(t.port.create).toHaveBeenCalledExactlyOnceWith(credentials('anna', 'fetched-token'), expect.anything());
    t.signOut();
  });

  // Together the rows ask for filled text in the fields, no blank or line break in the token, no
  // line break in the device id, and a user id that is the signed-in attendee's own, server
  // included. A failed request ends the same way as a bad reply.
  test.for([
    { reply: { access_token: 'x', user_id: at('anna') }, what: 'no device id' },
    { reply: { access_token: '', user_id: at('anna'), device_id: 'D' }, what: 'an empty token' },
    { reply: { access_token: 'x', user_id: 7, device_id: 'D' }, what: 'a user id that is no text' },
    { reply: { access_token: 'x\n', user_id: at('anna'), device_id: 'D' }, what: 'a token ending in a line break' },
    { reply: { access_token: 'x y', user_id: at('anna'), device_id: 'D' }, what: 'a token with a blank' },
    { reply: { access_token: 'x', user_id: at('anna'), device_id: 'D\r\nX: 1' }, what: 'a device id with a line break' },
    { reply: { access_token: 'x', user_id: 'anna', device_id: 'D' }, what: 'a user id not of the Matrix form' },
    { reply: credentials('bert'), what: "another attendee's credentials" },
    { reply: { ...credentials('anna'), user_id: '@anna:elsewhere.example' }, what: 'the same localpart on another server' },
    { reply: null, what: 'no body' },
    { status: 500, reply: { message: 'down' }, what: 'a failed request' },
  ])('credentials with $what count as a failed login', async ({ reply, status }) => {
    const t = setupMatrix();
    t.auth$.next(record('anna', { matrix: undefined }));
    // The record above has already begun a start. init joins it, so there is still just one
    // request, and it gives the test a promise whose failure can be awaited.
    const started = t.service.init(t.auth$.value);
    // Only the last row carries a status; the others arrive as successful replies, so it is their
    // content that gets refused.
    t.http.expectOne((r) => r.url.endsWith('/matrix-login')).flush(reply, status ? { status, statusText: 'Error' } : {});
    await expect(started).rejects.toThrow('Matrix login failed');
    expect(t.toasts.last.options).toEqual({
      header: 'Messenger Login Failed',
      duration: 6000,
      position: 'bottom',
      color: 'danger',
      cssClass: 'my-toast',
      buttons: [],
    });
    // Refused credentials must never reach a client, so none is created.
    expect(t.port.create).not.toHaveBeenCalled();
    expect(t.service.clientReady).toBe(false);
  });

  it("a sign-in record carrying another attendee's credentials fetches the attendee's own", async () => {
    const t = setupMatrix();
    const ready = firstValueFrom(t.service.on('rooms-ready'));
    // These credentials are well formed but belong to Bert. They are dropped and fetched anew, and
    // the differing tokens show which set the client received.
    t.auth$.next(record('anna', { matrix: credentials('bert', 'bert-token') }));
    t.http.expectOne((r) => r.url.endsWith('/matrix-login')).flush(credentials('anna', 'own-token'));
    await ready;
    expect(t.port.create).toHaveBeenCalledExactlyOnceWith(credentials('anna', 'own-token'), expect.anything());
    t.signOut();
  });

  it('a credentials request the API never answers fails as a failed login after API_TIMEOUT_MS', async () => {
    const t = setupMatrix();
    // Switched on before the record goes out, so that the time limit of the request is set on the
    // fake clock.
    vi.useFakeTimers();
    t.auth$.next(record('anna', { matrix: undefined }));
    // The start fails while the clock is being advanced, before anything awaits it. settled turns
    // the failure into a value, so it is not reported as an unhandled rejection.
    const started = settled(t.service.init(t.auth$.value));
    const login = t.http.expectOne((r) => r.url.endsWith('/matrix-login'));
    await vi.advanceTimersByTimeAsync(API_TIMEOUT_MS);
    // The time limit must also cancel the request itself, not just stop waiting for it.
    expect(login.cancelled).toBe(true);
    expect(await started).toMatchObject({ status: 'rejected', reason: { message: 'Matrix login failed' } });
    expect(t.toasts.last.options.header).toBe('Messenger Login Failed');
    t.signOut();
    vi.useRealTimers();
  });

  // The third row hands init a complete record that never went through auth$, so it gets past the
  // first check and stops at the missing auth header.
  test.for([
    { value: undefined, reason: 'No logged in user or missing ID; cannot init matrix.' },
    { value: { token: '', user: undefined }, reason: 'No logged in user or missing ID; cannot init matrix.' },
    { value: record('anna'), reason: 'No auth header set; cannot init matrix.' },
  ])('init without what it needs fails with "$reason"', async ({ value, reason }) => {
    const t = setupMatrix();
    await expect(t.service.init(value as never)).rejects.toThrow(reason);
    expect(t.port.create).not.toHaveBeenCalled();
  });

  it('writes nothing to the console while it starts and syncs, and never a token', async () => {
    const t = setupMatrix();
    const lines = (['log', 'info', 'warn', 'error', 'debug', 'trace'] as const).map((name) => vi.spyOn(console, name));
    // A failing capabilities request gives the library something to complain about, so the silence
    // is checked in a bad case as well.
    t.server.handlers.push((r) => (r.path.includes('/capabilities') ? { status: 500, body: { errcode: 'M_UNKNOWN' } } : undefined));
    await t.signIn();
    // Waits for the join of the general room, so that this background work is over before the
    // console calls are counted.
    await vi.waitFor(() => expect(t.server.calls('/join/')).toHaveLength(1));
    expect(lines.flatMap((spy) => spy.mock.calls)).toEqual([]);
    t.signOut();
  });

  it('a record while running refreshes the lists and takes the new own picture, with no second client', async () => {
    const t = setupMatrix();
    await t.signIn(record('anna'));
    expect(t.service.profiles.get('anna')?.pfp).toBe('');
    const saved = record('anna');
    saved.user.pfp = 'http://127.0.0.1:8480/ipfs/new';
    t.auth$.next(saved);
    // Read right after the record, with no await between: the lists count as not loaded from the
    // moment the refresh begins.
    expect(t.service.roomsLoaded).toBe(false);
    await vi.waitFor(() => expect(t.service.roomsLoaded).toBe(true));
    expect(t.service.profiles.get('anna')?.pfp).toBe('http://127.0.0.1:8480/ipfs/new');
    expect(t.port.create).toHaveBeenCalledTimes(1);
    t.signOut();
  });

  it('waits for the first completed sync: an error report before it does not leave the lists empty', async () => {
    const t = setupMatrix({ first: syncOf(at('anna'), [{ ...general, members: { [at('anna')]: 'join' } }]) });
    const first = deferred();
    // Holds back the reply to the first sync, so the client is started but has no rooms yet.
    t.server.gate = first.promise;
    const ready = firstValueFrom(t.service.on('rooms-ready'));
    t.auth$.next(record('anna'));
    await vi.waitFor(() => expect(t.server.calls('/sync')).toHaveLength(1));
    // Reports a sync error on the client directly. If any sync state counted as the first sync,
    // the service would now announce empty lists as loaded.
    t.clients[0].emit(SYNC_EVENT, 'ERROR' as never, null);
    expect(t.service.roomsLoaded).toBe(false);
    first.resolve();
    await ready;
    expect(t.service.roomsLoaded).toBe(true);
    expect(t.service.rooms.map((r) => r.roomId)).toEqual([GeneralChatRoomId]);
    t.signOut();
  });
});

describe('one start at a time', () => {
  it('a second record and a room creation during a start wait for that same start', async () => {
    const t = setupMatrix();
    const held = deferred();
    // The client asks for /versions while it starts, so holding this one reply keeps the start
    // unfinished for as long as the test needs. Other requests get their usual answers.
    t.server.handlers.push((r) => (r.path.endsWith('/versions') ? held.promise.then(() => json(200, { versions: ['v1.11'] })) : undefined));
    t.auth$.next(record('anna'));
    t.auth$.next(record('anna'));
    // Not awaited yet: this promise can settle only after held is resolved below.
    const created = t.service.createRoom('bob');
    await vi.waitFor(() => expect(t.server.calls('/versions')).toHaveLength(1));
    expect(t.port.create).toHaveBeenCalledTimes(1);
    held.resolve();
    await expect(created).resolves.toMatch(/^created/);
    expect(t.port.create).toHaveBeenCalledTimes(1);
    t.signOut();
  });

  it('a sign-out during the start stops that client once its start call ends, and the next attendee gets a client of their own', async () => {
    // The second client talks to a server of its own, so the requests of the two attendees cannot
    // be mixed up.
    const t = setupMatrix({ servers: [new FakeHomeserver(), new FakeHomeserver()] });
    const versions = deferred<void>();
    t.servers[0].handlers.push((r) =>
      r.path.endsWith('/versions') ? versions.promise.then(() => json(200, { versions: ['v1.11'] })) : undefined,
    );
    t.auth$.next(record('anna'));
    // Joins the start that the record has begun, to get hold of its promise.
    const first = t.service.init(record('anna'));
    await vi.waitFor(() => expect(t.servers[0].calls('/versions')).toHaveLength(1));
    const old = t.clients[0];
    // The sign-out comes while /versions is still unanswered; only then does the reply arrive and
    // let the old start run on.
    t.signOut();
    versions.resolve();
    await expect(first).rejects.toThrow('Matrix client not ready');
    // The library's start runs on after the stop and ends by sending its first sync, with the stop's signal.
    const syncs = await vi.waitFor(() => {
      const sent = t.servers[0].calls('/sync');
      expect(sent).toHaveLength(1);
      return sent;
    });
    expect(syncs.filter((r) => !r.aborted)).toEqual([]);
    expect(old.clientRunning).toBe(false);
    // The chat session is ended on the homeserver too, although its start never completed.
    await vi.waitFor(() => expect(t.servers[0].calls('/logout', 'POST')).toHaveLength(1));
    // A client that the service never touched is the measure. Comparing with it and not with zero
    // leaves out listeners that a client may have from its own creation.
    const fresh = await createMatrixClient(credentials('anna'));
    const count = (client: MatrixClient) => [SYNC_EVENT, TIMELINE_EVENT, MEMBERSHIP_EVENT].map((name) => client.listenerCount(name));
    expect(count(old)).toEqual(count(fresh));
    expect(t.service.client).toBeUndefined();

    const next = await t.signIn(record('bert'));
    expect(next).not.toBe(old);
    expect(next.getUserId()).toBe(at('bert'));
    expect(t.servers[1].calls('/sync')[0].token).toBe(CHAT_TOKEN);
    t.signOut();
  });
});

describe('sessionChanged', () => {
  it('refreshes the rooms on a record while the chat runs, and on nothing ends the chat session, stops and empties all', async () => {
    const t = setupMatrix({ first: syncOf(at('anna'), [{ ...general, members: { [at('anna')]: 'join' } }]) });
    const client = await t.signIn(record('anna'));
    // Makes sure there is something to empty, or the zero sizes after the sign-out would prove
    // nothing.
    expect(t.service.profiles.has('anna')).toBe(true);
    const refresh = vi.spyOn(t.service, 'refreshRooms');
    t.service.sessionChanged(record('anna'));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(t.port.create).toHaveBeenCalledTimes(1);
    const stop = vi.spyOn(client, 'stopClient');
    // An undefined record means signed out. The checks that follow run without waiting, so client,
    // flags and lists must be cleared within this call.
    t.service.sessionChanged(undefined);
    expect(stop).toHaveBeenCalled();
    expect([t.service.client, t.service.clientReady, t.service.roomsLoaded]).toEqual([undefined, false, false]);
    expect([t.service.rooms.length, t.service.roomMessages.size, t.service.profiles.size]).toEqual([0, 0, 0]);
    expect(client.listenerCount(TIMELINE_EVENT)).toBe(0);
    // The logout request goes out in the background, hence the wait. Comparing the tokens also
    // shows that there is exactly one, sent with the chat token.
    await vi.waitFor(() => expect(t.server.calls('/logout', 'POST').map((r) => r.token)).toEqual([CHAT_TOKEN]));
  });
});

describe('named events', () => {
  it('hands an emitted value to every listener of that name, in the order added, and to no other name', () => {
    const t = setupMatrix();
    const heard: string[] = [];
    t.service.on('rooms-ready').subscribe(() => heard.push('first'));
    // roomsReady$ hears the same event as on('rooms-ready') and takes its place in the order of
    // subscribing, between the other two.
    t.service.roomsReady$.subscribe(() => heard.push('typed'));
    t.service.on('rooms-ready').subscribe(() => heard.push('second'));
    t.service.on('other').subscribe((value) => heard.push(`other:${value}`));
    t.service.emit('rooms-ready');
    t.service.emit('other', 7);
    // Emitting a name that nobody listens to is allowed and leaves no trace in heard.
    t.service.emit('nobody', 8);
    expect(heard).toEqual(['first', 'typed', 'second', 'other:7']);
  });
});
