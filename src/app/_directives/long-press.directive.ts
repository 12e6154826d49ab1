import { AfterViewInit, Directive, ElementRef, EventEmitter, Input, OnDestroy, Output, inject } from '@angular/core';
import { Gesture, GestureController, GestureDetail } from '@ionic/angular';

/** How long a pointer must stay down before it counts as a long press. */
export const LONG_PRESS_DELAY = 200;
/** How far, along either axis, the pointer may wander and still make a long press. */
export const LONG_PRESS_SLOP = 15;

interface Point {
  x: number;
  y: number;
}

/** Reports `press` once a pointer has stayed down, nearly still, for `delay` milliseconds. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[long-press]',
  standalone: false,
})
export class LongPressDirective implements AfterViewInit, OnDestroy {
  @Input() delay = LONG_PRESS_DELAY;
  @Output() readonly press = new EventEmitter<void>();

  readonly positions: { start: Point; current: Point } = { start: { x: 0, y: 0 }, current: { x: 0, y: 0 } };
  longPressActive = false;

  private readonly element = inject(ElementRef<HTMLElement>);
  private readonly gestures = inject(GestureController);
  private gesture?: Gesture;
  private timer?: ReturnType<typeof setTimeout>;

  ngAfterViewInit(): void {
    this.createGesture();
  }

  ngOnDestroy(): void {
    this.cancelTimer();
    this.gesture?.destroy();
  }

  private createGesture(): void {
    this.gesture = this.gestures.create({
      el: this.element.nativeElement,
      gestureName: 'long-press',
      threshold: 0,
      onStart: this.onStart,
      onMove: this.onMove,
      onEnd: this.onEnd,
    });
    this.gesture.enable(true);
  }

  private readonly onStart = (detail: GestureDetail): void => {
    this.longPressActive = true;
    this.cancelTimer();
    this.timer = setTimeout(this.onTimer, this.delay);
    this.positions.start = { x: detail.startX, y: detail.startY };
    this.positions.current = { x: detail.currentX, y: detail.currentY };
  };

  private readonly onMove = (detail: GestureDetail): void => {
    this.positions.current = { x: detail.currentX, y: detail.currentY };
  };

  private readonly onEnd = (): void => {
    this.longPressActive = false;
  };

  private readonly onTimer = (): void => {
    this.timer = undefined;
    const { start, current } = this.positions;
    if (Math.abs(current.x - start.x) > LONG_PRESS_SLOP || Math.abs(current.y - start.y) > LONG_PRESS_SLOP) return;
    if (!this.longPressActive) return;
    this.longPressActive = false;
    this.press.emit();
  };

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
