/*
 * Runs `todayWidgetContent` and `widgetRedrawTimes` on a small fixed timetable and compares whole
 * results, with no store or real clock involved. `sources` gives a signed-in attendee with two
 * school days this week and one the next; each case overrides only the fields it is about and
 * names its own time. `lines` flattens the content to strings, so an expectation reads like the
 * drawn widget and also fixes the order of lessons and labels. The redraw cases feed the content
 * built for a time back in with that same time. The language on show is shared state, which the
 * German and French cases set before they build content.
 */
import { fakeAppointment } from '../../test/schedule_fakes';
import { messages as german } from '../i18n/catalogues/de';
import { messages as french } from '../i18n/catalogues/fr';
import { showLanguage } from '../i18n/i18n';
import type { Appointment } from '../models/appointment';
import { DateTime } from '../models/date_time';
import {
  todayWidgetContent,
  type TodayWidgetContent,
  type TodayWidgetSources,
  widgetRedrawTimes,
} from './today_widget_content';

// The week of Monday 2024-05-13 and the next, local times (the tests run in Europe/Amsterdam).
const lesson = (id: number, day: string, start: string, end: string, name: string, room = 7) =>
  fakeAppointment({
    id,
    name,
    start: `${day}T${start}:00`,
    end: `${day}T${end}:00`,
    classroom: [room],
  });

/**
 * Its id 10 comes back in the language cases, where the same lesson turns up on Friday and so
 * counts as moved to another day.
 */
const THURSDAY = [lesson(10, '2024-05-16', '08:30', '09:20', 'History')];
/**
 * The gaps matter: 10:15 is both an end and the start of a break, so it tests the boundary of
 * "finished". English alone is in room 8, which shows that room codes are looked up per lesson.
 */
const FRIDAY = [
  lesson(1, '2024-05-17', '08:30', '09:20', 'Maths'),
  lesson(2, '2024-05-17', '09:30', '10:15', 'English', 8),
  lesson(3, '2024-05-17', '11:00', '11:45', 'Physics'),
];
/**
 * Starts at 08:15, not 08:30 like the other days, so an expected "first lesson 08:15" can only
 * come from the copy of the next week.
 */
const NEXT_MONDAY = [lesson(20, '2024-05-20', '08:15', '09:00', 'Art')];

/**
 * Builds a stored week as the code under test reads it. The same lesson objects go into the map,
 * not copies, and change labels are looked up by object.
 */
const week = (lessons: Appointment[]) => {
  const days = new Map<string, Appointment[]>();
  for (const each of lessons) {
    // The key must have the form "yyyy-MM-dd", because today's lessons and the next school day are
    // looked up by such strings.
    const day = each.start.toIso8601String().slice(0, 10);
    days.set(day, [...(days.get(day) ?? []), each]);
  }
  return days;
};

/**
 * `extra` is spread last, so an override wins even when it is null: `{ nextWeek: null }` removes
 * the default copy.
 */
const sources = (extra: Partial<TodayWidgetSources> = {}): TodayWidgetSources => ({
  signedIn: true,
  attendeeId: 5,
  attendeeCode: '4B',
  nicknames: new Map(),
  thisWeek: week([...THURSDAY, ...FRIDAY]),
  nextWeek: week(NEXT_MONDAY),
  seen: null,
  // An id other than 7 or 8 yields undefined here, which becomes null, the value for a room
  // without a stored record.
  roomOf: (id) => ({ 7: 'R101', 8: 'R102' })[id] ?? null,
  ...extra,
});

const at = (day: string, time: string) => DateTime.parse(`${day}T${time}:00`);

/** The content in lines: the heading, the next school day, then one line per lesson. */
function lines(content: TodayWidgetContent): string[] {
  if (content.kind === 'notice') return [`notice: ${content.text}`];
  // Empty parts are dropped before joining, so a lesson without a room code reads "08:30 History
  // coming" with a single space. End times and the `cancelled` flag do not appear; a cancelled
  // lesson shows only by its label.
  return [
    `${content.title} · ${content.date}`,
    ...(content.next ? [`next: ${content.next.text} (${content.next.day})`] : []),
    ...content.lessons.map((l) =>
      [l.start, l.name, l.room, l.state, ...l.labels].filter((part) => part !== '').join(' '),
    ),
  ];
}

// The English texts expected here rest on the language in force before the first `showLanguage`
// call, so this block has to run ahead of the German and French one.
describe('todayWidgetContent', () => {
  // Each row holds a name, the time, the overrides and the expected lines. In the row with
  // changes, lesson 1 was seen in room 8 and is now in 7, lesson 2 started at 09:20 and now at
  // 09:30, lesson 3 has no seen counterpart, and lesson 4 exists only in `seen`: room changed,
  // moved, new, cancelled. With only cancelled lessons left, Chemistry at 13:00 is still "coming"
  // at 12:00, yet it does not hold back the next school day.
  it.each<[string, DateTime, Partial<TodayWidgetSources>, string[]]>([
    [
      'before the first lesson',
      at('2024-05-17', '07:50'),
      {},
      [
        '4B · Fri 17 May',
        '08:30 Maths R101 coming',
        '09:30 English R102 coming',
        '11:00 Physics R101 coming',
      ],
    ],
    [
      'during a lesson, under the nickname',
      at('2024-05-17', '09:00'),
      { nicknames: new Map([[5, ' My class ']]) },
      [
        'My class · Fri 17 May',
        '08:30 Maths R101 underWay',
        '09:30 English R102 coming',
        '11:00 Physics R101 coming',
      ],
    ],
    [
      'between two lessons, a lesson ending exactly now counted as finished',
      at('2024-05-17', '10:15'),
      {},
      [
        '4B · Fri 17 May',
        '08:30 Maths R101 finished',
        '09:30 English R102 finished',
        '11:00 Physics R101 coming',
      ],
    ],
    [
      'after the last lesson of a Friday: the Monday after the weekend',
      at('2024-05-17', '12:00'),
      {},
      [
        '4B · Fri 17 May',
        'next: Monday · first lesson 08:15 (2024-05-20)',
        '08:30 Maths R101 finished',
        '09:30 English R102 finished',
        '11:00 Physics R101 finished',
      ],
    ],
    [
      'after the last lesson of a Thursday: tomorrow',
      at('2024-05-16', '10:00'),
      {},
      [
        '4B · Thu 16 May',
        'next: Tomorrow · first lesson 08:30 (2024-05-17)',
        '08:30 History R101 finished',
      ],
    ],
    [
      'a weekend day',
      at('2024-05-18', '10:00'),
      {},
      ['4B · Sat 18 May', 'next: Monday · first lesson 08:15 (2024-05-20)'],
    ],
    [
      "a Sunday: tomorrow is the next week's Monday",
      at('2024-05-19', '10:00'),
      {},
      ['4B · Sun 19 May', 'next: Tomorrow · first lesson 08:15 (2024-05-20)'],
    ],
    [
      'a weekend without a stored copy of the next week',
      at('2024-05-18', '10:00'),
      { nextWeek: null },
      ['4B · Sat 18 May'],
    ],
    [
      'a cancelled lesson, a moved one and a room change since the user last looked',
      at('2024-05-17', '09:00'),
      {
        seen: [
          ...THURSDAY,
          lesson(1, '2024-05-17', '08:30', '09:20', 'Maths', 8),
          lesson(2, '2024-05-17', '09:20', '10:05', 'English', 8),
          lesson(4, '2024-05-17', '13:00', '13:45', 'Chemistry'),
        ],
      },
      [
        '4B · Fri 17 May',
        '08:30 Maths R101 underWay Room changed',
        '09:30 English R102 coming Moved from 09:20',
        '11:00 Physics R101 coming New',
        '13:00 Chemistry R101 coming Cancelled',
      ],
    ],
    [
      'only cancelled lessons left: the next school day is shown',
      at('2024-05-17', '12:00'),
      { seen: [...THURSDAY, ...FRIDAY, lesson(4, '2024-05-17', '13:00', '13:45', 'Chemistry')] },
      [
        '4B · Fri 17 May',
        'next: Monday · first lesson 08:15 (2024-05-20)',
        '08:30 Maths R101 finished',
        '09:30 English R102 finished',
        '11:00 Physics R101 finished',
        '13:00 Chemistry R101 coming Cancelled',
      ],
    ],
    [
      'an attendee whose record is not stored, a room without a stored record',
      at('2024-05-16', '08:00'),
      { attendeeCode: null, roomOf: () => null },
      ['Timetable · Thu 16 May', '08:30 History coming'],
    ],
    [
      'signed out',
      at('2024-05-17', '09:00'),
      { signedIn: false },
      ['notice: Sign in to Tiblo to see your lessons here'],
    ],
    [
      'no selection',
      at('2024-05-17', '09:00'),
      { attendeeId: null },
      ['notice: Choose whose timetable to show in Tiblo'],
    ],
    [
      'no stored copy of this week',
      at('2024-05-17', '09:00'),
      { thisWeek: null },
      ["notice: Open Tiblo once online to see today's lessons"],
    ],
    [
      'an unreadable stored copy',
      at('2024-05-17', '09:00'),
      { thisWeek: 'unreadable' },
      ["notice: Open Tiblo once online to see today's lessons"],
    ],
  ])('%s', (_, now, extra, expected) => {
    expect(lines(todayWidgetContent(sources(extra), now))).toEqual(expected);
  });
});

// Only texts from the catalogues change with the language; lesson names, room codes and states
// such as `underWay` stay the same. History was seen on Thursday at 08:30 and is now on Friday, so
// its label carries the old weekday, while English moved within the day and shows the time alone.
describe('todayWidgetContent in German and in French', () => {
  // Since the user last looked: Maths changed rooms, English moved, Physics is new, Chemistry
  // was cancelled, and History moved from Thursday.
  const changed: Partial<TodayWidgetSources> = {
    seen: [
      lesson(1, '2024-05-17', '08:30', '09:20', 'Maths', 8),
      lesson(2, '2024-05-17', '09:20', '10:05', 'English', 8),
      lesson(4, '2024-05-17', '13:00', '13:45', 'Chemistry'),
      lesson(10, '2024-05-16', '08:30', '09:20', 'History'),
    ],
    thisWeek: week([...FRIDAY, lesson(10, '2024-05-17', '12:00', '12:45', 'History')]),
  };

  // The language occurs in several rows, so the test name adds the time as its second part.
  it.each<[string, DateTime, Partial<TodayWidgetSources>, string[]]>([
    [
      'de',
      at('2024-05-17', '09:00'),
      changed,
      [
        '4B · Fr., 17. Mai',
        '08:30 Maths R101 underWay Raum geändert',
        '09:30 English R102 coming Verlegt von 09:20',
        '11:00 Physics R101 coming Neu',
        '12:00 History R101 coming Verlegt von Do 08:30',
        '13:00 Chemistry R101 coming Entfällt',
      ],
    ],
    [
      'de',
      at('2024-05-16', '10:00'),
      { attendeeCode: null },
      [
        'Stundenplan · Do., 16. Mai',
        'next: Morgen · erste Stunde 08:30 (2024-05-17)',
        '08:30 History R101 finished',
      ],
    ],
    [
      'de',
      at('2024-05-17', '09:00'),
      { thisWeek: null },
      ['notice: Öffnen Sie Tiblo einmal online, um die heutigen Stunden zu sehen'],
    ],
    [
      'fr',
      at('2024-05-17', '09:00'),
      changed,
      [
        '4B · ven. 17 mai',
        '08:30 Maths R101 underWay Salle modifiée',
        '09:30 English R102 coming Déplacé (avant 09:20)',
        '11:00 Physics R101 coming Nouveau',
        '12:00 History R101 coming Déplacé (avant jeu. 08:30)',
        '13:00 Chemistry R101 coming Annulé',
      ],
    ],
    [
      'fr',
      at('2024-05-18', '10:00'),
      { attendeeCode: null },
      ['Emploi du temps · sam. 18 mai', 'next: lundi · premier cours à 08:15 (2024-05-20)'],
    ],
    [
      'fr',
      at('2024-05-17', '09:00'),
      { attendeeId: null },
      ["notice: Choisissez dans Tiblo l'emploi du temps à afficher"],
    ],
  ])('%s: %s', (language, now, extra, expected) => {
    // Must come before the content is built, since its texts are looked up during that call. The
    // code and the catalogue are passed as a pair and have to match.
    showLanguage(language === 'de' ? 'de' : 'fr', language === 'de' ? german : french);
    expect(lines(todayWidgetContent(sources(extra), now))).toEqual(expected);
  });
});

describe('widgetRedrawTimes', () => {
  // The same `now` goes to both functions, as the content and its redraw times belong to one
  // moment. Cutting to 16 characters leaves "2024-05-17T09:20", without seconds.
  const times = (now: DateTime, extra: Partial<TodayWidgetSources> = {}) =>
    widgetRedrawTimes(todayWidgetContent(sources(extra), now), now).map((time) =>
      time.toIso8601String().slice(0, 16),
    );

  // Only times strictly after `now` count: at 11:00 the start of Physics drops out and 11:45
  // remains. Midnight closes each list, so even a notice, which has no lessons, gets one redraw
  // time.
  it.each<[string, DateTime, Partial<TodayWidgetSources>, string[]]>([
    [
      'during a lesson: every later start and end, then midnight',
      at('2024-05-17', '09:00'),
      {},
      [
        '2024-05-17T09:20',
        '2024-05-17T09:30',
        '2024-05-17T10:15',
        '2024-05-17T11:00',
        '2024-05-17T11:45',
        '2024-05-18T00:00',
      ],
    ],
    [
      'at a lesson start: not that start again',
      at('2024-05-17', '11:00'),
      {},
      ['2024-05-17T11:45', '2024-05-18T00:00'],
    ],
    ['after the last lesson: midnight', at('2024-05-17', '12:00'), {}, ['2024-05-18T00:00']],
    ['a notice: midnight', at('2024-05-17', '09:00'), { signedIn: false }, ['2024-05-18T00:00']],
  ])('%s', (_, now, extra, expected) => {
    expect(times(now, extra)).toEqual(expected);
  });

  // The lessons give 08:00, 09:00, 09:00 and 10:00, and midnight is added. After sorting, equal
  // times are neighbours, so the second 09:00 is dropped and four remain.
  it('counts back-to-back lessons once at the time one ends and the next starts', () => {
    const now = at('2024-05-13', '07:00');
    // Replaces the default week, which has no lessons on this Monday.
    const thisWeek = week([
      lesson(1, '2024-05-13', '08:00', '09:00', 'A'),
      lesson(2, '2024-05-13', '09:00', '10:00', 'B'),
    ]);
    expect(times(now, { thisWeek })).toEqual([
      '2024-05-13T08:00',
      '2024-05-13T09:00',
      '2024-05-13T10:00',
      '2024-05-14T00:00',
    ]);
  });
});
