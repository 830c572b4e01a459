import { createContext, useContext } from 'react';

import type { DayLayout, ScheduleLayout, WeekViewSetting } from '../services/setting_values';

export type { DayLayout, ScheduleLayout, WeekViewSetting } from '../services/setting_values';
export { WEEK_VIEW_SETTINGS, weekViewSettingOf } from '../services/setting_values';

/** The layout that every schedule below the provider draws a day in, pushed pages included. */
export const ScheduleLayoutContext = createContext<DayLayout>('timeline');

export function useScheduleLayout(): DayLayout {
  return useContext(ScheduleLayoutContext);
}

export const WEEK_VIEW_MIN_WIDTH = 600;

/** The layout drawn in a window `width` wide. */
export function effectiveLayout(
  dayLayout: DayLayout,
  weekView: WeekViewSetting,
  width: number,
): ScheduleLayout {
  const week = weekView === 'week' || (weekView === 'auto' && width >= WEEK_VIEW_MIN_WIDTH);
  return week ? 'week' : dayLayout;
}

export const WeekViewContext = createContext<WeekViewSetting>('auto');

export function useWeekViewSetting(): WeekViewSetting {
  return useContext(WeekViewContext);
}
