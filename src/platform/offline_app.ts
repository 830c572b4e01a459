import type { KeepAppForOffline } from './offline_app_types';

/** On a device the app is installed: it opens offline as it is. */
export const keepAppForOffline: KeepAppForOffline = () => undefined;
