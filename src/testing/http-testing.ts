import { Injectable, Provider, inject } from '@angular/core';

import { HTTP_BACKEND, HttpBackend, HttpCall, HttpReply } from '../app/_services/platform/http';

/** Which requests a test means: by address, by method and address, or by a test of its own. */
export type CallMatch = string | { method?: string; url: string } | ((call: HttpCall) => boolean);

function matches(match: CallMatch, call: HttpCall): boolean {
  if (typeof match === 'function') return match(call);
  if (typeof match === 'string') return call.url === match;
  return call.url === match.url && (match.method === undefined || match.method === call.method);
}

function describe(match: CallMatch): string {
  if (typeof match === 'function') return 'a request matching the test';
  return typeof match === 'string' ? match : `${match.method ?? ''} ${match.url}`.trim();
}

/** One request the code sent; the test answers it once. */
export class TestCall {
  private done = false;
  constructor(
    readonly request: HttpCall,
    private readonly settle: { resolve: (reply: HttpReply) => void; reject: (err: unknown) => void },
  ) {}

  /** The call was given up (its time limit passed). */
  get cancelled(): boolean {
    return this.request.signal.aborted;
  }

  /** Answers with `body` (a JSON value as parsed, or a text), status 200 unless given. */
  flush(body: unknown, options: { status?: number; statusText?: string } = {}): void {
    this.answer();
    this.settle.resolve({ status: options.status ?? 200, statusText: options.statusText ?? 'OK', body });
  }

  private answer(): void {
    if (this.done) throw new Error(`${this.request.url} was answered already`);
    if (this.cancelled) throw new Error(`${this.request.url} was cancelled`);
    this.done = true;
  }
}

/** A double of the app's HTTP backend: every request waits until the test answers it. */
@Injectable()
export class HttpTesting {
  private open: TestCall[] = [];
  private readonly waiting: { match: CallMatch; take: (call: TestCall) => void }[] = [];

  readonly backend: HttpBackend = (request) =>
    new Promise((resolve, reject) => {
      const call = new TestCall(request, { resolve, reject });
      request.signal.addEventListener('abort', () => reject(new DOMException('The call was given up', 'AbortError')));
      const index = this.waiting.findIndex((w) => matches(w.match, request));
      if (index >= 0) this.waiting.splice(index, 1)[0].take(call);
      else this.open.push(call);
    });

  /** The open requests that match, taken out of the open list. */
  match(match: CallMatch): TestCall[] {
    const found = this.open.filter((call) => matches(match, call.request));
    this.open = this.open.filter((call) => !found.includes(call));
    return found;
  }

  /** The one open request that matches; fails unless there is exactly one. */
  expectOne(match: CallMatch): TestCall {
    const found = this.match(match);
    if (found.length !== 1) {
      const open = this.open.map((c) => `${c.request.method} ${c.request.url}`).join(', ') || 'none';
      throw new Error(`Expected one request to ${describe(match)}, found ${found.length} (others open: ${open})`);
    }
    return found[0];
  }

  expectNone(match: CallMatch): void {
    const found = this.match(match);
    if (found.length) throw new Error(`Expected no request to ${describe(match)}, found ${found.length}`);
  }

  /** Fails when a request is still open. */
  verify(): void {
    if (this.open.length) {
      const open = this.open.map((c) => `${c.request.method} ${c.request.url}`).join(', ');
      throw new Error(`${this.open.length} request(s) still open: ${open}`);
    }
  }

  /** The request that matches: at once when one is open, else when the next one goes out. */
  sent(match: CallMatch): Promise<TestCall> {
    const found = this.match(match);
    if (found.length > 1) throw new Error(`${found.length} requests to ${describe(match)} are open`);
    if (found.length) return Promise.resolve(found[0]);
    return new Promise((take) => this.waiting.push({ match, take }));
  }
}

/** The HTTP client over the double. */
export function provideHttpTesting(): Provider[] {
  return [HttpTesting, { provide: HTTP_BACKEND, useFactory: () => inject(HttpTesting).backend }];
}

