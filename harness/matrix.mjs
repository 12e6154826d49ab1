// Calls to the homeserver's client-server and shared-secret registration APIs.
import { createHmac } from 'node:crypto';

export class MatrixError extends Error {
  constructor(status, body) {
    super(`homeserver answered ${status} ${body?.errcode ?? ''}`.trim());
    this.status = status;
    this.errcode = body?.errcode;
  }
}

/** One JSON request to the homeserver; fails with MatrixError on a non-2xx reply. */
export async function matrixFetch(baseUrl, path, { method = 'GET', token, body } = {}) {
  const headers = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(baseUrl + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const value = await res.json().catch(() => undefined);
  if (!res.ok) throw new MatrixError(res.status, value);
  return value;
}

/** Creates a user through the shared-secret admin registration; gives false when the localpart is taken. */
export async function registerUser({ url, sharedSecret, localpart, password, displayname, admin = false }) {
  const { nonce } = await matrixFetch(url, '/_synapse/admin/v1/register');
  const mac = createHmac('sha1', sharedSecret)
    .update([nonce, localpart, password, admin ? 'admin' : 'notadmin'].join('\0'))
    .digest('hex');
  try {
    await matrixFetch(url, '/_synapse/admin/v1/register', {
      method: 'POST',
      body: { nonce, username: localpart, password, displayname, admin, mac },
    });
    return true;
  } catch (err) {
    if (err.errcode === 'M_USER_IN_USE') return false;
    throw err;
  }
}

/** A new password log-in (a new device each time): `{ access_token, user_id, device_id }`. */
export async function passwordLogin({ url, localpart, password, deviceName }) {
  const reply = await matrixFetch(url, '/_matrix/client/v3/login', {
    method: 'POST',
    body: {
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: localpart },
      password,
      initial_device_display_name: deviceName,
    },
  });
  return { access_token: reply.access_token, user_id: reply.user_id, device_id: reply.device_id };
}
