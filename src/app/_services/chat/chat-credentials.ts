import type { AppAuth, MatrixAuth } from '../auth.service';
import { isHeaderValue } from '../account/account-replies';
import { userIdOf } from './chat-ids';

/** A Matrix user id: "@", a localpart without ":", ":" and a server name, with a port perhaps. */
const MATRIX_USER_ID = /^@[\x21-\x39\x3b-\x7e]+:[A-Za-z0-9.-]+(:\d{1,5})?$/;
/** An access token travels in the Authorization header: printable ASCII without blanks. */
const ACCESS_TOKEN = /^[\x21-\x7e]+$/;

/** Chat credentials the app can use: a token fit for a header, a device id fit for one, a user id of the Matrix form. */
export function isMatrixAuth(value: unknown): value is MatrixAuth {
  const record = value as Partial<Record<keyof MatrixAuth, unknown>> | null | undefined;
  const { access_token: token, user_id: userId, device_id: deviceId } = record ?? {};
  return (
    typeof token === 'string' && ACCESS_TOKEN.test(token) && isHeaderValue(deviceId) &&
    typeof userId === 'string' && MATRIX_USER_ID.test(userId)
  );
}

/** Credentials of the signed-in attendee's own chat account, and no one else's. */
export function isOwn(credentials: MatrixAuth, record: AppAuth): boolean {
  return !!record.user?.uuid && credentials.user_id === userIdOf(record.user.uuid);
}
