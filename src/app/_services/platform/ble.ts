import { InjectionToken } from '@angular/core';
import type { BleClientInterface } from '@capacitor-community/bluetooth-le';

import { standIn } from './stand-ins';

/** The part of the Bluetooth LE client that the badge needs. */
export type BlePort = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'getServices'
  | 'createBond'
  | 'read'
  | 'disconnect'
>;

// The plugin loads on first use, which keeps it out of the start-up bundle.
const client = async () => (await import('@capacitor-community/bluetooth-le')).BleClient;

const lazyBle: BlePort = {
  initialize: async (options) => (await client()).initialize(options),
  isEnabled: async () => (await client()).isEnabled(),
  requestEnable: async () => (await client()).requestEnable(),
  requestLEScan: async (options, callback) => (await client()).requestLEScan(options, callback),
  stopLEScan: async () => (await client()).stopLEScan(),
  connect: async (deviceId, onDisconnect, options) => (await client()).connect(deviceId, onDisconnect, options),
  getServices: async (deviceId) => (await client()).getServices(deviceId),
  createBond: async (deviceId, options) => (await client()).createBond(deviceId, options),
  read: async (deviceId, service, characteristic, options) =>
    (await client()).read(deviceId, service, characteristic, options),
  disconnect: async (deviceId) => (await client()).disconnect(deviceId),
};

export const BLE = new InjectionToken<BlePort>('BLE', {
  providedIn: 'root',
  factory: () => standIn<BlePort>('ble') ?? lazyBle,
});
