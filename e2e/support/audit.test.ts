/*
 * Tests the audit helpers themselves, so that a layout or contrast finding elsewhere can be relied
 * on. The contrast cases are plain function calls, while the overflow cases load small HTML bodies
 * into a real page, since the result depends on computed layout. Cases that must give no fault
 * stand beside similar ones that must give one.
 */
import { describe, expect, test } from 'vitest';
import { contrast, overflowing } from './audit';
import { useBrowser } from './browser';

const { open } = useBrowser();

// The colours as getComputedStyle gives them.
test.for([
  { a: 'rgb(255, 255, 255)', b: '#387ef5', ratio: 3.84 },
  { a: 'rgba(34, 36, 40, 0.5)', b: 'rgb(19, 23, 37)', ratio: 1.15 },
])('contrast($a, $b) is $ratio', ({ a, b, ratio }) => expect(contrast(a, b)).toBeCloseTo(ratio, 2));

// The word holds no digits, so contrast collects no colour parts instead of three and throws.
test('contrast refuses what is not a colour', () => expect(() => contrast('transparent', '#000000')).toThrow('not a colour'));

/**
 * One unbroken run of 120 letters, far wider than the 200px boxes below; it wraps only where the
 * style lets a word break.
 */
const WORD = 'x'.repeat(120);
// Inside a screen-wide box that clips, as the app's root and pages are.
const app = (body: string) => `<div style="position:absolute;inset:0;overflow:hidden">${body}</div>`;

describe('overflowing', () => {
  test.for([
    { name: 'a long word in a narrow box', html: app(`<div style="width:200px">${WORD}</div>`), faults: 1 },
    { name: 'a long word that may break', html: app(`<div style="width:200px;overflow-wrap:anywhere">${WORD}</div>`), faults: 0 },
    { name: 'a one-line text cut with an ellipsis', html: app(`<div style="width:200px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">${WORD}</div>`), faults: 0 },
    { name: 'a text cut off without an ellipsis', html: app(`<div style="width:200px;overflow:hidden">${WORD}</div>`), faults: 1 },
    { name: 'a box wider than the screen in a vertical scroller', html: app(`<div style="height:300px;overflow-y:auto"><div style="width:500px;height:10px"></div></div>`), faults: 1 },
    { name: 'a wide strip in a sideways scroller', html: app(`<div style="overflow-x:auto;overflow-y:hidden"><div style="width:900px;height:10px"></div></div>`), faults: 0 },
    { name: 'text for screen readers only', html: app(`<span style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)">${WORD}</span>`), faults: 0 },
    { name: 'a hidden box', html: app(`<div style="display:none;width:900px">${WORD}</div>`), faults: 0 },
    { name: 'short texts side by side', html: app('<div style="display:flex;gap:8px"><span>Ana</span><span>Ben</span></div>'), faults: 0 },
  ])('finds $faults fault(s) in $name', async ({ html, faults }) => {
    // The width of 390 decides the cases: a 500px box in a vertical scroller ends past 390 and
    // counts, while the 900px strip is first trimmed to its sideways scroller and does not.
    const page = await (await open({ viewport: { width: 390, height: 600 } })).newPage();
    await page.setContent(`<!doctype html><html><body style="margin:0">${html}</body></html>`);
    expect(await overflowing(page)).toHaveLength(faults);
  });
});
