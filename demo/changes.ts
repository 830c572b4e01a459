/**
 * The demo school's timetable as changed on short notice, for trying out how the app marks what
 * changed between two loads: on every day with lessons, the first lesson starts an hour later,
 * the second moves to another room, the third is cancelled, and a study hour is added after the
 * last one.
 */
import { parseDay, wallClock } from './calendar';
import type { DemoAppointment, DemoClassroom } from './data';

/** Ids of the added study hours: this plus the day number, clear of the school's own ids. */
export const STUDY_HOUR_ID_BASE = 900_000_000;

function minutesOf(wall: string): { day: number; minutes: number } {
  const day = parseDay(wall.slice(0, 10));
  if (day === undefined) throw new RangeError(`Not a wall-clock time: ${wall}`);
  return { day, minutes: Number(wall.slice(11, 13)) * 60 + Number(wall.slice(14, 16)) };
}

function later(wall: string, minutes: number): string {
  const at = minutesOf(wall);
  return wallClock(at.day, at.minutes + minutes);
}

/** The day's lessons changed as described above; the answer's order is kept otherwise. */
export function changedTimetable(
  lessons: readonly DemoAppointment[],
  classrooms: readonly DemoClassroom[],
): DemoAppointment[] {
  const byDay = new Map<string, DemoAppointment[]>();
  for (const lesson of lessons) {
    const day = lesson.start.slice(0, 10);
    byDay.set(day, [...(byDay.get(day) ?? []), lesson]);
  }
  const result: DemoAppointment[] = [];
  for (const [day, list] of byDay) {
    const sorted = [...list].sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
    const [first, second, third] = sorted;
    for (const lesson of list) {
      if (lesson === third) continue;
      if (lesson === first) {
        result.push({ ...lesson, start: later(lesson.start, 60), end: later(lesson.end, 60) });
      } else if (lesson === second) {
        const room =
          classrooms.find((each) => !lesson.attendeeIds.classroom.includes(each.id)) ??
          classrooms[0];
        result.push({
          ...lesson,
          attendeeIds: { ...lesson.attendeeIds, classroom: [room.id] },
          locations: [room.code],
        });
      } else result.push(lesson);
    }
    const last = sorted[sorted.length - 1];
    const start = later(last.end, 15);
    result.push({
      ...last,
      id: STUDY_HOUR_ID_BASE + minutesOf(`${day}T00:00`).day,
      name: 'Study hour',
      summary: 'Added on short notice',
      comment: null,
      start,
      end: later(start, 45),
    });
  }
  return result;
}
