/**
 * The app's one navigation container, as the shell moves it: to a tab (closing the pages pushed
 * above the tabs) and to the Schedule tab on a day. Links and tapped notices take the same way
 * through the container's linking (`app_links.ts`).
 */
import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import type { AppRoutes, TabRoutes } from '../ui/routes';

export const navigationRef = createNavigationContainerRef<AppRoutes>();

export type TabName = keyof TabRoutes;

export interface AppNavigation {
  /**
   * Shows `tab` above every other page, the Schedule tab on `day` ("yyyy-MM-dd") when given, or
   * on the day it showed last.
   */
  showTab(tab: TabName, day?: string): void;
  /** The tab on show, or null when none is (start-up's screens). */
  tabOnShow(): TabName | null;
}

export const navigation: AppNavigation = {
  showTab(tab, day) {
    if (!navigationRef.isReady()) return;
    const params =
      day === undefined ? { screen: tab, merge: true } : { screen: tab, params: { day } };
    navigationRef.dispatch(CommonActions.navigate('Tabs', params, { pop: true }));
  },
  tabOnShow() {
    if (!navigationRef.isReady()) return null;
    const root = navigationRef.getRootState();
    const tabs = root?.routes.find((route) => route.name === 'Tabs');
    const state = tabs?.state;
    if (!state || state.index === undefined) return tabs ? 'Schedule' : null;
    return (state.routes[state.index]?.name as TabName | undefined) ?? null;
  },
};
