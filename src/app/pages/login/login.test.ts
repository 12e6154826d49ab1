import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular';

import { AuthService } from '../../_services/auth.service';
import { SystemService } from '../../_services/system.service';
import { LoginPage } from './login';
// Compiled with its module so the template knows the Ionic elements.
import './login.module';

function setup(user?: object) {
  const showToast = vi.fn().mockResolvedValue(undefined);
  const login = vi.fn();
  const navigateByUrl = vi.fn().mockResolvedValue(true);
  const create = vi.fn();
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
});
