import { NO_ERRORS_SCHEMA, Provider, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterModule } from '@angular/router';
import { IonicModule, NavController, Platform } from '@ionic/angular';
import { Subscription } from 'rxjs';

import { provideHttpTesting } from '../testing/http-testing';
import { SIGN_IN } from './_services/platform/http';
import { AppComponent } from './app.component';
import { ROUTES } from './_constants/routes';
import { SIDE_MENU_CODE } from './_components/side-menu/side-menu-code';
import { SideMenuComponent } from './_components/side-menu/side-menu.component';
// Compiled with its module so the template knows the Ionic elements.
import './app.module';
import { AuthService } from './_services/auth.service';
import { BadgeService } from './_services/badge.service';
import { ConnectService } from './_services/connect.service';
import { DEVICE_STORE } from './_services/platform/device-store';
import { CHAT_REFUSED } from './_services/account/error-text';
import { EventService } from './_services/event.service';
import { FIRST_SCREEN } from './_services/platform/first-screen';
import { MatrixService } from './_services/matrix.service';
import { SERVICE_CODE, Session, provideSession } from './_services/account/session';
import { SPLASH } from './_services/platform/splash';
import { SystemService } from './_services/system.service';
import { FakeStorage } from '../testing/fake-storage';
import { SESSION_AT_ONCE } from '../testing/session-at-once';
import { textOf } from '../testing/text-of';

/** Lets every promise that start-up set off complete: with the services' code at hand, none waits for anything real. */
const settle = () => vi.advanceTimersByTimeAsync(0);
afterEach(() => vi.useRealTimers());

/** The root component over stand-ins of what its view reads; `more` adds or replaces providers. */
function shell(more: unknown[]) {
  TestBed.configureTestingModule({
    declarations: [AppComponent],
    imports: [IonicModule.forRoot(), RouterModule.forRoot([])],
    providers: [
      { provide: SystemService, useValue: { settings: { dark: true }, mode: 'dark' } },
      { provide: AuthService, useValue: { user: undefined } },
      { provide: MatrixService, useValue: {} },
      ...(more as Provider[]),
    ],
    schemas: [NO_ERRORS_SCHEMA],
  });
  TestBed.overrideTemplate(AppComponent, '');
}

describe('start-up', () => {
  it('starts the session before the root component, and creates the chat, badge and wallet only once the first screen is drawn', async () => {
    const created: string[] = [];
    const listeners: string[] = [];
    const heard: string[] = [];
    let draw!: () => void;
    const firstScreen = new Promise<void>((resolve) => (draw = resolve));
    const traced = <T>(name: string, type: new () => T) => ({
      provide: type,
      useFactory: () => {
        const instance = new type();
        created.push(name);
        if (name === 'Auth') {
          // Record how many listen to the sign-in stream, and when.
          const auth = instance as unknown as AuthService;
          const stream = auth.currentAuth$;
          Object.defineProperty(auth, 'currentAuth$', {
            value: {
              subscribe: (next: (v: unknown) => void): Subscription => {
                listeners.push(created.includes('App') ? 'after the root component' : 'before the root component');
                return stream.subscribe(next);
              },
              pipe: stream.pipe.bind(stream),
            },
          });
        }
        if (name === 'Matrix') {
          const matrix = instance as unknown as MatrixService;
          vi.spyOn(matrix, 'sessionChanged').mockImplementation((value) => void heard.push(`Matrix:${value ? 'record' : 'empty'}`));
        }
        if (name === 'Badge') {
          const badge = instance as unknown as BadgeService;
          vi.spyOn(badge, 'openModal').mockImplementation(async () => void heard.push('Badge:pairing sheet'));
        }
        if (name === 'Connect') {
          const connect = instance as unknown as ConnectService;
          vi.spyOn(connect, 'initStorage').mockImplementation(async () => void heard.push('Connect:restore'));
        }
        return instance;
      },
    });
    vi.useFakeTimers();
    // A sign-in kept from an earlier run, read back at start.
    const store = new FakeStorage({ 'quorvalle-auth': { token: 't-1', user: { Id: 1, uuid: 'u-1', firstName: 'Ann', lastName: 'Lee', pfp: '' } } });
    TestBed.configureTestingModule({
      declarations: [AppComponent],
      imports: [IonicModule.forRoot(), RouterModule.forRoot([])],
      providers: [
        ...provideHttpTesting(),
        { provide: SIGN_IN, useExisting: AuthService },
        provideSession(),
        { provide: DEVICE_STORE, useValue: store },
        { provide: FIRST_SCREEN, useValue: firstScreen },
        { provide: SERVICE_CODE, useValue: { chat: async () => MatrixService, wallet: async () => ConnectService, badge: async () => BadgeService } },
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
    const app = TestBed.createComponent(AppComponent);
    created.push('App');
    expect(app.componentInstance).toBeTruthy();
    // The stored sign-in is published and the platform is ready, but the first screen is not drawn yet.
    await settle();
    expect(TestBed.inject(AuthService).user?.uuid).toBe('u-1');
    expect(created).toEqual(['Auth', 'System', 'Event', 'App']);
    expect(listeners).toEqual(['before the root component']);
    expect(heard).toEqual([]);

    draw();
    await settle();
    expect(heard).toEqual(expect.arrayContaining(['Matrix:record', 'Badge:pairing sheet', 'Connect:restore']));
    // The chat hears the record before the badge record is read; the wallet restore runs beside them.
    expect(heard.filter((h) => !h.startsWith('Connect'))).toEqual(['Matrix:record', 'Badge:pairing sheet']);
    expect(created.filter((name) => name !== 'Connect')).toEqual(['Auth', 'System', 'Event', 'App', 'Matrix', 'Badge']);
    expect(created).toContain('Connect');
  });

  it('asks for the agenda before the platform is ready, and restores the wallet only after the splash hides', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    let ready!: () => void;
    const readyPromise = new Promise<string>((resolve) => (ready = () => resolve('dom')));
    shell([
      { provide: SPLASH, useValue: { hide: async () => void calls.push('splash.hide') } },
      { provide: BadgeService, useValue: {} },
      { provide: EventService, useValue: { init: () => (calls.push('events.init'), new Promise(() => undefined)) } },
      { provide: ConnectService, useValue: { initStorage: () => (calls.push('connect.initStorage'), Promise.resolve()) } },
      ...SESSION_AT_ONCE,
    ]);
    vi.spyOn(TestBed.inject(Platform), 'ready').mockReturnValue(readyPromise);
    TestBed.createComponent(AppComponent);
    await settle();
    expect(calls).toEqual(['events.init']);
    ready();
    await settle();
    expect(calls).toEqual(['events.init', 'splash.hide', 'connect.initStorage']);
  });

  it('the root component asks only for what its view and start-up use', () => {
    shell([
      { provide: SPLASH, useValue: { hide: async () => undefined } },
      { provide: EventService, useValue: { init: () => new Promise(() => undefined) } },
      { provide: Session, useValue: { restoreWallet: () => undefined } },
      // Asking for either of these fails the test.
      ...[BadgeService, ConnectService].map((type) => ({
        provide: type,
        useFactory: () => {
          throw new Error(`${type.name} asked for`);
        },
      })),
    ]);
    expect(() => TestBed.createComponent(AppComponent)).not.toThrow();
  });
});

describe('side menu', () => {
  function render() {
    // Read through a signal, as the real service's sign-in is.
    const user = signal<object | undefined>(undefined);
    const auth = {
      get user() {
        return user();
      },
      set user(value: object | undefined) {
        user.set(value);
      },
    };
    const toggleDark = vi.fn();
    const showToast = vi.fn(async () => undefined);
    const chatWithSupport = vi.fn<() => Promise<void>>(async () => undefined);
    // The menu's code arrives when the test says so.
    let release!: () => void;
    const code = new Promise<typeof SideMenuComponent>((resolve) => (release = () => resolve(SideMenuComponent)));
    const load = vi.fn(() => code);
    TestBed.configureTestingModule({
      declarations: [AppComponent],
      imports: [IonicModule.forRoot(), RouterModule.forRoot([])],
      providers: [
        { provide: SPLASH, useValue: { hide: async () => undefined } },
        { provide: SystemService, useValue: { settings: { dark: true }, mode: 'dark', toggleDark, showToast } },
        { provide: AuthService, useValue: auth },
        { provide: MatrixService, useValue: {} },
        { provide: EventService, useValue: { init: () => new Promise(() => undefined) } },
        { provide: Session, useValue: { restoreWallet: () => undefined, chat: async () => ({ chatWithSupport }) } },
        { provide: SIDE_MENU_CODE, useValue: load },
      ],
    });
    const fixture = TestBed.createComponent(AppComponent);
    // In the document, as in the app: the menu finds its content by id, and Ionic has nothing to report late.
    document.body.appendChild(fixture.nativeElement);
    onTestFinished(async () => {
      await (fixture.nativeElement.querySelector('ion-menu') as HTMLElement & { componentOnReady(): Promise<unknown> }).componentOnReady();
      fixture.nativeElement.remove();
    });
    fixture.detectChanges();
    const menu = () => fixture.nativeElement.querySelector('ion-menu') as HTMLElement & { disabled: boolean };
    const rows = () => [...menu().querySelectorAll('ion-item')].map((row) => textOf(row));
    /** Hands over the menu's code and waits until the component has taken it. */
    const arrive = async () => {
      release();
      await code;
      await fixture.whenStable();
      fixture.detectChanges();
    };
    const signIn = () => {
      auth.user = { uuid: 'u-1' };
      fixture.detectChanges();
    };
    return { fixture, auth, toggleDark, showToast, chatWithSupport, menu, rows, load, arrive, signIn };
  }

  const SIGNED_IN = ['Schedule', 'Speakers', 'Chat', 'Account', 'Chat with Support', 'Dark Mode', 'About Vesk Network', 'About Orvane'];
  const SIGNED_OUT = ['Schedule', 'Speakers', 'Chat', 'Log In', 'Sign Up', 'Dark Mode', 'About Vesk Network', 'About Orvane'];

  it('is empty until the first sign-in, then holds its sections, with the signed-out "Account" rows after a sign-out', async () => {
    const { fixture, auth, menu, rows, load, arrive, signIn } = render();
    expect(menu().disabled).toBe(true);
    expect(rows()).toEqual([]);
    expect(load).not.toHaveBeenCalled();
    signIn();
    expect(menu().disabled).toBe(false);
    await arrive();
    expect(rows()).toEqual(SIGNED_IN);
    auth.user = undefined;
    fixture.detectChanges();
    // The rows the menu shows while it closes.
    expect(rows()).toEqual(SIGNED_OUT);
    expect(menu().disabled).toBe(true);
    signIn();
    expect(rows()).toEqual(SIGNED_IN);
    expect(load).toHaveBeenCalledOnce();
  });

  it('"Log In" and "Sign Up" go to their screens as root navigations, with their icons', async () => {
    const { fixture, auth, menu, arrive, signIn } = render();
    signIn();
    await arrive();
    auth.user = undefined;
    fixture.detectChanges();
    const entries = [...menu().querySelectorAll('ion-item')].filter((row) => ['Log In', 'Sign Up'].includes(textOf(row)));
    const icon = (row: Element) => (row.querySelector('ion-icon') as HTMLElement & { name: string }).name;
    expect(entries.map((row) => [textOf(row), icon(row)])).toEqual([
      ['Log In', 'log-in'],
      ['Sign Up', 'person-add'],
    ]);
    const router = TestBed.inject(Router);
    router.resetConfig([{ path: 'login', children: [] }, { path: 'signup', children: [] }]);
    const direction = vi.spyOn(TestBed.inject(NavController), 'setDirection');
    for (const [row, url] of [[entries[0], '/login'], [entries[1], '/signup']] as const) {
      (row as HTMLElement).click();
      await fixture.whenStable();
      expect(router.url).toBe(url);
      expect(direction).toHaveBeenLastCalledWith('root', undefined, undefined, undefined);
    }
  });

  it('marks the row of the screen shown, following each navigation', async () => {
    const { fixture, menu, arrive, signIn } = render();
    signIn();
    await arrive();
    const router = TestBed.inject(Router);
    router.resetConfig([{ path: 'app/tabs/:tab', children: [] }]);
    const selected = () => [...menu().querySelectorAll('ion-item.selected')].map((row) => textOf(row));
    for (const [url, row] of [[ROUTES.speakers, 'Speakers'], [ROUTES.account, 'Account'], [ROUTES.chat, 'Chat']]) {
      await router.navigateByUrl(url);
      await fixture.whenStable();
      expect(selected()).toEqual([row]);
    }
  });

  it('shows the signed-out rows when the attendee has signed out before their code arrived', async () => {
    const { fixture, auth, rows, arrive, signIn } = render();
    signIn();
    auth.user = undefined;
    fixture.detectChanges();
    await arrive();
    expect(rows()).toEqual(SIGNED_OUT);
  });

  it.for([false, true])('hands the dark-mode toggle\'s new state %s to the setting through its change event', async (checked) => {
    const { menu, toggleDark, arrive, signIn } = render();
    signIn();
    await arrive();
    menu().querySelector('ion-toggle')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    expect(toggleDark).toHaveBeenCalledExactlyOnceWith(checked);
  });

  it('"Chat with Support" opens the support chat through the chat service', async () => {
    const { fixture, menu, rows, chatWithSupport, arrive, signIn } = render();
    signIn();
    await arrive();
    const row = [...menu().querySelectorAll('ion-item')][rows().indexOf('Chat with Support')] as HTMLElement;
    row.click();
    await fixture.whenStable();
    expect(chatWithSupport).toHaveBeenCalledOnce();
  });

  it('"Chat with Support" says so when the support room cannot be opened, in a sentence of ours', async () => {
    const { menu, rows, chatWithSupport, showToast, arrive, signIn } = render();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    chatWithSupport.mockRejectedValueOnce(Object.assign(new Error('M_FORBIDDEN: raw server words'), { httpStatus: 403, errcode: 'M_FORBIDDEN' }));
    signIn();
    await arrive();
    ([...menu().querySelectorAll('ion-item')][rows().indexOf('Chat with Support')] as HTMLElement).click();
    await expect.poll(() => showToast.mock.calls.length).toBe(1);
    expect(showToast).toHaveBeenCalledWith({ header: CHAT_REFUSED, color: 'warning' });
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });
});
