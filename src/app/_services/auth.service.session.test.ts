import { firstValueFrom } from 'rxjs';

import { TestCall } from '../../testing/http-testing';
import { ALICE, AUTH_KEY, BADGE, BADGE_KEY, BOB, Setup, consoleSpies, idle, setup } from '../../testing/auth-setup';
import { API } from '../_constants/constants';
import { SESSION_EXPIRED } from './account/account-replies';
import { AuthService, SignOutReason } from './auth.service';
import { LOGOUT_NAVIGATION_DELAY_MS } from './account/session';

beforeEach(() => {
  consoleSpies();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Every text held by the service's own fields, a few levels down: no credential may outlive the session. */
function heldTexts(auth: AuthService): string {
  const seen = new Set<unknown>();
  const walk = (value: unknown, depth: number): string[] => {
    if (typeof value === 'string') return [value];
    if (!value || typeof value !== 'object' || depth > 4 || seen.has(value)) return [];
    seen.add(value);
    const fields = value instanceof Map ? [...value.values()] : Object.values(value);
    return fields.flatMap((field) => walk(field, depth + 1));
  };
  return walk(auth, 0).join('\n');
}

async function signedIn(stored: Record<string, unknown> = {}): Promise<Setup> {
  const t = setup(stored);
  await idle();
  await t.logIn();
  return t;
}

describe('sign-out ends every credential the service holds', () => {
  test.for([
    { name: 'Logout', end: (t: Setup) => t.auth.logoutHard() },
    {
      name: 'a confirmed deletion',
      end: async (t: Setup) => {
        await t.auth.deleteProfile();
        t.alerts.tap('Delete');
        await t.alerts.last.onDidDismiss();
        const signedOut = firstValueFrom(t.auth.signedOut$);
        t.http.expectOne(`${API}/destroy-me`).flush({ message: 'Profile deleted' });
        await signedOut;
      },
    },
  ])('after $name neither the token nor the chat credentials are held', async ({ end }) => {
    const t = await signedIn();
    expect(heldTexts(t.auth)).toContain(ALICE.token);
    await end(t);
    const held = heldTexts(t.auth);
    expect(held).not.toContain(ALICE.token);
    expect(held).not.toContain(ALICE.matrix!.access_token);
    expect(t.auth.authHeader).toBeUndefined();
  });
});

describe('the app\'s other tabs', () => {
  it('hear of a log-in once its record is stored, and of a sign-out once it is published', async () => {
    const t = setup();
    await idle();
    let storedAtAnnounce: unknown;
    const announce = t.tabs.announce.bind(t.tabs);
    t.tabs.announce = (change) => {
      storedAtAnnounce = t.store.data.get(AUTH_KEY) ?? null;
      announce(change);
    };
    await t.logIn();
    expect(t.tabs.announced).toEqual(['signed-in']);
    expect(storedAtAnnounce).toEqual(ALICE);
    await t.auth.logoutHard();
    expect(t.tabs.announced).toEqual(['signed-in', 'signed-out']);
    expect(storedAtAnnounce).toBeNull();
  });

  it('a sign-out in another tab signs this one out, removes the records again and tells no tab', async () => {
    const t = await signedIn({ [BADGE_KEY]: BADGE });
    const reasons: SignOutReason[] = [];
    t.auth.signedOut$.subscribe((reason) => reasons.push(reason));
    // This tab's save wrote the record back just as the other tab removed it.
    t.store.data.set(AUTH_KEY, ALICE);
    t.tabs.deliver('signed-out');
    await idle();
    expect(t.seen.at(-1)).toBeUndefined();
    expect(reasons).toEqual(['other-tab']);
    expect(t.store.data.size).toBe(0);
    expect(t.tabs.announced).toEqual(['signed-in']);
    expect(heldTexts(t.auth)).not.toContain(ALICE.token);
    vi.advanceTimersByTime(LOGOUT_NAVIGATION_DELAY_MS);
    expect(t.router.navigateByUrl).toHaveBeenCalledWith('/intro');
  });

  test.for([
    { name: 'signed out', before: async () => undefined, seen: [undefined, BOB] },
    { name: 'signed in as another attendee', before: (t: Setup) => t.logIn(ALICE), seen: [undefined, ALICE, undefined, BOB] },
  ])('a sign-in in another tab is followed from the store while $name', async ({ before, seen }) => {
    const t = setup();
    await idle();
    await before(t);
    t.store.data.set(AUTH_KEY, BOB);
    t.tabs.deliver('signed-in');
    await idle();
    t.answerSearch();
    await idle();
    expect(t.seen).toEqual(seen);
    expect(t.auth.authHeader?.headers.token).toBe(BOB.token);
    // The record is the other tab's: it is not written again.
    expect(t.store.log.filter((line) => line === `set ${AUTH_KEY}`)).toHaveLength(seen.length === 2 ? 0 : 1);
  });

  it('a sign-in announced for the record this tab holds changes nothing', async () => {
    const t = await signedIn();
    const before = [...t.seen];
    t.tabs.deliver('signed-in');
    await idle();
    expect(t.seen).toEqual(before);
    t.http.verify();
  });

  it('a save answered after the store was emptied elsewhere does not write the record back', async () => {
    const t = await signedIn();
    const done = t.auth.updateProfile({ title: 'CTO' });
    const req = t.http.expectOne(`${API}/update`);
    t.store.data.delete(AUTH_KEY);
    req.flush({ ...ALICE.user, title: 'CTO' });
    await done;
    t.answerSearch();
    await idle();
    expect(t.store.data.has(AUTH_KEY)).toBe(false);
    expect(t.auth.user?.title).toBe('CTO');
  });

  it('a save rewrites the stored record of the same sign-in', async () => {
    const t = await signedIn();
    const done = t.auth.updateProfile({ title: 'CTO' });
    t.http.expectOne(`${API}/update`).flush({ ...ALICE.user, title: 'CTO' });
    await done;
    t.answerSearch();
    await idle();
    expect((t.store.data.get(AUTH_KEY) as typeof ALICE).user.title).toBe('CTO');
  });
});

describe('a refused sign-in', () => {
  const refuse = (req: TestCall) => req.flush({ message: 'Sign-in invalid or expired' }, { status: 401, statusText: 'Unauthorized' });

  test.for([
    { name: 'getProfile', call: (t: Setup) => t.auth.getProfile(), path: 'profile/alice' },
    { name: 'updateProfile', call: (t: Setup) => t.auth.updateProfile({ title: 'X' }), path: 'update' },
    { name: 'searchProfile', call: (t: Setup) => t.auth.searchProfile('bo'), path: 'search/bo' },
    { name: 'linkWallet', call: (t: Setup) => t.auth.linkWallet('vesk.a', '0xA', 'PUB'), path: 'link-wallet' },
    { name: 'linkBadge', call: (t: Setup) => t.auth.linkBadge(BADGE.device), path: 'link-badge' },
  ])('on $name ends the session as a sign-out would, says so, and hands the failure on', async ({ call, path }) => {
    const t = await signedIn({ [BADGE_KEY]: BADGE });
    const reasons: SignOutReason[] = [];
    t.auth.signedOut$.subscribe((reason) => reasons.push(reason));
    const done = call(t).catch((err: unknown) => err);
    refuse(await t.sent(`${API}/${path}`));
    expect(await done).toMatchObject({ status: 401 });
    await idle();
    expect(reasons).toEqual(['expired']);
    expect(t.seen.at(-1)).toBeUndefined();
    expect(t.store.data.size).toBe(0);
    expect(t.system.showToast).toHaveBeenCalledExactlyOnceWith({ header: 'Signed out', message: SESSION_EXPIRED, color: 'danger' });
    vi.advanceTimersByTime(LOGOUT_NAVIGATION_DELAY_MS);
    expect(t.router.navigateByUrl).toHaveBeenCalledWith('/intro');
  });

  it('twice at once ends the session once; a refusal of an earlier sign-in\'s token ends none', async () => {
    const t = await signedIn({});
    const reasons: SignOutReason[] = [];
    t.auth.signedOut$.subscribe((reason) => reasons.push(reason));
    t.auth.sessionExpired('tok-of-an-earlier-sign-in');
    await idle();
    expect(t.seen.at(-1)).toEqual(ALICE);
    const first = t.auth.getProfile().catch(() => undefined);
    const second = t.auth.searchProfile('bo').catch(() => undefined);
    refuse(t.http.expectOne(`${API}/profile/alice`));
    refuse(t.http.expectOne(`${API}/search/bo`));
    await Promise.all([first, second]);
    await idle();
    expect(reasons).toEqual(['expired']);
  });

  it('on log-in stays the log-in\'s own refusal: whoever is signed in stays', async () => {
    const t = await signedIn({});
    const done = t.auth.login(BOB.user.email, 'wrong').catch((err: unknown) => err);
    refuse(await t.sent(`${API}/login`));
    expect(await done).toMatchObject({ status: 401 });
    await idle();
    expect(t.seen.at(-1)).toEqual(ALICE);
    expect(t.system.showToast).not.toHaveBeenCalled();
  });
});
