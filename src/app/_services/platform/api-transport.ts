import { HttpBackend, HttpErrorResponse, HttpEvent, HttpRequest, HttpResponse } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';

/** Sends one JSON request to the maker's API. */
export type ApiFetch = (input: string, init: RequestInit) => Promise<Response>;

export const API_FETCH = new InjectionToken<ApiFetch>('API_FETCH', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

/**
 * The maker's API over fetch, which refuses to follow a redirect: the sign-in headers reach the API alone, and a
 * redirected call fails as one that could not reach the server. The reply is read as Angular's client reads JSON.
 */
@Injectable({ providedIn: 'root' })
export class ApiTransport implements HttpBackend {
  private readonly send = inject(API_FETCH);

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable((observer) => {
      const abort = new AbortController();
      this.request(req, abort.signal).then(
        (response) => {
          observer.next(response);
          observer.complete();
        },
        (err: unknown) => observer.error(err),
      );
      return () => abort.abort();
    });
  }

  private async request(req: HttpRequest<unknown>, signal: AbortSignal): Promise<HttpResponse<unknown>> {
    const url = req.urlWithParams;
    const headers: Record<string, string> = {};
    if (!req.headers.has('Accept')) headers['Accept'] = 'application/json, text/plain, */*';
    const type = req.detectContentTypeHeader();
    if (type && !req.headers.has('Content-Type')) headers['Content-Type'] = type;
    for (const name of req.headers.keys()) headers[name] = req.headers.getAll(name)?.join(',') ?? '';
    let status = 0;
    let text: string;
    const init = { url, statusText: '' };
    try {
      const body = req.serializeBody() as BodyInit | null;
      const response = await this.send(url, { method: req.method, headers, body, redirect: 'error', signal });
      ({ status } = response);
      init.statusText = response.statusText;
      text = await response.text();
    } catch {
      // No reply, or one cut off: nothing of it is a message of the server's.
      throw new HttpErrorResponse({ ...init, error: null, status });
    }
    const ok = status >= 200 && status < 300;
    let body: unknown = text;
    try {
      body = text === '' ? null : JSON.parse(text);
    } catch (error) {
      // A success that does not parse is a failure; a refusal may be plain text.
      if (ok) throw new HttpErrorResponse({ ...init, status, error: { error, text } });
    }
    if (!ok) throw new HttpErrorResponse({ ...init, status, error: body });
    return new HttpResponse({ ...init, status, body });
  }
}
