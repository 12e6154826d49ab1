import { TestBed } from '@angular/core/testing';
import { IonicModule, LoadingController, LoadingOptions, ModalController, ToastController, ToastOptions } from '@ionic/angular';
import { filter, firstValueFrom } from 'rxjs';

import { FakeBle, badgeDevice } from '../../../testing/fake-ble';
import { FakeModalController } from '../../../testing/fake-modals';
import { FakeOverlayController } from '../../../testing/ionic-overlays';
import { quietConsole } from '../../../testing/quiet-console';
import { AuthService } from '../../_services/auth.service';
import { BADGE_SHEET, BadgeService, DEFAULT_TIMEOUT } from '../../_services/badge.service';
import { BLE } from '../../_services/platform/ble';
import { MatrixService } from '../../_services/matrix.service';
import { BadgeModal, BadgeModalModule, createBadgeSheet } from './badge.module';

const ONE = badgeDevice(1);
const TWO = badgeDevice(2);

const UNAVAILABLE =
  "Unable to access Bluetooth. Make sure your phone's Bluetooth is enabled with app permissions granted. Make sure " +
  "that your Vesk Badge is powered on and in pairing mode. If there's an issue, restart your app and badge and try " +
  'again. Otherwise, contact support.';
const NOTHING_FOUND =
  'No BLE devices found. Make sure your Vesk Badge is powered on and in Pairing Mode (Settings > Bluetooth > On / ' +
  'Pairing) and try Scanning again.';

/** The text inside an element; Stencil's scoped elements answer `textContent` with their slotted text only. */
const plainText = (el: Element) =>
  el.innerHTML
    .replace(/<[^>]*>/g, '')
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/g, '\u00A0')
    .replace(/&amp;/g, '&');

interface Options {
  /** The plugin's initialise waits for this promise. */
  initHeld?: Promise<void>;
  before?: (badge: BadgeService, ble: FakeBle) => Promise<void>;
}

/** The sheet as the badge service opens it, over a fake plugin. */
async function setup({ initHeld, before }: Options = {}) {
  const ble = new FakeBle();
  if (initHeld) ble.initialize.mockImplementationOnce(() => initHeld);
  const modals = new FakeModalController();
  const toasts = new FakeOverlayController<ToastOptions>();
  const loading = new FakeOverlayController<LoadingOptions>();
  const auth = { linkBadge: vi.fn().mockResolvedValue({ message: 'Badge linked' }) };
  const matrix = { chatWithSupport: vi.fn().mockResolvedValue(undefined) };
  TestBed.configureTestingModule({
    imports: [BadgeModalModule, IonicModule.forRoot()],
    providers: [
      { provide: BLE, useValue: ble },
      { provide: ModalController, useValue: modals },
      { provide: BADGE_SHEET, useValue: createBadgeSheet },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loading },
      { provide: AuthService, useValue: auth },
      { provide: MatrixService, useValue: matrix },
    ],
  });
  const badge = TestBed.inject(BadgeService);
  await before?.(badge, ble);
  await badge.openModal();
  const fixture = TestBed.createComponent(BadgeModal);
  const el: HTMLElement = fixture.nativeElement;
  const render = () => {
    fixture.detectChanges();
    return el;
  };
  const button = (label: string) => {
    const found = [...el.querySelectorAll('ion-button')].find((b) => plainText(b).trim() === label);
    if (!found) throw new Error(`no button "${label}"`);
    return found as HTMLIonButtonElement;
  };
  const rows = () =>
    [...el.querySelectorAll('ion-item')].map((item) => ({
      name: plainText(item.querySelector('h2')!),
      id: plainText(item.querySelector('p')!),
      button: plainText(item.querySelector('ion-button')!),
    }));
  const footer = () => el.querySelector('ion-footer ion-button') as HTMLIonButtonElement;
  const notice = () => el.querySelector('.notice');
  return { badge, ble, modals, toasts, loading, auth, matrix, fixture, el, render, button, rows, footer, notice };
}

const consoleLines = quietConsole();
afterEach(() => vi.useRealTimers());

describe('BadgeModal', () => {
  it('shows the picture, the title, the instructions with their italic parts and the two text buttons', async () => {
    const { render } = await setup();
    const el = render();
    expect(el.querySelector('img')?.getAttribute('src')).toBe('assets/img/badge.png');
    expect(plainText(el.querySelector('h2.title')!)).toBe('Connect to your Vesk Badge');
    const instructions = el.querySelector('.instructions')!;
    expect(plainText(instructions).trim()).toBe(
      'Power on your Vesk Badge and enter Pairing Mode (Settings > Bluetooth > On / Pairing). Select your device from ' +
        'this list that matches your Badge ID (Settings > Info > ID). Then, enter the 6 digit code on the Bluetooth ' +
        'screen to connect your badge to the app.',
    );
    expect([...instructions.querySelectorAll('i')].map(plainText)).toEqual(['Pairing Mode', 'Badge ID', '6 digit code']);
    expect([...el.querySelectorAll('.actions ion-button')].map(plainText)).toEqual(['Contact Support', 'Try Later']);
  });

  it('on a first opening shows the Bluetooth text until init completes, then scans and lists badges as they are found', async () => {
    vi.useFakeTimers();
    let ready!: () => void;
    const t = await setup({ initHeld: new Promise<void>((resolve) => (ready = resolve)) });
    t.render();
    expect(plainText(t.notice()!).trim()).toBe(UNAVAILABLE);
    expect(t.footer().disabled).toBe(true);
    expect(t.ble.requestLEScan).not.toHaveBeenCalled();

    const scan = t.ble.nextScan();
    ready();
    await scan;
    // A scan runs and nothing is found yet: no body, the footer reads "Scanning" with its spinner.
    expect(t.notice()).toBeNull();
    expect(t.rows()).toEqual([]);
    expect(plainText(t.footer()).trim()).toBe('Scanning');
    expect(t.footer().querySelector('ion-spinner')).not.toBeNull();
    expect(t.footer().disabled).toBe(true);

    t.ble.report(ONE);
    t.ble.report(ONE);
    t.ble.report(TWO);
    expect(t.rows()).toEqual([
      { name: ONE.name, id: ONE.deviceId, button: 'Connect' },
      { name: TWO.name, id: TWO.deviceId, button: 'Connect' },
    ]);

    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT);
    t.render();
    expect(plainText(t.footer()).trim()).toBe('Scan');
    expect(t.footer().disabled).toBe(false);
  });

  it('after a scan that found nothing shows the no-devices text; the footer scans again for the scan time', async () => {
    vi.useFakeTimers();
    const t = await setup();
    t.render();
    await t.ble.nextScan();
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT);
    t.render();
    expect(plainText(t.notice()!).trim()).toBe(NOTHING_FOUND);
    expect([...t.notice()!.querySelectorAll('i')].map(plainText)).toEqual(['Pairing Mode']);

    t.footer().click();
    await t.ble.nextScan();
    t.render();
    expect(t.ble.requestLEScan).toHaveBeenCalledTimes(2);
    expect(t.notice()).toBeNull();
    expect(t.footer().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT);
    t.render();
    expect(plainText(t.footer()).trim()).toBe('Scan');
  });

  it('with Bluetooth off shows the warning and disables the scan, while support and later stay usable', async () => {
    const t = await setup();
    t.ble.isEnabled.mockResolvedValue(false);
    t.render();
    // Ready or not, the sheet starts its scan once Bluetooth has been asked for.
    await t.ble.nextScan();
    t.render();
    expect(plainText(t.notice()!).trim()).toBe(UNAVAILABLE);
    expect(t.notice()!.querySelector('ion-text')?.getAttribute('color')).toBe('warning');
    expect(t.footer().disabled).toBe(true);
    expect(t.button('Contact Support').disabled).toBeFalsy();
    expect(t.button('Try Later').disabled).toBeFalsy();
  });

  it('a later opening shows the previous rows until its own scan empties the list', async () => {
    let ready!: () => void;
    const held = new Promise<void>((resolve) => (ready = resolve));
    const t = await setup({
      before: async (badge, ble) => {
        await badge.init();
        await badge.startScan();
        ble.report(ONE);
        ble.initialize.mockImplementationOnce(() => held);
      },
    });
    t.render();
    expect(t.rows().map((r) => r.name)).toEqual([ONE.name]);
    const scan = t.ble.nextScan();
    ready();
    await scan;
    expect(t.rows()).toEqual([]);
  });

  it('marks the connected badge, and its "Disonnect" unmarks it while the sheet stays open', async () => {
    const t = await setup({ before: (badge) => badge.connectToDevice(ONE, false).then(() => undefined) });
    t.render();
    await t.ble.nextScan();
    t.ble.report(TWO);
    t.ble.report(ONE);
    expect(t.rows()).toEqual([
      { name: TWO.name, id: TWO.deviceId, button: 'Connect' },
      { name: `${ONE.name}\u00A0CONNECTED`, id: ONE.deviceId, button: 'Disonnect' },
    ]);
    expect(t.el.querySelectorAll('ion-item')[1].querySelector('ion-text')?.getAttribute('color')).toBe('success');

    const dropped = firstValueFrom(t.badge.connected$.pipe(filter((connection) => !connection)));
    t.button('Disonnect').click();
    await dropped;
    t.render();
    expect(t.ble.disconnect).toHaveBeenCalledWith(ONE.deviceId);
    expect(t.rows()[1]).toEqual({ name: ONE.name, id: ONE.deviceId, button: 'Connect' });
    expect(t.modals.create).toHaveBeenCalledTimes(1);
    expect(t.modals.dismiss).not.toHaveBeenCalled();
  });

  it('a connect from a row sends the link report once, closes the sheet and shows the toast', async () => {
    const t = await setup();
    t.render();
    await t.ble.nextScan();
    t.ble.report(TWO);
    const toast = t.toasts.nextPresented();
    t.button('Connect').click();
    await toast;
    expect(t.loading.last.options.message).toBe('Connecting');
    expect(t.auth.linkBadge).toHaveBeenCalledTimes(1);
    expect(t.auth.linkBadge).toHaveBeenCalledWith(TWO);
    expect(t.modals.dismiss).toHaveBeenCalledWith(undefined, undefined, 'badge-modal');
    expect(t.badge.isModalOpen).toBe(false);
    expect(t.toasts.last.options).toEqual({ header: 'Connected to: vesk-0002', message: TWO.deviceId, color: 'success', duration: 2000 });
    expect(t.toasts.last.present).toHaveBeenCalled();
  });

  it('a link report that fails changes nothing: the badge stays connected and the toast shows', async () => {
    const t = await setup();
    t.auth.linkBadge.mockRejectedValue(new Error('Not signed in'));
    t.render();
    await t.ble.nextScan();
    t.ble.report(ONE);
    const toast = t.toasts.nextPresented();
    t.button('Connect').click();
    await toast;
    expect(t.badge.connectedDevice).toBe(ONE);
    expect(t.toasts.last.options.header).toBe('Connected to: vesk-0001');
  });

  it('a connect that fails shows nothing and keeps the sheet open with its list', async () => {
    const t = await setup();
    t.render();
    await t.ble.nextScan();
    t.ble.report(ONE);
    t.ble.read.mockRejectedValueOnce(new Error('wrong code'));
    // The sheet's last act on a failed connect is its error line.
    const reported = new Promise<void>((resolve) =>
      consoleLines.error.mockImplementation((line) => void (line === 'Could not connect to the badge:' && resolve())),
    );
    t.button('Connect').click();
    await reported;
    t.render();
    expect(t.loading.last.dismiss).toHaveBeenCalled();
    expect(t.toasts.created).toEqual([]);
    expect(t.auth.linkBadge).not.toHaveBeenCalled();
    expect(t.modals.dismiss).not.toHaveBeenCalled();
    expect(t.rows()).toEqual([{ name: ONE.name, id: ONE.deviceId, button: 'Connect' }]);
  });

  test.for([
    { label: 'Contact Support', order: ['dismiss', 'support'] },
    { label: 'Try Later', order: ['dismiss'] },
  ])('"$label" closes the sheet', async ({ label, order }) => {
    const t = await setup();
    const calls: string[] = [];
    t.modals.dismiss.mockImplementation(async () => !!calls.push('dismiss'));
    t.matrix.chatWithSupport.mockImplementation(async () => void calls.push('support'));
    t.render();
    t.button(label).click();
    expect(calls).toEqual(order);
    expect(t.modals.dismiss).toHaveBeenCalledWith(undefined, undefined, 'badge-modal');
  });

  it('stops listening to the found list when it closes, also when it closes before init has completed', async () => {
    let ready!: () => void;
    const t = await setup({ initHeld: new Promise<void>((resolve) => (ready = resolve)) });
    const subscribe = vi.spyOn(t.badge.available$, 'subscribe');
    t.render();
    t.fixture.destroy();
    // The sheet decides whether to listen before the scan it starts is under way.
    const scan = t.ble.nextScan();
    ready();
    await scan;
    expect(subscribe).not.toHaveBeenCalled();
    // The scan still starts and ends by its own timer.
    expect(t.ble.requestLEScan).toHaveBeenCalledTimes(1);

    TestBed.resetTestingModule();
    const open = await setup();
    const listen = vi.spyOn(open.badge.available$, 'subscribe');
    open.render();
    await open.ble.nextScan();
    const listener = listen.mock.results[0].value as { closed: boolean };
    expect(listener.closed).toBe(false);
    open.button('Try Later').click();
    expect(listener.closed).toBe(true);
  });
});
