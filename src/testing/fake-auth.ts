import { WritableSignal, signal } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import type { AppAuth, UserProfile } from '../app/_services/auth.service';

/** A profile map that tells of every change, as the real service tells of each reload of its map. */
export class ProfileMap extends Map<string, UserProfile> {
  readonly loaded: WritableSignal<number> = signal(0);

  override set(uuid: string, profile: UserProfile): this {
    super.set(uuid, profile);
    // Map's constructor sets its entries before the fields exist.
    this.loaded?.update((n) => n + 1);
    return this;
  }
}

/** What the chat service reads of the sign-in state, driven by a subject the test owns. */
export function fakeAuth(auth$: BehaviorSubject<AppAuth | undefined>, profiles: Map<string, UserProfile> = new ProfileMap()) {
  return {
    currentAuth$: auth$.asObservable(),
    profiles,
    // A plain map tells of nothing: its test reads the names after filling it.
    profilesLoaded: (profiles instanceof ProfileMap ? profiles.loaded : signal(0)).asReadonly(),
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
      return { headers };
    },
  };
}
