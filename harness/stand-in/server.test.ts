import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { call, getRawPath, newAttendee, startTestStandIn, useTestStandIn, type Settings } from './testing';

const env = useTestStandIn();
let alice: Awaited<ReturnType<typeof newAttendee>>;
let bob: Awaited<ReturnType<typeof newAttendee>>;

beforeAll(async () => {
  alice = await newAttendee(env.settings, { firstName: 'Alice', lastName: 'Arroyo' });
  bob = await newAttendee(env.settings, { firstName: 'Bob', lastName: 'Brandt' });
});

/**
 * A sign-up body that is valid unless `over` breaks it. Overrides are spread last, and a value of
 * undefined disappears in JSON.stringify, so `{ firstName: undefined }` sends a body without that
 * field. The random e-mail keeps a row from failing as a duplicate when it is meant to fail for
 * another reason.
 */
const signupBody = (over: Record<string, unknown> = {}) => ({
  firstName: 'Cy',
  lastName: 'Cole',
  company: 'Acme',
  title: 'Dev',
  pfp: '',
  bio: '',
  email: `cy${Math.random()}@example.org`,
  password: 'long enough',
  passwordConfirm: 'long enough',
  ...over,
});

type Ctx = { settings: Settings; alice: typeof alice; bob: typeof bob };
/**
 * One bad request and its expected refusal. Addresses, headers and JSON bodies are functions
 * because the table is built while tests are collected, before any hook has set the settings or
 * attendees. Without `method` the request is a GET, and without `message` any text will do.
 */
type Case = {
  name: string;
  status: number;
  path: (c: Ctx) => string;
  method?: string;
  headers?: (c: Ctx) => Record<string, string>;
  json?: (c: Ctx) => unknown;
  raw?: string;
  type?: string;
  message?: string | RegExp;
  rawPath?: boolean;
};

/**
 * Gives a function rather than an address, so settings.API is read only when the row runs.
 */
const api = (path: string) => (c: Ctx) => c.settings.API + path;
const asAlice = (c: Ctx) => c.alice.headers;

describe('bad input gets the JSON error form, with CORS, and the stand-in keeps serving', () => {
  const cases: Case[] = [
    { name: 'sign-up without names', status: 400, method: 'POST', path: api('/signup'), json: () => signupBody({ firstName: undefined }), message: 'First name is required' },
    { name: 'sign-up with a blank-only company', status: 400, method: 'POST', path: api('/signup'), json: () => signupBody({ company: '   ' }), message: 'Company is required' },
    { name: 'sign-up with differing passwords', status: 400, method: 'POST', path: api('/signup'), json: () => signupBody({ passwordConfirm: 'long enougH' }), message: "Passwords don't match" },
    { name: 'sign-up with a short password', status: 400, method: 'POST', path: api('/signup'), json: () => signupBody({ password: 'short', passwordConfirm: 'short' }), message: /at least 8/ },
    { name: 'sign-up with a taken e-mail', status: 409, method: 'POST', path: api('/signup'), json: (c) => signupBody({ email: c.alice.user.email }), message: /already exists/ },
    { name: 'sign-up with a number as name', status: 400, method: 'POST', path: api('/signup'), json: () => signupBody({ lastName: 7 }), message: 'Last name must be a text' },
    { name: 'log-in with a wrong password', status: 401, method: 'POST', path: api('/login'), json: (c) => ({ email: c.alice.user.email, password: 'wrong password' }), message: 'Invalid e-mail or password' },
    { name: 'log-in with an unknown e-mail', status: 401, method: 'POST', path: api('/login'), json: (c) => ({ email: 'nobody@example.org', password: c.alice.password }), message: 'Invalid e-mail or password' },
    { name: 'log-in with the e-mail in capitals', status: 401, method: 'POST', path: api('/login'), json: (c) => ({ email: c.alice.user.email.toUpperCase(), password: c.alice.password }) },
    { name: 'log-in without a password', status: 400, method: 'POST', path: api('/login'), json: (c) => ({ email: c.alice.user.email }) },
    { name: 'log-in with bad JSON', status: 400, method: 'POST', path: api('/login'), raw: '{"email": "a@b.c",', type: 'application/json', message: 'The body is not valid JSON' },
    { name: 'log-in with a JSON list', status: 400, method: 'POST', path: api('/login'), raw: '[1]', type: 'application/json' },
    { name: 'log-in as plain text', status: 415, method: 'POST', path: api('/login'), raw: '{}', type: 'text/plain' },
    { name: 'log-in with an oversized body', status: 413, method: 'POST', path: api('/login'), json: () => ({ email: 'a@b.c', password: 'x'.repeat(200_000) }), message: 'Request body too large' },
    { name: 'profile without headers', status: 401, path: (c) => `${c.settings.API}/profile/${c.alice.user.uuid}`, message: 'Sign-in required' },
    { name: 'profile with a wrong token', status: 401, path: (c) => `${c.settings.API}/profile/${c.alice.user.uuid}`, headers: (c) => ({ ...c.alice.headers, token: 'f'.repeat(64) }) },
    { name: "profile with another attendee's token", status: 401, path: (c) => `${c.settings.API}/profile/${c.alice.user.uuid}`, headers: (c) => ({ uuid: c.alice.user.uuid, token: c.bob.token }) },
    { name: 'profile of an unknown uuid', status: 404, path: api('/profile/00000000-0000-4000-8000-000000000000'), headers: asAlice },
    { name: 'update with the Id of another attendee', status: 403, method: 'POST', path: api('/update'), headers: asAlice, json: (c) => ({ ...c.alice.user, Id: c.bob.user.Id }) },
    { name: 'update with the Id as text', status: 403, method: 'POST', path: api('/update'), headers: asAlice, json: (c) => ({ ...c.alice.user, Id: String(c.alice.user.Id) }) },
    { name: 'update without Id', status: 400, method: 'POST', path: api('/update'), headers: asAlice, json: () => ({ firstName: 'X' }), message: 'Id is required' },
    { name: 'update that changes the uuid', status: 403, method: 'POST', path: api('/update'), headers: asAlice, json: (c) => ({ ...c.alice.user, uuid: c.bob.user.uuid }) },
    { name: 'update with bad JSON', status: 400, method: 'POST', path: api('/update'), headers: asAlice, raw: '{', type: 'application/json' },
    { name: "deletion of another attendee's record", status: 403, method: 'POST', path: api('/destroy-me'), headers: asAlice, json: (c) => ({ Id: c.bob.user.Id }) },
    { name: 'wallet link with a bad address', status: 400, method: 'POST', path: api('/link-wallet'), headers: asAlice, json: (c) => ({ Id: c.alice.user.Id, username: 'abc', address: '0x12', pubKey: 'PUB_EM_x' }) },
    { name: 'badge link without device', status: 400, method: 'POST', path: api('/link-badge'), headers: asAlice, json: (c) => ({ Id: c.alice.user.Id }) },
    { name: 'a ".." segment', status: 400, path: api('/profile/..'), headers: asAlice, message: 'Bad path segment', rawPath: true },
    { name: 'an encoded ".." segment', status: 400, path: api('/%2e%2E/%2E%2e/package.json'), message: 'Bad path segment', rawPath: true },
    { name: 'a "." segment', status: 400, path: api('/./events'), message: 'Bad path segment', rawPath: true },
    { name: 'a ".." inside an encoded cid', status: 404, path: (c) => `${c.settings.IPFS_GATEWAY}..%2F..%2Fpackage.json` },
    { name: 'bad percent-encoding', status: 400, path: api('/search/%E0%A4%A'), headers: asAlice, message: 'Bad percent-encoding in path' },
    { name: 'an empty search segment', status: 404, path: api('/search/'), headers: asAlice },
    { name: 'a wrong method', status: 405, path: api('/login') },
    { name: 'an unknown API path', status: 404, path: api('/admin') },
    { name: 'chat log-in without a homeserver', status: 503, method: 'POST', path: api('/matrix-login'), headers: asAlice, json: () => ({}) },
  ];

  test.for(cases)('$name: $status', async (row) => {
    const ctx = { settings: env.settings, alice, bob };
    // Rows about dot segments need the raw sender, since fetch would resolve "/profile/.." to
    // another path before sending and the server would never see the dots.
    const reply = row.rawPath
      ? await getRawPath(row.path(ctx), row.headers?.(ctx))
      : await call(row.path(ctx), { method: row.method, headers: row.headers?.(ctx), json: row.json?.(ctx), raw: row.raw, type: row.type });
    expect(reply.status).toBe(row.status);
    expect(reply.type).toMatch(/^application\/json/);
    // Errors need the CORS header too; without it a browser page could not read the message.
    expect(reply.cors).toBe('*');
    expect(reply.body.message).toEqual(expect.any(String));
    // A string matches as a part of the message, a regular expression as a pattern.
    if (row.message) expect(reply.body.message).toMatch(row.message);
    expect(JSON.stringify(reply.body)).not.toContain('quorvalle-attendee');
  });

  // Placed after the table, so it runs once all refused requests were sent. The log-in returns the
  // stored profile, and its equality with the one from sign-up shows that none of the refused
  // updates, links or deletions touched Alice.
  test('the stand-in still serves, and the accounts are as they were', async () => {
    expect((await call(`${env.settings.API}/events`)).status).toBe(200);
    const login = await call(`${env.settings.API}/login`, { method: 'POST', json: { email: alice.user.email, password: alice.password } });
    expect(login.status).toBe(200);
    expect(login.body.user).toEqual(alice.user);
  });
});

describe('accounts', () => {
  // The key list is compared exactly and in order, so any field added to the public profile, a
  // password hash for instance, fails here.
  test('sign-up gives a token and the profile, never the password', async () => {
    const { token, user, password } = await newAttendee(env.settings, { firstName: 'Dara', pfp: `${env.settings.IPFS_GATEWAY}bafyexample` });
    // 64 hexadecimal digits, that is 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(Object.keys(user)).toEqual(['Id', 'uuid', 'firstName', 'lastName', 'company', 'title', 'bio', 'email', 'pfp']);
    expect(user).toMatchObject({ firstName: 'Dara', pfp: `${env.settings.IPFS_GATEWAY}bafyexample` });
    // The 4 and the [89ab] are the version and variant digits of a random UUID.
    expect(user.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(JSON.stringify(user)).not.toContain(password);
  });

  // A second log-in must not end the first session: the old token is tried alongside the new one,
  // as with an attendee signed in on two devices.
  test('each log-in gives a new token, and every token of the attendee works', async () => {
    const second = await call(`${env.settings.API}/login`, { method: 'POST', json: { email: bob.user.email, password: bob.password } });
    expect(second.body.token).not.toBe(bob.token);
    for (const token of [bob.token, second.body.token]) {
      const profile = await call(`${env.settings.API}/profile/${bob.user.uuid}`, { headers: { uuid: bob.user.uuid, token } });
      expect(profile.body).toEqual(bob.user);
    }
  });

  // Reads the file on disk rather than a reply, because a secret could be kept there without ever
  // showing in the API.
  test('the state file holds neither passwords nor tokens', async () => {
    const text = readFileSync(join(env.stateDir, 'accounts.json'), 'utf8');
    for (const secret of [alice.password, alice.token, bob.password, bob.token]) expect(text).not.toContain(secret);
    expect(text).toMatch(/"passwordHash": "scrypt\$/);
  });

  test('update lays the fields over the profile and keeps Id and uuid', async () => {
    const c = await newAttendee(env.settings);
    // `extra` is no profile field. The equality below fails if it comes back, so unknown fields
    // must be dropped rather than stored or refused.
    const reply = await call(`${env.settings.API}/update`, { method: 'POST', headers: c.headers, json: { ...c.user, title: 'Lead', bio: 'New bio', extra: 1 } });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ ...c.user, title: 'Lead', bio: 'New bio' });
    // Read again through another call, so the test also covers what was stored and not just what
    // the update echoed.
    const profile = await call(`${env.settings.API}/profile/${c.user.uuid}`, { headers: c.headers });
    expect(profile.body).toEqual(reply.body);
  });

  // `value` is a function because Alice does not exist yet when the rows are built. The expected
  // texts have the form of MySQL errors, carried in `sqlMessage` beside the status.
  test.for([
    { name: 'a taken e-mail', field: 'email', value: () => alice.user.email, status: 409, sql: /^Duplicate entry '.+' for key 'attendees.email'$/ },
    { name: 'a too long first name', field: 'firstName', value: () => 'x'.repeat(41), status: 400, sql: "Data too long for column 'firstName' at row 1" },
    { name: 'a number as title', field: 'title', value: () => 5, status: 400, sql: /Incorrect string value/ },
  ])('a failed update with $name carries sqlMessage and changes nothing', async ({ field, value, status, sql }) => {
    const c = await newAttendee(env.settings);
    const reply = await call(`${env.settings.API}/update`, { method: 'POST', headers: c.headers, json: { ...c.user, [field]: value() } });
    expect(reply.status).toBe(status);
    expect(reply.body.sqlMessage).toMatch(sql);
    // The body held the whole profile with one bad field, so an unchanged profile shows that a
    // failed update is refused as a whole.
    const profile = await call(`${env.settings.API}/profile/${c.user.uuid}`, { headers: c.headers });
    expect(profile.body).toEqual(c.user);
  });

  // The text "undefined" acts as a search for everyone, while "ARROYO" shows that case is ignored.
  // "a/b?c" is sent as "a%2Fb%3Fc", so it must arrive as one segment and give an empty list, not a
  // 404.
  test.for([
    { query: 'undefined', expected: ['Alice', 'Bob'] },
    { query: 'ARROYO', expected: ['Alice'] },
    { query: 'a/b?c', expected: [] },
  ])('search "$query" finds $expected', async ({ query, expected }) => {
    const reply = await call(`${env.settings.API}/search/${encodeURIComponent(query)}`, { headers: alice.headers });
    expect(reply.status).toBe(200);
    const names = reply.body.map((p: { firstName: string }) => p.firstName);
    if (query === 'undefined') expect(names).toEqual(expect.arrayContaining(expected));
    else expect(names).toEqual(expected);
  });

  // Checks both ways in, the token already issued and a new log-in with the right password.
  // Signing up again with the same e-mail then works, so deletion frees the address, and the new
  // account gets a new uuid.
  test('deletion ends the account: its tokens and its log-in stop working', async () => {
    const c = await newAttendee(env.settings);
    const reply = await call(`${env.settings.API}/destroy-me`, { method: 'POST', headers: c.headers, json: { Id: c.user.Id } });
    expect(reply).toMatchObject({ status: 200, body: { message: expect.any(String) } });
    expect((await call(`${env.settings.API}/profile/${c.user.uuid}`, { headers: c.headers })).status).toBe(401);
    expect((await call(`${env.settings.API}/login`, { method: 'POST', json: { email: c.user.email, password: c.password } })).status).toBe(401);
    const again = await newAttendee(env.settings, { email: c.user.email });
    expect(again.user.uuid).not.toBe(c.user.uuid);
  });

  test('accounts survive a restart on the same state folder', async () => {
    const c = await newAttendee(env.settings);
    const next = await startTestStandIn(env.stateDir);
    try {
      const login = await call(`${next.settings.API}/login`, { method: 'POST', json: { email: c.user.email, password: c.password } });
      expect(login.body.user).toEqual(c.user);
      const profile = await call(`${next.settings.API}/profile/${c.user.uuid}`, { headers: c.headers });
      expect(profile.status).toBe(200);
    } finally {
      await next.stop();
    }
  });

  // The address is "0x" and "ab" twenty times, which makes the 40 hexadecimal digits the server
  // asks for.
  test('wallet and badge links are accepted for the own record', async () => {
    const wallet = await call(`${env.settings.API}/link-wallet`, {
      method: 'POST',
      headers: alice.headers,
      json: { Id: alice.user.Id, username: 'abcde1234512', address: `0x${'ab'.repeat(20)}`, pubKey: 'PUB_EM_6MRyAjQq8ud7hVNYcfnVPJqcVpscN5So8BhtHuGYqET5GDW5CV' },
    });
    expect(wallet).toMatchObject({ status: 200, body: { message: 'Wallet linked' } });
    const badge = await call(`${env.settings.API}/link-badge`, { method: 'POST', headers: alice.headers, json: { Id: alice.user.Id, deviceId: 'AA:BB', deviceName: 'vesk-0042' } });
    expect(badge).toMatchObject({ status: 200, body: { message: 'Badge linked' } });
  });
});

describe('CORS', () => {
  test('a preflight from any origin allows the sign-in headers', async () => {
    // The preflight is written out by hand, because fetch in Node does not send one by itself. It
    // carries no uuid or token, as in a browser, so it must succeed without sign-in.
    const res = await fetch(`${env.settings.API}/update`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4321',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'access-control-allow-origin,content-type,token,uuid,accept',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are compared in lower case, since their case carries no meaning, and the split
    // allows spaces after the commas.
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
    // Order and further allowed headers do not matter. The list includes
    // access-control-allow-origin, normally a response header, because the request above asks to
    // send it.
    expect(allowed).toEqual(expect.arrayContaining(['uuid', 'token', 'access-control-allow-origin', 'accept', 'content-type']));
    expect(res.headers.get('access-control-allow-methods')).toMatch(/POST/);
  });
});
