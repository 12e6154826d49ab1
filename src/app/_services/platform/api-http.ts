import { HttpBackend, HttpErrorResponse, HttpEvent, HttpRequest, HttpXhrBackend, provideHttpClient } from '@angular/common/http';
import { EnvironmentProviders, Injectable, InjectionToken, Injector, inject, makeEnvironmentProviders } from '@angular/core';
import { Observable, catchError, from, switchMap, throwError } from 'rxjs';

import { API } from '../../_constants/constants';
import { AuthService } from '../auth.service';

/** The status of a refused sign-in. */
const UNAUTHORIZED = 401;

/** How API requests travel; the tests put their own backend here. */
export const API_TRANSPORT = new InjectionToken<HttpBackend>('API_TRANSPORT', {
  providedIn: 'root',
  factory: () => {
    // Its code loads with the first call, outside the first screen's bundle.
    const injector = inject(Injector);
    let transport: Promise<HttpBackend> | undefined;
    const load = () => (transport ??= import('./api-transport').then((m) => injector.get(m.ApiTransport)));
    return { handle: (req) => from(load()).pipe(switchMap((backend) => backend.handle(req))) };
  },
});

/** JSON calls to the maker's API go by `API_TRANSPORT`, the rest as usual; a refusal of the sign-in headers ends the session. */
@Injectable()
export class ApiBackend implements HttpBackend {
  private readonly api = inject(API_TRANSPORT);
  private readonly others = inject(HttpXhrBackend);
  private readonly injector = inject(Injector);

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    if (!req.url.startsWith(API + '/') || req.responseType !== 'json') return this.others.handle(req);
    const sent = this.api.handle(req);
    const token = req.headers.get('token');
    if (token === null) return sent;
    return sent.pipe(
      catchError((err: unknown) => {
        if (err instanceof HttpErrorResponse && err.status === UNAUTHORIZED) {
          this.injector.get(AuthService).sessionExpired(token);
        }
        return throwError(() => err);
      }),
    );
  }
}

/** The app's HTTP client over the backend above. */
export function provideApiHttp(): EnvironmentProviders {
  return makeEnvironmentProviders([provideHttpClient(), { provide: HttpBackend, useClass: ApiBackend }]);
}
