import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

// Started in a task of its own, so that loading the code and starting the app do not hold the page as one long task.
setTimeout(() =>
  platformBrowser()
    .bootstrapModule(AppModule)
    .then(() => registerOfflineWorker())
    .catch((err) => console.log(err)),
);

/** The offline worker runs only in production builds; it is registered once the app has started. */
function registerOfflineWorker(): void {
  if (!environment.production || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('ngsw-worker.js').catch((err) => console.error('Offline worker not registered', err));
}
