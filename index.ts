// First: the stored token and preferences are read while the rest of the app's code loads.
import './src/main/start_reads';
import { registerRootComponent } from 'expo';

import { defineChangeNoticesTask } from './src/background/notice_task';
import { main } from './src/main/main';
import { RootHost } from './src/main/roots';
import { keepAppForOffline } from './src/platform/offline_app';

// Before anything else runs: the system may have started the app for the task alone.
defineChangeNoticesTask();
registerRootComponent(RootHost);
void main();
keepAppForOffline();
