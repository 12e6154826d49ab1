import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, RouterModule, convertToParamMap } from '@angular/router';
import { IonicModule, MenuController, ModalController } from '@ionic/angular';
import { TimeagoModule } from 'ngx-timeago';

import {
  FakeMatrix,
  ME,
  MemberSpec,
  announceRedaction,
  makeRoom,
  offlineClient,
  reactionEvent,
  roomEvent,
  text,
  userId,
} from '../../../../testing/chat-screens';
import { FakeModalController } from '../../../../testing/fake-modals';
import { textOf } from '../../../../testing/text-of';
import { EMOJI_PICKER_LOADER } from '../../../_components/emoji-picker/emoji-picker.component';
import { MATRIX } from '../../../_constants/constants';
import { UserDetailModal } from '../../../_modals/user-detail/user-detail.modal';
import { Message } from '../../../_objects/message';
import { AuthService } from '../../../_services/auth.service';
import { MatrixService } from '../../../_services/matrix.service';
import { SystemService } from '../../../_services/system.service';
import { RoomPage } from './room';
import { RoomPageModule } from './room.module';

const ROOM_ID = `!lobby:${MATRIX}`;
const ANNA = userId('anna');

function setup(members: MemberSpec[] = [{ id: ME }, { id: ANNA, name: 'Anna' }], { known = true } = {}) {
  const client = offlineClient();
  const matrix = new FakeMatrix(client);
  const room = makeRoom(client, ROOM_ID, members);
  if (known) matrix.add(room);
  vi.spyOn(client, 'scrollback').mockResolvedValue(room);
  const modals = new FakeModalController();
  TestBed.configureTestingModule({
    imports: [RoomPageModule, IonicModule.forRoot(), RouterModule.forRoot([]), TimeagoModule.forRoot()],
    providers: [
      { provide: MatrixService, useValue: matrix },
      { provide: AuthService, useValue: { user: { uuid: 'me' } } },
      { provide: SystemService, useValue: { settings: { dark: true } } },
      { provide: ModalController, useValue: modals },
      { provide: EMOJI_PICKER_LOADER, useValue: async () => undefined },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: 'lobby' }) } } },
    ],
  });
  const fixture = TestBed.createComponent(RoomPage);
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  fixture.detectChanges();
  /** Adds a message to the room and opens its action sheet, or its picker. */
  const open = (event: ReturnType<typeof text>, kind: 'context' | 'reaction' = 'context'): Message => {
    const message = matrix.add(room, event)[0];
    page.onMessageEvent({ event: kind, data: message });
    fixture.detectChanges();
    return message;
  };
  const sheet = () => el.querySelector('.action-sheet');
  const rows = () => [...(sheet()?.querySelectorAll('ion-item') ?? [])].map((row) => textOf(row.querySelector('ion-label')!));
  const pick = (unicode?: string) => {
    const detail = unicode === undefined ? { emoji: {} } : { unicode, emoji: { unicode } };
    el.querySelector('emoji-picker')!.dispatchEvent(new CustomEvent('emoji-click', { detail }));
    fixture.detectChanges();
  };
  return { client, matrix, room, modals, fixture, page, el, open, sheet, rows, pick };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the message action sheet', () => {
  test.for([
    { what: "the attendee's own text", sender: ME, content: { msgtype: 'm.text', body: 'mine' }, deletable: true },
    { what: "another member's text", sender: ANNA, content: { msgtype: 'm.text', body: 'hers' }, deletable: false },
    { what: 'an own payment request', sender: ME, content: { msgtype: 'm.paymentrequest', body: 'pay' }, deletable: false },
  ])('on $what offers Delete Message: $deletable', ({ sender, content, deletable }) => {
    const { open, rows, room } = setup();
    open(roomEvent(room, sender, content));
    const expected = deletable ? ['Add Reaction', 'Delete Message', 'View Profile'] : ['Add Reaction', 'View Profile'];
    expect(rows()).toEqual(expected);
  });

  it('drops Delete Message from an open sheet once the message is deleted', () => {
    const { open, rows, room, fixture } = setup();
    const message = open(text(room, ME, 'mine'));
    announceRedaction(message.event);
    fixture.detectChanges();
    expect(rows()).toEqual(['Add Reaction', 'View Profile']);
  });

  it('opens at the picker from the "+" chip; after a tap outside, a long press opens the list', () => {
    const { open, el, sheet, rows, page, fixture, room } = setup();
    const message = open(text(room, ANNA, 'hers'), 'reaction');
    expect(sheet()?.querySelector('emoji-picker')).not.toBeNull();
    (sheet()!.parentElement as HTMLElement).click();
    fixture.detectChanges();
    expect(el.querySelector('backdrop')).toBeNull();
    page.onMessageEvent({ event: 'context', data: message });
    fixture.detectChanges();
    expect(rows()).toEqual(['Add Reaction', 'View Profile']);
  });

  it('keeps the sheet open on a tap inside it, beside the rows', () => {
    const { open, sheet, page, fixture, room } = setup();
    const message = open(text(room, ANNA, 'hers'));
    (sheet() as HTMLElement).click();
    fixture.detectChanges();
    expect(page.messageContext).toBe(message);
  });

  it('deletes the own message and closes; for another member\'s message it asks for nothing', () => {
    const { open, matrix, page, room, el, fixture } = setup();
    const mine = open(text(room, ME, 'mine'));
    (el.querySelectorAll('.action-sheet ion-item')[1] as HTMLElement).click();
    fixture.detectChanges();
    expect(matrix.redactEvent.mock.calls).toEqual([[mine.event]]);
    expect(el.querySelector('backdrop')).toBeNull();

    const hers = open(text(room, ANNA, 'hers'));
    page.onDeleteMessage(hers);
    expect(matrix.redactEvent).toHaveBeenCalledTimes(1);
    expect(page.messageContext).toBeUndefined();
  });

  it('opens the member sheet of the sender over the action sheet, which stays open', async () => {
    const { open, modals, page, room, el, fixture } = setup();
    const message = open(text(room, ANNA, 'hers'));
    (el.querySelectorAll('.action-sheet ion-item')[1] as HTMLElement).click();
    await settle();
    fixture.detectChanges();
    expect(modals.created.map((s) => [s.options.component, s.options.componentProps])).toEqual([
      [UserDetailModal, { user: message.sender }],
    ]);
    expect(page.messageContext).toBe(message);
  });

  describe('picking an emoji', () => {
    it('sends it as the reaction and closes once it is sent', async () => {
      const { open, pick, matrix, page, room } = setup();
      let sent: () => void = () => undefined;
      matrix.addReaction.mockImplementation(() => new Promise((resolve) => (sent = () => resolve({ event_id: '$r' }))));
      const message = open(text(room, ANNA, 'hers'), 'reaction');
      pick('🎉');
      expect(matrix.addReaction.mock.calls).toEqual([[{ roomId: ROOM_ID, messageId: message.messageId, emoji: '🎉' }]]);
      expect(page.messageContextState).toBe('react');
      sent();
      await settle();
      expect(page.messageContext).toBeUndefined();
    });

    it('closes without sending an emoji the attendee already gave on the message', () => {
      const { open, pick, matrix, page, room, fixture } = setup();
      const target = text(room, ANNA, 'hers');
      const message = open(target, 'reaction');
      matrix.react(reactionEvent(room, ANNA, target, '👍'), reactionEvent(room, ME, target, '🎉'));
      pick('🎉');
      expect(matrix.addReaction).not.toHaveBeenCalled();
      expect(page.messageContext).toBeUndefined();
      page.onMessageEvent({ event: 'reaction', data: message });
      fixture.detectChanges();
      pick('👍');
      expect(matrix.addReaction.mock.calls.map(([request]) => request.emoji)).toEqual(['👍']);
    });

    it('closes when the reaction is refused', async () => {
      const { open, pick, matrix, page, room } = setup();
      matrix.addReaction.mockRejectedValueOnce(new Error('M_FORBIDDEN'));
      open(text(room, ANNA, 'hers'), 'reaction');
      pick('🎉');
      await settle();
      expect(page.messageContext).toBeUndefined();
    });

    it('leaves the sheet of another message open when a late reaction completes', async () => {
      const { open, pick, matrix, page, room, fixture } = setup();
      let sent: () => void = () => undefined;
      matrix.addReaction.mockImplementation(() => new Promise((resolve) => (sent = () => resolve({ event_id: '$r' }))));
      open(text(room, ANNA, 'first'), 'reaction');
      pick('🎉');
      page.onCloseContext();
      fixture.detectChanges();
      const second = open(text(room, ANNA, 'second'));
      sent();
      await settle();
      expect(page.messageContext).toBe(second);
    });

    it('keeps the picker open and sends nothing for a pick without characters', () => {
      const { open, pick, matrix, page, room } = setup();
      const message = open(text(room, ANNA, 'hers'), 'reaction');
      pick();
      pick('');
      expect(matrix.addReaction).not.toHaveBeenCalled();
      expect([page.messageContext, page.messageContextState]).toEqual([message, 'react']);
    });
  });
});

describe('the room menu', () => {
  /** The room screen once it has entered, with its side menu loaded. */
  async function entered(...args: Parameters<typeof setup>) {
    const screen = setup(...args);
    screen.page.ionViewDidEnter();
    screen.fixture.detectChanges();
    await TestBed.inject(MenuController).get('roomMenu');
    return screen;
  }

  const groups = (el: HTMLElement) =>
    [...el.querySelectorAll('ion-menu ion-item-group')].map((group) => [
      textOf(group.querySelector('ion-item-divider ion-label')!),
      textOf(group.querySelector('ion-badge')!),
      group.querySelectorAll('matrix-user').length,
    ]);

  it('groups the members by role and membership, in a fixed order, with their counts', async () => {
    const { el } = await entered([
      { id: ME, level: 100 },
      { id: userId('zed'), level: 150 },
      { id: userId('mo'), level: 75 },
      { id: userId('mia'), level: 50 },
      { id: userId('una'), level: 0 },
      { id: userId('neg'), level: -5 },
      { id: userId('ivy'), membership: 'invite' },
      { id: userId('lea'), membership: 'leave', level: 100 },
      { id: userId('bo'), membership: 'ban' },
    ]);
    expect(groups(el)).toEqual([
      ['Admins', '2', 2],
      ['Moderators', '2', 2],
      ['Members', '2', 2],
      ['Invited', '1', 1],
      ['Left', '1', 1],
      ['Banned', '1', 1],
    ]);
  });

  it('shows only the groups that have members', async () => {
    const { el } = await entered([{ id: ME, level: 100 }, { id: ANNA }]);
    expect(groups(el).map(([heading]) => heading)).toEqual(['Admins', 'Members']);
  });

  it('opens the member sheet from a row, and leaves the room from "Leave Chat"', async () => {
    const { el, modals, matrix } = await entered();
    const row = [...el.querySelectorAll('ion-menu matrix-user')].at(-1) as HTMLElement;
    row.click();
    await settle();
    expect((modals.created[0].options.componentProps as { user: { userId: string } }).user.userId).toBe(ANNA);
    const leave = [...el.querySelectorAll('ion-menu ion-footer ion-item')][0] as HTMLElement;
    leave.click();
    expect(matrix.leaveRoom.mock.calls).toEqual([[ROOM_ID]]);
  });

  it('without its room shows no picture and no groups, and "Leave Chat" does nothing', async () => {
    const { el, matrix } = await entered(undefined, { known: false });
    expect(el.querySelector('ion-menu room-icon')).toBeNull();
    expect(groups(el)).toEqual([]);
    (el.querySelector('ion-menu ion-footer ion-item') as HTMLElement).click();
    expect(matrix.leaveRoom).not.toHaveBeenCalled();
  });

  it('closes from its picture and from its bar', async () => {
    const { el } = await entered();
    const close = vi.spyOn(TestBed.inject(MenuController), 'close').mockResolvedValue(true);
    (el.querySelector('.menu-picture') as HTMLElement).click();
    (el.querySelector('ion-menu ion-toolbar') as HTMLElement).click();
    expect(close.mock.calls).toEqual([['roomMenu'], ['roomMenu']]);
  });
});

