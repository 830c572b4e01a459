import { render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { DateTime } from '../../models/date_time';
import { _buildTimelineView, _DayTimelineState } from './timeline';

/** A timeline scroll state whose frames and scroll view the test drives. */
function makeState(target: number) {
  const frames: (() => void)[] = [];
  const state = new _DayTimelineState(
    target,
    (step) => frames.push(step),
    () => frames.splice(0),
  );
  const jumps: number[] = [];
  state.attachView({ scrollTo: (options) => jumps.push((options as { y: number }).y) });
  state.laidOut(700);
  const nextFrame = () => frames.splice(0).forEach((step) => step());
  return { state, jumps, nextFrame };
}

describe('the timeline scroll position', () => {
  it('starts at the target (never above the top) and jumps only after the next frame', () => {
    const { state, jumps, nextFrame } = makeState(-20);
    expect(state.initialOffset).toBe(0);
    state.scrolled(300);
    state._scheduleJump();
    expect(jumps).toEqual([]);
    nextFrame();
    expect(jumps).toEqual([0]);
  });

  it('stops at the end of the content', () => {
    const { state, jumps, nextFrame } = makeState(2070);
    state._scheduleJump();
    nextFrame();
    expect(jumps).toEqual([2192 - 700]);
  });

  it('keeps the position the user scrolled to unless the target moves by more than a unit', () => {
    const { state, jumps, nextFrame } = makeState(180);
    state.scrolled(900);
    state.update(180.8);
    nextFrame();
    expect(jumps).toEqual([]);
    state.update(300);
    nextFrame();
    expect(jumps).toEqual([300]);
  });

  it('does nothing without a scroll view', () => {
    const { state, jumps, nextFrame } = makeState(180);
    state.attachView(null);
    state.scrolled(900);
    state._scheduleJump();
    nextFrame();
    expect(jumps).toEqual([]);
  });
});

describe('an empty day', () => {
  it.each([
    ['today', '2024-05-13', true],
    ['another day', '2024-05-14', false],
  ])('on %s says so, with the current-time line only on today', (_, day, line) => {
    render(
      <PaperProvider theme={MD3LightTheme}>
        {_buildTimelineView([], day, {
          theme: MD3LightTheme,
          now: DateTime.local(2024, 5, 13, 12, 0),
          onPress: () => undefined,
        })}
      </PaperProvider>,
    );
    expect(screen.getByText('No lessons scheduled')).toBeTruthy();
    expect(screen.queryByTestId('current-time-line') !== null).toBe(line);
    expect(screen.queryAllByTestId(/^lesson-/)).toEqual([]);
  });
});
