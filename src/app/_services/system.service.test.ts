/*
 * Exercises the system service through Angular's injector with its device edges replaced:
 * overlays, platform, camera, browser and HTTP. Each case calls `setup` for a service with fresh
 * fakes, acts, and then reads what the fakes recorded. Settings are the exception, since they live
 * in the real `localStorage`, which is cleared before each test and can outlast a reset of the
 * injector. The upload cases run in two halves: the call is started without awaiting it, the
 * request it sends is caught and answered, and only then is the outcome looked at.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController, LoadingOptions, Platform, ToastController, ToastOptions } from '@ionic/angular';

import { HttpTesting, provideHttpTesting } from '../../testing/http-testing';
import { HttpFailure } from './platform/http';
import { FakeOverlayController } from '../../testing/ionic-overlays';
import { CHAIN_EXPLORER, DEFAULT_SETTINGS, IPFS_GATEWAY, LEGACY_KESTRUN_API } from '../_constants/constants';
import { BROWSER, CAMERA, CameraPermissions } from './platform/platform-tokens';
import { SETTINGS_KEY, SystemService, TOAST_DURATION_MS } from './system.service';

const UPLOAD_URL = LEGACY_KESTRUN_API + 'addFileSimple';

/**
 * Builds the service over new fakes; `platforms` are the names for which `Platform.is` answers
 * true. The camera starts out undecided, refuses when asked, and yields a PNG holding "abc", so a
 * case overrides just what it is about. The test bed cannot be configured again once something was
 * injected, so a second call within one test needs `resetTestingModule` first.
 */
function setup(platforms: string[] = []) {
  const toasts = new FakeOverlayController<ToastOptions>();
  const loading = new FakeOverlayController<LoadingOptions>();
  const camera = {
    checkPermissions: vi.fn<() => Promise<CameraPermissions>>().mockResolvedValue({ camera: 'prompt', photos: 'prompt' }),
    requestPermissions: vi.fn<() => Promise<CameraPermissions>>().mockResolvedValue({ camera: 'denied', photos: 'denied' }),
    getPhoto: vi.fn().mockResolvedValue({ base64String: btoa('abc'), format: 'png' }),
  };
  const browser = { open: vi.fn().mockResolvedValue(undefined) };
  TestBed.configureTestingModule({
    providers: [
      ...provideHttpTesting(),
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loading },
      { provide: Platform, useValue: { is: (name: string) => platforms.includes(name) } },
      { provide: CAMERA, useValue: camera },
      { provide: BROWSER, useValue: browser },
    ],
  });
  const system = TestBed.inject(SystemService);
  const http = TestBed.inject(HttpTesting);
  // Mail links go through `window.open`; the spy records the call and keeps a real window from
  // opening.
  const mail = vi.spyOn(window, 'open').mockReturnValue(null);
  return { system, http, sent: (url: string) => http.sent(url), toasts, loading, camera, browser, mail };
}

/** Whether the promise has settled once all it waits on without a timer has run: the fake clock's async advance yields to the event loop. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both handlers set the flag, so a rejection counts as settled too and is not reported as
  // unhandled.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // The fake clock is in place just for this one advance, so the code under test ran with real
  // timers until here.
  vi.useFakeTimers();
  await vi.advanceTimersByTimeAsync(0);
  vi.useRealTimers();
  return done;
}

let errorLine: ReturnType<typeof vi.spyOn>;
let warnLine: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  localStorage.clear();
  // The console is silenced and recorded at once: several cases expect a certain line, others
  // expect none.
  errorLine = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  warnLine = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Puts back the console and `window.open`, which are shared by all tests of the file.
afterEach(() => vi.restoreAllMocks());

describe('showToast', () => {
  // The expected fields are a subset of the options, so each case names what it is about. A
  // duration of 0 counts as none given and becomes 4000, not a toast that stays.
  test.for([
    { name: 'a header alone', request: { header: 'Saved' }, expected: { header: 'Saved', message: undefined, duration: 4000, color: 'dark', buttons: [] } },
    { name: 'a zero duration', request: { header: 'H', duration: 0 }, expected: { duration: 4000 } },
    { name: 'everything', request: { header: 'H', message: 'M', color: 'danger', icon: 'alert', duration: 2000 }, expected: { message: 'M', color: 'danger', duration: 2000, buttons: [{ side: 'start', icon: 'alert' }] } },
  ])('with $name', async ({ request, expected }) => {
    const t = setup();
    const toast = await t.system.showToast(request);
    expect(t.toasts.last.options).toMatchObject({ ...expected, position: 'bottom', cssClass: 'my-toast' });
    // The caller gets the very toast that was presented, so it can act on it later.
    expect(toast).toBe(t.toasts.last);
    expect(t.toasts.last.present).toHaveBeenCalled();
    expect(TOAST_DURATION_MS).toBe(4000);
  });
});

describe('settings', () => {
  it('read as the default record itself until set, and dark mode off lasts across a restart', () => {
    const { system } = setup();
    // Identity, not equality: with nothing stored the shared default object itself is handed out,
    // so nobody may write to it.
    expect(system.settings).toBe(DEFAULT_SETTINGS);
    expect(system.mode).toBe('dark');
    system.toggleDark(false);
    expect(localStorage.getItem(SETTINGS_KEY)).toBe('{"dark":false}');
    expect(system.mode).toBe('light');
    // Switching dark mode off must store a new record; had it changed the default in place, this
    // would read false.
    expect(DEFAULT_SETTINGS.dark).toBe(true);

    // A new injector stands for the restart. The storage is left alone, so the next service can
    // know of the change only from the stored text.
    TestBed.resetTestingModule();
    const restarted = setup().system;
    expect(restarted.settings).toEqual({ dark: false });
    restarted.toggleDark(true);
    expect(restarted.mode).toBe('dark');
  });

  // Some of these do not parse, others parse to something that is no plain record. The last holds
  // a valid record inside an array and is still refused.
  test.for(['', 'not json', '{"dark":', 'null', '42', '"dark"', 'true', '[]', '[{"dark":false}]'])(
    'stored text %j reads as the default',
    (text) => {
      const { system } = setup();
      localStorage.setItem(SETTINGS_KEY, text);
      expect(system.settings).toBe(DEFAULT_SETTINGS);
      expect(system.mode).toBe('dark');
    },
  );

  it('stores the dark flag and nothing else the record carries', () => {
    const { system } = setup();
    // The cast gets an extra field past the type check, as a wider record at run time would; the
    // token must not reach the storage.
    system.setSettings({ dark: false, token: 'tok-SECRET' } as never);
    expect(localStorage.getItem(SETTINGS_KEY)).toBe('{"dark":false}');
  });
});

describe('openLink', () => {
  test.for([
    { url: 'mailto:anne@x.org', mail: 'mailto:anne@x.org' },
    { url: 'MailTo:anne@x.org?subject=Hi', mail: 'MailTo:anne@x.org?subject=Hi' },
    { url: 'example.org', browser: 'https://example.org' },
    { url: 'http://example.org/a', browser: 'http://example.org/a' },
    { url: 'https://example.org', browser: 'https://example.org' },
    { url: '', browser: 'https://' },
    { url: 'localhost:8100/x', browser: 'https://localhost:8100/x' },
    { url: 'https://x.org/?ref=mailto', browser: 'https://x.org/?ref=mailto' },
    { url: 'twitter.com/search?q=javascript:x', browser: 'https://twitter.com/search?q=javascript:x' },
    { url: 'example.org/?u=http://x.org', browser: 'https://example.org/?u=http://x.org' },
    { url: 'x.com/?r=http://b', browser: 'https://x.com/?r=http://b' },
    { url: 'x.com/path#https://y', browser: 'https://x.com/path#https://y' },
    { url: 'HTTPS://example.org', browser: 'HTTPS://example.org' },
    { url: 'javascript:alert(1)' },
    { url: 'javascript:alert("http://x")' },
    { url: 'java\tscript:alert("https://x")' },
    { url: ' javascript:alert("https://x")' },
    { url: 'javascript:location="mailto:x@y"' },
    { url: 'data:text/html,<b>https://x</b>' },
    { url: 'file:///etc/passwd' },
    { url: 'tel:+15550100' },
  ])('$url', async ({ url, mail, browser }) => {
    const t = setup();
    await t.system.openLink(url);
    // Whole call lists are compared, so a link that went both ways or opened twice fails as well.
    expect(t.mail.mock.calls).toEqual(mail ? [[mail, '_system']] : []);
    expect(t.browser.open.mock.calls).toEqual(browser ? [[browser, '#131725']] : []);
    // A refused link leaves exactly one warning, an opened one leaves none.
    expect(warnLine).toHaveBeenCalledTimes(mail || browser ? 0 : 1);
  });

  it('a browser that cannot open reports to nobody', async () => {
    const t = setup();
    // The failure is swallowed: callers need no catch of their own, and the console stays quiet
    // too.
    t.browser.open.mockRejectedValue(new Error('no browser'));
    await expect(t.system.openLink('x.org')).resolves.toBeUndefined();
    expect(errorLine).not.toHaveBeenCalled();
  });

  it('openVeskAccount opens the explorer page of the account', async () => {
    const t = setup();
    await t.system.openVeskAccount('vesk.alice');
    expect(t.browser.open).toHaveBeenCalledWith(CHAIN_EXPLORER + '/explore/accounts/vesk.alice', '#131725');
  });
});

// A word starts at the beginning or after a space; hyphen, apostrophe and tab start none. The rest
// of a word keeps its case, hence "McDONALD", and repeated or trailing spaces stay. Upper-casing
// may lengthen the text, as "ß" becomes "SS". The last case has letters outside the basic plane,
// made of two code units each, so taking the first unit alone would leave them unchanged.
test.for([
  { text: "anne-marie o'neil", expected: "Anne-marie O'neil" },
  { text: 'mcDONALD', expected: 'McDONALD' },
  { text: '', expected: '' },
  { text: 'two  spaces ', expected: 'Two  Spaces ' },
  { text: 'tab\tstays', expected: 'Tab\tstays' },
  { text: 'ßtraße éclair', expected: 'SStraße Éclair' },
  { text: 'istanbul ılık', expected: 'Istanbul Ilık' },
  { text: '𐐨𐐨 x', expected: '𐐀𐐨 X' },
])('titlecase($text) is $expected', ({ text, expected }) => {
  expect(setup().system.titlecase(text)).toBe(expected);
});

describe('timezone', () => {
  // The device's zone is an environment variable here, so it must be put back for the tests that
  // follow.
  afterEach(() => vi.unstubAllEnvs());

  // Each clock is year, month from 1, day, hour, minute and second, eight hours behind UTC in
  // winter and seven in summer: 16:00Z is 8:00 in February but 9:00 in July. The two November
  // instants lie an hour apart and both read 1:30, as the clocks go back between them. On March 12
  // the hour from 2 to 3 is skipped, so 10:30:15Z reads 3:30:15.
  const cases = [
    { at: '2023-02-23T16:00:00.000Z', clock: [2023, 2, 23, 8, 0, 0] },
    { at: '2023-02-24T02:50:00.000Z', clock: [2023, 2, 23, 18, 50, 0] },
    { at: '2023-07-04T16:00:00.999Z', clock: [2023, 7, 4, 9, 0, 0] },
    { at: '2023-11-05T08:30:00Z', clock: [2023, 11, 5, 1, 30, 0] },
    { at: '2023-11-05T09:30:00Z', clock: [2023, 11, 5, 1, 30, 0] },
    { at: '2023-03-12T10:30:15+00:00', clock: [2023, 3, 12, 3, 30, 15] },
    { at: 1677168000000, clock: [2023, 2, 23, 8, 0, 0] },
    { at: new Date('2024-12-31T23:59:59Z'), clock: [2024, 12, 31, 15, 59, 59] },
  ];
  const zones = ['UTC', 'Asia/Tokyo', 'America/Los_Angeles', 'Asia/Kathmandu', 'Pacific/Kiritimati'];

  test.for(zones.flatMap((zone) => cases.map((c) => ({ zone, ...c }))))(
    'on a device in $zone, $at reads $clock',
    ({ zone, at, clock }) => {
      // Set before the call, since the getters below read the date in the device's zone.
      vi.stubEnv('TZ', zone);
      const d = setup().system.timezone(at);
      // The result carries the display zone's clock in its local getters, whatever the device's
      // zone. It is therefore meant for reading and formatting; as an instant it is in general not
      // the one passed in.
      expect([d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual(clock);
      // Fractions of a second are dropped: the July case comes in with .999.
      expect(d.getMilliseconds()).toBe(0);
    },
  );

  // Unreadable input does not throw; callers have to test the result for NaN.
  test.for(['nonsense', '', NaN])('%j gives an invalid date-time', (at) => {
    expect(Number.isNaN(setup().system.timezone(at).getTime())).toBe(true);
  });
});

// A phone's system name alone is not enough: "mobileweb" or "desktop" beside it means the app runs
// in a browser, where the native path does not apply.
test.for([
  { platforms: ['android', 'hybrid', 'capacitor'], mobile: true },
  { platforms: ['ios', 'iphone'], mobile: true },
  { platforms: ['android', 'mobileweb'], mobile: false },
  { platforms: ['ios', 'desktop'], mobile: false },
  { platforms: ['desktop'], mobile: false },
])('isMobile on $platforms is $mobile', ({ platforms, mobile }) => {
  expect(setup(platforms).system.isMobile).toBe(mobile);
});

it('b64toBlob decodes into a block of the given type, in 512-byte slices', async () => {
  const { system } = setup();
  // 1300 bytes make two full slices of 512 and a last one of 276, which tests both the joins and a
  // short end. Since 7 is odd, the products run through all 256 byte values, so values above 127
  // are covered too.
  const bytes = Array.from({ length: 1300 }, (_, i) => (i * 7) % 256);
  const blob = system.b64toBlob(btoa(String.fromCharCode(...bytes)), 'image/jpeg');
  expect(blob.type).toBe('image/jpeg');
  expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  expect(system.b64toBlob('').type).toBe('');
});

describe('picture capture and upload', () => {
  // Waits until the upload request has really gone out and then answers it; flushing any earlier
  // would find no request.
  async function answerUpload(t: ReturnType<typeof setup>, reply: object | null) {
    const req = await t.sent(UPLOAD_URL);
    req.flush(reply);
    return req;
  }

  test.for([
    { fullUrl: true, expected: IPFS_GATEWAY + 'bafy123' },
    { fullUrl: false, expected: 'bafy123' },
  ])('in a browser captures without asking and uploads behind the overlay (full address: $fullUrl)', async ({ fullUrl, expected }) => {
    const t = setup(['desktop']);
    // Not awaited yet: the promise cannot complete before the upload is answered further down.
    const done = t.system.takePicture(fullUrl);
    const req = await t.sent(UPLOAD_URL);
    expect(t.camera.checkPermissions).not.toHaveBeenCalled();
    expect(t.camera.getPhoto).toHaveBeenCalledWith({ quality: 100, allowEditing: true, saveToGallery: true });
    expect(t.loading.last.options).toEqual({
      spinner: 'crescent',
      message: 'Uploading file to IPFS...',
      cssClass: 'loading-overlay',
      backdropDismiss: true,
    });
    // The overlay is already up while the request is open; "dismiss" may join the log only after
    // the reply.
    expect(t.loading.log).toEqual(['create', 'present']);
    expect(req.request.method).toBe('POST');
    // No header may be set by hand. With a form as its body, the browser writes the multipart
    // content type itself, including the boundary that the server needs.
    expect(Object.keys(req.request.headers)).toEqual([]);
    const file = (req.request.body as FormData).get('file') as File;
    expect([...(req.request.body as FormData).keys()]).toEqual(['file']);
    // The type comes from the photo's format, "png", and the content is the decoded text, not its
    // base64 form.
    expect([file.name, file.type, await file.text()]).toEqual(['img', 'image/png', 'abc']);
    req.flush({ cid: 'bafy123', size: 3 });
    await expect(done).resolves.toBe(expected);
    expect(t.loading.log).toEqual(['create', 'present', 'dismiss']);
  });

  // One "granted" of the two is enough to skip the question, while "limited" is not. The fake's
  // answer to the question is "denied", and the capture still goes ahead, which leaves the last
  // word to the camera plugin.
  test.for([
    { camera: 'prompt', photos: 'prompt', asks: true },
    { camera: 'denied', photos: 'limited', asks: true },
    { camera: 'granted', photos: 'denied', asks: false },
    { camera: 'denied', photos: 'granted', asks: false },
  ])('on a phone with camera $camera and photos $photos, asks: $asks, then captures anyway', async ({ camera, photos, asks }) => {
    const t = setup(['android']);
    t.camera.checkPermissions.mockResolvedValue({ camera, photos });
    // This upload is never answered, so awaiting the picture here would hang the test.
    void t.system.takePicture(true);
    await t.sent(UPLOAD_URL);
    expect(t.camera.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(t.camera.getPhoto).toHaveBeenCalledTimes(1);
  });

  // The camera fails in the first case and the decoding in the second, both before an upload
  // begins. The decoder's wording depends on the environment, so any text will do there.
  test.for([
    { name: 'a cancelled capture', photo: () => Promise.reject(new Error('User cancelled photos app')), line: 'User cancelled photos app' },
    { name: 'text that does not decode', photo: () => Promise.resolve({ base64String: '%%%', format: 'png' }), line: expect.any(String) },
  ])('$name writes its message, shows no overlay and never completes', async ({ photo, line }) => {
    const t = setup();
    t.camera.getPhoto.mockImplementation(photo);
    // The promise stays pending instead of rejecting, so code after an `await` of it does not run
    // and the caller's old picture stays in place.
    expect(await settled(t.system.takePicture(true))).toBe(false);
    expect(errorLine).toHaveBeenCalledWith(line);
    expect(t.loading.create).not.toHaveBeenCalled();
    t.http.verify();
  });

  // The cid is joined to the gateway's address, so a reply counts as a success only when its cid
  // is non-empty text of the expected characters. A slash, for one, could lead to another path.
  test.for([
    { name: 'no body', reply: null },
    { name: 'no cid', reply: { hash: 'bafy' } },
    { name: 'an empty cid', reply: { cid: '' } },
    { name: 'a cid that is no text', reply: { cid: 12345 } },
    { name: 'a cid with a slash', reply: { cid: '../admin' } },
    { name: 'a cid with a blank', reply: { cid: 'bafy 123' } },
    { name: 'a cid with markup', reply: { cid: '<img src=x>' } },
  ])('an upload reply with $name fails, closes the overlay and leaves the picture unchanged', async ({ reply }) => {
    const t = setup();
    const upload = t.system.uploadFile(new Blob(['x']));
    await answerUpload(t, reply);
    await expect(upload).rejects.toThrow('Something went wrong...');
    // A refused reply comes with a success status, so the overlay has to close on this path as
    // well.
    expect(t.loading.log.at(-1)).toBe('dismiss');

    // The same reply has two effects: `uploadFile` rejects, while `takePicture` around it stays
    // pending.
    const picture = t.system.takePicture(true);
    await answerUpload(t, reply);
    expect(await settled(picture)).toBe(false);
  });

  it('an HTTP failure of the upload is written to the console and handed on', async () => {
    const t = setup();
    const upload = t.system.uploadFile(new Blob(['x']));
    (await t.sent(UPLOAD_URL)).flush('down', { status: 502, statusText: 'Bad Gateway' });
    // Catching the error as a value lets the test check its class and also compare it with what
    // the console got.
    const err = await upload.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpFailure);
    expect(errorLine).toHaveBeenCalledWith('Upload failed:', err);
    expect(t.loading.log.at(-1)).toBe('dismiss');
  });
});
