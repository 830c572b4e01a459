/*
 * Checks the linking configuration in both directions: paths are parsed into navigation state and
 * compared as route chains, and a state is written back to a path. The linking object's own hooks
 * are called directly, without a mounted container, and the last test swaps the device's links and
 * the notices for fakes whose listeners it fires by hand.
 */
import { getStateFromPath, type NavigationState } from '@react-navigation/native';

import { dayLink, SCHEDULE_LINK } from '../schedule/app_links';
import { appLinking, LINKING_CONFIG } from './app_links';

/** The routes an address opens, from the root to the page on show, with their parameters. */
function routesOf(path: string): [string, unknown][] {
  const routes: [string, unknown][] = [];
  let state = getStateFromPath(path, LINKING_CONFIG);
  while (state) {
    // A parsed state may carry no index, and then its last route is the one on show. Routes
    // beneath it are left out, so `/attendee/1207/2027-01-05` yields `Attendee` alone although
    // `Tabs` lies under it.
    const route = state.routes[state.index ?? state.routes.length - 1];
    routes.push([route.name, route.params]);
    state = route.state;
  }
  return routes;
}

describe("the app's addresses", () => {
  it.each<[string, string, [string, unknown][]]>([
    ['the start', '/', [['Tabs', undefined]]],
    [
      'the Schedule tab on a day',
      '/schedule/2027-01-04',
      [
        ['Tabs', undefined],
        ['Schedule', { day: '2027-01-04' }],
      ],
    ],
    [
      "the widget's link to a day",
      dayLink('2026-12-22').replace('tiblo://', '/'),
      [
        ['Tabs', undefined],
        ['Schedule', { day: '2026-12-22' }],
      ],
    ],
    [
      "the widget's link to the schedule",
      SCHEDULE_LINK.replace('tiblo://', '/'),
      [
        ['Tabs', undefined],
        ['Schedule', {}],
      ],
    ],
    [
      'Settings',
      '/settings',
      [
        ['Tabs', undefined],
        ['Settings', undefined],
      ],
    ],
    [
      "an attendee's schedule on a day",
      '/attendee/1207/2027-01-05',
      [['Attendee', { id: '1207', day: '2027-01-05' }]],
    ],
    ['the sign-in page', '/sign-in', [['SignIn', undefined]]],
    ['an address of no page', '/timetable/today', [['NotFound', undefined]]],
  ])('%s (%s)', (_, path, routes) => {
    expect(routesOf(path)).toEqual(routes);
  });

  it("puts the tabs under an attendee's page opened from its address, for Back", () => {
    const state = getStateFromPath('/attendee/1207', LINKING_CONFIG);
    // Reads the root's routes directly, since `routesOf` would follow only the focused one and
    // miss `Tabs`.
    expect(state?.routes.map((route) => route.name)).toEqual(['Tabs', 'Attendee']);
  });

  const linking = appLinking({
    links: { initialUrl: async () => null, onUrl: () => () => undefined },
  });

  it('writes no title of a page into its address', () => {
    const state = {
      routes: [
        { name: 'Tabs', key: 't', state: { routes: [{ name: 'Schedule', key: 's' }] } },
        { name: 'Attendee', key: 'a', params: { id: '1207', day: '2027-01-05', title: 'Mr X' } },
      ],
      index: 1,
    } as unknown as NavigationState;
    // React Navigation writes params that the path pattern does not name into the query string, so
    // a title left in the state would show up after a `?`.
    expect(linking.getPathFromState!(state, LINKING_CONFIG)).toBe('/attendee/1207/2027-01-05');
  });

  it('goes back to the tabs under a pushed page for a link, instead of opening them again', () => {
    const state = getStateFromPath('/schedule/2027-01-04', LINKING_CONFIG)!;
    // `pop` makes the navigator return to the `Tabs` already on the stack; without it, a plain
    // navigate could push a second one.
    expect(linking.getActionFromState!(state, LINKING_CONFIG)).toMatchObject({
      type: 'NAVIGATE',
      payload: { name: 'Tabs', pop: true },
    });
  });

  it("hears of the device's links and of every tapped notice, as the link to its day", () => {
    let openUrl: (url: string) => void = () => undefined;
    let tapNotice: (day: string) => void = () => undefined;
    const stops: string[] = [];
    const heard: string[] = [];
    const stop = appLinking({
      links: {
        initialUrl: async () => null,
        onUrl: (listener) => {
          openUrl = listener;
          return () => stops.push('links');
        },
      },
      onNoticeOpened: (listener) => {
        tapNotice = listener;
        return () => stops.push('notices');
      },
    }).subscribe!((url) => heard.push(url));
    openUrl(SCHEDULE_LINK);
    tapNotice('2027-01-05');
    // The link passes through unchanged, while the notice's bare day is first turned into a link
    // by `dayLink`.
    expect(heard).toEqual([SCHEDULE_LINK, 'tiblo://day/2027-01-05']);
    // One call must end both subscriptions; the cast is needed because the type also lets
    // `subscribe` return nothing.
    (stop as () => void)();
    expect(stops).toEqual(['links', 'notices']);
  });
});
