import { NgModule, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { IonicModule, ModalController } from '@ionic/angular';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { AuthService } from './_services/auth.service';
import { BADGE_SHEET } from './_services/account/badge-records';
import { CHAT_CODE } from './_services/chat/chat-preload';
import { prefersReducedMotion } from './_services/platform/motion';
import { SIGN_IN } from './_services/platform/http';
import { provideSession } from './_services/account/session';

/** Settles in a later task, once the browser has had its turn. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule, IonicModule.forRoot({ animated: !prefersReducedMotion() })],
  providers: [
    provideZonelessChangeDetection(),
    // Signed calls carry the sign-in's headers; a refused sign-in ends the session.
    { provide: SIGN_IN, useExisting: AuthService },
    // What sign-in and sign-out set off listens from the start; the first screen does not wait for it.
    provideSession(),
    // The root component is created in a task after the one in which Ionic defines its elements, so that
    // neither holds the page for long.
    provideAppInitializer(nextTask),
    // The pairing sheet loads with its first opening.
    {
      provide: BADGE_SHEET,
      useValue: async (modals: ModalController) => (await import('./_modals/badge/badge.module')).createBadgeSheet(modals),
    },
    // The chat's screens, fetched ahead after a sign-in.
    {
      provide: CHAT_CODE,
      useValue: () => Promise.all([import('./pages/tabs-page/tabs-page.module'), import('./pages/chat/room/room.module')]),
    },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
