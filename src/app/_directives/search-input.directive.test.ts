import { ApplicationRef, CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { SearchInputDirective } from './search-input.directive';

@Component({
  template: '@if (shown) { <ion-searchbar [appSearchInput]="onText" (ionInput)="passedOn = true"></ion-searchbar> }',
  imports: [SearchInputDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class HostComponent {
  shown = true;
  passedOn = false;
  readonly texts: string[] = [];
  onText = (text: string): void => void this.texts.push(text);
}

/** The field as Ionic draws it: its text box inside, with a listener of the field's own on it. */
function setup() {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const field = fixture.nativeElement.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
  const box = document.createElement('input');
  field.append(box);
  const reached: string[] = [];
  box.addEventListener('input', () => reached.push(box.value));
  const type = (text: string) => {
    box.value = text;
    box.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // A template listener would mark the view, and the scheduler would then check the whole app (its `_tick`).
  const checks = vi.spyOn(TestBed.inject(ApplicationRef) as unknown as { _tick(): void }, '_tick');
  return { fixture, field, box, reached, type, checks };
}

describe('SearchInputDirective', () => {
  test.for([
    { detail: { value: 'ada' }, text: 'ada' },
    { detail: { value: null }, text: '' },
    { detail: undefined, text: '' },
  ])('hands $detail of an ionInput on as "$text", with no check of the app', async ({ detail, text }) => {
    const { fixture, field, checks } = setup();
    field.dispatchEvent(new CustomEvent('ionInput', { detail }));
    await new Promise((done) => setTimeout(done, 20));

    expect(fixture.componentInstance.texts).toEqual([text]);
    expect(checks).not.toHaveBeenCalled();
    // As Ionic's value accessor, a listener of the field's own is not reached.
    expect(fixture.componentInstance.passedOn).toBe(false);
  });

  it('stops listening once the field is gone', () => {
    const { fixture, field, box } = setup();
    fixture.componentInstance.shown = false;
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'late' } }));
    box.value = 'later';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(fixture.componentInstance.texts).toEqual([]);
  });

  describe('typing', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
    afterEach(() => vi.useRealTimers());
    /** The frame that shows the key's result, and the task after its paint. */
    const painted = () => {
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
    };

    it("hands each key's text on at once, with no check of the app; the field's own value follows once the frame is painted", () => {
      const { fixture, field, reached, type, checks } = setup();
      type('a');
      type('ad');
      expect(fixture.componentInstance.texts).toEqual(['a', 'ad']);
      expect(reached).toEqual([]);
      expect(field.value ?? '').toBe('');

      painted();
      expect(field.value).toBe('ad');
      // Once it has drawn that, a key lags again.
      vi.advanceTimersToNextFrame();
      type('ada');
      expect(field.value).toBe('ad');
      painted();
      expect(field.value).toBe('ada');
      expect(checks).not.toHaveBeenCalled();
    });

    test.for(['change', 'blur', 'mousedown', 'pointerdown', 'touchstart'])('brings the value up to date before a %s reads it', (name) => {
      const { field, box, type } = setup();
      type('ada');
      let seen: string | null | undefined;
      box.addEventListener(name, () => (seen = field.value));
      box.dispatchEvent(new Event(name));
      expect(seen).toBe('ada');
    });

    // The field draws a value it is given in its next frame, over any text typed since: such text must reach it.
    test.for([
      {
        given: 'its own catching up, not drawn yet',
        before: ({ type }: ReturnType<typeof setup>) => {
          type('ad');
          painted();
        },
      },
      {
        given: 'a commit that wrote the text back',
        before: ({ type, field }: ReturnType<typeof setup>) => {
          type(' AD');
          vi.advanceTimersToNextFrame();
          field.value = 'ad';
        },
      },
      {
        given: 'the handler, at the last key',
        before: ({ type, field, fixture }: ReturnType<typeof setup>) => {
          fixture.componentInstance.onText = (text) => {
            if (text === 'ad') field.value = text;
          };
          fixture.changeDetectorRef.markForCheck();
          fixture.detectChanges();
          type('ad');
        },
      },
    ])('hands text typed after $given to the field at once', ({ before }) => {
      const fields = setup();
      before(fields);
      fields.type('ada');
      expect(fields.field.value).toBe('ada');
    });
  });
});
