/**
 * The demo school: groups, teachers and classrooms made once from a seed, and the lessons of any
 * day made on demand from the seed and the day, so the same day always has the same lessons.
 */
import { formatDay, mondayOf, wallClock, weekdayIndex } from './calendar';
import { Random } from './random';

export interface DemoGroup {
  id: number;
  code: string;
  role: 'group';
  name: string;
  year: number;
  archived: boolean;
  lastModified: string;
}

export interface DemoTeacher {
  id: number;
  code: string;
  role: 'teacher';
  /**
   * Null for the last teacher generated; the others get an address that no other teacher has.
   */
  login: string | null;
  firstName: string;
  lastName: string;
  subjects: string[];
  archived: boolean;
  lastModified: string;
}

export interface DemoClassroom {
  id: number;
  /**
   * Holds the room's kind, not its position: freeRoom compares it with the RoomKind a subject asks
   * for.
   */
  location: string;
  code: string;
  role: 'classroom';
  building: string;
  capacity: number;
  online: boolean;
  lastModified: string;
}

export interface DemoAttendeeIds {
  teacher: number[];
  classroom: number[];
  group: number[];
  /**
   * The generator leaves this list empty, like materials.
   */
  student: number[];
  materials: number[];
}

/** One lesson exactly as the service sends it. */
export interface DemoAppointment {
  id: number;
  name: string;
  summary: string;
  start: string;
  /**
   * The period number: 1 to 8 for ordinary and tutoring hours, 0 for Swimming and 9 for Astronomy.
   * endTimeUnit carries the same number, even when the lesson crosses midnight.
   */
  startTimeUnit: number;
  end: string;
  endTimeUnit: number;
  cancelled: boolean;
  online: boolean;
  attendeeIds: DemoAttendeeIds;
  comment: string | null;
  /**
   * Teacher codes such as JDO, in the same order as attendeeIds.teacher.
   */
  teachers: string[];
  groups: string[];
  locations: string[];
  lastModified: string;
}

export interface DemoData {
  groups: DemoGroup[];
  teachers: DemoTeacher[];
  classrooms: DemoClassroom[];
}

type RoomKind =
  | 'Classroom'
  | 'Biology lab'
  | 'Chemistry lab'
  | 'Physics lab'
  | 'Computer room'
  | 'Art studio'
  | 'Music room'
  | 'Gym'
  | 'Library';

interface Subject {
  name: string;
  room: RoomKind;
  topics: string[];
}

/**
 * The order and the length both shape the school: makeTeachers deals these 14 subjects out in
 * turn, and a group draws up to 8 different ones a day, so fewer than 8 would leave a lesson
 * without a subject. French, German, PE and Physics are also looked up by name in _generateDay.
 */
const SUBJECTS: Subject[] = [
  { name: 'Maths', room: 'Classroom', topics: ['Algebra', 'Geometry', 'Statistics', 'Fractions'] },
  { name: 'English', room: 'Classroom', topics: ['Reading', 'Grammar', 'Writing', 'Poetry'] },
  { name: 'French', room: 'Classroom', topics: ['Vocabulary', 'Listening', 'Conversation'] },
  { name: 'German', room: 'Classroom', topics: ['Vocabulary', 'Grammar', 'Reading'] },
  { name: 'History', room: 'Classroom', topics: ['The Romans', 'The Middle Ages', 'World War II'] },
  { name: 'Geography', room: 'Classroom', topics: ['Rivers', 'Climate', 'Maps'] },
  { name: 'Biology', room: 'Biology lab', topics: ['Cells', 'Plants', 'The human body'] },
  { name: 'Chemistry', room: 'Chemistry lab', topics: ['Atoms', 'Acids and bases', 'Reactions'] },
  { name: 'Physics', room: 'Physics lab', topics: ['Forces', 'Electricity', 'Light'] },
  { name: 'Computer science', room: 'Computer room', topics: ['Programming', 'Networks'] },
  { name: 'Art', room: 'Art studio', topics: ['Drawing', 'Painting', 'Sculpture'] },
  { name: 'Music', room: 'Music room', topics: ['Singing', 'Rhythm', 'Composition'] },
  { name: 'PE', room: 'Gym', topics: ['Football', 'Gymnastics', 'Athletics'] },
  { name: 'Economics', room: 'Classroom', topics: ['Money', 'Trade', 'Markets'] },
];

/**
 * These counts add up to 20 rooms; makeClassrooms fills the other 40 of its 60 with ordinary
 * classrooms.
 */
const SPECIAL_ROOMS: [RoomKind, number][] = [
  ['Biology lab', 3],
  ['Chemistry lab', 3],
  ['Physics lab', 3],
  ['Computer room', 3],
  ['Art studio', 2],
  ['Music room', 2],
  ['Gym', 3],
  ['Library', 1],
];

/**
 * With the 30 last names below this gives 900 pairs. makeTeachers draws until it has enough
 * different ones, so the lists must offer more pairs than there are teachers, or its loop would
 * not end.
 */
const FIRST_NAMES = [
  'Anna',
  'Bram',
  'Clara',
  'David',
  'Emma',
  'Felix',
  'Grace',
  'Hugo',
  'Iris',
  'Jonas',
  'Karen',
  'Lucas',
  'Maya',
  'Noah',
  'Olivia',
  'Peter',
  'Quinn',
  'Rosa',
  'Sam',
  'Tara',
  'Umar',
  'Vera',
  'Walter',
  'Xena',
  'Yusuf',
  'Zoe',
  'Ben',
  'Lena',
  'Mark',
  'Sofia',
];

const LAST_NAMES = [
  'Adams',
  'Baker',
  'Carter',
  'Dekker',
  'Evans',
  'Fischer',
  'Garcia',
  'Hendriks',
  'Ito',
  'Jansen',
  'Klein',
  'Lopez',
  'Meyer',
  'Novak',
  'Olsen',
  'Peters',
  'Quist',
  'Rossi',
  'Smit',
  'Turner',
  'Ueda',
  'Visser',
  'Wolf',
  'Young',
  'Zimmer',
  'Bakker',
  'Mulder',
  'Brown',
  'Kowalski',
  'Nguyen',
];

const COMMENTS = [
  'Bring your calculator',
  'Test on chapter 4',
  'Hand in your essay today',
  'Moved from Tuesday',
  'Meet at the main entrance',
  'Laptops needed',
];

/** Start of each lesson period, in minutes after midnight: 08:30, 09:20, 10:10, 11:20, … */
const PERIOD_STARTS = [510, 560, 610, 680, 730, 810, 860, 910];

/**
 * makeGroups builds five years of eight classes, which is exactly 40, so a larger number here adds
 * no group.
 */
const GROUP_COUNT = 40;
const TEACHER_COUNT = 80;
const LAST_MODIFIED = '2026-08-24T07:00:00';

/** One generated lesson with the times used to pick it for a date range. */
interface Lesson {
  appointment: DemoAppointment;
  /**
   * Both times count minutes from the start of day number 0, so lessons of different days compare
   * directly: 08:30 on day 10 is 10 * 1440 + 510 = 14910.
   */
  startMinute: number;
  endMinute: number;
}

function makeGroups(): DemoGroup[] {
  const groups: DemoGroup[] = [];
  for (let year = 1; year <= 5; year++) {
    for (const letter of 'ABCDEFGH') {
      groups.push({
        id: 1001 + groups.length,
        code: `${year}${letter}`,
        role: 'group',
        name: `Class ${year}${letter}`,
        year,
        archived: false,
        lastModified: LAST_MODIFIED,
      });
    }
  }
  return groups.slice(0, GROUP_COUNT);
}

/**
 * Draws all the names first and then the second subjects from one stream of random numbers. One
 * more draw, or a change to the name lists, therefore changes the teachers that follow it.
 */
function makeTeachers(seed: number): DemoTeacher[] {
  const random = Random.forKey(seed, 'teachers');
  const names: [string, string][] = [['John', 'Doe']];
  const taken = new Set(['John Doe']);
  while (names.length < TEACHER_COUNT) {
    const first = random.pick(FIRST_NAMES);
    const last = random.pick(LAST_NAMES);
    if (taken.has(`${first} ${last}`)) continue;
    taken.add(`${first} ${last}`);
    names.push([first, last]);
  }
  const codes = new Set<string>();
  const logins = new Set<string>();
  return names.map(([first, last], index) => {
    const letters = last.toUpperCase().replace(/[^A-Z]/g, '');
    let code = '';
    // Tries the later letters of the surname in turn until a code is free: Anna Baker becomes ABA,
    // or ABK when that is taken, then ABE and ABR.
    for (let i = 1; i < letters.length && (code === '' || codes.has(code)); i++) {
      code = `${first[0].toUpperCase()}${letters[0]}${letters[i]}`;
    }
    // When all the letters are used up, a number takes the third place: AB2, AB3 and so on.
    for (let n = 2; codes.has(code); n++) code = `${first[0].toUpperCase()}${letters[0]}${n}`;
    codes.add(code);
    const base = `${first[0].toLowerCase()}.${last.toLowerCase()}`;
    // Only the initial of the first name is used, so Bram Klein and Ben Klein collide: the first
    // gets b.klein and the second b.klein2.
    let login = `${base}@school.example`;
    for (let n = 2; logins.has(login); n++) login = `${base}${n}@school.example`;
    logins.add(login);
    // Dealing the subjects in turn gives each one at least five teachers: 80 teachers over 14
    // subjects is five full rounds and ten more.
    const subjects = [SUBJECTS[index % SUBJECTS.length].name];
    if (random.chance(0.3)) {
      const other = random.pick(SUBJECTS).name;
      if (!subjects.includes(other)) subjects.push(other);
    }
    return {
      id: 2001 + index,
      code,
      role: 'teacher',
      // The last one is a supply teacher without a school account.
      login: index === TEACHER_COUNT - 1 ? null : login,
      firstName: first,
      lastName: last,
      subjects,
      archived: false,
      lastModified: LAST_MODIFIED,
    };
  });
}

/**
 * Shuffles the kinds of room first and then hands them out building by building, so the special
 * rooms are scattered while ids and codes stay in order.
 */
function makeClassrooms(seed: number): DemoClassroom[] {
  const kinds: RoomKind[] = [];
  for (const [kind, count] of SPECIAL_ROOMS) for (let i = 0; i < count; i++) kinds.push(kind);
  const random = Random.forKey(seed, 'classrooms');
  // Must equal 3 buildings * 4 floors * 5 rooms below; with fewer kinds the last rooms would get
  // undefined as their location.
  const total = 60;
  while (kinds.length < total) kinds.push('Classroom');
  const shuffled = random.shuffled(kinds);
  const classrooms: DemoClassroom[] = [];
  for (const building of ['A', 'B', 'C']) {
    for (let floor = 0; floor < 4; floor++) {
      for (let room = 1; room <= 5; room++) {
        // The number of rooms made so far is the index of this one. Index 7, for example, is room
        // 3 on floor 1 of building A: code A1.03, id 3008.
        const kind = shuffled[classrooms.length];
        classrooms.push({
          id: 3001 + classrooms.length,
          location: kind,
          code: `${building}${floor}.${String(room).padStart(2, '0')}`,
          role: 'classroom',
          building,
          capacity: kind === 'Gym' ? 60 : 24 + random.int(9),
          online: false,
          lastModified: LAST_MODIFIED,
        });
      }
    }
  }
  return classrooms;
}

/** The generated school, with the lessons of any day. */
export class DemoSchool implements DemoData {
  readonly groups: DemoGroup[];
  readonly teachers: DemoTeacher[];
  readonly classrooms: DemoClassroom[];
  private readonly _seed: number;
  /**
   * Lists a teacher under each subject they teach, so one with two subjects stands in two lists.
   * Tutoring has no entry.
   */
  private readonly _teachersBySubject = new Map<string, DemoTeacher[]>();
  /**
   * Cache of generated days: day number, then attendee id, then that attendee's lessons.
   */
  private readonly _days = new Map<number, Map<number, Lesson[]>>();

  /**
   * The teachers must exist before they are sorted by subject, and _teacherFor needs that map
   * before a day can be generated.
   */
  constructor(seed: number) {
    this._seed = seed;
    this.groups = makeGroups();
    this.teachers = makeTeachers(seed);
    this.classrooms = makeClassrooms(seed);
    for (const subject of SUBJECTS) {
      this._teachersBySubject.set(
        subject.name,
        this.teachers.filter((teacher) => teacher.subjects.includes(subject.name)),
      );
    }
  }

  /** The group, teacher or classroom with this id. */
  findById(id: number): DemoGroup | DemoTeacher | DemoClassroom | undefined {
    // Ids run without gaps from 1001, 2001 and 3001, so the distance from the base is the array
    // index. Removing or reordering records would break this.
    if (id >= 1001 && id < 1001 + this.groups.length) return this.groups[id - 1001];
    if (id >= 2001 && id < 2001 + this.teachers.length) return this.teachers[id - 2001];
    if (id >= 3001 && id < 3001 + this.classrooms.length) return this.classrooms[id - 3001];
    return undefined;
  }

  /** Whether the day is a weekday without lessons: about one in every three weeks has one. */
  isHoliday(dayNumber: number): boolean {
    const monday = mondayOf(dayNumber);
    // The key is the week's Monday, so all days of one week repeat the same two draws and agree on
    // which of them is the holiday.
    const random = Random.forKey(this._seed, 'holiday', formatDay(monday));
    // The second draw is the distance from Monday: 2 makes Wednesday the holiday. Saturday and
    // Sunday are 5 and 6 days away and can't match a draw of 0 to 4.
    return random.chance(0.3) && random.int(5) === dayNumber - monday;
  }

  /**
   * The lessons of the attendee that overlap the days from first to last (day numbers), in
   * order of start; a late lesson of the day before that runs past midnight is included.
   */
  appointments(firstDay: number, lastDay: number, attendeeId: number): DemoAppointment[] {
    const from = firstDay * 1440;
    const until = (lastDay + 1) * 1440;
    const found: DemoAppointment[] = [];
    // Starts one day early because an Astronomy lesson may end at minute 1470 of its day, which is
    // 00:30 on firstDay.
    for (let day = firstDay - 1; day <= lastDay; day++) {
      for (const lesson of this._lessonsOf(day).get(attendeeId) ?? []) {
        // The end of a lesson is exclusive: one that stops exactly at the first midnight is left
        // out, and so is one that starts exactly at the last.
        if (lesson.endMinute <= from || lesson.startMinute >= until) continue;
        // This is the cached object itself, not a copy, so a caller that changes it changes later
        // answers too.
        found.push(lesson.appointment);
      }
    }
    return found;
  }

  /** The day's lessons by the id of every attendee they list, each list in order of start. */
  private _lessonsOf(dayNumber: number): Map<number, Lesson[]> {
    let byAttendee = this._days.get(dayNumber);
    if (!byAttendee) {
      byAttendee = new Map();
      for (const lesson of this._generateDay(dayNumber)) {
        const ids = lesson.appointment.attendeeIds;
        // The set files a lesson once per attendee, even if an id were listed twice.
        for (const id of new Set([...ids.group, ...ids.teacher, ...ids.classroom])) {
          const list = byAttendee.get(id);
          if (list) list.push(lesson);
          else byAttendee.set(id, [lesson]);
        }
      }
      // Keeps the cache from growing without end. Dropping it costs only time, since the same seed
      // and day generate the same lessons again.
      if (this._days.size > 1000) this._days.clear();
      this._days.set(dayNumber, byAttendee);
    }
    return byAttendee;
  }

  /**
   * Collects drafts group by group, then sorts them and turns them into appointments. Everything
   * drawn at random here shares one stream, so the order of the draws is part of the result:
   * adding, removing or moving one changes the rest of the day.
   */
  private _generateDay(dayNumber: number): Lesson[] {
    if (weekdayIndex(dayNumber) >= 5 || this.isHoliday(dayNumber)) return [];
    const random = Random.forKey(this._seed, 'day', formatDay(dayNumber));
    // Ids already taken, by period number. The clock plays no part, so two lessons clash here only
    // when they share a period.
    const busyTeachers = new Map<number, Set<number>>();
    const busyRooms = new Map<number, Set<number>>();
    const busy = (table: Map<number, Set<number>>, period: number): Set<number> => {
      let set = table.get(period);
      if (!set) table.set(period, (set = new Set()));
      return set;
    };
    // The shuffle uses up random numbers even when nobody turns out to be free.
    const freeTeacher = (period: number, candidates: DemoTeacher[]): DemoTeacher | undefined =>
      random.shuffled(candidates).find((teacher) => !busy(busyTeachers, period).has(teacher.id));
    const freeRoom = (period: number, kind: RoomKind): DemoClassroom | undefined =>
      random
        .shuffled(this.classrooms.filter((room) => room.location === kind))
        .find((room) => !busy(busyRooms, period).has(room.id));

    interface Draft {
      name: string;
      summary: string;
      period: number;
      /**
       * Counted from the day's own midnight, unlike Lesson; endMinute may pass 1440.
       */
      startMinute: number;
      endMinute: number;
      teachers: DemoTeacher[];
      classroom?: DemoClassroom;
      group: DemoGroup;
      comment: string | null;
    }
    const drafts: Draft[] = [];

    // Adds one draft: it settles the teacher, perhaps a second one, the room and the comment, and
    // books teachers and room for the period so that later calls find them taken.
    const lesson = (group: DemoGroup, subject: Subject, period: number, startMinute: number) => {
      const regular = this._teacherFor(group, subject);
      let comment: string | null = null;
      let teacher: DemoTeacher | undefined = regular;
      // Tutoring has no regular teacher, so anyone free takes it and no substitute is mentioned.
      if (!regular) {
        teacher = freeTeacher(period, this.teachers);
      } else if (busy(busyTeachers, period).has(regular.id)) {
        // A free teacher of the same subject is preferred, then any free teacher.
        teacher =
          freeTeacher(period, this._teachersBySubject.get(subject.name) ?? []) ??
          freeTeacher(period, this.teachers);
        comment = `Substitute for ${regular.code}`;
      }
      const teachers = teacher ? [teacher] : [];
      if (random.chance(0.05)) {
        // The first teacher isn't booked yet and can be drawn again here, hence the comparison on
        // the next line.
        const second = freeTeacher(period, this.teachers);
        if (second && second !== teacher) teachers.push(second);
      }
      for (const each of teachers) busy(busyTeachers, period).add(each.id);
      let classroom: DemoClassroom | undefined;
      // One lesson in twenty gets no room. The remark about a substitute, if there is one, is
      // kept.
      if (random.chance(0.05)) {
        comment ??= 'Room to be announced';
      } else {
        // When all rooms of the wanted kind are taken, an ordinary classroom has to do: a fourth
        // PE lesson in one period finds the three gyms full.
        classroom = freeRoom(period, subject.room) ?? freeRoom(period, 'Classroom');
        if (classroom) busy(busyRooms, period).add(classroom.id);
      }
      if (comment === null && random.chance(0.1)) comment = random.pick(COMMENTS);
      else if (comment === null && random.chance(0.01)) comment = '';
      drafts.push({
        name: subject.name,
        summary: random.chance(0.03) ? '' : random.pick(subject.topics),
        period,
        startMinute,
        endMinute: startMinute + (random.chance(0.5) ? 45 : 50),
        teachers,
        classroom,
        group,
        comment,
      });
    };

    for (const group of this.groups) {
      const count = 5 + random.int(4);
      // Seven lessons from period 2 end in period 8, the last with a start time; eight would need
      // a ninth, so a full day starts in period 1.
      const first = count < 8 && random.chance(0.2) ? 2 : 1;
      // A shuffled copy, so taking subjects out below leaves SUBJECTS whole and keeps the group
      // from drawing a subject twice.
      const remaining = random.shuffled(SUBJECTS);
      for (let index = 0; index < count; index++) {
        const period = first + index;
        const start = PERIOD_STARTS[period - 1];
        // Prefer a subject whose own teacher is free then; otherwise a substitute steps in.
        let choice = remaining.findIndex((each) => {
          const teacher = this._teacherFor(group, each);
          return !teacher || !busy(busyTeachers, period).has(teacher.id);
        });
        // Each remaining subject has a busy teacher: take the first and let the lesson call find a
        // substitute.
        if (choice < 0) choice = 0;
        const [subject] = remaining.splice(choice, 1);
        lesson(group, subject, period, start);
        // Now and then the group splits in two for the second foreign language.
        if ((subject.name === 'French' || subject.name === 'German') && random.chance(0.1)) {
          // Both halves keep the same group and period, so the group's list shows two lessons at
          // once.
          const other = SUBJECTS.find(
            (each) => each.name === (subject.name === 'French' ? 'German' : 'French'),
          );
          if (other) lesson(group, other, period, start);
        }
      }
      // A tutoring hour that starts while the last lesson is still running.
      if (random.chance(0.05)) {
        // Shares the last lesson's period, so that lesson's teacher counts as busy. After period 8
        // it starts at 910 + 25 = 935, or 15:35, while the lesson runs until at least 15:55.
        const period = first + count - 1;
        const tutoring: Subject = { name: 'Tutoring', room: 'Library', topics: ['Homework help'] };
        lesson(group, tutoring, period, PERIOD_STARTS[period - 1] + 25);
      }
    }

    // Runs from 05:30 to 06:15. Period 0 belongs to no other lesson, so the teacher is neither
    // checked nor booked.
    if (random.chance(0.35)) {
      const group = random.pick(this.groups);
      const pe = SUBJECTS.find((subject) => subject.name === 'PE') as Subject;
      drafts.push({
        name: 'Swimming',
        summary: 'Early training',
        period: 0,
        startMinute: 330,
        endMinute: 375,
        teachers: [this._teacherFor(group, pe) ?? this.teachers[0]],
        group,
        comment: 'Meet at the swimming pool',
      });
    }
    if (random.chance(0.35)) {
      const group = random.pick(this.groups);
      // The cast relies on this exact name staying in SUBJECTS, as it does for PE above.
      const physics = SUBJECTS.find((subject) => subject.name === 'Physics') as Subject;
      drafts.push({
        name: 'Astronomy',
        summary: 'Stargazing',
        period: 9,
        startMinute: 1395,
        // Half of these run past midnight into the next day.
        endMinute: random.chance(0.5) ? 1470 : 1435,
        teachers: [this._teacherFor(group, physics) ?? this.teachers[0]],
        classroom: freeRoom(9, 'Physics lab'),
        group,
        comment: 'Weather permitting',
      });
    }

    // Stable sort by start; the ids run downwards, so their numeric order is not the order sent.
    const order = drafts.map((draft, index) => ({ draft, index }));
    // Many groups start at the same minute; the index keeps those lessons in the order they were
    // drafted.
    order.sort((a, b) => a.draft.startMinute - b.draft.startMinute || a.index - b.index);
    // Each day owns a block of 1000 ids, well above the 442 lessons a day can reach at most. On
    // day 20000 the first lesson gets 20000999 and the second 20000998.
    const base = dayNumber * 1000;
    const lastModified = `${formatDay(dayNumber - 3)}T18:00:00`;
    return order.map(({ draft }, index) => ({
      startMinute: dayNumber * 1440 + draft.startMinute,
      endMinute: dayNumber * 1440 + draft.endMinute,
      appointment: {
        id: base + 999 - index,
        name: draft.name,
        summary: draft.summary,
        start: wallClock(dayNumber, draft.startMinute),
        startTimeUnit: draft.period,
        end: wallClock(dayNumber, draft.endMinute),
        endTimeUnit: draft.period,
        cancelled: false,
        online: false,
        attendeeIds: {
          teacher: draft.teachers.map((teacher) => teacher.id),
          classroom: draft.classroom ? [draft.classroom.id] : [],
          group: [draft.group.id],
          student: [],
          materials: [],
        },
        comment: draft.comment,
        teachers: draft.teachers.map((teacher) => teacher.code),
        groups: [draft.group.code],
        locations: draft.classroom ? [draft.classroom.code] : [],
        lastModified,
      },
    }));
  }

  /** The teacher who normally teaches the subject to the group; none for tutoring hours. */
  private _teacherFor(group: DemoGroup, subject: Subject): DemoTeacher | undefined {
    const candidates = this._teachersBySubject.get(subject.name) ?? [];
    if (candidates.length === 0) return undefined;
    // The key leaves out the day, so a group keeps its teacher for a subject all year. The
    // generator is separate from the day's own, so asking any number of times doesn't shift the
    // day's draws.
    const random = Random.forKey(this._seed, 'teaches', group.id, subject.name);
    return candidates[random.int(candidates.length)];
  }
}
