import { log } from './log';
import type { KeepAppForOffline } from './offline_app_types';

/** Where the export's service worker is written (scripts/build_service_worker.js). */
const SERVICE_WORKER_URL = '/sw.js';

/**
 * In the browser the exported app registers its service worker, which keeps the app's files
 * for offline use: a reload without a network then opens the app from them, and the app shows
 * its stored copies. A development server has no service worker to register.
 */
export const keepAppForOffline: KeepAppForOffline = () => {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(SERVICE_WORKER_URL).catch((error: unknown) => {
    log(`Offline app: the service worker was not registered: ${String(error)}`);
  });
};
