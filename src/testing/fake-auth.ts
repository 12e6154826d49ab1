import { HttpHeaders } from '@angular/common/http';
import { BehaviorSubject } from 'rxjs';

import type { AppAuth, UserProfile } from '../app/_services/auth.service';

/** What the chat service reads of the sign-in state, driven by a subject the test owns. */
export function fakeAuth(auth$: BehaviorSubject<AppAuth | undefined>, profiles = new Map<string, UserProfile>()) {
  return {
    currentAuth$: auth$.asObservable(),
    profiles,
    get appAuth() {
      return auth$.value;
    },
    get user() {
      return auth$.value?.user;
    },
    get authHeader() {
      const value = auth$.value;
      if (!value) return undefined;
      const headers = { Accept: '*/*', 'Access-Control-Allow-Origin': '*', uuid: value.user.uuid, token: value.token };
      return { headers: new HttpHeaders(headers) };
    },
  };
}
