import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree } from '@angular/router';

import { AuthService } from './auth.service';
import { CodeGuard } from './code.guard';
import { SystemService } from './system.service';

function setup({ signedIn, navigated }: { signedIn: boolean; navigated: boolean }) {
  const showToast = vi.fn().mockResolvedValue(undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: { user: signedIn ? { uuid: 'u1' } : undefined } },
      { provide: SystemService, useValue: { showToast } },
    ],
  });
  const router = TestBed.inject(Router);
  Object.defineProperty(router, 'navigated', { value: navigated });
  const guard = TestBed.inject(CodeGuard);
  const check = (url: string) => guard.canActivate({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot);
  return { check, showToast, router };
}

describe('CodeGuard', () => {
  it('lets a signed-in attendee through without a toast', () => {
    const { check, showToast } = setup({ signedIn: true, navigated: true });
    expect(check('/app/tabs/schedule/session/s1')).toBe(true);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('refuses a signed-out attendee with the warning toast, every time', () => {
    const { check, showToast } = setup({ signedIn: false, navigated: true });
    expect(check('/app/tabs/speakers/session/s1')).toBe(false);
    expect(check('/app/tabs/speakers/session/s1')).toBe(false);
    expect(showToast).toHaveBeenCalledTimes(2);
    expect(showToast).toHaveBeenCalledWith({
      header: 'Ticket Holders Only',
      message: 'Please purchase a ticket to view this part of the app',
      color: 'warning',
    });
  });

  test.for([
    { url: '/app/tabs/schedule/session/s1', list: '/app/tabs/schedule' },
    { url: '/app/tabs/schedule/speaker-details/sp1', list: '/app/tabs/schedule' },
    { url: '/app/tabs/speakers/session/s1', list: '/app/tabs/speakers' },
    { url: '/app/tabs/speakers/speaker-details/sp1', list: '/app/tabs/speakers' },
  ])('as the first screen, $url shows $list instead of a blank app', ({ url, list }) => {
    const { check, showToast, router } = setup({ signedIn: false, navigated: false });
    const answer = check(url);
    expect(answer).toBeInstanceOf(UrlTree);
    expect(router.serializeUrl(answer as UrlTree)).toBe(list);
    expect(showToast).toHaveBeenCalledTimes(1);
  });
});
