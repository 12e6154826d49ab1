// What the account API's replies must hold before the app uses them.
import type { AppAuth, UserProfile } from './auth-records';
import { BadReplyError } from './error-text';

/** A text that can travel as an HTTP header value: printable ASCII, no blank at either end. */
const HEADER_VALUE = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/;
/** The profile texts; each is text, or absent. */
const PROFILE_TEXTS = ['company', 'title', 'bio', 'email', 'pfp'] as const;

export const SIGN_IN_UNUSABLE = 'The server sent a sign-in record that the app cannot use.';
export const PROFILE_UNUSABLE = 'The server sent a profile that the app cannot use.';
export const SEARCH_UNUSABLE = 'The server sent search results that the app cannot use.';
export const SAVE_UNCONFIRMED = 'The server did not confirm that the profile was saved.';
export const DELETE_UNCONFIRMED = 'The server did not confirm that the profile was deleted. Please try again.';
export const SESSION_EXPIRED = 'Your sign-in has expired. Please log in again.';

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function isHeaderValue(value: unknown): value is string {
  return typeof value === 'string' && HEADER_VALUE.test(value);
}

/** A profile: a record id, a uuid fit for a header, the names as texts and the other texts as texts or absent. */
export function isProfile(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const { Id, uuid, firstName, lastName } = value;
  const id = (typeof Id === 'number' && Number.isFinite(Id)) || (typeof Id === 'string' && Id !== '');
  return (
    id && isHeaderValue(uuid) && typeof firstName === 'string' && typeof lastName === 'string' &&
    PROFILE_TEXTS.every((field) => value[field] === undefined || value[field] === null || typeof value[field] === 'string')
  );
}

/** A sign-in record: a token fit for a header and a usable profile. */
export function isSignInRecord(value: unknown): boolean {
  return isRecord(value) && isHeaderValue(value['token']) && isProfile(value['user']);
}

/** A save reply: `true`, or a record that is neither an error report nor another attendee's record. */
export function isSaveReply(value: unknown, uuid: string): boolean {
  if (value === true) return true;
  if (!isRecord(value)) return false;
  if (['sqlMessage', 'errno', 'error'].some((field) => field in value)) return false;
  return value['uuid'] === undefined || value['uuid'] === uuid;
}

/** A sign-in record whose token and uuid can be sent as headers and whose user is a usable profile. */
export function isAppAuth(value: unknown): value is AppAuth {
  return isSignInRecord(value);
}

/** One path segment; a segment of dots alone would climb the path, so it gives nothing. */
export function pathSegment(value: string): string | undefined {
  return /^\.*$/.test(value) ? undefined : encodeURIComponent(value);
}

/** The profiles of a search reply; entries that are no profile are dropped, a list of nothing usable is no answer. */
export function profileList(reply: unknown): UserProfile[] {
  if (!Array.isArray(reply)) throw new BadReplyError(SEARCH_UNUSABLE);
  const profiles = reply.filter(isProfile) as UserProfile[];
  const dropped = reply.length - profiles.length;
  if (dropped) console.warn(`Search reply: ${dropped} of ${reply.length} entries are not profiles and were dropped`);
  // An empty list means no match.
  if (dropped && !profiles.length) throw new BadReplyError(SEARCH_UNUSABLE);
  return profiles;
}

export function notSignedIn(): Error {
  return new Error('Not signed in');
}

export const DELETE_PROFILE_MESSAGE =
  'Are you sure you want to delete your profile? You will be able to register a new account with this email ' +
  'address, but you will lose access to previous messages and data. Consider editing your profile instead.';
