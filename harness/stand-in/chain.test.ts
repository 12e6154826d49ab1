/*
 * Exercises account sign-up and the chain node's account lookup over HTTP, and the name derivation
 * by direct call. The small helpers build requests from the addresses in env.settings, and
 * numbered test addresses keep the cases apart. Accounts made by one test may still exist in the
 * next, so the cases are written to hold either way.
 */
import { describe, expect, test } from 'vitest';
import { accountNameOf } from './chain.mjs';
import { call, useTestStandIn } from './testing';

const env = useTestStandIn();

const KEY = 'PUB_EM_6MRyAjQq8ud7hVNYcfnVPJqcVpscN5So8BhtHuGYqET5GDW5CV';
/**
 * Pads with "a", a valid hex digit: address(1) is "0x", 39 times "a", then "1".
 */
const address = (n: number) => `0x${n.toString(16).padStart(40, 'a')}`;
const signup = (body: Record<string, unknown>) => call(`${env.settings.TOLM_API}signup/account`, { method: 'POST', json: body });
const getAccount = (name: unknown) => call(`${env.settings.CHAIN_RPC}/v1/chain/get_account`, { method: 'POST', json: { account_name: name } });

describe('name service and chain node', () => {
  test('a signed-up address has an account whose active key is the one sent', async () => {
    const reply = await signup({ public_key: KEY, address: address(1), chain_id: env.settings.TESTNET_CHAIN_ID });
    expect(reply.status).toBe(200);
    expect(reply.body.account_name).toBe(accountNameOf(address(1)));
    const account = await getAccount(reply.body.account_name);
    expect(account.status).toBe(200);
    // Looked up by name, so the order of the permissions does not matter.
    const active = account.body.permissions.find((p: { perm_name: string }) => p.perm_name === 'active');
    expect(active.required_auth.keys[0].key).toBe(KEY);
  });

  test('the account name is 12 characters of a-z and 1-5, the same for any letter case of the address', () => {
    // Twenty times "AB" gives the 40 hex digits of an address.
    const upper = `0x${'AB'.repeat(20)}`;
    expect(accountNameOf(upper)).toMatch(/^[a-z1-5]{12}$/);
    expect(accountNameOf(upper)).toBe(accountNameOf(upper.toLowerCase()));
  });

  test.for([
    { name: 'an address signed up before', body: () => ({ public_key: KEY, address: address(1), chain_id: env.settings.TESTNET_CHAIN_ID }), status: 409 },
    { name: 'another chain id', body: () => ({ public_key: KEY, address: address(2), chain_id: '0'.repeat(64) }), status: 400 },
    { name: 'an Ethereum key', body: () => ({ public_key: `0x04${'1'.repeat(128)}`, address: address(3), chain_id: env.settings.TESTNET_CHAIN_ID }), status: 400 },
    { name: 'a bad address', body: () => ({ public_key: KEY, address: '0x1234', chain_id: env.settings.TESTNET_CHAIN_ID }), status: 400 },
  ])('sign-up with $name fails with $status and a message', async ({ body, status }) => {
    // Makes sure address(1) is taken even when this case runs alone. Its reply goes unchecked,
    // since it is 409 once the address has been signed up.
    await signup({ public_key: KEY, address: address(1), chain_id: env.settings.TESTNET_CHAIN_ID });
    const reply = await signup(body());
    expect(reply.status).toBe(status);
    expect(reply.body.message).toEqual(expect.any(String));
  });

  test('an unknown account gets the node error form', async () => {
    const reply = await getAccount('nobodyhere12');
    expect(reply.status).toBe(500);
    // toMatchObject ignores further fields, so the details list with the account name is left
    // open.
    expect(reply.body).toMatchObject({ code: 500, message: 'Internal Service Error', error: { what: 'unknown key' } });
  });
});
