/*
 * Checks the order and spacing of the delays that stagger background page drawing.
 */
import { backgroundDelayMs } from './horizontal_pager';

describe('drawing pages in the background', () => {
  it('draws the page on show at once and the others one at a time, nearest first', () => {
    const page = 1000;
    const order = [997, 998, 999, 1001, 1002, 1003].sort(
      (a, b) => backgroundDelayMs(a, page) - backgroundDelayMs(b, page),
    );
    expect(backgroundDelayMs(page, page)).toBe(0);
    // Page 1001 waits 60 ms and page 999 waits 90 ms, as pages before the current one get 30 ms
    // extra.
    expect(order).toEqual([1001, 999, 1002, 998, 1003, 997]);
    const delays = order.map((index) => backgroundDelayMs(index, page));
    // No two pages share a moment, so none are laid out together.
    expect(new Set(delays).size).toBe(delays.length);
    expect(Math.min(...delays)).toBeGreaterThan(0);
  });
});
