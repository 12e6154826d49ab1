// Controls reached by keyboard and named for screen readers, and what each theme paints around them.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { signUpAttendee } from './support/api';
import { settled, useTheme } from './support/audit';
import { useBrowser } from './support/browser';
import { closeBadgeSheet, logInThroughScreen } from './support/log-in';
import { appUrl } from './support/provided';

const { open } = useBrowser();

/** The colour that shows through at a point: the background of the first box there that paints one. */
function paintedAt(page: Page, x: number, y: number): Promise<string> {
  // The callback is sent to the page and runs there, so it cannot see this file's variables; the
  // point goes in as an argument.
  return page.evaluate(
    ([x, y]) => {
      // An element without a parent element is the top of its tree: a shadow root leads on to its
      // host, while the document has no host, which ends the walk.
      for (let el: Element | null = document.elementFromPoint(x, y); el; el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null)) {
        const bg = getComputedStyle(el).backgroundColor;
        // An unpainted box computes to 'rgba(0, 0, 0, 0)' and is passed over. A half-transparent
        // one such as 'rgba(0, 0, 0, 0.5)' counts as painted and is returned as it stands, not
        // blended with what lies below.
        if (bg !== 'transparent' && !/rgba\(.*, 0\)$/.test(bg)) return bg;
      }
      // Reached when no box on the way up paints, or when the point lies outside the viewport and
      // there is no element to start from.
      return getComputedStyle(document.body).backgroundColor;
    },
    [x, y],
  );
}

/**
 * For focus inside a shadow tree, document.activeElement is the host, so the label read is the
 * host's. Without a label the tag name stands in, which makes a failed comparison tell where the
 * focus went.
 */
const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.localName ?? '');

describe.skipIf(!appUrl())('password toggles', () => {
  test.for([
    { screen: 'log-in', path: '/login', field: 'Password', show: 'Show password', hide: 'Hide password' },
    // Both toggles of the sign-up screen show both fields, each under a name of its own.
    { screen: 'sign-up', path: '/signup', field: 'Password *', show: 'Show password and confirmation', hide: 'Hide password and confirmation' },
    { screen: 'sign-up', path: '/signup', field: 'Confirm Password *', show: 'Show confirmation and password', hide: 'Hide confirmation and password' },
  ])('on the $screen screen, Tab from "$field" reaches its toggle, and Enter shows and hides the password', async ({ path, field, show, hide }) => {
    const page = await (await open()).newPage();
    await page.goto(`${appUrl()}${path}`);
    // Label matching is by substring and ignores case unless exact, so 'Password' alone would also
    // find the toggle labelled 'Show password'.
    const input = page.getByLabel(field, { exact: true });
    await input.fill('secret words');
    await expect.poll(() => page.getByRole('button', { name: show, exact: true }).count()).toBe(1);
    await input.focus();
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe(show);
    await page.keyboard.press('Enter');
    await expect.poll(() => input.getAttribute('type')).toBe('text');
    expect(await page.getByRole('button', { name: hide, exact: true }).count()).toBe(1);
    // The name has changed while the focus stayed put; the Space below relies on that, as nothing
    // focuses the toggle again.
    expect(await focusedName(page)).toBe(hide);
    await page.keyboard.press('Space');
    await expect.poll(() => input.getAttribute('type')).toBe('password');
    expect(await input.inputValue()).toBe('secret words');
  });
});

describe.skipIf(!appUrl())('theme backgrounds', () => {
  test.for([
    { screen: 'log-in', path: '/login' },
    { screen: 'sign-up', path: '/signup' },
  ])('in dark mode the $screen footer shows the dark background around its button', async ({ path }) => {
    const page = await (await open({ viewport: { width: 390, height: 844 } })).newPage();
    await useTheme(page, 'dark');
    await page.goto(`${appUrl()}${path}`);
    const footer = page.locator('ion-footer');
    await footer.waitFor();
    await settled(page);
    // boundingBox gives null for an element that is not visible; the waitFor above is what allows
    // the assertion here.
    const box = (await footer.boundingBox())!;
    // The footer's padding, beside and below the button.
    expect(await paintedAt(page, box.x + 4, box.y + box.height - 4)).toBe('rgb(19, 23, 37)');
  });
});

describe.skipIf(!appUrl())('the account screen', () => {
  test.for([{ width: 320 }, { width: 390 }])('at $width px the save button covers nothing of the profile at rest', async ({ width }) => {
    const { email, password } = await signUpAttendee();
    const page = await (await open({ viewport: { width, height: 844 } })).newPage();
    await logInThroughScreen(page, email, password);
    await page.waitForURL(`${appUrl()}/app/tabs/account`);
    // The sheet has to be gone before the buttons of the screen behind it are looked up and
    // measured.
    await closeBadgeSheet(page);
    await page.getByRole('button', { name: 'Connect Wallet' }).waitFor();
    await settled(page);
    const [fab, content] = await Promise.all([
      page.locator('page-account ion-fab').boundingBox(),
      page.locator('page-account ion-content').boundingBox(),
    ]);
    // The button's top edge may start no higher than one pixel above the content's bottom edge.
    // With content at y 56 and 600 high, the bottom is 656 and the button passes from 655 down.
    expect(fab!.y).toBeGreaterThanOrEqual(content!.y + content!.height - 1);
  });
});
