import type { Page } from 'playwright-core';

/** A record of the app's device key-value store (IndexedDB through Ionic Storage), or null. */
export function storedRecord(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('_ionicstorage');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // Never hold up the app's own upgrade of its store.
          db.onversionchange = () => db.close();
          try {
            const get = db.transaction('_ionickv').objectStore('_ionickv').get(key);
            get.onsuccess = () => resolve(get.result ?? null);
            get.onerror = () => reject(get.error);
            get.transaction?.addEventListener('complete', () => db.close());
          } catch {
            // The app has not made its store yet: nothing stored.
            db.close();
            resolve(null);
          }
        };
      }),
    key,
  );
}
