/*
 * Drives the attendee page through its rendered controls and checks what the user would see, hear
 * from a screen reader, or find stored. Each test renders the page over a fake API with one group
 * (id 1) and one teacher (id 10, unless that load fails), then lets promises and list batches run
 * out before it looks. Presses and typed text go by test IDs built from the attendee's id, and
 * another wait follows wherever the result arrives asynchronously. The session, preferences and
 * page state are real code, so a press runs through the state class and its storage and back to
 * the row.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ZenroApi } from '../../api/zenro';
import { CredentialStore, PreferenceStore } from '../../storage/preferences';
import { Session } from '../../services/session';
import { AttendeeType, type BaseAttendee } from '../../models/base_attendee';
import { GroupAttendee } from '../../models/group_attendee';
import { TeacherAttendee } from '../../models/teacher_attendee';
import { flushPromises } from '../../../test/fakes';
import { PageRoot } from '../../../test/page_root';
import { AttendeePage } from './attendees';

const GROUPS = [GroupAttendee.fromJson({ id: 1, code: '4A', role: 'group' })];
const TEACHERS = [
  TeacherAttendee.fromJson({ id: 10, code: 'ABC', role: 'teacher', login: 'alice@school.example' }),
];

/**
 * The callback runs only for the teacher request, so a test can make that half of the load fail
 * while the groups still succeed.
 */
function fakeApi(teachers: () => Promise<BaseAttendee[]>): ZenroApi {
  const api = {
    getAllAttendeesOrStored: async (type: AttendeeType) => ({
      value: type === AttendeeType.group ? GROUPS : await teachers(),
      storedCopy: null,
    }),
  };
  // The cast hides the missing methods from the compiler: a page that began to call another one
  // would fail here only at run time.
  return api as unknown as ZenroApi;
}

/** The list draws its cells again in a batch this long after its rows change. */
const LIST_BATCH_MS = 50;

/**
 * Waits for the page's promises and for the list's batches of cells (a batch drawn can ask for
 * the next one), so that all of them are seen.
 */
async function settle() {
  await act(async () => {
    // Three rounds of 50 ms give at least 150 ms of real time, which also covers the animation
    // frame and timer that the list waits for before it follows the search field. Fake timers
    // would leave this promise pending.
    for (let batch = 0; batch < 3; batch++) {
      await flushPromises();
      await new Promise((resolve) => setTimeout(resolve, LIST_BATCH_MS));
    }
  });
}

async function renderPage(api: ZenroApi) {
  const prefs = new PreferenceStore();
  const onAttendeeSelected = jest.fn();
  render(
    <PageRoot>
      <AttendeePage
        api={api}
        selection={
          new Session({
            preferences: prefs,
            credentials: new CredentialStore(),
            preferenceCache: () => null,
          })
        }
        onAttendeeSelected={onAttendeeSelected}
      />
    </PageRoot>,
  );
  // The state reads marks and selection before it asks for attendees, so no row exists right after
  // the first render.
  await settle();
  return { prefs, onAttendeeSelected };
}

describe('AttendeePage', () => {
  it('shows the failure, then "No attendees found", after a failed first load', async () => {
    await renderPage(
      fakeApi(async () => {
        // Only the teachers fail, yet the group is not listed either: the load applies both
        // answers or neither, and before a first success the kept list is empty.
        throw new TypeError('Expected "id" to be a number');
      }),
    );
    expect(screen.queryByTestId('attendees-loading')).toBeNull();
    expect(screen.getByText('No attendees found')).toBeTruthy();
    expect(screen.getByText('Failed to get attendees: Expected "id" to be a number')).toBeTruthy();
  });

  it('draws rows with their subtitles and marks a pin on the row', async () => {
    await renderPage(fakeApi(async () => TEACHERS));
    expect(screen.getByText('teacher - alice@school.example')).toBeTruthy();
    const pin = screen.getByTestId('attendee-pin-10');
    expect(pin.props.accessibilityLabel).toBe('Pin ABC');
    fireEvent.press(pin);
    await settle();
    expect(screen.getByTestId('attendee-pin-10').props.accessibilityLabel).toBe('Unpin ABC');
    // A pinned row is tinted with the theme's primary colour at 0.15 opacity.
    expect(screen.getByTestId('attendee-row-10')).toHaveStyle({
      backgroundColor: 'rgba(103, 80, 164, 0.15)',
    });
  });

  it('sets a nickname through the dialog and shows it as the title', async () => {
    const { prefs } = await renderPage(fakeApi(async () => TEACHERS));
    fireEvent.press(screen.getByTestId('attendee-edit-1'));
    expect(screen.getByText('Set nickname')).toBeTruthy();
    expect(screen.getByTestId('nickname-field').props.placeholder).toBe('4A');
    fireEvent.changeText(screen.getByTestId('nickname-field'), 'Class four');
    fireEvent.press(screen.getByTestId('nickname-save'));
    await settle();
    expect(screen.queryByText('Set nickname')).toBeNull();
    // The nickname does not hide the group's own code.
    expect(screen.getByText('Class four (4A)')).toBeTruthy();
    // The page was never handed this store directly, so the check relies on separate preference
    // stores reading the same storage.
    await expect(prefs.getString('nicknames')).resolves.toBe('{"1":"Class four"}');
  });

  it('follows the search field with the rows, and a pin still redraws a filtered row', async () => {
    await renderPage(fakeApi(async () => TEACHERS));
    // In the fixtures this text occurs only in the teacher's login, so the row stays only if
    // logins are searched.
    fireEvent.changeText(screen.getByTestId('attendee-search'), 'alice');
    await settle();
    expect(screen.getByTestId('attendee-search').props.value).toBe('alice');
    expect(screen.queryByTestId('attendee-row-1')).toBeNull();
    // Pinning discards the cached rows but not the query, so the list is filtered again by the
    // same text.
    fireEvent.press(screen.getByTestId('attendee-pin-10'));
    await settle();
    expect(screen.getByTestId('attendee-pin-10').props.accessibilityLabel).toBe('Unpin ABC');

    fireEvent.changeText(screen.getByTestId('attendee-search'), '');
    await settle();
    expect(screen.getByTestId('attendee-row-1')).toBeTruthy();
    expect(screen.getByTestId('attendee-row-10')).toBeTruthy();
  });

  it('selects with a message and tells the shell, then marks the row as selected', async () => {
    const { onAttendeeSelected } = await renderPage(fakeApi(async () => TEACHERS));
    expect(screen.queryByText('Selected')).toBeNull();
    fireEvent.press(screen.getByTestId('attendee-select-10'));
    await settle();
    // The message is shown for 3000 ms, well beyond the wait above.
    expect(screen.getByText('teacher ABC selected')).toBeTruthy();
    expect(onAttendeeSelected).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('attendee-select-10')).toBeNull();
    expect(screen.getByTestId('attendee-selected-10').props.accessibilityLabel).toBe(
      'ABC selected',
    );
    expect(screen.getByTestId('attendee-select-1')).toBeTruthy();
  });

  it('marks the stored attendee when it opens, and names each row control after its attendee', async () => {
    // Both values must be stored before rendering, because the page reads the selection once, when
    // its state is created.
    await new PreferenceStore().setNumber('selectedAttendee', 1);
    await new PreferenceStore().setString('nicknames', '{"10":"Mr Hendriks"}');
    await renderPage(fakeApi(async () => TEACHERS));
    await settle();
    expect(screen.getByTestId('attendee-selected-1')).toBeTruthy();
    expect(screen.queryByTestId('attendee-select-1')).toBeNull();
    const label = (id: string) => screen.getByTestId(id).props.accessibilityLabel as string;
    // A nickname is followed by the code in brackets, while attendee 1 has none and is named by
    // the bare code.
    expect(
      [
        'attendee-open-10',
        'attendee-select-10',
        'attendee-pin-10',
        'attendee-edit-10',
        'attendee-pin-1',
      ].map(label),
    ).toEqual([
      'Mr Hendriks (ABC), teacher - alice@school.example',
      'Select Mr Hendriks (ABC)',
      'Pin Mr Hendriks (ABC)',
      'Edit nickname of Mr Hendriks (ABC)',
      'Pin 4A',
    ]);
    expect(screen.getByTestId('attendee-open-10').props.accessibilityRole).toBe('button');
  });
});
