import { BLOCK_ROWS, TimelineBlock, TimelineBlocks } from './timeline-blocks';

interface Row {
  readonly n: number;
}

/** Rows numbered from..to, newest (highest) first, as the timeline lists them. */
const rows = (from: number, to: number): Row[] => Array.from({ length: to - from + 1 }, (_, i) => ({ n: to - i }));

const sizes = (blocks: TimelineBlock<Row>[]) => blocks.map((block) => block.rows.length);
/** Each row's block key, by row number. */
const keys = (blocks: TimelineBlock<Row>[]) => new Map(blocks.flatMap((block) => block.rows.map((row) => [row.n, block.key] as const)));

describe('TimelineBlocks', () => {
  const newBlocks = () => new TimelineBlocks<Row>((row) => row);

  it('splits a first listing from its oldest row on', () => {
    const listed = rows(1, 45);
    const blocks = newBlocks().group(listed);
    expect(sizes(blocks)).toEqual([5, BLOCK_ROWS, BLOCK_ROWS]);
    expect(blocks.flatMap((block) => block.rows)).toEqual(listed);
  });

  test.for([
    { change: 'a page of older rows', from: -19, to: 45, expected: [5, 20, 20, 20] },
    { change: 'newer rows, which fill the newest block first', from: 1, to: 62, expected: [2, 20, 20, 20] },
    { change: 'both at once', from: -24, to: 50, expected: [10, 20, 20, 20, 5] },
    { change: 'the newest rows gone', from: 1, to: 41, expected: [1, 20, 20] },
  ])('$change: every row once, in order, and the rows listed before keep their blocks', ({ from, to, expected }) => {
    const blocks = newBlocks();
    const listed = rows(1, 45);
    const before = keys(blocks.group(listed));
    // The same row objects where they were listed before, new ones beyond.
    const next = rows(from, to).map((row) => listed.find((old) => old.n === row.n) ?? row);
    const after = blocks.group(next);
    expect(sizes(after)).toEqual(expected);
    expect(after.flatMap((block) => block.rows)).toEqual(next);
    const kept = keys(after);
    for (const [n, key] of before) if (kept.has(n)) expect(kept.get(n), `row ${n}`).toBe(key);
    expect(new Set(after.map((block) => block.key)).size).toBe(after.length);
  });

  it('gives a block of its own to rows of one block that another row came between, and keeps it', () => {
    const blocks = newBlocks();
    const listed = rows(1, BLOCK_ROWS + 1);
    expect(sizes(blocks.group(listed))).toEqual([1, BLOCK_ROWS]);
    // The newest row, alone in its block, moves between the two newest rows of the next block.
    const [newest, first, second, ...rest] = listed;
    const moved = [first, second, newest, ...rest];
    const split = blocks.group(moved);
    expect(sizes(split)).toEqual([2, 1, BLOCK_ROWS - 2]);
    expect(split.flatMap((block) => block.rows)).toEqual(moved);
    expect(new Set(split.map((block) => block.key)).size).toBe(split.length);
    expect(blocks.group(moved).map((block) => block.key)).toEqual(split.map((block) => block.key));
  });
});
