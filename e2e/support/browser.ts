// Browser sessions for the tests: local-only traffic, chosen time zone and viewport, captured console,
// and a check after every test that no password or token reached the console.
import { chromium, type Browser, type BrowserContext, type Page, type Request, type Response } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { chromePath, seeded, settings, supportUser } from './provided';
import { SecretBook, secretsSeen, type ConsoleLine } from './secrets';

export const ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-default-apps',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

/** Headless Chromium with a fresh profile; the sandbox stays on unless running as root. */
export function launchBrowser(): Promise<Browser> {
  // Where process.getuid does not exist, the comparison is undefined !== 0, so the sandbox stays
  // on.
  return chromium.launch({ executablePath: chromePath(), headless: true, args: ARGS, chromiumSandbox: process.getuid?.() !== 0 });
}

const isLocal = (url: string | URL) => {
  const u = typeof url === 'string' ? new URL(url) : url;
  return u.hostname === '127.0.0.1' || u.protocol === 'data:' || u.protocol === 'blob:';
};

export interface SessionOptions {
  timezoneId?: string;
  viewport?: { width: number; height: number };
  /** Off only for tests that leak a secret on purpose. */
  checkSecrets?: boolean;
}

export interface Session {
  context: BrowserContext;
  /** Every request any page made, blocked ones included, in order. */
  requests: Array<{ method: string; url: string }>;
  /**
   * Addresses of the HTTP requests aborted and the WebSockets closed because they were not local.
   */
  blocked: string[];
  console: ConsoleLine[];
  secrets: SecretBook;
  checkSecrets: boolean;
  /** Response bodies still being read for secrets. */
  pending: Promise<void>[];
  /** Every Content-Security-Policy violation any page reported: the directive and what it blocked. A test that causes one on purpose takes it out. */
  cspViolations: string[];
  newPage(): Promise<Page>;
}

/**
 * The slash before the word matters: "/matrix-login" does not match, which is why
 * learnFromResponse tests for it separately.
 */
const SIGN_IN_PATHS = /\/(login|signup)$/;

/**
 * Collects secrets as the page sends them, so a password is known even when the server refuses the
 * log-in. The slice by 7 drops "Bearer " and keeps the bare token.
 */
function learnFromRequest(book: SecretBook, req: Request): void {
  book.add('sign-in token', req.headers().token);
  const auth = req.headers().authorization;
  if (auth?.startsWith('Bearer ')) book.add('chat access token', auth.slice(7));
  try {
    // This is null for a request without a body, hence the optional chaining, and it throws when
    // the body cannot be parsed.
    const body = req.postDataJSON();
    book.add('password', body?.password);
    book.add('password', body?.passwordConfirm);
  } catch {
    // not JSON
  }
}

async function learnFromResponse(book: SecretBook, res: Response): Promise<void> {
  const url = res.url();
  const api = settings().API;
  const matrixLogin = url === `${settings().MATRIX_URL}/_matrix/client/v3/login`;
  // Leaves early for everything but the sign-in answers, so other response bodies are not read.
  if (!(url.startsWith(api) && (SIGN_IN_PATHS.test(url) || url.endsWith('/matrix-login'))) && !matrixLogin) return;
  const body = await res.json().catch(() => undefined);
  book.add('sign-in token', body?.token);
  book.add('chat access token', body?.access_token);
  book.add('chat access token', body?.matrix?.access_token);
}

/**
 * Builds the context and attaches routes, bindings and listeners before returning, so they are in
 * place before the caller can open a page. Service workers are blocked because requests that pass
 * through one can escape the routing below.
 */
export async function newSession(browser: Browser, options: SessionOptions = {}): Promise<Session> {
  const context = await browser.newContext({
    timezoneId: options.timezoneId ?? 'America/Los_Angeles',
    viewport: options.viewport ?? { width: 390, height: 844 },
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const session: Session = {
    context,
    requests: [],
    blocked: [],
    console: [],
    secrets: new SecretBook(),
    checkSecrets: options.checkSecrets ?? true,
    pending: [],
    cspViolations: [],
    newPage: () => context.newPage(),
  };
  // Known secrets go in beforehand, so they are recognised in the console even if no request of
  // this session carries them.
  for (const a of seeded()) session.secrets.add('password', a.password);
  session.secrets.add('password', supportUser().password);
  session.secrets.add('chat access token', supportUser().accessToken);

  await context.route(
    (url) => !isLocal(url),
    (route) => {
      session.blocked.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  // Request routing does not cover WebSockets, so they need a route of their own.
  await context.routeWebSocket(
    (url) => url.hostname !== '127.0.0.1',
    (ws) => {
      session.blocked.push(ws.url());
      return ws.close();
    },
  );
  await context.exposeBinding('__reportCspViolation', ({ page }, text: string) => {
    session.cspViolations.push(`${text} (on ${page?.url() ?? 'a page'})`);
  });
  // Runs in a page before its own scripts, so violations during loading are caught too. It relies
  // on the binding exposed just above.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportCspViolation(text: string): void }).__reportCspViolation;
      report(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline code'}${e.sample ? `: ${e.sample}` : ''}`);
    });
  });
  context.on('request', (req) => {
    session.requests.push({ method: req.method(), url: req.url() });
    learnFromRequest(session.secrets, req);
  });
  // The promise is kept because reading a body takes time; useBrowser waits for it before it
  // compares the console with the secrets.
  context.on('response', (res) => session.pending.push(learnFromResponse(session.secrets, res)));
  context.on('console', (msg) => session.console.push({ type: msg.type(), text: msg.text(), page: msg.page()?.url() ?? '' }));
  // Uncaught page errors join the console lines, so their text is searched for secrets as well.
  context.on('weberror', (err) => session.console.push({ type: 'pageerror', text: String(err.error()), page: err.page()?.url() ?? '' }));
  return session;
}

/** Hooks for a test file: one browser per file, sessions closed and checked for secrets after each test. */
export function useBrowser() {
  let browser: Browser | undefined;
  const sessions: Session[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    // Empties the shared list at once, so a failed check below does not carry these sessions into
    // the next test.
    const open = sessions.splice(0);
    // Must come before the contexts close: body reads still under way need an open context, and a
    // token learned too late would be missed in the check.
    await Promise.all(open.flatMap((s) => s.pending));
    await Promise.all(open.map((s) => s.context.close()));
    const reports = open.filter((s) => s.checkSecrets).flatMap((s) => secretsSeen(s.console, s.secrets));
    expect(reports, 'no password or token may reach the console').toEqual([]);
    expect(open.flatMap((s) => s.cspViolations), 'no page may break the Content-Security-Policy').toEqual([]);
  });
  afterAll(async () => {
    // The browser is still undefined here if the launch failed.
    await browser?.close();
  });
  return {
    open: async (options?: SessionOptions) => {
      // Reached when open is called before beforeAll has finished, for example at the top level of
      // a test file; call it inside a test.
      if (!browser) throw new Error('the browser is not launched yet');
      const session = await newSession(browser, options);
      sessions.push(session);
      return session;
    },
  };
}
