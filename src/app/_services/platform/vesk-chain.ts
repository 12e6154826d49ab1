// The app's own layer over the maker's chain node and name forms: account lookup, account names
// derived from wallet addresses, and Ethereum keys in the chain's "PUB_EM" form.
import { InjectionToken } from '@angular/core';
import { sha256 } from '@noble/hashes/sha256';

import { CHAIN_HISTORY, CHAIN_RPC } from '../../_constants/constants';
import { errorMessage } from '../account/error-text';
import { API_TIMEOUT_MS, withTimeout } from './time-out';

const NAME_ALPHABET = 'abcdefghijklmnopqrstuvwxyz12345';
const NAME_LENGTH = 12;
const UNCOMPRESSED_KEY = /^(0x)?04[0-9a-fA-F]{128}$/;
/** The key type's tag, which its checksum also covers. */
const EM_TAG = 'EM';
const CHECKSUM_BYTES = 4;

/** A chain name (account or permission); compared by its text. */
export class VeskName {
  constructor(private readonly text: string) {}

  static from(value: VeskName | string): VeskName {
    return value instanceof VeskName ? value : new VeskName(value);
  }

  equals(other: VeskName | string): boolean {
    return this.text === String(other);
  }

  toString(): string {
    return this.text;
  }
}

/** A chain public key as the node writes it. */
export class VeskPublicKey {
  constructor(private readonly text: string) {}

  toString(): string {
    return this.text;
  }
}

export interface KeyWeight {
  key: VeskPublicKey;
  weight: number;
}

export interface ChainPermission {
  perm_name: VeskName;
  required_auth: { keys: KeyWeight[] };
}

export interface ChainAccount {
  account_name: VeskName;
  permissions: ChainPermission[];
}

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/** The node answered that no account has the name. */
export class NoSuchAccountError extends Error {
  override readonly name = 'NoSuchAccountError';
}

/** The lookup could not tell: the node was not reached, failed, or answered in an unknown form. */
export class ChainLookupError extends Error {
  override readonly name = 'ChainLookupError';
}

function invalid(): Error {
  return new ChainLookupError('The chain node sent an account in an unknown form');
}

/** The node's error form for an unknown name: "unknown key" as the error's `what` or a detail. */
function isUnknownAccount(body: unknown): boolean {
  const error = (body as { error?: { what?: unknown; details?: unknown } } | null)?.error;
  if (error?.what === 'unknown key') return true;
  const details = Array.isArray(error?.details) ? (error.details as ({ message?: unknown } | null)[]) : [];
  return details.some((d) => typeof d?.message === 'string' && d.message.startsWith('unknown key'));
}

function parsePermission(raw: unknown): ChainPermission {
  const perm = raw as { perm_name?: unknown; required_auth?: { keys?: unknown } } | null;
  const keys = perm?.required_auth?.keys;
  if (typeof perm?.perm_name !== 'string' || !Array.isArray(keys)) throw invalid();
  return {
    perm_name: new VeskName(perm.perm_name),
    required_auth: {
      keys: keys.map((entry: { key?: unknown; weight?: unknown } | null) => {
        if (typeof entry?.key !== 'string') throw invalid();
        return { key: new VeskPublicKey(entry.key), weight: Number(entry.weight ?? 0) };
      }),
    },
  };
}

/** The chain node's client. The history service's address is kept for completeness; nothing calls it. */
export class VeskChain {
  constructor(
    readonly rpc: string,
    readonly history: string,
    private readonly fetchFn: FetchFn = (url, init) => fetch(url, init),
  ) {}

  /**
   * The account of that name; fails with NoSuchAccountError when the node has none, else with ChainLookupError,
   * also when the node takes longer than API_TIMEOUT_MS to answer.
   */
  async get_account(name: VeskName | string): Promise<ChainAccount> {
    let res: Response;
    let body: { account_name?: unknown; permissions?: unknown } | null | undefined;
    try {
      const asked = this.fetchFn(`${this.rpc}/v1/chain/get_account`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ account_name: String(name) }),
      });
      res = await withTimeout(asked, API_TIMEOUT_MS, 'The chain lookup');
      body = await withTimeout(res.json().catch(() => undefined), API_TIMEOUT_MS, 'The chain lookup');
    } catch (err) {
      throw new ChainLookupError(`The chain node could not be reached: ${errorMessage(err)}`);
    }
    if (!res.ok && isUnknownAccount(body)) throw new NoSuchAccountError(`No chain account ${String(name)}`);
    if (!res.ok) throw new ChainLookupError(`get_account failed with status ${res.status}`);
    if (typeof body?.account_name !== 'string' || !Array.isArray(body.permissions)) throw invalid();
    return { account_name: new VeskName(body.account_name), permissions: body.permissions.map(parsePermission) };
  }
}

export const VESK = new InjectionToken<VeskChain>('VESK', {
  providedIn: 'root',
  factory: () => new VeskChain(CHAIN_RPC, CHAIN_HISTORY),
});

/** The chain account name of a wallet address: the same 12 characters of a–z and 1–5 for the same address, in any letter case. */
export function addressToVeskName(address: string): string {
  const digest = sha256(new TextEncoder().encode(address.toLowerCase()));
  return Array.from(digest.subarray(0, NAME_LENGTH), (b) => NAME_ALPHABET[b % NAME_ALPHABET.length]).join('');
}

/** An uncompressed Ethereum public key ("0x04" and 128 hex digits) as chain key text "PUB_EM_…". */
export async function ethPubKeyToVeskPubKey(key: string): Promise<string> {
  if (!UNCOMPRESSED_KEY.test(key)) throw new Error('Not an uncompressed public key');
  const { SigningKey, concat, encodeBase58, getBytes, ripemd160, toUtf8Bytes } = await import('ethers');
  const compressed = getBytes(SigningKey.computePublicKey(key.startsWith('0x') ? key : '0x' + key, true));
  const checksum = getBytes(ripemd160(concat([compressed, toUtf8Bytes(EM_TAG)]))).subarray(0, CHECKSUM_BYTES);
  return `PUB_${EM_TAG}_` + encodeBase58(concat([compressed, checksum]));
}
