import { Signal, computed, effect, linkedSignal, untracked } from '@angular/core';

/** Older rows that arrive together are drawn this many at a time, one lot after each frame. */
export const ROWS_PER_FRAME = 5;

/** What of a list is drawn now, and how many of its oldest rows still wait. */
export interface PacedView<T> {
  readonly rows: readonly T[];
  readonly held: number;
}

/**
 * A list, newest first, whose oldest rows that arrive are let through ROWS_PER_FRAME at a time, each lot in a task
 * of its own after a frame: the browser makes a page of older rows over a few short tasks instead of one long one,
 * and the view can scroll in between. Newer rows show at once; so does a first listing, and a listing that no longer
 * holds the oldest row drawn. Made in an injection context.
 */
export class PacedRows<T> {
  /** The oldest row drawn, by its identity. */
  private readonly oldest = linkedSignal<readonly T[], object | undefined>({
    source: () => this.all(),
    computation: (rows, previous) => {
      const kept = previous?.value;
      if (kept !== undefined && this.indexOf(rows, kept) >= 0) return kept;
      return rows.length ? this.identity(rows[rows.length - 1]) : undefined;
    },
  });
  readonly view: Signal<PacedView<T>> = computed(() => {
    const rows = this.all();
    const oldest = this.oldest();
    const end = oldest === undefined ? rows.length : this.indexOf(rows, oldest) + 1;
    return { rows: end === rows.length ? rows : rows.slice(0, end), held: rows.length - end };
  });

  constructor(
    private readonly all: Signal<readonly T[]>,
    private readonly identity: (row: T) => object,
  ) {
    effect((onCleanup) => {
      if (!this.view().held) return;
      onCleanup(afterNextFrame(() => this.letThrough()));
    });
  }

  private letThrough(): void {
    const rows = untracked(this.all);
    const drawn = untracked(this.view).rows.length;
    const next = rows[Math.min(drawn - 1 + ROWS_PER_FRAME, rows.length - 1)];
    if (next !== undefined) this.oldest.set(this.identity(next));
  }

  /** Where the row of that identity is, looked for from the oldest end, where the rows drawn last end. */
  private indexOf(rows: readonly T[], identity: object): number {
    for (let i = rows.length - 1; i >= 0; i--) if (this.identity(rows[i]) === identity) return i;
    return -1;
  }
}

/** Runs `run` in a task after the next frame has been drawn; the function returned cancels it. */
function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (timer = setTimeout(run))) : undefined;
  if (frame === undefined) timer = setTimeout(run);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
