/** The collaborators of start-up, and the running app's own. */
import type { ReactElement } from 'react';
import { Platform, StatusBar } from 'react-native';

import { ZenroApi, type ZenroApiOptions } from '../api/zenro';
import { connectivity as deviceConnectivity, type ConnectionKind } from '../platform/connectivity';
import { createMessengerKey, type MessengerKey } from '../platform/messenger';
import type { ValueNotifier } from '../platform/value_notifier';
import { earlyReads } from '../storage/early_reads';
import { CredentialStore, PreferenceCache, PreferenceStore } from '../storage/preferences';
import { readDynamicSchemes, type DynamicSchemes } from '../ui/themes';
import type { SetTimer } from './banner';
import type { LinkRequests } from './link_requests_types';
import { createLinkRequests } from './run_links';
import { isOnlineNotifier as processOnlineNotifier } from './online';
import { showRoot as showProcessRoot } from './roots';

export type ApiFactory = (options: ZenroApiOptions) => ZenroApi;

/** The collaborators of start-up; `createStartup` fills in the running app's own. */
export type StartupDeps = {
  preferenceStore: PreferenceStore;
  createPreferenceCache: () => Promise<PreferenceCache>;
  credentialStore: Pick<CredentialStore, 'read' | 'write' | 'delete'>;
  connectivity: {
    checkConnectivity(): Promise<ConnectionKind[]>;
    onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void;
  };
  isOnlineNotifier: ValueNotifier<boolean | undefined>;
  messengerKey: MessengerKey;
  createApi: ApiFactory;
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
  // The first reads of the token and the preferences take what index.ts started early.
  const early = earlyReads();
  return {
    preferenceStore: new PreferenceStore(),
    createPreferenceCache: () => early?.takePreferenceCache() ?? PreferenceCache.create(),
    credentialStore: early?.credentialStore(new CredentialStore()) ?? new CredentialStore(),
    connectivity: deviceConnectivity,
    isOnlineNotifier: processOnlineNotifier,
    messengerKey: createMessengerKey(),
    createApi: (options) => new ZenroApi(options),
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
