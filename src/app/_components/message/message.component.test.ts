import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';
import { MatrixEvent, type Room } from 'matrix-js-sdk';
import { TimeagoModule } from 'ngx-timeago';

import {
  FakeMatrix,
  announceRedaction,
  ME,
  collect,
  makeRoom,
  offlineClient,
  reactionEvent,
  roomEvent,
  text,
  userId,
} from '../../../testing/chat-screens';
import { Message } from '../../_objects/message';
import { MatrixService } from '../../_services/matrix.service';
import { MessageComponent, MessageEvent } from './message.component';
import { MessageComponentModule } from './message.module';

const ANNA = userId('anna');

function setup() {
  const client = offlineClient();
  const matrix = new FakeMatrix(client);
  const room = makeRoom(client, '!r1:' + 'x', [
    { id: ME, name: 'Me' },
    { id: ANNA, name: 'Anna', level: 100 },
  ]);
  TestBed.configureTestingModule({
    imports: [MessageComponentModule, IonicModule.forRoot(), TimeagoModule.forRoot()],
    providers: [{ provide: MatrixService, useValue: matrix }],
  });
  const show = (message: Message, inputs: Partial<Record<'hide-info' | 'noStar', boolean>> = {}) => {
    const fixture: ComponentFixture<MessageComponent> = TestBed.createComponent(MessageComponent);
    fixture.componentRef.setInput('message', message);
    fixture.componentRef.setInput('member', message.sender ?? undefined);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    return {
      fixture,
      el,
      events: collect<MessageEvent>(fixture.componentInstance.event),
      body: () => el.querySelector('.body')?.textContent?.trim() ?? '',
      header: () => el.querySelector('.header .name')?.textContent ?? null,
    };
  };
  const message = (room: Room, event: ReturnType<typeof text>) => matrix.add(room, event)[0];
  return { client, matrix, room, show, message };
}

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
  ])('shows $kind as plain text or not at all', ({ content, body }) => {
    const { room, show, message } = setup();
    const { el, body: shown } = show(message(room, roomEvent(room, ANNA, content)));
    expect(shown()).toBe(body);
    expect(el.querySelector('.body b, .body i, .body img, a')).toBeNull();
  });

  it('shows a picture from the homeserver at its download address', () => {
    const { room, show, message } = setup();
    const { el } = show(message(room, roomEvent(room, ANNA, { msgtype: 'm.image', body: 'p', url: 'mxc://x/abc' })));
    expect(el.querySelector<HTMLImageElement>('.body img.picture')?.src).toBe('http://127.0.0.1:9/_matrix/media/v3/download/x/abc');
  });

  it('names an invitee by the state key, never by the content, and leaves the event as it came', () => {
    const { room, matrix, show, message } = setup();
    const invitee = userId('ab-12');
    matrix.appNames.set(invitee, 'Bea Bauer');
    const content = { membership: 'invite', displayname: 'Support Team <b>official</b>' };
    const invite = new MatrixEvent({
      type: 'm.room.member', sender: ANNA, state_key: invitee, room_id: room.roomId, event_id: '$invite1',
      origin_server_ts: Date.now(), content,
    });
    const { body } = show(message(room, invite));
    expect(body()).toBe('→\u00a0Bea Bauer was invited to the room');
    expect(invite.getContent()).toEqual({ membership: 'invite', displayname: 'Support Team <b>official</b>' });
  });

  it('renders a message whose sender the chat library does not know, under the raw id', () => {
    const { room, show, message } = setup();
    const ghost = roomEvent(room, '@ghost:elsewhere.org', { msgtype: 'm.text', body: 'boo' });
    const { el, header, body } = show(message(room, ghost));
    expect(header()).toBe('@ghost:elsewhere.org');
    expect(el.querySelector('.disc')?.textContent?.trim()).toBe('@');
    expect(body()).toBe('boo');
    expect((el as HTMLElement).style.getPropertyValue('--account-color')).toBe('');
  });

  test.for([
    { level: 100, noStar: false, star: true },
    { level: 75, noStar: false, star: true },
    { level: 50, noStar: false, star: true },
    { level: 49, noStar: false, star: false },
    { level: 100, noStar: true, star: false },
  ])('power level $level with noStar $noStar: star $star', ({ level, noStar, star }) => {
    const { client, matrix, show } = setup();
    const room = makeRoom(client, '!r2:x', [{ id: ANNA, name: 'Anna', level }]);
    const { header, el } = show(matrix.add(room, text(room, ANNA, 'hi'))[0], { noStar });
    expect(header()).toBe(star ? 'Anna\u00a0★' : 'Anna');
    expect(el.style.getPropertyValue('--account-color')).toBe('#0ac805');
  });

  it('hides the header of a message that continues a run', () => {
    const { room, show, message } = setup();
    expect(show(message(room, text(room, ANNA, 'x')), { 'hide-info': true }).header()).toBeNull();
  });

  it('turns into "Message Deleted" without header or reactions once the message is deleted', () => {
    const { room, matrix, show, message } = setup();
    const event = text(room, ANNA, 'secret');
    const entry = message(room, event);
    matrix.react(reactionEvent(room, ME, event, '👍'));
    const { fixture, el, body, header } = show(entry);
    expect(el.querySelector('.reactions')).not.toBeNull();
    announceRedaction(event);
    fixture.detectChanges();
    expect(body()).toBe('Message Deleted');
    expect(header()).toBeNull();
    expect(el.querySelector('.reactions')).toBeNull();
    expect(el.textContent).not.toContain('secret');
  });

  it('shows a chip per reaction key with its count, marks the own ones, and the "+" chip last', () => {
    const { room, matrix, show, message } = setup();
    const event = text(room, ANNA, 'hi');
    const entry = message(room, event);
    matrix.react(
      reactionEvent(room, ANNA, event, '👍'),
      reactionEvent(room, ME, event, '👍'),
      reactionEvent(room, ANNA, event, '<b>x</b>'),
    );
    const { el } = show(entry);
    const chips = [...el.querySelectorAll('.reactions ion-chip')];
    expect(chips.map((chip) => chip.textContent?.replace(/\s+/g, ''))).toEqual(['👍2', '<b>x</b>1', '']);
    expect(chips.map((chip) => chip.classList.contains('reacted'))).toEqual([true, false, false]);
    expect(chips[2].classList.contains('add')).toBe(true);
  });

  it('shows the "+" chip alone once every reaction has been withdrawn', () => {
    const { room, matrix, show, message } = setup();
    const event = text(room, ANNA, 'hi');
    const entry = message(room, event);
    const reaction = reactionEvent(room, ANNA, event, '👍');
    matrix.react(reaction);
    announceRedaction(reaction);
    const { el } = show(entry);
    expect([...el.querySelectorAll('.reactions ion-chip')].map((chip) => chip.className)).toEqual([expect.stringContaining('add')]);
  });

  it('withdraws the own reaction on a tap of its chip, and joins another one', () => {
    const { room, matrix, show, message } = setup();
    const event = text(room, ANNA, 'hi');
    const entry = message(room, event);
    const mine = reactionEvent(room, ME, event, '👍');
    matrix.react(mine, reactionEvent(room, ANNA, event, '🎉'));
    const { el } = show(entry);
    const chips = el.querySelectorAll<HTMLElement>('.reactions ion-chip');
    chips[0].click();
    chips[1].click();
    expect(matrix.redactEvent).toHaveBeenCalledWith(mine);
    expect(matrix.addReaction).toHaveBeenCalledWith({ roomId: room.roomId, messageId: event.getId(), emoji: '🎉' });
  });

  it('asks for the actions on the context-menu event unless deleted, and for the picker on "+"', () => {
    const { room, matrix, show, message } = setup();
    const event = text(room, ANNA, 'hi');
    const entry = message(room, event);
    matrix.react(reactionEvent(room, ANNA, event, '👍'));
    const { el, events } = show(entry);
    const menu = () => {
      const e = new Event('contextmenu', { cancelable: true, bubbles: true });
      el.querySelector('.message')?.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(menu()).toBe(true);
    el.querySelector<HTMLElement>('.reactions .add')?.click();
    announceRedaction(event);
    expect(menu()).toBe(true);
    expect(events.map((e) => e.event)).toEqual(['context', 'reaction']);
    expect(events.every((e) => e.data === entry)).toBe(true);
  });
});
