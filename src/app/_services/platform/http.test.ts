import { TestBed } from '@angular/core/testing';

import { API, LEGACY_KESTRUN_API } from '../../_constants/constants';
import { HttpTesting, provideHttpTesting } from '../../../testing/http-testing';
import { SERVER_FAILED, SERVER_UNREACHABLE, SERVER_UNREADABLE, serverFailureText } from '../account/error-text';
import { API_TIMEOUT_MS } from './time-out';
import { Http, HttpFailure, SIGN_IN, SignIn } from './http';

const HEADERS = { Accept: '*/*', 'Access-Control-Allow-Origin': '*', uuid: 'alice', token: 'tok-SECRET' };

function setup(signIn: SignIn = { authHeader: { headers: HEADERS }, sessionExpired: vi.fn() }, double = true) {
  TestBed.configureTestingModule({ providers: [...(double ? provideHttpTesting() : []), { provide: SIGN_IN, useValue: signIn }] });
  return { http: TestBed.inject(Http), calls: double ? TestBed.inject(HttpTesting) : undefined, signIn };
}

describe('the HTTP client', () => {
  afterEach(() => vi.useRealTimers());

  it('sends at the call, and a signed call carries the sign-in headers in their order', async () => {
    const t = setup();
    const done = t.http.post(`${API}/update`, { title: 'CTO' }, { signedIn: true });
    const req = t.calls!.expectOne({ method: 'POST', url: `${API}/update` });
    expect(req.request.body).toEqual({ title: 'CTO' });
    expect(Object.entries(req.request.headers)).toEqual(Object.entries(HEADERS));
    req.flush({ ok: true });
    expect(await done).toEqual({ ok: true });
    t.calls!.verify();
  });

  test.for([
    { name: 'an unsigned call', signedIn: false, signIn: { authHeader: { headers: HEADERS } } },
    { name: 'a signed call while nobody is signed in', signedIn: true, signIn: { authHeader: undefined } },
  ])('$name carries no header', async ({ signedIn, signIn }) => {
    const t = setup(signIn);
    const done = t.http.get(`${API}/events`, { signedIn });
    const req = t.calls!.expectOne(`${API}/events`);
    expect(req.request.headers).toEqual({});
    req.flush([]);
    await done;
  });

  test.for([
    { name: 'a reply just in time', after: API_TIMEOUT_MS - 1, outcome: 'reply', cancelled: false },
    { name: 'no reply in time', after: API_TIMEOUT_MS, outcome: 'TimeoutError', cancelled: true },
  ])('$name', async ({ after, outcome, cancelled }) => {
    vi.useFakeTimers();
    const t = setup();
    const done = t.http.get(`${API}/profile/alice`).then(String, (err: Error) => err.name);
    const req = t.calls!.expectOne(`${API}/profile/alice`);
    await vi.advanceTimersByTimeAsync(after);
    expect(req.cancelled).toBe(cancelled);
    if (!cancelled) req.flush('reply');
    expect(await done).toBe(outcome);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes a limit of its own, or none', async () => {
    vi.useFakeTimers();
    const t = setup();
    const short = t.http.get(`${API}/a`, { limitMs: 5 }).catch((err: Error) => err.message);
    const open = t.http.post(`${LEGACY_KESTRUN_API}addFileSimple`, new FormData(), { limitMs: false });
    await vi.advanceTimersByTimeAsync(API_TIMEOUT_MS * 10);
    expect(await short).toBe('Timeout has occurred');
    const upload = t.calls!.expectOne(`${LEGACY_KESTRUN_API}addFileSimple`);
    expect(upload.cancelled).toBe(false);
    upload.flush({ cid: 'bafy' });
    expect(await open).toEqual({ cid: 'bafy' });
  });

  test.for([
    { name: 'a refusal of the sign-in headers ends that sign-in', signedIn: true, status: 401, ended: ['tok-SECRET'] },
    { name: 'a refusal of a call without them (log-in) ends none', signedIn: false, status: 401, ended: [] },
    { name: 'another failure ends none', signedIn: true, status: 403, ended: [] },
  ])('$name', async ({ signedIn, status, ended }) => {
    const t = setup();
    const done = t.http.get(`${API}/search/undefined`, { signedIn }).catch((err: unknown) => err);
    t.calls!.expectOne(`${API}/search/undefined`).flush({ message: 'Sign-in invalid or expired' }, { status, statusText: 'x' });
    const err = await done;
    expect(err).toBeInstanceOf(HttpFailure);
    expect(err).toMatchObject({ status, error: { message: 'Sign-in invalid or expired' } });
    expect(vi.mocked(t.signIn.sessionExpired!).mock.calls.flat()).toEqual(ended);
  });
});

describe('requests over fetch', () => {
  afterEach(() => vi.useRealTimers());
  const reply = (status: number, body: string) => async () => new Response(body, { status });

  function over(answer: () => Promise<Response>) {
    const send = vi.fn<typeof fetch>(answer);
    vi.stubGlobal('fetch', send);
    return { ...setup(undefined, false), send };
  }
  afterEach(() => vi.unstubAllGlobals());

  it('send JSON with its type, and refuse redirects of calls to the API only', async () => {
    const t = over(reply(200, '{"ok":true}'));
    expect(await t.http.post(`${API}/update`, { title: 'CTO' }, { signedIn: true })).toEqual({ ok: true });
    const [url, init] = t.send.mock.calls[0];
    expect(url).toBe(`${API}/update`);
    expect(init).toMatchObject({ method: 'POST', body: '{"title":"CTO"}', redirect: 'error' });
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json', ...HEADERS });
    const form = new FormData();
    await t.http.post(`${LEGACY_KESTRUN_API}addFileSimple`, form, { limitMs: false });
    const [, upload] = t.send.mock.calls[1];
    // The browser writes the multipart type with its boundary.
    expect(upload).toMatchObject({ body: form, redirect: 'follow', headers: { Accept: 'application/json, text/plain, */*' } });
    expect(Object.keys(upload?.headers ?? {})).toEqual(['Accept']);
  });

  test.for([
    { name: 'a redirect the browser refused', answer: () => Promise.reject(new TypeError('Failed to fetch')), shown: SERVER_UNREACHABLE },
    { name: 'a success that is no JSON', answer: reply(200, 'OK, done'), shown: SERVER_UNREADABLE },
    { name: 'a refusal with the server\'s message', answer: reply(500, '{"message":"Database temporarily unavailable"}'), shown: 'Database temporarily unavailable' },
    { name: 'a refusal in plain text', answer: reply(409, 'An account with this e-mail address already exists'), shown: 'An account with this e-mail address already exists' },
    { name: 'an HTML page', answer: reply(502, '<html><body>Bad Gateway</body></html>'), shown: SERVER_FAILED },
  ])('$name fails as the screens read it', async ({ answer, shown }) => {
    const t = over(answer);
    const err = await t.http.get(`${API}/profile/alice`, { signedIn: true }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpFailure);
    expect(serverFailureText(err)).toBe(shown);
  });

  it('a success cut off keeps nothing of its text, which may hold a token', async () => {
    const t = over(reply(200, '{"token":"tok-SECRET-1","user":{"uu'));
    const err = await t.http.post(`${API}/login`, {}).catch((e: unknown) => e);
    expect(serverFailureText(err)).toBe(SERVER_UNREADABLE);
    const shown = (e: unknown) => `${String(e)} ${JSON.stringify(e)} ${(e as HttpFailure).message} ${JSON.stringify((e as HttpFailure).error)}`;
    expect(shown(err)).not.toContain('tok-SECRET');
    expect(err).toMatchObject({ status: 200, error: null });
  });

  it('an empty success is null', async () => {
    const t = over(reply(200, ''));
    expect(await t.http.post(`${API}/destroy-me`, {})).toBeNull();
  });

  it('a call past its limit is aborted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let signal: AbortSignal | undefined;
    const t = over(() => new Promise<Response>(() => undefined));
    t.send.mockImplementation((_url, init) => ((signal = init?.signal ?? undefined), new Promise<Response>(() => undefined)));
    // The backend's code is there already, so its import settles without a task.
    await import('./http-fetch');
    const call = t.http.get(`${API}/events`).catch((err: Error) => err.name);
    await vi.advanceTimersByTimeAsync(API_TIMEOUT_MS - 1);
    expect(t.send).toHaveBeenCalledTimes(1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toBe('TimeoutError');
    expect(signal?.aborted).toBe(true);
  });
});
