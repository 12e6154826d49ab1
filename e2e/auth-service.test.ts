// @vitest-environment jsdom
// The sign-in service itself, compiled just in time, against the stand-in of the maker's API over real HTTP.
import '@angular/compiler';
import { TestBed, getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { Router } from '@angular/router';
import { AlertController, LoadingController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';

import { API } from '../src/app/_constants/constants';
import { AuthService } from '../src/app/_services/auth.service';
import { BadgeService } from '../src/app/_services/badge.service';
import { DEVICE_STORE } from '../src/app/_services/platform/device-store';
import { HTTP_BACKEND, HttpBackend, SIGN_IN } from '../src/app/_services/platform/http';
import { fetchBackend } from '../src/app/_services/platform/http-fetch';
import { signUpAttendee } from './support/api';
import { settings } from './support/provided';

// These tests drive the real `AuthService` through Angular's `TestBed`, with storage, overlays,
// router and badge service faked but requests sent over real HTTP. Before each test, `setup`
// builds a fresh injector and hands back the service with the fakes the tests inspect. One test
// walks a single account from sign-up to deletion; the others check that a refused call rejects
// and leaves the earlier state alone. `vi` goes on the global object before the fakes are loaded,
// and they are loaded with `await import` because static imports would run ahead of that
// assignment.
(globalThis as { vi?: typeof vi }).vi = vi;
const { FakeStorage } = await import('../src/testing/fake-storage');
const { FakeAlertController, FakeOverlayController } = await import('../src/testing/ionic-overlays');

/** The app is compiled with the local settings; its API calls go over fetch to this run's stand-in instead. */
const toStandIn: HttpBackend = (call) =>
  fetchBackend(call.url.startsWith(API) ? { ...call, url: settings().API + call.url.slice(API.length) } : call);

const password = () => `it-${crypto.randomUUID()}`;
/**
 * Keeps addresses distinct when two forms are built within the same millisecond.
 */
let counter = 0;
/**
 * `fields` is spread last, so `form({ email })` replaces the generated address. Overriding
 * `password` alone would leave `passwordConfirm` at the generated value.
 */
const form = (fields: Record<string, string> = {}) => {
  const pw = password();
  return {
    firstName: 'Ines', lastName: 'Integration', company: 'Test Co', title: 'Tester', pfp: '', bio: '',
    email: `auth.${Date.now()}.${counter++}@example.org`, password: pw, passwordConfirm: pw, ...fields,
  };
};

beforeAll(() => {
  // Angular refuses a second `initTestEnvironment`, so any environment already set up is dropped
  // first.
  getTestBed().resetTestEnvironment();
  getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});

function setup() {
  const storage = new FakeStorage();
  const alerts = new FakeAlertController();
  // A module that has already injected something can't be configured again, so the previous test's
  // module is discarded here.
  TestBed.resetTestingModule();
  // `useExisting` makes `SIGN_IN` resolve to the same `AuthService` instance the test holds;
  // `useClass` would create a second one with its own state.
  TestBed.configureTestingModule({
    providers: [
      { provide: HTTP_BACKEND, useValue: toStandIn },
      { provide: SIGN_IN, useExisting: AuthService },
      { provide: DEVICE_STORE, useValue: storage },
      { provide: LoadingController, useValue: new FakeOverlayController() },
      { provide: AlertController, useValue: alerts },
      { provide: Router, useValue: { navigateByUrl: vi.fn(async () => true) } },
      { provide: BadgeService, useValue: { connected$: new BehaviorSubject(undefined), connectToDevice: vi.fn(), openModal: vi.fn(async () => undefined) } },
    ],
  });
  return { auth: TestBed.inject(AuthService), storage, alerts };
}

describe('AuthService against the stand-in', () => {
  let ctx: ReturnType<typeof setup>;
  beforeEach(() => {
    ctx = setup();
  });

  test('sign-up, log-in, profile read and update, search and deletion', async () => {
    const { auth, storage, alerts } = ctx;
    const signup = form();
    const created = await auth.signup(signup);
    expect(created.user).toMatchObject({ firstName: 'Ines', email: signup.email });
    expect(auth.user?.uuid).toBe(created.user.uuid);

    const again = await auth.login(signup.email, signup.password);
    expect(again.user.uuid).toBe(created.user.uuid);
    // Polled, so the test doesn't depend on the record being stored by the time `login` resolves.
    await vi.waitFor(() => expect(storage.data.get('quorvalle-auth')).toEqual(again));

    expect(await auth.getProfile()).toMatchObject({ uuid: created.user.uuid, company: 'Test Co' });
    await auth.updateProfile({ ...auth.user, company: 'Saved Co' });
    // Checks the copy held in memory; the next line asks the server again, to show that the save
    // arrived there too.
    expect(auth.user?.company).toBe('Saved Co');
    expect((await auth.getProfile()).company).toBe('Saved Co');

    const everyone = await auth.searchProfile();
    expect(everyone.map((p) => p.uuid)).toContain(created.user.uuid);
    const found = await auth.searchProfile('Ines');
    expect(found.every((p) => JSON.stringify(p).includes('Ines'))).toBe(true);
    // As a URL path segment, `..` means the parent, so this term could change the address
    // requested. It must give an empty list, not an error.
    expect(await auth.searchProfile('..')).toEqual([]);

    await auth.deleteProfile();
    // `deleteProfile` resolves while its confirmation is still open; the deletion starts with this
    // tap, so its effect is polled for.
    await alerts.tap('Delete');
    await vi.waitFor(() => expect(auth.user).toBeUndefined());
    // The credentials that worked above are now refused, which shows the account is gone on the
    // server and not just cleared locally.
    await expect(auth.login(signup.email, signup.password)).rejects.toMatchObject({ error: { message: expect.any(String) } });
  });

  test.for([
    { name: 'a wrong password', act: async (a: AuthService, email: string) => a.login(email, 'wrong password') },
    { name: 'an unknown e-mail', act: async (a: AuthService) => a.login('nobody@example.org', 'whatever-123') },
    { name: 'a sign-up with a taken e-mail', act: async (a: AuthService, email: string) => a.signup(form({ email })) },
  ])('$name fails with the server message and leaves nobody signed in', async ({ act }) => {
    // The account is made outside the service under test, which therefore starts with no user and
    // empty storage.
    const { email } = await signUpAttendee();
    const { auth, storage } = ctx;
    // Turns a rejection into a value. An unexpected success yields `undefined`, which fails the
    // match below.
    const err = await act(auth, email).then(() => undefined, (e: unknown) => e);
    expect(err).toMatchObject({ error: { message: expect.stringMatching(/\S/) } });
    expect(auth.user).toBeUndefined();
    expect(storage.data.has('quorvalle-auth')).toBe(false);
  });

  test('a save that takes another attendee\'s e-mail fails with the sqlMessage and keeps the record', async () => {
    const other = await signUpAttendee();
    const { auth } = ctx;
    await auth.signup(form());
    const before = auth.user;
    const err = await auth.updateProfile({ ...auth.user, email: other.email }).then(() => undefined, (e: unknown) => e);
    expect(err).toMatchObject({ error: { sqlMessage: expect.stringMatching(/\S/) } });
    expect(auth.user).toEqual(before);
  });
});
