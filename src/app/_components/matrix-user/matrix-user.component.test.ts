import { TestBed } from '@angular/core/testing';

import { FakeMatrix, ME, makeRoom, offlineClient, userId } from '../../../testing/chat-screens';
import { MatrixService } from '../../_services/matrix.service';
import { MatrixUserComponent } from './matrix-user.component';
import { MatrixUserComponentModule } from './matrix-user.module';

function setup(level: number, options: { isRoomIcon?: boolean; pfp?: string } = {}) {
  const client = offlineClient();
  const matrix = new FakeMatrix(client);
  const room = makeRoom(client, '!r:x', [{ id: ME }, { id: userId('zoe'), name: 'zoe', level }]);
  matrix.profileOf.set('zoe', { color: '#102030', pfp: options.pfp });
  TestBed.configureTestingModule({
    imports: [MatrixUserComponentModule],
    providers: [{ provide: MatrixService, useValue: matrix }],
  });
  const fixture = TestBed.createComponent(MatrixUserComponent);
  fixture.componentRef.setInput('member', room.getMember(userId('zoe')));
  if (options.isRoomIcon) fixture.componentRef.setInput('isRoomIcon', true);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('MatrixUserComponent', () => {
  test.for([
    { level: 0, name: 'zoe' },
    { level: 49, name: 'zoe' },
    { level: 50, name: 'zoe\u00a0☆' },
    { level: 75, name: 'zoe' },
    { level: 99, name: 'zoe' },
    { level: 100, name: 'zoe\u00a0★' },
  ])('power level $level shows the name $name', ({ level, name }) => {
    expect(setup(level).querySelector('.name')?.textContent).toBe(name);
  });

  it('shows the upper-cased initial on the member colour when there is no picture', () => {
    const el = setup(0);
    expect(el.querySelector('.disc')?.textContent?.trim()).toBe('Z');
    expect(el.style.getPropertyValue('--account-color')).toBe('#102030');
  });

  it('shows the disc alone, with the picture, as a room icon', () => {
    const el = setup(100, { isRoomIcon: true, pfp: 'https://pics/zoe.png' });
    expect(el.querySelector('.name')).toBeNull();
    expect(el.querySelector<HTMLImageElement>('.disc img')?.src).toBe('https://pics/zoe.png');
    expect(el.querySelector('.disc')?.textContent?.trim()).toBe('');
  });
});
