import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, IonicModule, LoadingController, LoadingOptions } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';

import { API } from '../app/_constants/constants';
import { AppAuth, AuthService, UserProfile } from '../app/_services/auth.service';
import { BadgeConnection, BadgeService } from '../app/_services/badge.service';
import { ConnectService } from '../app/_services/connect.service';
import { DEVICE_STORE } from '../app/_services/platform/device-store';
import { MatrixService } from '../app/_services/matrix.service';
import { SIGN_IN } from '../app/_services/platform/http';
import { Session } from '../app/_services/account/session';
import { SystemService } from '../app/_services/system.service';
import { SIGN_IN_TABS, SignInTabs, TabChange } from '../app/_services/account/sign-in-tabs';
import { FakeStorage } from './fake-storage';
import { HttpTesting, provideHttpTesting } from './http-testing';
import { FakeAlertController, FakeOverlayController } from './ionic-overlays';
import { SESSION_AT_ONCE } from './session-at-once';

// The sign-in service over fakes of the store, the badge, the overlays, the router and the app's other tabs.

/** The app's other tabs: what this one announced, and a way to hand it their changes. */
export class FakeTabs implements SignInTabs {
  readonly announced: TabChange[] = [];
  private follow: ((change: TabChange) => void) | undefined;
  announce(change: TabChange): void {
    this.announced.push(change);
  }
  listen(follow: (change: TabChange) => void): void {
    this.follow = follow;
  }
  /** Another tab's change reaches this one. */
  deliver(change: TabChange): void {
    this.follow?.(change);
  }
}

export const AUTH_KEY = 'quorvalle-auth';
export const BADGE_KEY = 'quorvalle-badge';
export const PASSWORD = 'pw-SECRET-8841';

export function profile(uuid: string, Id: number, firstName: string): UserProfile {
  return { Id, uuid, firstName, lastName: 'Liddell', company: 'Wonder', title: 'Dev', bio: 'Hi', email: `${uuid}@x.org`, pfp: `pfp-${uuid}` };
}

export const ALICE: AppAuth = {
  token: 'tok-alice-SECRET',
  user: { ...profile('alice', 7, 'Alice'), shoeSize: 38 },
  matrix: { access_token: 'mx-alice-SECRET', user_id: '@alice:x.org', device_id: 'DEV1' },
  issued: 'kept whole',
};
export const BOB: AppAuth = { token: 'tok-bob-SECRET', user: profile('bob', 8, 'Bob') };
export const BADGE: BadgeConnection = { device: { deviceId: 'AA:BB', name: 'vesk-01' }, services: [] };

/**
 * Lets what the service set going without a reply to wait for (restore, profile reload, stored record, badge
 * step) run to its end: the fake clock's async advance yields to the event loop, and no timer is due.
 */
export const idle = () => vi.advanceTimersByTimeAsync(0);

export function setup(stored: Record<string, unknown> = {}, prepare?: (store: FakeStorage) => void, realAlerts = false) {
  const store = new FakeStorage(stored);
  prepare?.(store);
  const connected = new BehaviorSubject<BadgeConnection | undefined>(undefined);
  const badge = {
    connected$: connected.asObservable(),
    connectToDevice: vi.fn().mockResolvedValue(BADGE),
    openModal: vi.fn().mockResolvedValue(undefined),
  };
  const loading = new FakeOverlayController<LoadingOptions>();
  const alerts = new FakeAlertController();
  const router = { navigateByUrl: vi.fn().mockResolvedValue(true) };
  const system = { showToast: vi.fn(async () => undefined) };
  const tabs = new FakeTabs();
  TestBed.configureTestingModule({
    providers: [
      ...provideHttpTesting(),
      { provide: SIGN_IN, useExisting: AuthService },
      { provide: DEVICE_STORE, useValue: store },
      { provide: SIGN_IN_TABS, useValue: tabs },
      ...SESSION_AT_ONCE,
      { provide: BadgeService, useValue: badge },
      { provide: LoadingController, useValue: loading },
      ...(realAlerts ? [] : [{ provide: AlertController, useValue: alerts }]),
      { provide: Router, useValue: router },
      { provide: SystemService, useValue: system },
      { provide: MatrixService, useValue: { sessionChanged: vi.fn() } },
      { provide: ConnectService, useValue: { disconnect: vi.fn(async () => undefined) } },
    ],
    imports: realAlerts ? [IonicModule.forRoot()] : [],
  });
  // The app's session acts on what the sign-in announces: the badge step and the intro after sign-out.
  TestBed.inject(Session).start();
  const auth = TestBed.inject(AuthService);
  const http = TestBed.inject(HttpTesting);
  const seen: (AppAuth | undefined)[] = [];
  auth.currentAuth$.subscribe((value) => seen.push(value));

  /** The open request to `url`, once the service has sent it. */
  const sent = (url: string) => http.sent(url);
  const answerSearch = (list: object | null = []) => http.expectOne(`${API}/search/undefined`).flush(list);
  const logIn = async (who: AppAuth = ALICE, profiles: object = []) => {
    const done = auth.login(who.user.email, PASSWORD);
    (await sent(`${API}/login`)).flush(who);
    await done;
    answerSearch(profiles);
    await idle();
  };
  return { auth, http, sent, store, badge, connected, loading, alerts, router, seen, answerSearch, logIn, tabs, system };
}

export type Setup = ReturnType<typeof setup>;

export function consoleSpies() {
  return {
    log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
    info: vi.spyOn(console, 'info').mockImplementation(() => undefined),
  };
}

/** Everything written to the console, errors included with their messages. */
export function consoleText(spies: ReturnType<typeof consoleSpies>): string {
  const show = (arg: unknown) =>
    arg instanceof Error ? `${arg.message} ${arg.stack} ${JSON.stringify(arg)}` : `${String(arg)} ${JSON.stringify(arg)}`;
  return Object.values(spies)
    .flatMap((spy) => spy.mock.calls.flat())
    .map(show)
    .join('\n');
}

