import { HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';

/**
 * The testing HTTP backend, and a way to wait for a request that the code under test sends after some awaits of
 * its own: `sent(url)` gives the open request to that address, once it has gone out.
 */
export class SentRequests {
  private readonly waiting: { url: string; take: () => void }[] = [];

  /** The HTTP client over the testing backend, telling this watch of each request it hands on. */
  readonly providers: (Provider | EnvironmentProviders)[] = [
    provideHttpClient(withInterceptors([this.watch])),
    provideHttpClientTesting(),
  ];

  /** The open request to `url`: at once when one is open, else when the next one goes out. */
  sent(url: string): Promise<TestRequest> {
    const http = TestBed.inject(HttpTestingController);
    const open = http.match(url);
    if (open.length > 1) throw new Error(`${open.length} requests to ${url} are open`);
    if (open.length) return Promise.resolve(open[0]);
    return new Promise((resolve) => this.waiting.push({ url, take: () => resolve(http.expectOne(url)) }));
  }

  private get watch(): HttpInterceptorFn {
    return (req, next) => {
      const index = this.waiting.findIndex((w) => w.url === req.url);
      // The testing backend opens the request when the client subscribes, just after this returns.
      if (index >= 0) void Promise.resolve().then(this.waiting.splice(index, 1)[0].take);
      return next(req);
    };
  }
}
