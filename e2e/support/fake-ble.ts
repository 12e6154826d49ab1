// A stand-in of the Bluetooth LE plugin for the browser tests: headless Chromium has no Bluetooth.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { settings } from './provided';

export const BADGE = { deviceId: 'C4:DE:E2:10:47:11', name: 'vesk-4711' };
export const WATCH = { deviceId: '5A:11:00:00:00:01', name: 'Watch 5' };

declare global {
  interface Window {
    __qvBleLog: string[];
  }
}

/**
 * Runs in the page before the app: the plugin stand-in that the app's Bluetooth token picks up. Each scan
 * reports the given devices shortly after it starts; `window.__qvBleLog` records the calls.
 */
export function installFakeBle(devices: { deviceId: string; name: string }[]): void {
  const log: string[] = [];
  const characteristic = {
    uuid: '00002a29-0000-1000-8000-00805f9b34fb',
    descriptors: [],
    properties: { broadcast: false, read: true, writeWithoutResponse: false, write: false, notify: false, indicate: false, authenticatedSignedWrites: false },
  };
  const services = [{ uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [characteristic] }];
  window.__qvBleLog = log;
  (window as unknown as { __qvBleFake: unknown }).__qvBleFake = {
    initialize: async () => void log.push('initialize'),
    isEnabled: async () => true,
    requestEnable: async () => void log.push('requestEnable'),
    requestLEScan: async (options: { namePrefix?: string }, callback: (result: unknown) => void) => {
      log.push(`requestLEScan ${options.namePrefix}`);
      for (const [i, device] of [...devices, ...devices].entries()) {
        setTimeout(() => callback({ device: { ...device }, localName: device.name, rssi: -50 }), 200 + 50 * i);
      }
    },
    stopLEScan: async () => void log.push('stopLEScan'),
    connect: async (deviceId: string) => void log.push(`connect ${deviceId}`),
    getServices: async () => services,
    createBond: async (deviceId: string) => void log.push(`createBond ${deviceId}`),
    read: async (deviceId: string) => {
      log.push(`read ${deviceId}`);
      return new DataView(new ArrayBuffer(1));
    },
    disconnect: async (deviceId: string) => void log.push(`disconnect ${deviceId}`),
  };
}

export const bleLog = (page: Page) => page.evaluate(() => window.__qvBleLog.slice());
export const badgeSheet = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Connect to your Vesk Badge' });

/** In the open sheet: scan again once the first scan is over, then connect the badge; gives the link report. */
export async function pairFromSheet(page: Page) {
  const sheet = badgeSheet(page);
  const scan = sheet.getByRole('button', { name: 'Scan', exact: true });
  await expect.poll(() => scan.isEnabled()).toBe(true);
  await scan.click();
  await expect.poll(() => sheet.getByRole('button', { name: 'Scanning' }).isDisabled()).toBe(true);
  const row = sheet.locator('ion-item').filter({ hasText: BADGE.name });
  await expect.poll(() => row.count()).toBe(1);
  const report = page.waitForResponse(`${settings().API}/link-badge`);
  await row.getByRole('button', { name: 'Connect', exact: true }).click();
  return report;
}
