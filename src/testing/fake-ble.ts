import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le';

import type { BlePort } from '../app/_services/platform/ble';
import type { BadgeDevice } from '../app/_services/badge.service';

/** A service with one characteristic per entry; `true` marks a readable one. */
export function gattService(uuid: string, readable: boolean[]): BleService {
  return {
    uuid,
    characteristics: readable.map((read, i) => ({
      uuid: `${uuid}-c${i}`,
      descriptors: [],
      properties: {
        broadcast: false,
        read,
        writeWithoutResponse: false,
        write: !read,
        notify: !read,
        indicate: false,
        authenticatedSignedWrites: false,
      },
    })),
  };
}

export const badgeDevice = (n: number, extra: Record<string, unknown> = {}): BadgeDevice => ({
  deviceId: `AA:BB:CC:00:00:0${n}`,
  name: `vesk-000${n}`,
  ...extra,
});

/**
 * Stands in for the Bluetooth LE plugin: every call answers at once unless a test changes it.
 * `log` records calls in order ("connect AA:..."); `report` plays a scan result; `drop` plays a lost link.
 */
export class FakeBle implements BlePort {
  readonly log: string[] = [];
  services: BleService[] = [gattService('svc-1', [false, true])];
  private scanCallback: ((result: ScanResult) => void) | undefined;
  private readonly lostCallbacks = new Map<string, (deviceId: string) => void>();
  private scanStarted: (() => void)[] = [];

  readonly initialize = vi.fn<BlePort['initialize']>(async () => void this.log.push('initialize'));
  readonly isEnabled = vi.fn<BlePort['isEnabled']>(async () => true);
  readonly requestEnable = vi.fn<BlePort['requestEnable']>(async () => void this.log.push('requestEnable'));
  readonly requestLEScan = vi.fn<BlePort['requestLEScan']>(async (_options, callback) => {
    this.log.push('requestLEScan');
    this.scanCallback = callback;
    this.scanStarted.splice(0).forEach((started) => started());
  });
  readonly stopLEScan = vi.fn<BlePort['stopLEScan']>(async () => {
    this.log.push('stopLEScan');
    this.scanCallback = undefined;
  });
  readonly connect = vi.fn<BlePort['connect']>(async (deviceId, onDisconnect) => {
    this.log.push(`connect ${deviceId}`);
    if (onDisconnect) this.lostCallbacks.set(deviceId, onDisconnect);
  });
  readonly getServices = vi.fn<BlePort['getServices']>(async (deviceId) => {
    this.log.push(`getServices ${deviceId}`);
    return this.services;
  });
  readonly createBond = vi.fn<BlePort['createBond']>(async (deviceId) => void this.log.push(`createBond ${deviceId}`));
  readonly read = vi.fn<BlePort['read']>(async (deviceId, service, characteristic) => {
    this.log.push(`read ${deviceId} ${service} ${characteristic}`);
    return new DataView(new ArrayBuffer(1));
  });
  readonly disconnect = vi.fn<BlePort['disconnect']>(async (deviceId) => void this.log.push(`disconnect ${deviceId}`));

  /** Settles when the next scan starts, that is once it can report results. */
  nextScan(): Promise<void> {
    return new Promise((resolve) => this.scanStarted.push(resolve));
  }

  /** Plays one scan result, as the plugin would while a scan runs. */
  report(device: Partial<BadgeDevice>): void {
    this.scanCallback?.({ device } as ScanResult);
  }

  /** Plays the platform's report that the link to a device is gone. */
  drop(deviceId: string): void {
    this.lostCallbacks.get(deviceId)?.(deviceId);
  }
}
