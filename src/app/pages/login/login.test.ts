import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular';

import { HttpFailure } from '../../_services/platform/http';
import { SIGN_IN_UNUSABLE } from '../../_services/account/account-replies';
import { AuthService } from '../../_services/auth.service';
import { BadReplyError, SERVER_FAILED, SERVER_UNREACHABLE } from '../../_services/account/error-text';
import { SystemService } from '../../_services/system.service';
import { LoginPage } from './login';
// Compiled with its module so the template knows the Ionic elements.
import './login.module';

function setup(user?: object) {
  const showToast = vi.fn().mockResolvedValue(undefined);
  const login = vi.fn();
  const navigateByUrl = vi.fn().mockResolvedValue(true);
  const create = vi.fn().mockResolvedValue({ present: vi.fn().mockResolvedValue(undefined), dismiss: vi.fn().mockResolvedValue(true) });
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: { user, login } },
      { provide: SystemService, useValue: { showToast } },
      { provide: LoadingController, useValue: { create } },
      { provide: Router, useValue: { navigateByUrl } },
    ],
  });
  TestBed.overrideTemplate(LoginPage, '');
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  return { page: fixture.componentInstance as unknown as LoginPage & { login: { email: string; password: string } }, showToast, login, create, navigateByUrl };
}

describe('LoginPage', () => {
  test.for([
    { email: '', password: '' },
    { email: '   ', password: 'secret' },
    { email: 'a@b.org', password: ' \t ' },
  ])('with email "$email" and password "$password" it only asks for both', async ({ email, password }) => {
    const { page, showToast, login, create } = setup();
    page.login = { email, password };
    expect(page.canLogin).toBe(false);
    await page.logIn();
    expect(showToast).toHaveBeenCalledExactlyOnceWith({ header: 'Username & Password required!', color: 'warning' });
    expect(login).not.toHaveBeenCalled();
    expect(create).not.toHaveBeenCalled();
  });

  it('sends a signed-in attendee on to the tabs when it is created', () => {
    const { navigateByUrl } = setup({ uuid: 'u1' });
    expect(navigateByUrl).toHaveBeenCalledWith('/app/tabs');
  });

  it('empties the password after a successful log-in and keeps the e-mail as typed', async () => {
    const { page, login } = setup();
    login.mockResolvedValue({ token: 't', user: { firstName: 'Ada' } });
    page.login = { email: 'Ada@X.org', password: 'pw-SECRET-1' };
    await page.logIn();
    expect(login).toHaveBeenCalledWith('ada@x.org', 'pw-SECRET-1');
    expect(page.login).toEqual({ email: 'Ada@X.org', password: '' });
  });

  it('keeps both fields after a failed log-in and empties the password when the screen is left', async () => {
    const { page, login } = setup();
    login.mockRejectedValue(new HttpFailure({ status: 401, error: { message: 'Invalid e-mail or password' } }));
    page.login = { email: 'ada@x.org', password: 'pw-SECRET-1' };
    await page.logIn();
    expect(page.login).toEqual({ email: 'ada@x.org', password: 'pw-SECRET-1' });
    page.ionViewWillLeave();
    expect(page.login).toEqual({ email: 'ada@x.org', password: '' });
  });

  test.for([
    { what: 'the server\'s message', err: new HttpFailure({ status: 401, error: { message: 'Invalid e-mail or password' } }), header: 'Invalid e-mail or password' },
    { what: 'a plain-text body', err: new HttpFailure({ status: 503, error: 'Down for maintenance' }), header: 'Down for maintenance' },
    { what: 'a gateway page', err: new HttpFailure({ status: 502, error: '<html><h1>502 Bad Gateway</h1></html>' }), header: SERVER_FAILED },
    { what: 'no connection', err: new HttpFailure({ status: 0, error: new ProgressEvent('error'), url: 'http://127.0.0.1:1/quorvalle/login' }), header: SERVER_UNREACHABLE },
    { what: 'an empty reply', err: new Error('No response from /login'), header: 'Login failed' },
    { what: 'a reply of the wrong shape', err: new BadReplyError(SIGN_IN_UNUSABLE), header: SIGN_IN_UNUSABLE },
  ])('a failure with $what shows "$header"', async ({ err, header }) => {
    const { page, login, showToast } = setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    login.mockRejectedValue(err);
    page.login = { email: 'ada@x.org', password: 'pw' };
    await page.logIn();
    expect(showToast).toHaveBeenCalledExactlyOnceWith({ header, color: 'danger' });
  });
});
