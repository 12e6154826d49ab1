// The name service (sign-up of chain accounts) and the chain node's account lookup, kept in one JSON file.
import { createHash, randomBytes } from 'node:crypto';
import { HttpError } from './http.mjs';
import { JsonFile } from './json-file.mjs';

const NAME_ALPHABET = 'abcdefghijklmnopqrstuvwxyz12345';
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const PUB_EM = /^PUB_EM_[1-9A-HJ-NP-Za-km-z]{20,120}$/;

/** The chain account name of a wallet address: 12 characters of [a-z1-5] from SHA-256 of the lower-case address. */
export function accountNameOf(address) {
  const digest = createHash('sha256').update(address.toLowerCase()).digest();
  return [...digest.subarray(0, 12)].map((b) => NAME_ALPHABET[b % NAME_ALPHABET.length]).join('');
}

const authority = (key) => ({ threshold: 1, keys: [{ key, weight: 1 }], accounts: [], waits: [] });

export class Chain {
  constructor(path, chainId) {
    this.file = new JsonFile(path, { accounts: {} });
    this.chainId = chainId;
  }

  /** POST signup/account: `{ public_key, address, chain_id }`. */
  async signup(body) {
    const { public_key: key, address, chain_id: chainId } = body;
    if (typeof key !== 'string' || !PUB_EM.test(key)) throw new HttpError(400, 'public_key must be a PUB_EM key');
    if (typeof address !== 'string' || !ADDRESS.test(address)) throw new HttpError(400, 'address must be an Ethereum address');
    if (chainId !== this.chainId) throw new HttpError(400, 'Unknown chain_id');
    const name = accountNameOf(address);
    if (this.file.data.accounts[name]) throw new HttpError(409, `Account ${name} already exists`);
    const created = new Date().toISOString();
    this.file.data.accounts[name] = { account_name: name, key, address, created };
    await this.file.save();
    return { account_name: name, public_key: key, address, chain_id: chainId, transaction_id: randomBytes(32).toString('hex') };
  }

  /** POST /v1/chain/get_account: the account, or the node's error form for an unknown name. */
  getAccount(body) {
    const name = body.account_name;
    const account = typeof name === 'string' ? this.file.data.accounts[name] : undefined;
    if (!account) {
      throw new HttpError(500, 'Internal Service Error', {
        code: 500,
        error: { code: 0, name: 'exception', what: 'unknown key', details: [{ message: `unknown key (eosio::chain::name): ${String(name)}` }] },
      });
    }
    return {
      account_name: account.account_name,
      head_block_num: 1,
      created: account.created,
      privileged: false,
      permissions: [
        { perm_name: 'active', parent: 'owner', required_auth: authority(account.key) },
        { perm_name: 'owner', parent: '', required_auth: authority(account.key) },
      ],
    };
  }

  getInfo() {
    return { chain_id: this.chainId, head_block_num: 1, server_version: 'stand-in' };
  }
}
