/*
 * Runs the session over fake services and compares the ordered list of what it set off with what
 * is expected. The setup function wires the fakes, starts the session and returns the switches a
 * test uses: drawing the first screen, signing in, publishing a record and signing out. The clock
 * is fake, so a test flips a switch, lets pending promises finish and then reads the list,
 * emptying it before it measures a later step. The last group checks the providers instead of the
 * session's reactions.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';

import { quietConsole } from '../../../testing/quiet-console';
import { AppAuth, AuthService } from '../auth.service';
import { BADGE_KEEPER, BadgeConnection, BadgeService } from '../badge.service';
import { CHAT_CODE, PRELOAD_IDLE_TIMEOUT_MS } from '../chat/chat-preload';
import { ConnectService } from '../connect.service';
import { FIRST_SCREEN } from '../platform/first-screen';
import { MatrixService } from '../matrix.service';
import { LOGOUT_NAVIGATION_DELAY_MS, SERVICE_CODE, ServiceCode, Session, provideSession } from './session';

const ALICE = { token: 'a', user: { uuid: 'alice' } } as AppAuth;
const BOB = { token: 'b', user: { uuid: 'bob' } } as AppAuth;
const BADGE: BadgeConnection = { device: { deviceId: 'AA:BB', name: 'vesk-01' }, services: [] };

/** The services' code at hand: each loader gives its class as soon as it is asked. */
const codeAtOnce = () => ({
  chat: vi.fn(async () => MatrixService),
  wallet: vi.fn(async () => ConnectService),
  badge: vi.fn(async () => BadgeService),
});

/**
 * The session over stand-ins of the services it drives; `calls` lists what it set off, in order, and `created`
 * the services it brought into being. The first screen counts as drawn unless `drawn` is false; `draw()` draws it.
 * The services' code comes from `code`, by default at once: nothing then waits for a real import, so once the fake
 * clock has moved (`settle`) everything the session set off has happened.
 */
function setup(stored: BadgeConnection | undefined | Error = undefined, { drawn = true, code = codeAtOnce() as ServiceCode } = {}) {
  // Shared by all the fakes, so its order shows how steps of different services follow one
  // another.
  const calls: string[] = [];
  const created: string[] = [];
  // The promise executor runs synchronously, so `draw` is assigned before it is first used; the
  // `!` tells the type checker so.
  let draw!: () => void;
  const firstScreen = new Promise<void>((resolve) => (draw = resolve));
  if (drawn) draw();
  const chatCode = vi.fn(async () => undefined);
  // Replays its current value, so a subscriber gets the empty start value at once. The two
  // announcement subjects below replay nothing: a sign-in sent before the session subscribes would
  // be lost.
  const auth$ = new BehaviorSubject<AppAuth | undefined>(undefined);
  const signedIn = new Subject<AppAuth>();
  const signedOut = new Subject<void>();
  const auth = {
    currentAuth$: auth$.asObservable(),
    signedIn$: signedIn.asObservable(),
    signedOut$: signedOut.asObservable(),
    storedBadge: vi.fn(async () => {
      // Logged before the possible throw, so a failed read still shows up in the list.
      calls.push('read badge');
      if (stored instanceof Error) throw stored;
      return stored;
    }),
  };
  // The empty value is logged as 'chat empty', which lets a test tell a stop from a start or
  // refresh.
  const matrix = { sessionChanged: vi.fn((value?: AppAuth) => void calls.push(`chat ${value?.user.uuid ?? 'empty'}`)) };
  const connect = {
    disconnect: vi.fn(async () => void calls.push('wallet disconnect')),
    initStorage: vi.fn(async () => void calls.push('wallet restore')),
  };
  // The comma expression logs the call and then resolves to the connection.
  const badge = {
    connectToDevice: vi.fn(async () => (calls.push('badge reconnect'), BADGE)),
    openModal: vi.fn(async () => void calls.push('pairing sheet')),
  };
  const router = { navigateByUrl: vi.fn(async () => (calls.push('intro'), true)) };
  // Angular runs a factory when its token is first injected, so `created` shows which services
  // were really brought into being, and in what order. With useValue that moment would go unseen.
  const made = <T>(name: string, value: T) => () => (created.push(name), value);
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: MatrixService, useFactory: made('chat', matrix) },
      { provide: ConnectService, useFactory: made('wallet', connect) },
      { provide: BadgeService, useFactory: made('badge', badge) },
      { provide: Router, useValue: router },
      { provide: FIRST_SCREEN, useValue: firstScreen },
      { provide: CHAT_CODE, useValue: chatCode },
      { provide: SERVICE_CODE, useValue: code },
    ],
  });
  // The session must be started before a test signs anyone in, as announcements are not replayed.
  const session = TestBed.inject(Session);
  session.start();
  return {
    session, calls, created, draw, chatCode, badge, connect, router, code,
    /** A log-in, sign-up or restore: the record is published, then announced. */
    signIn: (who: AppAuth = ALICE) => {
      // The record goes out first, so whoever reacts to the announcement already finds it as the
      // current one.
      auth$.next(who);
      signedIn.next(who);
    },
    /** A profile save, or the empty value before another attendee's record: published, not announced. */
    publish: (value: AppAuth | undefined) => auth$.next(value),
    signOut: () => {
      auth$.next(undefined);
      signedOut.next();
    },
  };
}

const consoleLines = quietConsole();
/** Lets every promise the session is waiting on complete (none waits for anything real). */
const settle = () => vi.advanceTimersByTimeAsync(0);
// The fake clock must be in place before setup runs; a timer set on the real clock would not move
// with it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('session', () => {
  it('creates neither chat, wallet nor badge for the empty start value, even once the first screen is drawn', async () => {
    const t = setup();
    await settle();
    expect(t.created).toEqual([]);
    expect(t.calls).toEqual([]);
  });

  it('holds a sign-in that comes before the first screen is drawn until it is, then creates the chat and the badge for it', async () => {
    const t = setup(BADGE, { drawn: false });
    // Nobody listens to this announcement later on, so the session has to remember it until the
    // screen is drawn.
    t.signIn();
    await settle();
    expect(t.created).toEqual([]);
    expect(t.calls).toEqual([]);
    t.draw();
    await settle();
    expect(t.calls).toEqual(['chat alice', 'read badge', 'badge reconnect']);
    // The wallet is missing on purpose: a sign-in alone does not create it.
    expect(t.created).toEqual(['chat', 'badge']);
  });

  it('restores the wallet only once the first screen is drawn', async () => {
    const t = setup(undefined, { drawn: false });
    t.session.restoreWallet();
    await settle();
    expect(t.connect.initStorage).not.toHaveBeenCalled();
    t.draw();
    await settle();
    expect(t.connect.initStorage).toHaveBeenCalledOnce();
    expect(t.created).toEqual(['wallet']);
  });

  it('a sign-out that overtakes the loading of the chat still reaches it after the record, and then the wallet', async () => {
    let release!: () => void;
    // Held open by hand, so the sign-out can arrive while the chat code is still loading.
    const chatCode = new Promise<typeof MatrixService>((resolve) => (release = () => resolve(MatrixService)));
    const t = setup(BADGE, { code: { ...codeAtOnce(), chat: vi.fn(() => chatCode) } });
    t.signIn();
    await settle();
    expect(t.code.chat).toHaveBeenCalledOnce();
    t.signOut();
    await settle();
    expect(t.calls).toEqual([]);
    release();
    await settle();
    // The chat must hear of the record and then of its end, in that order, although both were
    // waiting. Badge entries are filtered out because this test makes no claim about them.
    expect(t.calls.filter((c) => !c.startsWith('badge') && c !== 'read badge')).toEqual(['chat alice', 'chat empty', 'wallet disconnect']);
  });

  it('ends the wallet link at sign-out though the chat code failed to load, and fetches that code again at the next sign-in', async () => {
    const code = {
      chat: vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(MatrixService),
      wallet: async () => ConnectService,
      badge: async () => BadgeService,
    };
    const t = setup(BADGE, { code });
    t.signIn();
    t.signOut();
    await settle();
    expect(t.calls).toContain('wallet disconnect');
    expect(consoleLines.error).toHaveBeenCalledWith('Could not follow the sign-in:', 'offline');
    t.signIn(BOB);
    await settle();
    expect(t.calls).toContain('chat bob');
    // One failed load and one good one. If the rejected promise were kept for reuse, the count
    // would stay at one and Bob would have no chat.
    expect(code.chat).toHaveBeenCalledTimes(2);
  });

  it('fetches the chat screens once the app idles after a sign-in, and not before one', async () => {
    const t = setup();
    // Lets the full idle time pass without a sign-in first, so the later call can only stem from
    // the sign-in.
    await vi.advanceTimersByTimeAsync(PRELOAD_IDLE_TIMEOUT_MS);
    expect(t.chatCode).not.toHaveBeenCalled();
    t.signIn();
    await vi.advanceTimersByTimeAsync(PRELOAD_IDLE_TIMEOUT_MS);
    expect(t.chatCode).toHaveBeenCalledOnce();
  });

  test.for([
    { stored: 'a badge', badge: BADGE, after: ['badge reconnect'] },
    { stored: 'no badge', badge: undefined, after: ['pairing sheet'] },
  ])('a sign-in with $stored starts the chat first, then reads the badge record', async ({ badge, after }) => {
    const t = setup(badge);
    t.signIn();
    await settle();
    expect(t.calls).toEqual(['chat alice', 'read badge', ...after]);
    if (badge) expect(t.badge.connectToDevice).toHaveBeenCalledWith(BADGE.device, false);
  });

  it('a failed reconnect is an error line, then the pairing sheet', async () => {
    const t = setup(BADGE);
    const failure = new Error('out of range');
    // Replaces the fake's body for one call, so 'badge reconnect' is not logged for the failed
    // attempt.
    t.badge.connectToDevice.mockRejectedValueOnce(failure);
    t.signIn();
    await settle();
    expect(t.calls.at(-1)).toBe('pairing sheet');
    expect(consoleLines.error).toHaveBeenCalledWith('Failed to connect to stored badge:', failure);
  });

  it('an unreadable badge record ends the step: no reconnect, no sheet', async () => {
    const t = setup(new Error('store gone'));
    t.signIn();
    await settle();
    // A missing record leads to the pairing sheet, but a read that throws does not, since it
    // leaves unknown whether a badge is stored.
    expect(t.calls).toEqual(['chat alice', 'read badge']);
  });

  test.for([
    { stored: 'a badge', badge: BADGE },
    { stored: 'no badge', badge: undefined },
  ])('a profile save with $stored refreshes the chat and offers no badge', async ({ badge }) => {
    const t = setup(badge);
    t.signIn();
    await settle();
    // Confirms that the sign-in has run its course, so none of its steps can land in the list
    // after it is emptied.
    expect(t.calls).toHaveLength(3);
    // Empties the array in place, because the fakes keep pushing to this same one.
    t.calls.length = 0;
    // Published without an announcement, which is what sets a save apart from a sign-in.
    t.publish({ ...ALICE, user: { ...ALICE.user, firstName: 'Alicia' } });
    await settle();
    expect(t.calls).toEqual(['chat alice']);
  });

  it('a sign-out stops the chat, ends the wallet link, and shows the intro 500 ms later', async () => {
    const t = setup(BADGE);
    t.signIn();
    t.session.restoreWallet();
    await settle();
    // The chat start, the badge read, the reconnect and the wallet restore.
    expect(t.calls).toHaveLength(4);
    t.calls.length = 0;
    t.signOut();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls).toEqual(['chat empty', 'wallet disconnect']);
    // With the 1 ms already passed this reaches 499 of 500 ms, the last moment without navigation;
    // the next millisecond completes the delay.
    vi.advanceTimersByTime(LOGOUT_NAVIGATION_DELAY_MS - 2);
    expect(t.router.navigateByUrl).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.router.navigateByUrl).toHaveBeenCalledExactlyOnceWith('/intro');
  });

  it('a sign-in within 500 ms of a sign-out keeps its screen; two sign-outs show the intro once', async () => {
    const t = setup();
    t.signIn();
    await settle();
    t.signOut();
    await vi.advanceTimersByTimeAsync(LOGOUT_NAVIGATION_DELAY_MS / 2);
    t.signIn(BOB);
    // Now 750 ms after the sign-out, well past the moment the intro would have been shown.
    await vi.advanceTimersByTimeAsync(LOGOUT_NAVIGATION_DELAY_MS);
    expect(t.router.navigateByUrl).not.toHaveBeenCalled();
    t.signOut();
    await vi.advanceTimersByTimeAsync(LOGOUT_NAVIGATION_DELAY_MS / 2);
    t.signOut();
    // Long enough for a separate timer per sign-out to fire twice, so a single navigation proves
    // that they do not add up.
    await vi.advanceTimersByTimeAsync(LOGOUT_NAVIGATION_DELAY_MS * 2);
    expect(t.router.navigateByUrl).toHaveBeenCalledExactlyOnceWith('/intro');
  });

  it('another attendee signing in ends the wallet link of the first, but shows no intro', async () => {
    const t = setup(BADGE);
    t.signIn(ALICE);
    await settle();
    expect(t.calls).toHaveLength(3);
    t.calls.length = 0;
    // The sign-in service publishes the empty value before the new record.
    t.publish(undefined);
    // No sign-out is announced in between, only the empty value. That is enough to end the first
    // attendee's wallet link, and it must happen before the chat starts for Bob.
    t.signIn(BOB);
    // Waits out the whole delay, as an intro wrongly scheduled would not show up earlier.
    await vi.advanceTimersByTimeAsync(LOGOUT_NAVIGATION_DELAY_MS);
    expect(t.calls).toEqual(['chat empty', 'wallet disconnect', 'chat bob', 'read badge', 'badge reconnect']);
    expect(t.router.navigateByUrl).not.toHaveBeenCalled();
  });

  it('restores the wallet when asked, and nothing before', async () => {
    const t = setup();
    await settle();
    expect(t.connect.initStorage).not.toHaveBeenCalled();
    t.session.restoreWallet();
    await settle();
    expect(t.connect.initStorage).toHaveBeenCalledOnce();
  });

  it('by default fetches each service\'s own code', async () => {
    // The shared setup is not used because it overrides the loaders; with nothing configured, the
    // token's own default is injected.
    TestBed.configureTestingModule({});
    const code = TestBed.inject(SERVICE_CODE);
    expect(await Promise.all([code.chat(), code.wallet(), code.badge()])).toEqual([MatrixService, ConnectService, BadgeService]);
  });
});

describe('provideSession', () => {
  it('hands every badge connection to the sign-in service to store', () => {
    const storeBadge = vi.fn(async () => undefined);
    const signIns = new Subject<AppAuth>();
    const auth = { currentAuth$: new BehaviorSubject(undefined), signedIn$: signIns, signedOut$: new Subject<void>(), storeBadge };
    TestBed.configureTestingModule({ providers: [provideSession(), { provide: AuthService, useValue: auth }] });
    // The keeper is a plain function, called here as the badge service would call it when it
    // publishes a connection.
    TestBed.inject(BADGE_KEEPER)(BADGE);
    expect(storeBadge).toHaveBeenCalledExactlyOnceWith(BADGE);
  });
});
