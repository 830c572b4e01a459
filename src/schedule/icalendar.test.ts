/*
 * Checks the calendar export in two ways: by reading the text back with ical.js, which shares no
 * code with the writer, and by comparing the raw text where a parser would hide the detail, such
 * as folding, line ends and escapes. `event` supplies a complete lesson for each case to alter,
 * while the fixed `SCHOOL` and `STAMP` make UIDs and time stamps predictable. The later groups
 * test the helpers alone, then the step that turns a schedule entry into an event. Expected times
 * treat a lesson's clock time as Amsterdam's, so 09:20 in May is written as 07:20 UTC.
 */
import ICAL from 'ical.js';

import { DateTime } from '../models/date_time';
import { fakeEntry, fakeGroup, fakeLocation, fakeTeacher } from '../../test/schedule_fakes';
import {
  type CalendarEvent,
  lessonEvent,
  dateTimeValue,
  escapeText,
  foldLine,
  schoolTag,
  writeCalendar,
} from './icalendar';

const SCHOOL = 'https://myschool.zenro.example';
/**
 * `Date.UTC` counts months from zero, so 4 is May and the stamp is written as 20240512T183005Z.
 */
const STAMP = new Date(Date.UTC(2024, 4, 12, 18, 30, 5));

/**
 * `fields` is spread last, so it overrides the defaults. `id` is required because the UID is built
 * from it.
 */
const event = (fields: Partial<CalendarEvent> & { id: number }): CalendarEvent => ({
  summary: 'Maths',
  location: 'A1.23',
  description: 'Teacher: JDO',
  start: DateTime.parse('2024-05-13T09:20:00'),
  end: DateTime.parse('2024-05-13T10:05:00'),
  ...fields,
});

/** The events of a calendar text, as an independent parser reads them. */
function parsed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const read = new ICAL.Event(component);
    // Times are compared as text, so the closing `Z` proves that they were written in UTC. A
    // property that the event lacks reads as null.
    return {
      uid: read.uid,
      summary: read.summary,
      location: read.location,
      description: read.description,
      start: read.startDate.toString(),
      end: read.endDate.toString(),
    };
  });
}

/**
 * The line limit counts UTF-8 octets, while `length` counts UTF-16 units: `é` has length 1 but
 * takes 2 octets, and `😀` has length 2 but takes 4.
 */
const octets = (line: string) => Buffer.byteLength(line, 'utf8');

describe('writeCalendar', () => {
  // Between them these lessons hold the characters that calendar text must escape, every form of
  // line break, multi-octet text long enough to fold, absent optional fields and a repeated id.
  // Two tests share the list, so a change here affects both.
  const events: CalendarEvent[] = [
    event({ id: 1 }),
    event({
      id: 2,
      summary: 'Maths, algebra; chapter 3\\4',
      location: 'Room 1; wing B, east',
      description: 'Teacher: JDO\nGroup: 4a\r\nBring: ruler, compass; paper\nline\rbreak',
    }),
    event({
      id: 3,
      summary: 'Физика — 物理 — الفيزياء 🧪',
      location: 'Кабинет № 5',
      description: `${'Ünïcödé '.repeat(20)}😀`,
      // Sent as UTC: a lesson at 07:20 on the clock, as the app shows it (05:20 UTC in May).
      start: DateTime.parse('2024-05-13T07:20:00Z'),
      end: DateTime.parse('2024-05-13T08:05:00Z'),
    }),
    event({ id: 4, location: null, description: '' }),
    // The same lesson id twice in one export.
    event({
      id: 1,
      start: DateTime.parse('2024-05-20T09:20:00'),
      end: DateTime.parse('2024-05-20T10:05:00'),
    }),
  ];

  it('reads back event by event in an independent parser', () => {
    // All line breaks come back as a plain `\n`. A null location and an empty description both
    // read as null. The repeated id gets the suffix `-2`, because calendar programs take two
    // events with one UID for the same event.
    expect(parsed(writeCalendar(events, { schoolUrl: SCHOOL, stamp: STAMP }))).toEqual([
      {
        uid: 'lesson-1@myschool.zenro.example',
        summary: 'Maths',
        location: 'A1.23',
        description: 'Teacher: JDO',
        start: '2024-05-13T07:20:00Z',
        end: '2024-05-13T08:05:00Z',
      },
      {
        uid: 'lesson-2@myschool.zenro.example',
        summary: 'Maths, algebra; chapter 3\\4',
        location: 'Room 1; wing B, east',
        description: 'Teacher: JDO\nGroup: 4a\nBring: ruler, compass; paper\nline\nbreak',
        start: '2024-05-13T07:20:00Z',
        end: '2024-05-13T08:05:00Z',
      },
      {
        uid: 'lesson-3@myschool.zenro.example',
        summary: 'Физика — 物理 — الفيزياء 🧪',
        location: 'Кабинет № 5',
        description: `${'Ünïcödé '.repeat(20)}😀`,
        start: '2024-05-13T05:20:00Z',
        end: '2024-05-13T06:05:00Z',
      },
      {
        uid: 'lesson-4@myschool.zenro.example',
        summary: 'Maths',
        location: null,
        description: null,
        start: '2024-05-13T07:20:00Z',
        end: '2024-05-13T08:05:00Z',
      },
      {
        uid: 'lesson-1-2@myschool.zenro.example',
        summary: 'Maths',
        location: 'A1.23',
        description: 'Teacher: JDO',
        start: '2024-05-20T07:20:00Z',
        end: '2024-05-20T08:05:00Z',
      },
    ]);
  });

  it('ends every line with CRLF, keeps lines to 75 octets and never splits a character', () => {
    const text = writeCalendar(events, { schoolUrl: SCHOOL, stamp: STAMP });
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // With the CRLF pairs removed, a lone CR or LF left over would be a break that was not
    // escaped.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The text ends with CRLF, so the split yields an empty last piece, which `slice` drops.
    const lines = text.split('\r\n').slice(0, -1);
    for (const line of lines) expect(octets(line)).toBeLessThanOrEqual(75);
    // A leading space marks a continuation line. Without at least one, the length check would
    // prove nothing about folding.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    expect(text).not.toContain('\uFFFD');
    // Unfolding gives back the content lines.
    const unfolded = text.replace(/\r\n /g, '');
    // This line takes 12 + 20 × 12 + 4 = 256 octets, so it needs at least four lines: three hold
    // no more than 75 + 74 + 74 = 223, as the leading space counts too.
    expect(unfolded).toContain(`DESCRIPTION:${'Ünïcödé '.repeat(20)}😀\r\n`);
  });

  it('writes the calendar properties and a UTC time stamp for every event', () => {
    const text = writeCalendar([event({ id: 9 })], { schoolUrl: SCHOOL, stamp: STAMP });
    // The whole text is compared, so the order of the properties matters here; the empty last item
    // stands for the final CRLF.
    expect(text.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Tiblo//Timetable//EN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:lesson-9@myschool.zenro.example',
      'DTSTAMP:20240512T183005Z',
      'DTSTART:20240513T072000Z',
      'DTEND:20240513T080500Z',
      'SUMMARY:Maths',
      'LOCATION:A1.23',
      'DESCRIPTION:Teacher: JDO',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  // Calendar text writes a year with four digits, so neither time can be expressed. Each case
  // spoils just one end of the lesson, which is enough to leave it out.
  it.each([
    ['an end past the year 9999', { end: DateTime.parse('+10000-01-01T10:05:00Z') }],
    ['a start before the year 0000', { start: DateTime.parse('-000001-12-31T09:20:00Z') }],
  ])('leaves out a lesson with %s, keeps the others readable and says so', (_, times) => {
    // The spy has to be in place before the call, since the notice is logged while the calendar is
    // written.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const text = writeCalendar([event({ id: 1 }), event({ id: 2, ...times }), event({ id: 3 })], {
      schoolUrl: SCHOOL,
      stamp: STAMP,
    });
    expect(parsed(text).map((each) => each.uid)).toEqual([
      'lesson-1@myschool.zenro.example',
      'lesson-3@myschool.zenro.example',
    ]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('1 lesson(s) left out'));
    log.mockRestore();
  });

  it('writes a lesson that ends before it starts with no length', () => {
    const backwards = event({
      id: 5,
      start: DateTime.parse('2024-05-13T10:05:00'),
      end: DateTime.parse('2024-05-13T09:20:00'),
    });
    const text = writeCalendar([backwards], { schoolUrl: SCHOOL, stamp: STAMP });
    // An event with a start time and no `DTEND` ends when it starts. The raw text is checked as
    // well, because the parser gives the same result for an end equal to the start.
    expect(text).not.toContain('DTEND');
    expect(parsed(text)[0]).toMatchObject({
      start: '2024-05-13T08:05:00Z',
      end: '2024-05-13T08:05:00Z',
    });
  });

  it('leaves control characters from the service out, keeping tabs and line breaks', () => {
    const noisy = event({
      id: 6,
      summary: 'Ma\u0000th\u0007s\u001b[31m\u007f',
      location: 'A\u00011',
      description: 'Teacher:\tJDO\nGroup: 4a\u0008',
    });
    const text = writeCalendar([noisy], { schoolUrl: SCHOOL, stamp: STAMP });
    // The gap between the first two ranges is the tab, U+0009, which may stay. Line breaks within
    // a text are escaped by now, so no real one is left.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\u0000-\u0008\u000a-\u001f\u007f]/);
    // Only the escape character itself goes; the `[31m` after it is printable text and stays.
    expect(parsed(text)[0]).toMatchObject({
      summary: 'Maths[31m',
      location: 'A1',
      description: 'Teacher:\tJDO\nGroup: 4a',
    });
  });

  it('names the calendar, and writes a cancelled lesson as cancelled under the UID it had', () => {
    const before = writeCalendar([event({ id: 7 }), event({ id: 8 })], {
      schoolUrl: SCHOOL,
      stamp: STAMP,
    });
    const after = writeCalendar([event({ id: 7, cancelled: true }), event({ id: 8 })], {
      schoolUrl: SCHOOL,
      stamp: STAMP,
      name: 'Tiblo · 4A, Mr X',
    });
    const calendar = new ICAL.Component(ICAL.parse(after));
    // A text value, escaped as every text is.
    expect(after).toContain('\r\nX-WR-CALNAME:Tiblo · 4A\\, Mr X\r\n');
    // `parsed` does not return the status, so the properties are read directly. A lesson that is
    // not cancelled has no status at all, hence the null.
    const status = calendar
      .getAllSubcomponents('vevent')
      .map((each) => [each.getFirstPropertyValue('uid'), each.getFirstPropertyValue('status')]);
    expect(status).toEqual([
      ['lesson-7@myschool.zenro.example', 'CANCELLED'],
      ['lesson-8@myschool.zenro.example', null],
    ]);
    // A calendar program finds the lesson to cancel by its UID, so cancelling must not change it.
    expect(parsed(after).map((each) => each.uid)).toEqual(parsed(before).map((each) => each.uid));
  });

  it('writes every time as its moment in UTC, whatever zone the reader is in', () => {
    const text = writeCalendar(
      [
        event({
          id: 1,
          start: DateTime.parse('2024-01-15T08:30:00'),
          end: DateTime.parse('2024-01-15T09:15:00'),
        }),
      ],
      { schoolUrl: SCHOOL, stamp: STAMP },
    );
    const [read] = new ICAL.Component(ICAL.parse(text))
      .getAllSubcomponents('vevent')
      .map((component) => new ICAL.Event(component));
    // 08:30 in Amsterdam in winter is 07:30 UTC.
    expect(read.startDate.toJSDate().toISOString()).toBe('2024-01-15T07:30:00.000Z');
    // The moment alone would also match a time written in another zone, so the zone is checked
    // separately.
    expect(read.startDate.zone.tzid).toBe('UTC');
  });

  it('writes an empty calendar for no lessons', () => {
    const text = writeCalendar([], { schoolUrl: SCHOOL, stamp: STAMP });
    expect(parsed(text)).toEqual([]);
  });
});

describe('the pieces', () => {
  // A CRLF counts as one break. A backslash already in the text is doubled, so a typed backslash
  // and `n` does not turn into a line break when read back.
  it.each([
    ['plain', 'plain'],
    ['a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['\\n stays literal', '\\\\n stays literal'],
  ])('escapes %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });

  it.each([
    ['75 ASCII octets stay on one line', 'x'.repeat(75), ['x'.repeat(75)]],
    ['76 fold after 75', 'x'.repeat(76), ['x'.repeat(75), ' x']],
    // 37 two-octet characters are 74 octets; the 38th would make 76.
    ['two-octet characters', 'é'.repeat(40), ['é'.repeat(37), ` ${'é'.repeat(3)}`]],
    // 'a' + 18 four-octet characters = 73; the next one would make 77.
    [
      'a four-octet character is kept whole',
      `a${'😀'.repeat(20)}`,
      [`a${'😀'.repeat(18)}`, ` ${'😀'.repeat(2)}`],
    ],
  ])('folds: %s', (_, line, expected) => {
    expect(foldLine(line).split('\r\n')).toEqual(expected);
  });

  // Fractions of a second are cut off, not rounded: 23:59:59.999 stays at second 59. A value with
  // an offset is first brought to UTC, 11:20+02:00 to 09:20, and those digits are then read as
  // Amsterdam's clock, giving 07:20 UTC.
  it.each([
    // The time on the clock in Amsterdam (summer and winter time), as the same moment in UTC,
    // whether the value was sent as a local time, in UTC or with an offset.
    ['2024-05-13T09:20:00', '20240513T072000Z'],
    ['2024-05-13T09:20:00Z', '20240513T072000Z'],
    ['2024-05-13T11:20:00+02:00', '20240513T072000Z'],
    ['2024-12-31T23:59:59.999', '20241231T225959Z'],
    ['2024-12-31T23:59:59.999Z', '20241231T225959Z'],
    // Amsterdam's local mean time then, 17 minutes 30 seconds ahead of UTC.
    ['0999-01-02T03:04:05Z', '09990102T024635Z'],
  ])('writes %s as %s', (iso, value) => {
    expect(dateTimeValue(DateTime.parse(iso))).toBe(value);
  });

  // Port and path stay in the tag, so two schools on one host get different UIDs. Separators
  // become hyphens, but a closing slash leaves none behind.
  it.each([
    ['https://myschool.zenro.example', 'myschool.zenro.example'],
    ['http://localhost:8081/demo/', 'localhost-8081-demo'],
    ['HTTPS://School.Example/a b', 'school.example-a-b'],
    ['', 'school'],
  ])('names the school %j as %j in UIDs', (url, tag) => {
    expect(schoolTag(url)).toBe(tag);
  });
});

describe('lessonEvent', () => {
  // Only id 30 has a nickname of its own. The group, id 40, falls back to its code, so the first
  // case shows both outcomes.
  const nickname = (attendee: { id: number; code: string }) =>
    attendee.id === 30 ? 'Mrs Smith' : attendee.code;
  const times = { start: '2024-05-13T07:20:00Z', end: '2024-05-13T08:05:00Z' };

  // Blank summaries and comments add no line to the description, and a room code is trimmed. The
  // last case sets no summary; its `Algebra` comes from the fake entry's default.
  it.each([
    [
      'every detail',
      fakeEntry({
        id: 5,
        name: 'Maths',
        summary: 'Algebra',
        comment: 'Test on chapter 3',
        ...times,
        location: fakeLocation(1, 'A1.23', 'Main building'),
        teacherRecord: fakeTeacher(30, 'SMI'),
        groupRecord: fakeGroup(40, '4a'),
      }),
      'A1.23 (Main building)',
      'Teacher: Mrs Smith\nGroup: 4a\nAlgebra\nTest on chapter 3',
    ],
    [
      'no records, blank summary and comment',
      fakeEntry({ id: 6, summary: '  ', comment: ' ', ...times }),
      null,
      '',
    ],
    [
      'a room with a code only',
      fakeEntry({ id: 7, ...times, location: fakeLocation(1, ' B2 ') }),
      'B2',
      'Algebra',
    ],
  ])('%s', (_, entry, location, description) => {
    // `toEqual` compares the whole event, so an unexpected extra field with a value would fail
    // too.
    expect(lessonEvent(entry, nickname)).toEqual({
      id: entry.appointment.id,
      summary: entry.appointment.name,
      location,
      description,
      start: entry.appointment.start,
      end: entry.appointment.end,
    });
  });
});
