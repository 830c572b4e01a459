/*
 * Checks the room texts and the day list built by `buildClassicList`. The room helpers are called
 * directly, while the list is rendered inside a Paper provider and read back through test IDs,
 * texts and styles. Times are fixed, so the results do not depend on the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { flushPromises } from '../../../test/fakes';
import { fakeEntry, fakeLocation } from '../../../test/schedule_fakes';
import { buildClassicList, classroomCode, classroomName } from './classic_list';
import type { ScheduleEntry } from '../../schedule/schedule_entry';
import { DateTime } from '../../models/date_time';
import { t } from '../../i18n/i18n';

describe('classroom texts', () => {
  // Each row gives a label, the location, the expected code and the expected name. Blank text
  // trims to nothing, so the code falls back to a message but the name stays empty.
  it.each([
    ['no location', null, 'No classroom found', ''],
    ['no code or name', fakeLocation(1, null, null), 'No classroom found', ''],
    ['blank code and name', fakeLocation(1, '   ', ' \t'), 'No classroom found', ''],
    [
      'padded code and name',
      fakeLocation(1, ' B1.04 ', '  Science wing '),
      'B1.04',
      'Science wing',
    ],
  ])('with %s', (_, location, code, name) => {
    expect(classroomCode(location, t)).toBe(code);
    expect(classroomName(location)).toBe(name);
  });
});

/**
 * Giving `now` also makes the page today's; without it no lesson gets a timing, whatever its
 * hours. Returns the press mock for the caller to check.
 */
async function renderList(entries: ScheduleEntry[], now?: DateTime) {
  const onPress = jest.fn();
  render(
    <PaperProvider theme={MD3LightTheme}>
      {buildClassicList(entries, MD3LightTheme, { onPress, today: now !== undefined, now, t })}
    </PaperProvider>,
  );
  // Lets promises started by the render settle inside `act` before a test queries the screen.
  await act(flushPromises);
  return onPress;
}

describe('the classic list', () => {
  it('says an empty day has no lessons, without a list to pull', async () => {
    await renderList([]);
    expect(screen.getByText('No lessons scheduled')).toBeTruthy();
    expect(screen.queryByTestId('classic-list')).toBeNull();
  });

  it('lists lessons by start, keeping the order of equal starts, and marks comments', async () => {
    const entries = [
      fakeEntry({ id: 1, start: '2024-05-13T10:00:00', end: '2024-05-13T10:45:00', comment: '' }),
      fakeEntry({ id: 2, start: '2024-05-13T08:00:00', end: '2024-05-13T08:45:00', comment: ' ' }),
      fakeEntry({ id: 3, start: '2024-05-13T08:00:00', end: '2024-05-14T00:30:00' }),
    ];
    const onPress = await renderList(entries);
    // The anchored pattern leaves out longer IDs such as `lesson-2-comment`, so only the rows are
    // counted, in drawn order.
    const ids = screen.getAllByTestId(/^lesson-\d+$/).map((row) => row.props.testID);
    expect(ids).toEqual(['lesson-2', 'lesson-3', 'lesson-1']);
    // Lesson 2's comment is a single space and still gets the icon; lesson 1's is empty and gets
    // none.
    expect(screen.getByTestId('lesson-2-comment')).toBeTruthy();
    expect(screen.queryByTestId('lesson-1-comment')).toBeNull();
    // Lesson 3 ends after midnight, on the next day, and the row shows just the clock time.
    expect(screen.getByText('08:00\n00:30')).toBeTruthy();
    expect(screen.getByTestId('lesson-3')).toHaveAccessibleName(
      'Maths, 08:00 to 00:30, No classroom found',
    );
    fireEvent.press(screen.getByTestId('lesson-1'));
    // Lesson 1 is drawn last but was given first, so the press must report the row's own entry,
    // not one looked up by position.
    expect(onPress).toHaveBeenCalledWith(entries[0]);
  });

  it("on today's page highlights the lesson under way and dims the finished ones", async () => {
    const entries = [
      fakeEntry({ id: 1, start: '2024-05-13T08:00:00', end: '2024-05-13T08:45:00' }),
      fakeEntry({ id: 2, start: '2024-05-13T09:00:00', end: '2024-05-13T09:45:00' }),
      fakeEntry({ id: 3, start: '2024-05-13T10:00:00', end: '2024-05-13T10:45:00' }),
    ];
    // At 09:10 lesson 1 (to 08:45) is finished, lesson 2 (09:00 to 09:45) is under way and lesson
    // 3 (from 10:00) is still to come.
    await renderList(entries, DateTime.local(2024, 5, 13, 9, 10));
    const { colors } = MD3LightTheme;
    expect(screen.getByTestId('lesson-2')).toHaveStyle({ backgroundColor: colors.primary });
    expect(screen.getByTestId('lesson-1')).toHaveStyle({ backgroundColor: colors.surfaceVariant });
    // A coming lesson has neither colour; its row gets a faint tint instead.
    expect(screen.getByTestId('lesson-3')).not.toHaveStyle({ backgroundColor: colors.primary });
    expect(screen.getByTestId('lesson-3')).not.toHaveStyle({
      backgroundColor: colors.surfaceVariant,
    });
  });
});
