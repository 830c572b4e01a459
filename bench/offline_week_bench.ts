/**
 * An offline week: the app's own path from the stored texts to the entries of seven days (the
 * cached appointments query, then every lesson's classroom, teacher and group through the client,
 * as the timetable asks for them), against its floor, JSON.parse plus the record readers of the
 * same stored texts, measured side by side in one run. Goal: at most 1.5× the floor.
 *
 *   npx tsx bench/offline_week_bench.ts
 */
import { performance } from 'node:perf_hooks';

import { ZenroApi } from '../src/api/zenro';
import { Appointment } from '../src/models/appointment';
import { DateTime } from '../src/models/date_time';
import { GroupAttendee } from '../src/models/group_attendee';
import { Location } from '../src/models/location';
import { TeacherAttendee } from '../src/models/teacher_attendee';
import { ValueNotifier } from '../src/platform/value_notifier';
import { dayStringsBetween } from '../src/schedule/days';
import { resolveDays } from '../src/schedule/schedule_entry';
import { recordKey, weekKey } from '../src/storage/cache_keys';
import type { PreferenceCache } from '../src/storage/preferences';
import { median, ms, ratio, reportRows } from './report';

const GOAL = 1.5;
const RUNS = 400;
const LESSONS_PER_DAY = 12;
const WEEK = dayStringsBetween(DateTime.local(2024, 5, 13), DateTime.local(2024, 5, 19));
const pad = (n: number) => String(n).padStart(2, '0');

/** The stored texts of one busy week, by key, as the client writes them. */
function storedWeek(): Map<string, string> {
  const texts = new Map<string, string>();
  const days: Record<string, unknown[]> = {};
  WEEK.slice(0, 5).forEach((day, d) => {
    days[day] = Array.from({ length: LESSONS_PER_DAY }, (_, i) => {
      const start = 8 * 60 + i * 50;
      const time = (m: number) => `${pad(Math.floor(m / 60))}:${pad(m % 60)}:00.000`;
      const teacher = 2001 + ((d * 3 + i) % 20);
      const classroom = 3001 + ((d + i) % 15);
      texts.set(
        recordKey('teacher', teacher),
        JSON.stringify({
          id: teacher,
          code: `T${teacher}`,
          role: 'teacher',
          login: `t${teacher}@school.example`,
        }),
      );
      texts.set(
        recordKey('location', classroom),
        JSON.stringify({
          id: classroom,
          location: 'Room',
          code: `R${classroom}`,
          role: 'classroom',
        }),
      );
      return {
        id: d * 100 + i,
        name: `Lesson ${i}`,
        summary: 'Summary',
        start: `${day}T${time(start)}`,
        startTimeUnit: i,
        end: `${day}T${time(start + 45)}`,
        endTimeUnit: i + 1,
        attendeeIds: {
          teacher: [teacher],
          classroom: [classroom],
          group: [1001],
          student: [],
          materials: [],
        },
        comment: i % 4 === 0 ? 'Bring a book' : null,
      };
    });
  });
  texts.set(recordKey('group', 1001), JSON.stringify({ id: 1001, code: '4A', role: 'group' }));
  texts.set(weekKey(WEEK[0], WEEK[6], 1001), JSON.stringify(days));
  return texts;
}

const texts = storedWeek();
const storedWeekKey = weekKey(WEEK[0], WEEK[6], 1001);

const cache = {
  getString: (key: string) => texts.get(key),
  containsKey: (key: string) => texts.has(key),
  getStrings: () => undefined,
  keys: () => [...texts.keys()],
  setString: async () => undefined,
  setStrings: async () => undefined,
  remove: async () => undefined,
} as unknown as PreferenceCache;
const api = new ZenroApi({
  baseUrl: 'http://127.0.0.1:9/api/',
  token: 'token',
  preferenceCache: cache,
  // Whose week is given at every query.
  selectedAttendee: async () => undefined,
  attendeesToKeep: async () => [],
  isOnlineNotifier: new ValueNotifier<boolean | undefined>(false),
});

/** The app's path, as the timetable takes it offline. */
async function appWeek(): Promise<number> {
  const byDay = await api.getAppointmentsForAttendee(WEEK[0], WEEK[6], 1001);
  const days = await resolveDays(WEEK, byDay, {
    location: (id) => api.getLocationById(id),
    teacher: (id) => api.getTeacherById(id),
    group: (id) => api.getGroupById(id),
  });
  return [...days.values()].reduce((sum, list) => sum + list.length, 0);
}

/** The floor: parse and read the same texts, every lesson's three records included. */
function floorWeek(): number {
  const stored = JSON.parse(texts.get(storedWeekKey) ?? '{}') as Record<string, unknown[]>;
  let count = 0;
  for (const list of Object.values(stored)) {
    for (const json of list) {
      const appointment = Appointment.fromJson(json);
      const { classroom, teacher, group } = appointment.attendeeIds;
      Location.fromJson(JSON.parse(texts.get(recordKey('location', classroom[0])) ?? ''));
      TeacherAttendee.fromJson(JSON.parse(texts.get(recordKey('teacher', teacher[0])) ?? ''));
      GroupAttendee.fromJson(JSON.parse(texts.get(recordKey('group', group[0])) ?? ''));
      count++;
    }
  }
  return count;
}

async function main() {
  for (let i = 0; i < 100; i++) {
    await appWeek();
    floorWeek();
  }
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let start = performance.now();
    const lessons = await appWeek();
    app.push(performance.now() - start);
    start = performance.now();
    if (floorWeek() !== lessons) throw new Error('The two paths read different weeks');
    floor.push(performance.now() - start);
  }
  const r = median(app) / median(floor);
  console.log(
    `${LESSONS_PER_DAY * 5} lessons; app ${ms(median(app))}, parse + read ${ms(median(floor))} (medians of ${RUNS})`,
  );
  reportRows([
    {
      measure: 'offline week to records, vs JSON.parse + readers',
      goal: `≤ ${ratio(GOAL)}`,
      now: `${ratio(r)} (${ms(median(app))} vs ${ms(median(floor))})`,
      pass: r <= GOAL,
    },
  ]);
}

void main();
