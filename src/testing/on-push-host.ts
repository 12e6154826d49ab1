import { ChangeDetectionStrategy, Component, Type, ViewChild, ViewContainerRef } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

/** A host that nothing ever marks for a check: a screen inside it is drawn again only by what it announces itself. */
@Component({
  selector: 'app-on-push-host',
  template: '<ng-container #slot></ng-container>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class OnPushHost {
  @ViewChild('slot', { read: ViewContainerRef, static: true }) slot!: ViewContainerRef;
}

/** The screen inside the host, drawn once; `fixture.detectChanges()` then checks the host alone. */
export function inOnPushHost<T>(screen: Type<T>): { fixture: ComponentFixture<unknown>; instance: T; el: HTMLElement } {
  const fixture = TestBed.createComponent(OnPushHost);
  const ref = fixture.componentInstance.slot.createComponent(screen);
  fixture.detectChanges();
  return { fixture, instance: ref.instance, el: ref.location.nativeElement as HTMLElement };
}
