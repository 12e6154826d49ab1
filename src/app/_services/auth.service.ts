import { Injectable, inject, signal } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular';
import { BehaviorSubject, Subject } from 'rxjs';

import { API } from '../_constants/constants';
import {
  DELETE_PROFILE_MESSAGE, DELETE_UNCONFIRMED, PROFILE_UNUSABLE, SAVE_UNCONFIRMED, SIGN_IN_UNUSABLE,
  isAppAuth, isProfile, isSaveReply, notSignedIn, pathSegment, profileList,
} from './account/account-replies';
import type { AppAuth, AuthHeaders, AuthRequestOptions, MatrixAuth, SignOutReason, SignupForm, UserProfile } from './account/auth-records';
import type { BadgeConnection, BadgeDevice } from './account/badge-records';
import { confirmThen } from './platform/confirm';
import { DEVICE_STORE } from './platform/device-store';
import { BadReplyError, replyFailureText } from './account/error-text';
import { Http } from './platform/http';
import { RecordStore } from './platform/record-store';
import { AUTH_STORAGE_KEY, BADGE_STORAGE_KEY, SignInStore } from './account/sign-in-store';
import { SIGN_IN_TABS, TabChange } from './account/sign-in-tabs';

export type { AppAuth, AuthHeaders, AuthRequestOptions, MatrixAuth, SignOutReason, SignupForm, UserProfile } from './account/auth-records';
export { DELETE_PROFILE_MESSAGE, isAppAuth } from './account/account-replies';

/** How the sign-in step keeps the record: a sign-in stores it, a save rewrites a stored record of the same sign-in. */
type Keep = 'sign-in' | 'save' | 'none';

/** The account calls that carry the sign-in headers. */
const SIGNED = { signedIn: true };

@Injectable({ providedIn: 'root' })
export class AuthService {
  readonly AUTH_STORAGE_KEY = AUTH_STORAGE_KEY;
  readonly BADGE_STORAGE_KEY = BADGE_STORAGE_KEY;

  private readonly store = new SignInStore(new RecordStore(inject(DEVICE_STORE)));
  private readonly http = inject(Http);
  private readonly loading = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly tabs = inject(SIGN_IN_TABS);

  private readonly auth = new BehaviorSubject<AppAuth | undefined>(undefined);
  /** Rises at every published sign-in value, so that what reads the sign-in follows. */
  private readonly authChanges = signal(0);
  readonly currentAuth$ = this.auth.asObservable();
  private readonly signIns = new Subject<AppAuth>();
  private readonly signOuts = new Subject<SignOutReason>();
  /** Each log-in, sign-up and restored sign-in, once its record is published; a profile save is none. */
  readonly signedIn$ = this.signIns.asObservable();
  /** Each sign-out, once the empty value is published, with its reason. */
  readonly signedOut$ = this.signOuts.asObservable();
  /** Every attendee's profile by uuid; entries are added or replaced, never removed. */
  readonly profiles = new Map<string, UserProfile>();
  private readonly profileLoads = signal(0);
  /** Rises at every reload of `profiles`. */
  readonly profilesLoaded = this.profileLoads.asReadonly();
  private authHeaders: AuthHeaders | undefined;
  /** Bumped at sign-out and when another attendee signs in, so late replies of the old session drop. */
  private session = 0;
  /** A refused sign-in is being ended. */
  private expiring = false;
  constructor() {
    this.tabs.listen(this.followTab);
    void this.adoptStored(true);
  }

  get appAuth(): AppAuth | undefined {
    this.authChanges();
    return this.auth.value;
  }

  get user(): UserProfile | undefined {
    return this.appAuth?.user;
  }

  get token(): string | undefined {
    return this.appAuth?.token;
  }

  get matrix(): MatrixAuth | undefined {
    return this.appAuth?.matrix;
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
    return { headers: { ...this.authHeaders } };
  }

  async login(email: string, rawPassword: string): Promise<AppAuth> {
    try {
      const overlay = await this.loading.create({ message: 'Logging in...' });
      await overlay.present();
      const reply = await this.http.post(`${API}/login`, { email, password: rawPassword }).finally(() => overlay.dismiss());
      return this.signIn(reply, '/login');
    } catch (err) {
      console.error('Login error:', err);
      throw err;
    }
  }

  async signup(formData: SignupForm): Promise<AppAuth> {
    try {
      const reply = await this.http.post(`${API}/signup`, formData);
      return this.signIn(reply, '/signup');
    } catch (err) {
      console.error('Signup error:', err);
      throw err;
    }
  }

  async getProfile(uuid?: string): Promise<UserProfile> {
    const id = uuid ?? this.user?.uuid;
    if (id === undefined) throw notSignedIn();
    const path = pathSegment(id);
    const reply = path ? await this.http.get(`${API}/profile/${path}`, SIGNED) : undefined;
    if (!reply) throw new Error('No user returned from /profile');
    // Another attendee's profile is no answer to this one's.
    if (!isProfile(reply) || (reply as UserProfile).uuid !== id) throw new BadReplyError(PROFILE_UNUSABLE);
    return reply as UserProfile;
  }

  /** Saves the profile and, while the same session lasts, signs in again with it laid over the user. */
  async updateProfile(data: Partial<UserProfile>): Promise<unknown> {
    const user = this.user;
    if (!user) throw notSignedIn();
    const session = this.session;
    data.Id = user.Id;
    const reply = await this.http.post(`${API}/update`, data, SIGNED);
    if (!reply) throw new Error('No response from /update');
    if (!isSaveReply(reply, user.uuid)) throw new BadReplyError(SAVE_UNCONFIRMED, reply);
    const current = this.auth.value;
    if (current && session === this.session) this.setAuth({ ...current, user: { ...current.user, ...data } }, 'save');
    return reply;
  }

  async searchProfile(query?: string): Promise<UserProfile[]> {
    const path = query === undefined || query === '' ? 'undefined' : pathSegment(query);
    if (!path) return [];
    return profileList(await this.http.get(`${API}/search/${path}`, SIGNED));
  }

  async linkWallet(username: string, address: string, pubKey: string): Promise<unknown> {
    const user = this.user;
    if (!user) throw notSignedIn();
    const body = { Id: user.Id, username, address, pubKey };
    console.log('Storing account link:', body);
    const reply = await this.http.post(`${API}/link-wallet`, body, SIGNED);
    console.log('Account link stored:', reply);
    return reply;
  }

  async linkBadge(device: BadgeDevice): Promise<unknown> {
    const user = this.user;
    if (!user) throw notSignedIn();
    const body = { Id: user.Id, deviceId: device.deviceId, deviceName: device.name };
    console.log('Linking badge:', body);
    const reply = await this.http.post(`${API}/link-badge`, body, SIGNED);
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

  /** Removes both stored records, forgets the credentials, publishes the empty value and tells the other tabs. */
  logoutHard(): Promise<void> {
    return this.endSession('signed-out');
  }

  /** The server refused the sign-in headers carrying `token`: when that is the current sign-in, it ends. */
  sessionExpired(token: string): void {
    if (this.expiring || !this.auth.value || token !== this.token) return;
    this.expiring = true;
    console.warn('The server refused the sign-in; signing out');
    void this.endSession('expired').finally(() => (this.expiring = false));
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
    return this.store.storeBadge(connection);
  }

  /** The stored badge connection, or nothing; fails when the store cannot be read. */
  storedBadge(): Promise<BadgeConnection | undefined> {
    return this.store.storedBadge();
  }

  private async destroyProfile(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.http.post(`${API}/destroy-me`, { Id: this.user?.Id }, SIGNED);
    } catch (err) {
      return this.showDeleteError(replyFailureText(err));
    }
    // An empty reply does not say that the profile is gone, so the attendee stays signed in and is told.
    if (!reply) return this.showDeleteError(DELETE_UNCONFIRMED);
    console.log('Deleted profile:', reply);
    void this.logoutHard();
  }

  private async showDeleteError(message: string | undefined): Promise<void> {
    // Ionic shows an alert message as text unless innerHTMLTemplatesEnabled is turned on.
    await (await this.alerts.create({ header: 'Error', message, buttons: ['OK'] })).present();
  }

  /** Restore at start, or a sign-in made in another tab: the stored record, unless a newer change came meanwhile. */
  private async adoptStored(restore: boolean): Promise<void> {
    const session = this.session;
    try {
      const stored = await this.store.readAuth();
      // A sign-in or sign-out made while the store was read is newer than the stored record.
      if (session !== this.session || (restore && this.auth.value)) return;
      if (isAppAuth(stored)) {
        if (stored.token === this.token) return;
        this.setAuth(stored, 'none');
        this.signIns.next(stored);
      } else if (restore && stored !== null && stored !== undefined) {
        console.warn('The stored sign-in record cannot be used; it is removed');
        await this.store.remove(this.AUTH_STORAGE_KEY);
      }
    } catch {
      // An unreadable store leaves the sign-in as it is.
    }
  }

  /** Another tab signed in or out: this one follows, from the stored record. */
  private readonly followTab = (change: TabChange): void => {
    if (change !== 'signed-out') void this.adoptStored(false);
    else if (this.auth.value) void this.endSession('other-tab');
  };

  /**
   * Sign-out: both stored records removed, the headers forgotten, the empty value published. One that follows
   * another tab removes the records too, undoing a save written here while that tab signed out, and tells no tab.
   */
  private async endSession(reason: SignOutReason): Promise<void> {
    await this.store.remove(this.AUTH_STORAGE_KEY);
    await this.store.remove(this.BADGE_STORAGE_KEY);
    this.session++;
    this.authHeaders = undefined;
    this.publish(undefined);
    if (reason !== 'other-tab') this.tabs.announce('signed-out');
    this.signOuts.next(reason);
  }

  private signIn(reply: unknown, path: string): AppAuth {
    if (!reply) throw new Error(`No response from ${path}`);
    if (!isAppAuth(reply)) throw new BadReplyError(SIGN_IN_UNUSABLE);
    this.setAuth(reply, 'sign-in');
    this.signIns.next(reply);
    return reply;
  }

  /** The sign-in step of log-in, sign-up, restore and profile save: keep, headers, publish, profile reload. */
  private setAuth(appAuth: AppAuth, keep: Keep): void {
    const previous = this.auth.value;
    if (previous && previous.user.uuid !== appAuth.user.uuid) {
      this.session++;
      this.publish(undefined);
    }
    if (keep === 'sign-in') void this.store.writeAuth(appAuth).then(() => this.tabs.announce('signed-in'));
    if (keep === 'save') void this.store.rewriteAuth(appAuth, () => this.token === appAuth.token);
    this.authHeaders = this.setAuthHeader(appAuth.user.uuid, appAuth.token);
    this.publish(appAuth);
    void this.setProfiles();
  }

  private publish(appAuth: AppAuth | undefined): void {
    this.authChanges.update((n) => n + 1);
    this.auth.next(appAuth);
  }

  private setAuthHeader(uuid: string, token: string): AuthHeaders {
    return { Accept: '*/*', 'Access-Control-Allow-Origin': '*', uuid, token };
  }

  private async setProfiles(): Promise<void> {
    try {
      for (const profile of await this.searchProfile()) this.profiles.set(profile.uuid, profile);
      this.profileLoads.update((n) => n + 1);
    } catch {
      // A failed reload leaves the map as it was.
    }
  }
}
