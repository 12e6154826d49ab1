import { Injectable, InjectionToken, inject } from '@angular/core';

/** How long after a sign-in the chat's code is fetched at the latest when the app never idles, in ms. */
export const PRELOAD_IDLE_TIMEOUT_MS = 5000;

/** Fetches the code of the tab area, which holds the chat list, and of the room screen; the app provides it. */
export const CHAT_CODE = new InjectionToken<() => Promise<unknown>>('CHAT_CODE');

/** Runs `task` when the main thread is next idle, or after `timeout` ms at the latest. */
export function whenIdle(task: () => void, timeout = PRELOAD_IDLE_TIMEOUT_MS): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout });
  else setTimeout(task, 0);
}

/** After a sign-in, when the app is idle, the chat's screens are fetched, so that the first room opens as fast as the next. */
@Injectable({ providedIn: 'root' })
export class ChatPreload {
  private readonly load = inject(CHAT_CODE, { optional: true }) ?? (() => Promise.resolve());
  private loading: Promise<unknown> | undefined;

  afterSignIn(): void {
    if (this.loading) return;
    this.loading = new Promise<void>((resolve) => whenIdle(resolve)).then(() => this.load());
    // A failed fetch is tried again at the next sign-in; the route fetches the code itself meanwhile.
    this.loading.catch(() => (this.loading = undefined));
  }
}
