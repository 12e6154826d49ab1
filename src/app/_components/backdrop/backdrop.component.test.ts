import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FADE_OUT_LIMIT_MS } from './backdrop.component';
import { BackdropModule } from './backdrop.module';

@Component({
  template: `
    <div class="outside" (click)="log.push('outside')">
      <backdrop (click)="log.push('backdrop listener')" (close)="log.push('close:' + $event)">
        <div class="sheet"><button (click)="log.push('row')">Row</button></div>
      </backdrop>
    </div>
  `,
  imports: [BackdropModule],
})
class HostComponent {
  readonly log: string[] = [];
}

function setup() {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  return { log: fixture.componentInstance.log, find: (selector: string) => el.querySelector(selector) as HTMLElement };
}

describe('BackdropComponent', () => {
  test.for([
    { target: 'backdrop', expected: ['close:'] },
    { target: '.sheet', expected: [] },
    { target: 'button', expected: ['row'] },
  ])('a tap on $target gives $expected and reaches nothing around or beneath', ({ target, expected }) => {
    const { log, find } = setup();
    find(target).click();
    expect(log).toEqual(expected);
  });
});

@Component({
  template: `
    <div class="place">
      @if (open) {
        <backdrop (close)="open = false"><div class="sheet">Sheet</div></backdrop>
      }
    </div>
  `,
  imports: [BackdropModule],
})
class ToggleHostComponent {
  open = true;
}

describe('BackdropComponent fading out', () => {
  afterEach(() => vi.useRealTimers());

  /** The layer up, its element with the browser's animations replaced by `animations`, or without any. */
  function setupToggle(animations?: () => Animation[]) {
    const fixture = TestBed.createComponent(ToggleHostComponent);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const layer = el.querySelector('backdrop') as HTMLElement;
    if (animations) Object.defineProperty(layer, 'getAnimations', { value: animations });
    const close = async () => {
      fixture.componentInstance.open = false;
      fixture.changeDetectorRef.markForCheck();
      fixture.detectChanges();
      await Promise.resolve();
    };
    return { place: el.querySelector('.place') as HTMLElement, layer, close };
  }

  it('stays where it was, "leaving", until its fade-out ends, then goes', async () => {
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const { place, layer, close } = setupToggle(() => [{ finished } as unknown as Animation]);
    await close();
    expect(layer.parentNode).toBe(place);
    expect(layer.classList).toContain('leaving');
    expect(layer.textContent).toContain('Sheet');
    finish();
    await expect.poll(() => layer.isConnected).toBe(false);
  });

  it('goes after a limit when its animation never reports an end', async () => {
    vi.useFakeTimers();
    const { layer, close } = setupToggle(() => [{ finished: new Promise(() => undefined) } as unknown as Animation]);
    await close();
    expect(layer.isConnected).toBe(true);
    vi.advanceTimersByTime(FADE_OUT_LIMIT_MS);
    expect(layer.isConnected).toBe(false);
  });

  test.for([
    { case: 'no animation runs', animations: () => [] },
    { case: 'the browser runs no animations', animations: undefined },
  ])('goes at once when $case', async ({ animations }) => {
    const { place, layer, close } = setupToggle(animations);
    await close();
    expect(layer.isConnected).toBe(false);
    expect(place.querySelector('backdrop')).toBeNull();
  });
});
