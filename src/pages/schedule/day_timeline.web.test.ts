import { DayTimelineState } from './day_timeline';

describe('the timeline scroll position in the browser', () => {
  it('places the first offset by hand once, as soon as the view is there, and leaves later layouts to the jumps', () => {
    const state = new DayTimelineState(
      480,
      () => 0,
      () => undefined,
    );
    const scrolls: number[] = [];
    // Before the view is attached there is nothing to place.
    state.placeOnWeb();
    state.attachView({ scrollTo: (options) => scrolls.push((options as { y: number }).y) });
    state.placeOnWeb();
    expect(scrolls).toEqual([480]);
    // The first layout, which used to place it, and a second call do not scroll again.
    state.laidOut(700);
    state.placeOnWeb();
    expect(scrolls).toEqual([480]);
    expect(state.viewportHeight).toBe(700);
  });

  it('is placed at the first layout when the view came later than its layout effect', () => {
    const state = new DayTimelineState(
      120,
      () => 0,
      () => undefined,
    );
    const scrolls: number[] = [];
    state.placeOnWeb();
    state.attachView({ scrollTo: (options) => scrolls.push((options as { y: number }).y) });
    state.laidOut(500);
    expect(scrolls).toEqual([120]);
  });
});
