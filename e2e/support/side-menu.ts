import type { Page } from 'playwright-core';
import { appUrl } from './provided';

/**
 * Opens a screen through the side menu. The link is tapped once the menu has finished opening:
 * a tap during its opening animation navigates but leaves the menu open over the new screen.
 */
export async function openFromMenu(page: Page, entry: 'Schedule' | 'Speakers'): Promise<void> {
  await page.evaluate(() => {
    const menu = document.querySelector('ion-menu')!;
    const w = window as unknown as { menuOpened?: Promise<void> };
    w.menuOpened = new Promise((done) => menu.addEventListener('ionDidOpen', () => done(), { once: true }));
  });
  await page.getByRole('button', { name: 'menu', exact: true }).click();
  await page.evaluate(() => (window as unknown as { menuOpened: Promise<void> }).menuOpened);
  await page.getByRole('link', { name: entry, exact: true }).click();
  await page.waitForURL(`${appUrl()}/app/tabs/${entry.toLowerCase()}`);
}
