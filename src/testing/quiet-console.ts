import type { MockInstance } from 'vitest';

/** Silences the console in each test of the file; `error` is the running test's spy on error lines. */
export function quietConsole(): { error: MockInstance<typeof console.error> } {
  const spies = {} as { error: MockInstance<typeof console.error> };
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    spies.error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());
  return spies;
}
