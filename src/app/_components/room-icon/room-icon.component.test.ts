import { TestBed } from '@angular/core/testing';

import { at } from '../../../testing/fake-homeserver';
import { profile, signedInChat } from '../../../testing/matrix-setup';
import { IPFS_GATEWAY } from '../../_constants/constants';
import { RoomIconComponent } from './room-icon.component';
import { RoomIconComponentModule } from './room-icon.module';

const ROOM_ID = '!r:quorvalle.local';

async function setup(others: number, avatar?: string) {
  const names = ['ann', 'bob', 'cat', 'dan', 'eve'].slice(0, others);
  const members = Object.fromEntries([at('me'), ...names.map(at)].map((id) => [id, 'join' as const]));
  const chat = await signedInChat(
    [{ roomId: ROOM_ID, creator: at('me'), members, names: Object.fromEntries(names.map((n) => [at(n), n])), avatar }],
    { imports: [RoomIconComponentModule] },
  );
  const fixture = TestBed.createComponent(RoomIconComponent);
  fixture.componentRef.setInput('room', chat.service.idRooms.get(ROOM_ID));
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const letter = (name: string) => chat.service.letterPFP(name);
  return { fixture, el, chat, letter, images: () => [...el.querySelectorAll('img')].map((img) => img.getAttribute('src')) };
}

describe('RoomIconComponent', () => {
  test.for([
    { others: 0, classes: null, images: [] },
    { others: 1, classes: 'room-icon', images: ['ann'] },
    { others: 2, classes: 'room-icon double', images: ['ann', 'bob'] },
    { others: 5, classes: 'room-icon triple', images: ['ann', 'bob', 'cat'] },
  ])('$others other members: class $classes', async ({ others, classes, images: expected }) => {
    const { el, images, letter } = await setup(others);
    expect(el.querySelector('div')?.className ?? null).toBe(classes);
    expect(images()).toEqual(expected.map(letter));
  });

  it('shows the room picture alone when the room has one', async () => {
    const { el, images } = await setup(5, 'mxc://quorvalle.local/room-picture');
    expect(el.querySelector('div')?.className).toBe('room-icon');
    expect(images()).toEqual([expect.stringMatching(/\/quorvalle\.local\/room-picture\?.*width=150/)]);
  });

  it('puts the letter picture of the display name in place of a bubble that fails, once', async () => {
    const { fixture, el, chat, images, letter } = await setup(2);
    chat.service.updatePfp('ann', IPFS_GATEWAY + 'broken-ann');
    fixture.detectChanges();
    chat.profiles.set('ann', profile('ann', 'Xena', 'Ann'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const bubble = () => el.querySelector('img') as HTMLImageElement;
    expect(bubble().getAttribute('src')).toBe(IPFS_GATEWAY + 'broken-ann');
    bubble().dispatchEvent(new Event('error'));
    fixture.detectChanges();
    chat.profiles.set('ann', profile('ann', 'Yara', 'Ann'));
    bubble().dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(images()).toEqual([letter('Xena Ann'), letter('bob')]);
    expect(log.mock.calls).toEqual([['Xena Ann']]);
    log.mockRestore();
  });
});
