/** Consecutive rows of the timeline, drawn in one element. */
export interface TimelineBlock<T> {
  readonly key: number;
  /** Newest first, as the timeline lists them. */
  readonly rows: readonly T[];
}

/** The most rows a block takes in as rows arrive: a page of older messages fills one. */
export const BLOCK_ROWS = 20;

/**
 * Splits the timeline's rows (newest first) into blocks of consecutive rows. A row keeps its block for as long as
 * it is listed, so that a row is never drawn again because others came: older rows fill the oldest block up to
 * BLOCK_ROWS and then start new ones, newer rows do the same at the newest block. The browser then lays out and
 * paints a page of older messages as one new block beside a few dozen others, rather than beside hundreds of rows.
 */
export class TimelineBlocks<T> {
  private readonly blockOf = new WeakMap<object, number>();
  private nextKey = 0;

  constructor(private readonly identity: (row: T) => object) {}

  group(rows: readonly T[]): TimelineBlock<T>[] {
    const keys = this.place(rows);
    const blocks: { key: number; rows: T[] }[] = [];
    const used = new Set<number>();
    let moved: { from: number; to: number } | undefined;
    rows.forEach((row, i) => {
      let key = keys[i];
      const last = blocks.at(-1);
      if (moved?.from === key) key = moved.to;
      // Rows of one block that something came between: the later run becomes a block of its own.
      if (last?.key !== key && used.has(key)) {
        moved = { from: key, to: this.nextKey++ };
        key = moved.to;
      }
      if (key !== keys[i]) this.blockOf.set(this.identity(row), key);
      if (last?.key === key) {
        last.rows.push(row);
        return;
      }
      used.add(key);
      blocks.push({ key, rows: [row] });
    });
    return blocks;
  }

  /** Each row's block: its own, or for a new row the block of its neighbour toward the placed rows while that has room. */
  private place(rows: readonly T[]): number[] {
    const keys = rows.map((row) => this.blockOf.get(this.identity(row)));
    const sizes = new Map<number, number>();
    for (const key of keys) if (key !== undefined) sizes.set(key, (sizes.get(key) ?? 0) + 1);
    const join = (i: number, neighbour: number | undefined): void => {
      const key = neighbour !== undefined && (sizes.get(neighbour) ?? 0) < BLOCK_ROWS ? neighbour : this.nextKey++;
      keys[i] = key;
      sizes.set(key, (sizes.get(key) ?? 0) + 1);
      this.blockOf.set(this.identity(rows[i]), key);
    };
    // A first listing is split from its oldest row on, so that only the newest block waits to fill.
    let placed = keys.findIndex((key) => key !== undefined);
    if (placed < 0 && rows.length) join((placed = rows.length - 1), undefined);
    for (let i = placed - 1; i >= 0; i--) join(i, keys[i + 1]);
    for (let i = placed + 1; i < rows.length; i++) if (keys[i] === undefined) join(i, keys[i - 1]);
    return keys as number[];
  }
}
