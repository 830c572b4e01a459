import { deviceLocales } from '../../test/device_locales';
import { storeSignedInWeek } from '../../test/widget_stores';
import { widgetHost } from '../../test/widget_host';
import { TODAY_WIDGET_NAME } from './today_widget';
import { refreshTodayWidget, todayWidgetTaskHandler, weekStored } from './today_widget_task';

type Tree = { type: string; props: Record<string, unknown>; children?: Tree[] };

/**
 * Depth first, a parent before its children: index 0 is the widget's outer frame, and texts come
 * out in reading order.
 */
function nodes(tree: Tree): Tree[] {
  return [tree, ...(tree.children ?? []).flatMap(nodes)];
}

/** The texts of a drawn tree, in order, and its taps with what they open. */
function drawing(tree: Tree) {
  const all = nodes(tree);
  return {
    texts: all.filter((node) => node.type === 'TextWidget').map((node) => node.props.text),
    taps: all
      .filter((node) => node.props.clickAction !== undefined)
      .map((node) => {
        const uri = (node.props.clickActionData as { uri?: string } | undefined)?.uri;
        return uri ? `${node.props.clickAction} ${uri}` : node.props.clickAction;
      }),
  };
}

/**
 * At 110 dp, 68 are left after the frame's 20 and the heading's 22, which makes three rows of 22,
 * so both stored lessons fit.
 */
function placeWidget(height = 110) {
  widgetHost.placed.push({ widgetName: TODAY_WIDGET_NAME, widgetId: 1, width: 250, height });
}

/**
 * Expects exactly one drawing so far, so a test places its widget first and calls this once.
 */
async function drawnNow(): Promise<{ light: Tree; dark: Tree }> {
  await refreshTodayWidget();
  expect(widgetHost.drawn).toHaveLength(1);
  return widgetHost.drawn[0].config as { light: Tree; dark: Tree };
}

beforeEach(() => {
  // Months count from 0, so this is Friday 17 May 2024 at 09:00, in the middle of Maths
  // (08:30–09:20).
  jest.useFakeTimers({ now: new Date(2024, 4, 17, 9, 0) });
});

afterEach(() => {
  // Each draw leaves a timer for the next redraw; it sits on the fake clock and does not fire once
  // the real one is back.
  jest.useRealTimers();
});

describe('the drawn widget', () => {
  it('draws the lessons of today, each a link to its day, under a heading to the Schedule tab', async () => {
    await storeSignedInWeek();
    placeWidget();
    const { light, dark } = await drawnNow();
    expect(drawing(light)).toEqual({
      texts: ['4B', 'Fri 17 May', '08:30–09:20', 'Maths', 'R101', '09:30–10:15', 'English', 'R101'],
      taps: [
        'OPEN_URI tiblo://schedule',
        'OPEN_URI tiblo://day/2024-05-17',
        'OPEN_URI tiblo://day/2024-05-17',
      ],
    });
    // The same widget in the dark palette, for the system's dark mode.
    expect(drawing(dark)).toEqual(drawing(light));
    // The first node is the frame, which is painted in the palette's background.
    expect(nodes(dark)[0].props.backgroundColor).not.toEqual(nodes(light)[0].props.backgroundColor);
  });

  it('highlights the lesson under way and dims the finished ones', async () => {
    // At 09:40 Maths is over and English (09:30–10:15) is under way.
    jest.setSystemTime(new Date(2024, 4, 17, 9, 40));
    await storeSignedInWeek();
    placeWidget();
    // The heading is a link too but has no accessibility label, so asking for both leaves only the
    // lesson rows.
    const rows = nodes((await drawnNow()).light).filter(
      (node) => node.props.clickActionData !== undefined && node.props.accessibilityLabel,
    );
    // The first text in a row is its time, drawn in the colour that stands for the lesson's state.
    const colorOf = (row: Tree) =>
      nodes(row).find((node) => node.type === 'TextWidget')!.props.color;
    // Only the row under way is given a background at all; the others leave the property out.
    expect(rows.map((row) => row.props.backgroundColor !== undefined)).toEqual([false, true]);
    expect(colorOf(rows[0])).not.toEqual(colorOf(rows[1]));
  });

  it('shows the lessons that fit a small widget, from the one under way', async () => {
    jest.setSystemTime(new Date(2024, 4, 17, 10, 0));
    await storeSignedInWeek();
    // 60 dp leave 18 after the frame and the heading, less than one row, and the count is raised
    // to one. With a single row the finished lesson before the current one is not kept, so English
    // is shown alone.
    placeWidget(60);
    expect(drawing((await drawnNow()).light).texts).toEqual([
      '4B',
      'Fri 17 May',
      '09:30–10:15',
      'English',
      'R101',
    ]);
  });

  it('asks the user to sign in, and opens the app on a tap', async () => {
    await storeSignedInWeek({ token: '' });
    placeWidget();
    // A notice has no lesson links: its whole frame is one tap.
    expect(drawing((await drawnNow()).light)).toEqual({
      texts: ['Sign in to Tiblo to see your lessons here'],
      taps: ['OPEN_APP'],
    });
  });

  // Each case gives the device's language, the changes to the stored values, the texts and the
  // spoken labels. Lesson names stay as stored, and a notice has no labels.
  it.each([
    [
      'de-DE',
      {},
      ['4B', 'Fr., 17. Mai', '08:30–09:20', 'Maths', 'R101', '09:30–10:15', 'English', 'R101'],
      ['Maths, 08:30 bis 09:20', 'English, 09:30 bis 10:15'],
    ],
    [
      'de-DE',
      { selected: false },
      ['Wählen Sie in Tiblo, wessen Stundenplan angezeigt werden soll'],
      [],
    ],
    [
      'fr-FR',
      {},
      ['4B', 'ven. 17 mai', '08:30–09:20', 'Maths', 'R101', '09:30–10:15', 'English', 'R101'],
      ['Maths, de 08:30 à 09:20', 'English, de 09:30 à 10:15'],
    ],
    ['fr-FR', { token: '' }, ['Connectez-vous à Tiblo pour voir vos cours ici'], []],
  ])('is drawn in the language of a device in %s (%o)', async (tag, stored, texts, labels) => {
    // Set before the draw, which picks the language while it loads the content.
    deviceLocales.tags = [tag];
    await storeSignedInWeek(stored);
    placeWidget();
    const tree = (await drawnNow()).light;
    expect(drawing(tree).texts).toEqual(texts);
    expect(
      nodes(tree)
        .map((node) => node.props.accessibilityLabel)
        .filter((label) => label !== undefined),
    ).toEqual(labels);
  });

  it('reads and draws nothing while no widget is on the home screen', async () => {
    await storeSignedInWeek();
    await refreshTodayWidget();
    expect(widgetHost.drawn).toEqual([]);
  });

  it.each(['WIDGET_ADDED', 'WIDGET_UPDATE', 'WIDGET_RESIZED'] as const)(
    'draws the widget when the home screen asks (%s)',
    async (widgetAction) => {
      await storeSignedInWeek();
      const renderWidget = jest.fn();
      const widgetInfo = {
        widgetName: TODAY_WIDGET_NAME,
        widgetId: 3,
        width: 250,
        height: 110,
        screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 2, densityDpi: 320 },
      };
      // The handler draws through the function it is given, so no widget needs to be placed in the
      // host.
      await todayWidgetTaskHandler({ widgetInfo, widgetAction, renderWidget });
      expect(renderWidget).toHaveBeenCalledWith({
        light: expect.anything(),
        dark: expect.anything(),
      });
    },
  );

  it('draws again at the next lesson end', async () => {
    await storeSignedInWeek();
    placeWidget();
    await refreshTodayWidget();
    expect(widgetHost.drawn).toHaveLength(1);
    // Maths ends at 09:20; the redraw follows a second later.
    await jest.advanceTimersByTimeAsync(20 * 60 * 1000 + 1000);
    // The delay is 20 minutes to 09:20 plus one second, exactly the time advanced; the count
    // includes the first drawing.
    expect(widgetHost.drawn).toHaveLength(2);
  });

  // Today is 17 May, so a week counts when it ends on or after the 17th and starts by the 24th:
  // one from the 20th draws, one from the 27th does not.
  it.each<[string, string, string, number]>([
    ["today's week", '2024-05-13', '2024-05-19', 1],
    ['the next week', '2024-05-20', '2024-05-26', 1],
    ['a week before', '2024-05-06', '2024-05-12', 0],
    ['a week two weeks ahead', '2024-05-27', '2024-06-02', 0],
  ])(
    'draws again after a stored week only for today or the next school day: %s (%s to %s), %i draws',
    async (_, first, last, draws) => {
      await storeSignedInWeek();
      placeWidget();
      // Returns before its draw is done and gives no promise to await, hence the loop below.
      // Advancing by 0 ms keeps the clock still, so the redraw timer adds no second drawing.
      weekStored(first, last);
      // The reads go through the store's promises; only the timers are the test's.
      for (let i = 0; i < 20; i++) await jest.advanceTimersByTimeAsync(0);
      expect(widgetHost.drawn).toHaveLength(draws);
    },
  );
});
