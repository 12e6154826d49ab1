import { IPFS_GATEWAY } from '../../_constants/constants';

/** A picture of the picture gateway: its address followed by a content id, and nothing that leaves it. */
export function isGatewayPicture(pfp: unknown): pfp is string {
  if (typeof pfp !== 'string' || !pfp.startsWith(IPFS_GATEWAY) || pfp.length === IPFS_GATEWAY.length) return false;
  try {
    const url = new URL(pfp);
    const gateway = new URL(IPFS_GATEWAY);
    return url.origin === gateway.origin && url.pathname.startsWith(gateway.pathname) && !/[\\?#]|\.\./.test(pfp.slice(IPFS_GATEWAY.length));
  } catch {
    return false;
  }
}

/** A picture of the homeserver's media. */
export function isContentAddress(pfp: unknown): pfp is string {
  return typeof pfp === 'string' && /^mxc:\/\/[^/\s]+\/[^/\s]+$/.test(pfp);
}

/** An attendee's picture as the app may show it without the chat: a gateway picture, else nothing. */
export function gatewayPicture(pfp: unknown): string | undefined {
  return isGatewayPicture(pfp) ? pfp : undefined;
}
