import { InjectionToken, Injector, afterNextRender, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';

/** The longest wait for the first screen's Ionic elements to draw themselves, in ms. */
export const FIRST_SCREEN_WAIT_MS = 3000;

/** Settles once every Ionic element on the page has loaded and drawn itself, or after `limit` ms. */
function ionicDrawn(limit: number): Promise<unknown> {
  const elements = [...document.querySelectorAll('*')].filter((el) => el.tagName.startsWith('ION-'));
  const drawn = elements.map((el) => (el as Element & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.());
  return Promise.race([Promise.all(drawn), new Promise((resolve) => setTimeout(resolve, limit))]);
}

/**
 * Settles once the first screen has been drawn: the first navigation has ended, its view is rendered and
 * the Ionic elements on it have drawn themselves.
 */
export const FIRST_SCREEN = new InjectionToken<Promise<void>>('FIRST_SCREEN', {
  providedIn: 'root',
  factory: () => {
    const router = inject(Router);
    const injector = inject(Injector);
    return new Promise<void>((resolve) => {
      const navigation = router.events.subscribe((event) => {
        if (!(event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError)) return;
        navigation.unsubscribe();
        afterNextRender(() => void ionicDrawn(FIRST_SCREEN_WAIT_MS).then(() => resolve()), { injector });
      });
    });
  },
});
