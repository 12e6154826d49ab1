import { Injectable, inject } from '@angular/core';
import { CanActivate } from '@angular/router';

import { AuthService } from './auth.service';
import { SystemService } from './system.service';

@Injectable({ providedIn: 'root' })
export class CodeGuard implements CanActivate {
  private readonly auth = inject(AuthService);
  private readonly system = inject(SystemService);

  canActivate(): boolean {
    if (this.auth.user) return true;
    void this.system.showToast({ header: 'Ticket Holders Only', color: 'warning' });
    return false;
  }
}
