import { TestBed } from '@angular/core/testing';
import { Storage } from '@ionic/storage';

import { DEVICE_STORE } from './device-store';

describe('DEVICE_STORE', () => {
  it('opens the store that Ionic Storage keeps with its defaults, so records stored before are found', async () => {
    const earlier = await new Storage().create();
    await earlier.set('quorvalle-auth', { token: 't-1', user: { uuid: 'u-1' } });
    const store = await TestBed.inject(DEVICE_STORE).create();
    expect(await store.get('quorvalle-auth')).toEqual({ token: 't-1', user: { uuid: 'u-1' } });
    await store.remove('quorvalle-auth');
    expect(await earlier.get('quorvalle-auth')).toBeNull();
  });

  it('gives the same open store to every caller', async () => {
    const devices = TestBed.inject(DEVICE_STORE);
    const [first, second] = await Promise.all([devices.create(), devices.create()]);
    expect(second).toBe(first);
    expect(await devices.create()).toBe(first);
  });
});
