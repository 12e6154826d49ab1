// The badge over a stand-in of the Bluetooth LE plugin.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { signUpAttendee } from './support/api';
import { useBrowser, type Session } from './support/browser';
import { BADGE, WATCH, badgeSheet, bleLog, installFakeBle, pairFromSheet } from './support/fake-ble';
import { logInThroughScreen } from './support/log-in';
import { appUrl } from './support/provided';
import { storedRecord } from './support/stored-record';

const { open } = useBrowser();

declare global {
  interface Window {
    /**
     * Lower-case element names in order of insertion. The list belongs to one document, so a
     * reload starts with an empty one.
     */
    __qvOverlaysSeen: string[];
  }
}

/** Runs in the page before the app: notes every loading overlay and sheet that is put into the page. */
function watchOverlays(): void {
  const seen: string[] = [];
  window.__qvOverlaysSeen = seen;
  // The script runs before the page has its elements, so the whole document is observed.
  // addedNodes names just the root of each inserted subtree: an overlay is noted when it is itself
  // inserted.
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeName === 'ION-LOADING' || node.nodeName === 'ION-MODAL') seen.push(node.nodeName.toLowerCase());
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Signs up over the API but logs in through the screen. Both init scripts go on the context before
 * newPage, so they run ahead of the app in each document, reloads included. It returns at the
 * account tab's address, when the sheet may still be on its way, so callers poll for it.
 */
async function signedInWithFakeBadge() {
  const { auth, email, password } = await signUpAttendee();
  const session = await open();
  await session.context.addInitScript(installFakeBle, [BADGE, WATCH]);
  await session.context.addInitScript(watchOverlays);
  const page = await session.newPage();
  await logInThroughScreen(page, email, password);
  await page.waitForURL(`${appUrl()}/app/tabs/account`);
  return { auth, email, password, session, page };
}

/** Where the open sheet's panel reaches on the screen, as fractions of the viewport's height. */
async function panelSpan(page: Page) {
  // boundingBox gives null while the panel is not visible, and that null is passed on so a polling
  // caller tries again. A panel at y 0, 800 high in a viewport of 800, gives top 0 and bottom 1.
  const box = await page.getByRole('dialog', { name: 'Connect to your Vesk Badge' }).boundingBox();
  const height = page.viewportSize()!.height;
  return box && { top: box.y / height, bottom: (box.y + box.height) / height };
}

/**
 * `start` is a length of session.requests taken earlier, so the slice holds what came after that
 * moment. The path is compared by its end, which leaves host, prefix and query out.
 */
function requestsSince(session: Session, start: number, path: string) {
  return session.requests.slice(start).filter((r) => new URL(r.url).pathname.endsWith(path));
}

describe.skipIf(!appUrl())('the Bluetooth badge', () => {
  test('an attendee without a stored badge pairs it from the sheet; a reload reconnects it without an overlay', async () => {
    const { auth, session, page } = await signedInWithFakeBadge();
    await expect.poll(() => badgeSheet(page).count()).toBe(1);
    await expect.poll(() => badgeSheet(page).locator('ion-item').count()).toBe(1);
    expect(await badgeSheet(page).getByText(WATCH.name).count()).toBe(0);

    const report = await pairFromSheet(page);
    expect(report.request().postDataJSON()).toEqual({ Id: auth.user.Id, deviceId: BADGE.deviceId, deviceName: BADGE.name });
    expect(report.status()).toBe(200);
    expect(await report.json()).toEqual({ message: 'Badge linked' });
    await expect.poll(() => page.locator('ion-toast').filter({ hasText: `Connected to: ${BADGE.name}` }).count()).toBe(1);
    await expect.poll(() => badgeSheet(page).count()).toBe(0);
    const log = await bleLog(page);
    // These three steps must end the log, so a later disconnect would fail here. Without a connect
    // entry indexOf gives -1, the slice keeps one line, and the comparison still fails.
    expect(log.slice(log.indexOf(`connect ${BADGE.deviceId}`))).toEqual([
      `connect ${BADGE.deviceId}`,
      `createBond ${BADGE.deviceId}`,
      `read ${BADGE.deviceId}`,
    ]);
    expect(log.filter((line) => line.startsWith('requestLEScan'))).toEqual(['requestLEScan vesk', 'requestLEScan vesk']);
    await expect.poll(() => storedRecord(page, 'quorvalle-badge')).toMatchObject({ device: BADGE });

    // The watch works: the sheet and its "Connecting" overlay were seen.
    expect(await page.evaluate(() => window.__qvOverlaysSeen)).toEqual(expect.arrayContaining(['ion-modal', 'ion-loading']));
    const beforeReload = session.requests.length;
    // The restored sign-in ends with the reconnect, which logs the published connection.
    const restored = page.waitForEvent('console', { predicate: (line) => line.text().startsWith('Badge connected:') });
    // The wait for the console line is set up before the reload and awaited after it, since a
    // listener added later could miss the line.
    await page.reload();
    await restored;
    await expect.poll(() => bleLog(page)).toEqual(['initialize', `connect ${BADGE.deviceId}`, `createBond ${BADGE.deviceId}`, `read ${BADGE.deviceId}`]);
    // Nothing showed while the restored sign-in ran to its end.
    expect(await page.evaluate(() => window.__qvOverlaysSeen)).toEqual([]);
    expect(requestsSince(session, beforeReload, '/link-badge')).toEqual([]);
    expect(await storedRecord(page, 'quorvalle-badge')).toMatchObject({ device: BADGE });
  });

  test('the sheet rises to full height with its handle; the attendee closes it with Escape or "Try Later", and it opens again on request', async () => {
    const { page } = await signedInWithFakeBadge();
    const handle = badgeSheet(page).getByRole('button', { name: 'Activate to adjust the size of the dialog overlaying the screen' });
    // One stop, at full height: the panel reaches from the top of the screen to its foot.
    await expect.poll(() => panelSpan(page)).toEqual({ top: expect.closeTo(0, 1), bottom: expect.closeTo(1, 2) });
    expect(await handle.isVisible()).toBe(true);

    await page.keyboard.press('Escape');
    await expect.poll(() => badgeSheet(page).count()).toBe(0);
    // Closed by the attendee, the sheet does not keep the next one from opening.
    await page.getByRole('button', { name: 'Connect to Badge' }).click();
    // closeTo(0, 1) allows a difference under 0.05 and closeTo(1, 2) one under 0.005: in a
    // viewport 800 high, 40 pixels at the top but 4 at the foot.
    await expect.poll(() => panelSpan(page)).toEqual({ top: expect.closeTo(0, 1), bottom: expect.closeTo(1, 2) });
    await badgeSheet(page).getByRole('button', { name: 'Try Later' }).click();
    await expect.poll(() => badgeSheet(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Connect to Badge' }).click();
    await expect.poll(() => badgeSheet(page).count()).toBe(1);
  });

  test('sign-out removes the stored badge record and leaves the badge connected; the next log-in offers the sheet', async () => {
    const { email, password, page } = await signedInWithFakeBadge();
    await expect.poll(() => badgeSheet(page).count()).toBe(1);
    await pairFromSheet(page);
    await expect.poll(() => badgeSheet(page).count()).toBe(0);
    await expect.poll(() => storedRecord(page, 'quorvalle-badge')).toMatchObject({ device: BADGE });

    const menu = page.locator('ion-button').filter({ has: page.locator('ion-icon[name="ellipsis-horizontal"]') });
    await menu.click();
    await page.getByText('Log Out', { exact: true }).click();
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.waitForURL(`${appUrl()}/intro`);
    expect(await storedRecord(page, 'quorvalle-badge')).toBeNull();
    expect(await storedRecord(page, 'quorvalle-auth')).toBeNull();
    expect((await bleLog(page)).filter((line) => line.startsWith('disconnect'))).toEqual([]);

    // The log-in screen loads the app anew, so the stand-in's log starts over.
    await logInThroughScreen(page, email, password);
    await expect.poll(() => badgeSheet(page).count()).toBe(1);
    // Wait for the scan entry first: on a log that is still empty, the check for connect lines
    // below would pass without proving anything.
    await expect.poll(() => bleLog(page)).toContain('requestLEScan vesk');
    expect((await bleLog(page)).filter((line) => line.startsWith('connect'))).toEqual([]);
  });

  // `hang` names steps whose promise stays open, `fail` steps that reject, and `wait` the
  // milliseconds of page time to skip. With 0 the overlay has to close without the clock being
  // moved.
  test.for([
    { name: 'its service list never comes', hang: ['getServices'], fail: [], wait: 30_000 },
    { name: 'its read fails and the disconnect never settles', hang: ['disconnect'], fail: ['read'], wait: 0 },
  ])('a badge whose $name: the "Connecting" overlay closes in time and the sheet can be left', async ({ hang, fail, wait }) => {
    const { email, password } = await signUpAttendee();
    const session = await open();
    await session.context.addInitScript(installFakeBle, [BADGE]);
    await session.context.addInitScript(({ hang, fail }) => {
      const fake = (window as unknown as { __qvBleFake: Record<string, unknown> }).__qvBleFake;
      // The executor runs at the call, so the log line appears although the promise never settles;
      // the test reads it as proof that the step was reached.
      for (const step of hang) fake[step] = () => new Promise(() => void window.__qvBleLog.push(`${step} held`));
      for (const step of fail) fake[step] = async () => { throw new Error(`${step} failed`); };
    }, { hang, fail });
    // Installed before the page exists, so that the app's timers are created on the clock that
    // fastForward moves.
    await session.context.clock.install();
    const page = await session.newPage();
    await logInThroughScreen(page, email, password);
    await page.waitForURL(`${appUrl()}/app/tabs/account`);
    const sheet = badgeSheet(page);
    const row = sheet.locator('ion-item').filter({ hasText: BADGE.name });
    await expect.poll(() => row.count()).toBe(1);
    await row.getByRole('button', { name: 'Connect', exact: true }).click();
    const overlay = page.locator('ion-loading').filter({ hasText: 'Connecting' });
    if (wait) {
      // Just short of the step's time limit the overlay is still up; at the limit it goes.
      await expect.poll(() => bleLog(page)).toContain(`${hang[0]} held`);
      // A wait of 30000 is skipped as 29000 and then 1000. The held line must come first, or the
      // jump could be spent before the step began. The overlay is counted once, not polled,
      // because it must be up at this point.
      await page.clock.fastForward(wait - 1000);
      expect(await overlay.count()).toBe(1);
      await page.clock.fastForward(1000);
    }
    await expect.poll(() => overlay.count()).toBe(0);
    await sheet.getByRole('button', { name: 'Try Later' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
  });
});
