import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { BehaviorSubject } from 'rxjs';

import { BadgeService } from './badge.service';

export interface MatrixAuth {
  access_token: string;
  user_id: string;
  device_id: string;
}

export interface UserProfile {
  Id: unknown;
  uuid: string;
  firstName: string;
  lastName: string;
  company: string;
  title: string;
  bio: string;
  email: string;
  pfp: string;
  [field: string]: unknown;
}

export interface AppAuth {
  token: string;
  user: UserProfile;
  matrix?: MatrixAuth;
  [field: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  readonly AUTH_STORAGE_KEY = 'quorvalle-auth';
  readonly BADGE_STORAGE_KEY = 'quorvalle-badge';

  private readonly storage = inject(Storage);
  private readonly badge = inject(BadgeService);
  private readonly auth = new BehaviorSubject<AppAuth | undefined>(undefined);
  readonly currentAuth$ = this.auth.asObservable();
  readonly profiles = new Map<string, UserProfile>();

  constructor() {
    void this.badge;
    void this.restore();
  }

  get appAuth(): AppAuth | undefined {
    return this.auth.value;
  }

  get user(): UserProfile | undefined {
    return this.auth.value?.user;
  }

  get token(): string | undefined {
    return this.auth.value?.token;
  }

  get matrix(): MatrixAuth | undefined {
    return this.auth.value?.matrix;
  }

  get pfp(): string | undefined {
    return this.user?.pfp;
  }

  private async restore(): Promise<void> {
    await this.storage.create();
    const stored: unknown = await this.storage.get(this.AUTH_STORAGE_KEY);
    if (isAppAuth(stored)) this.auth.next(stored);
  }
}

export function isAppAuth(value: unknown): value is AppAuth {
  if (!value || typeof value !== 'object') return false;
  const record = value as { token?: unknown; user?: { uuid?: unknown } | null };
  return (
    typeof record.token === 'string' && record.token !== '' &&
    !!record.user && typeof record.user === 'object' &&
    typeof record.user.uuid === 'string' && record.user.uuid !== ''
  );
}
