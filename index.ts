// First: the stored token and preferences are read while the rest of the app's code loads.
import './src/main/start_reads';
import { registerRootComponent } from 'expo';

import { defineChangeNoticesTask } from './src/background/notice_task';
import { main } from './src/main/main';
import { RootHost } from './src/main/roots';
import { startWithScreen } from './src/main/start_app';
import { keepAppForOffline } from './src/platform/offline_app';
import { refreshTodayWidget, registerTodayWidget } from './src/widget/today_widget_updates';

// Before anything else runs: the system may have started the app for the task alone. Each run
// draws the home-screen widget again from what it stored.
defineChangeNoticesTask({ afterRun: refreshTodayWidget });
registerRootComponent(RootHost);
// The home-screen widget's drawing runs in the background too (a no-op in the browser).
registerTodayWidget();
startWithScreen(() => void main());
keepAppForOffline();
