import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular';
import { BehaviorSubject, Subject } from 'rxjs';

import { API } from '../_constants/constants';
import {
  PROFILE_UNUSABLE, SAVE_UNCONFIRMED, SEARCH_UNUSABLE, SIGN_IN_UNUSABLE, isProfile, isSaveReply, isSignInRecord,
} from './account-replies';
import type { BadgeConnection, BadgeDevice } from './badge-records';
import { confirmThen } from './confirm';
import { DEVICE_STORE } from './device-store';
import { BadReplyError, errorMessage, loggedFailure, replyMessage, requestFailureText } from './error-text';
import { RecordStore } from './record-store';
import { replyWithin } from './time-out';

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

export const DELETE_PROFILE_MESSAGE =
  'Are you sure you want to delete your profile? You will be able to register a new account with this email ' +
  'address, but you will lose access to previous messages and data. Consider editing your profile instead.';

/** A sign-in record whose token and uuid can be sent as headers and whose user is a usable profile. */
export function isAppAuth(value: unknown): value is AppAuth {
  return isSignInRecord(value);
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

  private readonly records = new RecordStore(inject(DEVICE_STORE));
  private readonly http = inject(HttpClient);
  private readonly loading = inject(LoadingController);
  private readonly alerts = inject(AlertController);

  private readonly auth = new BehaviorSubject<AppAuth | undefined>(undefined);
  readonly currentAuth$ = this.auth.asObservable();
  private readonly signIns = new Subject<AppAuth>();
  private readonly signOuts = new Subject<void>();
  /** Each log-in, sign-up and restored sign-in, once its record is published; a profile save is none. */
  readonly signedIn$ = this.signIns.asObservable();
  /** Each sign-out, once the empty value is published. */
  readonly signedOut$ = this.signOuts.asObservable();
  /** Every attendee's profile by uuid; entries are added or replaced, never removed. */
  readonly profiles = new Map<string, UserProfile>();
  private authHeaders: AuthHeaders | undefined;
  /** Bumped at sign-out and when another attendee signs in, so late replies of the old session drop. */
  private session = 0;
  constructor() {
    void this.initStorage();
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
        reply = await replyWithin(this.http.post<unknown>(`${API}/login`, { email, password: rawPassword }));
      } finally {
        await overlay.dismiss();
      }
      return this.signIn(reply, '/login');
    } catch (err) {
      console.error('Login error:', loggedFailure(err));
      throw err;
    }
  }

  async signup(formData: SignupForm): Promise<AppAuth> {
    try {
      const reply = await replyWithin(this.http.post<unknown>(`${API}/signup`, formData));
      return this.signIn(reply, '/signup');
    } catch (err) {
      console.error('Signup error:', loggedFailure(err));
      throw err;
    }
  }

  async getProfile(uuid?: string): Promise<UserProfile> {
    const id = uuid ?? this.user?.uuid;
    if (id === undefined) throw notSignedIn();
    const path = segment(id);
    const reply = path
      ? await replyWithin(this.http.get<unknown>(`${API}/profile/${path}`, this.authHeader))
      : undefined;
    if (!reply) throw new Error('No user returned from /profile');
    if (!isProfile(reply)) throw new BadReplyError(PROFILE_UNUSABLE);
    return reply as UserProfile;
  }

  /** Saves the profile and, while the same session lasts, signs in again with it laid over the user. */
  async updateProfile(data: Partial<UserProfile>): Promise<unknown> {
    const user = this.user;
    if (!user) throw notSignedIn();
    const session = this.session;
    data.Id = user.Id;
    const reply = await replyWithin(this.http.post<unknown>(`${API}/update`, data, this.authHeader));
    if (!reply) throw new Error('No response from /update');
    if (!isSaveReply(reply, user.uuid)) throw new BadReplyError(SAVE_UNCONFIRMED, reply);
    const current = this.auth.value;
    if (current && session === this.session) this.setAuth({ ...current, user: { ...current.user, ...data } });
    return reply;
  }

  async searchProfile(query?: string): Promise<UserProfile[]> {
    const path = query === undefined || query === '' ? 'undefined' : segment(query);
    if (!path) return [];
    const reply = await replyWithin(this.http.get<unknown>(`${API}/search/${path}`, this.authHeader));
    if (!Array.isArray(reply)) throw new BadReplyError(SEARCH_UNUSABLE);
    return reply.filter(isProfile) as UserProfile[];
  }

  async linkWallet(username: string, address: string, pubKey: string): Promise<unknown> {
    const user = this.user;
    if (!user) throw notSignedIn();
    const body = { Id: user.Id, username, address, pubKey };
    console.log('Storing account link:', body);
    const reply = await replyWithin(this.http.post<unknown>(`${API}/link-wallet`, body, this.authHeader));
    console.log('Account link stored:', reply);
    return reply;
  }

  async linkBadge(device: BadgeDevice): Promise<unknown> {
    const user = this.user;
    if (!user) throw notSignedIn();
    const body = { Id: user.Id, deviceId: device.deviceId, deviceName: device.name };
    console.log('Linking badge:', body);
    const reply = await replyWithin(this.http.post<unknown>(`${API}/link-badge`, body, this.authHeader));
    console.log('Badge linked:', reply);
    return reply;
  }

  logout(): Promise<void> {
    return confirmThen(
      this.alerts,
      { header: 'Confirm Logout', message: 'Are you sure you want to log out?', confirm: 'Logout', cancel: 'Cancel' },
      () => void this.logoutHard(),
    );
  }

  /** Removes both stored records, then publishes the empty value and announces the sign-out. */
  async logoutHard(): Promise<void> {
    await this.remove(this.AUTH_STORAGE_KEY);
    await this.remove(this.BADGE_STORAGE_KEY);
    this.session++;
    this.auth.next(undefined);
    this.signOuts.next();
  }

  deleteProfile(): Promise<void> {
    console.log('Deleting profile...');
    return confirmThen(
      this.alerts,
      { header: 'Confirm Delete', message: DELETE_PROFILE_MESSAGE, confirm: 'Delete', cancel: 'Nevermind' },
      () => void this.destroyProfile(),
    );
  }

  /** Stores a connection that the badge service publishes; a failed write is dropped. */
  storeBadge(connection: BadgeConnection): Promise<void> {
    return this.records.write(this.BADGE_STORAGE_KEY, connection);
  }

  /** The stored badge connection, or nothing; fails when the store cannot be read. */
  async storedBadge(): Promise<BadgeConnection | undefined> {
    return ((await this.records.get(this.BADGE_STORAGE_KEY)) as BadgeConnection | null) ?? undefined;
  }

  private async destroyProfile(): Promise<void> {
    let reply: unknown;
    try {
      reply = await replyWithin(this.http.post<unknown>(`${API}/destroy-me`, { Id: this.user?.Id }, this.authHeader));
    } catch (err) {
      // Ionic shows an alert message as text unless innerHTMLTemplatesEnabled is turned on.
      const alert = await this.alerts.create({
        header: 'Error',
        message: replyMessage(err) ?? requestFailureText(err),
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
      const stored = await this.records.get(this.AUTH_STORAGE_KEY);
      // A sign-in or sign-out made while the store was read is newer than the stored record.
      if (this.auth.value || session !== this.session) return;
      if (!isAppAuth(stored)) {
        if (stored) console.warn('The stored sign-in record cannot be used; staying signed out');
        return;
      }
      this.setAuth(stored, true);
      this.signIns.next(stored);
    } catch {
      // An unreadable store leaves the attendee signed out.
    }
  }

  private signIn(reply: unknown, path: string): AppAuth {
    if (!reply) throw new Error(`No response from ${path}`);
    if (!isAppAuth(reply)) throw new BadReplyError(SIGN_IN_UNUSABLE);
    this.setAuth(reply);
    this.signIns.next(reply);
    return reply;
  }

  /** The sign-in step of log-in, sign-up, restore and profile save: store, headers, publish, profile reload. */
  private setAuth(appAuth: AppAuth, dontStore = false): void {
    const previous = this.auth.value;
    if (previous && previous.user.uuid !== appAuth.user.uuid) {
      this.session++;
      this.auth.next(undefined);
    }
    if (!dontStore) void this.records.write(this.AUTH_STORAGE_KEY, appAuth);
    this.authHeaders = this.setAuthHeader(appAuth.user.uuid, appAuth.token);
    this.auth.next(appAuth);
    void this.setProfiles();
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

  private async remove(key: string): Promise<void> {
    try {
      await this.records.remove(key);
    } catch (err) {
      console.error('Could not remove stored record', key, errorMessage(err));
    }
  }
}
