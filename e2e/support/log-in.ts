import type { Page } from 'playwright-core';
import { appUrl } from './provided';

/** Logs in through the app's log-in screen. */
export async function logInThroughScreen(page: Page, email: string, password: string): Promise<void> {
  await page.goto(`${appUrl()}/login`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).last().click();
}
