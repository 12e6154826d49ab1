import { TestBed } from '@angular/core/testing';

import { SystemService } from '../../_services/system.service';
import { EMOJI_DATA_SOURCE, EMOJI_PICKER_LOADER, EmojiPickerComponent } from './emoji-picker.component';
import { EmojiPickerModule } from './emoji-picker.module';

function setup(dark: boolean) {
  const load = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    imports: [EmojiPickerModule],
    providers: [
      { provide: EMOJI_PICKER_LOADER, useValue: load },
      { provide: SystemService, useValue: { settings: { dark } } },
    ],
  });
  const fixture = TestBed.createComponent(EmojiPickerComponent);
  fixture.detectChanges();
  const picker = (fixture.nativeElement as HTMLElement).querySelector('emoji-picker') as HTMLElement & { dataSource?: string };
  return { load, fixture, picker };
}

describe('EmojiPickerComponent', () => {
  test.for([
    { dark: true, look: 'dark', other: 'light' },
    { dark: false, look: 'light', other: 'dark' },
  ])('dark mode $dark shows the $look look, from the local data, loading the element once', ({ dark, look, other }) => {
    const { load, fixture, picker } = setup(dark);
    fixture.detectChanges();
    expect(load).toHaveBeenCalledTimes(1);
    expect(picker.dataSource).toBe(EMOJI_DATA_SOURCE);
    expect(picker.classList.contains(look)).toBe(true);
    expect(picker.classList.contains(other)).toBe(false);
  });

  it('reports the pick as the picker describes it', () => {
    const { fixture, picker } = setup(true);
    const picks: unknown[] = [];
    fixture.componentInstance.pick.subscribe((pick) => picks.push(pick));
    const detail = { unicode: '👍', emoji: { unicode: '👍' } };
    picker.dispatchEvent(new CustomEvent('emoji-click', { detail }));
    expect(picks).toEqual([detail]);
  });
});
