/*
 * Draws a lesson's details over a real `TimetableState` with a fake API and messenger, then checks
 * the rows, the attendee dialog and a change of language. `showDetails` builds the state and the
 * lesson, mounts them in `Host` and returns queries scoped to the details, along with the schedule
 * requests it records. Dialogs are looked up through `screen`, outside that scope. Nicknames and
 * pins pass through stored preferences, which the tests fill before drawing or read back through a
 * new `PreferenceStore`.
 */
import { timetableParts } from '../../../test/timetable_fixtures';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { FakeMessenger, flushPromises } from '../../../test/fakes';
import {
  fakeEntry,
  fakeGroup,
  fakeLocation,
  fakeTeacher,
  FakeTimetableApi,
} from '../../../test/schedule_fakes';
import { messages as german } from '../../i18n/catalogues/de';
import { messages as french } from '../../i18n/catalogues/fr';
import { showLanguage } from '../../i18n/i18n';
import { PreferenceStore } from '../../storage/preferences';
import { TeacherAttendee } from '../../models/teacher_attendee';
import { useController } from '../../platform/controller';
import { LessonDetails } from './lesson_details';
import { LessonDetailsContent } from './lesson_rows';
import type { ScheduleEntry } from '../../schedule/schedule_entry';
import type { ScheduleRequest } from '../../schedule/schedule_request';
import { TimetableState } from './timetable_state';

/**
 * Paper multiplies its animation times by this scale, so with 0 its dialogs open and close without
 * a timed transition.
 */
const theme = { ...MD3LightTheme, animation: { scale: 0 } };

/**
 * The content stands directly on the page, so a test reaches the rows without opening the sheet.
 * Both children get the same state, which is how a press in the content can show up in what
 * `LessonDetails` draws.
 */
function Host({ state, entry }: { state: TimetableState; entry: ScheduleEntry }) {
  useController(() => state);
  return (
    <PaperProvider theme={theme}>
      <BottomSheetModalProvider>
        <LessonDetailsContent state={state} entry={entry} />
        <LessonDetails state={state} />
      </BottomSheetModalProvider>
    </PaperProvider>
  );
}

/**
 * `fields` is spread last into the lesson and so overrides the defaults. A lesson has no teacher,
 * group or room in these tests unless one is passed.
 */
async function showDetails(fields: Partial<Parameters<typeof fakeEntry>[0]> = {}) {
  const opened: ScheduleRequest[] = [];
  const state = new TimetableState({
    ...timetableParts(),
    api: new FakeTimetableApi(),
    attendeeId: () => null,
    messenger: () => new FakeMessenger(),
    // Months count from 0, so this is Monday 13 May 2024 at 10:00, four days before the default
    // lesson on Friday 17 May. A result dated the 17th must therefore come from the lesson, not
    // from the clock.
    now: () => new Date(2024, 4, 13, 10, 0),
    openSchedule: (request) => opened.push(request),
  });
  const entry = fakeEntry({
    id: 1,
    name: 'Maths',
    summary: 'Algebra',
    start: '2024-05-17T08:30:00',
    end: '2024-05-17T09:20:00',
    ...fields,
  });
  render(<Host state={state} entry={entry} />);
  // Lets promises started by the first draw settle inside `act`, so that their state updates are
  // on screen before a query runs.
  await act(flushPromises);
  return { state, opened, details: within(screen.getByTestId('lesson-details')) };
}

/** Opens the attendee dialog and waits for its icons, which are drawn once their font is loaded. */
async function openDialog(button: ReactTestInstance) {
  // The press and the flush share one `act`, so updates that arrive after the press are applied
  // before the caller looks for the dialog.
  await act(async () => {
    fireEvent.press(button);
    await flushPromises();
  });
}

/**
 * The ids matter below: 3 is the key of this teacher's stored nickname, and 5 is the group's entry
 * in the stored pins.
 */
const teacher = fakeTeacher(3, 'ABC', 'abc@school.example');
const group = fakeGroup(5, '4A');

describe('the lesson details', () => {
  it('show the lesson, its time, day, room, teacher and group', async () => {
    const { details } = await showDetails({
      location: fakeLocation(7, ' B1.04 ', ' Science wing '),
      teacherRecord: teacher,
      groupRecord: group,
    });
    // `getByText` throws when a text is missing or found twice, so the loop also requires a single
    // match for each text.
    for (const text of [
      'Maths',
      'Algebra',
      '08:30 - 09:20',
      'Fri 17 May 2024',
      'B1.04',
      'Science wing',
    ]) {
      expect(details.getByText(text)).toBeTruthy();
    }
    expect(details.getByTestId('lesson-teacher')).toHaveAccessibleName('ABC');
    expect(details.getByTestId('lesson-group')).toHaveAccessibleName('4A');
  });

  // The rows must agree: 10:30 at +02:00 is 08:30 UTC, so it has to read 08:30, just as 08:30Z and
  // a plain 08:30 do.
  it.each([
    ['a local time', '2024-05-17T08:30:00', '2024-05-17T09:20:00'],
    ['UTC', '2024-05-17T08:30:00Z', '2024-05-17T09:20:00Z'],
    ['an offset', '2024-05-17T10:30:00+02:00', '2024-05-17T11:20:00+02:00'],
  ])('show a lesson sent as %s at the time the schedule shows it', async (_, start, end) => {
    const { details } = await showDetails({ start, end });
    expect(details.getByText('08:30 - 09:20')).toBeTruthy();
    expect(details.getByText('Fri 17 May 2024')).toBeTruthy();
  });

  it('say when there is no classroom, teacher or group, and offer no button for them', async () => {
    // A room code of spaces counts as no classroom, yet the room's second text, "Hall", is still
    // shown.
    const { details } = await showDetails({ location: fakeLocation(7, '  ', 'Hall') });
    for (const text of ['No classroom found', 'Hall', 'No teacher found', 'No class found']) {
      expect(details.getByText(text)).toBeTruthy();
    }
    expect(details.queryByTestId('lesson-teacher')).toBeNull();
    expect(details.queryByTestId('lesson-group')).toBeNull();
  });

  // Null and the empty string hide the box; a single space is enough to show it.
  it.each([
    ['no comment', false, null],
    ['an empty comment', false, ''],
    ['a comment of white space', true, ' '],
    ['a comment', true, 'Bring a calculator'],
  ])('with %s show the comment box: %p', async (_, shown, comment) => {
    const { details } = await showDetails({ comment });
    expect(details.queryByTestId('lesson-comment') !== null).toBe(shown);
  });

  it("name the teacher by the user's nickname, beside the teacher's code", async () => {
    // Stored before the first draw, as JSON from attendee id to nickname. The spaces around the
    // name must not appear in the button's label.
    await new PreferenceStore().setString('nicknames', '{"3":" Mr X "}');
    const { details } = await showDetails({ teacherRecord: teacher });
    expect(details.getByTestId('lesson-teacher')).toHaveAccessibleName('Mr X (ABC)');
  });
});

describe('the attendee dialog', () => {
  // An empty login still gets its row, with nothing after "Email: "; a null login gets none.
  it.each([
    ['a teacher with a login', teacher, 'lesson-teacher', 'Email: abc@school.example'],
    ['a teacher with an empty login', fakeTeacher(3, 'ABC', ''), 'lesson-teacher', 'Email: '],
    ['a teacher without a login', fakeTeacher(3, 'ABC', null), 'lesson-teacher', null],
    ['a group', group, 'lesson-group', null],
  ])(
    'for %s names it and shows an e-mail row only for a login',
    async (_, attendee, button, emailRow) => {
      // The group row has no teacher of its own, so the shared one fills in. The lesson then has
      // both buttons, and the table picks which to press.
      const teacherRecord = attendee instanceof TeacherAttendee ? attendee : teacher;
      const { details } = await showDetails({ teacherRecord, groupRecord: group });
      await openDialog(details.getByTestId(button));
      const dialog = within(screen.getByTestId('info-dialog'));
      // Holds only if preferences do not carry over between tests, since an earlier one stores a
      // nickname for id 3.
      expect(dialog.getByText('Saved name: Not set')).toBeTruthy();
      expect(dialog.getByText(`Original name: ${attendee.code}`)).toBeTruthy();
      expect(dialog.getByTestId('info-title')).toHaveTextContent(attendee.code);
      // `queryByTestId` gives null for an absent row where `getByTestId` would throw.
      if (emailRow === null) expect(dialog.queryByTestId('info-email')).toBeNull();
      else expect(dialog.getByTestId('info-email')).toHaveTextContent(emailRow, { exact: true });
    },
  );

  it('sets a nickname, then shows it in the dialog that opens again', async () => {
    const { state, details } = await showDetails({ teacherRecord: teacher });
    await openDialog(details.getByTestId('lesson-teacher'));
    fireEvent.press(screen.getByTestId('info-edit'));
    await act(flushPromises);
    const input = screen.getByTestId('nickname-input');
    // With no nickname saved yet, the input suggests the teacher's code.
    expect(input.props.placeholder).toBe('ABC');
    fireEvent.changeText(input, '  Mr X  ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('nickname-save'));
      await flushPromises();
    });
    // Typed with two spaces on either side, the name is stored trimmed.
    expect(await new PreferenceStore().getString('nicknames')).toBe('{"3":"Mr X"}');
    const dialog = within(screen.getByTestId('info-dialog'));
    expect(dialog.getByTestId('info-title')).toHaveTextContent('Mr X');
    expect(dialog.getByText('Saved name: Mr X')).toBeTruthy();
    // The state gives the nickname alone, while the lesson's button adds the code, as in "Mr X
    // (ABC)".
    expect(state.dialogs.attendeeName(teacher)).toBe('Mr X');
    await waitFor(() => expect(screen.queryByTestId('nickname-dialog')).not.toBeOnTheScreen());
  });

  it('pins from its pin button, and the dialog that opens again shows the pin', async () => {
    const { details } = await showDetails({ groupRecord: group });
    await openDialog(details.getByTestId('lesson-group'));
    expect(screen.getByTestId('info-pin')).toHaveAccessibleName('Pin');
    await act(async () => {
      fireEvent.press(screen.getByTestId('info-pin'));
      await flushPromises();
    });
    expect(screen.getByTestId('info-pin')).toHaveAccessibleName('Unpin');
    // Pins are stored as strings, so the group's numeric id 5 comes back as '5'.
    expect(await new PreferenceStore().getStrings('pinned_attendees')).toEqual(['5']);
  });

  it("opens the attendee's schedule on the lesson's day with View schedule", async () => {
    const { details, opened } = await showDetails({ teacherRecord: teacher });
    await openDialog(details.getByTestId('lesson-teacher'));
    fireEvent.press(screen.getByTestId('info-view-schedule'));
    // The title is the code because no nickname is set, and the date is the lesson's 17 May rather
    // than the 13 May of `now`.
    expect(opened).toEqual([{ title: 'ABC', attendeeId: 3, initialDate: '2024-05-17' }]);
    await waitFor(() => expect(screen.queryByTestId('info-dialog')).not.toBeOnTheScreen());
  });
});

describe('in another language', () => {
  // The language switch is wrapped in a function because the table is built before the tests run;
  // called there directly, it would change the language too early.
  it.each([
    [
      'German',
      () => showLanguage('de', german),
      ['Kein Raum gefunden', 'Keine Klasse gefunden'],
      ['Gespeicherter Name: Nicht festgelegt', 'Ursprünglicher Name: ABC', 'Stundenplan anzeigen'],
      'Spitzname bearbeiten',
    ],
    [
      'French',
      () => showLanguage('fr', french),
      ['Aucune salle trouvée', 'Aucune classe trouvée'],
      ['Nom enregistré\u00a0: Non défini', "Nom d'origine\u00a0: ABC", "Voir l'emploi du temps"],
      'Modifier le surnom',
    ],
  ])(
    'the details and the dialog are drawn again in %s',
    async (_, show, detailTexts, dialogTexts, editLabel) => {
      const { details } = await showDetails({
        location: fakeLocation(7, '  ', 'Hall'),
        teacherRecord: teacher,
      });
      // Each row must start in English, so the German switch may not outlast its own test.
      expect(details.getByText('No classroom found')).toBeTruthy();
      // The language changes while the lesson is open: its texts follow.
      act(show);
      for (const text of detailTexts) expect(details.getByText(text)).toBeTruthy();
      // The English text has to be gone, which shows that the row was replaced rather than added
      // to.
      expect(details.queryByText('No classroom found')).toBeNull();
      await openDialog(details.getByTestId('lesson-teacher'));
      const dialog = within(screen.getByTestId('info-dialog'));
      for (const text of dialogTexts) expect(dialog.getByText(text)).toBeTruthy();
      expect(dialog.getByTestId('info-edit')).toHaveAccessibleName(editLabel);
    },
  );
});
