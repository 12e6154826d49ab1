import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { RouterModule } from '@angular/router';
import { IonicModule, Platform } from '@ionic/angular';
import { Storage } from '@ionic/storage-angular';
import { Subscription } from 'rxjs';

import { AppComponent } from './app.component';
// Compiled with its module so the template knows the Ionic elements.
import './app.module';
import { AuthService } from './_services/auth.service';
import { BadgeService } from './_services/badge.service';
import { ConnectService } from './_services/connect.service';
import { EventService } from './_services/event.service';
import { MatrixService } from './_services/matrix.service';
import { SPLASH } from './_services/splash';
import { SystemService } from './_services/system.service';

/** A key-value store that holds nothing and answers at once. */
const emptyStore = {
  create: async () => emptyStore,
  get: async () => null,
  set: async () => undefined,
  remove: async () => undefined,
};

describe('start-up', () => {
  it('creates the services in dependency order and the two sign-in listeners hear the empty value in it', () => {
    const created: string[] = [];
    const heard: string[] = [];
    let constructing = '';
    const traced = <T>(name: string, type: new () => T) => ({
      provide: type,
      useFactory: () => {
        const outer = constructing;
        constructing = name;
        const instance = new type();
        constructing = outer;
        created.push(name);
        if (name === 'Auth') {
          // Record which service subscribes to the sign-in stream and what it hears first.
          const auth = instance as unknown as AuthService;
          const stream = auth.currentAuth$;
          Object.defineProperty(auth, 'currentAuth$', {
            value: {
              subscribe: (next: (v: unknown) => void): Subscription => {
                const who = constructing;
                return stream.subscribe((value) => {
                  heard.push(`${who}:${value === undefined ? 'empty' : 'record'}`);
                  next(value);
                });
              },
              pipe: stream.pipe.bind(stream),
            },
          });
        }
        return instance;
      },
    });
    TestBed.configureTestingModule({
      declarations: [AppComponent],
      imports: [IonicModule.forRoot(), RouterModule.forRoot([])],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Storage, useValue: emptyStore },
        { provide: SPLASH, useValue: { hide: async () => undefined } },
        traced('System', SystemService),
        traced('Badge', BadgeService),
        traced('Auth', AuthService),
        traced('Matrix', MatrixService),
        traced('Event', EventService),
        traced('Connect', ConnectService),
      ],
      schemas: [NO_ERRORS_SCHEMA],
    });
    TestBed.overrideTemplate(AppComponent, '');
    TestBed.createComponent(AppComponent);
    expect(created).toEqual(['System', 'Badge', 'Auth', 'Matrix', 'Event', 'Connect']);
    expect(heard.slice(0, 2)).toEqual(['Matrix:empty', 'Connect:empty']);
  });

  it('asks for the agenda before the platform is ready, and restores the wallet only after the splash hides', async () => {
    const calls: string[] = [];
    let ready!: () => void;
    const readyPromise = new Promise<string>((resolve) => (ready = () => resolve('dom')));
    TestBed.configureTestingModule({
      declarations: [AppComponent],
      imports: [IonicModule.forRoot(), RouterModule.forRoot([])],
      providers: [
        { provide: SPLASH, useValue: { hide: async () => void calls.push('splash.hide') } },
        { provide: SystemService, useValue: { settings: { dark: true }, mode: 'dark' } },
        { provide: AuthService, useValue: { user: undefined } },
        { provide: MatrixService, useValue: {} },
        { provide: BadgeService, useValue: {} },
        { provide: EventService, useValue: { init: () => (calls.push('events.init'), new Promise(() => undefined)) } },
        { provide: ConnectService, useValue: { initStorage: () => (calls.push('connect.initStorage'), Promise.resolve()) } },
      ],
      schemas: [NO_ERRORS_SCHEMA],
    });
    TestBed.overrideTemplate(AppComponent, '');
    vi.spyOn(TestBed.inject(Platform), 'ready').mockReturnValue(readyPromise);
    TestBed.createComponent(AppComponent);
    await Promise.resolve();
    expect(calls).toEqual(['events.init']);
    ready();
    await vi.waitFor(() => expect(calls).toEqual(['events.init', 'splash.hide', 'connect.initStorage']));
  });
});
