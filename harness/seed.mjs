// Seeded attendees: created through the stand-in's own API at every harness start when missing.
import { readFileSync } from 'node:fs';
import { portraitPng } from './stand-in/png.mjs';

const ATTENDEES = new URL('./fixtures/attendees.json', import.meta.url);

/**
 * Gives the status with the parsed body and does not fail on a non-2xx reply, because
 * `seedAttendees` chooses its next step by the status.
 */
async function call(settings, path, body, headers = {}) {
  const res = await fetch(settings.API + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const value = await res.json();
  return { status: res.status, value };
}

/** Uploads a picture through the file API; gives its gateway address. */
export async function uploadPicture(settings, png, type = 'image/png') {
  const form = new FormData();
  form.append('file', new Blob([png], { type }), 'img');
  const res = await fetch(`${settings.LEGACY_KESTRUN_API}addFileSimple`, { method: 'POST', body: form });
  if (!res.ok) throw new Error(`picture upload failed: ${res.status}`);
  // The two are joined as they are, so the gateway setting must bring its own separator.
  return settings.IPFS_GATEWAY + (await res.json()).cid;
}

/** Makes sure every fixture attendee exists with a picture on the current gateway; gives their logins. */
export async function seedAttendees(settings) {
  const seeded = [];
  for (const { colour, password, ...fields } of JSON.parse(readFileSync(ATTENDEES, 'utf8'))) {
    let { status, value } = await call(settings, '/login', { email: fields.email, password });
    // A 401 at login is taken to mean that the account does not exist yet. Signup then replaces
    // both `status` and `value`, so the code below reads either reply alike.
    if (status === 401) {
      const pfp = await uploadPicture(settings, portraitPng(128, colour));
      ({ status, value } = await call(settings, '/signup', { ...fields, pfp, password, passwordConfirm: password }));
    } else if (status === 200 && !value.user.pfp.startsWith(settings.IPFS_GATEWAY)) {
      // The account exists but its picture address has another gateway, as after a start on a
      // different port. The login's uuid and token authorise the update, and the login's 200 stays
      // in `status`.
      const pfp = await uploadPicture(settings, portraitPng(128, colour));
      const headers = { uuid: value.user.uuid, token: value.token };
      const update = await call(settings, '/update', { ...value.user, pfp }, headers);
      if (update.status !== 200) throw new Error(`seeding ${fields.email}: update failed with ${update.status}`);
      value.user = update.value;
    }
    // Catches a failed signup as well as a login status other than 200 and 401.
    if (status !== 200) throw new Error(`seeding ${fields.email} failed with ${status}: ${value.message}`);
    const { Id, uuid, pfp } = value.user;
    seeded.push({ ...fields, password, Id, uuid, pfp });
  }
  return seeded;
}
