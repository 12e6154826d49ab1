import { TestBed } from '@angular/core/testing';
import { Router, RouterModule } from '@angular/router';
import { IonicModule, LoadingController } from '@ionic/angular';

import { HttpFailure } from '../../_services/platform/http';
import { AuthService, SignupForm } from '../../_services/auth.service';
import { SERVER_FAILED, SERVER_UNREACHABLE } from '../../_services/account/error-text';
import { SystemService } from '../../_services/system.service';
import { SignupPage } from './signup';
// Compiled with its module so the template knows the Ionic elements.
import './signup.module';

const FORM: SignupForm = {
  firstName: 'ada',
  lastName: 'lovelace',
  company: 'engines',
  title: 'analyst',
  pfp: '',
  bio: '',
  email: 'Ada@X.org',
  password: 'pw-SECRET-1',
  passwordConfirm: 'pw-SECRET-1',
};

function setup() {
  const showToast = vi.fn().mockResolvedValue(undefined);
  const signup = vi.fn();
  const overlay = { present: vi.fn().mockResolvedValue(undefined), dismiss: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: { signup } },
      { provide: SystemService, useValue: { showToast, titlecase: (text: string) => text.replace(/^./, (c) => c.toUpperCase()) } },
      { provide: LoadingController, useValue: { create: vi.fn().mockResolvedValue(overlay) } },
      { provide: Router, useValue: { navigateByUrl: vi.fn().mockResolvedValue(true) } },
    ],
  });
  TestBed.overrideTemplate(SignupPage, '');
  const fixture = TestBed.createComponent(SignupPage);
  fixture.detectChanges();
  const page = fixture.componentInstance as unknown as SignupPage & { user: SignupForm };
  page.user = { ...FORM };
  return { page, showToast, signup };
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('SignupPage', () => {
  it('sends both passwords, then empties them after a successful sign-up', async () => {
    const { page, signup } = setup();
    signup.mockResolvedValue({ token: 't', user: { firstName: 'Ada' } });
    await page.onSignup();
    expect(signup).toHaveBeenCalledWith(expect.objectContaining({ password: 'pw-SECRET-1', passwordConfirm: 'pw-SECRET-1' }));
    expect([page.user.password, page.user.passwordConfirm]).toEqual(['', '']);
    expect(page.user.firstName).toBe('Ada');
  });

  it('keeps the passwords after a failure and empties them when the screen is left', async () => {
    const { page, signup } = setup();
    signup.mockRejectedValue(new HttpFailure({ status: 409, error: { message: 'E-mail taken' } }));
    await page.onSignup();
    expect([page.user.password, page.user.passwordConfirm]).toEqual(['pw-SECRET-1', 'pw-SECRET-1']);
    page.ionViewWillLeave();
    expect([page.user.password, page.user.passwordConfirm]).toEqual(['', '']);
    expect(page.user.email).toBe('ada@x.org');
  });

  test.for([
    { what: 'the server\'s message', err: new HttpFailure({ status: 409, error: { message: 'E-mail taken' } }), header: 'E-mail taken' },
    { what: 'an empty reply', err: new Error('No response from /signup'), header: 'No response from /signup' },
    { what: 'a gateway page', err: new HttpFailure({ status: 502, error: '<html><h1>502 Bad Gateway</h1></html>' }), header: SERVER_FAILED },
    {
      what: 'no connection',
      err: new HttpFailure({ status: 0, error: new ProgressEvent('error'), url: 'http://127.0.0.1:1/quorvalle/signup' }),
      header: SERVER_UNREACHABLE,
    },
    { what: 'a failure without any text', err: {}, header: 'An error occurred' },
  ])('a failure with $what shows "$header"', async ({ err, header }) => {
    const { page, signup, showToast } = setup();
    signup.mockRejectedValue(err);
    await page.onSignup();
    expect(showToast).toHaveBeenCalledExactlyOnceWith({ header, color: 'danger' });
  });
});

// What the form shows after a capture or a reply, with no template event behind the change.
describe('SignupPage drawn again by itself', () => {
  function drawn() {
    const signup = vi.fn();
    const takePicture = vi.fn();
    const overlay = { present: vi.fn().mockResolvedValue(undefined), dismiss: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      // Sign-up goes on to the schedule.
      imports: [IonicModule.forRoot(), RouterModule.forRoot([{ path: 'app/tabs/schedule', children: [] }])],
      providers: [
        { provide: AuthService, useValue: { signup } },
        { provide: SystemService, useValue: { showToast: vi.fn().mockResolvedValue(undefined), takePicture, titlecase: (text: string) => text } },
        { provide: LoadingController, useValue: { create: vi.fn().mockResolvedValue(overlay) } },
      ],
    });
    const fixture = TestBed.createComponent(SignupPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const submit = () => el.querySelector('ion-footer ion-button') as HTMLIonButtonElement;
    return { fixture, el, signup, takePicture, submit };
  }

  it('shows the picture taken', async () => {
    const t = drawn();
    let taken!: (address: string) => void;
    t.takePicture.mockReturnValue(new Promise((resolve) => (taken = resolve)));
    (t.el.querySelector('.pfp-box') as HTMLElement).click();
    await t.fixture.whenStable();
    taken('https://picture.gateway/ipfs/taken');
    await vi.waitFor(() => expect(t.el.querySelector('.pfp-box img')?.getAttribute('src')).toBe('https://picture.gateway/ipfs/taken'));
  });

  it('turns Sign Up off once the passwords are emptied after a sign-up', async () => {
    const t = drawn();
    const page = t.fixture.componentInstance as unknown as { user: SignupForm };
    let answer!: (auth: unknown) => void;
    t.signup.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    page.user = { ...FORM };
    t.fixture.changeDetectorRef.markForCheck();
    await t.fixture.whenStable();
    expect(t.submit().disabled).toBe(false);
    t.submit().click();
    await vi.waitFor(() => expect(t.signup).toHaveBeenCalled());
    answer({ token: 't', user: { firstName: 'Ada' } });
    await vi.waitFor(() => expect(t.submit().disabled).toBe(true));
  });
});
