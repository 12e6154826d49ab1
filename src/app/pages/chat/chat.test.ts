import { TestBed } from '@angular/core/testing';
import { RouterModule } from '@angular/router';
import { IonicModule, ModalController, NavController, RefresherCustomEvent } from '@ionic/angular';
import { TimeagoClock } from 'ngx-timeago';
import { NEVER } from 'rxjs';

import { Membership, RawEvent, RoomPlan, at, event, liveSync, text } from '../../../testing/fake-homeserver';
import { credentials, profile, record, setupMatrix, signedInChat } from '../../../testing/matrix-setup';
import { inOnPushHost } from '../../../testing/on-push-host';
import { RETRY_FIRST_MS } from '../../_services/chat/chat-retry';
import { SupportUserId } from '../../_services/matrix.service';
import { CONNECTING_TEXT, ChatPage, REFRESH_DELAY, UNREACHABLE_TEXT } from './chat';
import { ChatPageModule } from './chat.module';

const ME = at('me');
const ANNA = at('anna');

const room = (id: string, others: string[], extra: Partial<RoomPlan> = {}): RoomPlan => ({
  roomId: `!${id}:quorvalle.local`,
  creator: ME,
  members: Object.fromEntries([ME, ...others].map((m) => [m, 'join' as Membership])),
  ...extra,
});

function pageModule() {
  const nav = { navigateForward: vi.fn().mockResolvedValue(true) };
  let dismissed: (result: { data?: unknown }) => void = () => undefined;
  const sheet = { present: vi.fn().mockResolvedValue(undefined), onDidDismiss: () => new Promise((r) => (dismissed = r)) };
  const modals = { create: vi.fn().mockResolvedValue(sheet) };
  return {
    nav,
    modals,
    dismiss: (data?: unknown) => dismissed({ data }),
    imports: [ChatPageModule, IonicModule.forRoot(), RouterModule.forRoot([])],
    providers: [
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modals },
    ],
  };
}

/** The chat list over the real chat service, signed in with the rooms of the first sync. */
async function setup(rooms: RoomPlan[] = []) {
  const screen = pageModule();
  const chat = await signedInChat(rooms, screen);
  const fixture = TestBed.createComponent(ChatPage);
  const el: HTMLElement = fixture.nativeElement;
  /** Draws the screen, lets the refresh it asks for end, and draws it again. */
  const render = async () => {
    const refresh = vi.spyOn(chat.service, 'refreshRooms');
    fixture.detectChanges();
    await vi.waitFor(() => expect(refresh).toHaveBeenCalled());
    await refresh.mock.results[0].value;
    refresh.mockRestore();
    fixture.detectChanges();
    return el;
  };
  return { ...screen, chat, fixture, page: fixture.componentInstance, render };
}

/** The text inside an element; Stencil's scoped elements answer `textContent` with their slotted text only. */
const plainText = (el: Element) => el.innerHTML.replace(/<[^>]*>/g, '');

const headings = (el: HTMLElement) => [...el.querySelectorAll('ion-item-divider ion-label')].map(plainText);
const titles = (el: HTMLElement) => [...el.querySelectorAll('ion-item .title')].map((h) => h.textContent);

afterEach(() => vi.useRealTimers());

describe('ChatPage', () => {
  it('shows the loading text until the rooms are loaded, and asks for a refresh once drawn', async () => {
    const screen = pageModule();
    const chat = setupMatrix(screen);
    const refresh = vi.spyOn(chat.service, 'refreshRooms');
    const fixture = TestBed.createComponent(ChatPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.textContent).toContain('Loading Messages...');
    expect(el.querySelector('ion-spinner[name="circles"]')).not.toBeNull();
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
  });

  describe('while the chat cannot start', () => {
    const chatLogin = (chat: ReturnType<typeof setupMatrix>) => chat.http.expectOne((r) => r.url.endsWith('/matrix-login'));
    const failLogin = (chat: ReturnType<typeof setupMatrix>) => chatLogin(chat).flush('Bad Gateway', { status: 502, statusText: 'Bad Gateway' });

    function signedInWithoutChat() {
      const screen = pageModule();
      const chat = setupMatrix(screen);
      const fixture = TestBed.createComponent(ChatPage);
      chat.auth$.next(record('me', { matrix: undefined }));
      fixture.detectChanges();
      return { chat, fixture, el: fixture.nativeElement as HTMLElement };
    }

    it('says it is connecting, then that the chat could not be reached; "Try now" starts it at once', async () => {
      const { chat, fixture, el } = signedInWithoutChat();
      expect(el.textContent).toContain(CONNECTING_TEXT);
      failLogin(chat);
      await vi.waitFor(() => expect(chat.service.chatState).toBe('unreachable'));
      fixture.detectChanges();
      expect(el.textContent).toContain(UNREACHABLE_TEXT);
      // The status has no spinner (the pull-to-refresh has one of its own, drawn once Ionic has loaded it).
      expect(el.querySelector('[role="status"] ion-spinner')).toBeNull();
      const tryNow = [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Try now') as HTMLElement;
      tryNow.click();
      fixture.detectChanges();
      expect(el.textContent).toContain(CONNECTING_TEXT);
      chatLogin(chat).flush(credentials('me'));
      await vi.waitFor(() => expect(chat.service.roomsLoaded).toBe(true), { timeout: 5000 });
      expect(chat.service.chatState).toBe('running');
      chat.signOut();
    });

    it('shows the failed chat sign-in toast once for a series of tries, and tries no more after sign-out', async () => {
      // The waits between tries run on a fake clock; the failures' handling needs nothing else.
      vi.useFakeTimers();
      const { chat } = signedInWithoutChat();
      failLogin(chat);
      await vi.advanceTimersByTimeAsync(0);
      expect(chat.service.chatState).toBe('unreachable');
      chat.service.tryChatNow();
      failLogin(chat);
      await vi.advanceTimersByTimeAsync(0);
      expect(chat.service.chatState).toBe('unreachable');
      expect(chat.toasts.created.filter((t) => t.options.header === 'Messenger Login Failed')).toHaveLength(1);
      chat.signOut();
      expect(chat.service.chatState).toBe('stopped');
      // The next try was due 4 s after the second failure.
      await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS * 2);
      chat.http.expectNone((r) => r.url.endsWith('/matrix-login'));
      expect(chat.service.chatState).toBe('stopped');
    });
  });

  it('with the homeserver unreachable at sign-in: loading, then "could not be reached" with "Try now", never the empty state', async () => {
    const screen = pageModule();
    const chat = setupMatrix({ ...screen, first: { rooms: {} } });
    let down = true;
    chat.server.handlers.push((r) => (down && r.path.endsWith('/sync') ? Promise.reject(new TypeError('Failed to fetch')) : undefined));
    const fixture = TestBed.createComponent(ChatPage);
    const el: HTMLElement = fixture.nativeElement;
    chat.auth$.next(record('me'));
    fixture.detectChanges();
    await vi.waitFor(() => expect(chat.service.clientReady).toBe(true), { timeout: 5000 });
    // The list's own refresh reads the client's rooms, of which there are none yet.
    await chat.service.refreshRooms();
    fixture.detectChanges();
    expect(el.textContent).not.toContain('Start your first chat today!');
    await vi.waitFor(() => expect(chat.service.chatState).toBe('unreachable'), { timeout: 5000 });
    fixture.detectChanges();
    expect(el.textContent).toContain(UNREACHABLE_TEXT);
    expect(el.textContent).not.toContain('Start your first chat today!');
    down = false;
    const tryNow = [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Try now') as HTMLElement;
    tryNow.click();
    await vi.waitFor(() => expect(chat.service.roomsLoaded).toBe(true), { timeout: 5000 });
    fixture.detectChanges();
    expect(el.textContent).toContain('Start your first chat today!');
    chat.signOut();
  });

  it('lists support, public and private rooms, newest last message first, with previews', async () => {
    const { chat, render } = await setup([
      room('support', [SupportUserId]),
      room('older', [ANNA], { joinRule: 'public', name: 'Lobby <b>', timeline: [text(ANNA, 'old', { origin_server_ts: Date.now() - 60_000 })] }),
      room('newer', [ANNA], { joinRule: 'public', name: 'Hall', timeline: [text(ANNA, '<i>new</i>')] }),
      room('direct', [ANNA, at('ben')]),
    ]);
    chat.profiles.set('anna', profile('anna', 'Anna', 'A'));
    chat.profiles.set('ben', profile('ben', 'Ben', 'B'));
    const el = await render();
    expect(headings(el)).toEqual(['Vesk Support', 'Public Rooms', 'Private Messages']);
    expect(titles(el)).toEqual(['vesk', 'Hall', 'Lobby <b>', 'Anna A,Ben B']);
    const previews = [...el.querySelectorAll('.preview .text')].map((p) => p.textContent);
    expect(previews).toEqual(['No Messages Yet', '<i>new</i>', 'old', 'No Messages Yet']);
    expect(el.querySelectorAll('.preview .time').length).toBe(2);
    expect(el.textContent).not.toContain('Start your first chat today!');
  });

  it('inside a host that is never marked for a check, follows new messages, deletions, names and sign-out', async () => {
    const screen = pageModule();
    const lobby = room('lobby', [ANNA], { joinRule: 'public', name: 'Lobby', timeline: [text(ANNA, 'old', { origin_server_ts: Date.now() - 60_000 })] });
    const hall = room('hall', [ANNA], { joinRule: 'public', name: 'Hall', timeline: [text(ANNA, 'newer')] });
    // The relative times stand still, so that their own redraws check nothing.
    const clock = { provide: TimeagoClock, useValue: { tick: () => NEVER } };
    const chat = await signedInChat([lobby, hall, room('direct', [ANNA])], { ...screen, providers: [...screen.providers, clock] });
    const { fixture, el } = inOnPushHost(ChatPage);
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(titles(el)).toEqual(['Hall', 'Lobby', 'anna']);
    });
    const previews = () => [...el.querySelectorAll('.preview .text')].map((p) => p.textContent);
    /** Brings the events in a live sync and waits until the chat service lists the last of them. */
    const arrive = async (roomId: string, ...events: RawEvent[]) => {
      chat.server.push(liveSync({ [roomId]: events }));
      await vi.waitFor(() => expect(chat.service.client?.getRoom(roomId)?.findEventById(events.at(-1)!.event_id!)).toBeDefined());
      fixture.detectChanges();
    };
    const fresh = text(ANNA, 'fresh');
    await arrive(lobby.roomId, fresh);
    expect([titles(el), previews()]).toEqual([['Lobby', 'Hall', 'anna'], ['fresh', 'newer', 'No Messages Yet']]);
    await arrive(lobby.roomId, event('m.room.redaction', ANNA, {}, { redacts: fresh.event_id }));
    expect(previews()[0]).toBe('');
    chat.profiles.set('anna', profile('anna', 'Anna', 'A'));
    fixture.detectChanges();
    expect(titles(el).at(-1)).toBe('Anna A');
    chat.signOut();
    fixture.detectChanges();
    expect(el.textContent).toContain('Loading Messages...');
  });

  it('inside a host that is never checked, shows the first message of a room that older history brings', async () => {
    const screen = pageModule();
    const clock = { provide: TimeagoClock, useValue: { tick: () => NEVER } };
    const quiet = room('quiet', [ANNA], { joinRule: 'public', name: 'Quiet' });
    const chat = await signedInChat([quiet], { ...screen, providers: [...screen.providers, clock] });
    const old = text(ANNA, 'from history', { origin_server_ts: Date.now() - 60_000 });
    chat.server.handlers.unshift((r) => (r.path.endsWith('/messages') ? { body: { chunk: [old], start: r.query['from'], end: 'older' } } : undefined));
    const { fixture, el } = inOnPushHost(ChatPage);
    const previews = () => [...el.querySelectorAll('.preview .text')].map((p) => p.textContent);
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(previews()).toEqual(['No Messages Yet']);
    });
    await chat.service.loadOlder(chat.service.idRooms.get(quiet.roomId)!, 20);
    fixture.detectChanges();
    expect(previews()).toEqual(['from history']);
  });

  it('draws a loaded list at once, and the refresh it asks for never puts the loading text in its place', async () => {
    const { chat, fixture } = await setup([room('lobby', [ANNA], { joinRule: 'public', name: 'Lobby' })]);
    const refresh = vi.spyOn(chat.service, 'refreshRooms');
    const el: HTMLElement = fixture.nativeElement;
    fixture.detectChanges();
    expect(titles(el)).toEqual(['Lobby']);
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    await refresh.mock.results[0].value;
    fixture.detectChanges();
    expect(titles(el)).toEqual(['Lobby']);
  });

  it('hides the support section while there is no public room, and then offers the first chat', async () => {
    const { render, modals } = await setup([room('support', [SupportUserId])]);
    const el = await render();
    expect(headings(el)).toEqual([]);
    const empty = [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('Start your first chat today!'));
    (empty as HTMLElement).click();
    expect(modals.create).toHaveBeenCalledTimes(1);
  });

  it('opens a row by its id cut before the first ":"', async () => {
    const { render, nav } = await setup([room('lobby', [ANNA], { joinRule: 'public', name: 'Lobby' })]);
    (await render()).querySelector<HTMLElement>('ion-item')?.click();
    expect(nav.navigateForward).toHaveBeenCalledWith(['/app/tabs/chat/room', '!lobby']);
  });

  test.for([
    { result: 'newroom', opens: true },
    { result: '', opens: false },
    { result: undefined, opens: false },
  ])('the new-message sheet closing with $result opens a room: $opens', async ({ result, opens }) => {
    const { page, modals, dismiss, nav } = await setup();
    await page.openNewMessage();
    expect(modals.create.mock.calls[0][0]).toMatchObject({
      cssClass: 'main-modal',
      handle: true,
      breakpoints: [0, 0.5, 0.95],
      initialBreakpoint: 0.95,
    });
    dismiss(result);
    await new Promise((r) => setTimeout(r));
    expect(nav.navigateForward.mock.calls).toEqual(opens ? [[['/app/tabs/chat/room', result]]] : []);
  });

  it('refreshes on a pull after 500 ms and then ends the pull', async () => {
    const { page, chat, render } = await setup();
    // Drawn first, so that the refresh of its first drawing is not counted.
    await render();
    const refresh = vi.spyOn(chat.service, 'refreshRooms');
    vi.useFakeTimers();
    const complete = vi.fn().mockResolvedValue(undefined);
    const done = page.refresh({ target: { complete } } as unknown as RefresherCustomEvent);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY - 1);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
