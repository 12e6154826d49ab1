import { InjectionToken } from '@angular/core';

/** The device's key-value store once opened: Ionic Storage's calls that the app uses. */
export interface OpenStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

export interface DeviceStore {
  /** Opens the store; every call gives the same one. */
  create(): Promise<OpenStore>;
}

/** The one store of the whole app (Ionic Storage with its defaults), loaded on first use outside the first screen's bundle. */
export const DEVICE_STORE = new InjectionToken<DeviceStore>('DEVICE_STORE', {
  providedIn: 'root',
  factory: () => {
    let opened: Promise<OpenStore> | undefined;
    // Ionic Storage itself, not its Angular wrapper: a lazily loaded file that reaches Angular's core without its
    // router and Ionic's Angular package splits the first screen's framework code into more files.
    return { create: () => (opened ??= import('@ionic/storage').then(({ Storage }) => new Storage().create())) };
  },
});
