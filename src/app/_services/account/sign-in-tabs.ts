import { DestroyRef, InjectionToken, inject } from '@angular/core';

/** What one tab of the app tells the others: a new sign-in is stored, or the sign-in has ended. */
export type TabChange = 'signed-in' | 'signed-out';

/** The app's other tabs of the same origin; the message names the change only, never a credential. */
export interface SignInTabs {
  announce(change: TabChange): void;
  listen(follow: (change: TabChange) => void): void;
}

const CHANNEL_NAME = 'quorvalle-sign-in';

const isChange = (value: unknown): value is TabChange => value === 'signed-in' || value === 'signed-out';

/** Where the browser has no channel between tabs, each tab keeps to itself. */
const ALONE: SignInTabs = { announce: () => undefined, listen: () => undefined };

export const SIGN_IN_TABS = new InjectionToken<SignInTabs>('SIGN_IN_TABS', {
  providedIn: 'root',
  factory: () => {
    if (typeof BroadcastChannel === 'undefined') return ALONE;
    const channel = new BroadcastChannel(CHANNEL_NAME);
    inject(DestroyRef).onDestroy(() => channel.close());
    return {
      announce: (change) => channel.postMessage(change),
      listen: (follow) => channel.addEventListener('message', ({ data }) => isChange(data) && follow(data)),
    };
  },
});
