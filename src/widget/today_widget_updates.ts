import { AppState } from 'react-native';
import { registerWidgetTaskHandler } from 'react-native-android-widget';

import { refreshTodayWidget, todayWidgetTaskHandler } from './today_widget_task';
import type { TodayWidgetUpdates } from './today_widget_updates_types';

export { refreshTodayWidget, weekStored } from './today_widget_task';

export const registerTodayWidget: TodayWidgetUpdates['registerTodayWidget'] = () => {
  registerWidgetTaskHandler(todayWidgetTaskHandler);
  // Whatever changed while the app was open (a sign-out, a selection, a nickname, changes seen)
  // is on the widget once the user is back on the home screen.
  AppState.addEventListener('change', (state) => {
    if (state === 'background') void refreshTodayWidget();
  });
};
