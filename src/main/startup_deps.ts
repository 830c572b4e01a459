/** The collaborators of start-up, and the running app's own. */
import { Platform, StatusBar } from 'react-native';

import { connectivity as deviceConnectivity, type ConnectionKind } from '../platform/connectivity';
import type { MessengerKey } from '../platform/messenger';
import type { ValueNotifier } from '../platform/value_notifier';
import { processParts, type ProcessParts } from '../services/process_parts';
import { readDynamicSchemes, type DynamicSchemes } from '../ui/themes';
import type { SetTimer } from './banner';
import { type Gate, processGate } from './gate';
import { isOnlineNotifier as processOnlineNotifier, processMessengerKey } from './online';
import { navigation as processNavigation, type AppNavigation } from './navigation';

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
  /** Shows a screen of the sign-in flow, or the app. */
  showGate: (gate: Gate) => void;
  /** The navigation of the app's one navigation container. */
  navigation: AppNavigation;
  dynamicSchemes: () => DynamicSchemes;
  /** The clock of the shell's repeated-rejection rule. */
  now: () => number;
  setTimer: SetTimer;
  setUpStatusBar: () => void;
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
    messengerKey: processMessengerKey,
    showGate: processGate.show,
    navigation: processNavigation,
    dynamicSchemes: readDynamicSchemes,
    now: Date.now,
    setTimer: (callback, ms) => {
      setTimeout(callback, ms);
    },
    setUpStatusBar,
  };
}
