/*
 * Derives connection kinds from the browser's online flag, for single checks and for change events
 * alike.
 */
import type { ConnectionKind, Connectivity } from './connectivity_types';

export type { ConnectionKind };

/** A browser names no connection kind: online counts as ethernet, offline as none. */
function currentKinds(): ConnectionKind[] {
  // Only an explicit false means offline; without a `navigator`, or with the flag undefined, the
  // result is ['ethernet'], which `isDeviceOnline` accepts.
  return typeof navigator !== 'undefined' && navigator.onLine === false ? ['none'] : ['ethernet'];
}

export const connectivity = {
  async checkConnectivity(): Promise<ConnectionKind[]> {
    return currentKinds();
  },
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    // One function for both events, kept so that the returned unsubscribe can remove the same
    // reference.
    const handler = () => listener(currentKinds());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  },
} satisfies Connectivity;
