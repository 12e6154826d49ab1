import { TestBed } from '@angular/core/testing';
import { IonicModule, ModalController } from '@ionic/angular';

import { HttpFailure } from '../../_services/platform/http';
import { json } from '../../../testing/fake-homeserver';
import { deferred, setupMatrix, signedInChat } from '../../../testing/matrix-setup';
import { IPFS_GATEWAY, MATRIX } from '../../_constants/constants';
import { AuthService, UserProfile } from '../../_services/auth.service';
import { ChatFailure } from '../../_services/chat/chat-errors';
import { CHAT_BUSY, SERVER_FAILED, SERVER_UNREACHABLE } from '../../_services/account/error-text';
import { SystemService } from '../../_services/system.service';
import { FOCUS_MESSAGE_MS, NewMessageComponent, SEARCH_QUIET_MS } from './new-message.component';
import { NewMessageModule } from './new-message.module';

const profile = (Id: number, firstName: string, fields: Partial<UserProfile> = {}) =>
  ({ Id, uuid: `uuid-${Id}`, firstName, lastName: 'Tester', title: 'Engineer', company: 'Test Co', pfp: `${IPFS_GATEWAY}pic-${Id}`, ...fields }) as UserProfile;

const ME = profile(1, 'Me');
const ANNA = profile(2, 'Anna');
const ANNIKA = profile(3, 'Annika');

/** A search whose replies the test hands out one by one, in any order. */
function searches() {
  const calls: { query: string | undefined; done: Promise<unknown>; reply: (list: UserProfile[]) => void; fail: (err: unknown) => void }[] = [];
  const searchProfile = vi.fn((query?: string) => {
    let reply!: (list: UserProfile[]) => void;
    let fail!: (err: unknown) => void;
    const done = new Promise<UserProfile[]>((resolve, reject) => ((reply = resolve), (fail = reject)));
    calls.push({ query, done, reply, fail });
    return done;
  });
  return { calls, searchProfile };
}

/** The sheet over the real chat service, signed in as the attendee `ME` unless `signedIn` is false. */
async function setup({ signedIn = true } = {}) {
  const { calls, searchProfile } = searches();
  const modals = { dismiss: vi.fn(async (_data?: unknown) => true) };
  const system = { showToast: vi.fn(async () => undefined), vibrate: vi.fn() };
  const options = {
    uuid: ME.uuid,
    imports: [NewMessageModule, IonicModule.forRoot()],
    providers: [
      { provide: SystemService, useValue: system },
      { provide: ModalController, useValue: modals },
    ],
  };
  const chat = signedIn ? await signedInChat([], options) : setupMatrix(options);
  // The search of attendee profiles is the maker's API, out of the chat service's reach.
  Object.assign(TestBed.inject(AuthService), { searchProfile });
  const createRoom = vi.spyOn(chat.service, 'createRoom');
  vi.useFakeTimers();
  const fixture = TestBed.createComponent(NewMessageComponent);
  const sheet = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  fixture.detectChanges();
  sheet.ionViewDidEnter();
  /** Waits for the given searches' replies to be taken in, then draws. */
  const render = async (...answered: { done: Promise<unknown> }[]) => {
    await Promise.allSettled(answered.map((call) => call.done));
    fixture.detectChanges();
  };
  const type = (value: string) => {
    const field = el.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    field.value = value;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  };
  const names = () => [...el.querySelectorAll('.results ion-item h2')].map((h) => h.textContent);
  const sendIcon = () => el.querySelector('ion-icon[name="arrow-up-circle"]') as HTMLElement;
  const letter = (name: string) => chat.service.letterPFP(name);
  return { chat, createRoom, fixture, sheet, el, calls, searchProfile, modals, system, render, type, names, sendIcon, letter };
}

describe('NewMessageComponent', () => {
  afterEach(() => vi.useRealTimers());

  it('lists every other attendee once opened, and "No results" for an empty reply', async () => {
    const { calls, render, names, el, type } = await setup();
    expect(calls.map((c) => c.query)).toEqual([undefined]);
    expect(el.querySelector('.results')?.children.length).toBe(0);
    calls[0].reply([ME, ANNA, ANNIKA]);
    await render(calls[0]);
    expect(names()).toEqual(['Anna\u00a0Tester', 'Annika\u00a0Tester']);

    type('zed');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    calls[1].reply([]);
    await render(calls[1]);
    expect(el.querySelector('.results')?.textContent?.trim()).toBe('No results');
  });

  it('fetches nothing while nobody is signed in and keeps the spinner on', async () => {
    const { calls, sheet } = await setup({ signedIn: false });
    expect(calls).toEqual([]);
    expect(sheet.loading).toBe(true);
  });

  it('searches once, 400 ms after the last change of the field', async () => {
    const { calls, type } = await setup();
    type('a');
    vi.advanceTimersByTime(SEARCH_QUIET_MS - 100);
    type('an');
    vi.advanceTimersByTime(SEARCH_QUIET_MS - 1);
    expect(calls.map((c) => c.query)).toEqual([undefined]);
    vi.advanceTimersByTime(1);
    expect(calls.map((c) => c.query)).toEqual([undefined, 'an']);
  });

  it('applies only the reply to the latest search and never rewrites the field', async () => {
    const { calls, type, render, names, sheet, fixture } = await setup();
    type('an');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    type('annik');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    fixture.detectChanges();
    calls[2].reply([ANNIKA]);
    await render(calls[2]);
    calls[1].reply([ANNA, ANNIKA]);
    calls[0].reply([ME, ANNA, ANNIKA]);
    await render(calls[1], calls[0]);
    expect(names()).toEqual(['Annika\u00a0Tester']);
    expect(sheet.searchFor).toBe('annik');
    expect(sheet.loading).toBe(false);
  });

  test.for([
    { what: 'the server\'s message', err: new HttpFailure({ status: 500, error: { message: 'Search is down' } }), header: 'Search is down' },
    { what: 'a gateway page', err: new HttpFailure({ status: 502, error: '<html><h1>502</h1></html>' }), header: SERVER_FAILED },
  ])('a failed search with $what stops the spinner, keeps the list and says why', async ({ err, header }) => {
    const { calls, type, render, names, sheet, system } = await setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    calls[0].reply([ANNA, ANNIKA]);
    await render(calls[0]);
    type('annik');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    expect(sheet.loading).toBe(true);
    calls[1].fail(err);
    await render(calls[1]);
    expect(sheet.loading).toBe(false);
    expect(names()).toEqual(['Anna\u00a0Tester', 'Annika\u00a0Tester']);
    expect(system.showToast).toHaveBeenCalledExactlyOnceWith({ header, color: 'danger' });
  });

  it('a failure of an overtaken search changes nothing', async () => {
    const { calls, type, render, sheet, system } = await setup();
    type('an');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    calls[0].fail(new Error('late'));
    await render(calls[0]);
    expect(sheet.loading).toBe(true);
    expect(system.showToast).not.toHaveBeenCalled();
  });

  it('lists everyone again when the field is erased, without emptying the results first', async () => {
    const { calls, type, render, names } = await setup();
    calls[0].reply([ANNA, ANNIKA]);
    type('annik');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    calls[1].reply([ANNIKA]);
    await render(calls[0], calls[1]);
    type('');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    await render();
    expect(calls[2].query).toBeUndefined();
    expect(names()).toEqual(['Annika\u00a0Tester']);
    calls[2].reply([ME, ANNA, ANNIKA]);
    await render(calls[2]);
    expect(names()).toEqual(['Anna\u00a0Tester', 'Annika\u00a0Tester']);
  });

  it('shows the letter picture of the first name, "?" without one, and falls back once when a picture fails', async () => {
    const { calls, render, el, letter } = await setup();
    calls[0].reply([profile(4, 'Zoe', { pfp: '' }), profile(5, '', { pfp: '' }), ANNA]);
    await render(calls[0]);
    const pictures = () => [...el.querySelectorAll('.results img')] as HTMLImageElement[];
    expect(pictures().map((img) => img.getAttribute('src'))).toEqual([letter('Zoe'), letter('?'), IPFS_GATEWAY + 'pic-2']);
    pictures()[2].dispatchEvent(new Event('error'));
    expect(pictures()[2].getAttribute('src')).toBe(letter('Anna'));
    pictures()[2].setAttribute('src', 'broken');
    pictures()[2].dispatchEvent(new Event('error'));
    expect(pictures()[2].getAttribute('src')).toBe('broken');
  });

  it('focuses the text box 500 ms after a recipient is chosen', async () => {
    const { calls, render, el, fixture } = await setup();
    calls[0].reply([ANNA]);
    await render(calls[0]);
    (el.querySelector('.results ion-item') as HTMLElement).click();
    fixture.detectChanges();
    const box = el.querySelector('textarea') as HTMLTextAreaElement;
    const focus = vi.spyOn(box, 'focus');
    vi.advanceTimersByTime(FOCUS_MESSAGE_MS - 1);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalled();
  });

  describe('sending', () => {
    async function chosen() {
      const s = await setup();
      s.sheet.selectProfile(ANNA);
      s.sheet.newMessage = '  ';
      s.fixture.changeDetectorRef.markForCheck();
      s.fixture.detectChanges();
      return s;
    }

    it('opens one room with the first text however often Enter or the icon is used meanwhile', async () => {
      const { chat, sheet, createRoom, modals, sendIcon, fixture } = await chosen();
      const gate = deferred();
      chat.server.handlers.unshift((r) => (r.path.endsWith('/createRoom') ? gate.promise.then(() => json(200, { room_id: `!roomlocal:${MATRIX}` })) : undefined));
      const box = fixture.nativeElement.querySelector('textarea') as HTMLTextAreaElement;
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      fixture.detectChanges();
      expect(sheet.canSend).toBe(false);
      expect(sendIcon().classList.contains('disabled')).toBe(true);
      sendIcon().click();
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      gate.resolve();
      await createRoom.mock.results[0].value;
      await vi.waitFor(() => expect(modals.dismiss).toHaveBeenCalled());
      expect(createRoom.mock.calls).toEqual([['uuid-2', '  ']]);
      expect(chat.server.calls('/createRoom', 'POST')).toHaveLength(1);
      expect(chat.server.calls(`/rooms/!roomlocal:${MATRIX}/send/m.room.message/`, 'PUT').map((r) => r.body)).toEqual([{ msgtype: 'm.text', body: '  ' }]);
      expect(modals.dismiss.mock.calls).toEqual([['roomlocal']]);
    });

    test.for([
      { name: 'one of ours', err: new ChatFailure('Already created direct message room, refreshing'), header: 'Already created direct message room, refreshing' },
      { name: 'a homeserver 429', err: { errcode: 'M_LIMIT_EXCEEDED', httpStatus: 429, message: 'Too many requests' }, header: CHAT_BUSY },
      { name: 'a homeserver 500', err: { errcode: 'M_UNKNOWN', httpStatus: 500, error: 'Internal server error' }, header: SERVER_FAILED },
      { name: 'the library on a lost connection', err: Object.assign(new Error('fetch failed: Failed to fetch'), { name: 'ConnectionError' }), header: SERVER_UNREACHABLE },
      { name: 'a library Error', err: new Error('Event blocked by other events not yet sent'), header: 'Something went wrong' },
      { name: 'a bare object', err: { status: 0 }, header: 'Something went wrong' },
    ])('a failure ($name) keeps the recipient and the text and shows "$header"', async ({ err, header }) => {
      const { sheet, createRoom, modals, system, fixture, sendIcon } = await chosen();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      createRoom.mockRejectedValueOnce(err);
      await sheet.sendMessage();
      fixture.detectChanges();
      expect(system.showToast.mock.calls).toEqual([[{ header, color: 'warning' }]]);
      expect(modals.dismiss).not.toHaveBeenCalled();
      expect(sheet.selectedProfile).toBe(ANNA);
      expect(sheet.newMessage).toBe('  ');
      expect(sendIcon().classList.contains('disabled')).toBe(false);
    });

    test.for([
      { name: 'no recipient', recipient: undefined, text: 'hello' },
      { name: 'no text', recipient: ANNA, text: '' },
    ])('sends nothing with $name', async ({ recipient, text }) => {
      const { sheet, createRoom } = await setup();
      sheet.selectedProfile = recipient;
      sheet.newMessage = text;
      await sheet.sendMessage();
      expect(createRoom).not.toHaveBeenCalled();
    });
  });
});
