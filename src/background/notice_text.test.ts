/*
 * Checks the wording of a day's change notice in English, German and French, and how its day is
 * named relative to today. Sample lessons go in before-and-after pairs through the real week
 * comparison, and the changes that come out are handed to the notice text with a room name or
 * null. Expected titles and bodies are compared as whole strings, so separators and spacing count
 * too. The English cases set no language and stand first, because the last group switches it.
 */
import { fakeAppointment } from '../../test/schedule_fakes';
import { messages as german } from '../i18n/catalogues/de';
import { messages as french } from '../i18n/catalogues/fr';
import { showLanguage } from '../i18n/i18n';
import { compareWeeks } from '../schedule/week_changes';
import { dayLabel, dayNotice, type NoticeChange } from './notice_text';

/**
 * The room ids default to [1], so a lesson built with [7] differs in its room even when its times
 * are the same.
 */
const lesson = (id: number, name: string, start: string, end: string, classroom = [1]) =>
  fakeAppointment({ id, name, start, end, classroom });

const maths = lesson(1, 'Maths', '2020-12-22T09:00:00', '2020-12-22T09:50:00');
const english = lesson(2, 'English', '2020-12-22T11:00:00', '2020-12-22T11:50:00');

/** The one change from `before` to `after`, with the room it is in now. */
function changeOf(
  before: ReturnType<typeof lesson> | null,
  after: ReturnType<typeof lesson> | null,
  room: string | null = null,
): NoticeChange {
  // An empty side stands for a lesson that is not there: null before gives an added lesson, null
  // after a cancelled one. The same id on both sides pairs them as one changed lesson. Only the
  // first change is taken, so each pair must yield exactly one.
  const [change] = compareWeeks(before ? [before] : [], after ? [after] : []);
  return { change, room };
}

describe('the day of a notice', () => {
  it.each([
    ['2020-12-21', 'Today, Mon 21 Dec'],
    ['2020-12-22', 'Tomorrow, Tue 22 Dec'],
    ['2020-12-23', 'Wed 23 Dec'],
    ['2021-01-01', 'Fri 1 Jan'],
  ])('%s, seen on Monday 21 December, is "%s"', (day, label) => {
    expect(dayLabel(day, '2020-12-21')).toBe(label);
  });

  // Here the next day differs in day, month and year at once, so comparing day numbers alone would
  // miss it.
  it('names tomorrow across the end of a month and of a year', () => {
    expect(dayLabel('2021-01-01', '2020-12-31')).toBe('Tomorrow, Fri 1 Jan');
  });
});

describe('the text of a day notice', () => {
  it.each([
    [
      'a lesson moved within the day',
      [changeOf(maths, lesson(1, 'Maths', '2020-12-22T10:00:00', '2020-12-22T10:50:00'))],
      'Maths moved to 10:00',
    ],
    [
      'a lesson moved from another day',
      [changeOf(lesson(1, 'Maths', '2020-12-21T09:00:00', '2020-12-21T09:50:00'), maths)],
      'Maths moved to 09:00 from Mon',
    ],
    [
      'a lesson in another room',
      [
        changeOf(
          maths,
          lesson(1, 'Maths', maths.start.toIso8601String(), maths.end.toIso8601String(), [7]),
          'B12',
        ),
      ],
      'Maths now in B12',
    ],
    [
      'a lesson in a room whose record did not come',
      [
        changeOf(
          maths,
          lesson(1, 'Maths', maths.start.toIso8601String(), maths.end.toIso8601String(), [7]),
        ),
      ],
      'Maths now in another room',
    ],
    [
      'a lesson moved and in another room',
      [
        changeOf(
          maths,
          lesson(1, 'Maths', '2020-12-22T10:00:00', '2020-12-22T10:50:00', [7]),
          'B12',
        ),
      ],
      'Maths moved to 10:00, in B12',
    ],
    ['a new lesson', [changeOf(null, english)], 'English added at 11:00'],
    [
      'several changes, in the order of their times',
      [
        changeOf(english, null),
        changeOf(maths, lesson(1, 'Maths', '2020-12-22T10:00:00', '2020-12-22T10:50:00')),
      ],
      'Maths moved to 10:00 · English cancelled',
    ],
  ])('tells of %s', (_, changes, text) => {
    // Today is fixed at 21 December and the notice's day at the 22nd, hence "Tomorrow" in every
    // body. In the last case the 11:00 cancellation is passed before the maths move, yet maths
    // must come first.
    expect(dayNotice('2020-12-22', '2020-12-21', changes)).toEqual({
      title: 'Timetable changed',
      body: `Tomorrow, Tue 22 Dec: ${text}`,
    });
  });
});

describe('a day notice in German and in French', () => {
  const movedLater = changeOf(
    maths,
    lesson(1, 'Maths', '2020-12-22T10:00:00', '2020-12-22T10:50:00'),
  );
  // Day and room change while the time stays 09:00, so the text must name the weekday it came from
  // as well as B12.
  const fromMondayInB12 = changeOf(
    lesson(1, 'Maths', '2020-12-21T09:00:00', '2020-12-21T09:50:00'),
    lesson(1, 'Maths', '2020-12-22T09:00:00', '2020-12-22T09:50:00', [7]),
    'B12',
  );
  // The room is left null, which calls for the "another room" wording.
  const otherRoom = changeOf(
    maths,
    lesson(1, 'Maths', maths.start.toIso8601String(), maths.end.toIso8601String(), [7]),
  );
  const added = changeOf(null, english);
  const cancelled = changeOf(english, null);

  // The notice's day stays 22 December while today varies: the 22nd gives the word for today, the
  // 21st tomorrow, the 20th the bare date.
  it.each([
    [
      'de',
      '2020-12-21',
      [cancelled, movedLater],
      'Stundenplan geändert',
      'Morgen, Di., 22. Dez.: Maths verlegt auf 10:00 · English entfällt',
    ],
    [
      'de',
      '2020-12-22',
      [fromMondayInB12, added],
      'Stundenplan geändert',
      'Heute, Di., 22. Dez.: Maths von Mo auf 09:00 verlegt, in B12 · English neu um 11:00',
    ],
    [
      'de',
      '2020-12-20',
      [otherRoom],
      'Stundenplan geändert',
      'Di., 22. Dez.: Maths jetzt in einem anderen Raum',
    ],
    [
      'fr',
      '2020-12-21',
      [cancelled, movedLater],
      'Emploi du temps modifié',
      'Demain, mar. 22 déc. — Maths\u00a0: déplacé à 10:00 · English\u00a0: annulé',
    ],
    [
      'fr',
      '2020-12-22',
      [fromMondayInB12, added],
      'Emploi du temps modifié',
      "Aujourd'hui, mar. 22 déc. — Maths\u00a0: déplacé de lun. à 09:00, en salle B12 · English\u00a0: ajouté à 11:00",
    ],
    [
      'fr',
      '2020-12-20',
      [otherRoom],
      'Emploi du temps modifié',
      'mar. 22 déc. — Maths\u00a0: désormais dans une autre salle',
    ],
  ] as const)('%s, seen on %s', (language, today, changes, title, body) => {
    // The language stays set after a case, so each case sets its own before building the text.
    showLanguage(language, language === 'de' ? german : french);
    expect(dayNotice('2020-12-22', today, changes)).toEqual({ title, body });
  });
});
