/**
 * The addresses of the app's pages: the browser's on the web, the `tiblo://` links on Android
 * (the home-screen widget's and the change notices' among them). One configuration, which the
 * navigation container reads and writes: a reload, Back and Forward, a bookmark and a shared
 * link all come back to the page, the attendee and the day they name.
 *
 * - `/schedule/2027-01-04` (and `tiblo://day/2027-01-04`, the widget's): the Schedule tab on a day
 * - `/attendees`, `/settings`: the other tabs
 * - `/attendee/1207/2027-01-04`: another attendee's schedule on a day
 * - `/schools`, `/sign-in`, `/offline`, `/token-expired`, `/unreachable`: the sign-in flow
 */
import {
  getActionFromState,
  getPathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { deviceLinks } from '../platform/opened_links';
import type { LinkSource } from '../platform/opened_links_types';
import { APP_SCHEME, dayLink } from '../schedule/app_links';
import type { AppRoutes } from '../ui/routes';

export const LINKING_CONFIG: NonNullable<LinkingOptions<AppRoutes>['config']> = {
  // An attendee's page opened from its address has the tabs below it, for Back.
  initialRouteName: 'Tabs',
  screens: {
    Schools: 'schools',
    SignIn: 'sign-in',
    Offline: 'offline',
    TokenExpired: 'token-expired',
    Unreachable: 'unreachable',
    Tabs: {
      path: '',
      screens: {
        Schedule: { path: 'schedule/:day?', alias: ['day/:day'] },
        Attendees: 'attendees',
        Settings: 'settings',
      },
    },
    Attendee: 'attendee/:id/:day?',
    NotFound: '*',
  },
};

type AnyState = NavigationState | PartialState<NavigationState>;

/** The state without the titles that pages pass along, which an address does not carry. */
function withoutTitles<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const nested = route.state ? { state: withoutTitles(route.state) } : {};
      if (route.name !== 'Attendee' || !params || !('title' in params))
        return { ...route, ...nested };
      const { title: _title, ...rest } = params;
      return { ...route, params: rest, ...nested };
    }),
  } as S;
}

export interface AppLinkSources {
  /** The app's links (the widget's taps); the device's when not given. */
  links?: LinkSource;
  /** The day of the notice whose tap started the app, once. */
  takeOpeningDay?: () => string | null;
  /** Hears of each change notice tapped (its day), the one that opened the app included. */
  onNoticeOpened?: (listener: (day: string) => void) => () => void;
}

/** The navigation container's linking: the addresses above, and the notices' taps as links. */
export function appLinking(sources: AppLinkSources = {}): LinkingOptions<AppRoutes> {
  return {
    prefixes: [`${APP_SCHEME}://`],
    config: LINKING_CONFIG,
    // A link goes back to the page it names when it is on the stack (the tabs under a pushed
    // schedule), instead of putting a second one on top.
    getActionFromState: (state, options) => {
      const action = getActionFromState(state, options);
      if (action?.type === 'NAVIGATE')
        return { ...action, payload: { ...action.payload, pop: true } };
      return action;
    },
    getPathFromState: (state, options) => getPathFromState(withoutTitles(state), options),
    // The link that started the app, or else the notice whose tap did (taken at once, before
    // the notices' listener below could tell it while nothing can be opened yet).
    getInitialURL: () => {
      const day = sources.takeOpeningDay?.() ?? null;
      return (sources.links ?? deviceLinks)
        .initialUrl()
        .then((url) => url || (day === null ? null : dayLink(day)));
    },
    // The links opened while the app runs, and a tapped notice as the link to its day: one way
    // to open a day. (The browser's address is read by the container itself.)
    subscribe: (listener) => {
      const stopLinks = (sources.links ?? deviceLinks).onUrl(listener);
      const stopNotices = sources.onNoticeOpened?.((day) => listener(dayLink(day)));
      return () => {
        stopLinks();
        stopNotices?.();
      };
    },
  };
}
