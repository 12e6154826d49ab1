import { TestBed } from '@angular/core/testing';
import { IonicModule, ModalController, NavController } from '@ionic/angular';
import { RoomMember } from 'matrix-js-sdk';

import { MATRIX } from '../../_constants/constants';
import { AuthService, UserProfile } from '../../_services/auth.service';
import { MatrixService, sliceId } from '../../_services/matrix.service';
import { SystemService } from '../../_services/system.service';
import { DIRECT_ROOM_HOP_MS, USER_DETAIL_SHEET, UserDetailModal, openUserDetail } from './user-detail.modal';
import { UserDetailModalModule } from './user-detail.module';
import { textOf } from '../../../testing/text-of';

const BEN = `@ben-uuid:${MATRIX}`;

function member(powerLevel = 0, membership = 'join'): RoomMember {
  const m = new RoomMember(`!room:${MATRIX}`, BEN);
  m.name = 'ben';
  m.powerLevel = powerLevel;
  m.membership = membership;
  return m;
}

const BEN_PROFILE = { uuid: 'ben-uuid', firstName: 'Ben', lastName: 'Berg', title: 'Engineer', company: 'Test Co', bio: '' } as UserProfile;

function setup({ user = member(), profile }: { user?: RoomMember; profile?: Partial<UserProfile> } = {}) {
  const profiles = new Map<string, UserProfile>();
  if (profile) profiles.set('ben-uuid', { ...BEN_PROFILE, ...profile });
  const matrix = {
    sliceId,
    getPFP: () => 'letter:B',
    memberDisplayName: (m: RoomMember) => profiles.get(sliceId(m.userId))?.firstName ?? m.name,
    createRoom: vi.fn(async (_uuid: string) => 'directroom'),
  };
  const modals = { dismiss: vi.fn(async () => true) };
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  const system = { showToast: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [UserDetailModalModule, IonicModule.forRoot()],
    providers: [
      { provide: MatrixService, useValue: matrix },
      { provide: AuthService, useValue: { profiles } },
      { provide: SystemService, useValue: system },
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(UserDetailModal);
  fixture.componentRef.setInput('user', user);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const items = () =>
    [...el.querySelectorAll('ion-item')].map((item) =>
      [...item.children].map(textOf).filter(Boolean).join(' '),
    );
  const sendRow = () => el.querySelectorAll('ion-item')[2] as HTMLElement;
  return { fixture, el, matrix, modals, nav, system, items, sendRow };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('UserDetailModal', () => {
  test.for([
    { level: 0, shown: 'Member' },
    { level: 50, shown: 'Moderator\u00a0★' },
    { level: 100, shown: 'Admin\u00a0★' },
    { level: 10, shown: '' },
    { level: 75, shown: '' },
    { level: 150, shown: '' },
  ])('power level $level reads "$shown"', ({ level, shown }) => {
    const { items } = setup({ user: member(level) });
    expect(items()[1]).toBe(`Power Level: ${shown}`.trim());
  });

  it('shows the profile of a known attendee, and only the separator and the id of an unknown one', () => {
    const known = setup({ profile: { bio: 'Builds <b>things</b>' } }).el;
    expect(known.querySelector('h1')?.textContent).toBe('Ben');
    expect(known.querySelector('h3')?.textContent).toBe('Engineer - Test Co');
    expect(known.querySelector('.bio')?.textContent).toBe('Builds <b>things</b>');
    expect(known.querySelector('small')?.textContent).toBe('ben-uuid');
    TestBed.resetTestingModule();

    const { el, items } = setup({ user: member(0, 'leave') });
    expect(el.querySelector('h1')?.textContent).toBe('ben');
    expect(el.querySelector('h3')?.textContent).toBe(' - ');
    expect(el.querySelector('.bio')).toBeNull();
    expect(items()[0]).toBe('Room Membership Leave');
    expect(items()[2]).toBe('Send Message');
  });

  describe('Send Message', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('closes the sheet, shows the chat list, and 500 ms later opens the direct room by its short id', async () => {
      const { fixture, matrix, modals, nav } = setup();
      await fixture.componentInstance.onSendMessage();
      expect(matrix.createRoom.mock.calls).toEqual([['ben-uuid']]);
      expect(modals.dismiss).toHaveBeenCalledTimes(1);
      expect(nav.navigateRoot.mock.calls).toEqual([['/app/tabs/chat']]);
      vi.advanceTimersByTime(DIRECT_ROOM_HOP_MS - 1);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(nav.navigateForward.mock.calls).toEqual([['/app/tabs/chat/room/!directroom']]);
    });

    it('asks for one room however often the row is tapped while it is being found', async () => {
      const { fixture, matrix, sendRow, nav } = setup();
      let finish: (localpart: string) => void = () => undefined;
      matrix.createRoom.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
      sendRow().click();
      fixture.detectChanges();
      expect(sendRow().hasAttribute('disabled') || (sendRow() as HTMLIonItemElement).disabled).toBe(true);
      sendRow().click();
      void fixture.componentInstance.onSendMessage();
      finish('directroom');
      await settle();
      vi.advanceTimersByTime(DIRECT_ROOM_HOP_MS);
      expect(matrix.createRoom).toHaveBeenCalledTimes(1);
      expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    });

    it('shows a failure in a warning toast, keeps the sheet open and lets the row be tapped again', async () => {
      const { fixture, matrix, modals, nav, system, sendRow } = setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      matrix.createRoom.mockRejectedValueOnce({ errcode: 'M_FORBIDDEN', message: 'Room creation refused' });
      await fixture.componentInstance.onSendMessage();
      fixture.detectChanges();
      expect(system.showToast.mock.calls).toEqual([[{ header: 'Room creation refused', color: 'warning' }]]);
      expect(modals.dismiss).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect([...nav.navigateRoot.mock.calls, ...nav.navigateForward.mock.calls]).toEqual([]);
      expect((sendRow() as HTMLIonItemElement).disabled).toBe(false);
      await fixture.componentInstance.onSendMessage();
      expect(matrix.createRoom).toHaveBeenCalledTimes(2);
    });
  });

  it('opens as a sheet at 0.75 with stops 0.75, 0.9 and 1, given the member', async () => {
    const present = vi.fn(async () => undefined);
    const create = vi.fn(async (_options: object) => ({ present }));
    const user = member();
    await openUserDetail({ create } as unknown as ModalController, user);
    expect(create.mock.calls).toEqual([[{ component: UserDetailModal, componentProps: { user }, ...USER_DETAIL_SHEET }]]);
    expect(USER_DETAIL_SHEET).toEqual({ cssClass: 'main-modal', handle: true, breakpoints: [0.75, 0.9, 1], initialBreakpoint: 0.75 });
    expect(present).toHaveBeenCalled();
  });
});
