/*
 * Checks the policy first as text and then at work. The served host page must carry exactly the
 * policy that the generator script gives for the same settings; then a running page tries an
 * inline script, an inline handler and a foreign request. Each attempt has to fail and also leave
 * its own entry in the session's list of violations.
 */
import { describe, expect, test } from 'vitest';
// @ts-expect-error plain ES module without types
import { contentSecurityPolicy } from '../scripts/csp.mjs';
import { useBrowser } from './support/browser';
import { appUrl, settings } from './support/provided';

const { open } = useBrowser();

describe('the content security policy', () => {
  test('the host page carries the policy of its deployment and no inline script or handler', async () => {
    const html = await (await fetch(`${appUrl()}/`)).text();
    // The policy quotes its keywords with single quotes, so reading up to the next double quote
    // takes it whole.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    expect(policy).toBe(contentSecurityPolicy(settings()));
    expect(policy).toContain("script-src 'self' 'report-sample';");
    // The origin drops any path of the API address, and the closing space keeps a longer address
    // from matching.
    expect(policy).toContain(`connect-src 'self' ${new URL(settings().API).origin} ${settings().MATRIX_URL} `);
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(html).not.toMatch(/\son[a-z]+=/i);
  });

  test('code put into the page does not run, and a call to another server is refused', async () => {
    const session = await open();
    const page = await session.newPage();
    await page.goto(`${appUrl()}/intro`);
    await page.locator('ion-button.hydrated', { hasText: 'Log In' }).waitFor();
    const ran = await page.evaluate(async () => {
      const flags = window as unknown as Record<string, boolean>;
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.body.append(script);
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.handlerRan = true');
      // Listening starts before src is set, so the error event cannot be missed; once it has
      // fired, the onerror attribute has had its chance to run.
      const failed = new Promise((resolve) => img.addEventListener('error', resolve));
      img.src = 'data:,not-a-picture';
      document.body.append(img);
      await failed;
      // A closed port would make this fail too, so the connect-src violation expected below is
      // what ties the refusal to the policy.
      const fetched = await fetch('http://127.0.0.1:9/steal').then(() => true, () => false);
      return { inline: !!flags['inlineRan'], handler: !!flags['handlerRan'], fetched };
    });
    expect(ran).toEqual({ inline: false, handler: false, fetched: false });
    // Reports arrive on their own time, hence the poll; splice then empties the list as it is
    // read.
    await expect.poll(() => session.cspViolations.length).toBe(3);
    expect(session.cspViolations.splice(0).map((v) => v.split(' ')[0]).sort()).toEqual(['connect-src', 'script-src-attr', 'script-src-elem']);
  });
});
