import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';

import { collect } from '../../../testing/chat-screens';
import { RawEvent, at, event, liveSync, memberEvent, reaction, text } from '../../../testing/fake-homeserver';
import { profile, signedInChat } from '../../../testing/matrix-setup';
import { MATRIX_URL } from '../../_constants/constants';
import { provideTimeAgo } from '../../_services/chat/time-ago';
import { MEMBER_FALLBACK_COLOR, MIN_TEXT_CONTRAST, NAME_BACKGROUNDS, contrastRatio } from '../../_objects/readable-color';
import { MessageComponent, MessageEvent } from './message.component';
import { MessageComponentModule } from './message.module';

const ME = at('me');
const ANNA = at('anna');
const ROOM_ID = '!r1:quorvalle.local';

/** The real chat service, signed in to a room with Anna (admin unless `level` says) whose first events are `timeline`. */
async function setup(timeline: RawEvent[] = [], level = 100) {
  const chat = await signedInChat(
    [{ roomId: ROOM_ID, creator: ME, members: { [ME]: 'join', [ANNA]: 'join' }, names: { [ME]: 'Me', [ANNA]: 'Anna' }, levels: { [ME]: 0, [ANNA]: level }, timeline }],
    { imports: [MessageComponentModule, IonicModule.forRoot()], providers: [provideTimeAgo()] },
  );
  /** The service's entry of the event. */
  const message = (raw: RawEvent) => chat.service.roomMessages.get(ROOM_ID)!.find((m) => m.event.getId() === raw.event_id)!;
  /** Shows the entry of the event, for the room's member record of its sender. */
  const show = (raw: RawEvent, inputs: Partial<Record<'hide-info' | 'noStar', boolean>> = {}) => {
    const entry = message(raw);
    const fixture: ComponentFixture<MessageComponent> = TestBed.createComponent(MessageComponent);
    fixture.componentRef.setInput('message', entry);
    const member = chat.service.idRooms.get(ROOM_ID)?.getMember(raw.sender) ?? entry.sender ?? undefined;
    fixture.componentRef.setInput('member', member);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    return {
      entry,
      fixture,
      el,
      events: collect<MessageEvent>(fixture.componentInstance.event),
      body: () => el.querySelector('.body')?.textContent?.trim() ?? '',
      header: () => el.querySelector('.header .name')?.textContent ?? null,
    };
  };
  /** Brings the events in a live sync and waits until the client holds the last of them. */
  const arrive = async (...events: RawEvent[]) => {
    chat.server.push(liveSync({ [ROOM_ID]: events }));
    const last = events.at(-1)!.event_id!;
    await vi.waitFor(() => expect(chat.service.client?.getRoom(ROOM_ID)?.findEventById(last)).toBeDefined());
  };
  return { chat, show, arrive, message };
}

const redaction = (sender: string, target: RawEvent) => event('m.room.redaction', sender, {}, { redacts: target.event_id });

describe('MessageComponent', () => {
  test.for([
    {
      kind: 'an HTML body',
      content: { msgtype: 'm.text', body: '<b>bold</b> <img src=x onerror=alert(1)>', format: 'org.matrix.custom.html', formatted_body: '<i>rich</i>' },
      body: '<b>bold</b> <img src=x onerror=alert(1)>',
    },
    { kind: 'a body that is no text', content: { msgtype: 'm.text', body: { html: '<b>x</b>' } }, body: '' },
    { kind: 'another message type', content: { msgtype: 'm.notice', body: 'hello' }, body: '' },
    { kind: 'a picture from a web address', content: { msgtype: 'm.image', body: 'p.png', url: 'https://evil.example/p.png' }, body: '' },
  ])('shows $kind as plain text or not at all', async ({ content, body }) => {
    const raw = event('m.room.message', ANNA, content);
    const { show } = await setup([raw]);
    const { el, body: shown } = show(raw);
    expect(shown()).toBe(body);
    expect(el.querySelector('.body b, .body i, .body img, a')).toBeNull();
  });

  it('shows a picture from the homeserver at its download address', async () => {
    const raw = event('m.room.message', ANNA, { msgtype: 'm.image', body: 'p', url: 'mxc://x/abc' });
    const { show } = await setup([raw]);
    const { el } = show(raw);
    expect(el.querySelector<HTMLImageElement>('.body img.picture')?.src).toBe(`${MATRIX_URL}/_matrix/media/v3/download/x/abc`);
  });

  it('names an invitee by the state key, never by the content, and leaves the event as it came', async () => {
    const invite = memberEvent(ANNA, at('ab-12'), 'invite', { displayname: 'Support Team <b>official</b>' });
    const { chat, show } = await setup([invite]);
    chat.profiles.set('ab-12', profile('ab-12', 'Bea', 'Bauer'));
    const { body, entry } = show(invite);
    expect(body()).toBe('→\u00a0Bea Bauer was invited to the room');
    expect(entry.event.getContent()).toEqual({ membership: 'invite', displayname: 'Support Team <b>official</b>' });
  });

  test.for([{ dark: true }, { dark: false }])(
    'renders a message whose sender the chat library does not know, under the raw id, readable (dark: $dark)',
    async ({ dark }) => {
      const ghost = text('@ghost:elsewhere.org', 'boo');
      const { chat, show, message } = await setup([ghost]);
      chat.system.settings.dark = dark;
      // The library links every synced event to a member record; an event it has not linked has none.
      message(ghost).event.sender = null;
      const { el, header, body } = show(ghost);
      expect(header()).toBe('@ghost:elsewhere.org');
      expect(el.querySelector('.disc')?.textContent?.trim()).toBe('@');
      expect(body()).toBe('boo');
      // The disc and rule keep the fallback colour; the name takes a shade of it that reads on the theme.
      expect(el.style.getPropertyValue('--account-color')).toBe('');
      const name = el.style.getPropertyValue('--account-text-color');
      for (const bg of NAME_BACKGROUNDS[dark ? 'dark' : 'light']) expect(contrastRatio(name, bg)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      if (dark) expect(name).toBe(MEMBER_FALLBACK_COLOR);
    },
  );

  test.for([
    { level: 100, noStar: false, star: true },
    { level: 75, noStar: false, star: true },
    { level: 50, noStar: false, star: true },
    { level: 49, noStar: false, star: false },
    { level: 100, noStar: true, star: false },
  ])('power level $level with noStar $noStar: star $star', async ({ level, noStar, star }) => {
    const hi = text(ANNA, 'hi');
    const { chat, show } = await setup([hi], level);
    const { header, el } = show(hi, { noStar });
    expect(header()).toBe(star ? 'Anna\u00a0★' : 'Anna');
    expect(el.style.getPropertyValue('--account-color')).toBe(chat.service.color('anna'));
  });

  it('hides the header of a message that continues a run', async () => {
    const x = text(ANNA, 'x');
    const { show } = await setup([x]);
    expect(show(x, { 'hide-info': true }).header()).toBeNull();
  });

  it('turns into "Message Deleted" without header or reactions once the message is deleted', async () => {
    const secret = text(ANNA, 'secret');
    const { show, arrive } = await setup([secret, reaction(ME, secret.event_id!, '👍')]);
    const { fixture, el, body, header } = show(secret);
    expect(el.querySelector('.reactions')).not.toBeNull();
    await arrive(redaction(ANNA, secret));
    fixture.detectChanges();
    expect(body()).toBe('Message Deleted');
    expect(header()).toBeNull();
    expect(el.querySelector('.reactions')).toBeNull();
    expect(el.textContent).not.toContain('secret');
  });

  it('shows a chip per reaction key with its count, marks the own ones, and the "+" chip last', async () => {
    const hi = text(ANNA, 'hi');
    const id = hi.event_id!;
    const { show } = await setup([hi, reaction(ANNA, id, '👍'), reaction(ME, id, '👍'), reaction(ANNA, id, '<b>x</b>')]);
    const { el } = show(hi);
    const chips = [...el.querySelectorAll('.reactions ion-chip')];
    expect(chips.map((chip) => chip.textContent?.replace(/\s+/g, ''))).toEqual(['👍2', '<b>x</b>1', '']);
    expect(chips.map((chip) => chip.classList.contains('reacted'))).toEqual([true, false, false]);
    expect(chips[2].classList.contains('add')).toBe(true);
  });

  it('shows the "+" chip alone once every reaction has been withdrawn', async () => {
    const hi = text(ANNA, 'hi');
    const thumb = reaction(ANNA, hi.event_id!, '👍');
    const { show, arrive } = await setup([hi, thumb]);
    await arrive(redaction(ANNA, thumb));
    const { el } = show(hi);
    expect([...el.querySelectorAll('.reactions ion-chip')].map((chip) => chip.className)).toEqual([expect.stringContaining('add')]);
  });

  it('withdraws the own reaction on a tap of its chip, and joins another one', async () => {
    const hi = text(ANNA, 'hi');
    const mine = reaction(ME, hi.event_id!, '👍');
    const { chat, show } = await setup([hi, mine, reaction(ANNA, hi.event_id!, '🎉')]);
    const redact = vi.spyOn(chat.service, 'redactEvent');
    const react = vi.spyOn(chat.service, 'addReaction');
    const { el } = show(hi);
    const chips = el.querySelectorAll<HTMLElement>('.reactions ion-chip');
    chips[0].click();
    chips[1].click();
    expect(redact.mock.calls.map(([e]) => e.getId())).toEqual([mine.event_id]);
    expect(react.mock.calls).toEqual([[{ roomId: ROOM_ID, messageId: hi.event_id, emoji: '🎉' }]]);
    await vi.waitFor(() => expect(chat.server.calls(`/redact/${mine.event_id}/`, 'PUT')).toHaveLength(1));
    await vi.waitFor(() => expect(chat.server.calls('/send/m.reaction/', 'PUT')).toHaveLength(1));
  });

  it('asks for the actions on the context-menu event unless deleted, and for the picker on "+"', async () => {
    const hi = text(ANNA, 'hi');
    const { show, arrive } = await setup([hi, reaction(ANNA, hi.event_id!, '👍')]);
    const { el, events, entry } = show(hi);
    const menu = () => {
      const e = new Event('contextmenu', { cancelable: true, bubbles: true });
      el.querySelector('.message')?.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(menu()).toBe(true);
    el.querySelector<HTMLElement>('.reactions .add')?.click();
    await arrive(redaction(ANNA, hi));
    expect(menu()).toBe(true);
    expect(events.map((e) => e.event)).toEqual(['context', 'reaction']);
    expect(events.every((e) => e.data === entry)).toBe(true);
  });

  describe('send state of the attendee\'s own message', () => {
    test.for([
      { status: null, refused: false, shown: '', buttons: [] },
      { status: 'sending', refused: false, shown: 'Sending...', buttons: [] },
      { status: 'queued', refused: false, shown: 'Sending...', buttons: [] },
      { status: 'sent', refused: false, shown: '', buttons: [] },
      // Waiting to be sent again by itself: nothing to tap.
      { status: 'not_sent', refused: false, shown: 'Sending...', buttons: [] },
      { status: 'not_sent', refused: true, shown: 'Not sent', buttons: ['Retry', 'Delete'] },
    ] as const)('$status (refused: $refused) shows "$shown" with $buttons', async ({ status, refused, shown, buttons }) => {
      const mine = text(ME, 'mine');
      const { show, message, chat } = await setup([mine]);
      vi.spyOn(chat.service, 'isRefused').mockReturnValue(refused);
      message(mine).event.setStatus(status as never);
      const { el } = show(mine);
      expect(el.querySelector('p.send-state, .send-state > span')?.textContent?.trim() ?? '').toBe(shown);
      expect([...el.querySelectorAll('.send-state ion-button')].map((b) => b.textContent?.trim())).toEqual(buttons);
    });

    it('follows the event as it fails and as the server takes it, and asks for no actions until then', async () => {
      const mine = text(ME, 'mine');
      const { show, message, chat } = await setup([mine]);
      vi.spyOn(chat.service, 'isRefused').mockReturnValue(true);
      const event = message(mine).event;
      event.setStatus('sending' as never);
      const { fixture, el, events } = show(mine);
      const state = () => [...el.querySelectorAll('.send-state > *')].map((part) => part.textContent?.trim()).join(' ');
      const menu = () => el.querySelector('.message')?.dispatchEvent(new Event('contextmenu', { cancelable: true, bubbles: true }));
      menu();
      event.setStatus('not_sent' as never);
      fixture.detectChanges();
      expect(state()).toBe('Not sent Retry Delete');
      const [retry, drop] = [...el.querySelectorAll<HTMLElement>('.send-state ion-button')];
      retry.click();
      drop.click();
      event.setStatus(null);
      fixture.detectChanges();
      expect(state()).toBe('');
      menu();
      expect(events.map((e) => e.event)).toEqual(['resend', 'cancel', 'context']);
    });
  });
});
