import type { TodayWidgetUpdates } from './today_widget_updates_types';

// The browser has no home screen: nothing of the widget is loaded there.
export const registerTodayWidget: TodayWidgetUpdates['registerTodayWidget'] = () => undefined;
export const refreshTodayWidget: TodayWidgetUpdates['refreshTodayWidget'] = async () => undefined;
export const weekStored: TodayWidgetUpdates['weekStored'] = () => undefined;
