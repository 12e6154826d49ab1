/*
 * Checks the chain layer without a network: names and keys against fixed expected texts, and
 * account lookups against a fetch function handed to the client. The name cases rest on SHA-256,
 * so the hash is checked first against known digests. The lookup cases then sort every kind of bad
 * answer into two errors, one for a name the node says it does not have and one for a lookup that
 * could not tell. Callers depend on that difference, so a changed message or status check must
 * keep the two apart.
 */
import { sha256 } from '@noble/hashes/sha256';
import { API_TIMEOUT_MS } from './time-out';
import { ChainLookupError, NoSuchAccountError, VeskChain, addressToVeskName, ethPubKeyToVeskPubKey } from './vesk-chain';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
/**
 * "0x", then "04" and 128 hex digits, the one shape the conversion accepts.
 */
const PUBLIC_KEY =
  '0x044e3b81af9c2234cad09d679ce6035ed1392347ce64ce405f5dcd36228a25de6e47fd35c4215d1edf53e6f83de344615ce719bdb0fd878f6ed76f06dd277956de';

// The hash behind account names, over the bytes that TextEncoder gives in this environment.
describe('sha256', () => {
  test.for([
    { input: '', digest: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855' },
    { input: 'abc', digest: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad' },
    // 100 bytes: the length spills into a second block.
    { input: 'a'.repeat(100), digest: '2816597888e4a0d3a36b82b83316ab32680eb8f00f8cd3b904d681246d285a0e' },
  ])('of $input.length bytes', ({ input, digest }) => {
    expect(hex(sha256(new TextEncoder().encode(input)))).toBe(digest);
  });
});

// The first two addresses differ in letter case alone and share a name, because the address is
// lower-cased before it is hashed. Each of the first 12 digest bytes then picks a character by its
// remainder modulo 31: a byte ba is 186, and 186 % 31 = 0 gives "a".
describe('addressToVeskName', () => {
  // Names as the name service derives them from the same addresses.
  test.for([
    { address: '0x2c7536E3605D9C16a7a3D7b1898e529396a65c23', name: 'cb2crt5tqkhc' },
    { address: '0x2C7536E3605D9C16A7A3D7B1898E529396A65C23', name: 'cb2crt5tqkhc' },
    { address: '0x52908400098527886E0F7030069857D2E4169EE7', name: 'zsz21hlx1uso' },
    { address: '0x0000000000000000000000000000000000000000', name: 'phdnuvbhc1uz' },
  ])('$address is $name', ({ address, name }) => expect(addressToVeskName(address)).toBe(name));
});

describe('ethPubKeyToVeskPubKey', () => {
  it('writes the compressed key and its checksum in base58 after "PUB_EM_"', async () => {
    const expected = 'PUB_EM_5UwhML5Kv6TbBXPyTKUYtVx3CVKYfwA4izux8XvvdtVK9sbPJ4';
    expect(await ethPubKeyToVeskPubKey(PUBLIC_KEY)).toBe(expected);
    // Cutting two characters takes off only "0x"; the conversion puts it back before it computes
    // the compressed key, so both spellings give one text.
    expect(await ethPubKeyToVeskPubKey(PUBLIC_KEY.slice(2))).toBe(expected);
  });

  // Each fails the pattern before ethers is loaded: the compressed key starts with 02 and is half
  // as long, the address has 40 digits, and the last is chain text already.
  test.for([
    { what: 'a compressed key', key: '0x024e3b81af9c2234cad09d679ce6035ed1392347ce64ce405f5dcd36228a25de6e' },
    { what: 'an address', key: '0x2c7536E3605D9C16a7a3D7b1898e529396a65c23' },
    { what: 'a "PUB_EM" key', key: 'PUB_EM_5UwhML5Kv6TbBXPyTKUYtVx3CVKYfwA4izux8XvvdtVK9sbPJ4' },
  ])('refuses $what', async ({ key }) => {
    await expect(ethPubKeyToVeskPubKey(key)).rejects.toThrow('Not an uncompressed public key');
  });
});

describe('VeskChain.get_account', () => {
  function chain(status: number, body: unknown) {
    // `ok` follows from the status as in a real Response, since the client branches on it
    // separately from the body.
    const fetchFn = vi.fn(async () => ({ ok: status < 400, status, json: async () => body }) as Response);
    return { vesk: new VeskChain('http://node.test/chain', 'http://node.test/history', fetchFn), fetchFn };
  }

  it('posts the name and gives name and key objects with their text forms', async () => {
    const { vesk, fetchFn } = chain(200, {
      account_name: 'cb2crt5tqkhc',
      permissions: [
        { perm_name: 'active', parent: 'owner', required_auth: { threshold: 1, keys: [{ key: 'PUB_EM_abc', weight: 1 }] } },
      ],
    });
    const account = await vesk.get_account('cb2crt5tqkhc');
    // The body is compared as exact text, so an added field or a different spelling of
    // `account_name` fails here.
    expect(fetchFn).toHaveBeenCalledWith('http://node.test/chain/v1/chain/get_account', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"account_name":"cb2crt5tqkhc"}',
    });
    // The reply's plain strings come back as objects; `equals` compares their text, so a string or
    // another name object will do.
    expect(account.account_name.equals('cb2crt5tqkhc')).toBe(true);
    expect(account.permissions[0].perm_name.toString()).toBe('active');
    expect(String(account.permissions[0].required_auth.keys[0].key)).toBe('PUB_EM_abc');
  });

  // The last two arrive with status 200, so it is the check of the body's shape that must refuse
  // them, not the status.
  test.for([
    { what: 'an unknown name', status: 500, body: { code: 500, error: { what: 'unknown key' } } },
    { what: 'a reply without permissions', status: 200, body: { account_name: 'x' } },
    { what: 'a key that is not text', status: 200, body: { account_name: 'x', permissions: [{ perm_name: 'active', required_auth: { keys: [{ key: 1 }] } }] } },
  ])('fails on $what', async ({ status, body }) => {
    await expect(chain(status, body).vesk.get_account('x')).rejects.toThrow();
  });

  // "unknown key" stands both in `what` and at the start of a detail's message. Either is enough,
  // which the case with details alone shows.
  const UNKNOWN_KEY = { code: 500, message: 'Internal Service Error', error: { code: 0, name: 'exception', what: 'unknown key', details: [{ message: 'unknown key (eosio::chain::name): x' }] } };
  test.for([
    { what: 'the node\'s answer for an unknown name', fetch: async () => ({ ok: false, status: 500, json: async () => UNKNOWN_KEY }), kind: NoSuchAccountError },
    { what: 'an unknown name told in the details only', fetch: async () => ({ ok: false, status: 500, json: async () => ({ error: { details: [{ message: 'unknown key (name): x' }] } }) }), kind: NoSuchAccountError },
    { what: 'a node that cannot be reached', fetch: () => Promise.reject(new TypeError('Failed to fetch')), kind: ChainLookupError },
    { what: 'a gateway page', fetch: async () => ({ ok: false, status: 502, json: () => Promise.reject(new SyntaxError('Unexpected token <')) }), kind: ChainLookupError },
    { what: 'another failure of the node', fetch: async () => ({ ok: false, status: 500, json: async () => ({ error: { what: 'database busy' } }) }), kind: ChainLookupError },
    { what: 'a success that is not JSON', fetch: async () => ({ ok: true, status: 200, json: () => Promise.reject(new SyntaxError('x')) }), kind: ChainLookupError },
  ])('tells $what apart', async ({ fetch, kind }) => {
    const vesk = new VeskChain('http://node.test/chain', 'http://node.test/history', fetch as never);
    await expect(vesk.get_account('x')).rejects.toBeInstanceOf(kind);
  });

  test.for([
    { what: 'a node that never answers', fetch: () => new Promise<never>(() => undefined) },
    { what: 'a reply whose body never ends', fetch: async () => ({ ok: true, status: 200, json: () => new Promise<never>(() => undefined) }) },
  ])('gives up on $what after API_TIMEOUT_MS, as a lookup that could not tell', async ({ fetch }) => {
    // The fake clock must be in place before the lookup starts, or its time-out would be set on
    // the real one.
    vi.useFakeTimers();
    const vesk = new VeskChain('http://node.test/chain', 'http://node.test/history', fetch as never);
    // Catching here keeps the later rejection from counting as unhandled while the clock is
    // advanced.
    const outcome = vesk.get_account('x').catch((err: unknown) => err);
    await vi.advanceTimersByTimeAsync(API_TIMEOUT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by nothing lets pending promise callbacks run, so an outcome that had come too
    // early would have set the flag by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // The fetch and the body each get their own limit. In the second case the fetch answers
    // without the clock moving, so its body's limit also ends at this millisecond.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(ChainLookupError);
    vi.useRealTimers();
  });
});
