import { TestBed } from '@angular/core/testing';
import { IonicModule, ModalController } from '@ionic/angular';
import { TimeagoModule } from 'ngx-timeago';

import { AuthService, UserProfile } from '../../_services/auth.service';
import { MatrixService } from '../../_services/matrix.service';
import { SystemService } from '../../_services/system.service';
import { FOCUS_MESSAGE_MS, NewMessageComponent, SEARCH_QUIET_MS } from './new-message.component';
import { NewMessageModule } from './new-message.module';

const profile = (Id: number, firstName: string, fields: Partial<UserProfile> = {}) =>
  ({ Id, uuid: `uuid-${Id}`, firstName, lastName: 'Tester', title: 'Engineer', company: 'Test Co', pfp: `pic-${Id}`, ...fields }) as UserProfile;

const ME = profile(1, 'Me');
const ANNA = profile(2, 'Anna');
const ANNIKA = profile(3, 'Annika');

/** A search whose replies the test hands out one by one, in any order. */
function searches() {
  const calls: { query: string | undefined; reply: (list: UserProfile[]) => void; fail: (err: unknown) => void }[] = [];
  const searchProfile = vi.fn(
    (query?: string) =>
      new Promise<UserProfile[]>((resolve, reject) => calls.push({ query, reply: resolve, fail: reject })),
  );
  return { calls, searchProfile };
}

function setup({ signedIn = true } = {}) {
  const { calls, searchProfile } = searches();
  const auth = { user: signedIn ? ME : undefined, searchProfile };
  const matrix = { createRoom: vi.fn(async (_uuid: string, _text?: string) => 'roomlocal'), letterPFP: (name: string) => `letter:${name}` };
  const modals = { dismiss: vi.fn(async (_data?: unknown) => true) };
  const system = { showToast: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [NewMessageModule, IonicModule.forRoot(), TimeagoModule.forRoot()],
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: MatrixService, useValue: matrix },
      { provide: SystemService, useValue: system },
      { provide: ModalController, useValue: modals },
    ],
  });
  const fixture = TestBed.createComponent(NewMessageComponent);
  const sheet = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  fixture.detectChanges();
  sheet.ionViewDidEnter();
  const render = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    fixture.detectChanges();
  };
  const type = (value: string) => {
    const field = el.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    field.value = value;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  };
  const names = () => [...el.querySelectorAll('.results ion-item h2')].map((h) => h.textContent);
  const sendIcon = () => el.querySelector('ion-icon[name="arrow-up-circle"]') as HTMLElement;
  return { fixture, sheet, el, calls, searchProfile, matrix, modals, system, render, type, names, sendIcon };
}

describe('NewMessageComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lists every other attendee once opened, and "No results" for an empty reply', async () => {
    const { calls, render, names, el, type } = setup();
    expect(calls.map((c) => c.query)).toEqual([undefined]);
    expect(el.querySelector('.results')?.children.length).toBe(0);
    calls[0].reply([ME, ANNA, ANNIKA]);
    await render();
    expect(names()).toEqual(['Anna\u00a0Tester', 'Annika\u00a0Tester']);

    type('zed');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    calls[1].reply([]);
    await render();
    expect(el.querySelector('.results')?.textContent?.trim()).toBe('No results');
  });

  it('fetches nothing while nobody is signed in and keeps the spinner on', async () => {
    const { calls, sheet } = setup({ signedIn: false });
    expect(calls).toEqual([]);
    expect(sheet.loading).toBe(true);
  });

  it('searches once, 400 ms after the last change of the field', async () => {
    const { calls, type } = setup();
    type('a');
    vi.advanceTimersByTime(SEARCH_QUIET_MS - 100);
    type('an');
    vi.advanceTimersByTime(SEARCH_QUIET_MS - 1);
    expect(calls.map((c) => c.query)).toEqual([undefined]);
    vi.advanceTimersByTime(1);
    expect(calls.map((c) => c.query)).toEqual([undefined, 'an']);
  });

  it('applies only the reply to the latest search and never rewrites the field', async () => {
    const { calls, type, render, names, sheet, fixture } = setup();
    type('an');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    type('annik');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    fixture.detectChanges();
    calls[2].reply([ANNIKA]);
    await render();
    calls[1].reply([ANNA, ANNIKA]);
    calls[0].reply([ME, ANNA, ANNIKA]);
    await render();
    expect(names()).toEqual(['Annika\u00a0Tester']);
    expect(sheet.searchFor).toBe('annik');
    expect(sheet.loading).toBe(false);
  });

  it('lists everyone again when the field is erased, without emptying the results first', async () => {
    const { calls, type, render, names } = setup();
    calls[0].reply([ANNA, ANNIKA]);
    type('annik');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    calls[1].reply([ANNIKA]);
    await render();
    type('');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    await render();
    expect(calls[2].query).toBeUndefined();
    expect(names()).toEqual(['Annika\u00a0Tester']);
    calls[2].reply([ME, ANNA, ANNIKA]);
    await render();
    expect(names()).toEqual(['Anna\u00a0Tester', 'Annika\u00a0Tester']);
  });

  it('shows the letter picture of the first name, "?" without one, and falls back once when a picture fails', async () => {
    const { calls, render, el } = setup();
    calls[0].reply([profile(4, 'Zoe', { pfp: '' }), profile(5, '', { pfp: '' }), ANNA]);
    await render();
    const pictures = () => [...el.querySelectorAll('.results img')] as HTMLImageElement[];
    expect(pictures().map((img) => img.getAttribute('src'))).toEqual(['letter:Zoe', 'letter:?', 'pic-2']);
    pictures()[2].dispatchEvent(new Event('error'));
    expect(pictures()[2].getAttribute('src')).toBe('letter:Anna');
    pictures()[2].setAttribute('src', 'broken');
    pictures()[2].dispatchEvent(new Event('error'));
    expect(pictures()[2].getAttribute('src')).toBe('broken');
  });

  it('focuses the text box 500 ms after a recipient is chosen', async () => {
    const { calls, render, el, fixture } = setup();
    calls[0].reply([ANNA]);
    await render();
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
      const s = setup();
      s.sheet.selectProfile(ANNA);
      s.sheet.newMessage = '  ';
      s.fixture.detectChanges();
      return s;
    }

    it('opens one room with the first text however often Enter or the icon is used meanwhile', async () => {
      const { sheet, matrix, modals, sendIcon, fixture, render } = await chosen();
      let finish: (localpart: string) => void = () => undefined;
      matrix.createRoom.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
      const box = fixture.nativeElement.querySelector('textarea') as HTMLTextAreaElement;
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      fixture.detectChanges();
      expect(sheet.canSend).toBe(false);
      expect(sendIcon().classList.contains('disabled')).toBe(true);
      sendIcon().click();
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      finish('roomlocal');
      await render();
      expect(matrix.createRoom.mock.calls).toEqual([['uuid-2', '  ']]);
      expect(modals.dismiss.mock.calls).toEqual([['roomlocal']]);
    });

    test.for([
      { name: 'an Error', err: new Error('Already created direct message room, refreshing'), header: 'Already created direct message room, refreshing' },
      { name: 'a homeserver error', err: { errcode: 'M_LIMIT_EXCEEDED', message: 'Too many requests' }, header: 'Too many requests' },
      { name: 'a bare object', err: { status: 0 }, header: 'Something went wrong' },
    ])('a failure ($name) keeps the recipient and the text and shows "$header"', async ({ err, header }) => {
      const { sheet, matrix, modals, system, render, sendIcon } = await chosen();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      matrix.createRoom.mockRejectedValueOnce(err);
      await sheet.sendMessage();
      await render();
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
      const { sheet, matrix } = setup();
      sheet.selectedProfile = recipient;
      sheet.newMessage = text;
      await sheet.sendMessage();
      expect(matrix.createRoom).not.toHaveBeenCalled();
    });
  });
});
