// The account calls, the chat's credentials call and the agenda call answered badly through request interception
// over the stand-in: every kind of bad reply once per call. Each must end in a message of ours or the server's own
// plain text, no success, nothing stored and no spinner left behind; a redirect never takes the sign-in headers
// elsewhere, and a refused sign-in ends the session. The page runs on a clock the test moves, so that a call the
// server never answers is seen to give up at 30 s.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import * as replies from '../src/app/_services/account/account-replies';
import { SERVER_FAILED, SERVER_TIMED_OUT, SERVER_UNREACHABLE, SERVER_UNREADABLE } from '../src/app/_services/account/error-text';
import { API_TIMEOUT_MS } from '../src/app/_services/platform/time-out';
import { signUpAttendee, type AppAuth } from './support/api';
import { useBrowser, type Session } from './support/browser';
import { closeBadgeSheet, logInThroughScreen } from './support/log-in';
import { appUrl, settings } from './support/provided';
import { storedRecord } from './support/stored-record';

const { open } = useBrowser();

type CallName = 'login' | 'signup' | 'profile' | 'update' | 'search' | 'destroy-me' | 'matrix-login' | 'events';

// Read off the module, so that the table also runs against a build that lacks some of these texts.
const { PROFILE_UNUSABLE, SAVE_UNCONFIRMED, SEARCH_UNUSABLE, SIGN_IN_UNUSABLE } = replies;
const DELETE_UNCONFIRMED: string | undefined = (replies as Record<string, unknown>)['DELETE_UNCONFIRMED'] as string | undefined;
const SESSION_EXPIRED: string | undefined = (replies as Record<string, unknown>)['SESSION_EXPIRED'] as string | undefined;
/** The calls made without the sign-in headers; any other ends the session when the server refuses them with 401. */
const WITHOUT_SIGN_IN: CallName[] = ['login', 'signup', 'events'];
/** What the schedule says after a failed agenda fetch. */
const AGENDA_FAILED = 'The agenda could not be loaded.';
/** What the account screen says while its profile could not be refreshed. */
const PROFILE_STALE = 'Your profile could not be refreshed';

/** A bad reply: a status and body, a delay before it, a connection cut, or none at all. */
interface BadReply {
  status?: number;
  type?: string;
  body?: string;
  delayMs?: number;
  reset?: boolean;
  never?: boolean;
  /** A real 302 to another origin, which records what reaches it. */
  redirect?: boolean;
}

const JSON_TYPE = 'application/json';
const HTML_TYPE = 'text/html';
const NOT_FOUND_PAGE = '<!DOCTYPE html><html><head><title>404 Not Found</title></head><body><h1>Not Found</h1><p>The requested URL was not found on this server.</p></body></html>';
const BAD_GATEWAY_PAGE = '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx/1.24.0</center></body></html>';
const SERVER_MESSAGE = 'Database temporarily unavailable';
const SLOW_MESSAGE = 'Please try again in a minute';
const SLOW_MS = 3000;
/** How long before the time-out a call left unanswered is looked at, to see that it has not given up yet. */
const EARLY_MS = 2000;
/** Chat credentials of the right shape, for the replies built from a valid one; no console line may show the token. */
const CHAT_CREDENTIALS = { access_token: 'syt_YmFkcmVwbGllcw_bad_replies_SECRET', user_id: '@bad-replies:quorvalle.local', device_id: 'BADREPLIES' };
/** What a failed chat sign-in says, whatever the reply: the chat list then says the chat could not be reached. */
const CHAT_LOGIN_FAILED = 'Messenger Login Failed';

/** A small agenda export of one session. */
const AGENDA = {
  contributors: [{ id: 'c1', name: 'Rin Tester', sessions: [] }],
  locations: [{ id: 'l1', name: 'Main Hall', sessions: [] }],
  sessions: [{ id: 's1', name: 'Opening', startDate: '2026-03-05T17:00:00.000Z', endDate: '2026-03-05T18:00:00.000Z', location: 'l1', contributors: ['c1'] }],
};

/** A valid reply of the call, cut in half for the truncated kind. */
function validBody(call: CallName, auth: AppAuth): string {
  const body = {
    login: auth,
    signup: auth,
    profile: auth.user,
    update: auth.user,
    search: [auth.user],
    'destroy-me': { deleted: 1 },
    'matrix-login': CHAT_CREDENTIALS,
    events: AGENDA,
  }[call];
  return JSON.stringify(body);
}

/** A 200 reply whose fields have the wrong types for the call; none for a call that takes any reply. */
function wrongTypes(call: CallName, auth: AppAuth): string | undefined {
  const user = { ...auth.user, firstName: { text: 'Eve' }, lastName: 42 };
  return {
    login: JSON.stringify({ token: 12345, user }),
    signup: JSON.stringify({ token: ['t'], user: { ...auth.user, uuid: 'line\nbreak' } }),
    profile: JSON.stringify(user),
    update: JSON.stringify(['saved']),
    search: JSON.stringify({ rows: 'none' }),
    'destroy-me': undefined,
    'matrix-login': JSON.stringify({ access_token: 12345, user_id: ['@bad-replies:quorvalle.local'], device_id: null }),
    events: '42',
  }[call];
}

interface Kind {
  kind: string;
  reply(call: CallName, auth: AppAuth): BadReply | undefined;
  /** A refusal of the sign-in: on a call with the sign-in headers it ends the session. */
  refusesSignIn?: boolean;
  /** What the attendee is told; `null`: nothing, as for an empty reply where the screen shows nothing. */
  shown(call: CallName): string | null;
}

const empty: Kind['shown'] = (call) =>
  ({ login: 'Login failed', signup: 'No response from /signup', profile: null, update: null, search: SEARCH_UNUSABLE, 'destroy-me': DELETE_UNCONFIRMED ?? 'a message that the deletion was not confirmed', 'matrix-login': CHAT_LOGIN_FAILED, events: null })[call];

const KINDS: Kind[] = [
  { kind: 'an empty 200', reply: () => ({ status: 200, body: '' }), shown: empty },
  { kind: 'a 204', reply: () => ({ status: 204 }), shown: empty },
  { kind: 'JSON null', reply: () => ({ status: 200, type: JSON_TYPE, body: 'null' }), shown: empty },
  { kind: 'invalid JSON', reply: () => ({ status: 200, type: JSON_TYPE, body: 'OK, done' }), shown: () => SERVER_UNREADABLE },
  {
    kind: 'a truncated body',
    reply: (call, auth) => {
      // Cut after the token of a sign-in record, which must not reach the console.
      const body = validBody(call, auth);
      return { status: 200, type: JSON_TYPE, body: body.slice(0, Math.floor(body.length * 0.6)) };
    },
    shown: () => SERVER_UNREADABLE,
  },
  {
    kind: 'wrong types',
    reply: (call, auth) => {
      const body = wrongTypes(call, auth);
      return body === undefined ? undefined : { status: 200, type: JSON_TYPE, body };
    },
    shown: (call) =>
      ({ login: SIGN_IN_UNUSABLE, signup: SIGN_IN_UNUSABLE, profile: PROFILE_UNUSABLE, update: SAVE_UNCONFIRMED, search: SEARCH_UNUSABLE, 'destroy-me': null, 'matrix-login': CHAT_LOGIN_FAILED, events: null })[call],
  },
  {
    kind: 'a reply that is not the call\'s kind of record',
    reply: (call, auth) => {
      const body = {
        profile: { ...auth.user, uuid: 'another-attendee', firstName: 'Mallory' },
        search: [null, 42, { rows: 'none' }],
        events: [],
      }[call as string];
      return body === undefined ? undefined : { status: 200, type: JSON_TYPE, body: JSON.stringify(body) };
    },
    shown: (call) => (call === 'search' ? SEARCH_UNUSABLE : null),
  },
  { kind: 'a 404 page', reply: () => ({ status: 404, type: HTML_TYPE, body: NOT_FOUND_PAGE }), shown: () => SERVER_FAILED },
  {
    kind: 'a 500 with the server\'s message',
    reply: (call) => ({
      status: 500,
      type: JSON_TYPE,
      body: JSON.stringify(call === 'update' ? { message: 'Could not update profile', sqlMessage: SERVER_MESSAGE } : { message: SERVER_MESSAGE }),
    }),
    shown: () => SERVER_MESSAGE,
  },
  {
    kind: 'a 500 whose message names an address',
    reply: () => ({ status: 500, type: JSON_TYPE, body: JSON.stringify({ message: 'connect ECONNREFUSED 10.20.30.40:3306', sqlMessage: 'see http://db.internal/errors' }) }),
    shown: () => SERVER_FAILED,
  },
  {
    kind: 'a 500 whose message names a host and port',
    reply: () => ({ status: 500, type: JSON_TYPE, body: JSON.stringify({ message: 'connect ECONNREFUSED db-primary.internal:3306', sqlMessage: 'getaddrinfo ENOTFOUND cache-2:6379' }) }),
    shown: () => SERVER_FAILED,
  },
  {
    kind: 'a 500 whose message names an IPv6 address',
    reply: () => ({ status: 500, type: JSON_TYPE, body: JSON.stringify({ message: 'connect ECONNREFUSED [::1]:5432', sqlMessage: 'no route to fe80::1ff:fe23:4567:890a' }) }),
    shown: () => SERVER_FAILED,
  },
  {
    kind: 'a 500 carrying the attendee\'s record',
    reply: (_call, auth) => ({ status: 500, type: JSON_TYPE, body: JSON.stringify({ code: 'ER_UNKNOWN', record: auth.user }) }),
    shown: () => SERVER_FAILED,
  },
  { kind: 'a 502 page', reply: () => ({ status: 502, type: HTML_TYPE, body: BAD_GATEWAY_PAGE }), shown: () => SERVER_FAILED },
  { kind: 'a connection reset', reply: () => ({ reset: true }), shown: () => SERVER_UNREACHABLE },
  {
    kind: 'a slow 503',
    reply: () => ({ status: 503, type: JSON_TYPE, body: JSON.stringify({ message: SLOW_MESSAGE, sqlMessage: SLOW_MESSAGE }), delayMs: SLOW_MS }),
    shown: () => SLOW_MESSAGE,
  },
  { kind: 'no answer within 30 s', reply: () => ({ never: true }), shown: () => SERVER_TIMED_OUT },
  { kind: 'a redirect to another origin', reply: () => ({ redirect: true }), shown: () => SERVER_UNREACHABLE },
  // On a signed-in call it ends the session, so it runs last there.
  {
    kind: 'a 401 refusing the sign-in',
    refusesSignIn: true,
    reply: () => ({ status: 401, type: JSON_TYPE, body: JSON.stringify({ message: 'Sign-in invalid or expired' }) }),
    shown: () => 'Sign-in invalid or expired',
  },
];

/** What the attendee is told of the kind on the call: the chat's sign-in and the agenda have one sentence for every failure. */
const toldOf = (kind: Kind, call: CallName) =>
  call === 'matrix-login' ? CHAT_LOGIN_FAILED : call === 'events' ? AGENDA_FAILED : kind.shown(call);

const CORS = { 'access-control-allow-origin': '*' };

/** A server of its own on 127.0.0.1, which is another origin than the API's. */
async function listen(handle: (req: IncomingMessage, res: ServerResponse) => void) {
  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/collect`,
    close: () => new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
  };
}

/**
 * Another origin that answers as the API would, so that a redirect that is followed looks like a success, and
 * records the headers that reach it; and a server whose every reply is a 302 to it.
 */
async function otherOrigin(call: CallName, auth: AppAuth, seen: Record<string, string | string[] | undefined>[]) {
  const elsewhere = await listen((req, res) => {
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': '*' };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    seen.push(req.headers);
    res.writeHead(200, { ...cors, 'content-type': JSON_TYPE }).end(validBody(call, auth));
  });
  const redirector = await listen((_req, res) => void res.writeHead(302, { ...CORS, location: elsewhere.url }).end());
  return { redirector: redirector.url, close: () => Promise.all([elsewhere.close(), redirector.close()]) };
}

/** Answers the call's requests with the bad reply in `current` while it is set; counts the answers, holds the unanswered. */
async function interceptCall(page: Page, call: CallName, auth: AppAuth, redirector: string) {
  const state = { current: undefined as BadReply | undefined, answered: 0, held: [] as Route[] };
  const path = { profile: `/profile/${auth.user.uuid}`, search: '/search/undefined' }[call as string] ?? `/${call}`;
  await page.route(`${settings().API}${path}`, async (route: Route) => {
    const reply = state.current;
    if (!reply || route.request().method() === 'OPTIONS') return route.fallback();
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    state.answered++;
    if (reply.never) return void state.held.push(route);
    if (reply.reset) return route.abort('connectionreset');
    // The request goes on to the redirector, whose 302 the browser meets as the API's own.
    if (reply.redirect) return route.continue({ url: redirector });
    return route.fulfill({ status: reply.status, headers: { ...CORS, ...(reply.type ? { 'content-type': reply.type } : {}) }, body: reply.body });
  });
  return state;
}

interface Toast {
  header?: string;
  message?: string;
  color?: string;
}

const toasts = (page: Page): Promise<Toast[]> =>
  page.locator('ion-toast').evaluateAll((els) => els.map((el) => {
    const t = el as HTMLIonToastElement;
    return { header: t.header, message: t.message as string | undefined, color: t.color };
  }));
const clearOverlays = (page: Page) => page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));
const spinners = (page: Page) => page.locator('ion-loading').count();
/** The page has run what the last reply set off: two frames after it arrived. */
const frames = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
const screen = (page: Page) => page.locator('page-account');
const alert = (page: Page, header: string) => page.locator('ion-alert').filter({ hasText: header });

/** One kind's outcome: a list of what went wrong, empty when the reply was handled. */
type Check = (kind: Kind, expected: string | null) => Promise<string[]>;

interface Flow {
  call: CallName;
  /** Opens the screen in a fresh session and gives the action that sends the call once, and the check. */
  start(session: Session, page: Page, attendee: Awaited<ReturnType<typeof signUpAttendee>>): Promise<{ send(): Promise<void>; check: Check }>;
}

async function onAccountScreen(page: Page, email: string, password: string): Promise<void> {
  await logInThroughScreen(page, email, password);
  await page.waitForURL(`${appUrl()}/app/tabs/account`);
  await closeBadgeSheet(page);
}

/** The attendee's message: a danger toast with exactly that header, and no success toast. */
async function toldByToast(page: Page, expected: string | null, header?: string): Promise<string[]> {
  const wrong: string[] = [];
  await expect.poll(async () => (await toasts(page)).length, { timeout: SLOW_MS + 20_000 }).toBeGreaterThan(0).catch(() => undefined);
  const shown = await toasts(page);
  if (shown.some((t) => t.color === 'success')) wrong.push(`a success toast: ${JSON.stringify(shown)}`);
  const want = header ? { header, message: expected ?? undefined, color: 'danger' } : { header: expected, color: 'danger' };
  const match = shown.find((t) => t.header === want.header && (header ? t.message === want.message : true) && t.color === 'danger');
  if (!match) wrong.push(`expected ${JSON.stringify(want)}, shown ${JSON.stringify(shown)}`);
  return wrong;
}

/**
 * For a call left unanswered: moves the page's clock to just short of the time-out, where nothing may have been
 * said yet, then past it.
 */
async function toldBeforeTimeOut(page: Page): Promise<string[]> {
  await page.clock.fastForward(API_TIMEOUT_MS - EARLY_MS);
  await frames(page);
  const told = (await toasts(page)).length + (await alert(page, 'Error').count());
  await page.clock.fastForward(EARLY_MS);
  return told ? [`told before ${API_TIMEOUT_MS} ms`] : [];
}

async function noSpinner(page: Page): Promise<string[]> {
  const left = await expect.poll(() => spinners(page)).toBe(0).then(() => 0, () => spinners(page));
  return left ? [`${left} loading overlay(s) left`] : [];
}

/** A failed log-in or sign-up: the message, no spinner, no stored record, the same screen. */
async function stillSignedOut(page: Page, expected: string | null, path: string): Promise<string[]> {
  return [
    ...(await toldByToast(page, expected)),
    ...(await noSpinner(page)),
    ...((await storedRecord(page, 'quorvalle-auth')) === null ? [] : ['a sign-in record was stored']),
    ...(new URL(page.url()).pathname === path ? [] : [`left for ${page.url()}`]),
  ];
}

const FLOWS: Flow[] = [
  {
    call: 'login',
    async start(_session, page, { email, password }) {
      await page.goto(`${appUrl()}/login`);
      await page.getByLabel('Email').fill(email);
      await page.getByLabel('Password', { exact: true }).fill(password);
      return {
        send: () => page.getByRole('button', { name: 'Log In' }).last().click(),
        check: (_kind, expected) => stillSignedOut(page, expected, '/login'),
      };
    },
  },
  {
    call: 'signup',
    async start(_session, page, { password }) {
      await page.goto(`${appUrl()}/signup`);
      await page.getByLabel('First Name *').fill('rin');
      await page.getByLabel('Last Name *').fill('tester');
      await page.getByLabel('Company *').fill('test co');
      await page.getByLabel('Job Title *').fill('engineer');
      await page.getByLabel('Email *').fill(`bad.replies.${Date.now()}@example.org`);
      await page.getByLabel('Password *', { exact: true }).fill(password);
      await page.getByLabel('Confirm Password *').fill(password);
      return {
        send: () => page.getByRole('button', { name: 'Sign Up' }).last().click(),
        check: (_kind, expected) => stillSignedOut(page, expected, '/signup'),
      };
    },
  },
  {
    // The screen shows the sign-in record's profile and no toast when its fetch fails; a restore refetches.
    call: 'profile',
    async start(session, page, { auth, email, password }) {
      await onAccountScreen(page, email, password);
      const failures = () => session.console.filter((line) => line.text.startsWith('error finding user')).length;
      let before = 0;
      return {
        send: async () => {
          before = failures();
          // The restored chat asks for its credentials too: they are back before the test moves the clock, which
          // would make that request time out as well.
          const credentials = page.waitForResponse((r) => r.url() === `${settings().API}/matrix-login` && r.request().method() === 'POST');
          await page.reload();
          // A refused sign-in ends the session before the credentials come, and the chat drops their request.
          await Promise.race([credentials, page.waitForURL(`${appUrl()}/intro`)]);
        },
        check: async () => {
          const wrong: string[] = [];
          await expect.poll(failures).toBeGreaterThan(before).catch(() => wrong.push('the fetch was not taken as failed'));
          await closeBadgeSheet(page);
          const name = await screen(page).getByRole('heading', { level: 1 }).innerText().catch(() => '');
          if (!name.includes(auth.user.firstName) || name.includes('[object')) wrong.push(`the name line shows "${name}"`);
          const shown = await toasts(page);
          if (shown.length) wrong.push(`toasts ${JSON.stringify(shown)}`);
          if (!(await screen(page).getByText(PROFILE_STALE).isVisible())) wrong.push('the screen does not say the profile could not be refreshed');
          const record = (await storedRecord(page, 'quorvalle-auth')) as AppAuth | null;
          if (record?.user.firstName !== auth.user.firstName) wrong.push('the stored record changed');
          return [...wrong, ...(await noSpinner(page))];
        },
      };
    },
  },
  {
    call: 'update',
    async start(_session, page, { auth, email, password }) {
      await onAccountScreen(page, email, password);
      await page.getByRole('button', { name: 'Edit profile' }).click();
      await screen(page).getByLabel('Title').fill('Changed Title');
      return {
        send: async () => {
          await page.getByRole('button', { name: 'Save profile' }).click();
          await alert(page, 'Save Profile').getByRole('button', { name: 'Save', exact: true }).click();
        },
        check: async (_kind, expected) => {
          const wrong = await toldByToast(page, expected, 'Error saving profile:');
          const record = (await storedRecord(page, 'quorvalle-auth')) as AppAuth | null;
          if (record?.user.title !== auth.user.title) wrong.push(`the stored title is ${record?.user.title}`);
          // The closing alert hides the screen from the accessibility tree until it is gone.
          await expect.poll(() => alert(page, 'Save Profile').count()).toBe(0);
          if (!(await page.getByRole('button', { name: 'Save profile' }).count())) wrong.push('edit mode ended');
          return [...wrong, ...(await noSpinner(page))];
        },
      };
    },
  },
  {
    call: 'search',
    async start(_session, page, { email, password }) {
      await onAccountScreen(page, email, password);
      await page.locator('ion-tab-button[tab="chat"]').click();
      const sheet = page.locator('ion-modal app-new-message');
      return {
        send: async () => {
          if (await sheet.count()) {
            await sheet.getByRole('button', { name: 'Close' }).click();
            await expect.poll(() => sheet.count()).toBe(0);
          }
          await page.getByRole('button', { name: 'New message' }).click();
        },
        check: async (_kind, expected) => {
          const wrong = await toldByToast(page, expected);
          const spinning = await sheet.locator('ion-spinner').evaluate((el) => !el.classList.contains('hidden')).catch(() => true);
          if (spinning) wrong.push('the sheet\'s spinner still turns');
          return [...wrong, ...(await noSpinner(page))];
        },
      };
    },
  },
  {
    // The chat's credentials, asked for at every start of the app; a failed start is tried again by itself.
    call: 'matrix-login',
    async start(_session, page, { email, password }) {
      await onAccountScreen(page, email, password);
      await page.locator('ion-tab-button[tab="chat"]').click();
      const list = page.locator('page-chat');
      await expect.poll(() => list.getByText('General').isVisible()).toBe(true);
      const signedIn = JSON.stringify(await storedRecord(page, 'quorvalle-auth'));
      return {
        send: async () => {
          await page.reload();
        },
        check: async (_kind, expected) => {
          const wrong = await toldByToast(page, expected);
          // A restored sign-in offers the pairing sheet over the list.
          const sheet = page.locator('ion-modal').filter({ hasText: 'Connect to your Vesk Badge' });
          await sheet.getByRole('button', { name: 'Try Later' }).click().catch(() => undefined);
          await expect.poll(() => sheet.count()).toBe(0).catch(() => wrong.push('the pairing sheet stayed'));
          await expect.poll(() => list.getByText('The chat could not be reached.').isVisible()).toBe(true)
            .catch(() => wrong.push('the chat list does not say the chat could not be reached'));
          if (await list.getByText('General').count()) wrong.push('the chat runs');
          if (JSON.stringify(await storedRecord(page, 'quorvalle-auth')) !== signedIn) wrong.push('the stored sign-in record changed');
          return [...wrong, ...(await noSpinner(page))];
        },
      };
    },
  },
  {
    call: 'destroy-me',
    async start(_session, page, { email, password }) {
      await onAccountScreen(page, email, password);
      const error = alert(page, 'Error');
      return {
        send: async () => {
          await page.getByRole('button', { name: 'Account menu' }).click();
          await page.locator('ion-popover').getByText('Delete Profile', { exact: true }).click();
          await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
          await alert(page, 'Confirm Delete').getByRole('button', { name: 'Delete', exact: true }).click();
        },
        check: async (_kind, expected) => {
          const wrong: string[] = [];
          if (expected === null) {
            await frames(page);
            if (await error.count()) wrong.push('an "Error" alert for an empty reply');
          } else {
            await error.waitFor({ timeout: SLOW_MS + 20_000 }).catch(() => wrong.push('no "Error" alert'));
            const message = await error.evaluate((el) => (el as HTMLIonAlertElement).message).catch(() => undefined);
            if (message !== expected) wrong.push(`the alert says ${JSON.stringify(message)}`);
            await error.getByRole('button', { name: 'OK' }).click().catch(() => undefined);
            await expect.poll(() => error.count()).toBe(0).catch(() => undefined);
          }
          if ((await storedRecord(page, 'quorvalle-auth')) === null) wrong.push('signed out');
          if (new URL(page.url()).pathname !== '/app/tabs/account') wrong.push(`left for ${page.url()}`);
          return [...wrong, ...(await noSpinner(page))];
        },
      };
    },
  },
  {
    // The agenda, fetched at every start of the app, signed in or not; a failed fetch offers "Try again".
    call: 'events',
    async start(_session, page) {
      await page.goto(`${appUrl()}/app/tabs/schedule`);
      await page.getByRole('main').getByRole('group').first().waitFor();
      return {
        send: () => page.reload().then(() => undefined),
        check: async (_kind, expected) => {
          const wrong: string[] = [];
          const main = page.getByRole('main');
          await main.getByText(expected ?? AGENDA_FAILED).waitFor({ timeout: SLOW_MS + 20_000 }).catch(() => wrong.push('no notice that the agenda could not be loaded'));
          if (!(await main.getByRole('button', { name: 'Try again' }).count())) wrong.push('no "Try again"');
          if (await main.getByRole('group').count()) wrong.push('a schedule shows');
          return [...wrong, ...(await noSpinner(page))];
        },
      };
    },
  },
];

/**
 * The kinds in the order run: last the one that may leave the screen for good when the app gets it wrong, a
 * followed redirect on a call without the sign-in headers (it signs in), else the refused sign-in (it signs out).
 */
function kindsFor(call: CallName, auth: AppAuth): Kind[] {
  const last = (kind: Kind) => (WITHOUT_SIGN_IN.includes(call) ? !!kind.reply(call, auth)?.redirect : !!kind.refusesSignIn);
  return [...KINDS.filter((kind) => !last(kind)), ...KINDS.filter(last)];
}

/** After a refusal of the sign-in headers: signed out as by Log Out, told why, on the intro. */
async function endedSession(page: Page): Promise<string[]> {
  const wrong: string[] = [];
  await expect.poll(async () => (await toasts(page)).some((t) => t.header === 'Signed out' && t.message === SESSION_EXPIRED && t.color === 'danger'), { timeout: 20_000 })
    .toBe(true).catch(async () => wrong.push(`no toast that the sign-in has expired: ${JSON.stringify(await toasts(page))}`));
  await expect.poll(() => storedRecord(page, 'quorvalle-auth')).toBeNull().catch(() => wrong.push('the sign-in record is still stored'));
  await page.waitForURL(`${appUrl()}/intro`).catch(() => wrong.push(`stayed on ${page.url()}`));
  return [...wrong, ...(await noSpinner(page))];
}

describe.skipIf(!appUrl())('bad replies of the account calls, the chat sign-in and the agenda', () => {
  test.for(FLOWS)('$call: every kind of bad reply ends in a plain message, no success, nothing stored, no spinner', { timeout: 240_000 }, async ({ call, start }) => {
    const attendee = await signUpAttendee();
    const session = await open();
    session.secrets.add('sign-in token', attendee.auth.token);
    session.secrets.add('chat access token', CHAT_CREDENTIALS.access_token);
    await session.context.clock.install();
    const page = await session.newPage();
    const { send, check } = await start(session, page, attendee);
    const elsewhere: Record<string, string | string[] | undefined>[] = [];
    const other = await otherOrigin(call, attendee.auth, elsewhere);
    const state = await interceptCall(page, call, attendee.auth, other.redirector);
    const outcomes: { kind: string; wrong: string[] }[] = [];
    /** One kind in full; a step that throws (a screen the reply sent elsewhere) is the kind's failure. */
    const run = async (kind: Kind, reply: BadReply): Promise<string[]> => {
      const answered = state.answered;
      state.current = reply;
      await send();
      await expect.poll(() => state.answered, { timeout: SLOW_MS + 20_000 }).toBeGreaterThan(answered);
      const early = reply.never ? await toldBeforeTimeOut(page) : [];
      // A reply that the app retries (only the chat's sign-in should) meets the stand-in again, so the kind stays set until checked.
      const ends = kind.refusesSignIn && !WITHOUT_SIGN_IN.includes(call);
      const wrong = ends ? await endedSession(page) : await check(kind, toldOf(kind, call));
      if (elsewhere.length) wrong.push(`${elsewhere.length} request(s) followed the redirect, ${elsewhere.filter((h) => h['token'] || h['uuid']).length} with the sign-in headers`);
      return [...early, ...wrong];
    };
    let broken: string | undefined;
    for (const kind of kindsFor(call, attendee.auth)) {
      const reply = kind.reply(call, attendee.auth);
      if (!reply) continue;
      if (broken) {
        outcomes.push({ kind: kind.kind, wrong: [`not run: ${broken}`] });
        continue;
      }
      await clearOverlays(page);
      const wrong = await run(kind, reply).catch((err: unknown) => {
        broken = `the flow could not go on after "${kind.kind}"`;
        return [`${String(err).split('\n')[0]}`];
      });
      elsewhere.length = 0;
      state.current = undefined;
      for (const route of state.held.splice(0)) await route.abort().catch(() => undefined);
      outcomes.push({ kind: kind.kind, wrong });
    }
    await other.close();
    const failed = outcomes.filter((o) => o.wrong.length);
    console.log(`[bad replies] ${call}: ${outcomes.length - failed.length} of ${outcomes.length} handled`);
    expect(failed).toEqual([]);
  });
});
