import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, RouterModule, convertToParamMap } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { MATRIX } from '../app/_constants/constants';
import { RoomPage } from '../app/pages/chat/room/room';
import { RoomPageModule } from '../app/pages/chat/room/room.module';
import { provideTimeAgo } from '../app/_services/chat/time-ago';
import { FakeRequest, Membership, RawEvent, RoomPlan, at, liveSync, syncOf } from './fake-homeserver';
import { MatrixSetup, record, setupMatrix } from './matrix-setup';
import { inOnPushHost } from './on-push-host';

export const ROOM_ID = `!lobby:${MATRIX}`;
export const ME = at('me');

/** The lobby: the attendee and the given members, with the attendee's membership and the room's first events. */
export function lobby(members: Record<string, Membership>, extra: Partial<RoomPlan> = {}): RoomPlan {
  const creator = Object.keys(members).find((id) => id !== ME) ?? ME;
  return { roomId: ROOM_ID, creator, members, ...extra };
}

/** The back-pagination requests the client has made for the room. */
export const paginations = (chat: MatrixSetup): FakeRequest[] => chat.server.calls(`/rooms/${ROOM_ID}/messages`);

/**
 * The room screen over the real chat service, signed in with the given rooms in the first sync
 * unless `signIn` is false, inside a host that is never checked when `onPushHost` is set. Back-pagination finds
 * no older events.
 */
export async function roomScreen(
  rooms: RoomPlan[],
  options: { param?: string; signIn?: boolean; providers?: Provider[]; onPushHost?: boolean } = {},
) {
  const chat = setupMatrix({
    first: syncOf(ME, rooms),
    imports: [RoomPageModule, IonicModule.forRoot(), RouterModule.forRoot([])],
    providers: [
      // The chat list's module provides the relative times' clock to the room below it.
      ...provideTimeAgo(),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: options.param ?? '!lobby' }) } } },
      ...(options.providers ?? []),
    ],
  });
  chat.server.handlers.push((request) =>
    request.path.endsWith('/messages') ? { body: { chunk: [], start: request.query['from'], end: `more-${chat.server.requests.length}` } } : undefined,
  );
  if (options.signIn !== false) await chat.signIn(record('me'));
  const created = options.onPushHost ? inOnPushHost(RoomPage) : undefined;
  const fixture = created?.fixture ?? TestBed.createComponent(RoomPage);
  const page = created?.instance ?? (fixture.componentInstance as RoomPage);
  const el: HTMLElement = created?.el ?? fixture.nativeElement;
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
  /** Brings the events in a live sync and waits until the last of them is listed. */
  const arrive = async (...events: RawEvent[]) => {
    chat.server.push(liveSync({ [ROOM_ID]: events }));
    const last = events.at(-1)?.event_id;
    await vi.waitFor(() => expect(chat.service.client?.getRoom(ROOM_ID)?.findEventById(last!)).toBeDefined());
    fixture.detectChanges();
  };
  return { chat, fixture, page, el, composer, type, enter, arrive, room: () => chat.service.idRooms.get(ROOM_ID) };
}
