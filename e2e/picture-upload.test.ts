// The picture upload against the stand-in's file API, in node: the real system service and HTTP client over fetch,
// with the screen framework's overlays faked.
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { LoadingController, Platform, ToastController } from '@ionic/angular';
import { describe, expect, inject as provided, test, vi } from 'vitest';

import { IPFS_GATEWAY } from '../src/app/_constants/constants';
import { HTTP_BACKEND, Http, HttpFailure } from '../src/app/_services/platform/http';
import { fetchBackend } from '../src/app/_services/platform/http-fetch';
import { BROWSER, CAMERA } from '../src/app/_services/platform/platform-tokens';
import { SystemService } from '../src/app/_services/system.service';

// Vitest lifts this call above the imports, so modules that read the deployment get the settings
// provided by the test run from their first load.
vi.mock('../src/environments/deployment', () => ({ DEPLOYMENT: provided('settings') }));

/**
 * The time in the text makes the bytes differ between runs, so a picture stored earlier cannot
 * satisfy the read-back.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new TextEncoder().encode(`upload ${Date.now()}`)]);

/**
 * Builds a fresh service and log for each test. The service is created inside the injection
 * context so that its inject calls find these providers; a required token missing from the list
 * would throw. The returned array is the one the fake overlay writes to, so it fills while the
 * upload runs.
 */
function system() {
  const overlays: string[] = [];
  const overlay = { present: async () => void overlays.push('present'), dismiss: async () => void overlays.push('dismiss') };
  const injector = Injector.create({
    providers: [
      Http,
      { provide: HTTP_BACKEND, useValue: fetchBackend },
      { provide: LoadingController, useValue: { create: async () => overlay } },
      { provide: ToastController, useValue: {} },
      { provide: Platform, useValue: { is: () => false } },
      { provide: CAMERA, useValue: {} },
      { provide: BROWSER, useValue: {} },
    ],
  });
  return { service: runInInjectionContext(injector, () => new SystemService()), overlays };
}

describe('the picture upload', () => {
  test('sends the picture as the multipart part "file" and gives the cid under which the gateway serves it', async () => {
    const { service, overlays } = system();
    const cid = await service.uploadFile(new Blob([PNG], { type: 'image/png' }));
    // Checks order and number together: a second overlay or a missing dismiss would change the
    // list.
    expect(overlays).toEqual(['present', 'dismiss']);
    // Read back with plain fetch, apart from the service under test, and compared byte for byte.
    const stored = await fetch(IPFS_GATEWAY + cid);
    expect(stored.status).toBe(200);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(PNG);
  });

  test('a file that is no picture fails with the file API\'s refusal, and the overlay closes', async () => {
    const { service, overlays } = system();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The blob claims to be a PNG but holds text, so the claimed type alone does not get it
    // accepted. The catch turns the rejection into a value; were the upload to succeed, failure
    // would be a cid and the instance check would fail.
    const failure = await service.uploadFile(new Blob(['not a picture'], { type: 'image/png' })).catch((err: unknown) => err);
    // Restored before the assertions, so that a failing one cannot leave the console silenced.
    error.mockRestore();
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ status: 415, error: { message: 'Only PNG, JPEG, GIF or WebP pictures are accepted' } });
    expect(overlays).toEqual(['present', 'dismiss']);
  });
});
