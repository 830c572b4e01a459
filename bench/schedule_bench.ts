/**
 * Laying out the timeline of a busy day of 12 lessons. Budget: one frame (16 ms), at the 99th
 * percentile. (The week's records, from stored texts, are measured by offline_week_bench.ts.)
 *
 *   npx tsx bench/schedule_bench.ts
 */
import { performance } from 'node:perf_hooks';

import { ms, reportRows } from './report';

import { Appointment } from '../src/models/appointment';
import { DateTime } from '../src/models/date_time';
import { GroupAttendee } from '../src/models/group_attendee';
import { Location } from '../src/models/location';
import { TeacherAttendee } from '../src/models/teacher_attendee';
import { dayStringsBetween } from '../src/schedule/days';
import { type EntryLookups, resolveDays } from '../src/schedule/schedule_entry';
import { layoutDay } from '../src/schedule/timeline_geometry';

const BUDGET_MS = 16;
const LESSONS_PER_DAY = 12;
const WEEK = dayStringsBetween(DateTime.local(2024, 5, 13), DateTime.local(2024, 5, 19));

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function lesson(id: number, day: string, index: number): Appointment {
  // Lessons start every 50 minutes from 08:00 and last 45, which leaves 5 minutes between them:
  // index 2 runs 09:40 to 10:25, and the last, index 11, runs 17:10 to 17:55, so none crosses
  // midnight.
  const startMinute = 8 * 60 + index * 50;
  const endMinute = startMinute + 45;
  const time = (m: number) => `${pad(Math.floor(m / 60) % 24)}:${pad(m % 60)}:00`;
  return Appointment.fromJson({
    id,
    name: `Lesson ${index}`,
    summary: 'Summary',
    start: `${day}T${time(startMinute)}`,
    startTimeUnit: index,
    end: `${day}T${time(endMinute)}`,
    endTimeUnit: index + 1,
    attendeeIds: {
      teacher: [2000 + index],
      classroom: [3000 + index],
      group: [1000 + (index % 3)],
      student: [],
      materials: [],
    },
    comment: index % 4 === 0 ? 'Bring a book' : null,
  });
}

/** A week of school days with 12 lessons each, the weekend empty, in reverse order of start. */
const byDay = new Map<string, Appointment[]>();
WEEK.slice(0, 5).forEach((day, d) => {
  // Ids stay unique across the week as long as a day has at most 100 lessons: day 1 takes 100 to
  // 111, day 2 takes 200 to 211.
  const lessons = Array.from({ length: LESSONS_PER_DAY }, (_, i) => lesson(d * 100 + i, day, i));
  byDay.set(day, lessons.reverse());
});

/**
 * These answer from memory, without storage or network, and are awaited before any timing starts.
 */
const lookups: EntryLookups = {
  location: async (id) =>
    Location.fromJson({ id, location: 'Room', code: `R${id}`, role: 'classroom' }),
  teacher: async (id) =>
    TeacherAttendee.fromJson({
      id,
      code: `T${id}`,
      role: 'teacher',
      login: `t${id}@school.example`,
    }),
  group: async (id) => GroupAttendee.fromJson({ id, code: `G${id}`, role: 'group' }),
};

/**
 * Times each run separately, so that percentiles can be taken. The result of the work is dropped
 * and not awaited, so the work must be synchronous.
 */
function timeSync(runs: number, work: () => unknown): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return times;
}

function summary(times: number[]) {
  // Sorts a copy with a numeric comparison, since the default sort compares numbers as text. With
  // 20,000 runs the p99 is the value at index 19,800, leaving 199 values after it.
  const sorted = [...times].sort((a, b) => a - b);
  const total = times.reduce((a, b) => a + b, 0);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    p99: sorted[Math.floor(sorted.length * 0.99)],
    max: sorted[sorted.length - 1],
    opsPerSecond: (times.length / total) * 1000,
  };
}

async function main() {
  // A fixed time on the measured day, during its third lesson, keeps the input the same from run
  // to run.
  const now = DateTime.local(2024, 5, 13, 10, 0);
  const busyDay = (await resolveDays(WEEK, byDay, lookups)).get(WEEK[0]) ?? [];
  // Warm-up: these times are discarded, so that the engine has had a chance to optimise the layout
  // code before the measured runs.
  timeSync(2000, () => layoutDay(busyDay, WEEK[0], now));
  const layout = summary(timeSync(20000, () => layoutDay(busyDay, WEEK[0], now)));
  reportRows([
    {
      measure: `timeline layout of a ${LESSONS_PER_DAY}-lesson day (p99)`,
      goal: `< ${BUDGET_MS} ms`,
      now: ms(layout.p99),
      pass: layout.p99 < BUDGET_MS,
    },
  ]);
}

void main();
