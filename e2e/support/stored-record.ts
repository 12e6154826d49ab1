import type { Page } from 'playwright-core';

/** One read or write of a record of the app's device key-value store (IndexedDB through Ionic Storage). */
function onRecord(page: Page, key: string, write?: { value: unknown }): Promise<unknown> {
  return page.evaluate(
    ({ key, write }) =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('_ionicstorage');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // Never hold up the app's own upgrade of its store: a connection left open would block it for good.
          db.onversionchange = () => db.close();
          try {
            const records = db.transaction('_ionickv', write ? 'readwrite' : 'readonly').objectStore('_ionickv');
            const done = write ? records.put(write.value, key) : records.get(key);
            done.onerror = () => (db.close(), reject(done.error));
            done.transaction?.addEventListener('complete', () => (db.close(), resolve(write ? undefined : (done.result ?? null))));
          } catch (err) {
            db.close();
            // The app has not made its store yet: nothing is stored, and a write fails for the caller to try again.
            if (write) reject(err);
            else resolve(null);
          }
        };
      }),
    { key, write },
  );
}

/** A record of the app's device store, or null. */
export function storedRecord(page: Page, key: string): Promise<unknown> {
  return onRecord(page, key);
}

/** Puts a record into the app's device store, as an earlier run would have left it. */
export async function storeRecord(page: Page, key: string, value: unknown): Promise<void> {
  await onRecord(page, key, { value });
}
