import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, RouterModule, convertToParamMap } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import type { NotificationCountType, Room } from 'matrix-js-sdk';
import { TimeagoModule } from 'ngx-timeago';

import { FakeMatrix, ME, makeRoom, offlineClient, text, userId } from '../../../../testing/chat-screens';
import { MATRIX } from '../../../_constants/constants';
import { AuthService } from '../../../_services/auth.service';
import { MatrixService } from '../../../_services/matrix.service';
import { INITIAL_LOAD, RoomPage, SCROLL_LOAD } from './room';
import { RoomPageModule } from './room.module';

const ROOM_ID = `!lobby:${MATRIX}`;
const ANNA = userId('anna');
const BEN = userId('ben');

interface Options {
  param?: string;
  known?: boolean;
  membership?: string;
  signedIn?: boolean;
}

function setup({ param = '!lobby', known = true, membership = 'join', signedIn = true }: Options = {}) {
  const client = offlineClient();
  const matrix = new FakeMatrix(client);
  const room = makeRoom(client, ROOM_ID, [
    { id: ME, membership },
    { id: ANNA, name: 'Anna' },
  ]);
  if (known) matrix.add(room);
  const scrollback = vi.spyOn(client, 'scrollback').mockResolvedValue(room);
  const auth = { user: signedIn ? { uuid: 'me' } : undefined };
  TestBed.configureTestingModule({
    imports: [RoomPageModule, IonicModule.forRoot(), RouterModule.forRoot([]), TimeagoModule.forRoot()],
    providers: [
      { provide: MatrixService, useValue: matrix },
      { provide: AuthService, useValue: auth },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: param }) } } },
    ],
  });
  const fixture = TestBed.createComponent(RoomPage);
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  const composer = () => el.querySelector('textarea') as HTMLTextAreaElement;
  const type = (value: string) => {
    composer().value = value;
    composer().dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const enter = (init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, bubbles: true, ...init });
    composer().dispatchEvent(event);
    return event;
  };
  return { client, matrix, room, scrollback, fixture, page, el, composer, type, enter };
}

/** Lets pending promise chains run. */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('RoomPage', () => {
  it('loads 60 older events of a known room when opened and resets its unread count locally', () => {
    const { room, scrollback, fixture, page } = setup();
    room.setUnreadNotificationCount('total' as NotificationCountType, 5);
    fixture.detectChanges();
    expect(page.roomID).toBe(ROOM_ID);
    expect(scrollback.mock.calls).toEqual([[room, INITIAL_LOAD]]);
    expect(room.getUnreadNotificationCount('total' as NotificationCountType)).toBe(0);
  });

  it('waits for "rooms-ready" when the room is not yet known, and stops listening when closed', () => {
    const { matrix, room, scrollback, fixture } = setup({ known: false });
    fixture.detectChanges();
    expect(scrollback).not.toHaveBeenCalled();
    expect(matrix.listeners('rooms-ready')).toBe(1);
    matrix.add(room);
    matrix.emit('rooms-ready');
    expect(scrollback.mock.calls).toEqual([[room, INITIAL_LOAD]]);
    fixture.destroy();
    expect(matrix.listeners('rooms-ready')).toBe(0);
  });

  it('runs one back-pagination at a time however many scroll events come', async () => {
    const { scrollback, fixture, el, room } = setup();
    let finish: (room: Room) => void = () => undefined;
    scrollback.mockImplementation(() => new Promise<Room>((resolve) => (finish = resolve)));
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
    finish(room);
    await settle();
    scroll();
    expect(scrollback.mock.calls).toEqual([
      [room, INITIAL_LOAD],
      [room, SCROLL_LOAD],
    ]);
  });

  it('asks for nothing while more than 200 px of history remain beyond the view', async () => {
    const { scrollback, fixture, el } = setup();
    fixture.detectChanges();
    await settle();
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
    it('sends the text unchanged on Enter and empties the composer; Shift+Enter sends nothing', async () => {
      const { matrix, fixture, type, enter, composer } = setup();
      fixture.detectChanges();
      type('  two\nlines ');
      expect(enter({ shiftKey: true }).defaultPrevented).toBe(false);
      expect(matrix.sendMessage).not.toHaveBeenCalled();
      expect(enter().defaultPrevented).toBe(true);
      expect(matrix.sendMessage.mock.calls).toEqual([[ROOM_ID, '  two\nlines ']]);
      await fixture.whenStable();
      fixture.detectChanges();
      await fixture.whenStable();
      expect(composer().value).toBe('');
    });

    test.for([
      { composer: '', composing: false, sends: false, prevented: true, label: 'an empty composer' },
      { composer: 'ni', composing: true, sends: false, prevented: false, label: 'an input-method composition' },
      { composer: '   ', composing: false, sends: true, prevented: true, label: 'text of only spaces' },
    ])('Enter with $label: sends $sends', ({ composer: value, composing, sends, prevented }) => {
      const { matrix, fixture, type, enter } = setup();
      fixture.detectChanges();
      if (value) type(value);
      expect(enter({ isComposing: composing }).defaultPrevented).toBe(prevented);
      expect(matrix.sendMessage).toHaveBeenCalledTimes(sends ? 1 : 0);
    });

    it('sends once while a send is under way, and keeps what was typed meanwhile', async () => {
      const { matrix, fixture, page, type, enter } = setup();
      let accept: () => void = () => undefined;
      matrix.sendMessage.mockImplementation(() => new Promise((resolve) => (accept = () => resolve({ event_id: '$1' }))));
      fixture.detectChanges();
      type('hello');
      enter();
      enter();
      expect(matrix.sendMessage).toHaveBeenCalledTimes(1);
      type('hello again');
      accept();
      await settle();
      expect(page['message']).toBe('hello again');
      enter();
      expect(matrix.sendMessage).toHaveBeenCalledTimes(2);
    });

    it('keeps the text when the send fails, and a later Enter tries again', async () => {
      const { matrix, fixture, page, type, enter } = setup();
      matrix.sendMessage.mockRejectedValueOnce(new Error('refused'));
      fixture.detectChanges();
      type('hello');
      enter();
      await settle();
      expect(page['message']).toBe('hello');
      enter();
      expect(matrix.sendMessage).toHaveBeenCalledTimes(2);
    });

    it('sends from the icon too, and marks it while there is nothing to send', () => {
      const { matrix, fixture, el, type } = setup();
      fixture.detectChanges();
      const icon = el.querySelector('ion-icon[name="arrow-up-circle"]') as HTMLElement;
      expect(icon.classList.contains('disabled')).toBe(true);
      icon.click();
      type('hi');
      expect(icon.classList.contains('disabled')).toBe(false);
      icon.click();
      expect(matrix.sendMessage.mock.calls).toEqual([[ROOM_ID, 'hi']]);
    });
  });

  test.for([
    { membership: 'join', composer: true, buttons: [] },
    { membership: 'invite', composer: false, buttons: ['Accept Invite', 'Decline'] },
    { membership: 'leave', composer: false, buttons: [] },
  ])('membership $membership: composer $composer, buttons $buttons', ({ membership, composer, buttons }) => {
    const { fixture, el } = setup({ membership });
    fixture.detectChanges();
    expect(!!el.querySelector('textarea')).toBe(composer);
    expect([...el.querySelectorAll('.invite ion-button')].map((b) => b.textContent?.trim())).toEqual(buttons);
  });

  it('shows the sender header only on the oldest message of each run by one sender', () => {
    const { matrix, room, fixture, el } = setup();
    matrix.add(room, text(room, ANNA, 'a1'), text(room, ANNA, 'a2'), text(room, ANNA, 'a3'), text(room, BEN, 'b1'));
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

  it('opens the room menu from a title tap after sign-out without reading the attendee', () => {
    const { fixture, page } = setup({ signedIn: false });
    fixture.detectChanges();
    const openMenu = vi.spyOn(page, 'openMenu').mockResolvedValue();
    const openAccount = vi.spyOn(page, 'openAccount');
    page.iconClick();
    expect(openMenu).toHaveBeenCalled();
    expect(openAccount).not.toHaveBeenCalled();
  });
});
