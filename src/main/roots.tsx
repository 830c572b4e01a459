import { useLayoutEffect, useSyncExternalStore } from 'react';

import { processParts } from '../services/process_parts';
import { AppNavigation } from './app_navigation';
import { processGate } from './gate';
import { processMessengerKey } from './online';

let mounted = false;
const onMount: (() => void)[] = [];

/**
 * Runs `start` once the app's root host is mounted (at once if it is), so that it runs only when
 * the app has a screen: the system may start the app's process for a background task or the
 * home-screen widget alone, with no screen to show anything on.
 */
export function whenRootMounted(start: () => void): void {
  if (mounted) start();
  else onMount.push(start);
}

/** The app's root: its one navigation container, on the process's gate. */
export function RootHost() {
  const gate = useSyncExternalStore(
    processGate.subscribe,
    processGate.getSnapshot,
    processGate.getSnapshot,
  );
  useLayoutEffect(() => {
    mounted = true;
    for (const start of onMount.splice(0)) start();
  }, []);
  return (
    <AppNavigation
      gate={gate}
      settings={processParts().settings}
      seenStore={processParts().preferences}
      messengerKey={processMessengerKey}
    />
  );
}
