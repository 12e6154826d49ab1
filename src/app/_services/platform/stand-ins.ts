// The plugin stand-ins that browser tests install. This build has none: the e2e build replaces this
// file with stand-ins.e2e.ts, so that no other build reads them.

/** The plugins that a browser test may stand in for. */
export type StandInName = 'ble' | 'wallet';

export function standIn<T>(_name: StandInName): T | undefined {
  return undefined;
}
