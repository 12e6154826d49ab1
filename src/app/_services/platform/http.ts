import { Injectable, InjectionToken, Injector, inject } from '@angular/core';

import type { AuthHeaders } from '../account/auth-records';
import { API_TIMEOUT_MS, ReplyTimeoutError } from './time-out';
import type { HttpBackend, HttpCall, HttpInterceptor, HttpNext, HttpReply } from './http-call';

export type { HttpBackend, HttpCall, HttpInterceptor, HttpNext, HttpReply } from './http-call';

/** A failed request: the reply's status and body (`error`), or status 0 when no reply came. */
export class HttpFailure extends Error {
  // The name the failure texts and the console have always read.
  override readonly name = 'HttpErrorResponse';
  readonly status: number;
  readonly statusText: string;
  readonly url: string | null;
  readonly error: unknown;
  readonly ok = false;

  constructor(init: { status?: number; statusText?: string; url?: string; error?: unknown }) {
    const status = init.status ?? 0;
    const statusText = init.statusText ?? (status ? 'OK' : 'Unknown Error');
    const url = init.url ?? '(unknown url)';
    super(
      status >= 200 && status < 300
        ? `Http failure during parsing for ${url}`
        : `Http failure response for ${url}: ${status} ${statusText}`,
    );
    this.status = status;
    this.statusText = statusText;
    this.url = init.url ?? null;
    this.error = init.error ?? null;
  }
}

/** Where the sign-in headers come from, and who hears that the server refused them. */
export interface SignIn {
  readonly authHeader: { headers: AuthHeaders } | undefined;
  sessionExpired?(token: string): void;
}

/** The sign-in that signed calls carry; the app gives its AuthService. */
export const SIGN_IN = new InjectionToken<SignIn>('SIGN_IN');

/** How requests travel: fetch, whose code loads with the first call; the tests put their double here. */
export const HTTP_BACKEND = new InjectionToken<HttpBackend>('HTTP_BACKEND', {
  providedIn: 'root',
  factory: () => {
    let backend: Promise<HttpBackend> | undefined;
    return (call) => (backend ??= import('./http-fetch').then((m) => m.fetchBackend)).then((send) => send(call));
  },
});

/** The status of a refused sign-in. */
const UNAUTHORIZED = 401;

/** The reply's time limit: past it the call fails with a ReplyTimeoutError and is aborted. */
export const timeLimit: HttpInterceptor = (call, next) => {
  const ms = call.limitMs;
  if (ms === undefined) return next(call);
  const abort = new AbortController();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new ReplyTimeoutError());
      abort.abort();
    }, ms);
    next({ ...call, signal: abort.signal })
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
};

/** The sign-in headers of a signed call (none while nobody is signed in); their refusal ends that sign-in. */
export function signInHeaders(signIn: () => SignIn): HttpInterceptor {
  return async (call, next) => {
    if (!call.signedIn) return next(call);
    const auth = signIn();
    const headers = auth.authHeader?.headers;
    if (!headers) return next(call);
    try {
      return await next({ ...call, headers: { ...call.headers, ...headers } });
    } catch (err) {
      if (err instanceof HttpFailure && err.status === UNAUTHORIZED) auth.sessionExpired?.(headers.token);
      throw err;
    }
  };
}

/** The reply's shape for the callers: the body of a success, else an HttpFailure with the reply's status and body. */
export function replyShape(backend: HttpBackend): HttpNext {
  return async (call) => {
    let reply: HttpReply;
    try {
      reply = await backend(call);
    } catch {
      // No reply, or one cut off: nothing of it is a message of the server's.
      throw new HttpFailure({ url: call.url });
    }
    const { status, statusText, body, unparsed } = reply;
    const ok = status >= 200 && status < 300;
    // A success that does not parse is a failure that keeps nothing of its text (nor the parser's message, which
    // quotes it): it may hold a token cut off. A refusal may be plain text.
    if (ok && unparsed) throw new HttpFailure({ url: call.url, status, statusText });
    if (!ok) throw new HttpFailure({ url: call.url, status, statusText, error: body });
    return body;
  };
}

export interface CallOptions {
  /** Carry the sign-in headers. */
  signedIn?: boolean;
  /** The reply's time limit; API_TIMEOUT_MS unless given, `false` for none. */
  limitMs?: number | false;
}

/** The app's HTTP client: JSON and multipart requests through the steps above, each sent at the call. */
@Injectable({ providedIn: 'root' })
export class Http {
  private readonly injector = inject(Injector);
  private readonly send: HttpNext = [timeLimit, signInHeaders(() => this.injector.get(SIGN_IN))].reduceRight<HttpNext>(
    (next, step) => (call) => step(call, next),
    replyShape(inject(HTTP_BACKEND)),
  );

  get<T = unknown>(url: string, options: CallOptions = {}): Promise<T> {
    return this.request('GET', url, null, options) as Promise<T>;
  }

  post<T = unknown>(url: string, body: unknown, options: CallOptions = {}): Promise<T> {
    return this.request('POST', url, body, options) as Promise<T>;
  }

  private request(method: HttpCall['method'], url: string, body: unknown, options: CallOptions): Promise<unknown> {
    const { signedIn = false, limitMs = API_TIMEOUT_MS } = options;
    const signal = new AbortController().signal;
    return this.send({ method, url, body, headers: {}, signedIn, limitMs: limitMs === false ? undefined : limitMs, signal });
  }
}
