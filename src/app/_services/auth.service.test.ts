import { computed } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import {
  ALICE, AUTH_KEY, BADGE, BADGE_KEY, BOB, PASSWORD, Setup, consoleSpies, consoleText, idle, profile, setup,
} from '../../testing/auth-setup';
import { HttpFailure } from './platform/http';
import { API } from '../_constants/constants';
import { DELETE_UNCONFIRMED, PROFILE_UNUSABLE, SAVE_UNCONFIRMED, SEARCH_UNUSABLE, SIGN_IN_UNUSABLE } from './account/account-replies';
import { DELETE_PROFILE_MESSAGE, UserProfile } from './auth.service';
import { SERVER_FAILED } from './account/error-text';
import { LOGOUT_NAVIGATION_DELAY_MS } from './account/session';
import { API_TIMEOUT_MS } from './platform/time-out';

let spies: ReturnType<typeof consoleSpies>;
beforeEach(() => {
  spies = consoleSpies();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('restore at start', () => {
  it('with nothing stored stays signed out, sends nothing and opens no sheet', async () => {
    const t = setup();
    await idle();
    expect(t.seen).toEqual([undefined]);
    expect([t.auth.appAuth, t.auth.user, t.auth.token, t.auth.matrix, t.auth.pfp, t.auth.authHeader]).toEqual(
      Array(6).fill(undefined),
    );
    t.http.verify();
    expect(t.badge.openModal).not.toHaveBeenCalled();
    const late: unknown[] = [];
    t.auth.currentAuth$.subscribe((value) => late.push(value));
    expect(late).toEqual([undefined]);
  });

  it('publishes the stored record without writing it again and reloads the profiles with its headers', async () => {
    const t = setup({ [AUTH_KEY]: ALICE });
    await idle();
    expect(t.seen).toEqual([undefined, ALICE]);
    expect(t.store.log).toEqual(['create', `get ${AUTH_KEY}`, `get ${BADGE_KEY}`]);
    const search = t.http.expectOne(`${API}/search/undefined`);
    expect(search.request.headers['token']).toBe(ALICE.token);
    search.flush([]);
    const late: unknown[] = [];
    t.auth.currentAuth$.subscribe((value) => late.push(value));
    expect(late).toEqual([ALICE]);
  });

  test.for([
    { name: 'no badge stored', badge: undefined, connect: 'works', connects: 0, sheets: 1, errorLine: false },
    { name: 'the reconnect fails', badge: BADGE, connect: 'fails', connects: 1, sheets: 1, errorLine: true },
    { name: 'the reconnect works', badge: BADGE, connect: 'works', connects: 1, sheets: 0, errorLine: false },
  ] as const)('badge step when $name', async ({ badge, connect, connects, sheets, errorLine }) => {
    const t = setup(badge ? { [AUTH_KEY]: ALICE, [BADGE_KEY]: badge } : { [AUTH_KEY]: ALICE });
    const failure = new Error('out of range');
    if (connect === 'fails') t.badge.connectToDevice.mockRejectedValue(failure);
    await idle();
    t.answerSearch();
    expect(t.badge.connectToDevice).toHaveBeenCalledTimes(connects);
    if (connects) {
      expect(t.badge.connectToDevice).toHaveBeenCalledWith(BADGE.device, false);
      expect(spies.log).toHaveBeenCalledWith('Connecting to stored badge:', BADGE.device);
    }
    expect(t.badge.openModal).toHaveBeenCalledTimes(sheets);
    expect(spies.error.mock.calls).toEqual(errorLine ? [['Failed to connect to stored badge:', failure]] : []);
  });

  test.for([
    { name: 'already holds the new record', keepOld: false },
    { name: 'still holds the older record', keepOld: true },
  ])('a log-in made while the stored record is read stays the one sign-in when the store $name', async ({ keepOld }) => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const t = setup({ [AUTH_KEY]: BOB }, (store) => {
      store.hold.set('get', gate);
      if (keepOld) store.fail.add(`set ${AUTH_KEY}`);
    });
    await t.logIn(ALICE);
    release();
    await idle();
    expect(t.seen).toEqual([undefined, ALICE]);
    expect(t.badge.openModal).toHaveBeenCalledTimes(1);
  });

  test.for([
    { name: 'the store does not open', fail: 'create' },
    { name: 'the record cannot be read', fail: `get ${AUTH_KEY}` },
  ])('when $name the attendee stays signed out and nothing shows', async ({ fail }) => {
    const t = setup({ [AUTH_KEY]: ALICE }, (store) => store.fail.add(fail));
    await idle();
    expect(t.seen).toEqual([undefined]);
    expect(t.alerts.created.length + t.loading.created.length).toBe(0);
    expect(t.badge.openModal).not.toHaveBeenCalled();
    t.http.verify();
  });

  test.for([
    { name: 'a text', stored: 'tok' },
    { name: 'a list', stored: [ALICE] },
    { name: 'no token', stored: { user: ALICE.user } },
    { name: 'an empty token', stored: { ...ALICE, token: '' } },
    { name: 'a token that is no text', stored: { ...ALICE, token: 42 } },
    { name: 'no user', stored: { token: 't' } },
    { name: 'a user that is no object', stored: { token: 't', user: 'alice' } },
    { name: 'a user without uuid', stored: { token: 't', user: { Id: 7 } } },
    { name: 'an empty uuid', stored: { token: 't', user: { ...ALICE.user, uuid: '' } } },
    { name: 'a token with a line break', stored: { ...ALICE, token: 'tok\nX-Evil: 1' } },
    { name: 'a token with a non-ASCII letter', stored: { ...ALICE, token: 'tøk' } },
    { name: 'a uuid with a line break', stored: { ...ALICE, user: { ...ALICE.user, uuid: 'alice\r\n' } } },
    { name: 'a uuid with a non-ASCII letter', stored: { ...ALICE, user: { ...ALICE.user, uuid: 'alicé' } } },
  ])('ignores and removes a stored record with $name', async ({ stored }) => {
    const t = setup({ [AUTH_KEY]: stored });
    await idle();
    expect(t.seen).toEqual([undefined]);
    expect(t.store.data.has(AUTH_KEY)).toBe(false);
    expect(t.badge.openModal).not.toHaveBeenCalled();
    t.http.verify();
  });
});

describe('log-in and sign-up', () => {
  it('log-in shows its overlay, posts both values as given without headers and completes after publishing', async () => {
    const t = setup();
    await idle();
    let overlayAtPublish: string[] = [];
    t.auth.currentAuth$.subscribe((value) => value && (overlayAtPublish = [...t.loading.log]));
    const done = t.auth.login(' Alice@X.org ', PASSWORD);
    const req = await t.sent(`${API}/login`);
    expect(t.loading.created.map((o) => o.options)).toEqual([{ message: 'Logging in...' }]);
    expect(t.loading.log).toEqual(['create', 'present']);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ email: ' Alice@X.org ', password: PASSWORD });
    expect(Object.keys(req.request.headers)).toEqual([]);
    req.flush(ALICE);

    await expect(done).resolves.toEqual(ALICE);
    expect(overlayAtPublish).toEqual(['create', 'present', 'dismiss']);
    expect(t.seen).toEqual([undefined, ALICE]);
    expect([t.auth.user, t.auth.token, t.auth.matrix, t.auth.pfp]).toEqual([ALICE.user, ALICE.token, ALICE.matrix, 'pfp-alice']);
    const headers = t.auth.authHeader!.headers;
    expect(Object.keys(headers)).toEqual(['Accept', 'Access-Control-Allow-Origin', 'uuid', 'token']);
    expect(Object.values(headers)).toEqual(['*/*', '*', 'alice', ALICE.token]);
    t.answerSearch();
    await idle();
    expect(t.store.data.get(AUTH_KEY)).toEqual(ALICE);
  });

  it('sign-up posts the form unchanged without headers or overlay and signs in with the reply', async () => {
    const t = setup();
    await idle();
    const form = { ...profile('', 0, 'anne-marie'), password: PASSWORD, passwordConfirm: PASSWORD };
    const done = t.auth.signup(form);
    const req = t.http.expectOne(`${API}/signup`);
    expect(req.request.body).toEqual(form);
    expect(Object.keys(req.request.headers)).toEqual([]);
    req.flush(BOB);
    await expect(done).resolves.toEqual(BOB);
    expect(t.seen).toEqual([undefined, BOB]);
    expect(t.loading.create).not.toHaveBeenCalled();
    t.answerSearch();
    await idle();
    expect(t.store.data.get(AUTH_KEY)).toEqual(BOB);
  });

  it('tells what a screen reads of the sign-in of each change: a log-in, another attendee, a sign-out', async () => {
    const t = setup();
    const shown = computed(() => [t.auth.user?.uuid, t.auth.pfp, t.auth.token]);
    expect(shown()).toEqual([undefined, undefined, undefined]);
    await t.logIn(ALICE);
    expect(shown()).toEqual([ALICE.user.uuid, ALICE.user.pfp, ALICE.token]);
    await t.logIn(BOB);
    expect(shown()).toEqual([BOB.user.uuid, BOB.user.pfp, BOB.token]);
    await t.auth.logoutHard();
    expect(shown()).toEqual([undefined, undefined, undefined]);
  });

  it('a listener that calls at once finds the new attendee in the headers', async () => {
    const t = setup();
    await t.logIn(ALICE);
    const headerAtPublish: (string | null | undefined)[] = [];
    t.auth.currentAuth$.subscribe(() => headerAtPublish.push(t.auth.authHeader?.headers.uuid));
    await t.logIn(BOB);
    expect(headerAtPublish).toEqual(['alice', undefined, 'bob']);
  });

  const EMPTY = 'empty';
  const refusedReplies = [
    { reply: null, name: 'null', refusal: EMPTY },
    { reply: false, name: 'false', refusal: EMPTY },
    { reply: 0, name: '0', refusal: EMPTY },
    { reply: '', name: 'an empty text', refusal: EMPTY },
    { reply: 'ok', name: 'a text', refusal: SIGN_IN_UNUSABLE },
    { reply: { user: ALICE.user }, name: 'no token', refusal: SIGN_IN_UNUSABLE },
    { reply: { ...ALICE, token: '' }, name: 'an empty token', refusal: SIGN_IN_UNUSABLE },
    { reply: { token: 't' }, name: 'no user', refusal: SIGN_IN_UNUSABLE },
    { reply: { token: 't', user: { Id: 1 } }, name: 'a user without uuid', refusal: SIGN_IN_UNUSABLE },
    { reply: { token: 't', user: { uuid: '' } }, name: 'an empty uuid', refusal: SIGN_IN_UNUSABLE },
    { reply: { token: 7, user: ALICE.user }, name: 'a token that is a number', refusal: SIGN_IN_UNUSABLE },
    { reply: { token: 'tok\r\nX-Evil: 1', user: ALICE.user }, name: 'a token with a line break', refusal: SIGN_IN_UNUSABLE },
    { reply: { token: 'tök', user: ALICE.user }, name: 'a token with a non-ASCII letter', refusal: SIGN_IN_UNUSABLE },
    { reply: { token: ' tok', user: ALICE.user }, name: 'a token with a leading blank', refusal: SIGN_IN_UNUSABLE },
    { reply: { ...ALICE, user: { ...ALICE.user, uuid: 'al\nice' } }, name: 'a uuid with a line break', refusal: SIGN_IN_UNUSABLE },
    { reply: { ...ALICE, user: { ...ALICE.user, uuid: 'ålice' } }, name: 'a uuid with a non-ASCII letter', refusal: SIGN_IN_UNUSABLE },
    { reply: { ...ALICE, user: { ...ALICE.user, firstName: { first: 'A' } } }, name: 'a first name that is an object', refusal: SIGN_IN_UNUSABLE },
    { reply: { ...ALICE, user: { ...ALICE.user, bio: 12 } }, name: 'a bio that is a number', refusal: SIGN_IN_UNUSABLE },
    { reply: { ...ALICE, user: { ...ALICE.user, Id: { id: 7 } } }, name: 'an Id that is an object', refusal: SIGN_IN_UNUSABLE },
    { reply: { ...ALICE, user: [ALICE.user] }, name: 'a user that is a list', refusal: SIGN_IN_UNUSABLE },
  ];
  const calls = [
    { call: 'login', line: 'Login error:' },
    { call: 'signup', line: 'Signup error:' },
  ] as const;

  test.for(calls.flatMap((c) => refusedReplies.map((r) => ({ ...c, ...r }))))(
    '$call refuses a reply of $name',
    async ({ call, line, reply, refusal }) => {
      const t = setup();
      await idle();
      const done = call === 'login' ? t.auth.login('a@x.org', PASSWORD) : t.auth.signup({} as never);
      (await t.sent(`${API}/${call}`)).flush(reply);
      await expect(done).rejects.toThrow(refusal === EMPTY ? `No response from /${call}` : refusal);
      await idle();
      expect(t.seen).toEqual([undefined]);
      expect(t.store.log).not.toContain(`set ${AUTH_KEY}`);
      expect(t.loading.log.filter((e) => e === 'present').length).toBe(t.loading.log.filter((e) => e === 'dismiss').length);
      expect(spies.error).toHaveBeenCalledWith(line, expect.any(Error));
      t.http.verify();
    },
  );

  test.for([
    { call: 'login', body: { message: 'Wrong password' }, line: 'Login error:' },
    { call: 'login', body: 'Bad gateway', line: 'Login error:' },
    { call: 'signup', body: { message: 'E-mail taken' }, line: 'Signup error:' },
  ] as const)('$call hands on an HTTP failure with its body $body', async ({ call, body, line }) => {
    const t = setup();
    await idle();
    const done = call === 'login' ? t.auth.login('a@x.org', PASSWORD) : t.auth.signup({} as never);
    (await t.sent(`${API}/${call}`)).flush(body, { status: 401, statusText: 'Unauthorized' });
    const err = await done.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpFailure);
    expect((err as HttpFailure).error).toEqual(body);
    expect(spies.error).toHaveBeenCalledWith(line, err);
    expect(t.loading.log.at(-1)).toBe(call === 'login' ? 'dismiss' : undefined);
    expect(t.seen).toEqual([undefined]);
  });

  it('a record for another attendee first publishes the empty value; the same attendee does not', async () => {
    const t = setup();
    await t.logIn(ALICE);
    await t.logIn(ALICE);
    await t.logIn(BOB);
    expect(t.seen).toEqual([undefined, ALICE, ALICE, undefined, BOB]);
  });
});

describe('account calls', () => {
  async function signedIn(stored: Record<string, unknown> = {}): Promise<Setup> {
    const t = setup({ ...stored, [AUTH_KEY]: ALICE });
    await idle();
    t.answerSearch();
    await idle();
    return t;
  }

  function expectAuthHeaders(t: Setup, url: string) {
    const req = t.http.expectOne(url);
    expect(req.request.headers['uuid']).toBe('alice');
    expect(req.request.headers['token']).toBe(ALICE.token);
    return req;
  }

  test.for([
    { call: 'getProfile', arg: undefined, path: 'profile/alice' },
    { call: 'getProfile', arg: 'a/b?c#d', path: 'profile/a%2Fb%3Fc%23d' },
    { call: 'getProfile', arg: 'a b+c', path: 'profile/a%20b%2Bc' },
    { call: 'getProfile', arg: '.well', path: 'profile/.well' },
    { call: 'searchProfile', arg: undefined, path: 'search/undefined' },
    { call: 'searchProfile', arg: '', path: 'search/undefined' },
    { call: 'searchProfile', arg: 'a/b?c', path: 'search/a%2Fb%3Fc' },
    { call: 'searchProfile', arg: '..x', path: 'search/..x' },
    { call: 'searchProfile', arg: 'Zoë K', path: 'search/Zo%C3%AB%20K' },
  ] as const)('$call($arg) asks /$path with the headers and hands back the reply', async ({ call, arg, path }) => {
    const t = await signedIn();
    const done = call === 'getProfile' ? t.auth.getProfile(arg) : t.auth.searchProfile(arg);
    const reply = call === 'getProfile' ? { ...BOB.user, uuid: arg ?? ALICE.user.uuid } : [BOB.user];
    expectAuthHeaders(t, `${API}/${path}`).flush(reply);
    await expect(done).resolves.toEqual(reply);
  });

  test.for([
    { name: 'an empty reply', arg: 'bob', reply: null },
    { name: 'a dot', arg: '.', reply: undefined },
    { name: 'two dots', arg: '..', reply: undefined },
    { name: 'an empty id', arg: '', reply: undefined },
  ])('getProfile fails with "No user returned from /profile" for $name', async ({ arg, reply }) => {
    const t = await signedIn();
    const done = t.auth.getProfile(arg);
    if (reply !== undefined) t.http.expectOne(`${API}/profile/${arg}`).flush(reply);
    await expect(done).rejects.toThrow('No user returned from /profile');
    t.http.verify();
  });

  test.for([
    { name: 'another attendee\'s profile', reply: BOB.user },
    { name: 'a profile without a uuid', reply: { ...ALICE.user, uuid: undefined } },
  ])('getProfile refuses $name as the signed-in attendee\'s', async ({ reply }) => {
    const t = await signedIn();
    const done = t.auth.getProfile();
    t.http.expectOne(`${API}/profile/alice`).flush(reply);
    await expect(done).rejects.toThrow(PROFILE_UNUSABLE);
  });

  test.for(['.', '..', '...'])('searchProfile(%s) sends nothing and answers an empty list', async (query) => {
    const t = await signedIn();
    await expect(t.auth.searchProfile(query)).resolves.toEqual([]);
    t.http.verify();
  });

  it('a save sets the Id, lays the fields over the user, publishes and stores before it completes, and offers no badge', async () => {
    const t = await signedIn({ [BADGE_KEY]: BADGE });
    expect(t.badge.connectToDevice).toHaveBeenCalledTimes(1);
    const data: Partial<UserProfile> = { Id: 999, firstName: 'Alicia', bio: '', nickname: 'Al' };
    const done = t.auth.updateProfile(data);
    const req = expectAuthHeaders(t, `${API}/update`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ Id: 7, firstName: 'Alicia', bio: '', nickname: 'Al' });
    req.flush({ affectedRows: 1 });
    await expect(done).resolves.toEqual({ affectedRows: 1 });

    const merged = { ...ALICE, user: { ...ALICE.user, firstName: 'Alicia', bio: '', nickname: 'Al' } };
    expect(t.seen).toEqual([undefined, ALICE, merged]);
    expect(t.auth.token).toBe(ALICE.token);
    expect(t.auth.matrix).toEqual(ALICE.matrix);
    t.answerSearch();
    await idle();
    expect(t.store.data.get(AUTH_KEY)).toEqual(merged);
    expect(t.badge.connectToDevice).toHaveBeenCalledTimes(1);
    expect(t.badge.openModal).not.toHaveBeenCalled();
  });

  test.for([
    { name: 'an empty reply', status: 200, body: null },
    { name: 'an HTTP failure', status: 500, body: { sqlMessage: 'Duplicate entry' } },
  ])('a save with $name changes neither record nor store', async ({ status, body }) => {
    const t = await signedIn();
    const done = t.auth.updateProfile({ firstName: 'Alicia' });
    t.http.expectOne(`${API}/update`).flush(body, { status, statusText: 'x' });
    const err = await done.catch((e: unknown) => e);
    if (status === 200) expect(err).toEqual(new Error('No response from /update'));
    else expect((err as HttpFailure).error).toEqual(body);
    await idle();
    expect(t.seen).toEqual([undefined, ALICE]);
    expect(t.store.log).not.toContain(`set ${AUTH_KEY}`);
    t.http.verify();
  });

  test.for([
    { name: 'a list', body: [1] },
    { name: 'a number', body: 7 },
    { name: 'a text', body: 'saved' },
    { name: 'an error report', body: { sqlMessage: "Unknown column 'shoeSize' in 'field list'", errno: 1054 } },
    { name: 'another attendee\'s record', body: { ...BOB.user } },
  ])('a save answered with $name fails as unconfirmed and changes neither record nor store', async ({ body }) => {
    const t = await signedIn();
    const done = t.auth.updateProfile({ firstName: 'Alicia' });
    t.http.expectOne(`${API}/update`).flush(body);
    const err = await done.catch((e: unknown) => e);
    expect(err).toMatchObject({ message: SAVE_UNCONFIRMED, error: body });
    await idle();
    expect(t.seen).toEqual([undefined, ALICE]);
    expect(t.store.log).not.toContain(`set ${AUTH_KEY}`);
  });

  test.for([
    { name: 'a list', body: [BOB.user] },
    { name: 'a text', body: 'bob' },
    { name: 'a record without uuid', body: { ...BOB.user, uuid: undefined } },
    { name: 'a first name that is an object', body: { ...BOB.user, firstName: { a: 1 } } },
    { name: 'a title that is a number', body: { ...BOB.user, title: 3 } },
  ])('getProfile refuses $name', async ({ body }) => {
    const t = await signedIn();
    const done = t.auth.getProfile('bob');
    t.http.expectOne(`${API}/profile/bob`).flush(body);
    await expect(done).rejects.toThrow(PROFILE_UNUSABLE);
  });

  it('searchProfile refuses a reply that is no list and drops entries that are no profiles', async () => {
    const t = await signedIn();
    const notList = t.auth.searchProfile('bo');
    t.http.expectOne(`${API}/search/bo`).flush({ 0: BOB.user });
    await expect(notList).rejects.toThrow(SEARCH_UNUSABLE);
    const mixed = t.auth.searchProfile('bo');
    t.http.expectOne(`${API}/search/bo`).flush([BOB.user, null, 'carol', { ...ALICE.user, lastName: ['x'] }]);
    await expect(mixed).resolves.toEqual([BOB.user]);
    expect(spies.warn).toHaveBeenCalledWith('Search reply: 3 of 4 entries are not profiles and were dropped');
    const none = t.auth.searchProfile('bo');
    t.http.expectOne(`${API}/search/bo`).flush([null, 'carol', 42]);
    await expect(none).rejects.toThrow(SEARCH_UNUSABLE);
    const noMatch = t.auth.searchProfile('zz');
    t.http.expectOne(`${API}/search/zz`).flush([]);
    await expect(noMatch).resolves.toEqual([]);
  });

  test.for([
    { name: 'getProfile', call: (t: Setup) => t.auth.getProfile(), path: 'profile/alice' },
    { name: 'searchProfile', call: (t: Setup) => t.auth.searchProfile('bo'), path: 'search/bo' },
    { name: 'updateProfile', call: (t: Setup) => t.auth.updateProfile({ firstName: 'X' }), path: 'update' },
  ])('$name fails with a time-out when the server does not answer', async ({ call, path }) => {
    const t = await signedIn();
    const done = call(t).catch((e: unknown) => e);
    const req = t.http.expectOne(`${API}/${path}`);
    await vi.advanceTimersByTimeAsync(API_TIMEOUT_MS);
    expect(await done).toMatchObject({ name: 'TimeoutError' });
    expect(req.cancelled).toBe(true);
  });

  test.for([
    { name: 'sign-out', between: (t: Setup) => t.auth.logoutHard(), stored: undefined },
    { name: 'another attendee signed in', between: (t: Setup) => t.logIn(BOB), stored: BOB },
    {
      name: 'sign-out and the same attendee signing in again',
      between: async (t: Setup) => {
        await t.auth.logoutHard();
        await t.logIn(ALICE);
      },
      stored: ALICE,
    },
  ])('a save answered after $name publishes and stores nothing', async ({ between, stored }) => {
    const t = await signedIn();
    const done = t.auth.updateProfile({ firstName: 'Alicia' });
    const req = t.http.expectOne(`${API}/update`);
    await between(t);
    const before = [...t.seen];
    req.flush({ affectedRows: 1 });
    await expect(done).resolves.toEqual({ affectedRows: 1 });
    await idle();
    expect(t.seen).toEqual(before);
    expect(t.store.data.get(AUTH_KEY)).toEqual(stored);
    t.http.verify();
  });

  test.for([
    {
      name: 'linkWallet',
      call: (t: Setup) => t.auth.linkWallet('vesk.alice', '0xAbC', 'PUB_EM_123'),
      path: 'link-wallet',
      body: { Id: 7, username: 'vesk.alice', address: '0xAbC', pubKey: 'PUB_EM_123' },
      lines: ['Storing account link:', 'Account link stored:'],
    },
    {
      name: 'linkBadge',
      call: (t: Setup) => t.auth.linkBadge(BADGE.device),
      path: 'link-badge',
      body: { Id: 7, deviceId: 'AA:BB', deviceName: 'vesk-01' },
      lines: ['Linking badge:', 'Badge linked:'],
    },
  ])('$name posts its body with the headers, logs both lines and hands back the reply', async ({ call, path, body, lines }) => {
    const t = await signedIn();
    const done = call(t);
    const req = expectAuthHeaders(t, `${API}/${path}`);
    expect(req.request.body).toEqual(body);
    req.flush({ ok: 1 });
    await expect(done).resolves.toEqual({ ok: 1 });
    expect(spies.log.mock.calls).toEqual([
      [lines[0], body],
      [lines[1], { ok: 1 }],
    ]);

    const failing = call(t);
    t.http.expectOne(`${API}/${path}`).flush({ message: 'nope' }, { status: 400, statusText: 'Bad' });
    await expect(failing).rejects.toBeInstanceOf(HttpFailure);
  });

  test.for([
    { name: 'linkWallet', call: (t: Setup) => t.auth.linkWallet('n', '0x1', 'k') },
    { name: 'linkBadge', call: (t: Setup) => t.auth.linkBadge(BADGE.device) },
    { name: 'updateProfile', call: (t: Setup) => t.auth.updateProfile({ firstName: 'X' }) },
    { name: 'getProfile()', call: (t: Setup) => t.auth.getProfile() },
  ])('$name fails at once while nobody is signed in and sends nothing', async ({ call }) => {
    const t = setup();
    await idle();
    await expect(call(t)).rejects.toThrow('Not signed in');
    t.http.verify();
  });

  it('the profile map adds and replaces by uuid, never removes, and no uuid can corrupt it', async () => {
    const t = setup();
    const hostile = { ...profile('__proto__', 9, 'Mallory'), polluted: true };
    await t.logIn(ALICE, [ALICE.user, hostile, profile('constructor', 10, 'Con'), null, { firstName: 'no uuid' }]);
    expect([...t.auth.profiles.keys()]).toEqual(['alice', '__proto__', 'constructor']);
    expect(t.auth.profiles.get('__proto__')).toEqual(hostile);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();

    await t.auth.logoutHard();
    expect(t.auth.profiles.size).toBe(3);
    await t.logIn(BOB, [profile('alice', 7, 'Alicia'), profile('carol', 11, 'Carol')]);
    expect([...t.auth.profiles.keys()]).toEqual(['alice', '__proto__', 'constructor', 'carol']);
    expect(t.auth.profiles.get('alice')?.firstName).toBe('Alicia');
  });

  test.for([
    { name: 'a reply that is no list', status: 200, body: { uuid: 'bob' } },
    { name: 'a failed request', status: 500, body: 'down' },
  ])('a profile reload with $name leaves the map as it was', async ({ status, body }) => {
    const t = setup();
    await t.logIn(ALICE, [ALICE.user]);
    const done = t.auth.login('b@x.org', PASSWORD);
    (await t.sent(`${API}/login`)).flush(ALICE);
    await done;
    t.http.expectOne(`${API}/search/undefined`).flush(body, { status, statusText: 'x' });
    await idle();
    expect([...t.auth.profiles.values()]).toEqual([ALICE.user]);
  });
});

it('a log-in the server never answers times out, closes its overlay and signs nobody in', async () => {
  const t = setup();
  await idle();
  const done = t.auth.login('a@x.org', PASSWORD).catch((e: unknown) => e);
  await t.sent(`${API}/login`);
  await vi.advanceTimersByTimeAsync(API_TIMEOUT_MS);
  expect(await done).toMatchObject({ name: 'TimeoutError' });
  expect(t.loading.log).toEqual(['create', 'present', 'dismiss']);
  expect(t.seen).toEqual([undefined]);
});

describe('sign-out', () => {
  it('asks first; "Cancel" does nothing', async () => {
    const t = setup();
    await t.logIn();
    await t.auth.logout();
    expect(t.alerts.last.options.header).toBe('Confirm Logout');
    expect(t.alerts.last.options.message).toBe('Are you sure you want to log out?');
    expect(t.alerts.buttonTexts).toEqual(['Logout', 'Cancel']);
    expect(t.alerts.last.options.buttons).toContainEqual({ text: 'Cancel', role: 'cancel' });
    expect(t.alerts.last.present).toHaveBeenCalled();
    t.alerts.tap('Cancel');
    await idle();
    expect(t.seen.at(-1)).toEqual(ALICE);
    expect(t.store.log).not.toContain(`remove ${AUTH_KEY}`);
  });

  it('"Logout" removes both records in turn, then publishes the empty value, then shows the intro 500 ms later', async () => {
    const t = setup({ [BADGE_KEY]: BADGE });
    await t.logIn();
    t.auth.profiles.set('kept', profile('kept', 1, 'K'));
    let storeAtPublish: string[] = [];
    t.auth.currentAuth$.subscribe((value) => !value && (storeAtPublish = [...t.store.log]));
    await t.auth.logout();
    const signedOut = firstValueFrom(t.auth.signedOut$);
    t.alerts.tap('Logout');
    await signedOut;

    expect(storeAtPublish.slice(-2)).toEqual([`remove ${AUTH_KEY}`, `remove ${BADGE_KEY}`]);
    expect(t.seen.at(-1)).toBeUndefined();
    expect(t.store.data.size).toBe(0);
    expect(t.auth.profiles.has('kept')).toBe(true);
    vi.advanceTimersByTime(LOGOUT_NAVIGATION_DELAY_MS - 1);
    expect(t.router.navigateByUrl).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.router.navigateByUrl).toHaveBeenCalledExactlyOnceWith('/intro');
  });

  test.for([AUTH_KEY, BADGE_KEY])('a failed removal of %s is an error line and sign-out still goes on', async (key) => {
    const t = setup({ [BADGE_KEY]: BADGE });
    await t.logIn();
    t.store.fail.add(`remove ${key}`);
    await t.auth.logoutHard();
    expect(spies.error).toHaveBeenCalledWith('Could not remove stored record', key, `remove ${key} failed`);
    expect(t.seen.at(-1)).toBeUndefined();
    vi.advanceTimersByTime(LOGOUT_NAVIGATION_DELAY_MS);
    expect(t.router.navigateByUrl).toHaveBeenCalledWith('/intro');
  });

  it('stores each badge connection it is handed, signed in or not, and the next sign-in after sign-out opens the sheet', async () => {
    const t = setup();
    await idle();
    await t.auth.storeBadge(BADGE);
    expect(t.store.data.get(BADGE_KEY)).toEqual(BADGE);

    await t.logIn(ALICE);
    expect(t.badge.connectToDevice).toHaveBeenCalledTimes(1);
    await t.auth.logoutHard();
    await t.logIn(BOB);
    expect(t.badge.connectToDevice).toHaveBeenCalledTimes(1);
    expect(t.badge.openModal).toHaveBeenCalledTimes(1);
  });
});

describe('deletion', () => {
  async function confirmDelete() {
    const t = setup();
    await t.logIn();
    await t.auth.deleteProfile();
    t.alerts.tap('Delete');
    // The deletion starts once the alert has closed.
    await t.alerts.last.onDidDismiss();
    const req = t.http.expectOne(`${API}/destroy-me`);
    expect(req.request.body).toEqual({ Id: 7 });
    expect(req.request.headers['token']).toBe(ALICE.token);
    return { t, req };
  }

  it('writes its line and asks first; "Nevermind" sends nothing', async () => {
    const t = setup();
    await t.logIn();
    await t.auth.deleteProfile();
    expect(spies.log).toHaveBeenCalledWith('Deleting profile...');
    expect(t.alerts.last.options).toMatchObject({ header: 'Confirm Delete', message: DELETE_PROFILE_MESSAGE });
    expect(t.alerts.buttonTexts).toEqual(['Delete', 'Nevermind']);
    expect(t.alerts.last.options.buttons).toContainEqual({ text: 'Nevermind', role: 'cancel' });
    t.alerts.tap('Nevermind');
    t.http.verify();
  });

  it('a non-empty reply logs it and signs out', async () => {
    const { t, req } = await confirmDelete();
    const signedOut = firstValueFrom(t.auth.signedOut$);
    req.flush({ deleted: 1 });
    await signedOut;
    expect(spies.log).toHaveBeenCalledWith('Deleted profile:', { deleted: 1 });
    expect(t.seen.at(-1)).toBeUndefined();
    expect(t.store.data.has(AUTH_KEY)).toBe(false);
    vi.advanceTimersByTime(LOGOUT_NAVIGATION_DELAY_MS);
    expect(t.router.navigateByUrl).toHaveBeenCalledWith('/intro');
  });

  test.for([
    { reply: null, status: 200 },
    { reply: false, status: 200 },
    { reply: 0, status: 200 },
    { reply: '', status: 200 },
    { reply: null, status: 204 },
  ])('an empty reply ($reply, $status) is no confirmation: "Error" says so, and nobody is signed out', async ({ reply, status }) => {
    const { t, req } = await confirmDelete();
    const alert = t.alerts.nextPresented();
    req.flush(reply, { status, statusText: 'OK' });
    await alert;
    expect(t.alerts.last.options).toEqual({ header: 'Error', message: DELETE_UNCONFIRMED, buttons: ['OK'] });
    await idle();
    expect(t.seen.at(-1)).toEqual(ALICE);
    expect(t.store.data.has(AUTH_KEY)).toBe(true);
    expect(spies.log).not.toHaveBeenCalledWith('Deleted profile:', expect.anything());
  });

  test.for([
    { name: 'the server message, as given', body: { message: 'No such user' }, shown: 'No such user' },
    { name: 'our sentence for a message in HTML', body: { message: '<img src=x onerror=alert(1)>No such user' }, shown: SERVER_FAILED },
    { name: 'our sentence for a body without a message', body: null, shown: SERVER_FAILED },
  ])('a failure shows "Error" with $name and one "OK"', async ({ body, shown }) => {
    const { t, req } = await confirmDelete();
    const alert = t.alerts.nextPresented();
    req.flush(body, { status: 500, statusText: 'Server Error' });
    await alert;
    expect(t.alerts.last.options).toEqual({ header: 'Error', message: shown, buttons: ['OK'] });
    expect(t.alerts.last.present).toHaveBeenCalled();
    expect(t.seen.at(-1)).toEqual(ALICE);
  });
});

it('the failure alert on screen shows the server message as text, not markup', async () => {
  const t = setup({}, undefined, true);
  await t.logIn();
  // Ionic draws the alert on the real clock.
  vi.useRealTimers();
  await t.auth.deleteProfile();
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find((b) => b.textContent?.trim() === text);
  await vi.waitFor(() => expect(button('Delete')).toBeDefined());
  button('Delete')!.click();
  const message = '<img src=x onerror="alert(1)">No <b>such</b> user';
  const req = await vi.waitFor(() => t.http.expectOne(`${API}/destroy-me`));
  req.flush({ message }, { status: 404, statusText: 'Not Found' });
  const shown = () => [...document.querySelectorAll('ion-alert .alert-message')].at(-1)?.textContent;
  await vi.waitFor(() => expect(shown()).toBe(SERVER_FAILED));
  expect(document.querySelectorAll('ion-alert img, ion-alert b')).toHaveLength(0);
  document.querySelectorAll('ion-alert').forEach((el) => el.remove());
});

it('no console line holds the password, a token or the header set', async () => {
  const t = setup({ [BADGE_KEY]: BADGE });
  t.badge.connectToDevice.mockRejectedValue(new Error('gone'));
  await t.logIn(ALICE);
  const failed = t.auth.login('a@x.org', PASSWORD);
  (await t.sent(`${API}/login`)).flush({ message: 'Wrong' }, { status: 401, statusText: 'x' });
  await failed.catch(() => undefined);
  const signup = t.auth.signup({ password: PASSWORD } as never);
  t.http.expectOne(`${API}/signup`).flush(null);
  await signup.catch(() => undefined);
  const link = t.auth.linkWallet('n', '0x1', 'k');
  t.http.expectOne(`${API}/link-wallet`).flush({ ok: 1 });
  await link;
  t.store.fail.add(`remove ${AUTH_KEY}`);
  await t.auth.logoutHard();

  const written = consoleText(spies);
  expect(written).toContain('Login error:');
  for (const secret of [PASSWORD, ALICE.token, ALICE.matrix!.access_token, 'Access-Control-Allow-Origin']) {
    expect(written).not.toContain(secret);
  }
});
