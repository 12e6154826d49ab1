import { TestBed } from '@angular/core/testing';
import { RouterModule } from '@angular/router';
import { AlertController, IonicModule, LoadingController, LoadingOptions, PopoverController, RefresherCustomEvent } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';

import { provideHttpTesting } from '../../../testing/http-testing';
import { HttpFailure } from '../../_services/platform/http';
import { FakeAlertController, FakeOverlayController } from '../../../testing/ionic-overlays';
import { AppAuth, AuthService, UserProfile } from '../../_services/auth.service';
import { SAVE_UNCONFIRMED } from '../../_services/account/account-replies';
import { BadgeService } from '../../_services/badge.service';
import { ConnectService } from '../../_services/connect.service';
import { BadReplyError, SERVER_FAILED, SERVER_UNREACHABLE } from '../../_services/account/error-text';
import { MatrixService } from '../../_services/matrix.service';
import { SystemService } from '../../_services/system.service';
import { AccountPage, FOCUS_DELAY_MS, REFRESH_DELAY_MS } from './account';
// Compiled with its module so the template knows the Ionic elements.
import './account.module';

const PROFILE: UserProfile = {
  Id: 7,
  uuid: 'u7',
  firstName: 'ada',
  lastName: 'lovelace',
  company: 'analytical engines',
  title: 'mathematician',
  bio: 'Notes on the engine.',
  email: 'ada@example.org',
  pfp: '',
  badge: { deviceId: 'kept' },
};
const RECORD: AppAuth = { token: 'secret-token', user: { ...PROFILE } };

type Page = AccountPage & {
  user?: UserProfile;
  userDefault?: UserProfile;
  editing: boolean;
  id: unknown;
  error?: string;
};

/** The services the screen asks for, with the sign-in and the alerts that a test gives. */
const standIns = (auth: object, alerts: FakeAlertController) => [
  ...provideHttpTesting(),
  { provide: AuthService, useValue: auth },
  { provide: MatrixService, useValue: {} },
  { provide: BadgeService, useValue: {} },
  { provide: ConnectService, useValue: {} },
  { provide: AlertController, useValue: alerts },
];

function setup({ fetched = Promise.resolve({ ...PROFILE }) as Promise<UserProfile> } = {}) {
  const auth$ = new BehaviorSubject<AppAuth | undefined>(undefined);
  const auth = {
    currentAuth$: auth$.asObservable(),
    get user() {
      return auth$.value?.user;
    },
    getProfile: vi.fn(() => fetched),
    updateProfile: vi.fn().mockResolvedValue({ ...PROFILE }),
  };
  const alerts = new FakeAlertController();
  const loading = new FakeOverlayController<LoadingOptions>();
  TestBed.configureTestingModule({
    providers: [
      ...standIns(auth, alerts),
      { provide: LoadingController, useValue: loading },
      { provide: PopoverController, useValue: { create: vi.fn() } },
    ],
  });
  TestBed.overrideTemplate(AccountPage, '');
  const system = TestBed.inject(SystemService);
  const showToast = vi.spyOn(system, 'showToast').mockResolvedValue({} as HTMLIonToastElement);
  const fixture = TestBed.createComponent(AccountPage);
  fixture.detectChanges();
  return { page: fixture.componentInstance as Page, host: fixture.nativeElement as HTMLElement, auth, auth$, alerts, loading, system, showToast };
}

/** Signed in, fetched, and in edit mode. */
async function editing(options?: Parameters<typeof setup>[0]) {
  const t = setup(options);
  t.auth$.next(structuredClone(RECORD));
  await vi.waitFor(() => expect(t.page.userDefault).toBeDefined());
  await t.page.save();
  expect(t.page.editing).toBe(true);
  return t;
}

let errorSpy: ReturnType<typeof vi.spyOn>;
beforeEach(() => (errorSpy = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AccountPage following the sign-in stream', () => {
  it('shows the record\'s profile at once and the fetched one when it arrives, and clears both at sign-out', async () => {
    let answer!: (p: UserProfile) => void;
    const t = setup({ fetched: new Promise((resolve) => (answer = resolve)) });
    expect(t.page.id).toBeUndefined();
    t.auth$.next(structuredClone(RECORD));
    expect(t.page.user).toEqual(RECORD.user);
    expect(t.page.id).toBe(7);
    expect(t.auth.getProfile).toHaveBeenCalledExactlyOnceWith();
    answer({ ...PROFILE, firstName: 'Augusta' });
    await vi.waitFor(() => expect(t.page.user?.firstName).toBe('Augusta'));
    expect(t.page.userDefault).toEqual(t.page.user);
    expect(t.page.userDefault).not.toBe(t.page.user);
    t.auth$.next(undefined);
    expect([t.page.user, t.page.userDefault, t.page.id]).toEqual([undefined, undefined, undefined]);
  });

  it('edits a copy: typing before the fetch answers leaves the sign-in record as it was', () => {
    const t = setup({ fetched: new Promise(() => undefined) });
    t.auth$.next(structuredClone(RECORD));
    t.page.user!.firstName = 'typed';
    expect(t.auth.user?.firstName).toBe('ada');
  });

  it('shows no profile that a fetch brings after the sign-out', async () => {
    let answer!: (p: UserProfile) => void;
    const t = setup({ fetched: new Promise((resolve) => (answer = resolve)) });
    t.auth$.next(structuredClone(RECORD));
    t.auth$.next(undefined);
    answer({ ...PROFILE });
    await Promise.resolve();
    await Promise.resolve();
    expect(t.page.user).toBeUndefined();
  });

  it('keeps the form and sets "User not found" when the fetch fails, and clears it at the next fetch', async () => {
    const t = setup({ fetched: Promise.reject(new HttpFailure({ status: 404 })) });
    t.auth$.next(structuredClone(RECORD));
    await vi.waitFor(() => expect(t.page.error).toBe('User not found'));
    expect(t.page.user).toEqual(RECORD.user);
    expect(errorSpy).toHaveBeenCalledWith('error finding user', 404);
    t.auth.getProfile.mockReturnValue(new Promise(() => undefined));
    void t.page.getUser();
    expect(t.page.error).toBeUndefined();
  });

  it('fetches again 500 ms after a pull, replacing edits, and completes the pull either way', async () => {
    const t = await editing();
    vi.useFakeTimers();
    t.page.user!.bio = 'typed';
    const complete = vi.fn();
    t.page.refresh({ target: { complete } } as unknown as RefresherCustomEvent);
    vi.advanceTimersByTime(REFRESH_DELAY_MS - 1);
    expect(t.auth.getProfile).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(t.auth.getProfile).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(complete).toHaveBeenCalledOnce());
    expect(t.page.user?.bio).toBe(PROFILE.bio);
    expect(t.page.editing).toBe(true);
  });
});

describe('AccountPage edit mode', () => {
  it('goes on at the first save tap and off again when nothing changed, also after typing an old value back', async () => {
    const t = await editing();
    t.page.user!.title = 'changed';
    t.page.user!.title = PROFILE.title;
    await t.page.save();
    expect(t.page.editing).toBe(false);
    expect(t.alerts.created).toEqual([]);
  });

  it('compares with the sign-in record\'s profile while no fetch has answered yet', async () => {
    const t = setup({ fetched: new Promise(() => undefined) });
    t.auth$.next(structuredClone(RECORD));
    await t.page.save();
    await t.page.save();
    expect(t.page.editing).toBe(false);
  });

  test.for([
    { field: 'firstName', value: '', header: 'First Name Required', message: 'Please make sure First Name is not blank before submitting' },
    { field: 'lastName', value: undefined, header: 'Last Name Required', message: 'Please make sure Last Name is not blank before submitting' },
    { field: 'title', value: '', header: 'Title Required', message: 'Please make sure Title is not blank before submitting' },
    { field: 'company', value: null, header: 'Company Required', message: 'Please make sure Company is not blank before submitting' },
    { field: 'email', value: '', header: 'Email Required', message: 'Please make sure Email is not blank before submitting' },
  ] as const)('a blank $field stops the save with "$header"', async ({ field, value, header, message }) => {
    const t = await editing();
    (t.page.user as Record<string, unknown>)[field] = value;
    t.page.user!.bio = ''; // neither the bio nor the picture is tested
    t.page.user!.pfp = '';
    await t.page.save();
    expect(t.showToast).toHaveBeenCalledExactlyOnceWith({ header, message, color: 'warning' });
    expect(t.alerts.created).toEqual([]);
    expect(t.page.editing).toBe(true);
  });

  it('tests the fields in order, so the first blank one is named', async () => {
    const t = await editing();
    Object.assign(t.page.user!, { company: '', lastName: '' });
    await t.page.save();
    expect(t.showToast.mock.calls[0][0].header).toBe('Last Name Required');
  });

  test.for([
    { what: 'a change of letter case alone', change: { firstName: 'Ada' } },
    { what: 'a field of spaces only', change: { title: '   ' } },
  ])('$what asks "Save Profile" with three buttons', async ({ change }) => {
    const t = await editing();
    Object.assign(t.page.user!, change);
    await t.page.save();
    expect(t.alerts.last.options).toMatchObject({ header: 'Save Profile', message: 'Are you sure you want to save these changes to your Profile?' });
    expect(t.alerts.buttonTexts).toEqual(['Save', 'Not Yet', 'Clear Edits']);
    expect(t.alerts.tap('Not Yet')).toBeUndefined();
    expect(t.page.editing).toBe(true);
    expect(t.page.user).toMatchObject(change);
  });

  it('"Clear Edits" puts the saved copy back, a new picture included, and leaves edit mode', async () => {
    const t = await editing();
    vi.spyOn(t.system, 'takePicture').mockResolvedValue('http://gw/ipfs/new');
    await t.page.editPfp();
    t.page.user!.bio = 'typed';
    await t.page.save();
    t.alerts.tap('Clear Edits');
    expect(t.page.editing).toBe(false);
    expect(t.page.user).toEqual(PROFILE);
  });

  it('a picture address turns edit mode on; a cancelled capture changes nothing', async () => {
    const t = setup();
    t.auth$.next(structuredClone(RECORD));
    const take = vi.spyOn(t.system, 'takePicture').mockResolvedValue('http://gw/ipfs/cid1');
    await t.page.editPfp();
    expect(take).toHaveBeenCalledWith(true);
    expect([t.page.user?.pfp, t.page.editing]).toEqual(['http://gw/ipfs/cid1', true]);
    t.page.cancelEdit();
    take.mockReturnValue(new Promise(() => undefined));
    void t.page.editPfp();
    await Promise.resolve();
    expect([t.page.user?.pfp, t.page.editing]).toEqual(['', false]);
  });

  it('moves the focus 20 ms after entering edit mode, and not at all when already editing', async () => {
    const t = setup();
    t.auth$.next(structuredClone(RECORD));
    vi.useFakeTimers();
    const field = Object.assign(document.createElement('ion-input'), { setFocus: vi.fn() });
    field.setAttribute('name', 'company');
    t.host.append(field);
    t.page.editProfile('company');
    vi.advanceTimersByTime(FOCUS_DELAY_MS - 1);
    expect(field.setFocus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(field.setFocus).toHaveBeenCalledOnce();
    t.page.editProfile('company');
    vi.advanceTimersByTime(FOCUS_DELAY_MS);
    expect(field.setFocus).toHaveBeenCalledOnce();
  });
});

describe('AccountPage submitting', () => {
  test.for([
    { name: 'whose fetch failed', fetched: () => Promise.reject(new HttpFailure({ status: 500 })) },
    { name: 'whose fetch has not answered', fetched: () => new Promise<UserProfile>(() => undefined) },
  ])('a form $name sends only the fields the attendee changed', async ({ fetched }) => {
    const record: AppAuth = { token: 't', user: { ...PROFILE, firstName: 'Ada', lastName: 'Lovelace', company: 'Analytical Engines', title: 'Mathematician' } };
    const t = setup({ fetched: fetched() });
    t.auth$.next(structuredClone(record));
    await t.page.save();
    t.page.user!.title = 'countess';
    await t.page.save();
    t.alerts.tap('Save');
    await vi.waitFor(() => expect(t.auth.updateProfile).toHaveBeenCalledOnce());
    expect(t.auth.updateProfile.mock.calls[0][0]).toEqual({ title: 'Countess' });
  });

  it('after a refresh that failed, a save sends only what differs from the profile last fetched', async () => {
    const t = await editing();
    t.auth.getProfile.mockRejectedValueOnce(new HttpFailure({ status: 0 }));
    expect(await t.page.getUser()).toBe(false);
    t.page.user!.bio = 'New notes.';
    await t.page.save();
    t.alerts.tap('Save');
    await vi.waitFor(() => expect(t.auth.updateProfile).toHaveBeenCalledOnce());
    // The names come back title-cased, which is a change of its own.
    expect(t.auth.updateProfile.mock.calls[0][0]).toEqual({ firstName: 'Ada', lastName: 'Lovelace', company: 'Analytical Engines', title: 'Mathematician', bio: 'New notes.' });
  });

  it('title-cases the names, title and company, lower-cases the e-mail and sends the whole record', async () => {
    const t = await editing();
    Object.assign(t.page.user!, { firstName: 'ada  maria', lastName: 'de la cruz', email: 'Ada@Example.ORG', bio: 'lower bio' });
    await t.page.save();
    t.alerts.tap('Save');
    await vi.waitFor(() => expect(t.auth.updateProfile).toHaveBeenCalledOnce());
    const sent = t.auth.updateProfile.mock.calls[0][0];
    expect(sent).toEqual({
      ...PROFILE,
      firstName: 'Ada  Maria',
      lastName: 'De La Cruz',
      company: 'Analytical Engines',
      title: 'Mathematician',
      email: 'ada@example.org',
      bio: 'lower bio',
    });
    expect(t.loading.last.options).toMatchObject({ message: 'Saving Profile...', backdropDismiss: true });
    await vi.waitFor(() => expect(t.page.editing).toBe(false));
    expect(t.loading.log).toEqual(['create', 'present', 'dismiss']);
    expect(t.showToast).toHaveBeenCalledExactlyOnceWith({ header: 'Profile Saved', color: 'success', icon: 'person-circle' });
    expect(t.page.userDefault).toEqual(sent);
  });

  test.for([
    {
      what: 'a duplicate e-mail',
      failure: new HttpFailure({ status: 409, error: { message: 'Could not update profile', code: 'ER_DUP_ENTRY', sqlMessage: "Duplicate entry 'b@x.org' for key 'attendees.email'" } }),
      message: "Duplicate entry 'b@x.org' for key 'attendees.email'",
    },
    {
      what: 'a body without sqlMessage',
      failure: new HttpFailure({ status: 400, error: { message: 'Please enter a valid e-mail address' } }),
      message: 'Please enter a valid e-mail address',
    },
    { what: 'an empty reply', failure: new Error('No response from /update'), message: undefined },
    { what: 'an unreachable server', failure: new HttpFailure({ status: 0, error: new ProgressEvent('error') }), message: SERVER_UNREACHABLE },
    {
      what: 'a gateway page',
      failure: new HttpFailure({ status: 502, error: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
      message: SERVER_FAILED,
    },
    {
      what: 'a record sent back as the reply body',
      failure: new BadReplyError(SAVE_UNCONFIRMED, { uuid: 'someone-else', token: 'secret-token', firstName: 'Eve' }),
      message: SAVE_UNCONFIRMED,
    },
  ])('on $what shows "Error saving profile:" and keeps the normalised edits', async ({ failure, message }) => {
    const t = await editing();
    t.auth.updateProfile.mockRejectedValueOnce(failure);
    t.page.user!.email = 'B@X.org';
    await t.page.submitSave();
    expect(t.showToast).toHaveBeenCalledExactlyOnceWith({ header: 'Error saving profile:', message, color: 'danger' });
    expect(t.loading.log).toEqual(['create', 'present', 'dismiss']);
    expect([t.page.editing, t.page.user?.email, t.page.user?.firstName]).toEqual([true, 'b@x.org', 'Ada']);
    expect(JSON.stringify(errorSpy.mock.calls)).not.toContain('secret-token');
  });

  it('sends one save at a time: while one is in flight, Save and a second submit do nothing', async () => {
    const t = await editing();
    let answer!: (reply: unknown) => void;
    t.auth.updateProfile.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    t.page.user!.title = 'Countess';
    const first = t.page.submitSave();
    await vi.waitFor(() => expect(t.auth.updateProfile).toHaveBeenCalledTimes(1));
    // The overlay closes on a tap, so the attendee can reach Save again.
    await t.page.save();
    await t.page.submitSave();
    expect(t.auth.updateProfile).toHaveBeenCalledTimes(1);
    expect(t.alerts.created).toHaveLength(0);
    answer({ ...PROFILE, title: 'Countess' });
    await first;
    expect(t.page.editing).toBe(false);
    await t.page.save();
    t.page.user!.title = 'Duchess';
    await t.page.save();
    expect(t.alerts.created).toHaveLength(1);
  });

  it('takes a new save once a failed one has ended', async () => {
    const t = await editing();
    t.auth.updateProfile.mockRejectedValueOnce(new HttpFailure({ status: 0 }));
    t.page.user!.title = 'Countess';
    await t.page.submitSave();
    await t.page.submitSave();
    expect(t.auth.updateProfile).toHaveBeenCalledTimes(2);
  });
});

describe('AccountPage cards', () => {
  function render({ device, address }: { device?: object; address?: string }) {
    const auth$ = new BehaviorSubject<AppAuth | undefined>(structuredClone(RECORD));
    const badge = { connectedDevice: device, openModal: vi.fn(), disconnect: vi.fn() };
    const matrix = { chatWithSupport: vi.fn() };
    const connect = {
      address,
      shortAddress: address && '0x2c75...5c23',
      username: address && 'cb2crt5tqkhc',
      onConnectWallet: vi.fn(),
      disconnect: vi.fn(),
    };
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), RouterModule.forRoot([])],
      providers: [
        ...provideHttpTesting(),
        {
          provide: AuthService,
          useValue: { currentAuth$: auth$.asObservable(), user: RECORD.user, getProfile: () => new Promise(() => undefined) },
        },
        { provide: MatrixService, useValue: matrix },
        { provide: BadgeService, useValue: badge },
        { provide: ConnectService, useValue: connect },
      ],
    });
    const openVeskAccount = vi.spyOn(TestBed.inject(SystemService), 'openVeskAccount').mockResolvedValue();
    const fixture = TestBed.createComponent(AccountPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const card = (title: string) =>
      [...el.querySelectorAll('ion-card')].find((c) => c.querySelector('ion-card-title')?.innerHTML.includes(title)) as HTMLElement;
    const text = (e: Element) => e.innerHTML.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ');
    const button = (within: Element, label: string) =>
      [...within.querySelectorAll('ion-button')].find((b) => text(b).trim() === label) as HTMLElement;
    return { badge, connect, matrix, el, openVeskAccount, card, text, button };
  }

  it('shows the connected badge with its name and id, and its two buttons', () => {
    const t = render({ device: { deviceId: 'C4:DE:E2:10:47:11', name: 'vesk-4711' } });
    const badgeCard = t.card('Badge Connect');
    expect(t.text(badgeCard)).toContain(' Connected ');
    expect(t.text(badgeCard)).not.toContain('Not Connected');
    expect(t.text(badgeCard)).toContain('vesk-4711');
    expect(t.text(badgeCard)).toContain('C4:DE:E2:10:47:11');
    t.button(badgeCard, 'Options').click();
    t.button(badgeCard, 'Disconnect').click();
    expect(t.badge.openModal).toHaveBeenCalledOnce();
    expect(t.badge.disconnect).toHaveBeenCalledExactlyOnceWith();
  });

  it('offers "Connect to Badge", "Connect Wallet" and the support chat while neither is linked', () => {
    const t = render({});
    t.button(t.card('Badge Connect'), 'Connect to Badge').click();
    t.button(t.card('Connect Wallet'), 'Connect Wallet').click();
    t.button(t.el, 'Chat With Support').click();
    expect(t.badge.openModal).toHaveBeenCalledOnce();
    expect(t.connect.onConnectWallet).toHaveBeenCalledOnce();
    expect(t.matrix.chatWithSupport).toHaveBeenCalledOnce();
    expect(t.text(t.card('Connect Wallet'))).toContain('Not Connected');
  });

  it('shows the linked wallet\'s short address and account name, which opens the explorer page', () => {
    const t = render({ address: '0x2c7536E3605D9C16a7a3D7b1898e529396a65c23' });
    const wallet = t.card('Connect Wallet');
    expect(t.text(wallet)).toContain('Address 0x2c75...5c23');
    expect(t.text(wallet)).toContain('Vesk Identity');
    t.button(wallet, 'cb2crt5tqkhc').click();
    expect(t.openVeskAccount).toHaveBeenCalledExactlyOnceWith('cb2crt5tqkhc');
    t.button(wallet, 'Disconnect').click();
    expect(t.connect.disconnect).toHaveBeenCalledOnce();
  });
});

// What the screen shows after a reply, a picture or an alert's button, with no template event behind it.
describe('AccountPage drawn again by itself', () => {
  async function drawn() {
    const auth$ = new BehaviorSubject<AppAuth | undefined>(undefined);
    let answer!: (profile: UserProfile) => void;
    const auth = {
      currentAuth$: auth$.asObservable(),
      get user() {
        return auth$.value?.user;
      },
      getProfile: vi.fn(() => new Promise<UserProfile>((resolve) => (answer = resolve))),
    };
    const alerts = new FakeAlertController();
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), RouterModule.forRoot([])],
      providers: standIns(auth, alerts),
    });
    const system = TestBed.inject(SystemService);
    const fixture = TestBed.createComponent(AccountPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const name = () => [...el.querySelectorAll('.name-line .capitalize')].map((span) => span.textContent).join(' ');
    const shows = async (text: string) => {
      await fixture.whenStable();
      expect(el.innerHTML).toContain(text);
    };
    auth$.next(structuredClone(RECORD));
    await vi.waitFor(() => expect(auth.getProfile).toHaveBeenCalled());
    return { el, auth$, alerts, system, name, shows, answer: (profile: UserProfile) => answer(profile) };
  }

  it('shows the sign-in record, then the fetched profile, then the signed-out screen', async () => {
    const t = await drawn();
    await t.shows('ada');
    expect(t.name()).toBe('ada lovelace');
    t.answer({ ...PROFILE, firstName: 'Augusta' });
    await vi.waitFor(() => expect(t.name()).toBe('Augusta lovelace'));
    t.auth$.next(undefined);
    await t.shows('Sign Up');
    expect(t.el.querySelector('.name-line')).toBeNull();
  });

  it('shows a new picture in edit mode, and "Clear Edits" puts the saved one back', async () => {
    const t = await drawn();
    t.answer({ ...PROFILE });
    await vi.waitFor(() => expect(t.el.querySelector('.pfp img')).not.toBeNull());
    vi.spyOn(t.system, 'takePicture').mockResolvedValue('https://picture.gateway/ipfs/new');
    (t.el.querySelector('.pfp') as HTMLElement).click();
    await vi.waitFor(() => expect(t.el.querySelector('ion-input[name="firstName"]')).not.toBeNull());
    (t.el.querySelector('ion-fab-button') as HTMLElement).click();
    await vi.waitFor(() => expect(t.alerts.buttonTexts).toContain('Clear Edits'));
    t.alerts.tap('Clear Edits');
    await vi.waitFor(() => expect(t.el.querySelector('ion-input[name="firstName"]')).toBeNull());
    expect(t.name()).toBe('ada lovelace');
  });
});
