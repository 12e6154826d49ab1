import { Injectable, inject, signal } from '@angular/core';
import type { BleDevice, BleService } from '@capacitor-community/bluetooth-le';
import { LoadingController, ModalController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';

import { BADGE_KEEPER, BADGE_SHEET, BadgeConnection, BadgeDevice } from './account/badge-records';
import { BLE } from './platform/ble';
import { errorMessage } from './account/error-text';
import { withTimeout } from './platform/time-out';

/** The scan's only filter: badges advertise names that begin with it. */
export const namePrefix = 'vesk';
/** How long one scan runs, in ms. */
export const DEFAULT_TIMEOUT = 5000;
/** Time-out of the bond step and, separately, of the read, in ms. */
export const READ_TIMEOUT_MS = 30000;
/** Time-out of the platform's connect, in ms. */
export const CONNECT_TIMEOUT_MS = 30000;
/** Time-out of the plugin's start before a connect, in ms. */
export const INIT_TIMEOUT_MS = 10000;
/** Time-out of the service discovery, in ms. */
export const DISCOVERY_TIMEOUT_MS = 30000;
/** Time-out of a disconnect, in ms. */
export const DISCONNECT_TIMEOUT_MS = 10000;
/** The id of the pairing sheet, so that it closes itself and no other sheet. */
export const BADGE_MODAL_ID = 'badge-modal';

export { BADGE_KEEPER, BADGE_SHEET } from './account/badge-records';
export type { BadgeConnection, BadgeDevice, BadgeKeeper, BadgeSheetFactory } from './account/badge-records';

export interface ReadableCharacteristic {
  serviceUuid: string;
  charUuid: string;
}

/** A device fit to connect to: one named by a non-empty id. */
function hasDeviceId(device: Partial<BleDevice> | null | undefined): device is BadgeDevice {
  return typeof device?.deviceId === 'string' && device.deviceId !== '';
}

/** A scanned device that is a badge: an id and an advertised name with the prefix. */
function isBadge(device: Partial<BleDevice> | null | undefined): device is BadgeDevice {
  return hasDeviceId(device) && typeof device.name === 'string' && device.name.startsWith(namePrefix);
}

@Injectable({ providedIn: 'root' })
export class BadgeService {
  private readonly ble = inject(BLE);
  private readonly loading = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly createSheet = inject(BADGE_SHEET, { optional: true });
  private readonly keep = inject(BADGE_KEEPER, { optional: true });

  private readonly connection = new BehaviorSubject<BadgeConnection | undefined>(undefined);
  private readonly devices = new BehaviorSubject<BadgeDevice[]>([]);
  readonly connected$ = this.connection.asObservable();
  readonly available$ = this.devices.asObservable();

  private readonly bluetoothOn = signal(false);
  private readonly scanRunning = signal(false);
  /** Rises at every published connection, so that what reads it follows. */
  private readonly connectionChanges = signal(0);
  private modalOpen = false;
  private sheet: HTMLIonModalElement | undefined;
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  /** The plugin has been initialised once in this run. */
  private initialized = false;

  get connected(): BadgeConnection | undefined {
    this.connectionChanges();
    return this.connection.value;
  }

  get connectedDevice(): BadgeDevice | undefined {
    return this.connected?.device;
  }

  get availableDevices(): BadgeDevice[] {
    return this.devices.value;
  }

  /** Bluetooth was found on by the latest init that did not fail. */
  get enabled(): boolean {
    return this.bluetoothOn();
  }

  get scanning(): boolean {
    return this.scanRunning();
  }

  get isModalOpen(): boolean {
    return this.modalOpen;
  }

  get myModal(): HTMLIonModalElement | undefined {
    return this.sheet;
  }

  /** Readies Bluetooth, asking the user to switch it on; completes with whether it is on. */
  async init(): Promise<boolean> {
    try {
      await this.initialize();
      await this.askToEnable();
      this.bluetoothOn.set(await this.ble.isEnabled());
    } catch (err) {
      console.error('Bluetooth unavailable:', errorMessage(err));
      return false;
    }
    return this.bluetoothOn();
  }

  /** Scans for badges for DEFAULT_TIMEOUT ms, publishing the list at each new one. */
  async startScan(): Promise<void> {
    this.scanRunning.set(true);
    try {
      await this.askToEnable();
      let found: BadgeDevice[] = [];
      this.devices.next(found);
      await this.ble.requestLEScan({ namePrefix }, ({ device }) => {
        if (!isBadge(device) || found.some((known) => known.deviceId === device.deviceId)) return;
        found = [...found, device];
        this.devices.next(found);
      });
    } catch (err) {
      console.error('Badge scan failed:', errorMessage(err));
      this.scanRunning.set(false);
      return;
    }
    // A timer left by an earlier scan would cut this one short.
    clearTimeout(this.scanTimer);
    this.scanTimer = setTimeout(() => void this.stopScan(), DEFAULT_TIMEOUT);
  }

  /**
   * Connects, pairs by reading the first readable characteristic, and publishes the connection. Every step has a
   * time limit, and on failure the overlay closes before the clean-up disconnect.
   */
  async connectToDevice(device: BadgeDevice, showLoader = true): Promise<BadgeConnection> {
    if (!hasDeviceId(device)) throw new Error('The badge record names no device');
    const overlay = showLoader ? await this.showConnecting() : undefined;
    let services: BleService[];
    try {
      services = await this.pair(device.deviceId);
    } catch (err) {
      await overlay?.dismiss();
      await this.disconnect(device.deviceId);
      throw err;
    }
    await overlay?.dismiss();
    return this.publishConnection(device, services);
  }

  /** Disconnects the given badge, or the connected one; never fails. */
  async disconnect(deviceId?: string): Promise<void> {
    const id = deviceId || this.connectedDevice?.deviceId;
    if (id) {
      try {
        await withTimeout(this.ble.disconnect(id), DISCONNECT_TIMEOUT_MS, 'Disconnect');
      } catch (err) {
        console.error('Could not disconnect badge', id, errorMessage(err));
        return;
      }
    }
    this.onDisconnect(id ?? '');
  }

  /** The link to a device is gone: no connection, and the pairing sheet. */
  onDisconnect(deviceId: string): void {
    console.log('Badge disconnected:', deviceId);
    this.publish(undefined);
    void this.openModal();
  }

  publishConnection(device: BadgeDevice, services: BleService[]): BadgeConnection {
    const connection: BadgeConnection = { device, services };
    this.publish(connection);
    this.keep?.(connection);
    console.log('Badge connected:', device.deviceId, device.name);
    return connection;
  }

  findFirstReadableCharacteristic(services: BleService[]): ReadableCharacteristic | undefined {
    for (const service of services) {
      const characteristic = service.characteristics.find((c) => c.properties.read);
      if (characteristic) return { serviceUuid: service.uuid, charUuid: characteristic.uuid };
    }
    return undefined;
  }

  /** Presents the pairing sheet unless one is open or being opened. */
  async openModal(): Promise<void> {
    if (this.modalOpen) return;
    this.modalOpen = true;
    try {
      if (!this.createSheet) throw new Error('No pairing sheet is provided');
      const sheet = await this.createSheet(this.modals);
      this.sheet = sheet;
      void sheet.onDidDismiss().then(() => {
        this.modalOpen = false;
        this.sheet = undefined;
      });
      await sheet.present();
    } catch (err) {
      // A sheet that never showed must not keep the next one from opening.
      console.error('Could not open the pairing sheet:', errorMessage(err));
      this.modalOpen = false;
      this.sheet = undefined;
    }
  }

  /** Connect, discovery, bond and read; gives the services, or fails with the step's failure. */
  private async pair(deviceId: string): Promise<BleService[]> {
    let services: BleService[];
    let readable: ReadableCharacteristic | undefined;
    try {
      if (!this.initialized) await withTimeout(this.initialize(), INIT_TIMEOUT_MS, 'Bluetooth start');
      await withTimeout(this.ble.connect(deviceId, (lost) => this.onDisconnect(lost)), CONNECT_TIMEOUT_MS, 'Connect');
      services = await withTimeout(this.ble.getServices(deviceId), DISCOVERY_TIMEOUT_MS, 'Discovery');
      readable = this.findFirstReadableCharacteristic(services);
    } catch (err) {
      console.error('Could not connect to badge', deviceId, errorMessage(err));
      throw err;
    }
    if (!readable) return services;
    try {
      await withTimeout(this.ble.createBond(deviceId, { timeout: READ_TIMEOUT_MS }), READ_TIMEOUT_MS, 'Bond');
    } catch (err) {
      console.warn('Badge bond step failed, reading instead:', errorMessage(err));
    }
    try {
      const { serviceUuid, charUuid } = readable;
      await withTimeout(this.ble.read(deviceId, serviceUuid, charUuid, { timeout: READ_TIMEOUT_MS }), READ_TIMEOUT_MS, 'Read');
    } catch (err) {
      console.error('Could not read from badge', deviceId, errorMessage(err));
      throw err;
    }
    return services;
  }

  private publish(connection: BadgeConnection | undefined): void {
    this.connectionChanges.update((n) => n + 1);
    this.connection.next(connection);
  }

  private async initialize(): Promise<void> {
    await this.ble.initialize({ androidNeverForLocation: true });
    this.initialized = true;
  }

  private async askToEnable(): Promise<void> {
    if (!(await this.ble.isEnabled())) await this.ble.requestEnable();
  }

  private async stopScan(): Promise<void> {
    try {
      await this.ble.stopLEScan();
    } catch (err) {
      console.error('Could not stop the badge scan:', errorMessage(err));
    } finally {
      this.scanRunning.set(false);
    }
  }

  private async showConnecting(): Promise<HTMLIonLoadingElement> {
    const overlay = await this.loading.create({
      message: 'Connecting',
      spinner: 'crescent',
      cssClass: 'loading-overlay',
      backdropDismiss: false,
    });
    await overlay.present();
    return overlay;
  }
}
