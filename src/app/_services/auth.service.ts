import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, LoadingController } from '@ionic/angular';
import { Storage } from '@ionic/storage-angular';
import { BehaviorSubject, firstValueFrom } from 'rxjs';

import { API } from '../_constants/constants';
import { BadgeConnection, BadgeDevice, BadgeService } from './badge.service';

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

export interface SignupForm {
  firstName: string;
  lastName: string;
  company: string;
  title: string;
  pfp: string;
  bio: string;
  email: string;
  password: string;
  passwordConfirm: string;
}

/** The header set of every signed-in call, in the order sent. */
export interface AuthHeaders {
  Accept: string;
  'Access-Control-Allow-Origin': string;
  uuid: string;
  token: string;
}

export interface AuthRequestOptions {
  headers: HttpHeaders;
}

export const LOGOUT_NAVIGATION_DELAY_MS = 500;

export const DELETE_PROFILE_MESSAGE =
  'Are you sure you want to delete your profile? You will be able to register a new account with this email ' +
  'address, but you will lose access to previous messages and data. Consider editing your profile instead.';

/** A sign-in record needs a non-empty token and a user with a non-empty uuid. */
export function isAppAuth(value: unknown): value is AppAuth {
  if (!value || typeof value !== 'object') return false;
  const record = value as { token?: unknown; user?: { uuid?: unknown } | null };
  return (
    typeof record.token === 'string' && record.token !== '' &&
    !!record.user && typeof record.user === 'object' &&
    typeof record.user.uuid === 'string' && record.user.uuid !== ''
  );
}

/** One path segment; a segment of dots alone would climb the path, so it gives nothing. */
function segment(value: string): string | undefined {
  return /^\.*$/.test(value) ? undefined : encodeURIComponent(value);
}

function notSignedIn(): Error {
  return new Error('Not signed in');
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  readonly AUTH_STORAGE_KEY = 'quorvalle-auth';
  readonly BADGE_STORAGE_KEY = 'quorvalle-badge';

  private readonly storage = inject(Storage);
  private readonly badge = inject(BadgeService);
  private readonly http = inject(HttpClient);
  private readonly loading = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly router = inject(Router);

  private readonly auth = new BehaviorSubject<AppAuth | undefined>(undefined);
  readonly currentAuth$ = this.auth.asObservable();
  /** Every attendee's profile by uuid; entries are added or replaced, never removed. */
  readonly profiles = new Map<string, UserProfile>();
  private authHeaders: AuthHeaders | undefined;
  /** Bumped at sign-out and when another attendee signs in, so late replies of the old session drop. */
  private session = 0;
  private ready: Promise<Storage> | undefined;

  constructor() {
    void this.initStorage();
    this.badge.connected$.subscribe((connection) => {
      if (connection) void this.write(this.BADGE_STORAGE_KEY, connection);
    });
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

  /** Request options with the header set; nothing while nobody is signed in. */
  get authHeader(): AuthRequestOptions | undefined {
    const user = this.user;
    const token = this.token;
    if (!user || !token) return undefined;
    this.authHeaders ??= this.setAuthHeader(user.uuid, token);
    return { headers: new HttpHeaders({ ...this.authHeaders }) };
  }

  async login(email: string, rawPassword: string): Promise<AppAuth> {
    try {
      const overlay = await this.loading.create({ message: 'Logging in...' });
      await overlay.present();
      let reply: unknown;
      try {
        reply = await firstValueFrom(this.http.post<unknown>(`${API}/login`, { email, password: rawPassword }));
      } finally {
        await overlay.dismiss();
      }
      return this.signIn(reply, '/login');
    } catch (err) {
      console.error('Login error:', err);
      throw err;
    }
  }

  async signup(formData: SignupForm): Promise<AppAuth> {
    try {
      const reply = await firstValueFrom(this.http.post<unknown>(`${API}/signup`, formData));
      return this.signIn(reply, '/signup');
    } catch (err) {
      console.error('Signup error:', err);
      throw err;
    }
  }

  async getProfile(uuid?: string): Promise<UserProfile> {
    const id = uuid ?? this.user?.uuid;
    if (id === undefined) throw notSignedIn();
    const path = segment(id);
    const reply = path
      ? await firstValueFrom(this.http.get<UserProfile | null>(`${API}/profile/${path}`, this.authHeader))
      : undefined;
    if (!reply) throw new Error('No user returned from /profile');
    return reply;
  }

  /** Saves the profile and, while the same session lasts, signs in again with it laid over the user. */
  async updateProfile(data: Partial<UserProfile>): Promise<unknown> {
    const user = this.user;
    if (!user) throw notSignedIn();
    const session = this.session;
    data.Id = user.Id;
    const reply = await firstValueFrom(this.http.post<unknown>(`${API}/update`, data, this.authHeader));
    if (!reply) throw new Error('No response from /update');
    const current = this.auth.value;
    if (current && session === this.session) void this.setAuth({ ...current, user: { ...current.user, ...data } });
    return reply;
  }

  async searchProfile(query?: string): Promise<UserProfile[]> {
    const path = query === undefined || query === '' ? 'undefined' : segment(query);
    if (!path) return [];
    return firstValueFrom(this.http.get<UserProfile[]>(`${API}/search/${path}`, this.authHeader));
  }

  async linkWallet(username: string, address: string, pubKey: string): Promise<unknown> {
    const user = this.user;
    if (!user) throw notSignedIn();
    const body = { Id: user.Id, username, address, pubKey };
    console.log('Storing account link:', body);
    const reply = await firstValueFrom(this.http.post<unknown>(`${API}/link-wallet`, body, this.authHeader));
    console.log('Account link stored:', reply);
    return reply;
  }

  async linkBadge(device: BadgeDevice): Promise<unknown> {
    const user = this.user;
    if (!user) throw notSignedIn();
    const body = { Id: user.Id, deviceId: device.deviceId, deviceName: device.name };
    console.log('Linking badge:', body);
    const reply = await firstValueFrom(this.http.post<unknown>(`${API}/link-badge`, body, this.authHeader));
    console.log('Badge linked:', reply);
    return reply;
  }

  async logout(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Confirm Logout',
      message: 'Are you sure you want to log out?',
      buttons: [
        { text: 'Logout', handler: () => void this.logoutHard() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /** Removes both stored records, publishes the empty value and shows the intro shortly after. */
  async logoutHard(): Promise<void> {
    await this.remove(this.AUTH_STORAGE_KEY);
    await this.remove(this.BADGE_STORAGE_KEY);
    this.session++;
    this.auth.next(undefined);
    setTimeout(() => void this.router.navigateByUrl('/intro'), LOGOUT_NAVIGATION_DELAY_MS);
  }

  async deleteProfile(): Promise<void> {
    console.log('Deleting profile...');
    const alert = await this.alerts.create({
      header: 'Confirm Delete',
      message: DELETE_PROFILE_MESSAGE,
      buttons: [
        { text: 'Delete', handler: () => void this.destroyProfile() },
        { text: 'Nevermind', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  private async destroyProfile(): Promise<void> {
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.http.post<unknown>(`${API}/destroy-me`, { Id: this.user?.Id }, this.authHeader));
    } catch (err) {
      const message = (err as { error?: { message?: unknown } | null } | null)?.error?.message;
      // Ionic shows an alert message as text unless innerHTMLTemplatesEnabled is turned on.
      const alert = await this.alerts.create({
        header: 'Error',
        message: typeof message === 'string' ? message : undefined,
        buttons: ['OK'],
      });
      await alert.present();
      return;
    }
    if (!reply) return;
    console.log('Deleted profile:', reply);
    void this.logoutHard();
  }

  private async initStorage(): Promise<void> {
    const session = this.session;
    try {
      const stored: unknown = await (await this.store()).get(this.AUTH_STORAGE_KEY);
      // A sign-in or sign-out made while the store was read is newer than the stored record.
      if (this.auth.value || session !== this.session) return;
      if (isAppAuth(stored)) void this.setAuth(stored, true);
    } catch {
      // An unreadable store leaves the attendee signed out.
    }
  }

  private signIn(reply: unknown, path: string): AppAuth {
    if (!isAppAuth(reply)) throw new Error(`No response from ${path}`);
    void this.setAuth(reply);
    return reply;
  }

  /** The sign-in step: store, headers, publish, profile reload, then the stored badge. */
  private setAuth(appAuth: AppAuth, dontStore = false): Promise<void> {
    const previous = this.auth.value;
    if (previous && previous.user.uuid !== appAuth.user.uuid) {
      this.session++;
      this.auth.next(undefined);
    }
    if (!dontStore) void this.write(this.AUTH_STORAGE_KEY, appAuth);
    this.authHeaders = this.setAuthHeader(appAuth.user.uuid, appAuth.token);
    this.auth.next(appAuth);
    void this.setProfiles();
    return this.reconnectBadge();
  }

  private setAuthHeader(uuid: string, token: string): AuthHeaders {
    return { Accept: '*/*', 'Access-Control-Allow-Origin': '*', uuid, token };
  }

  private async setProfiles(): Promise<void> {
    try {
      const list: unknown = await this.searchProfile();
      if (!Array.isArray(list)) return;
      for (const profile of list as (UserProfile | null)[]) {
        if (typeof profile?.uuid === 'string') this.profiles.set(profile.uuid, profile);
      }
    } catch {
      // A failed reload leaves the map as it was.
    }
  }

  private async reconnectBadge(): Promise<void> {
    let stored: BadgeConnection | null;
    try {
      stored = await (await this.store()).get(this.BADGE_STORAGE_KEY);
    } catch {
      return;
    }
    try {
      if (!stored) return await this.badge.openModal();
      console.log('Connecting to stored badge:', stored.device);
      try {
        await this.badge.connectToDevice(stored.device, false);
      } catch (err) {
        console.error('Failed to connect to stored badge:', err);
        await this.badge.openModal();
      }
    } catch {
      // The pairing sheet reports its own trouble.
    }
  }

  private store(): Promise<Storage> {
    return (this.ready ??= this.storage.create());
  }

  private async write(key: string, value: unknown): Promise<void> {
    try {
      await (await this.store()).set(key, value);
    } catch {
      // A failed write is dropped.
    }
  }

  private async remove(key: string): Promise<void> {
    try {
      await (await this.store()).remove(key);
    } catch (err) {
      console.error('Could not remove stored record', key, err instanceof Error ? err.message : String(err));
    }
  }
}
