import { createContext, useContext } from 'react';

/**
 * How the lessons are drawn: a day on a time axis, a day as a plain list, or the week at a glance
 * (a column per day on the time axis). The views switch on this one value; a new layout is a new
 * member here and a new branch in the timetable's switch.
 */
export type ScheduleLayout = 'timeline' | 'classic' | 'week';

/** The layouts of a single day, the one the stored flag chooses between. */
export type DayLayout = Exclude<ScheduleLayout, 'week'>;

/** The stored layout flag ("use_better_schedule") as a layout: true is the timeline. */
export function scheduleLayoutOf(useBetterSchedule: boolean): DayLayout {
  return useBetterSchedule ? 'timeline' : 'classic';
}

/** The layout that every schedule below the provider draws a day in, pushed pages included. */
export const ScheduleLayoutContext = createContext<DayLayout>('timeline');

export function useScheduleLayout(): DayLayout {
  return useContext(ScheduleLayoutContext);
}

/**
 * When the week is shown at a glance: 'auto' on windows at least `WEEK_VIEW_MIN_WIDTH` wide
 * (tablets, phones held sideways, a desktop browser), 'week' always, 'day' never.
 */
export type WeekViewSetting = 'auto' | 'week' | 'day';

export const WEEK_VIEW_SETTINGS: readonly WeekViewSetting[] = ['auto', 'week', 'day'];

export const WEEK_VIEW_MIN_WIDTH = 600;

/** The stored setting, or 'auto' for anything else. */
export function weekViewSettingOf(stored: unknown): WeekViewSetting {
  return WEEK_VIEW_SETTINGS.find((setting) => setting === stored) ?? 'auto';
}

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
