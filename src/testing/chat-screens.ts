import { EventEmitter } from '@angular/core';

/** Reads what an output emits. */
export function collect<T>(output: EventEmitter<T>): T[] {
  const seen: T[] = [];
  output.subscribe((value) => seen.push(value));
  return seen;
}
