// Attendee accounts of the stand-in, kept in one JSON file across restarts.
import { randomBytes, randomUUID } from 'node:crypto';
import { HttpError } from './http.mjs';
import { JsonFile } from './json-file.mjs';
import { digestMatches, hashPassword, newToken, tokenDigest, verifyPassword } from './passwords.mjs';

// Column widths, as a SQL schema would have them; `required` fields must be non-blank at sign-up.
export const PROFILE_FIELDS = {
  firstName: { max: 40, required: true, label: 'First name' },
  lastName: { max: 40, required: true, label: 'Last name' },
  company: { max: 100, required: true, label: 'Company' },
  title: { max: 40, required: true, label: 'Job title' },
  email: { max: 70, required: true, label: 'E-mail' },
  bio: { max: 4000, required: false, label: 'Bio' },
  pfp: { max: 500, required: false, label: 'Picture' },
};
/**
 * Counted in UTF-16 units and checked at sign-up; login compares whatever it is given.
 */
export const MIN_PASSWORD = 8;
const MAX_PASSWORD = 200;
/**
 * Sign-ins kept per account: the eleventh token pushes out the oldest, whose holder then fails
 * authenticate.
 */
const TOKENS_KEPT = 10;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Methods change the account objects held in memory and then save the whole document, so a change
 * is visible to other requests before it is on disk.
 */
export class AccountStore {
  constructor(path) {
    // The initial document counts only while no file exists at the path; later starts go on from
    // the stored nextId.
    this.file = new JsonFile(path, { nextId: 1, attendees: [] });
  }

  /**
   * Read through file.data on each use, because destroy puts a new array there and a kept
   * reference would go stale.
   */
  get attendees() {
    return this.file.data.attendees;
  }

  /** The public profile record, in the API's field order. */
  static profile(a) {
    // Fields are picked by name so that passwordHash, tokens and matrixPassword stay out of
    // replies; a new public field has to be added to both lists.
    const { Id, uuid, firstName, lastName, company, title, bio, email, pfp } = a;
    return { Id, uuid, firstName, lastName, company, title, bio, email, pfp };
  }

  byUuid(uuid) {
    return this.attendees.find((a) => a.uuid === uuid);
  }

  byEmail(email) {
    return this.attendees.find((a) => a.email === email);
  }

  /**
   * The cheap checks come first and the slow hash last, so a bad form costs no scrypt run.
   */
  async signup(body) {
    const fields = {};
    for (const [name, rule] of Object.entries(PROFILE_FIELDS)) {
      // A missing or null field becomes an empty text, so optional fields are stored as strings
      // too.
      const value = body[name] ?? '';
      if (typeof value !== 'string') throw new HttpError(400, `${rule.label} must be a text`);
      // Trimming serves this test only; the value is stored with its blanks.
      if (rule.required && !value.trim()) throw new HttpError(400, `${rule.label} is required`);
      if (value.length > rule.max) throw new HttpError(400, `${rule.label} is too long (at most ${rule.max} characters)`);
      fields[name] = value;
    }
    const { password, passwordConfirm } = body;
    if (typeof password !== 'string' || typeof passwordConfirm !== 'string' || !password) {
      throw new HttpError(400, 'Password and confirmation are required');
    }
    if (password !== passwordConfirm) throw new HttpError(400, "Passwords don't match");
    if (password.length < MIN_PASSWORD) throw new HttpError(400, `Password must be at least ${MIN_PASSWORD} characters`);
    if (password.length > MAX_PASSWORD) throw new HttpError(400, 'Password is too long');
    if (!EMAIL.test(fields.email)) throw new HttpError(400, 'Please enter a valid e-mail address');
    if (this.byEmail(fields.email)) throw new HttpError(409, 'An account with this e-mail address already exists');
    const passwordHash = await hashPassword(password);
    // Checked again: another sign-up may have taken the address while hashing.
    if (this.byEmail(fields.email)) throw new HttpError(409, 'An account with this e-mail address already exists');
    // No await stands between the second address check and the push, so no other sign-up can slip
    // in and take the address or the same Id.
    const account = {
      Id: this.file.data.nextId++,
      uuid: randomUUID(),
      ...fields,
      passwordHash,
      tokens: [],
      matrixPassword: randomBytes(24).toString('base64url'),
      createdAt: new Date().toISOString(),
    };
    this.attendees.push(account);
    // The save inside #issue writes the new account and its first token together.
    return this.#issue(account);
  }

  async login(body) {
    const { email, password } = body;
    if (typeof email !== 'string' || typeof password !== 'string' || !email || !password) {
      throw new HttpError(400, 'E-mail and password are required');
    }
    const account = this.byEmail(email);
    // Runs even when no account was found, so an unknown e-mail takes about as long as a wrong
    // password.
    const ok = await verifyPassword(password, account?.passwordHash);
    // The account may have been destroyed while the hash was computed; the includes test stops a
    // token being issued for it.
    if (!ok || !account || !this.attendees.includes(account)) throw new HttpError(401, 'Invalid e-mail or password');
    return this.#issue(account);
  }

  async #issue(account) {
    const token = newToken();
    // Appending and then slicing from the end keeps the newest digests. The plain token goes to
    // the caller and is not stored.
    account.tokens = [...account.tokens, tokenDigest(token)].slice(-TOKENS_KEPT);
    await this.file.save();
    return { token, user: AccountStore.profile(account) };
  }

  /** The account whose uuid and token both match, or undefined. */
  authenticate(uuid, token) {
    if (typeof uuid !== 'string' || typeof token !== 'string' || !token) return undefined;
    const account = this.byUuid(uuid);
    return account && digestMatches(token, account.tokens) ? account : undefined;
  }

  search(query) {
    const all = this.attendees.map(AccountStore.profile);
    // The literal text "undefined" as query gives the full list instead of a search.
    if (query === 'undefined') return all;
    const q = query.toLowerCase();
    // First and last name are joined before matching, so "ada lov" finds Ada Lovelace.
    return all.filter((p) =>
      [`${p.firstName} ${p.lastName}`, p.company, p.title, p.email].some((text) => text.toLowerCase().includes(q)),
    );
  }

  /** Lays the profile fields of `body` over the account; failures carry a SQL-style `sqlMessage`. */
  async update(account, body) {
    const sqlError = (status, message, code, sqlMessage) => new HttpError(status, message, { code, sqlMessage });
    if (body.uuid !== undefined && body.uuid !== account.uuid) {
      throw new HttpError(403, 'The uuid of a profile cannot be changed');
    }
    // Changes are gathered first and applied after the last check, so one bad field leaves the
    // account untouched.
    const changes = {};
    for (const [name, rule] of Object.entries(PROFILE_FIELDS)) {
      // Only undefined means "leave as it is"; null goes on to the type check and fails with 400.
      if (body[name] === undefined) continue;
      const value = body[name];
      if (typeof value !== 'string') {
        throw sqlError(400, 'Could not update profile', 'ER_TRUNCATED_WRONG_VALUE', `Incorrect string value for column '${name}' at row 1`);
      }
      if (value.length > rule.max) {
        throw sqlError(400, 'Could not update profile', 'ER_DATA_TOO_LONG', `Data too long for column '${name}' at row 1`);
      }
      changes[name] = value;
    }
    // An unchanged address skips the lookup, which would otherwise find this same account and
    // report a duplicate.
    if (changes.email !== undefined && changes.email !== account.email) {
      if (!EMAIL.test(changes.email)) throw new HttpError(400, 'Please enter a valid e-mail address');
      if (this.byEmail(changes.email)) {
        throw sqlError(409, 'Could not update profile', 'ER_DUP_ENTRY', `Duplicate entry '${changes.email}' for key 'attendees.email'`);
      }
    }
    Object.assign(account, changes);
    await this.file.save();
    return AccountStore.profile(account);
  }

  /**
   * Replaces any earlier record of the same kind; linkedAt comes after the spread, so it wins over
   * one in the record.
   */
  async link(account, kind, record) {
    account[kind] = { ...record, linkedAt: new Date().toISOString() };
    await this.file.save();
  }

  async destroy(account) {
    // Compares by object identity, so the caller must pass the stored account itself, not a
    // profile copy.
    this.file.data.attendees = this.attendees.filter((a) => a !== account);
    await this.file.save();
  }

  save() {
    return this.file.save();
  }
}
