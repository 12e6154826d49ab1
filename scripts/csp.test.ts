/*
 * Builds policies from sample settings and checks single directives, then checks where the host
 * page receives its policy and how the text is escaped. The settings start from the local
 * deployment file, with the server addresses replaced by distinct example hosts so that each can
 * be recognised in the result.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';

// @ts-expect-error plain ES module without types
import { contentSecurityPolicy, withPolicy } from './csp.mjs';

const local = JSON.parse(readFileSync(new URL('../settings/local.json', import.meta.url), 'utf8')) as Record<string, string>;
const production = {
  ...local,
  API: 'https://api.example.org/quorvalle',
  LEGACY_KESTRUN_API: 'https://files.example.org/',
  IPFS_GATEWAY: 'https://gateway.example.org/ipfs/',
  MATRIX_URL: 'https://matrix.example.org',
  PLACEHOLDER_IMAGE: 'https://placeholder.example.org',
  TOLM_API: 'https://tolm.example.org/',
  CHAIN_RPC: 'https://rpc.example.org',
  CHAIN_HISTORY: 'https://history.example.org',
  NETWORK_LOGO: 'https://site.example.org/logo.png',
};
/**
 * The space after the name keeps script-src from matching script-src-attr. The result is the list
 * of sources without the name, or undefined when the directive is absent.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))?.split(' ').slice(1);

describe('the content security policy', () => {
  test('lets scripts come from the app alone and connections and pictures go to the configured servers only', () => {
    const policy = contentSecurityPolicy(production) as string;
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'report-sample'"]);
    expect(directive(policy, 'script-src-attr')).toEqual(["'none'", "'report-sample'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    const connect = directive(policy, 'connect-src')!;
    for (const origin of ['https://api.example.org', 'https://files.example.org', 'https://matrix.example.org', 'https://tolm.example.org', 'https://rpc.example.org', 'https://history.example.org']) {
      expect(connect).toContain(origin);
    }
    // Seven is 'self' plus the six configured origins, once the wallet service hosts are filtered
    // out. An extra server in the list would fail here, which the containment checks above would
    // not notice.
    expect(connect.filter((s) => !s.includes('walletconnect') && !s.includes('web3modal'))).toHaveLength(7);
    expect(directive(policy, 'img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://gateway.example.org', 'https://placeholder.example.org', 'https://site.example.org']));
    // The media host appears only when its setting names it, so the same address is checked first
    // without and then with that setting.
    expect(directive(policy, 'img-src')).not.toContain('https://media.example.org');
    expect(directive(contentSecurityPolicy({ ...production, AGENDA_MEDIA: 'https://media.example.org' }), 'img-src')).toContain('https://media.example.org');
    // Searches the whole policy, so a wildcard in any directive fails.
    expect(policy).not.toMatch(/unsafe-eval|\*/);
  });

  test('goes into the host page right after its character set, and a page without one is refused', () => {
    // Double quotes and ampersands are escaped because the policy sits in a double-quoted
    // attribute; single quotes, which source keywords such as 'self' need, pass unchanged.
    expect(withPolicy('<head>\n  <meta charset="utf-8" />\n  <title>x</title>', "a 'b' \"c\" &")).toBe(
      '<head>\n  <meta charset="utf-8" />\n  <meta http-equiv="Content-Security-Policy" content="a \'b\' &quot;c&quot; &amp;" />\n  <title>x</title>',
    );
    expect(() => withPolicy('<head></head>', 'x')).toThrow('no <meta charset>');
  });
});
