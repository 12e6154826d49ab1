import { TestBed } from '@angular/core/testing';
import { MenuController, ModalController } from '@ionic/angular';

import { Membership, RawEvent, at, event, json, reaction, text } from '../../../../testing/fake-homeserver';
import { FakeModalController } from '../../../../testing/fake-modals';
import { deferred } from '../../../../testing/matrix-setup';
import { ME, ROOM_ID, lobby, roomScreen } from '../../../../testing/room-screen';
import { textOf } from '../../../../testing/text-of';
import { EMOJI_PICKER_LOADER } from '../../../_components/emoji-picker/emoji-picker.component';
import { UserDetailModal } from '../../../_modals/user-detail/user-detail.modal';
import { Message } from '../../../_objects/message';
import { SystemService } from '../../../_services/system.service';

const ANNA = at('anna');

interface MemberSpec {
  id: string;
  membership?: Membership;
  level?: number;
}

/** The room screen over the real chat service, in the lobby with the given members, once drawn. */
async function setup(members: MemberSpec[] = [{ id: ME }, { id: ANNA }], { known = true } = {}) {
  const modals = new FakeModalController();
  const plan = lobby(Object.fromEntries(members.map((m) => [m.id, m.membership ?? 'join'])), {
    names: { [ANNA]: 'Anna' },
    levels: Object.fromEntries(members.map((m) => [m.id, m.level ?? 0])),
    inviters: Object.fromEntries(members.map((m) => [m.id, '@mallory:elsewhere.example'])),
  });
  const screen = await roomScreen(known ? [plan] : [], {
    providers: [
      { provide: SystemService, useValue: { settings: { dark: true }, vibrate: vi.fn() } },
      { provide: ModalController, useValue: modals },
      { provide: EMOJI_PICKER_LOADER, useValue: async () => undefined },
    ],
  });
  const { chat, page, el, fixture, arrive } = screen;
  fixture.detectChanges();
  const listed = (raw: RawEvent) => chat.service.roomMessages.get(ROOM_ID)!.find((m) => m.event.getId() === raw.event_id)!;
  /** Brings a message into the room and opens its action sheet, or its picker. */
  const open = async (raw: RawEvent, kind: 'context' | 'reaction' = 'context'): Promise<Message> => {
    await arrive(raw);
    const message = listed(raw);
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
  /** Holds the homeserver's answer to reactions until released. */
  const holdReactions = () => {
    const gate = deferred();
    chat.server.handlers.unshift((r) => (r.path.includes('/send/m.reaction/') ? gate.promise.then(() => json(200, { event_id: '$r' })) : undefined));
    return gate.resolve;
  };
  return { ...screen, modals, open, sheet, rows, pick, holdReactions };
}

const message = (sender: string, content: Record<string, unknown>) => event('m.room.message', sender, content);

describe('the message action sheet', () => {
  test.for([
    { what: "the attendee's own text", sender: ME, content: { msgtype: 'm.text', body: 'mine' }, deletable: true },
    { what: "another member's text", sender: ANNA, content: { msgtype: 'm.text', body: 'hers' }, deletable: false },
    { what: 'an own payment request', sender: ME, content: { msgtype: 'm.paymentrequest', body: 'pay' }, deletable: false },
  ])('on $what offers Delete Message: $deletable', async ({ sender, content, deletable }) => {
    const { open, rows } = await setup();
    await open(message(sender, content));
    const expected = deletable ? ['Add Reaction', 'Delete Message', 'View Profile'] : ['Add Reaction', 'View Profile'];
    expect(rows()).toEqual(expected);
  });

  it('drops Delete Message from an open sheet once the message is deleted', async () => {
    const { open, rows, arrive } = await setup();
    const mine = text(ME, 'mine');
    await open(mine);
    await arrive(event('m.room.redaction', ME, {}, { redacts: mine.event_id }));
    expect(rows()).toEqual(['Add Reaction', 'View Profile']);
  });

  it('opens at the picker from the "+" chip; after a tap outside, a long press opens the list', async () => {
    const { open, el, sheet, rows, page, fixture } = await setup();
    const message = await open(text(ANNA, 'hers'), 'reaction');
    expect(sheet()?.querySelector('emoji-picker')).not.toBeNull();
    (sheet()!.parentElement as HTMLElement).click();
    fixture.detectChanges();
    expect(el.querySelector('backdrop')).toBeNull();
    page.onMessageEvent({ event: 'context', data: message });
    fixture.detectChanges();
    expect(rows()).toEqual(['Add Reaction', 'View Profile']);
  });

  it('keeps the sheet open on a tap inside it, beside the rows', async () => {
    const { open, sheet, page, fixture } = await setup();
    const message = await open(text(ANNA, 'hers'));
    (sheet() as HTMLElement).click();
    fixture.detectChanges();
    expect(page.messageContext).toBe(message);
  });

  it('deletes the own message and closes; for another member\'s message it asks for nothing', async () => {
    const { open, chat, page, el, fixture } = await setup();
    const redact = vi.spyOn(chat.service, 'redactEvent');
    const mine = await open(text(ME, 'mine'));
    (el.querySelectorAll('.action-sheet ion-item')[1] as HTMLElement).click();
    fixture.detectChanges();
    expect(redact.mock.calls).toEqual([[mine.event]]);
    expect(el.querySelector('backdrop')).toBeNull();
    await vi.waitFor(() => expect(chat.server.calls(`/rooms/${ROOM_ID}/redact/${mine.event.getId()}/`, 'PUT')).toHaveLength(1));

    const hers = await open(text(ANNA, 'hers'));
    page.onDeleteMessage(hers);
    expect(redact).toHaveBeenCalledTimes(1);
    expect(page.messageContext).toBeUndefined();
  });

  it('opens the member sheet of the sender over the action sheet, which stays open', async () => {
    const { open, modals, page, el, fixture } = await setup();
    const message = await open(text(ANNA, 'hers'));
    (el.querySelectorAll('.action-sheet ion-item')[1] as HTMLElement).click();
    await vi.waitFor(() => expect(modals.created).toHaveLength(1));
    fixture.detectChanges();
    expect(modals.created.map((s) => [s.options.component, s.options.componentProps])).toEqual([
      [UserDetailModal, { user: message.sender }],
    ]);
    expect(page.messageContext).toBe(message);
  });

  describe('picking an emoji', () => {
    it('sends it as the reaction and closes once it is sent', async () => {
      const { open, pick, chat, page, holdReactions } = await setup();
      const react = vi.spyOn(chat.service, 'addReaction');
      const sent = holdReactions();
      const message = await open(text(ANNA, 'hers'), 'reaction');
      const reacting = vi.spyOn(page, 'onMessageReact');
      pick('🎉');
      expect(react.mock.calls).toEqual([[{ roomId: ROOM_ID, messageId: message.messageId, emoji: '🎉' }]]);
      await vi.waitFor(() => expect(chat.server.calls('/send/m.reaction/')).toHaveLength(1));
      expect(page.messageContextState).toBe('react');
      sent();
      await reacting.mock.results[0].value;
      expect(page.messageContext).toBeUndefined();
    });

    it('closes without sending an emoji the attendee already gave on the message', async () => {
      const { open, pick, chat, page, fixture, arrive } = await setup();
      const react = vi.spyOn(chat.service, 'addReaction');
      const target = text(ANNA, 'hers');
      const message = await open(target, 'reaction');
      await arrive(reaction(ANNA, target.event_id!, '👍'), reaction(ME, target.event_id!, '🎉'));
      pick('🎉');
      expect(react).not.toHaveBeenCalled();
      expect(page.messageContext).toBeUndefined();
      page.onMessageEvent({ event: 'reaction', data: message });
      fixture.detectChanges();
      pick('👍');
      expect(react.mock.calls.map(([request]) => request.emoji)).toEqual(['👍']);
    });

    it('closes when the reaction is refused', async () => {
      const { open, pick, chat, page } = await setup();
      chat.server.handlers.unshift((r) => (r.path.includes('/send/m.reaction/') ? { status: 403, body: { errcode: 'M_FORBIDDEN' } } : undefined));
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open(text(ANNA, 'hers'), 'reaction');
      const reacting = vi.spyOn(page, 'onMessageReact');
      pick('🎉');
      await reacting.mock.results[0].value;
      expect(page.messageContext).toBeUndefined();
      expect(chat.server.calls('/send/m.reaction/')).toHaveLength(1);
      errors.mockRestore();
    });

    it('leaves the sheet of another message open when a late reaction completes', async () => {
      const { open, pick, page, fixture, holdReactions } = await setup();
      const sent = holdReactions();
      await open(text(ANNA, 'first'), 'reaction');
      const reacting = vi.spyOn(page, 'onMessageReact');
      pick('🎉');
      page.onCloseContext();
      fixture.detectChanges();
      const second = await open(text(ANNA, 'second'));
      sent();
      await reacting.mock.results[0].value;
      expect(page.messageContext).toBe(second);
    });

    it('keeps the picker open and sends nothing for a pick without characters', async () => {
      const { open, pick, chat, page } = await setup();
      const react = vi.spyOn(chat.service, 'addReaction');
      const message = await open(text(ANNA, 'hers'), 'reaction');
      pick();
      pick('');
      expect(react).not.toHaveBeenCalled();
      expect([page.messageContext, page.messageContextState]).toEqual([message, 'react']);
    });
  });
});

describe('the room menu', () => {
  /** The room screen once it has entered, with its side menu loaded. */
  async function entered(...args: Parameters<typeof setup>) {
    const screen = await setup(...args);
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
      { id: at('zed'), level: 150 },
      { id: at('mo'), level: 75 },
      { id: at('mia'), level: 50 },
      { id: at('una'), level: 0 },
      { id: at('neg'), level: -5 },
      { id: at('ivy'), membership: 'invite' },
      { id: at('lea'), membership: 'leave', level: 100 },
      { id: at('bo'), membership: 'ban' },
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
    const { el, modals, chat } = await entered();
    const leaveRoom = vi.spyOn(chat.service, 'leaveRoom');
    const row = [...el.querySelectorAll('ion-menu matrix-user')].at(-1) as HTMLElement;
    row.click();
    await vi.waitFor(() => expect(modals.created).toHaveLength(1));
    expect((modals.created[0].options.componentProps as { user: { userId: string } }).user.userId).toBe(ANNA);
    const leave = [...el.querySelectorAll('ion-menu ion-footer ion-item')][0] as HTMLElement;
    leave.click();
    expect(leaveRoom.mock.calls).toEqual([[ROOM_ID]]);
    expect(chat.alerts.created.map((a) => a.options.header)).toEqual(['Confirm Leave Chat']);
  });

  it('without its room shows no picture and no groups, and "Leave Chat" does nothing', async () => {
    const { el, chat } = await entered(undefined, { known: false });
    const leaveRoom = vi.spyOn(chat.service, 'leaveRoom');
    expect(el.querySelector('ion-menu room-icon')).toBeNull();
    expect(groups(el)).toEqual([]);
    (el.querySelector('ion-menu ion-footer ion-item') as HTMLElement).click();
    expect(leaveRoom).not.toHaveBeenCalled();
  });

  it('closes from its picture and from its bar', async () => {
    const { el } = await entered();
    const close = vi.spyOn(TestBed.inject(MenuController), 'close').mockResolvedValue(true);
    (el.querySelector('.menu-picture') as HTMLElement).click();
    (el.querySelector('ion-menu ion-toolbar') as HTMLElement).click();
    expect(close.mock.calls).toEqual([['roomMenu'], ['roomMenu']]);
  });
});

