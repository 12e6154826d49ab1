import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, NavController, ToastController, ToastOptions } from '@ionic/angular';
import type { MatrixClient } from 'matrix-js-sdk';
import { BehaviorSubject, firstValueFrom } from 'rxjs';

import { AppAuth, AuthService, MatrixAuth, UserProfile } from '../app/_services/auth.service';
import { MATRIX_CLIENT, MatrixClientPort, createMatrixClient } from '../app/_services/chat/matrix-client';
import type { SendPolicy } from '../app/_services/chat/chat-send-queue';
import { MatrixService } from '../app/_services/matrix.service';
import { SIGN_IN } from '../app/_services/platform/http';
import { SystemService } from '../app/_services/system.service';
import { ProfileMap, fakeAuth } from './fake-auth';
import { FakeHomeserver, RoomPlan, SyncBody, at, syncOf } from './fake-homeserver';
import { HttpTesting, provideHttpTesting } from './http-testing';
import { FakeAlertController, FakeOverlayController } from './ionic-overlays';

export const SIGN_IN_TOKEN = 'sign-in-token-4711';
export const CHAT_TOKEN = 'chat-access-token-0815';

export function profile(uuid: string, firstName = 'Anna', lastName = 'Berg', pfp = ''): UserProfile {
  return { Id: 1, uuid, firstName, lastName, company: '', title: '', bio: '', email: `${uuid}@example.org`, pfp };
}

export function credentials(uuid: string, token = CHAT_TOKEN): MatrixAuth {
  return { access_token: token, user_id: at(uuid), device_id: `DEV-${uuid}` };
}

/** A sign-in record that carries chat credentials unless `matrix` is given as undefined. */
export function record(uuid: string, extra: Partial<AppAuth> = {}): AppAuth {
  return { token: SIGN_IN_TOKEN, user: profile(uuid), matrix: credentials(uuid), ...extra };
}

/** The chat service with fakes of its neighbours; each chat client talks to a fake homeserver. */
export function setupMatrix(
  options: { first?: SyncBody; servers?: FakeHomeserver[]; imports?: unknown[]; providers?: Provider[] } = {},
) {
  const auth$ = new BehaviorSubject<AppAuth | undefined>(undefined);
  const profiles = new ProfileMap();
  const auth = fakeAuth(auth$, profiles);
  const servers = options.servers ?? [new FakeHomeserver(options.first)];
  const clients: MatrixClient[] = [];
  const port: MatrixClientPort = {
    create: vi.fn(async (creds: MatrixAuth, sending?: SendPolicy) => {
      const server = servers[Math.min(clients.length, servers.length - 1)];
      const client = await createMatrixClient(creds, { fetchFn: server.fetchFn, sending });
      clients.push(client);
      return client;
    }),
  };
  const toasts = new FakeOverlayController<ToastOptions>();
  const alerts = new FakeAlertController();
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  const router = { url: '/app/tabs/schedule' };
  // Dark mode, as the app starts.
  const system = { vibrate: vi.fn(), settings: { dark: true } };
  TestBed.configureTestingModule({
    imports: options.imports ?? [],
    providers: [
      ...provideHttpTesting(),
      { provide: AuthService, useValue: auth },
      { provide: SIGN_IN, useExisting: AuthService },
      { provide: SystemService, useValue: system },
      { provide: MATRIX_CLIENT, useValue: port },
      { provide: ToastController, useValue: toasts },
      { provide: AlertController, useValue: alerts },
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: router },
      ...(options.providers ?? []),
    ],
  });
  const service = TestBed.inject(MatrixService);
  // The app's session hands every sign-in value to the chat service.
  auth$.subscribe((value) => service.sessionChanged(value));
  const http = TestBed.inject(HttpTesting);
  return {
    service,
    auth$,
    profiles,
    server: servers[0],
    servers,
    clients,
    port,
    toasts,
    alerts,
    nav,
    router,
    system,
    http,
    /** Signs in and waits for the first sync to fill the room lists. */
    async signIn(value: AppAuth = record('anna')) {
      const ready = firstValueFrom(service.on('rooms-ready'));
      auth$.next(value);
      await ready;
      return service.client!;
    },
    signOut: () => auth$.next(undefined),
  };
}

export type MatrixSetup = ReturnType<typeof setupMatrix>;

/** Waits until the promise has settled, without failing the test when it rejects. */
export async function settled<T>(promise: Promise<T>): Promise<PromiseSettledResult<T>> {
  const [result] = await Promise.allSettled([promise]);
  return result;
}

/** A promise and its resolver, for holding a reply until the test lets it go. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The real chat service, signed in as `uuid`, over a fake homeserver whose first sync holds the rooms. */
export async function signedInChat(
  rooms: RoomPlan[],
  options: { uuid?: string; imports?: unknown[]; providers?: Provider[] } = {},
) {
  const uuid = options.uuid ?? 'me';
  const t = setupMatrix({ first: syncOf(at(uuid), rooms), imports: options.imports, providers: options.providers });
  await t.signIn(record(uuid));
  return t;
}
