import { reloadAppAsync } from 'expo';

/** Asks the platform to start the app afresh. */
export function restartApp(): Promise<void> {
  return reloadAppAsync('restart');
}
