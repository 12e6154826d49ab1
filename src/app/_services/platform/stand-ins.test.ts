/*
 * Loads both variants of `standIn` side by side: a plugin put on the window must come back as the
 * same object from the e2e one, while the app's own keeps answering undefined.
 */
import * as e2eBuild from './stand-ins.e2e';
import * as appBuild from './stand-ins';

const installed = { ble: { name: 'fake plugin' }, wallet: async () => ({ name: 'fake wallet' }) };
const hooks = window as unknown as Record<string, unknown>;

afterEach(() => {
  // Both hooks go after each case, because every case first expects an empty window.
  delete hooks['__qvBleFake'];
  delete hooks['__qvWalletFake'];
});

describe('plugin stand-ins', () => {
  test.for([
    { name: 'ble', hook: '__qvBleFake' },
    { name: 'wallet', hook: '__qvWalletFake' },
  ] as const)('the e2e build takes $name from window.$hook; every other build ignores it', ({ name, hook }) => {
    expect(e2eBuild.standIn(name)).toBeUndefined();
    hooks[hook] = installed[name];
    expect(e2eBuild.standIn(name)).toBe(installed[name]);
    expect(appBuild.standIn(name)).toBeUndefined();
  });
});
