import { TestBed } from '@angular/core/testing';
import { RouterModule } from '@angular/router';
import { IonicModule, ModalController, NavController, RefresherCustomEvent } from '@ionic/angular';
import { TimeagoModule } from 'ngx-timeago';

import { FakeMatrix, ME, makeRoom, offlineClient, text, userId } from '../../../testing/chat-screens';
import { MatrixService } from '../../_services/matrix.service';
import { ChatPage, REFRESH_DELAY } from './chat';
import { ChatPageModule } from './chat.module';

const ANNA = userId('anna');

function setup() {
  const client = offlineClient();
  const matrix = new FakeMatrix(client);
  const nav = { navigateForward: vi.fn().mockResolvedValue(true) };
  let dismissed: (result: { data?: unknown }) => void = () => undefined;
  const sheet = { present: vi.fn().mockResolvedValue(undefined), onDidDismiss: () => new Promise((r) => (dismissed = r)) };
  const modals = { create: vi.fn().mockResolvedValue(sheet) };
  TestBed.configureTestingModule({
    imports: [ChatPageModule, IonicModule.forRoot(), RouterModule.forRoot([]), TimeagoModule.forRoot()],
    providers: [
      { provide: MatrixService, useValue: matrix },
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modals },
    ],
  });
  const fixture = TestBed.createComponent(ChatPage);
  const el: HTMLElement = fixture.nativeElement;
  const render = () => {
    fixture.detectChanges();
    return el;
  };
  const room = (id: string, options: { joinRule?: string; name?: string } = {}, others = [ANNA]) =>
    makeRoom(client, id, [{ id: ME }, ...others.map((other) => ({ id: other }))], options);
  return { matrix, nav, modals, sheet, dismiss: (data?: unknown) => dismissed({ data }), fixture, page: fixture.componentInstance, render, room };
}

/** The text inside an element; Stencil's scoped elements answer `textContent` with their slotted text only. */
const plainText = (el: Element) => el.innerHTML.replace(/<[^>]*>/g, '');

const headings = (el: HTMLElement) => [...el.querySelectorAll('ion-item-divider ion-label')].map(plainText);
const titles = (el: HTMLElement) => [...el.querySelectorAll('ion-item .title')].map((h) => h.textContent);

describe('ChatPage', () => {
  it('shows the loading text until the rooms are loaded, and asks for a refresh once drawn', () => {
    const { matrix, render } = setup();
    matrix.roomsLoaded = false;
    const el = render();
    expect(el.textContent).toContain('Loading Messages...');
    expect(el.querySelector('ion-spinner[name="circles"]')).not.toBeNull();
    expect(matrix.refreshRooms).toHaveBeenCalledTimes(1);
  });

  it('lists support, public and private rooms, newest last message first, with previews', () => {
    const { matrix, room, render } = setup();
    const support = room('!s:x', {}, [userId('vesk')]);
    const older = room('!p1:x', { joinRule: 'public', name: 'Lobby <b>' });
    const newer = room('!p2:x', { joinRule: 'public', name: 'Hall' });
    const direct = room('!d:x', {}, [ANNA, userId('ben')]);
    matrix.appNames.set('anna', 'Anna A');
    matrix.appNames.set('ben', 'Ben B');
    matrix.appNames.set('vesk', 'Vesk');
    matrix.add(support);
    matrix.add(older, text(older, ANNA, 'old', Date.now() - 60_000));
    matrix.add(newer, text(newer, ANNA, '<i>new</i>'));
    matrix.add(direct);
    const el = render();
    expect(headings(el)).toEqual(['Vesk Support', 'Public Rooms', 'Private Messages']);
    expect(titles(el)).toEqual(['Vesk', 'Hall', 'Lobby <b>', 'Anna A,Ben B']);
    const previews = [...el.querySelectorAll('.preview .text')].map((p) => p.textContent);
    expect(previews).toEqual(['No Messages Yet', '<i>new</i>', 'old', 'No Messages Yet']);
    expect(el.querySelectorAll('.preview .time').length).toBe(2);
    expect(el.textContent).not.toContain('Start your first chat today!');
  });

  it('hides the support section while there is no public room, and then offers the first chat', () => {
    const { matrix, room, render, modals } = setup();
    matrix.add(room('!s:x', {}, [userId('vesk')]));
    const el = render();
    expect(headings(el)).toEqual([]);
    const empty = [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('Start your first chat today!'));
    (empty as HTMLElement).click();
    expect(modals.create).toHaveBeenCalledTimes(1);
  });

  it('opens a row by its id cut before the first ":"', () => {
    const { matrix, room, render, nav } = setup();
    matrix.add(room('!lobby:hs.test:8448', { joinRule: 'public', name: 'Lobby' }));
    render().querySelector<HTMLElement>('ion-item')?.click();
    expect(nav.navigateForward).toHaveBeenCalledWith(['/app/tabs/chat/room', '!lobby']);
  });

  test.for([
    { result: 'newroom', opens: true },
    { result: '', opens: false },
    { result: undefined, opens: false },
  ])('the new-message sheet closing with $result opens a room: $opens', async ({ result, opens }) => {
    const { page, modals, dismiss, nav } = setup();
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
    vi.useFakeTimers();
    const { page, matrix } = setup();
    const complete = vi.fn().mockResolvedValue(undefined);
    const done = page.refresh({ target: { complete } } as unknown as RefresherCustomEvent);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY - 1);
    expect(matrix.refreshRooms).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(matrix.refreshRooms).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
