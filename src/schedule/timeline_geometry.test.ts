/*
 * Pins the day timeline's arithmetic to worked numbers, from clock times to offsets, block frames,
 * columns, scroll targets and the lines that fit on a card. No call passes an axis, so expected
 * positions rest on the default scale of 120 units an hour from 06:00, or 2 units a minute; a
 * change to that scale or to the insets shifts many of the tables at once. The small functions are
 * tested alone first, then `layoutDay`, which combines sorting, frames, columns, timing and the
 * opening offset. Times are fixed values and `now` is passed in, so results don't depend on when
 * the tests run.
 */
import { DateTime } from '../models/date_time';
import { fakeEntry } from '../../test/schedule_fakes';
import {
  alphaOf,
  applyOpacity,
  blockFrame,
  cardLines,
  clampOffset,
  halfHourLineTops,
  hourLabelRuns,
  hourLabels,
  hourLineTops,
  jumpOffset,
  layoutDay,
  placeInColumns,
  scrollTarget,
  targetMoved,
  timeToOffset,
} from './timeline_geometry';

/**
 * A local time on 13 May 2024 unless another day is given; months count from 1 here.
 */
const at = (hour: number, minute: number, day = 13) => DateTime.local(2024, 5, day, hour, minute);

describe('time axis', () => {
  // Each row gives the raw offset, then the offset limited to 0 to 2160. For 10:10, 610 - 360 =
  // 250 minutes, at 2 units each, is 500. Times before 06:00 go negative and clamp to 0.
  it.each([
    ['06:00', 0, 0, at(6, 0)],
    ['08:00', 240, 240, at(8, 0)],
    ['05:30', -60, 0, at(5, 30)],
    ['23:59', 2158, 2158, at(23, 59)],
    ['00:30', -660, 0, at(0, 30)],
    ['10:10', 500, 500, at(10, 10)],
  ])('%s lies at %d (clamped %d)', (_, offset, clamped, time) => {
    expect(timeToOffset(time)).toBe(offset);
    expect(clampOffset(time)).toBe(clamped);
  });

  it('uses the fields of a UTC value as they are, without converting them', () => {
    expect(timeToOffset(DateTime.parse('2024-05-13T08:00:00Z'))).toBe(240);
  });

  it('ignores seconds', () => {
    expect(timeToOffset(DateTime.local(2024, 5, 13, 8, 0, 59))).toBe(240);
  });
});

describe('lesson blocks', () => {
  // The inset takes 2 units off each end: 08:00 to 08:45 spans 240 to 330, so the top is 242 and
  // the height 328 - 242 = 86. Ten minutes would leave only 16, which the minimum raises to 50.
  // Ends are read by hour and minute alone, so 00:30 of the next day clamps to 0, above the
  // block's top, and the minimum height applies again.
  it.each([
    ['08:00 to 08:45', at(8, 0), at(8, 45), 242, 86],
    ['10:00 to 10:10 gets the least height', at(10, 0), at(10, 10), 482, 50],
    ['05:30 to 06:30 starts at the top', at(5, 30), at(6, 30), 2, 56],
    ['22:00 to 23:59 ends at 2156', at(22, 0), at(23, 59), 1922, 234],
    ['23:00 to 00:30 of the next day', at(23, 0), at(0, 30, 14), 2042, 50],
    ['04:00 to 05:00 ends before the axis', at(4, 0), at(5, 0), 2, 50],
  ])('%s', (_, start, end, top, height) => {
    expect(blockFrame(start, end)).toEqual({ top, height });
  });
});

describe('labels and grid lines', () => {
  it('places the hour labels 06 to 24, each 7 above its hour, within the grid', () => {
    const labels = hourLabels();
    expect(labels.map((l) => l.text)).toEqual(
      Array.from({ length: 19 }, (_, i) => String(i + 6).padStart(2, '0')),
    );
    // "06" would sit at -7 and is held at 0. "24" is first pulled up to 2160 - 16 = 2144 so that
    // its text stays in the grid, then raised by 7 to 2137.
    const top = (text: string) => labels.find((l) => l.text === text)?.top;
    expect([top('06'), top('07'), top('23'), top('24')]).toEqual([0, 113, 2033, 2137]);
  });

  it('groups the labels an hour apart into runs, keeping the raised first and lowered last', () => {
    // The clamped end labels break the even spacing: "06" to "07" is 113 units and "23" to "24" is
    // 104, so only the 17 labels between them lie exactly 120 apart and form one run.
    const runs = hourLabelRuns(hourLabels());
    expect(runs.map((run) => [run.texts[0], run.texts.length, run.top])).toEqual([
      ['06', 1, 0],
      ['07', 17, 113],
      ['24', 1, 2137],
    ]);
    expect(runs.flatMap((run) => run.texts)).toEqual(hourLabels().map((l) => l.text));
    expect(hourLabelRuns([])).toEqual([]);
  });

  it('draws hour lines from 07:00 to 23:00 and half-hour lines from 06:30 to 23:30', () => {
    const hours = hourLineTops();
    const halves = halfHourLineTops();
    expect([hours.length, hours[0], hours[hours.length - 1]]).toEqual([17, 120, 2040]);
    expect([halves.length, halves[0], halves[halves.length - 1]]).toEqual([35, 60, 2100]);
    expect(hours.every((top) => halves.includes(top))).toBe(true);
  });
});

describe('colours', () => {
  // Fractions round to the nearest whole number (0.15 × 255 = 38.25 gives 38, 0.85 × 255 = 216.75
  // gives 217), and opacities outside 0 to 1 are limited.
  it.each([
    [0.4, 102],
    [0.15, 38],
    [0.85, 217],
    [1.5, 255],
    [-1, 0],
  ])('opacity %d gives alpha %d', (opacity, alpha) => {
    expect(alphaOf(opacity)).toBe(alpha);
  });

  // An alpha already in the colour is replaced, not multiplied: both "ff" and 0.2 end as "66",
  // which is 102.
  it.each([
    ['#112233', '#11223366'],
    ['#123', '#11223366'],
    ['#112233ff', '#11223366'],
    ['rgb(103, 80, 164)', '#6750a466'],
    ['rgba(103, 80, 164, 0.2)', '#6750a466'],
  ])('%s at 0.4 is %s', (color, expected) => {
    expect(applyOpacity(color, 0.4)).toBe(expected);
  });
});

describe('scrolling', () => {
  // The target lies 60 units above the first lesson: 23:45 is at 2130 and gives 2070. At 06:20 the
  // lesson is at 40, so the target stops at 0.
  it.each([
    ['a first lesson at 08:00', at(8, 0), 180],
    ['a first lesson at 06:20', at(6, 20), 0],
    ['a first lesson at 23:45', at(23, 45), 2070],
    ['an empty day', null, 0],
  ])('%s gives the target %d', (_, first, target) => {
    expect(scrollTarget(first)).toBe(target);
  });

  it.each([
    ['jumps to the target', 180, 1500, 0, 180],
    ['stops at the largest offset', 2070, 1500, 0, 1500],
    ['stays within the tolerance', 180, 1500, 179.5, null],
    ['moves beyond the tolerance', 180, 1500, 178, 180],
  ])('%s', (_, target, max, current, expected) => {
    expect(jumpOffset(target, max, current)).toBe(expected);
  });

  // A difference of exactly one unit still counts as unmoved, since the comparison is strict.
  it('jumps again only when the target moved by more than one unit', () => {
    expect(targetMoved(180, 181)).toBe(false);
    expect(targetMoved(180, 181.5)).toBe(true);
  });
});

describe('a laid-out day', () => {
  // 05:15 lies before the axis begins, so even today's page has no current-time line at this
  // moment.
  const now = DateTime.local(2024, 5, 13, 5, 15);

  it('sorts by start, keeps the order of equal starts, and opens before the first lesson', () => {
    const late = fakeEntry({ id: 1, start: '2024-05-13T10:00:00', end: '2024-05-13T10:45:00' });
    const early = fakeEntry({ id: 2, start: '2024-05-13T08:00:00', end: '2024-05-13T08:45:00' });
    const twin = fakeEntry({ id: 3, start: '2024-05-13T08:00:00', end: '2024-05-13T08:45:00' });
    const layout = layoutDay([late, early, twin], '2024-05-13', now);
    expect(layout.blocks.map((b) => b.entry.appointment.id)).toEqual([2, 3, 1]);
    expect(layout.targetOffset).toBe(180);
    expect(layout.empty).toBe(false);
  });

  it.each([
    ['today before the grid begins', now, '2024-05-13', null],
    ['today at 06:00', at(6, 0), '2024-05-13', 0],
    ['today at noon', at(12, 30), '2024-05-13', 780],
    ['another day', at(12, 30), '2024-05-14', null],
  ])('draws the current-time line %s: %p', (_, time, day, top) => {
    expect(layoutDay([], day, time).nowLineTop).toBe(top);
  });

  it('opens an empty day at the top', () => {
    const layout = layoutDay([], '2024-05-14', now);
    expect([layout.empty, layout.targetOffset, layout.blocks.length]).toEqual([true, 0, 0]);
  });
});

describe('overlapping lessons and the lesson under way', () => {
  const frame = (top: number, height: number) => ({ top, height });

  // Expected pairs are column and column count. A block that starts exactly where the group ends
  // opens a new group, as in the first row. In the chain, the third block starts at 100, where
  // column 0 is free again, but the second reaches to 150, so all three stay in one group of two
  // columns.
  it.each([
    [
      'apart',
      [frame(0, 100), frame(100, 100)],
      [
        [0, 1],
        [0, 1],
      ],
    ],
    [
      'the same time',
      [frame(0, 100), frame(0, 100)],
      [
        [0, 2],
        [1, 2],
      ],
    ],
    [
      'a chain: the third fits under the first',
      [frame(0, 100), frame(50, 100), frame(100, 50)],
      [
        [0, 2],
        [1, 2],
        [0, 2],
      ],
    ],
    [
      'three at once, then one alone',
      [frame(0, 90), frame(0, 90), frame(10, 50), frame(200, 50)],
      [
        [0, 3],
        [1, 3],
        [2, 3],
        [0, 1],
      ],
    ],
  ])('places blocks %s in columns', (_, frames, expected) => {
    expect(placeInColumns(frames).map((p) => [p.column, p.columns])).toEqual(expected);
  });

  it("splits the demo school's Friday clash and marks finished, current and coming lessons", () => {
    const music = fakeEntry({ id: 1, start: '2024-05-17T14:20:00', end: '2024-05-17T15:10:00' });
    const tutoring = fakeEntry({ id: 2, start: '2024-05-17T14:20:00', end: '2024-05-17T15:10:00' });
    const first = fakeEntry({ id: 3, start: '2024-05-17T08:30:00', end: '2024-05-17T09:20:00' });
    const last = fakeEntry({ id: 4, start: '2024-05-17T15:20:00', end: '2024-05-17T16:10:00' });
    const now = DateTime.local(2024, 5, 17, 14, 45);
    const layout = layoutDay([music, tutoring, first, last], '2024-05-17', now);
    expect(
      layout.blocks.map((b) => [b.entry.appointment.id, b.column, b.columns, b.timing]),
    ).toEqual([
      [3, 0, 1, 'finished'],
      [1, 0, 2, 'current'],
      [2, 1, 2, 'current'],
      [4, 0, 1, 'upcoming'],
    ]);
    // Another day's page marks nothing.
    expect(
      layoutDay([music], '2024-05-17', DateTime.local(2024, 5, 16, 14, 45)).blocks[0].timing,
    ).toBeNull();
    // A lesson ends at its end time.
    const atEnd = layoutDay([first], '2024-05-17', DateTime.local(2024, 5, 17, 9, 20));
    // `now` equals the end exactly; the end is checked before the start, so the lesson is no
    // longer current.
    expect(atEnd.blocks[0].timing).toBe('finished');
  });
});

describe('what fits on a lesson card', () => {
  const row = { stacked: false, compact: false };
  const stacked = { stacked: true, compact: false };
  const week = { stacked: true, compact: true };
  it.each([
    ['a short card of a day', 50, row, true, { nameLines: 1, mark: 'badge', sideLines: 1 }],
    ['a 45-minute card of a day', 86, row, true, { nameLines: 2, mark: 'label', sideLines: 2 }],
    ['a long card of a day', 120, row, true, { nameLines: 2, mark: 'label', sideLines: 2 }],
    ['a long card without a change', 86, row, false, { nameLines: 2, mark: null, sideLines: 2 }],
    ['a short card side by side', 50, stacked, true, { nameLines: 1, mark: 'badge', sideLines: 0 }],
    [
      'a 45-minute card side by side',
      86,
      stacked,
      true,
      { nameLines: 1, mark: 'label', sideLines: 1 },
    ],
    ['a short card of the week', 50, week, true, { nameLines: 1, mark: 'badge', sideLines: 1 }],
    ['a 45-minute card of the week', 86, week, true, { nameLines: 1, mark: 'label', sideLines: 2 }],
    [
      'a 45-minute card of the week, unchanged',
      86,
      week,
      false,
      { nameLines: 2, mark: null, sideLines: 2 },
    ],
  ])('%s (%i units)', (_, height, shape, marked, expected) => {
    const lines = cardLines(height, { ...shape, marked });
    expect(lines).toEqual(expected);
    // Whatever is shown fits inside the card, one text under the other.
    const padding = shape.compact ? 6 : 12;
    const label = lines.mark === 'label' ? 20 : 0;
    // Stacked texts add up, while a row card has its side lines beside the name, so only the
    // taller side counts. A single side line of 16 is lower than the name's first line and needs
    // no term.
    const used = shape.stacked
      ? 20 * lines.nameLines + label + 16 * lines.sideLines
      : Math.max(20 * lines.nameLines + label, lines.sideLines === 2 ? 32 : 0);
    expect(used).toBeLessThanOrEqual(height - 2 * padding);
  });
});
