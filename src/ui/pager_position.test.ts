/*
 * Exercises `PagerPosition` without a drawn list: construction, swipes and jumps pass through the
 * same clamping, and a callback or a stub view records what it passes on. `easeInOut` is checked
 * by its end points, its middle and its monotonic rise.
 */
import { easeInOut, PagerPosition } from './pager_position';

describe('the pager position', () => {
  it.each([
    [-3, 0],
    [1000.4, 1000],
    [25_000, 21000],
    [Number.NaN, 0],
  ])('limits page %d to %d', (page, limited) => {
    expect(new PagerPosition(page, 21001).page).toBe(limited);
  });
  it('reports a new page once, whether swiped to or jumped to, and never past the end', () => {
    const pager = new PagerPosition(1000, 1010);
    const reported: number[] = [];
    pager.onPageChanged = (page) => reported.push(page);
    pager.settledAt(1001);
    pager.settledAt(1001);
    pager.jumpToPage(1001);
    pager.jumpToPage(5000);
    pager.settledAt(Number.NaN);
    // The first settle reports 1001; the second and the jump to 1001 find that page already on
    // show. With 1010 pages, 5000 becomes 1009, and NaN becomes 0.
    expect(reported).toEqual([1001, 1009, 0]);
  });

  it('keeps a jump made before the list is drawn as the first page', () => {
    const pager = new PagerPosition(1000, 2000);
    pager.jumpToPage(1004);
    const jumps: number[] = [];
    pager.attach({ jumpTo: (page) => jumps.push(page), animateTo: () => undefined });
    // Attaching calls no `jumpTo`, so a view must itself start from `page`.
    expect([pager.page, pager.hasView, jumps]).toEqual([1004, true, []]);
  });
});

describe("the strip's ease-in-out curve", () => {
  it('starts slowly, passes the middle at half time and ends slowly', () => {
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1)].map((v) => Number(v.toFixed(4)))).toEqual([
      0, 0.5, 1,
    ]);
    expect(easeInOut(0.1)).toBeLessThan(0.05);
    expect(easeInOut(0.9)).toBeGreaterThan(0.95);
    const samples = Array.from({ length: 21 }, (_, i) => easeInOut(i / 20));
    expect(samples.every((v, i) => i === 0 || v >= samples[i - 1])).toBe(true);
  });
});
