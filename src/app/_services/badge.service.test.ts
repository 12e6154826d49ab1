import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController, LoadingOptions, ModalController } from '@ionic/angular';

import { FakeBle, badgeDevice, gattService } from '../../testing/fake-ble';
import { FakeModalController } from '../../testing/fake-modals';
import { FakeOverlayController } from '../../testing/ionic-overlays';
import { quietConsole } from '../../testing/quiet-console';
import { BadgeModal, createBadgeSheet } from '../_modals/badge/badge.module';
import {
  BADGE_KEEPER, BADGE_SHEET, BadgeConnection, BadgeDevice, BadgeKeeper, BadgeService, CONNECT_TIMEOUT_MS, DEFAULT_TIMEOUT,
  DISCONNECT_TIMEOUT_MS, DISCOVERY_TIMEOUT_MS, INIT_TIMEOUT_MS, READ_TIMEOUT_MS,
} from './badge.service';
import { BLE } from './platform/ble';

const ONE = badgeDevice(1);
const TWO = badgeDevice(2);

function setup(keep?: BadgeKeeper) {
  const ble = new FakeBle();
  const loading = new FakeOverlayController<LoadingOptions>();
  const modals = new FakeModalController();
  TestBed.configureTestingModule({
    providers: [
      { provide: BLE, useValue: ble },
      { provide: LoadingController, useValue: loading },
      { provide: ModalController, useValue: modals },
      { provide: BADGE_SHEET, useValue: createBadgeSheet },
      ...(keep ? [{ provide: BADGE_KEEPER, useValue: keep }] : []),
    ],
  });
  const badge = TestBed.inject(BadgeService);
  const published: (BadgeConnection | undefined)[] = [];
  badge.connected$.subscribe((c) => published.push(c));
  const lists: string[][] = [];
  badge.available$.subscribe((list) => lists.push(list.map((d) => d.name ?? '')));
  return { badge, ble, loading, modals, published, lists };
}

/** A fresh service already connected to `device`. */
async function connectedTo(device: BadgeDevice) {
  const t = setup();
  await t.badge.connectToDevice(device, false);
  t.ble.log.length = 0;
  t.published.length = 0;
  return t;
}

const never = () => new Promise<never>(() => undefined);

const consoleLines = quietConsole();
afterEach(() => vi.useRealTimers());

describe('init', () => {
  test.for([
    { name: 'Bluetooth on', answers: [true, true], asks: 0, expected: true },
    { name: 'Bluetooth off, switched on at the prompt', answers: [false, true], asks: 1, expected: true },
    { name: 'Bluetooth off, the prompt declined', answers: [false, false], asks: 1, expected: false },
  ])('$name: completes with $expected', async ({ answers, asks, expected }) => {
    const { badge, ble } = setup();
    answers.forEach((on) => ble.isEnabled.mockResolvedValueOnce(on));
    expect(await badge.init()).toBe(expected);
    expect(badge.enabled).toBe(expected);
    expect(ble.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
    expect(ble.requestEnable).toHaveBeenCalledTimes(asks);
  });

  test.for([
    { step: 'initialize' as const },
    { step: 'isEnabled' as const },
    { step: 'requestEnable' as const },
  ])('a failing $step after an earlier success completes with false and leaves enabled set', async ({ step }) => {
    const { badge, ble } = setup();
    expect(await badge.init()).toBe(true);
    ble.isEnabled.mockResolvedValueOnce(false);
    ble[step].mockRejectedValueOnce(new Error('Bluetooth LE not available'));
    expect(await badge.init()).toBe(false);
    expect(badge.enabled).toBe(true);
    expect(consoleLines.error).toHaveBeenCalled();
  });
});

describe('startScan', () => {
  beforeEach(() => vi.useFakeTimers());

  it('lists each badge once in first-seen order, publishes once per new badge and stops after the scan time', async () => {
    const { badge, ble, lists } = setup();
    await badge.startScan();
    expect(ble.requestLEScan).toHaveBeenCalledWith({ namePrefix: 'vesk' }, expect.any(Function));
    expect(badge.scanning).toBe(true);
    ble.report(ONE);
    ble.report({ ...ONE, rssi: -40 });
    ble.report({ deviceId: 'phone-1', name: 'Pixel 9' });
    ble.report({ deviceId: 'nameless' });
    ble.report({ name: 'vesk-no-id' });
    ble.report(TWO);
    expect(lists).toEqual([[], [], ['vesk-0001'], ['vesk-0001', 'vesk-0002']]);
    expect(badge.availableDevices[0]).toBe(ONE);

    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT - 1);
    expect(badge.scanning).toBe(true);
    expect(ble.stopLEScan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.stopLEScan).toHaveBeenCalledTimes(1);
    expect(badge.scanning).toBe(false);
    expect(badge.availableDevices).toEqual([ONE, TWO]);
  });

  it('tells what a screen reads of each change: Bluetooth found on, the scan and its end, a connection and its loss', async () => {
    const { badge, ble } = setup();
    const shown = computed(() => [badge.enabled, badge.scanning, badge.connectedDevice?.name]);
    expect(shown()).toEqual([false, false, undefined]);
    await badge.init();
    expect(shown()).toEqual([true, false, undefined]);
    await badge.startScan();
    expect(shown()).toEqual([true, true, undefined]);
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT);
    expect(shown()).toEqual([true, false, undefined]);
    await badge.connectToDevice(ONE, false);
    expect(shown()).toEqual([true, false, ONE.name]);
    ble.drop(ONE.deviceId);
    expect(shown()).toEqual([true, false, undefined]);
  });

  it('empties the list at each start, also while a badge is connected, and keeps it after a scan that found nothing', async () => {
    const { badge, ble } = setup();
    await badge.connectToDevice(ONE, false);
    await badge.startScan();
    ble.report(ONE);
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT);
    expect(badge.availableDevices).toEqual([ONE]);
    await badge.startScan();
    expect(badge.availableDevices).toEqual([]);
    expect(badge.connectedDevice).toBe(ONE);
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT);
    expect(badge.scanning).toBe(false);
    expect(badge.availableDevices).toEqual([]);
  });

  test.for([
    { name: 'the prompt to switch Bluetooth on fails', fail: 'requestEnable' as const, emptied: false },
    { name: 'the scan cannot start', fail: 'requestLEScan' as const, emptied: true },
  ])('when $name: scanning clears at once and no timer is armed', async ({ fail, emptied }) => {
    const { badge, ble } = setup();
    await badge.startScan();
    ble.report(ONE);
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT);
    ble.isEnabled.mockResolvedValue(false);
    ble[fail].mockRejectedValueOnce(new Error('not available'));
    await badge.startScan();
    expect(badge.scanning).toBe(false);
    expect(badge.availableDevices).toEqual(emptied ? [] : [ONE]);
    expect(consoleLines.error).toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second scan runs its full time: the first scan timer does not cut it short', async () => {
    const { badge, ble } = setup();
    await badge.startScan();
    await vi.advanceTimersByTimeAsync(3000);
    await badge.startScan();
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT - 1);
    expect(badge.scanning).toBe(true);
    expect(ble.stopLEScan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(badge.scanning).toBe(false);
    expect(ble.stopLEScan).toHaveBeenCalledTimes(1);
  });

  it('a scan whose stop fails still ends', async () => {
    const { badge, ble } = setup();
    ble.stopLEScan.mockRejectedValueOnce(new Error('busy'));
    await badge.startScan();
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT);
    expect(badge.scanning).toBe(false);
    expect(consoleLines.error).toHaveBeenCalled();
  });
});

describe('connectToDevice', () => {
  it('readies the plugin, connects, bonds and reads the first readable characteristic, then publishes', async () => {
    const { badge, ble, loading, published } = setup();
    ble.services = [gattService('svc-a', [false]), gattService('svc-b', [false, true, true]), gattService('svc-c', [true])];
    const stored = { ...ONE, extra: { kept: true } };
    const sawConnection = vi.fn();
    badge.connected$.subscribe((c) => c && sawConnection(loading.log.slice()));

    const connection = await badge.connectToDevice(stored);

    expect(ble.log).toEqual([
      'initialize',
      `connect ${ONE.deviceId}`,
      `getServices ${ONE.deviceId}`,
      `createBond ${ONE.deviceId}`,
      `read ${ONE.deviceId} svc-b svc-b-c1`,
    ]);
    expect(ble.createBond).toHaveBeenCalledWith(ONE.deviceId, { timeout: READ_TIMEOUT_MS });
    expect(ble.read).toHaveBeenCalledWith(ONE.deviceId, 'svc-b', 'svc-b-c1', { timeout: READ_TIMEOUT_MS });
    expect(connection.device).toBe(stored);
    expect(connection.services).toBe(ble.services);
    expect(published.at(-1)).toBe(connection);
    expect(badge.connectedDevice).toBe(stored);
    expect(loading.last.options).toEqual({ message: 'Connecting', spinner: 'crescent', cssClass: 'loading-overlay', backdropDismiss: false });
    // The overlay shows before the first Bluetooth call and is closed before the connection is published.
    expect(sawConnection).toHaveBeenCalledWith(['create', 'present', 'dismiss']);
  });

  it('initialises the plugin once per run: a later connect goes straight to the device', async () => {
    const { badge, ble } = setup();
    await badge.init();
    await badge.connectToDevice(ONE, false);
    await badge.connectToDevice(TWO, false);
    expect(ble.initialize).toHaveBeenCalledTimes(1);
  });

  it('a badge without a readable characteristic is connected right after discovery', async () => {
    const { badge, ble } = setup();
    ble.services = [gattService('svc-a', [false, false])];
    await expect(badge.connectToDevice(ONE)).resolves.toMatchObject({ device: ONE });
    expect(ble.createBond).not.toHaveBeenCalled();
    expect(ble.read).not.toHaveBeenCalled();
  });

  test.for([
    { name: 'fails', bond: () => Promise.reject(new Error('cancelled')) },
    { name: 'never answers', bond: never },
  ])('a bond step that $name is passed over and the read decides', async ({ bond }) => {
    vi.useFakeTimers();
    const { badge, ble } = setup();
    ble.createBond.mockImplementationOnce(bond);
    const outcome = badge.connectToDevice(ONE, false);
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS);
    await expect(outcome).resolves.toMatchObject({ device: ONE });
    expect(ble.read).toHaveBeenCalledTimes(1);
  });

  it('waits up to the read time-out for the attendee to type the code', async () => {
    vi.useFakeTimers();
    const { badge, ble } = setup();
    ble.read.mockImplementationOnce(
      () => new Promise((resolve) => setTimeout(() => resolve(new DataView(new ArrayBuffer(1))), READ_TIMEOUT_MS - 1)),
    );
    const outcome = badge.connectToDevice(ONE, false);
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS - 1);
    await expect(outcome).resolves.toMatchObject({ device: ONE });
  });

  test.for([
    { name: 'fails', read: () => Promise.reject(new Error('Insufficient authentication')), error: 'Insufficient authentication' },
    { name: 'times out', read: never, error: `Read timed out after ${READ_TIMEOUT_MS} ms` },
  ])('a read that $name disconnects, publishes no connection, opens the sheet and reports the read failure', async ({ read, error }) => {
    vi.useFakeTimers();
    const { badge, ble, loading, published } = setup();
    ble.read.mockImplementationOnce(read);
    ble.disconnect.mockImplementationOnce(async (id) => void ble.log.push(`disconnect ${id} (overlay: ${loading.log.join(',')})`));
    const outcome = badge.connectToDevice(ONE);
    const failed = expect(outcome).rejects.toThrow(error);
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS);
    await failed;
    // The overlay closes first, so that a disconnect the platform holds cannot keep it up.
    expect(ble.log.at(-1)).toBe(`disconnect ${ONE.deviceId} (overlay: create,present,dismiss)`);
    expect(loading.log).toEqual(['create', 'present', 'dismiss']);
    expect(published).toEqual([undefined, undefined]);
    expect(badge.connected).toBeUndefined();
    expect(badge.isModalOpen).toBe(true);
  });

  test.for([
    { step: 'connect' as const },
    { step: 'getServices' as const },
  ])('a failing $step closes the overlay, disconnects, and reports once the disconnect is done', async ({ step }) => {
    const { badge, ble, loading, published } = setup();
    const failure = new Error(`${step} failed`);
    ble[step].mockRejectedValueOnce(failure);
    let disconnected = false;
    ble.disconnect.mockImplementationOnce(async () => {
      expect(loading.log).toEqual(['create', 'present', 'dismiss']);
      // The platform takes a turn of the event loop to disconnect.
      await new Promise((resolve) => setTimeout(resolve));
      disconnected = true;
    });
    await expect(badge.connectToDevice(ONE).finally(() => expect(disconnected).toBe(true))).rejects.toBe(failure);
    expect(ble.disconnect).toHaveBeenCalledWith(ONE.deviceId);
    expect(published).toEqual([undefined, undefined]);
    expect(ble.read).not.toHaveBeenCalled();
  });

  test.for([
    { name: 'the plugin never starts', hang: ['initialize'] as const, limit: INIT_TIMEOUT_MS, connected: false },
    { name: 'the service list never comes', hang: ['getServices'] as const, limit: DISCOVERY_TIMEOUT_MS, connected: false },
    { name: 'the service list never comes nor the disconnect', hang: ['getServices', 'disconnect'] as const, limit: DISCOVERY_TIMEOUT_MS + DISCONNECT_TIMEOUT_MS, connected: false },
    { name: 'the read fails and the disconnect never settles', hang: ['disconnect'] as const, fail: 'read' as const, limit: DISCONNECT_TIMEOUT_MS, connected: false },
    { name: 'the bond never settles', hang: ['createBond'] as const, limit: READ_TIMEOUT_MS, connected: true },
  ])('the overlay closes and the connect ends in time when $name', async ({ hang, fail, limit, connected }) => {
    vi.useFakeTimers();
    const { badge, ble, loading } = setup();
    for (const step of hang) ble[step].mockImplementation(never);
    if (fail) ble[fail].mockRejectedValueOnce(new Error(`${fail} failed`));
    let settled = false;
    const outcome = badge.connectToDevice(ONE).then(() => true, () => false).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(connected);
    expect(loading.log).toEqual(['create', 'present', 'dismiss']);
    expect(!!badge.connected).toBe(connected);
  });

  it('a connect that never answers times out after the connect time-out and takes the failure path', async () => {
    vi.useFakeTimers();
    const { badge, ble, loading, published } = setup();
    ble.connect.mockImplementationOnce(never);
    let settled = false;
    const outcome = badge.connectToDevice(ONE).finally(() => (settled = true));
    const failed = expect(outcome).rejects.toThrow(`Connect timed out after ${CONNECT_TIMEOUT_MS} ms`);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(CONNECT_TIMEOUT_MS).toBe(30000);
    expect(ble.disconnect).toHaveBeenCalledWith(ONE.deviceId);
    expect(loading.log).toEqual(['create', 'present', 'dismiss']);
    expect(published).toEqual([undefined, undefined]);
    expect(ble.getServices).not.toHaveBeenCalled();
    expect(badge.isModalOpen).toBe(true);
  });

  test.for([
    { outcome: 'success', fail: undefined },
    { outcome: 'a failed connect', fail: 'connect' as const },
    { outcome: 'a failed read', fail: 'read' as const },
  ])('without the overlay flag nothing is shown on $outcome', async ({ fail }) => {
    const { badge, ble, loading } = setup();
    if (fail) ble[fail].mockRejectedValueOnce(new Error('no'));
    await badge.connectToDevice(ONE, false).catch(() => undefined);
    expect(loading.create).not.toHaveBeenCalled();
  });

  test.for([
    { name: 'no device', device: undefined },
    { name: 'no device id', device: { name: 'vesk-0001' } },
    { name: 'an empty device id', device: { deviceId: '', name: 'vesk-0001' } },
  ])('a stored record with $name fails without touching the connected badge', async ({ device }) => {
    const t = await connectedTo(ONE);
    await expect(t.badge.connectToDevice(device as BadgeDevice, false)).rejects.toThrow();
    expect(t.ble.log).toEqual([]);
    expect(t.badge.connectedDevice).toBe(ONE);
    expect(t.badge.isModalOpen).toBe(false);
  });

  it('a second badge replaces the first on success; the first is not disconnected', async () => {
    const t = await connectedTo(ONE);
    await t.badge.connectToDevice(TWO, false);
    expect(t.badge.connectedDevice).toBe(TWO);
    expect(t.ble.disconnect).not.toHaveBeenCalled();
  });

  it('a failed connect to a second badge cleans up by publishing no badge, though the first may still be linked', async () => {
    const t = await connectedTo(ONE);
    t.ble.read.mockRejectedValueOnce(new Error('wrong code'));
    await expect(t.badge.connectToDevice(TWO, false)).rejects.toThrow('wrong code');
    expect(t.ble.disconnect).toHaveBeenCalledWith(TWO.deviceId);
    expect(t.ble.disconnect).not.toHaveBeenCalledWith(ONE.deviceId);
    expect(t.badge.connectedDevice).toBeUndefined();
    expect(t.badge.isModalOpen).toBe(true);
  });
});

describe('keeping the connection', () => {
  it('hands each connection it publishes to the keeper, and nothing when the link is lost', async () => {
    vi.useFakeTimers();
    const kept: BadgeConnection[] = [];
    const t = setup((connection) => kept.push(connection));
    await t.badge.connectToDevice(ONE, false);
    await t.badge.connectToDevice(TWO, false);
    t.badge.onDisconnect(TWO.deviceId);
    // The fake clock's async advance lets all the loss sets going without a timer run, the sheet included.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.modals.created[0].present).toHaveBeenCalled();
    expect(kept.map((c) => c.device.deviceId)).toEqual([ONE.deviceId, TWO.deviceId]);
    expect(kept).toEqual(t.published.filter(Boolean));
  });
});

describe('losing the link', () => {
  it('the platform reporting the badge gone publishes no connection and opens the sheet', async () => {
    const t = await connectedTo(ONE);
    t.ble.drop(ONE.deviceId);
    expect(t.published).toEqual([undefined]);
    expect(t.badge.isModalOpen).toBe(true);
    await vi.waitFor(() => expect(t.modals.create).toHaveBeenCalledTimes(1));
  });

  it('disconnect without an id disconnects the connected badge; the platform callback after it opens no second sheet', async () => {
    vi.useFakeTimers();
    const t = await connectedTo(ONE);
    await t.badge.disconnect();
    expect(t.ble.disconnect).toHaveBeenCalledWith(ONE.deviceId);
    t.ble.drop(ONE.deviceId);
    expect(t.published).toEqual([undefined, undefined]);
    // The fake clock's async advance lets both sheet openings run as far as they go without a timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.modals.created[0].present).toHaveBeenCalled();
    expect(t.modals.create).toHaveBeenCalledTimes(1);
  });

  it('disconnect without an id while nothing is connected calls no platform, publishes the empty value and opens the sheet', async () => {
    const { badge, ble, published } = setup();
    await badge.disconnect();
    expect(ble.disconnect).not.toHaveBeenCalled();
    expect(published).toEqual([undefined, undefined]);
    expect(badge.isModalOpen).toBe(true);
  });

  it('a disconnect the platform refuses changes nothing and opens no sheet', async () => {
    const t = await connectedTo(ONE);
    t.ble.disconnect.mockRejectedValueOnce(new Error('not connected'));
    await expect(t.badge.disconnect(ONE.deviceId)).resolves.toBeUndefined();
    expect(t.published).toEqual([]);
    expect(t.badge.connectedDevice).toBe(ONE);
    expect(t.badge.isModalOpen).toBe(false);
    expect(consoleLines.error).toHaveBeenCalled();
  });
});

describe('openModal', () => {
  // How the sheet rises and closes is checked in the browser, on Ionic's own sheet.
  it('presents one pairing sheet, and another only once that one has closed', async () => {
    const { badge, modals } = setup();
    const opening = badge.openModal();
    expect(badge.isModalOpen).toBe(true);
    await badge.openModal();
    await opening;
    expect(modals.create).toHaveBeenCalledTimes(1);
    expect(modals.created[0].options.component).toBe(BadgeModal);
    expect(modals.created[0].present).toHaveBeenCalled();
    expect(badge.myModal).toBe(modals.created[0]);

    await badge.openModal();
    expect(modals.create).toHaveBeenCalledTimes(1);
    modals.created[0].close();
    // The service hears of the dismissal before the test does: it asked first.
    await modals.created[0].onDidDismiss();
    expect(badge.isModalOpen).toBe(false);
    expect(badge.myModal).toBeUndefined();
    await badge.openModal();
    expect(modals.create).toHaveBeenCalledTimes(2);
  });

  it('a sheet that could not be shown does not block the next one', async () => {
    const { badge, modals } = setup();
    modals.create.mockRejectedValueOnce(new Error('offline'));
    await badge.openModal();
    expect(badge.isModalOpen).toBe(false);
    await badge.openModal();
    expect(modals.created).toHaveLength(1);
    expect(badge.isModalOpen).toBe(true);
  });
});
