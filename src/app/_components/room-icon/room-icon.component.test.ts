import { TestBed } from '@angular/core/testing';

import { FakeMatrix, ME, makeRoom, offlineClient, userId } from '../../../testing/chat-screens';
import { MatrixService } from '../../_services/matrix.service';
import { RoomIconComponent } from './room-icon.component';
import { RoomIconComponentModule } from './room-icon.module';

function setup(others: number, avatar?: string) {
  const client = offlineClient();
  const matrix = new FakeMatrix(client);
  const names = ['ann', 'bob', 'cat', 'dan', 'eve'].slice(0, others);
  const room = makeRoom(client, '!r:x', [{ id: ME }, ...names.map((name) => ({ id: userId(name), name }))]);
  if (avatar) matrix.roomAvatars.set(room.roomId, avatar);
  TestBed.configureTestingModule({
    imports: [RoomIconComponentModule],
    providers: [{ provide: MatrixService, useValue: matrix }],
  });
  const fixture = TestBed.createComponent(RoomIconComponent);
  fixture.componentRef.setInput('room', room);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  return { fixture, el, matrix, images: () => [...el.querySelectorAll('img')].map((img) => img.getAttribute('src')) };
}

describe('RoomIconComponent', () => {
  test.for([
    { others: 0, classes: null, images: [] },
    { others: 1, classes: 'room-icon', images: ['letter:a'] },
    { others: 2, classes: 'room-icon double', images: ['letter:a', 'letter:b'] },
    { others: 5, classes: 'room-icon triple', images: ['letter:a', 'letter:b', 'letter:c'] },
  ])('$others other members: class $classes', ({ others, classes, images: expected }) => {
    const { el, images } = setup(others);
    expect(el.querySelector('div')?.className ?? null).toBe(classes);
    expect(images()).toEqual(expected);
  });

  it('shows the room picture alone when the room has one', () => {
    const { el, images } = setup(5, 'https://hs/room.png');
    expect(el.querySelector('div')?.className).toBe('room-icon');
    expect(images()).toEqual(['https://hs/room.png']);
  });

  it('puts the letter picture of the display name in place of a bubble that fails, once', () => {
    const { fixture, el, matrix, images } = setup(2);
    matrix.profileOf.set('ann', { color: '#000000', pfp: 'https://broken/ann.png' });
    fixture.detectChanges();
    matrix.appNames.set('ann', 'Xena Ann');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const bubble = () => el.querySelector('img') as HTMLImageElement;
    expect(bubble().getAttribute('src')).toBe('https://broken/ann.png');
    bubble().dispatchEvent(new Event('error'));
    fixture.detectChanges();
    matrix.appNames.set('ann', 'Yara Ann');
    bubble().dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(images()).toEqual(['letter:X', 'letter:b']);
    expect(log.mock.calls).toEqual([['Xena Ann']]);
    log.mockRestore();
  });
});
