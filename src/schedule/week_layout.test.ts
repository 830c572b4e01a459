/*
 * Checks which days a week shows, where it opens and which scale a viewport height gets, against
 * positions worked out by hand. The sums rest on an axis that starts at 06:00, with 120 units per
 * hour at the day's scale. `fittingAxis` picks an axis and `layoutWeek` takes one as an argument,
 * so the last test builds its own at 84, the scale the 740-high case arrives at.
 */
import { DateTime } from '../models/date_time';
import { fakeEntry } from '../../test/schedule_fakes';
import type { ScheduleEntry } from './schedule_entry';
import {
  DAY_AXIS,
  hourLabelRuns,
  hourLabels,
  hourLineTops,
  layoutDay,
  timeAxis,
} from './timeline_geometry';
import { fittingAxis, layoutWeek, MIN_WEEK_UNITS_PER_HOUR } from './week_layout';

const at = (hour: number, minute: number, day = 13) => DateTime.local(2024, 5, day, hour, minute);

describe('layoutWeek', () => {
  const week = [
    '2024-05-13',
    '2024-05-14',
    '2024-05-15',
    '2024-05-16',
    '2024-05-17',
    '2024-05-18',
    '2024-05-19',
  ];
  // Within this block it hides the outer `at`. The lesson ends at minute 59 of the hour it starts
  // in.
  const at = (day: string, time: string, id = 1) =>
    fakeEntry({ id, start: `${day}T${time}:00`, end: `${day}T${time.slice(0, 2)}:59:00` });
  const now = DateTime.parse('2024-05-15T10:30:00');

  // An offset is the hours past 06:00 times 120, less 60 for the half-hour lead: 09:00 gives 3 ×
  // 120 − 60 = 300. In the last row Tuesday's 08:00 (180) wins over Sunday's 10:00 (420), as the
  // smallest offset counts, whatever the day.
  it.each([
    ['an empty week: Monday to Friday, at the top', {}, week.slice(0, 5), 0],
    [
      'lessons on Saturday: Saturday too',
      { '2024-05-18': [at('2024-05-18', '09:00')] },
      week.slice(0, 6),
      (9 - 6) * 120 - 60,
    ],
    [
      'lessons on Sunday only of the weekend',
      { '2024-05-19': [at('2024-05-19', '10:00')], '2024-05-14': [at('2024-05-14', '08:00')] },
      [...week.slice(0, 5), '2024-05-19'],
      (8 - 6) * 120 - 60,
    ],
  ])('%s', (_, byDay: Record<string, ScheduleEntry[]>, shownDays, target) => {
    const { columns, targetOffset } = layoutWeek(
      week.map((day) => ({ day, entries: byDay[day] ?? [] })),
      now,
    );
    expect(columns.map((column) => column.day)).toEqual(shownDays);
    expect(targetOffset).toBe(target);
    expect(columns.filter((column) => column.isToday).map((column) => column.day)).toEqual([
      '2024-05-15',
    ]);
  });

  it("places blocks as a day's timeline does, with the current-time line in today's column", () => {
    const entries = [at('2024-05-15', '08:00', 1), at('2024-05-15', '11:00', 2)];
    const { columns } = layoutWeek(
      week.map((day) => ({ day, entries: day === '2024-05-15' ? entries : [] })),
      now,
    );
    expect(columns[2].layout).toEqual(layoutDay(entries, '2024-05-15', now));
    // 10:30 is 4.5 hours past 06:00, and 4.5 × 120 = 540.
    expect(columns[2].layout.nowLineTop).toBe(540);
    expect(columns.filter((c) => c.layout.nowLineTop !== null)).toHaveLength(1);
  });
});

describe("a week's school day fitted to a wide window", () => {
  const lesson = (day: string, from: string, to: string, id = 1) =>
    fakeEntry({ id, start: `${day}T${from}:00`, end: `${day}T${to}:00` });
  // Monday opens at 08:30, Thursday ends at 16:20: 7 h 50 of lessons, 8 h 20 with the lead.
  const schoolWeek = [
    { entries: [lesson('2024-05-13', '08:30', '09:15'), lesson('2024-05-13', '13:00', '13:45')] },
    { entries: [lesson('2024-05-14', '09:20', '15:10')] },
    { entries: [] },
    { entries: [lesson('2024-05-16', '15:35', '16:20')] },
  ];
  const hours = 7 + 50 / 60 + 0.5;

  // Padding and margin take 24 units. Height 740 leaves 716 for 8 h 20, about 85.9 per hour,
  // rounded down to the even 84. Height 500 comes to 56, under the minimum of 72, and 1100 to 128,
  // over the day's 120, so both fall back.
  it.each([
    ['a desktop window (1440 × 900)', schoolWeek, 740, 84],
    ["a window too short for a legible scale keeps the day's", schoolWeek, 500, 120],
    ["a window tall enough for the whole day keeps the day's", schoolWeek, 1100, 120],
    ["a week without lessons keeps the day's", [{ entries: [] }], 740, 120],
    ['before the page has a height', schoolWeek, 0, 120],
  ])('%s', (_, days, height, unitsPerHour) => {
    const axis = fittingAxis(days, height);
    expect(axis.unitsPerHour).toBe(unitsPerHour);
    if (unitsPerHour !== 120) {
      expect(axis.unitsPerHour).toBeGreaterThanOrEqual(MIN_WEEK_UNITS_PER_HOUR);
      // Opened at the first lesson's lead, the last lesson ends inside the viewport.
      expect(16 + hours * axis.unitsPerHour).toBeLessThanOrEqual(height);
    } else {
      // `toBe` compares identity: the fallback hands back `DAY_AXIS` itself, not an equal copy.
      expect(axis).toBe(DAY_AXIS);
    }
  });

  it('lays the week out on the fitted scale: blocks, the lead, the now-line and the grid', () => {
    const axis = timeAxis(84);
    const days = ['2024-05-13', '2024-05-14'].map((day, i) => ({
      day,
      entries: schoolWeek[i].entries,
    }));
    const { columns, targetOffset } = layoutWeek(days, at(12, 0), axis);
    // Monday's 08:30 is the earlier start; half an hour is 42 here, so 210 − 42 = 168.
    expect(targetOffset).toBe(2.5 * 84 - 42);
    expect(columns[0].layout.blocks[0]).toMatchObject({ top: 2.5 * 84 + 2, height: 0.75 * 84 - 4 });
    expect(columns[0].layout.nowLineTop).toBe(6 * 84);
    expect([axis.gridHeight, hourLineTops(axis)[0], hourLabels(axis)[1].top]).toEqual([
      18 * 84,
      84,
      84 - 7,
    ]);
    expect(hourLabelRuns(hourLabels(axis), axis)).toHaveLength(3);
  });
});
