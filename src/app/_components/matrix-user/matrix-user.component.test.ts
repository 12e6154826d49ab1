import { TestBed } from '@angular/core/testing';

import { at } from '../../../testing/fake-homeserver';
import { signedInChat } from '../../../testing/matrix-setup';
import { IPFS_GATEWAY } from '../../_constants/constants';
import { MIN_TEXT_CONTRAST, NAME_BACKGROUNDS, contrastRatio } from '../../_objects/readable-color';
import { SystemService } from '../../_services/system.service';
import { MatrixUserComponent } from './matrix-user.component';
import { MatrixUserComponentModule } from './matrix-user.module';

const ZOE = at('zoe');
const ROOM_ID = '!r:quorvalle.local';

async function setup(level: number, options: { isRoomIcon?: boolean; pfp?: string; dark?: boolean } = {}) {
  const chat = await signedInChat(
    [{ roomId: ROOM_ID, creator: at('me'), members: { [at('me')]: 'join', [ZOE]: 'join' }, names: { [ZOE]: 'zoe' }, levels: { [ZOE]: level } }],
    {
      imports: [MatrixUserComponentModule],
      providers: [{ provide: SystemService, useValue: { vibrate: vi.fn(), settings: { dark: options.dark ?? true } } }],
    },
  );
  if (options.pfp) chat.service.updatePfp('zoe', options.pfp);
  const fixture = TestBed.createComponent(MatrixUserComponent);
  fixture.componentRef.setInput('member', chat.service.idRooms.get(ROOM_ID)!.getMember(ZOE));
  if (options.isRoomIcon) fixture.componentRef.setInput('isRoomIcon', true);
  fixture.detectChanges();
  return { el: fixture.nativeElement as HTMLElement, chat };
}

describe('MatrixUserComponent', () => {
  test.for([
    { level: 0, name: 'zoe' },
    { level: 49, name: 'zoe' },
    { level: 50, name: 'zoe\u00a0☆' },
    { level: 75, name: 'zoe' },
    { level: 99, name: 'zoe' },
    { level: 100, name: 'zoe\u00a0★' },
  ])('power level $level shows the name $name', async ({ level, name }) => {
    const { el } = await setup(level);
    expect(el.querySelector('.name')?.textContent).toBe(name);
  });

  it('shows the upper-cased initial on the member colour when there is no picture', async () => {
    const { el, chat } = await setup(0);
    expect(el.querySelector('.disc')?.textContent?.trim()).toBe('Z');
    expect(el.style.getPropertyValue('--account-color')).toBe(chat.service.color('zoe'));
    expect(el.style.getPropertyValue('--account-color')).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('shows the disc alone, with the picture, as a room icon', async () => {
    const { el } = await setup(100, { isRoomIcon: true, pfp: IPFS_GATEWAY + 'zoe' });
    expect(el.querySelector('.name')).toBeNull();
    expect(el.querySelector<HTMLImageElement>('.disc img')?.src).toBe(IPFS_GATEWAY + 'zoe');
    expect(el.querySelector('.disc')?.textContent?.trim()).toBe('');
  });

  test.for([{ dark: true }, { dark: false }])('the name reads on the theme (dark: $dark) while the disc keeps the member colour', async ({ dark }) => {
    const { el, chat } = await setup(0, { dark });
    const color = chat.service.color('zoe');
    const text = el.style.getPropertyValue('--account-text-color');
    expect(el.style.getPropertyValue('--account-color')).toBe(color);
    const backgrounds = NAME_BACKGROUNDS[dark ? 'dark' : 'light'];
    for (const bg of backgrounds) expect(contrastRatio(text, bg)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    const colorReads = backgrounds.every((bg) => contrastRatio(color, bg) >= MIN_TEXT_CONTRAST);
    expect(text === color).toBe(colorReads);
  });
});
