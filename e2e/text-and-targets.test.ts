// The main screens at twice the browser's text size on a 390 px phone (titles and rows whole, nothing past the
// sides), and every tap target at least 24 by 24 px or with that much room around it; in both themes.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { overflowing, settled, useTheme, type Theme } from './support/audit';
import { useBrowser } from './support/browser';
import { closeBadgeSheet, logInThroughScreen } from './support/log-in';
import { appUrl, seeded } from './support/provided';

const { open } = useBrowser();
const THEMES: Theme[] = ['dark', 'light'];
/** The browser's default text size, doubled: what "200 % text" sets in the phone's settings. */
const DOUBLE_TEXT = { standard: 32, fixed: 26 };
/**
 * Serves both as the least width and height of a target and as the diameter of the circle drawn
 * around a smaller one.
 */
const MIN_TARGET = 24;
/** Below this, text at double size did not grow with the setting. */
const SMALLEST_DOUBLED = 20;

const shown = (locator: Locator) => expect.poll(() => locator.isVisible(), { timeout: 20_000 }).toBe(true);
/**
 * Ionic can keep pages that were navigated away from in the DOM, marked `ion-page-hidden`. They
 * are left out here, and `last()` settles on one `main` where several remain.
 */
const main = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').getByRole('main').last();

/**
 * Toolbar titles cut with an ellipsis, text cut at the bottom of a row or card that clips it, and text that did
 * not grow with the setting (a size in px: the smallest text of the app is 11 px, 22 px at double size).
 */
function cutText(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's constants, so the threshold is
  // passed in as an argument.
  return page.evaluate((smallest) => {
    const found: string[] = [];
    const shown = (el: Element) => !el.closest('.ion-page-hidden') && el.getClientRects().length > 0;
    for (const title of document.querySelectorAll('ion-title')) {
      const inner = title.shadowRoot?.querySelector('.toolbar-title');
      // The title is clipped on an element inside the shadow root, so the widths are read there
      // and not on `ion-title`. One pixel of slack absorbs the rounding of both values.
      if (shown(title) && inner && inner.scrollWidth > inner.clientWidth + 1) found.push(`the title "${title.textContent?.trim()}" is cut`);
    }
    for (const el of document.querySelectorAll('a.row, .card, ion-card, ion-item, .message')) {
      const style = getComputedStyle(el);
      // An element whose overflow is visible clips nothing, and line-clamped text is shortened by
      // its own style, so neither counts as cut.
      if (!shown(el) || style.overflowY === 'visible' || style.webkitLineClamp !== 'none') continue;
      // With a client height of 48, content 50 px high passes and 51 px is reported.
      if (el.scrollHeight > el.clientHeight + 2) found.push(`"${el.textContent?.trim().slice(0, 30)}" is cut at its bottom`);
    }
    // A text field of a set height must still hold a line of its text at its normal height.
    for (const field of document.querySelectorAll('input')) {
      if (!shown(field) || !['text', 'search', 'email', 'password', 'tel', 'url', 'number'].includes(field.type)) continue;
      const style = getComputedStyle(field);
      // The probe has to be in the document to get a height. Absolute and hidden, it neither
      // shifts the layout nor shows, and it is removed before the text walk below could meet it.
      const probe = document.createElement('span');
      probe.textContent = 'Hg';
      Object.assign(probe.style, {
        fontFamily: style.fontFamily, fontSize: style.fontSize, fontWeight: style.fontWeight, fontStyle: style.fontStyle,
        lineHeight: 'normal', position: 'absolute', visibility: 'hidden', whiteSpace: 'nowrap',
      });
      document.body.append(probe);
      const line = probe.getBoundingClientRect().height;
      probe.remove();
      // `clientHeight` includes the padding but not the border. A field 48 px high with 8 px of
      // padding above and below holds 32 px, so a 36 px line is reported.
      const inside = field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      if (inside + 1 < line) found.push(`the field "${field.placeholder || field.name}" holds ${inside} px of a ${line} px line`);
    }
    // Sizes are judged per text node through its parent element, so a container's own font size
    // does not matter when its children set another. Text that stays at 16 px is reported, while
    // 11 px doubled to 22 px passes.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || !shown(parent) || parent.closest('[aria-hidden="true"], ion-icon')) continue;
      const size = parseFloat(getComputedStyle(parent).fontSize);
      if (size < smallest) found.push(`"${node.textContent.trim().slice(0, 30)}" stays at ${size} px`);
    }
    // The same label in several nodes gives the same message, which is listed once.
    return [...new Set(found)];
  }, SMALLEST_DOUBLED);
}

/**
 * Tap targets smaller than 24 px whose 24 px circle meets another target (WCAG 2.5.8); links inside running
 * text are exempt.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'a[href]', 'button', 'input:not([type=hidden])', 'textarea', 'select', '[role="button"]', '[tabindex="0"]',
      'ion-button', 'ion-item[button]', 'ion-back-button', 'ion-menu-button', 'ion-tab-button', 'ion-chip',
      'ion-toggle', 'ion-fab-button', '.searchbar-clear-button', '.searchbar-cancel-button',
    ].join(', ');
    const targets = [...document.querySelectorAll(selector)].filter((el) => {
      // Anything inside a `p` or `.bio` counts as running text, which is how the exemption for
      // links is applied. An element without client rects is not rendered and cannot be tapped.
      if (el.closest('.ion-page-hidden, p, .bio') || !el.getClientRects().length) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.pointerEvents !== 'none';
    });
    // One box per control: a control inside another (a button in a row) counts as the outer one.
    const outer = targets.filter((el) => !targets.some((other) => other !== el && other.contains(el)));
    const boxes = outer.map((el) => ({ el, box: el.getBoundingClientRect() }));
    // The closing fallback covers controls with neither label nor text, such as icon buttons:
    // their `textContent` is an empty string, which `??` lets through.
    const name = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? el.localName).trim().slice(0, 30) || el.localName;
    const found: string[] = [];
    for (const { el, box } of boxes) {
      // A target that is large enough on both sides passes whatever lies next to it.
      if (box.width >= min && box.height >= min) continue;
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
      // Measures from the centre of the small target to the nearest point of the other box; an
      // axis counts 0 where the centre lies within that box's span. For a 20 px target centred at
      // x = 10, a neighbour in the same row starting at x = 21 is 11 px away and meets the 12 px
      // radius, while one starting at 22 does not.
      const meets = boxes.find(({ el: other, box: o }) => {
        if (other === el) return false;
        const dx = Math.max(o.left - cx, 0, cx - o.right);
        const dy = Math.max(o.top - cy, 0, cy - o.bottom);
        return Math.hypot(dx, dy) < min / 2;
      });
      if (meets) found.push(`"${name(el)}" is ${Math.round(box.width)}x${Math.round(box.height)} and its circle meets "${name(meets.el)}"`);
    }
    return found;
  }, MIN_TARGET);
}

/** Visits the main screens signed out and in, running `check` on each. */
async function visitScreens(page: Page, check: (screen: string) => Promise<void>): Promise<void> {
  const attendee = seeded()[0];
  await page.goto(`${appUrl()}/intro`);
  await shown(page.getByRole('button', { name: 'Learn about Orvane' }));
  await check('intro');
  await page.goto(`${appUrl()}/signup`);
  await shown(page.getByLabel('Confirm Password *'));
  await check('sign-up');
  await logInThroughScreen(page, attendee.email, attendee.password);
  await page.waitForURL(`${appUrl()}/app/tabs/account`);
  await closeBadgeSheet(page);
  // A toast still on display would be measured along with the account screen.
  await expect.poll(() => page.locator('ion-toast').count()).toBe(0);
  await shown(page.getByRole('button', { name: 'Connect Wallet' }));
  await check('account');
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await shown(page.getByRole('button', { name: 'Save profile' }));
  await check('account, editing');

  await page.locator('ion-tab-button[tab="schedule"]').click();
  await shown(main(page).getByRole('link').first());
  await check('schedule');
  await page.getByRole('button', { name: 'Search' }).click();
  // The search needs text before its clear button shows, and that button is one of the measured
  // targets. The seeded schedule must have a match for this text, as the first remaining link is
  // opened next.
  await page.locator('ion-searchbar input').fill('key');
  await shown(page.locator('.searchbar-clear-button'));
  await check('schedule, searching');
  await main(page).getByRole('link').first().click();
  await page.waitForURL(/\/session\//);
  await check('session');
  await page.locator('ion-back-button').last().click();
  await page.waitForURL(`${appUrl()}/app/tabs/schedule`);

  // Scoped to the schedule page, since other pages kept in the DOM can have a menu button of the
  // same name.
  await page.locator('page-schedule').getByRole('button', { name: 'menu', exact: true }).click();
  // Waits for the menu's own open state, so that neither the check nor the tap on the link falls
  // into the opening animation.
  await expect.poll(() => page.locator('ion-menu').first().evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  await check('side menu');
  await page.getByRole('link', { name: 'Speakers', exact: true }).click();
  await page.waitForURL(`${appUrl()}/app/tabs/speakers`);
  // The menu must be closed again, or it would be measured as part of the speakers screen.
  await expect.poll(() => page.locator('ion-menu').first().evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
  await shown(main(page).getByRole('link', { name: /Ada Okafor/ }));
  await check('speakers');
  await main(page).getByRole('link', { name: /Ada Okafor/ }).click();
  await page.waitForURL(/\/speaker-details\//);
  await shown(main(page).getByText('Twitter'));
  await check('speaker');

  await page.locator('ion-tab-button[tab="chat"]').click();
  await shown(main(page).getByText('General'));
  await check('chat list');
  await main(page).getByText('General').click();
  await page.waitForURL(/\/chat\/room\//);
  // Waits for a message to be rendered, so that the room is not measured while still empty.
  await shown(page.locator('app-room:not(.ion-page-hidden) app-message').first());
  await check('room');
}

// The app's address is an empty string when the app was not built, and the whole suite is then
// skipped. Otherwise both tests run once per theme.
describe.skipIf(!appUrl()).for(THEMES)('in %s mode', (theme) => {
  test('at 200 % text on a 390 px phone the main screens keep titles and rows whole and reach past neither side', { timeout: 120_000 }, async () => {
    const session = await open({ viewport: { width: 390, height: 844 } });
    const page = await session.newPage();
    await useTheme(page, theme);
    const cdp = await session.context.newCDPSession(page);
    // Changes the browser's default font sizes through the DevTools protocol instead of zooming,
    // so the viewport stays 390 px wide. It is sent before the first navigation, so every screen
    // is laid out with it.
    await cdp.send('Page.setFontSizes', { fontSizes: DOUBLE_TEXT });
    const found: Record<string, string[]> = {};
    await visitScreens(page, async (screen) => {
      await settled(page);
      // Confirms on each screen that the setting reached the root element; without it, the
      // findings would not be about doubled text.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize), 'the text is doubled').toBe('32px');
      const faults = [...(await cutText(page)), ...(await overflowing(page))];
      // Faults are gathered per screen and compared only at the end, so one run reports every
      // screen that has any. Screens without faults get no entry, which is why the expected result
      // is an empty object.
      if (faults.length) found[screen] = faults;
    });
    expect(found).toEqual({});
  });

  test('every tap target on the main screens is 24 by 24 px or has that much room of its own', { timeout: 120_000 }, async () => {
    const page = await (await open()).newPage();
    await useTheme(page, theme);
    const found: Record<string, string[]> = {};
    await visitScreens(page, async (screen) => {
      await settled(page);
      const faults = await smallTargets(page);
      if (faults.length) found[screen] = faults;
    });
    expect(found).toEqual({});
  });
});
