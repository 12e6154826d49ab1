import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { appUrl } from './provided';

/** Logs in through the app's log-in screen. */
export async function logInThroughScreen(page: Page, email: string, password: string): Promise<void> {
  await page.goto(`${appUrl()}/login`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).last().click();
}

/** Every sign-in, and every restore of one, offers the badge pairing sheet; the attendee sends it away with Escape. */
export async function closeBadgeSheet(page: Page): Promise<void> {
  const sheet = page.locator('ion-modal').filter({ hasText: 'Connect to your Vesk Badge' });
  const shown = await sheet.waitFor({ timeout: 5000 }).then(() => true, () => false);
  if (!shown) return;
  await page.keyboard.press('Escape');
  await expect.poll(() => sheet.count()).toBe(0);
}
