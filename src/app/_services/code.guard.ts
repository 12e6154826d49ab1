import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivate, Router, RouterStateSnapshot, UrlTree } from '@angular/router';

import { ROUTES } from '../_constants/routes';
import { AuthService } from './auth.service';
import { SystemService } from './system.service';

@Injectable({ providedIn: 'root' })
export class CodeGuard implements CanActivate {
  private readonly auth = inject(AuthService);
  private readonly system = inject(SystemService);
  private readonly router = inject(Router);

  canActivate(_route: ActivatedRouteSnapshot, state: RouterStateSnapshot): boolean | UrlTree {
    if (this.auth.user) return true;
    void this.system.showToast({
      header: 'Ticket Holders Only',
      message: 'Please purchase a ticket to view this part of the app',
      color: 'warning',
    });
    // Opened as the app's first screen there is no screen to stay on: show the tab's list instead.
    if (!this.router.navigated) {
      const list = state.url.startsWith(ROUTES.speakers) ? ROUTES.speakers : ROUTES.schedule;
      return this.router.parseUrl(list);
    }
    return false;
  }
}
