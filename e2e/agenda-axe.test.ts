// Accessibility of the schedule, session, speaker-list and speaker screens in dark and light mode:
// no serious or critical axe finding on any of them.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { signUpAttendee } from './support/api';
import { useBrowser } from './support/browser';
import { closeBadgeSheet, logInThroughScreen } from './support/log-in';
import { appUrl } from './support/provided';
import { openFromMenu } from './support/side-menu';

const { open } = useBrowser();

/** The serious and critical findings within one screen, each with the elements it names. */
async function findings(page: Page, screen: string) {
  // The screen in front, its entrance animation over.
  await expect.poll(() => page.getByRole('main').count()).toBe(1);
  await page.waitForTimeout(600);
  const { violations } = await new AxeBuilder({ page }).include(screen).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, impact: v.impact, at: v.nodes.map((n) => n.target.join(' ')) }));
}

describe.skipIf(!appUrl())('the agenda screens pass axe', () => {
  test.for(['dark', 'light'])('in %s mode', async (mode) => {
    const { email, password } = await signUpAttendee({ firstName: 'Axel' });
    const page = await (await open({ viewport: { width: 390, height: 844 } })).newPage();
    await page.addInitScript((dark) => localStorage.setItem('quorvalle-settings', JSON.stringify({ dark })), mode === 'dark');
    await logInThroughScreen(page, email, password);
    await page.waitForURL(`${appUrl()}/app/tabs/account`);
    await closeBadgeSheet(page);

    await openFromMenu(page, 'Schedule');
    await page.getByRole('main').getByRole('group').first().waitFor();
    expect(await findings(page, 'page-schedule')).toEqual([]);

    await page.getByRole('main').getByRole('link', { name: /^Designing Badge Firmware/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Designing Badge Firmware' }).waitFor();
    expect(await findings(page, 'page-session-detail')).toEqual([]);

    // Back on the schedule, whose top bar holds the menu button.
    await page.getByRole('button', { name: 'back' }).click();
    await page.waitForURL(`${appUrl()}/app/tabs/schedule`);
    await openFromMenu(page, 'Speakers');
    await page.getByRole('main').getByRole('heading', { level: 2 }).first().waitFor();
    expect(await findings(page, 'page-speaker-list')).toEqual([]);

    await page.getByRole('main').getByRole('link', { name: /Ada Okafor/ }).first().click();
    await page.getByRole('heading', { level: 2, name: 'Ada Okafor' }).waitFor();
    expect(await findings(page, 'page-speaker-detail')).toEqual([]);
  });
});
