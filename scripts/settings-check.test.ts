/*
 * Tests checkSettings with records that must pass and with records that differ from a good one in
 * a single setting. The good record is the local settings file with its main addresses replaced by
 * https ones, so settings not replaced there keep their local values. Each refused case must give
 * exactly one message, which shows that a single bad value does not set off other rules.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';

// @ts-expect-error plain ES module without types
import { checkSettings } from './settings-check.mjs';

const local = JSON.parse(readFileSync(new URL('../settings/local.json', import.meta.url), 'utf8')) as Record<string, unknown>;
/**
 * Built on the local file, so a newly required setting has to be added to settings/local.json
 * before these cases pass again.
 */
const production = {
  ...local,
  API: 'https://api.example.org/quorvalle',
  LEGACY_KESTRUN_API: 'https://files.example.org/',
  IPFS_GATEWAY: 'https://gateway.example.org/ipfs/',
  MATRIX_URL: 'https://matrix.example.org',
  MATRIX: 'example.org',
  PLACEHOLDER_IMAGE: 'https://placeholder.example.org',
};

describe('settings check', () => {
  test.for([
    { name: 'the local settings', settings: local },
    { name: 'https deployment settings', settings: production },
    { name: 'settings with the agenda pictures on a host of their own', settings: { ...production, AGENDA_MEDIA: 'https://media.example.org' } },
  ])('accepts $name', ({ settings }) => {
    expect(checkSettings(settings)).toEqual([]);
  });

  // Some values break two rules and show which is reported: API ending in "/quorvalle/" fails both
  // the slash and the path check, but the slash is checked first.
  test.for([
    { change: { API: 'https://api.example.org/quorvalle/' }, message: 'API must not end with "/"' },
    { change: { API: 'https://api.example.org/other' }, message: 'API must end with the path "/quorvalle"' },
    { change: { API: 'http://api.example.org/quorvalle' }, message: 'API must be an https address' },
    { change: { API: 'https://api.example.org/quorvalle?x=1' }, message: 'API must not carry a query' },
    { change: { API: undefined }, message: 'API is missing' },
    { change: { API: 42 }, message: 'API must be a text' },
    { change: { LEGACY_KESTRUN_API: 'https://files.example.org' }, message: 'LEGACY_KESTRUN_API must end with "/"' },
    { change: { IPFS_GATEWAY: 'not an address' }, message: 'IPFS_GATEWAY is not an address' },
    { change: { MATRIX_URL: 'https://matrix.example.org/' }, message: 'MATRIX_URL must not end with "/"' },
    { change: { MATRIX: 'https://example.org' }, message: 'MATRIX must be a bare host name' },
    { change: { GENERAL_CHAT_ROOM: '!abc:example.org' }, message: 'GENERAL_CHAT_ROOM must be a room localpart of 18 letters' },
    { change: { PLACEHOLDER_IMAGE: 'https://placeholder.example.org/img' }, message: 'PLACEHOLDER_IMAGE must be a scheme and host only' },
    { change: { WALLETCONNECT_PROJECT_ID: 'ABCDEF' }, message: 'WALLETCONNECT_PROJECT_ID must be 32 lower-case hexadecimal digits' },
    { change: { TESTNET_CHAIN_ID: 'xyz' }, message: 'TESTNET_CHAIN_ID must be 64 hexadecimal digits' },
    { change: { TOLM_API: 'https://tolm.example.org' }, message: 'TOLM_API must end with "/"' },
    { change: { APII: 'https://typo.example.org' }, message: 'APII is not a known setting' },
    { change: { AGENDA_MEDIA: 'https://media.example.org/headshots' }, message: 'AGENDA_MEDIA must be a scheme and host only' },
  ])('refuses $message', ({ change, message }) => {
    const settings: Record<string, unknown> = { ...production, ...change };
    // Spreading a change of undefined leaves the key in place, so it is deleted to make the
    // setting truly absent, as it would be in a parsed JSON file.
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete settings[key];
    const errors = checkSettings(settings) as string[];
    // For APII the correct API is still present, so only the unknown name is reported.
    expect(errors).toHaveLength(1);
    // Only part of the message is compared, because a refused value is appended to it: 'API must
    // end with the path "/quorvalle"' is followed by the address in quotes.
    expect(errors[0]).toContain(message);
  });

  // null and [] matter here because typeof calls both 'object'; each input must give this one
  // message and no list of missing settings.
  test.for([{ input: null }, { input: [] }, { input: 'text' }])('refuses a file that is not an object ($input)', ({ input }) => {
    expect(checkSettings(input)).toEqual(['the settings file must hold one JSON object']);
  });
});
