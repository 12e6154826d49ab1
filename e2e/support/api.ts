// Direct calls to the stand-in and the homeserver, without the app.
import { settings } from './provided';

export interface AppAuth {
  token: string;
  user: { Id: number; uuid: string; firstName: string; lastName: string; email: string; pfp: string; [field: string]: unknown };
}

export interface MatrixAuth {
  access_token: string;
  user_id: string;
  device_id: string;
}

/**
 * The body is parsed before the status is checked, so that the error can carry the server's
 * message or errcode. An answer that is not JSON therefore rejects with the parse error, whatever
 * its status.
 */
async function json<T>(res: globalThis.Response, what: string): Promise<T> {
  const body = await res.json();
  if (!res.ok) throw new Error(`${what} failed with ${res.status}: ${body?.message ?? body?.errcode}`);
  return body as T;
}

/** The headers the app sends on every signed-in call. */
export const authHeaders = (auth: AppAuth) => ({ Accept: '*/*', 'Access-Control-Allow-Origin': '*', uuid: auth.user.uuid, token: auth.token });

export async function apiPost<T>(path: string, body: unknown, auth?: AppAuth): Promise<T> {
  const res = await fetch(settings().API + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(auth ? authHeaders(auth) : {}) },
    body: JSON.stringify(body),
  });
  return json<T>(res, path);
}

export async function apiGet<T>(path: string, auth?: AppAuth): Promise<T> {
  return json<T>(await fetch(settings().API + path, { headers: auth ? authHeaders(auth) : {} }), path);
}

/**
 * Keeps addresses apart when two sign-ups fall in the same millisecond, where Date.now() gives the
 * same number.
 */
let counter = 0;

/** Signs up a fresh attendee straight at the stand-in; gives the sign-in record and the password. */
export async function signUpAttendee(fields: Record<string, string> = {}) {
  const password = `e2e-${crypto.randomUUID()}`;
  const email = `e2e.${Date.now()}.${counter++}@example.org`;
  // The given fields are spread last and so win over the defaults. The email and password returned
  // are the generated ones, not values read back from fields.
  const auth = await apiPost<AppAuth>('/signup', {
    firstName: 'Rin',
    lastName: 'Tester',
    company: 'Test Co',
    title: 'Engineer',
    pfp: '',
    bio: '',
    email,
    password,
    passwordConfirm: password,
    ...fields,
  });
  return { auth, email, password };
}

export const logIn = (email: string, password: string) => apiPost<AppAuth>('/login', { email, password });
/**
 * The body is empty because the attendee is identified by the uuid and token headers alone.
 */
export const matrixLogin = (auth: AppAuth) => apiPost<MatrixAuth>('/matrix-login', {}, auth);

/** One call to the homeserver's client-server API. */
export async function matrix<T>(path: string, { token, method = 'GET', body }: { token: string; method?: string; body?: unknown }): Promise<T> {
  const res = await fetch(settings().MATRIX_URL + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The query is dropped from the error label: "/rooms/r/messages?dir=b" is reported as "GET
  // /rooms/r/messages".
  return json<T>(res, `${method} ${path.split('?')[0]}`);
}
