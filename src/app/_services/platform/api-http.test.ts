/*
 * Checks how calls of Angular's `HttpClient` travel once `provideApiHttp` is in place: JSON calls
 * to the API end in the function given as `API_FETCH`, while a call to another server reaches the
 * XHR backend, a stub here. The code between client and fetch runs for real, so the tests see the
 * request as sent, the errors as screens turn them into text, the abort, and which refusals end a
 * session.
 */
import { HttpClient, HttpXhrBackend } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';

import { API, IPFS_GATEWAY } from '../../_constants/constants';
import { provideApiHttp } from './api-http';
import { API_FETCH, ApiFetch } from './api-transport';
import { AuthService } from '../auth.service';
import { SERVER_FAILED, SERVER_UNREACHABLE, SERVER_UNREADABLE, serverFailureText } from '../account/error-text';

function setup(answer: ApiFetch) {
  const send = vi.fn<ApiFetch>(answer);
  // Completes without a response, so a call sent this way yields no value.
  const others = { handle: vi.fn(() => of()) };
  const auth = { sessionExpired: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideApiHttp(),
      { provide: API_FETCH, useValue: send },
      { provide: HttpXhrBackend, useValue: others },
      { provide: AuthService, useValue: auth },
    ],
  });
  return { http: TestBed.inject(HttpClient), send, others, auth };
}

/**
 * Makes a new `Response` per call, since a response body can be read just once.
 */
const reply = (status: number, body: string) => async () => new Response(body, { status });
const HEADERS = { uuid: 'alice', token: 'tok-SECRET' };

describe('calls to the maker\'s API', () => {
  it('go by fetch with their headers and JSON body, refusing redirects', async () => {
    const t = setup(reply(200, '{"ok":true}'));
    const body = await firstValueFrom(t.http.post(`${API}/update`, { title: 'CTO' }, { headers: HEADERS }));
    expect(body).toEqual({ ok: true });
    const [url, init] = t.send.mock.calls[0];
    expect(url).toBe(`${API}/update`);
    expect(init).toMatchObject({ method: 'POST', body: '{"title":"CTO"}', redirect: 'error' });
    expect(init.headers).toMatchObject({ ...HEADERS, 'Content-Type': 'application/json' });
  });

  // With `redirect: 'error'` a redirected fetch rejects with a `TypeError`, just as for an
  // unreachable server, hence that text. The server's own words are shown from JSON or plain text,
  // but an HTML page gives the general failure text.
  test.for([
    { name: 'a redirect the browser refused', answer: () => Promise.reject(new TypeError('Failed to fetch')), shown: SERVER_UNREACHABLE },
    { name: 'a success that is no JSON', answer: reply(200, 'OK, done'), shown: SERVER_UNREADABLE },
    { name: 'a refusal with the server\'s message', answer: reply(500, '{"message":"Database temporarily unavailable"}'), shown: 'Database temporarily unavailable' },
    { name: 'a refusal in plain text', answer: reply(409, 'An account with this e-mail address already exists'), shown: 'An account with this e-mail address already exists' },
    { name: 'an HTML page', answer: reply(502, '<html><body>Bad Gateway</body></html>'), shown: SERVER_FAILED },
  ])('$name fails as the screens read it', async ({ answer, shown }) => {
    const t = setup(answer);
    const err = await firstValueFrom(t.http.get(`${API}/profile/alice`, { headers: HEADERS })).catch((e: unknown) => e);
    expect(serverFailureText(err)).toBe(shown);
  });

  it('an empty success is null, as the client gives it', async () => {
    const t = setup(reply(200, ''));
    expect(await firstValueFrom(t.http.post(`${API}/destroy-me`, {}))).toBeNull();
  });

  it('a call given up is aborted', async () => {
    let signal: AbortSignal | undefined;
    const t = setup((_url, init) => {
      signal = init.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    });
    const call = t.http.get(`${API}/events`).subscribe();
    // The transport loads by a dynamic import on the first call, so the fetch has not started when
    // `subscribe` returns; unsubscribing at once would leave no signal to check.
    await expect.poll(() => t.send.mock.calls.length).toBe(1);
    expect(signal?.aborted).toBe(false);
    call.unsubscribe();
    expect(signal?.aborted).toBe(true);
  });

  // Ending a session takes both a 401 and a `token` header on the request; the second and third
  // rows each lack one of them.
  test.for([
    { name: 'a refusal of the sign-in headers ends that sign-in', headers: HEADERS, status: 401, ended: ['tok-SECRET'] },
    { name: 'a refusal of a call without them (log-in) ends none', headers: {}, status: 401, ended: [] },
    { name: 'another failure ends none', headers: HEADERS, status: 403, ended: [] },
  ])('$name', async ({ headers, status, ended }) => {
    const t = setup(reply(status, '{"message":"Sign-in invalid or expired"}'));
    await firstValueFrom(t.http.get(`${API}/search/undefined`, { headers })).catch(() => undefined);
    // `flat` turns the list of calls into the tokens passed, so an empty array means that no
    // session was ended.
    expect(t.auth.sessionExpired.mock.calls.flat()).toEqual(ended);
  });

  it('calls to other servers go the usual way', async () => {
    const t = setup(reply(200, '{}'));
    // The stub gives no response, and `firstValueFrom` rejects on an empty stream unless it has a
    // default value.
    await firstValueFrom(t.http.get(`${IPFS_GATEWAY}cid`), { defaultValue: undefined });
    expect(t.send).not.toHaveBeenCalled();
    expect(t.others.handle).toHaveBeenCalledTimes(1);
  });
});
