import { CUSTOM_ELEMENTS_SCHEMA, Component, NgZone } from '@angular/core';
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
  readonly texts: { text: string; inZone: boolean }[] = [];
  readonly onText = (text: string) => this.texts.push({ text, inZone: NgZone.isInAngularZone() });
}

describe('SearchInputDirective', () => {
  test.for([
    { detail: { value: 'ada' }, text: 'ada' },
    { detail: { value: null }, text: '' },
    { detail: undefined, text: '' },
  ])('hands $detail of an ionInput on as "$text", outside the zone', ({ detail, text }) => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const field = fixture.nativeElement.querySelector('ion-searchbar') as HTMLElement;
    TestBed.inject(NgZone).run(() => field.dispatchEvent(new CustomEvent('ionInput', { detail })));

    expect(fixture.componentInstance.texts).toEqual([{ text, inZone: false }]);
    // As Ionic's value accessor, a listener of the field's own is not reached.
    expect(fixture.componentInstance.passedOn).toBe(false);
  });

  it('stops listening once the field is gone', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const field = fixture.nativeElement.querySelector('ion-searchbar') as HTMLElement;
    fixture.componentInstance.shown = false;
    fixture.detectChanges();
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'late' } }));
    expect(fixture.componentInstance.texts).toEqual([]);
  });
});
