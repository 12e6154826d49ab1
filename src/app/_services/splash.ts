/*
 * Puts Capacitor's splash screen behind a one-method token that an injector can override.
 */
import { InjectionToken } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

export interface SplashPort {
  hide(): Promise<void>;
}

export const SPLASH = new InjectionToken<SplashPort>('SPLASH', {
  providedIn: 'root',
  factory: () => SplashScreen,
});
