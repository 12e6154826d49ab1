// What the global setup hands to every test file.
import { inject } from 'vitest';
import type { SeededAttendee, Settings, SupportUser } from '../../harness/index.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app's address, or "" when the app was not built. */
    appUrl: string;
    settings: Settings;
    seeded: SeededAttendee[];
    supportUser: SupportUser;
    chromePath: string;
    /** The harness's control point (see harness/control.mjs). */
    controlUrl: string;
  }
}

export const appUrl = () => inject('appUrl');
export const settings = () => inject('settings');
export const seeded = () => inject('seeded');
export const supportUser = () => inject('supportUser');
export const chromePath = () => inject('chromePath');
export const controlUrl = () => inject('controlUrl');
