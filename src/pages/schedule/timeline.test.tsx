/*
 * Tests the day timeline at two levels. The scroll state is driven alone, with a hand-run frame
 * queue and a fake scroll view that records the offsets it is sent to. The drawn day is rendered
 * through `timelineView` with a fixed day and clock, then checked through test ids, merged styles,
 * accessible names and tree order. The rendered cases go from an empty day, through ordinary and
 * overlapping lessons, to a day whose marks add labels and a cancelled lesson.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { flushPromises } from '../../../test/fakes';
import { fakeEntry, fakeGroup, fakeLocation, fakeTeacher } from '../../../test/schedule_fakes';
import { t } from '../../i18n/i18n';
import { DateTime } from '../../models/date_time';
import { MaterialIcons } from '../../platform/icons';
import type { ScheduleEntry } from '../../schedule/schedule_entry';
import type { DayMarks } from '../../schedule/week_changes';
import { lessonPartner } from './classic_list';
import { DayTimelineState } from './day_timeline';
import { timelineView } from './timeline';

/** A timeline scroll state whose frames and scroll view the test drives. */
function makeState(target: number) {
  // Steps wait here until a test calls `nextFrame`, so a test can look at the state between asking
  // for a jump and making it.
  const frames: (() => void)[] = [];
  // The last callback empties the whole queue, whatever it is passed, so no single step can be
  // taken back alone.
  const state = new DayTimelineState(
    target,
    (step) => frames.push(step),
    () => frames.splice(0),
  );
  // The fake view records a jump but reports no scroll back; a test that needs the state to learn
  // a position must call `scrolled` itself.
  const jumps: number[] = [];
  state.attachView({ scrollTo: (options) => jumps.push((options as { y: number }).y) });
  // The height of the visible part: set here so that the cases below can jump without laying out
  // first.
  state.laidOut(700);
  // The queue is taken out before its steps run, so a step that asks for another frame gets it on
  // the next call, not within this one.
  const nextFrame = () => frames.splice(0).forEach((step) => step());
  return { state, jumps, nextFrame };
}

describe('the timeline scroll position', () => {
  it('starts at the target (never above the top) and jumps only after the next frame', () => {
    const { state, jumps, nextFrame } = makeState(-20);
    expect(state.initialOffset).toBe(0);
    // Moves away from the top first, so that the jump to 0 has a distance to cover.
    state.scrolled(300);
    state.scheduleJump();
    expect(jumps).toEqual([]);
    nextFrame();
    expect(jumps).toEqual([0]);
  });

  it('stops at the end of the content', () => {
    const { state, jumps, nextFrame } = makeState(2070);
    state.scheduleJump();
    nextFrame();
    // Content of 2192 in a view of 700 can scroll to 1492 at most, so the target of 2070 is cut to
    // that.
    expect(jumps).toEqual([2192 - 700]);
  });

  it('keeps the position the user scrolled to unless the target moves by more than a unit', () => {
    const { state, jumps, nextFrame } = makeState(180);
    state.scrolled(900);
    // 0.8 away from the old target of 180 is within the one unit allowed, so the position 900
    // stays; the later 300 is far beyond it and does jump.
    state.update(180.8);
    nextFrame();
    expect(jumps).toEqual([]);
    state.update(300);
    nextFrame();
    expect(jumps).toEqual([300]);
  });

  // The last column is the full list of jumps: a second 300 is the correction after the first was
  // disturbed.
  it.each([
    ['something else moved it a few units short', false, [300, 300]],
    ['the user scrolled it', true, [300]],
  ])(
    'keeps a jump for a few frames: when %s (by the user: %s), the jumps are %j',
    (_, byUser, expected) => {
      const { state, jumps, nextFrame } = makeState(180);
      state.scrolled(0);
      state.update(300);
      nextFrame();
      expect(jumps).toEqual([300]);
      // A scroll the browser still had under way lands after the jump.
      if (byUser) state.userScrolled();
      // Both rows land on the same 293, seven units short of 300, so the call to `userScrolled`
      // alone makes the difference.
      state.scrolled(293);
      // Six frames leave room for more corrections than one; the exact list then shows that the
      // jump is repeated once and not on each frame.
      for (let frame = 0; frame < 6; frame++) nextFrame();
      expect(jumps).toEqual(expected);
    },
  );

  it('does nothing without a scroll view', () => {
    const { state, jumps, nextFrame } = makeState(180);
    state.attachView(null);
    state.scrolled(900);
    state.scheduleJump();
    nextFrame();
    expect(jumps).toEqual([]);
  });
});

describe('an empty day', () => {
  // The clock stays at noon on 13 May for both rows; only the day drawn differs.
  it.each([
    ['today', '2024-05-13', true],
    ['another day', '2024-05-14', false],
  ])('on %s says so, with the current-time line only on today', (_, day, line) => {
    render(
      <PaperProvider theme={MD3LightTheme}>
        {timelineView([], day, {
          theme: MD3LightTheme,
          now: DateTime.local(2024, 5, 13, 12, 0),
          onPress: () => undefined,
          t,
        })}
      </PaperProvider>,
    );
    expect(screen.getByText('No lessons scheduled')).toBeTruthy();
    expect(screen.queryByTestId('current-time-line') !== null).toBe(line);
    // The anchored pattern matches lesson cards but not the message's own id, `no-lessons`.
    expect(screen.queryAllByTestId(/^lesson-/)).toEqual([]);
  });
});

/** Draws a day, then lets its icons settle. */
async function renderDay(entries: ScheduleEntry[], now: DateTime, marks?: DayMarks) {
  // The day is fixed to 13 May 2024, so callers choose the lessons, the clock and the marks, and
  // must date their lessons to match.
  render(
    <PaperProvider theme={MD3LightTheme}>
      {timelineView(entries, '2024-05-13', {
        theme: MD3LightTheme,
        now,
        onPress: () => undefined,
        marks,
        t,
      })}
    </PaperProvider>,
  );
  // Running the pending promises inside `act` applies the state updates they cause before the
  // caller checks anything.
  await act(flushPromises);
}

describe('a day with lessons', () => {
  // Merges nested style arrays from left to right, so a later style wins as it does on screen;
  // unset entries such as `false` are dropped first.
  const style = (id: string) =>
    Object.assign({}, ...[screen.getByTestId(id).props.style].flat(3).filter(Boolean));

  it('places lessons at the same time side by side and marks the one under way', () => {
    // At 09:10 the first lesson is over, while the other two share one slot and are both under
    // way.
    const entries = [
      fakeEntry({ id: 1, start: '2024-05-13T08:00:00', end: '2024-05-13T08:45:00' }),
      fakeEntry({ id: 2, start: '2024-05-13T09:00:00', end: '2024-05-13T09:45:00' }),
      fakeEntry({ id: 3, start: '2024-05-13T09:00:00', end: '2024-05-13T09:45:00' }),
    ];
    render(
      <PaperProvider theme={MD3LightTheme}>
        {timelineView(entries, '2024-05-13', {
          theme: MD3LightTheme,
          now: DateTime.local(2024, 5, 13, 9, 10),
          onPress: () => undefined,
          t,
        })}
      </PaperProvider>,
    );
    // With two columns, column 0 gets left 100 * 0 / 2 = 0% and right 100 * (2 - 0 - 1) / 2 = 50%;
    // column 1 gets the reverse.
    expect(style('lesson-2')).toMatchObject({ left: '0%', right: '50%' });
    expect(style('lesson-3')).toMatchObject({ left: '50%', right: '0%' });
    // A lesson alone in its slot gets no percentages, so the plain numbers of the base block style
    // remain.
    expect(style('lesson-1')).toMatchObject({ left: 0, right: 0 });
    const { colors } = MD3LightTheme;
    expect(style('lesson-2').backgroundColor).toBe(colors.primary);
    expect(style('lesson-1').backgroundColor).toBe(colors.surfaceVariant);
    // The current-time line lies beneath the blocks: drawn before them.
    const order = screen
      .getAllByTestId(/^(current-time-line|lesson-\d+)$/)
      .map((node) => node.props.testID as string);
    // Matches come in tree order, and later siblings paint over earlier ones. The pattern ends
    // after the digits, which keeps out parts of a card such as `lesson-1-name`.
    expect(order[0]).toBe('current-time-line');
  });

  it.each([
    // A 10-minute lesson has room for one line beside its name: the room, not the times.
    ['a short card', [{ id: 1, start: '08:00', end: '08:10', room: 'B1.04' }], 1, 'B1.04 · 5Ö'],
    // Two lessons at once stack their texts; without a room, the group still comes first.
    [
      'a stacked card without a room',
      [
        { id: 1, start: '11:00', end: '12:30', room: null },
        { id: 2, start: '11:00', end: '12:30', room: 'A1' },
      ],
      1,
      '5Ö · No classroom found',
    ],
  ])("%s on a teacher's schedule keeps the room and the group", (_, lessons, id, side) => {
    const entries = lessons.map((lesson) =>
      fakeEntry({
        id: lesson.id,
        name: 'Overlap',
        start: `2024-05-14T${lesson.start}:00`,
        end: `2024-05-14T${lesson.end}:00`,
        location: lesson.room === null ? null : fakeLocation(9, lesson.room),
        teacherRecord: fakeTeacher(3, 'ABC'),
        groupRecord: fakeGroup(5, '5Ö'),
      }),
    );
    render(
      <PaperProvider theme={MD3LightTheme}>
        {timelineView(entries, '2024-05-14', {
          theme: MD3LightTheme,
          now: DateTime.local(2024, 5, 13, 9, 10),
          onPress: () => undefined,
          t,
          // 3 is the id of the teacher on all these entries, so the partner named is the group and
          // not the teacher whose schedule this is.
          partnerOf: (entry) => lessonPartner(entry, 3, (attendee) => attendee.code),
        })}
      </PaperProvider>,
    );
    const texts = within(screen.getByTestId(`lesson-${id}-side`))
      .getAllByText(/./)
      .map((node) => node.props.children as string);
    // The room line is drawn after the times when both fit, so the last text is the room line in
    // either case.
    expect(texts.at(-1)).toBe(side);
  });

  it("draws the time and the info icon on top of the lesson under way, in the card's on colour", async () => {
    const { colors } = MD3LightTheme;
    // Both lessons carry a comment, which gives each card an info icon to compare; only the first
    // is under way at 09:15.
    await renderDay(
      [
        fakeEntry({
          id: 1,
          start: '2024-05-13T09:00:00',
          end: '2024-05-13T09:45:00',
          comment: 'x',
        }),
        fakeEntry({
          id: 2,
          start: '2024-05-13T11:00:00',
          end: '2024-05-13T11:45:00',
          comment: 'y',
        }),
      ],
      DateTime.local(2024, 5, 13, 9, 15),
    );
    const card = screen.getByTestId('lesson-1');
    const onCard = within(card).getByTestId('current-time-line-on-lesson');
    // At 09:15, 30 units below the card's top (362), over everything else of the card.
    expect(onCard).toHaveStyle({ top: 390 - 362 });
    const drawn = within(card)
      .getAllByTestId(/./)
      .map((node) => node.props.testID as string);
    // The last element in the tree is painted over its earlier siblings, so the line must come
    // after the icon and the texts.
    expect(drawn[drawn.length - 1]).toBe('current-time-line-on-lesson');
    const fills = within(onCard)
      .UNSAFE_queryAllByType(View)
      .map(
        (node) => Object.assign({}, ...[node.props.style].flat(3).filter(Boolean)).backgroundColor,
      )
      .filter(Boolean);
    // The set folds repeated colours together: however many filled parts the line has, they must
    // share this one colour.
    expect(new Set(fills)).toEqual(new Set([colors.onPrimary]));
    const iconColor = (id: string) =>
      within(screen.getByTestId(id)).UNSAFE_getByType(MaterialIcons).props.color as string;
    expect(iconColor('lesson-1')).toBe(colors.onPrimary);
    expect(iconColor('lesson-2')).toBe(colors.primary);
    expect(
      within(screen.getByTestId('lesson-2')).queryByTestId('current-time-line-on-lesson'),
    ).toBeNull();
  });
});

describe('a day with changes', () => {
  const maths = fakeEntry({ id: 1, start: '2024-05-13T09:00:00', end: '2024-05-13T09:45:00' });
  const physics = fakeEntry({
    id: 2,
    name: 'Physics',
    start: '2024-05-13T11:00:00',
    end: '2024-05-13T11:20:00',
  });
  // Takes the same slot as maths and is not passed as an entry: it reaches the layout through
  // `removed` alone.
  const dropped = fakeEntry({
    id: 3,
    name: 'Art',
    start: '2024-05-13T09:00:00',
    end: '2024-05-13T09:45:00',
  });
  // The maps are keyed by the appointment objects themselves, so a copy with equal fields would
  // find no mark.
  const marks: DayMarks = {
    labels: new Map([
      [maths.appointment, ['Room changed']],
      [physics.appointment, ['New']],
      [dropped.appointment, ['Cancelled']],
    ]),
    removed: [dropped],
    roomsBefore: new Map([[maths.appointment, 'B1.04']]),
  };

  it('says the change in words where it fits, as a badge named by it where not', async () => {
    // The clock is a day early, so no card is under way. The marks also bring in the cancelled
    // lesson, which shares the slot with maths and makes its card stack its texts.
    await renderDay([maths, physics], DateTime.local(2024, 5, 12, 9, 15), marks);
    const label = screen.getByTestId('lesson-1-change');
    expect(label).toHaveTextContent('Room changed');
    // The card says the room it was in, aloud.
    expect(screen.getByTestId('lesson-1')).toHaveAccessibleName(/, Room changed, was B1\.04$/);
    expect(
      Object.assign({}, ...[label.props.style].flat(3).filter(Boolean)).fontSize,
    ).toBeGreaterThanOrEqual(11);
    // A 20-minute lesson has a card of the least height: no room for the words.
    const badge = screen.getByTestId('lesson-2-change');
    // The badge shows no words, so its accessible name is what carries the change.
    expect(badge).toHaveAccessibleName('New');
    expect(badge).not.toHaveTextContent('New');
    expect(screen.getByTestId('lesson-2')).toHaveAccessibleName(/, New$/);
  });

  it('never draws a cancelled lesson as the one under way, even at its old time', async () => {
    const { colors } = MD3LightTheme;
    // 09:15 falls within both maths and the cancelled lesson, so the mark alone must keep the
    // second from counting as current.
    await renderDay([maths], DateTime.local(2024, 5, 13, 9, 15), marks);
    const style = (id: string) =>
      Object.assign({}, ...[screen.getByTestId(id).props.style].flat(3).filter(Boolean));
    expect(style('lesson-1').backgroundColor).toBe(colors.primary);
    expect(screen.getByTestId('lesson-1').props['aria-current']).toBe('time');
    // A cancelled card has its own id prefix, so a lookup by `lesson-3` would not find it.
    const cancelled = screen.getByTestId('cancelled-lesson-3');
    expect(style('cancelled-lesson-3').backgroundColor).not.toBe(colors.primary);
    expect(cancelled.props['aria-current']).toBeUndefined();
    // The line's position does fall within this card's span; it is left out because the card does
    // not count as current.
    expect(within(cancelled).queryByTestId('current-time-line-on-lesson')).toBeNull();
  });
});
