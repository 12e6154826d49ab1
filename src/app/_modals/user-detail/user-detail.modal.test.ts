import { TestBed } from '@angular/core/testing';
import { IonicModule, ModalController, NavController } from '@ionic/angular';
import { RoomMember } from 'matrix-js-sdk';

import { MATRIX } from '../../_constants/constants';
import { UserProfile } from '../../_services/auth.service';
import { notReady } from '../../_services/chat/chat-errors';
import { CHAT_NOT_READY, CHAT_REFUSED } from '../../_services/account/error-text';
import { SystemService } from '../../_services/system.service';
import { DIRECT_ROOM_HOP_MS, USER_DETAIL_SHEET, UserDetailModal, openUserDetail } from './user-detail.modal';
import { UserDetailModalModule } from './user-detail.module';
import { Membership, at, json } from '../../../testing/fake-homeserver';
import { deferred, signedInChat } from '../../../testing/matrix-setup';
import { textOf } from '../../../testing/text-of';

const BEN = `@ben-uuid:${MATRIX}`;
const ME = at('me');
const ROOM_ID = `!room:${MATRIX}`;

const BEN_PROFILE = { uuid: 'ben-uuid', firstName: 'Ben', lastName: 'Berg', title: 'Engineer', company: 'Test Co', bio: '' } as UserProfile;

/** The member sheet of Ben, a member of a room of three, over the real chat service. */
async function setup({ level = 0, membership = 'join' as Membership, profile }: { level?: number; membership?: Membership; profile?: Partial<UserProfile> } = {}) {
  const modals = { dismiss: vi.fn(async () => true) };
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  const system = { showToast: vi.fn(async () => undefined), vibrate: vi.fn() };
  const chat = await signedInChat(
    [{ roomId: ROOM_ID, creator: ME, members: { [ME]: 'join', [at('carl')]: 'join', [BEN]: membership }, names: { [BEN]: 'ben' }, levels: { [BEN]: level } }],
    {
      imports: [UserDetailModalModule, IonicModule.forRoot()],
      providers: [
        { provide: SystemService, useValue: system },
        { provide: ModalController, useValue: modals },
        { provide: NavController, useValue: nav },
      ],
    },
  );
  if (profile) chat.profiles.set('ben-uuid', { ...BEN_PROFILE, ...profile });
  const user = chat.service.idRooms.get(ROOM_ID)!.getMember(BEN)!;
  const createRoom = vi.spyOn(chat.service, 'createRoom');
  const fixture = TestBed.createComponent(UserDetailModal);
  fixture.componentRef.setInput('user', user);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const items = () =>
    [...el.querySelectorAll('ion-item')].map((item) =>
      [...item.children].map(textOf).filter(Boolean).join(' '),
    );
  const sendRow = () => el.querySelectorAll('ion-item')[2] as HTMLElement;
  return { chat, createRoom, fixture, el, user, modals, nav, system, items, sendRow };
}

describe('UserDetailModal', () => {
  test.for([
    { level: 0, shown: 'Member' },
    { level: 50, shown: 'Moderator\u00a0★' },
    { level: 100, shown: 'Admin\u00a0★' },
    { level: 10, shown: '' },
    { level: 75, shown: '' },
    { level: 150, shown: '' },
  ])('power level $level reads "$shown"', async ({ level, shown }) => {
    const { items } = await setup({ level });
    expect(items()[1]).toBe(`Power Level: ${shown}`.trim());
  });

  it('shows the profile of a known attendee, and only the separator and the id of an unknown one', async () => {
    const known = (await setup({ profile: { bio: 'Builds <b>things</b>' } })).el;
    expect(known.querySelector('h1')?.textContent).toBe('Ben Berg');
    expect(known.querySelector('h3')?.textContent).toBe('Engineer - Test Co');
    expect(known.querySelector('.bio')?.textContent).toBe('Builds <b>things</b>');
    expect(known.querySelector('small')?.textContent).toBe('ben-uuid');
    TestBed.resetTestingModule();

    const { el, items } = await setup({ membership: 'leave' });
    expect(el.querySelector('h1')?.textContent).toBe('ben');
    expect(el.querySelector('h3')?.textContent).toBe(' - ');
    expect(el.querySelector('.bio')).toBeNull();
    expect(items()[0]).toBe('Room Membership Leave');
    expect(items()[2]).toBe('Send Message');
  });

  describe('Send Message', () => {
    afterEach(() => vi.useRealTimers());

    it('closes the sheet, shows the chat list, and 500 ms later opens the direct room by its short id', async () => {
      const { chat, fixture, createRoom, modals, nav } = await setup();
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      await fixture.componentInstance.onSendMessage();
      expect(createRoom.mock.calls).toEqual([['ben-uuid']]);
      expect(chat.server.calls('/createRoom', 'POST').map((r) => r.body)).toEqual([
        { invite: [BEN], visibility: 'private', preset: 'trusted_private_chat', is_direct: true },
      ]);
      expect(modals.dismiss).toHaveBeenCalledTimes(1);
      expect(nav.navigateRoot.mock.calls).toEqual([['/app/tabs/chat']]);
      vi.advanceTimersByTime(DIRECT_ROOM_HOP_MS - 1);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(nav.navigateForward.mock.calls).toEqual([['/app/tabs/chat/room/!created1']]);
    });

    it('asks for one room however often the row is tapped while it is being found', async () => {
      const { chat, fixture, createRoom, sendRow, nav } = await setup();
      const gate = deferred();
      chat.server.handlers.unshift((r) => (r.path.endsWith('/createRoom') ? gate.promise.then(() => json(200, { room_id: `!held:${MATRIX}` })) : undefined));
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      sendRow().click();
      fixture.detectChanges();
      expect(sendRow().hasAttribute('disabled') || (sendRow() as HTMLIonItemElement).disabled).toBe(true);
      sendRow().click();
      void fixture.componentInstance.onSendMessage();
      gate.resolve();
      await createRoom.mock.results[0].value;
      await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledTimes(1));
      vi.advanceTimersByTime(DIRECT_ROOM_HOP_MS);
      expect(createRoom).toHaveBeenCalledTimes(1);
      expect(chat.server.calls('/createRoom', 'POST')).toHaveLength(1);
      expect(nav.navigateForward.mock.calls).toEqual([['/app/tabs/chat/room/!held']]);
    });

    it('draws the row off while the room is being found, and on again once a failure is shown', async () => {
      const { fixture, createRoom, system, sendRow } = await setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const refused = deferred();
      createRoom.mockImplementationOnce(() => refused.promise.then(() => Promise.reject(new Error('Room creation refused'))));
      sendRow().click();
      await fixture.whenStable();
      expect((sendRow() as HTMLIonItemElement).disabled).toBe(true);
      refused.resolve();
      await vi.waitFor(() => expect(system.showToast).toHaveBeenCalledOnce());
      await fixture.whenStable();
      expect((sendRow() as HTMLIonItemElement).disabled).toBe(false);
    });

    it('shows a failure in a warning toast, keeps the sheet open and lets the row be tapped again', async () => {
      const { fixture, createRoom, modals, nav, system, sendRow } = await setup();
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      createRoom.mockRejectedValueOnce({ errcode: 'M_FORBIDDEN', httpStatus: 403, message: 'Room creation refused' });
      await fixture.componentInstance.onSendMessage();
      fixture.detectChanges();
      expect(system.showToast.mock.calls).toEqual([[{ header: CHAT_REFUSED, color: 'warning' }]]);
      expect(modals.dismiss).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect([...nav.navigateRoot.mock.calls, ...nav.navigateForward.mock.calls]).toEqual([]);
      expect((sendRow() as HTMLIonItemElement).disabled).toBe(false);
      await fixture.componentInstance.onSendMessage();
      expect(createRoom).toHaveBeenCalledTimes(2);
    });

    test.for([
      { what: 'the chat has stopped', stop: (t: Awaited<ReturnType<typeof setup>>) => t.chat.signOut() },
      { what: 'the chat client is not ready', stop: (t: Awaited<ReturnType<typeof setup>>) => t.createRoom.mockRejectedValueOnce(notReady()) },
    ])('when $what, the toast says so in a sentence of ours', async ({ stop }) => {
      const t = await setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      stop(t);
      await t.fixture.componentInstance.onSendMessage();
      expect(t.system.showToast.mock.calls).toEqual([[{ header: CHAT_NOT_READY, color: 'warning' }]]);
      expect(t.modals.dismiss).not.toHaveBeenCalled();
    });

    it('a refusal of the homeserver shows a sentence of ours; its own text goes to the console', async () => {
      const { chat, fixture, system } = await setup();
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      chat.server.handlers.unshift((r) =>
        r.path.endsWith('/createRoom') ? { status: 403, body: { errcode: 'M_FORBIDDEN', error: 'You are not allowed to create rooms' } } : undefined,
      );
      await fixture.componentInstance.onSendMessage();
      expect(system.showToast.mock.calls).toEqual([[{ header: CHAT_REFUSED, color: 'warning' }]]);
      expect(JSON.stringify(errors.mock.calls)).toContain('You are not allowed to create rooms');
    });
  });

  it('opens as a sheet at 0.75 with stops 0.75, 0.9 and 1, given the member', async () => {
    const present = vi.fn(async () => undefined);
    const create = vi.fn(async (_options: object) => ({ present }));
    const user = new RoomMember(ROOM_ID, BEN);
    await openUserDetail({ create } as unknown as ModalController, user);
    expect(create.mock.calls).toEqual([[{ component: UserDetailModal, componentProps: { user }, ...USER_DETAIL_SHEET }]]);
    expect(USER_DETAIL_SHEET).toEqual({ cssClass: 'main-modal', htmlAttributes: { 'aria-label': 'Member profile' }, handle: true, breakpoints: [0.75, 0.9, 1], initialBreakpoint: 0.75 });
    expect(present).toHaveBeenCalled();
  });
});
