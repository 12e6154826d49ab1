import { sliceId } from '../../../_services/matrix.service';

/** The characters of an opaque room localpart. */
const ROOM_LOCALPART = /^[A-Za-z0-9._~-]+$/;

/**
 * The full room id that a route parameter names: a known room whose id is the parameter,
 * else the first known room with the parameter's localpart, else that localpart on `server`;
 * an empty text when the parameter holds no room localpart.
 */
export function resolveRoomId(param: string, known: Iterable<string>, server: string): string {
  const ids = [...known];
  if (ids.includes(param)) return param;
  const localpart = sliceId(param);
  const found = ids.find((id) => sliceId(id) === localpart);
  if (found) return found;
  return ROOM_LOCALPART.test(localpart) ? '!' + localpart + ':' + server : '';
}
