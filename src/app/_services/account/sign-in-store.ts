import type { AppAuth } from './auth-records';
import type { BadgeConnection } from './badge-records';
import { errorMessage } from './error-text';
import { RecordStore } from '../platform/record-store';

export const AUTH_STORAGE_KEY = 'quorvalle-auth';
export const BADGE_STORAGE_KEY = 'quorvalle-badge';

/** The sign-in and badge records in the device's key-value store, of which the sign-in service is the one writer. */
export class SignInStore {
  constructor(private readonly records: RecordStore) {}

  /** The stored sign-in record as stored, or null; fails when the store cannot be read. */
  readAuth(): Promise<unknown> {
    return this.records.get(AUTH_STORAGE_KEY);
  }

  /** Stores a new sign-in; a failed write is dropped. */
  writeAuth(appAuth: AppAuth): Promise<void> {
    return this.records.write(AUTH_STORAGE_KEY, appAuth);
  }

  /** Replaces the stored record only while it holds the same sign-in and `current` says so: an emptied store stays empty. */
  async rewriteAuth(appAuth: AppAuth, current: () => boolean): Promise<void> {
    try {
      const stored = (await this.readAuth()) as Partial<AppAuth> | null;
      if (stored?.token === appAuth.token && current()) await this.records.set(AUTH_STORAGE_KEY, appAuth);
    } catch {
      // A failed write is dropped.
    }
  }

  /** Removes a record; a failure is an error line. */
  async remove(key: string): Promise<void> {
    try {
      await this.records.remove(key);
    } catch (err) {
      console.error('Could not remove stored record', key, errorMessage(err));
    }
  }

  /** Stores a connection that the badge service publishes; a failed write is dropped. */
  storeBadge(connection: BadgeConnection): Promise<void> {
    return this.records.write(BADGE_STORAGE_KEY, connection);
  }

  /** The stored badge connection, or nothing; fails when the store cannot be read. */
  async storedBadge(): Promise<BadgeConnection | undefined> {
    return ((await this.records.get(BADGE_STORAGE_KEY)) as BadgeConnection | null) ?? undefined;
  }
}
