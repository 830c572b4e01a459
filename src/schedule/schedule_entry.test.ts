/*
 * Checks how a week's lessons are resolved: which lookups start during the call itself, and that
 * no timer turn is needed once they answer. One test uses lookups that never answer, to see what
 * is asked without waiting; the other uses lookups that answer at once. Both pass a second day
 * that has no lessons.
 */
import { fakeAppointment, fakeGroup, fakeLocation, fakeTeacher } from '../../test/schedule_fakes';
import { deferred } from '../../test/fakes';
import type { GroupAttendee } from '../models/group_attendee';
import type { Location } from '../models/location';
import type { TeacherAttendee } from '../models/teacher_attendee';
import { resolveDays } from './schedule_entry';

/**
 * Ids 1 to 5 start at 08:00 to 12:00. The offsets of 100, 200 and 300 make every record id
 * distinct, so a mixed-up lookup would show.
 */
const lessons = [1, 2, 3, 4, 5].map((id) =>
  fakeAppointment({
    id,
    start: `2024-05-13T${String(id + 7).padStart(2, '0')}:00:00`,
    end: `2024-05-13T${String(id + 7).padStart(2, '0')}:45:00`,
    classroom: [100 + id],
    teacher: [200 + id],
    group: [300 + id],
  }),
);

/** Lets `turns` rounds of promise reactions run, and no timer. */
async function microtasks(turns = 30): Promise<void> {
  // Each await lets one round of reactions run. Timers get no turn, so a timer between lessons
  // would leave the result unsettled.
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

describe('resolving a week', () => {
  it('starts every lookup of every lesson in the call, three per lesson side by side', () => {
    const asked: string[] = [];
    // Notes the request synchronously, then returns a promise that stays pending.
    const never = <T>(what: string) => {
      asked.push(what);
      return deferred<T>().promise;
    };
    void resolveDays(['2024-05-13', '2024-05-14'], new Map([['2024-05-13', lessons]]), {
      location: (id) => never<Location>(`location ${id}`),
      teacher: (id) => never<TeacherAttendee>(`teacher ${id}`),
      group: (id) => never<GroupAttendee>(`group ${id}`),
    });
    // Nothing has answered yet, so the teacher and group lookups did not wait for the classroom.
    expect(asked).toEqual(
      lessons.flatMap((l) => [
        `location ${l.id + 100}`,
        `teacher ${l.id + 200}`,
        `group ${l.id + 300}`,
      ]),
    );
  });

  it('settles within the same turn when every lookup answers at once, keeping the order', async () => {
    let settled = false;
    const done = resolveDays(['2024-05-13', '2024-05-14'], new Map([['2024-05-13', lessons]]), {
      location: async (id) => fakeLocation(id, `R${id}`),
      teacher: async (id) => fakeTeacher(id, `T${id}`),
      group: async (id) => fakeGroup(id, `G${id}`),
    });
    void done.then(() => {
      settled = true;
    });
    await microtasks();
    expect(settled).toBe(true);
    const days = await done;
    expect(
      days.get('2024-05-13')?.map((e) => [e.location?.code, e.teacher?.code, e.group?.code]),
    ).toEqual(lessons.map((l) => [`R${l.id + 100}`, `T${l.id + 200}`, `G${l.id + 300}`]));
    // A requested day missing from the map still gets an entry, an empty list.
    expect(days.get('2024-05-14')).toEqual([]);
  });
});
