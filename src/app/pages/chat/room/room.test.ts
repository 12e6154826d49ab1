import { TestBed } from '@angular/core/testing';
import type { NotificationCountType } from 'matrix-js-sdk';

import { at, event, json, reaction, text } from '../../../../testing/fake-homeserver';
import { deferred, profile, settled } from '../../../../testing/matrix-setup';
import { MessageComponent } from '../../../_components/message/message.component';
import { ME, ROOM_ID, lobby, paginations, roomScreen } from '../../../../testing/room-screen';
import { INITIAL_LOAD, RoomPage, SCROLL_LOAD } from './room';

const ANNA = at('anna');
const BEN = at('ben');
const NAMES = { [ANNA]: 'Anna', [BEN]: 'Ben' };

/** The lobby with the attendee and Anna, the attendee's membership as given. */
const plan = (membership: 'join' | 'invite' | 'leave' = 'join', extra = {}) =>
  lobby({ [ANNA]: 'join', [ME]: membership }, { names: NAMES, inviters: { [ME]: '@mallory:elsewhere.example' }, ...extra });

/** Holds the homeserver's answers to requests whose path contains `part` until released. */
function hold(screen: Awaited<ReturnType<typeof roomScreen>>, part: string, reply = () => json(200, {})) {
  const gate = deferred();
  screen.chat.server.handlers.unshift((request) => (request.path.includes(part) ? gate.promise.then(reply) : undefined));
  return gate.resolve;
}

/** `count` texts that Anna and Ben say in turn, oldest first. */
const chatter = (count: number, prefix: string, from = 0) =>
  Array.from({ length: count }, (_, i) => text((from + i) % 2 ? ANNA : BEN, `${prefix}${i}`, { origin_server_ts: 1_000_000 + from + i }));

describe('RoomPage', () => {
  it('loads 60 older events of a known room when opened and resets its unread count locally', async () => {
    const { chat, fixture, page, room } = await roomScreen([plan()]);
    const scrollback = vi.spyOn(chat.service.client!, 'scrollback');
    room()!.setUnreadNotificationCount('total' as NotificationCountType, 5);
    fixture.detectChanges();
    expect(page.roomID).toBe(ROOM_ID);
    expect(scrollback.mock.calls).toEqual([[room(), INITIAL_LOAD]]);
    await vi.waitFor(() => expect(paginations(chat).map((r) => r.query['limit'])).toEqual([String(INITIAL_LOAD)]));
    expect(room()!.getUnreadNotificationCount('total' as NotificationCountType)).toBe(0);
  });

  it('asks for no history once a reply has reached the room\'s start, on a second opening either', async () => {
    const screen = await roomScreen([plan()]);
    const { chat, fixture, room } = screen;
    // The homeserver still hands out a token with the reply that holds the room's creation.
    const start = event('m.room.create', ANNA, { creator: ANNA }, { state_key: '', origin_server_ts: 1 });
    chat.server.handlers.unshift((r) => (r.path.endsWith('/messages') ? { body: { chunk: [start], start: r.query['from'], end: 'past-start' } } : undefined));
    fixture.detectChanges();
    await vi.waitFor(() => expect(room()!.getLiveTimeline().getEvents()[0]?.getType()).toBe('m.room.create'), { timeout: 5000 });
    expect(paginations(chat)).toHaveLength(1);
    const second = TestBed.createComponent(RoomPage);
    second.detectChanges();
    await second.componentInstance.onLoadMore(SCROLL_LOAD);
    expect(paginations(chat)).toHaveLength(1);
  });

  it('waits for "rooms-ready" when the room is not yet known, and stops listening when closed', async () => {
    const { chat, fixture } = await roomScreen([plan()], { signIn: false });
    fixture.detectChanges();
    await chat.signIn();
    await vi.waitFor(() => expect(paginations(chat).map((r) => r.query['limit'])).toEqual([String(INITIAL_LOAD)]));
    fixture.destroy();
    const scrollback = vi.spyOn(chat.service.client!, 'scrollback');
    chat.service.emit('rooms-ready');
    expect(scrollback).not.toHaveBeenCalled();
  });

  it('runs one back-pagination at a time however many scroll events come', async () => {
    const screen = await roomScreen([plan()]);
    const { chat, fixture, el, page, room } = screen;
    const release = hold(screen, '/messages', () => json(200, { chunk: [], end: 'older' }));
    const scrollback = vi.spyOn(chat.service.client!, 'scrollback');
    fixture.detectChanges();
    const timeline = el.querySelector('.timeline') as HTMLElement;
    Object.defineProperties(timeline, {
      scrollTop: { value: 500 },
      clientHeight: { value: 300 },
      scrollHeight: { value: 950 },
    });
    const scroll = () => timeline.dispatchEvent(new Event('scroll'));
    scroll();
    scroll();
    expect(scrollback).toHaveBeenCalledTimes(1);
    const running = page.onLoadMore(SCROLL_LOAD);
    release();
    await running;
    scroll();
    expect(scrollback.mock.calls).toEqual([
      [room(), INITIAL_LOAD],
      [room(), SCROLL_LOAD],
    ]);
  });

  test.for([
    { held: 0, asks: true },
    { held: 59, asks: true },
    { held: 60, asks: false },
    { held: 75, asks: false },
  ])('opened with $held messages loaded, asks for 60 more: $asks', async ({ held, asks }) => {
    const { chat, fixture } = await roomScreen([plan('join', { timeline: chatter(held, 'm') })]);
    fixture.detectChanges();
    await new Promise((resolve) => setTimeout(resolve));
    expect(paginations(chat).map((r) => r.query['limit'])).toEqual(asks ? [String(INITIAL_LOAD)] : []);
  });

  test.for([
    { scrollTop: -450, asks: true, where: 'within 200 px of the oldest (the reversed column counts down from 0)' },
    { scrollTop: -449, asks: false, where: 'just beyond 200 px of the oldest' },
    { scrollTop: 0, asks: false, where: 'at the newest' },
  ])('a scroll $where asks for more: $asks', async ({ scrollTop, asks }) => {
    const { chat, fixture, el, room } = await roomScreen([plan('join', { timeline: chatter(60, 'm') })]);
    const scrollback = vi.spyOn(chat.service.client!, 'scrollback');
    fixture.detectChanges();
    const timeline = el.querySelector('.timeline') as HTMLElement;
    Object.defineProperties(timeline, { scrollTop: { value: scrollTop }, clientHeight: { value: 300 }, scrollHeight: { value: 950 } });
    timeline.dispatchEvent(new Event('scroll'));
    expect(scrollback.mock.calls).toEqual(asks ? [[room(), SCROLL_LOAD]] : []);
  });

  it('draws only the rows of older messages that arrive; the rows shown are not drawn again', async () => {
    const screen = await roomScreen([plan('join', { names: NAMES, timeline: chatter(60, 'new', 20) })]);
    const { chat, fixture, el, page } = screen;
    const older = chatter(20, 'old');
    chat.server.handlers.unshift((request) =>
      request.path.endsWith('/messages') ? { body: { chunk: [...older].reverse(), start: request.query['from'], end: 'oldest' } } : undefined,
    );
    fixture.detectChanges();
    const drawn = vi.spyOn(MessageComponent.prototype as unknown as { name: string }, 'name', 'get');
    await page.onLoadMore(SCROLL_LOAD);
    // Older rows are let in a few at a time, a lot after each frame.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelectorAll('app-message').length).toBe(80);
    });
    const bodies = (drawn.mock.contexts as unknown as MessageComponent[]).map((row) => row.message.content['body']);
    expect(new Set(bodies)).toEqual(new Set(older.map((e) => e.content['body'])));
    drawn.mockRestore();
  });

  it('draws older messages a few at a time: the oldest drawn keeps its header, and no more are asked for, until all are drawn', async () => {
    const byAnna = (count: number, prefix: string, from: number) =>
      Array.from({ length: count }, (_, i) => text(ANNA, `${prefix}${i}`, { origin_server_ts: 1_000_000 + from + i }));
    const screen = await roomScreen([plan('join', { timeline: byAnna(60, 'new', 20) })]);
    const { chat, fixture, el, page } = screen;
    const older = byAnna(20, 'old', 0);
    chat.server.handlers.unshift((request) =>
      request.path.endsWith('/messages') ? { body: { chunk: [...older].reverse(), start: request.query['from'], end: 'oldest' } } : undefined,
    );
    fixture.detectChanges();
    await page.onLoadMore(SCROLL_LOAD);
    fixture.detectChanges();
    const bodies = () => [...el.querySelectorAll('app-message .body')].map((body) => body.textContent?.trim());
    const headed = () => [...el.querySelectorAll('app-message')].filter((row) => row.querySelector('.header')).map((row) => row.querySelector('.body')?.textContent?.trim());
    expect(bodies().length).toBeLessThan(80);
    expect(headed()).toEqual([bodies().at(-1)]);
    const scrollback = vi.spyOn(chat.service.client!, 'scrollback');
    const timeline = el.querySelector('.timeline') as HTMLElement;
    Object.defineProperties(timeline, { scrollTop: { value: -450 }, clientHeight: { value: 300 }, scrollHeight: { value: 950 } });
    timeline.dispatchEvent(new Event('scroll'));
    expect(scrollback).not.toHaveBeenCalled();
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(bodies().length).toBe(80);
    });
    expect(bodies()).toEqual([...older, ...byAnna(60, 'new', 20)].map((e) => e.content['body']).reverse());
    expect(headed()).toEqual(['old0']);
    timeline.dispatchEvent(new Event('scroll'));
    expect(scrollback.mock.calls).toHaveLength(1);
  });

  it('stars a header by the member as the room holds it now, and follows a change of level', async () => {
    const timeline = [text(ANNA, 'from an admin')];
    const screen = await roomScreen([plan('join', { names: NAMES, levels: { [ANNA]: 100 }, timeline })]);
    const { fixture, el, arrive } = screen;
    fixture.detectChanges();
    const name = () => el.querySelector('app-message .header .name')?.textContent;
    expect(name()).toBe('Anna\u00a0★');
    await arrive(event('m.room.power_levels', ANNA, { users: { [ANNA]: 0 } }, { state_key: '' }));
    expect(name()).toBe('Anna');
  });

  it('redraws a shown row when a reaction to it arrives, and every row when the attendee names arrive', async () => {
    const target = text(ANNA, 'react to me');
    const { chat, fixture, el, arrive } = await roomScreen([plan('join', { names: NAMES, timeline: [target] })]);
    fixture.detectChanges();
    await arrive(reaction(BEN, target.event_id!, '👍'));
    expect(el.querySelector('app-message .reactions ion-chip')?.textContent).toContain('👍');
    chat.profiles.set('anna', profile('anna', 'Anna', 'Attendee'));
    fixture.detectChanges();
    expect(el.querySelector('app-message .header .name')?.textContent).toBe('Anna Attendee\u00a0★');
  });

  it('asks for nothing while more than 200 px of history remain beyond the view', async () => {
    const { chat, fixture, el, page } = await roomScreen([plan()]);
    const scrollback = vi.spyOn(chat.service.client!, 'scrollback');
    fixture.detectChanges();
    await page.onLoadMore(INITIAL_LOAD);
    const timeline = el.querySelector('.timeline') as HTMLElement;
    Object.defineProperties(timeline, {
      scrollTop: { value: 449 },
      clientHeight: { value: 300 },
      scrollHeight: { value: 950 },
    });
    timeline.dispatchEvent(new Event('scroll'));
    expect(scrollback).toHaveBeenCalledTimes(1);
  });

  describe('sending', () => {
    /** The sent texts as the homeserver received them. */
    const sent = (screen: Awaited<ReturnType<typeof roomScreen>>) =>
      screen.chat.server.calls(`/rooms/${ROOM_ID}/send/m.room.message/`, 'PUT').map((r) => (r.body as { body: string }).body);

    it('sends the text unchanged on Enter and empties the composer; Shift+Enter sends nothing', async () => {
      const screen = await roomScreen([plan()]);
      const { chat, fixture, type, enter, composer } = screen;
      const send = vi.spyOn(chat.service, 'sendMessage');
      fixture.detectChanges();
      type('  two\nlines ');
      expect(enter({ shiftKey: true }).defaultPrevented).toBe(false);
      expect(send).not.toHaveBeenCalled();
      expect(enter().defaultPrevented).toBe(true);
      expect(send.mock.calls).toEqual([[ROOM_ID, '  two\nlines ']]);
      await send.mock.results[0].value;
      expect(sent(screen)).toEqual(['  two\nlines ']);
      fixture.detectChanges();
      // The form control writes its new value into the text box a moment later.
      await vi.waitFor(() => expect(composer().value).toBe(''));
    });

    test.for([
      { composer: '', composing: false, sends: false, prevented: true, label: 'an empty composer' },
      { composer: 'ni', composing: true, sends: false, prevented: false, label: 'an input-method composition' },
      { composer: '   ', composing: false, sends: true, prevented: true, label: 'text of only spaces' },
    ])('Enter with $label: sends $sends', async ({ composer: value, composing, sends, prevented }) => {
      const { chat, fixture, type, enter } = await roomScreen([plan()]);
      const send = vi.spyOn(chat.service, 'sendMessage');
      fixture.detectChanges();
      if (value) type(value);
      expect(enter({ isComposing: composing }).defaultPrevented).toBe(prevented);
      expect(send).toHaveBeenCalledTimes(sends ? 1 : 0);
    });

    it('takes Enter while the previous message is on its way: each text empties the composer and goes in order', async () => {
      const screen = await roomScreen([plan()]);
      const { chat, fixture, page, type, enter } = screen;
      const release = hold(screen, '/send/', () => json(200, { event_id: '$held' }));
      const send = vi.spyOn(chat.service, 'sendMessage');
      fixture.detectChanges();
      type('hello');
      enter();
      // A second Enter on the emptied composer sends nothing.
      enter();
      expect([send.mock.calls.length, page['message']]).toEqual([1, undefined]);
      type('hello again');
      enter();
      expect([send.mock.calls.length, page['message']]).toEqual([2, undefined]);
      release();
      await Promise.all(send.mock.results.map((r) => r.value));
      expect(sent(screen)).toEqual(['hello', 'hello again']);
    });

    it('a failed send empties the composer and shows the text as not sent, with Retry; the text stays only without a chat client', async () => {
      const screen = await roomScreen([plan()]);
      const { chat, fixture, page, el, type, enter } = screen;
      screen.chat.server.handlers.unshift((request) =>
        request.path.includes('/send/') ? { status: 403, body: { errcode: 'M_FORBIDDEN', error: 'refused' } } : undefined,
      );
      const send = vi.spyOn(chat.service, 'sendMessage');
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      fixture.detectChanges();
      type('hello');
      enter();
      expect((await settled(send.mock.results[0].value)).status).toBe('rejected');
      fixture.detectChanges();
      expect(page['message']).toBeUndefined();
      const row = el.querySelector('app-message');
      expect(row?.querySelector('.body')?.textContent?.trim()).toBe('hello');
      expect(row?.querySelector('.send-state span')?.textContent).toBe('Not sent');
      enter();
      expect(send).toHaveBeenCalledTimes(1);

      // The chat service refuses before the library takes the text, as without a client.
      send.mockRejectedValueOnce(new Error('Matrix client not ready'));
      type('offline');
      enter();
      expect((await settled(send.mock.results[1].value)).status).toBe('rejected');
      expect(page['message']).toBe('offline');
      errors.mockRestore();
    });

    it('sends from the icon too, and marks it while there is nothing to send', async () => {
      const { chat, fixture, el, type } = await roomScreen([plan()]);
      const send = vi.spyOn(chat.service, 'sendMessage');
      fixture.detectChanges();
      const icon = el.querySelector('ion-icon[name="arrow-up-circle"]') as HTMLElement;
      expect(icon.classList.contains('disabled')).toBe(true);
      icon.click();
      type('hi');
      expect(icon.classList.contains('disabled')).toBe(false);
      icon.click();
      expect(send.mock.calls).toEqual([[ROOM_ID, 'hi']]);
    });
  });

  test.for([
    { membership: 'join', composer: true, buttons: [] },
    { membership: 'invite', composer: false, buttons: ['Accept Invite', 'Decline'] },
    { membership: 'leave', composer: false, buttons: [] },
  ] as const)('membership $membership: composer $composer, buttons $buttons', async ({ membership, composer, buttons }) => {
    const { fixture, el, room } = await roomScreen([plan(membership)]);
    expect(room()?.getMyMembership()).toBe(membership);
    fixture.detectChanges();
    expect(!!el.querySelector('textarea')).toBe(composer);
    expect([...el.querySelectorAll('.invite ion-button')].map((b) => b.textContent?.trim())).toEqual(buttons);
  });

  it('shows the sender header only on the oldest message of each run by one sender', async () => {
    const timeline = [text(ANNA, 'a1'), text(ANNA, 'a2'), text(ANNA, 'a3'), text(BEN, 'b1')];
    const { fixture, el } = await roomScreen([lobby({ [ANNA]: 'join', [BEN]: 'join', [ME]: 'join' }, { names: NAMES, timeline })]);
    fixture.detectChanges();
    const rows = [...el.querySelectorAll('app-message')].map((row) => [
      row.querySelector('.body')?.textContent?.trim(),
      !!row.querySelector('.header'),
    ]);
    expect(rows).toEqual([
      ['b1', true],
      ['a3', false],
      ['a2', false],
      ['a1', true],
    ]);
  });

  it('opens the room menu from a title tap after sign-out without reading the attendee', async () => {
    const { chat, fixture, page } = await roomScreen([plan()]);
    fixture.detectChanges();
    chat.signOut();
    const openMenu = vi.spyOn(page, 'openMenu').mockResolvedValue();
    const openAccount = vi.spyOn(page, 'openAccount');
    page.iconClick();
    expect(openMenu).toHaveBeenCalled();
    expect(openAccount).not.toHaveBeenCalled();
  });
});
