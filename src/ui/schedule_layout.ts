import { createContext, useContext } from 'react';

/**
 * How a day of lessons is drawn: on a time axis, or as a plain list. The views switch on this
 * one value; a new layout is a new member here and a new branch in the timetable's switch.
 */
export type ScheduleLayout = 'timeline' | 'classic';

/** The stored layout flag ("use_better_schedule") as a layout: true is the timeline. */
export function scheduleLayoutOf(useBetterSchedule: boolean): ScheduleLayout {
  return useBetterSchedule ? 'timeline' : 'classic';
}

/** The layout that every schedule below the provider draws, pushed pages included. */
export const ScheduleLayoutContext = createContext<ScheduleLayout>('timeline');

export function useScheduleLayout(): ScheduleLayout {
  return useContext(ScheduleLayoutContext);
}
