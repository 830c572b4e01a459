import { registerWidgetTaskHandler } from 'react-native-android-widget';

import { todayWidgetTaskHandler } from './today_widget_task';
import type { TodayWidgetUpdates } from './today_widget_updates_types';

export { refreshTodayWidget, weekStored } from './today_widget_task';

export const registerTodayWidget: TodayWidgetUpdates['registerTodayWidget'] = () => {
  registerWidgetTaskHandler(todayWidgetTaskHandler);
};
