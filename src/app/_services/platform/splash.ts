import { InjectionToken } from '@angular/core';

export interface SplashPort {
  hide(): Promise<void>;
}

// The plugin loads when the splash is hidden, keeping Capacitor out of the first screen's bundle.
export const SPLASH = new InjectionToken<SplashPort>('SPLASH', {
  providedIn: 'root',
  factory: () => ({ hide: async () => (await import('@capacitor/splash-screen')).SplashScreen.hide() }),
});
