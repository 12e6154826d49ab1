// The e2e build's version of stand-ins.ts: browser tests install plugin stand-ins on the window
// before the app starts.

const WINDOW_NAMES = { ble: '__qvBleFake', wallet: '__qvWalletFake' } as const;

/** The plugins that a browser test may stand in for. */
export type StandInName = keyof typeof WINDOW_NAMES;

export function standIn<T>(name: StandInName): T | undefined {
  return (window as unknown as Record<string, T | undefined>)[WINDOW_NAMES[name]];
}
