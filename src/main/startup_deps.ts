/** The collaborators of start-up, and the running app's own. */
import type { ReactElement } from 'react';
import { Platform, StatusBar } from 'react-native';

import { connectivity as deviceConnectivity, type ConnectionKind } from '../platform/connectivity';
import { createMessengerKey, type MessengerKey } from '../platform/messenger';
import type { ValueNotifier } from '../platform/value_notifier';
import { processParts, type ProcessParts } from '../services/process_parts';
import { readDynamicSchemes, type DynamicSchemes } from '../ui/themes';
import type { SetTimer } from './banner';
import type { LinkRequests } from './link_requests_types';
import { createLinkRequests } from './run_links';
import { isOnlineNotifier as processOnlineNotifier } from './online';
import { showRoot as showProcessRoot } from './roots';

/** The collaborators of start-up; `createStartup` fills in the running app's own. */
export type StartupDeps = {
  /** The process's parts: its session, settings, stores and the clients of its school. */
  parts: ProcessParts;
  connectivity: {
    checkConnectivity(): Promise<ConnectionKind[]>;
    onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void;
  };
  isOnlineNotifier: ValueNotifier<boolean | undefined>;
  messengerKey: MessengerKey;
  showRoot: (root: ReactElement) => void;
  dynamicSchemes: () => DynamicSchemes;
  /** The clock of the shell's repeated-rejection rule. */
  now: () => number;
  setTimer: SetTimer;
  setUpStatusBar: () => void;
  /** The app's links opened in this run; none when not given. */
  links?: LinkRequests | null;
};

/** Light status bar icons. Android draws edge to edge, under a transparent status bar. */
function setUpStatusBar(): void {
  if (Platform.OS !== 'web') StatusBar.setBarStyle('light-content');
}

export function defaultDeps(): StartupDeps {
  return {
    // The first reads of the token and the preferences take what index.ts started early.
    parts: processParts(),
    connectivity: deviceConnectivity,
    isOnlineNotifier: processOnlineNotifier,
    messengerKey: createMessengerKey(),
    showRoot: showProcessRoot,
    dynamicSchemes: readDynamicSchemes,
    now: Date.now,
    setTimer: (callback, ms) => {
      setTimeout(callback, ms);
    },
    setUpStatusBar,
    links: createLinkRequests(),
  };
}
