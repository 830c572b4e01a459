/*
 * Checks how many pages the day and week pagers get, and how far they reach.
 */
import { dayPageCount, weekPageCount } from './days';

describe('page counts', () => {
  it.each([
    ['a phone', 412, 21001],
    ['a wide browser window', 1920, 17475],
    ['no measurement yet', 0, 21001],
  ])('the day pager on %s has %d pages, within what a browser can scroll', (_, width, count) => {
    expect(dayPageCount(width)).toBe(count);
    // At a width of 1920, 17475 pages make 33,552,000, just within the limit; at 412, 21001 pages
    // make only 8,652,412.
    expect(dayPageCount(width) * width).toBeLessThanOrEqual(33_554_432);
  });

  it('lets the week strip reach as far as the day pager', () => {
    expect((weekPageCount(412) - 1000) * 7).toBeGreaterThanOrEqual(dayPageCount(412) - 1000);
  });
});
