import {
  EnvironmentProviders,
  Injectable,
  InjectionToken,
  Injector,
  Type,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Router } from '@angular/router';

import { ROUTES } from '../../_constants/routes';
import { SESSION_EXPIRED } from './account-replies';
import { AppAuth, AuthService, SignOutReason } from '../auth.service';
import { BADGE_KEEPER, BadgeKeeper } from './badge-records';
import type { BadgeService } from '../badge.service';
import { ChatPreload } from '../chat/chat-preload';
import type { ConnectService } from '../connect.service';
import { FIRST_SCREEN } from '../platform/first-screen';
import type { MatrixService } from '../matrix.service';
import { SystemService } from '../system.service';

/** How long after a sign-out the intro shows, in ms. */
export const LOGOUT_NAVIGATION_DELAY_MS = 500;

/** Where the chat, wallet and badge services' code comes from: fetched on first use, outside the first screen's bundle. */
export interface ServiceCode {
  chat(): Promise<Type<MatrixService>>;
  wallet(): Promise<Type<ConnectService>>;
  badge(): Promise<Type<BadgeService>>;
}

export const SERVICE_CODE = new InjectionToken<ServiceCode>('SERVICE_CODE', {
  providedIn: 'root',
  factory: () => ({
    chat: () => import('../matrix.service').then((m) => m.MatrixService),
    wallet: () => import('../connect.service').then((m) => m.ConnectService),
    badge: () => import('../badge.service').then((m) => m.BadgeService),
  }),
});

/**
 * What signing in, restoring a sign-in and signing out set off, and in which order. The chat, wallet and badge
 * services, with their code, come into being only after the first screen is drawn, when first needed.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly firstScreen = inject(FIRST_SCREEN);
  private readonly preload = inject(ChatPreload);
  private readonly code = inject(SERVICE_CODE);
  private signedIn = false;
  /** The intro's navigation after a sign-out, until it runs or a sign-in makes it moot. */
  private introTimer: ReturnType<typeof setTimeout> | undefined;
  /** Each sign-in value's effects run after those of the value before, however long a service takes to load. */
  private followed: Promise<void> = Promise.resolve();
  private chatService: Promise<MatrixService> | undefined;
  private walletService: Promise<ConnectService> | undefined;
  private badgeService: Promise<BadgeService> | undefined;

  /** Runs once at start-up, so that these listeners hear each sign-in value before any screen does. */
  start(): void {
    this.auth.currentAuth$.subscribe((auth) => this.follow(auth));
    this.auth.signedIn$.subscribe(() => this.afterSignIn());
    this.auth.signedOut$.subscribe((reason) => this.afterSignOut(reason));
  }

  /** Once the platform is ready: the wallet of an earlier run comes back. */
  restoreWallet(): void {
    this.wallet().then(
      (connect) => connect.initStorage(),
      (err) => console.error('Could not restore the wallet:', err instanceof Error ? err.message : String(err)),
    );
  }

  /** The chat service, created on first use once the first screen is drawn. */
  chat(): Promise<MatrixService> {
    return (this.chatService ??= this.create(this.code.chat, () => (this.chatService = undefined)));
  }

  /** The wallet service, created on first use once the first screen is drawn. */
  wallet(): Promise<ConnectService> {
    return (this.walletService ??= this.create(this.code.wallet, () => (this.walletService = undefined)));
  }

  /** The badge service, created on first use once the first screen is drawn. */
  badge(): Promise<BadgeService> {
    return (this.badgeService ??= this.create(this.code.badge, () => (this.badgeService = undefined)));
  }

  /** The service once the first screen is drawn; code that failed to load is fetched again at the next use. */
  private async create<T>(load: () => Promise<Type<T>>, forget: () => void): Promise<T> {
    await this.firstScreen;
    try {
      return this.injector.get(await load());
    } catch (err) {
      forget();
      throw err;
    }
  }

  /**
   * Every record, and the empty value after one: the chat follows, then a sign-out ends the wallet link.
   * The empty value at start changes nothing, so it creates nothing.
   */
  private follow(auth: AppAuth | undefined): void {
    const signOut = this.signedIn && !auth;
    this.signedIn = !!auth;
    if (!auth && !signOut) return;
    this.followed = this.followed.then(async () => {
      await followStep(async () => (await this.chat()).sessionChanged(auth));
      // Ended even when the chat could not follow.
      if (signOut) await followStep(async () => (await this.wallet()).disconnect());
    });
  }

  /** After a log-in, sign-up or restore: the badge, and the chat's screens fetched while the app is idle. */
  private afterSignIn(): void {
    this.cancelIntro();
    // The chat hears the record before the badge record is read, as the sign-in step orders them.
    void this.followed.then(() => this.reconnectBadge());
    this.preload.afterSignIn();
  }

  /** The stored badge again without an overlay, else the pairing sheet. */
  private async reconnectBadge(): Promise<void> {
    let stored;
    try {
      stored = await this.auth.storedBadge();
    } catch {
      return;
    }
    try {
      const badge = await this.badge();
      if (!stored) return await badge.openModal();
      console.log('Connecting to stored badge:', stored.device);
      try {
        await badge.connectToDevice(stored.device, false);
      } catch (err) {
        console.error('Failed to connect to stored badge:', err);
        await badge.openModal();
      }
    } catch {
      // The pairing sheet reports its own trouble.
    }
  }

  /** The intro, shortly; a sign-in that the server refused is also said. */
  private afterSignOut(reason: SignOutReason): void {
    if (reason === 'expired') {
      void this.injector.get(SystemService).showToast({ header: 'Signed out', message: SESSION_EXPIRED, color: 'danger' });
    }
    this.cancelIntro();
    this.introTimer = setTimeout(() => {
      this.introTimer = undefined;
      void this.router.navigateByUrl(ROUTES.intro);
    }, LOGOUT_NAVIGATION_DELAY_MS);
  }

  private cancelIntro(): void {
    clearTimeout(this.introTimer);
    this.introTimer = undefined;
  }
}

/** One step of following the sign-in; a failure, such as code that could not load, is an error line. */
async function followStep(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (err) {
    console.error('Could not follow the sign-in:', err instanceof Error ? err.message : String(err));
  }
}

function keepBadgeConnections(): BadgeKeeper {
  const auth = inject(AuthService);
  return (connection) => void auth.storeBadge(connection);
}

/** Starts the session with the app, without holding the first screen; the sign-in service keeps the badge's connections. */
export function provideSession(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => inject(Session).start()),
    { provide: BADGE_KEEPER, useFactory: keepBadgeConnections },
  ]);
}
