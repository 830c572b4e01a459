import { log } from '../platform/log';
import type { ValueNotifier } from '../platform/value_notifier';
import type { SetTimer } from './banner';

/** How long after going offline the device's connectivity is read again, then again and again. */
export const RECHECK_DELAYS_MS: readonly number[] = [5_000, 15_000, 30_000, 60_000];

/**
 * Reads the device's connectivity again while the app counts itself offline. A request that
 * failed at the socket (a service that hung and had its connections dropped, say) sets the app
 * offline, and while offline it asks nothing of the service, so no answer would ever set it
 * online again; nor would the device report a change, as its network never went away. When the
 * device is online, the app goes online again and asks the service anew; each further failure in
 * a row waits longer, up to a minute, so that a service still down is not asked in a loop.
 */
export function recheckWhileOffline(
  isOnline: ValueNotifier<boolean | undefined>,
  deviceOnline: () => Promise<boolean>,
  setTimer: SetTimer,
  delays: readonly number[] = RECHECK_DELAYS_MS,
): void {
  let failures = 0;
  let scheduled = false;
  let settingOnline = false;

  const schedule = () => {
    if (scheduled || isOnline.value !== false) return;
    scheduled = true;
    setTimer(() => void recheck(), delays[Math.min(failures, delays.length - 1)]);
  };

  const recheck = async () => {
    scheduled = false;
    if (isOnline.value !== false) return;
    failures++;
    let online = false;
    try {
      online = await deviceOnline();
    } catch (error) {
      log(`Connectivity: no reading while offline: ${String(error)}`);
    }
    if (isOnline.value !== false) return;
    if (!online) {
      schedule();
      return;
    }
    log('Connectivity: the device is online; asking the service again');
    settingOnline = true;
    isOnline.value = true;
    settingOnline = false;
  };

  isOnline.subscribe(() => {
    if (isOnline.value === false) schedule();
    // Online from anything but this recheck (an answer, the device): the next failure is a first.
    else if (!settingOnline) failures = 0;
  });
}
