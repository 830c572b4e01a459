import { jwtDecode } from 'jwt-decode';
import { createElement, type ReactElement } from 'react';
import { Platform, StatusBar } from 'react-native';

import { ZenroApi, type TokenCheck, type ZenroApiOptions } from '../api/zenro';
import { Payload } from '../models/payload';
import { SIGN_IN_INCOMPLETE_NOTICE, signInWebApp } from '../pages/login/login';
import { offlinePage } from '../pages/login/offline';
import { schoolSelectorApp } from '../pages/login/school_selector';
import { serviceUnreachableApp } from '../pages/login/service_unreachable';
import { tokenExpiredApp } from '../pages/login/token_expired';
import { connectivity as deviceConnectivity, type ConnectionKind } from '../platform/connectivity';
import { log } from '../platform/log';
import { errorText } from '../platform/errors';
import { createMessengerKey, type MessengerKey } from '../platform/messenger';
import type { ValueNotifier } from '../platform/value_notifier';
import { TibloApp } from './app_shell';
import { attachConnectionBanner, type SetTimer } from './banner';
import { isOnlineNotifier as processOnlineNotifier } from './online';
import {
  CredentialStore,
  PreferenceCache,
  PreferenceKeys,
  PreferenceStore,
  TOKEN_KEY,
} from '../storage/preferences';
import { earlyReads } from '../storage/early_reads';
import { showRoot as showProcessRoot } from './roots';
import { switchToSchoolData } from '../storage/school_scope';
import {
  prepareSchemes,
  readDynamicSchemes,
  tokenExpiredThemes,
  type DynamicSchemes,
} from '../ui/themes';

export { SIGN_IN_INCOMPLETE_NOTICE };

let schoolUrl = '';
let apiBaseUrl = '';

/** The chosen school's URL, exactly as it was selected or stored. */
export function getSchoolUrl(): string {
  return schoolUrl;
}

/** The base URL of every service client: the school URL normalised to end in "/api/". */
export function getApiBaseUrl(): string {
  return apiBaseUrl;
}

/**
 * The API base URL of a school URL: surrounding white space removed; a URL ending with "/api/"
 * is kept; otherwise every trailing slash is removed and "/api/" appended.
 */
export function normalizeApiBase(url: string): string {
  const trimmed = url.trim();
  if (trimmed.endsWith('/api/')) return trimmed;
  return `${trimmed.replace(/\/+$/, '')}/api/`;
}

/** Whether a stored school is an address the app can open: an http or https URL. */
export function isSchoolUrl(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim());
}

/** Shown on the school selector when the stored school is no address the app can open. */
export const SCHOOL_NOT_USABLE_NOTICE =
  'The stored school address cannot be opened. Please select your school again.';

/** The start of the message shown when the stored data could not be read at start-up. */
export const STORED_DATA_UNREADABLE = 'Failed to read the stored data: ';

/** Online means a Wi-Fi, mobile data or ethernet connection; VPN, Bluetooth or other alone are not. */
export function _isDeviceOnline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind === 'wifi' || kind === 'mobile' || kind === 'ethernet');
}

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
};

/** Transparent status bar with light icons. */
function setUpStatusBar(): void {
  if (Platform.OS === 'android') {
    StatusBar.setTranslucent(true);
    StatusBar.setBackgroundColor('transparent');
  }
  if (Platform.OS !== 'web') StatusBar.setBarStyle('light-content');
}

function defaultDeps(): StartupDeps {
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
  };
}

/**
 * Wraps the actions of one screen so that only the first press of any of them acts: a second tap
 * before the next screen is up would otherwise start a second flow (and build a second shell).
 */
function firstActionOnly() {
  let used = false;
  const once = (action: () => void) => (): void => {
    if (used) return;
    used = true;
    action();
  };
  once.used = () => used;
  return once;
}

const describe = (error: unknown) => errorText(error, { withName: true });

/** Reads the claims of a JSON Web Token without checking its signature (the service does). */
export function decodeTokenClaims(token: string): Payload {
  return Payload.fromMap(jwtDecode<unknown>(token));
}

/** Start-up and the three flows, with the context they share for the whole process. */
export class Startup {
  readonly deps: StartupDeps;
  readonly preferenceStore: PreferenceStore;
  readonly credentialStore: StartupDeps['credentialStore'];
  readonly messengerKey: MessengerKey;
  readonly isOnlineNotifier: ValueNotifier<boolean | undefined>;
  preferenceCache: PreferenceCache | null = null;
  /** A message for the first app shell, about something that went wrong at start-up. */
  private _startupNotice: string | null = null;

  constructor(deps: StartupDeps) {
    this.deps = deps;
    this.preferenceStore = deps.preferenceStore;
    this.credentialStore = deps.credentialStore;
    this.messengerKey = deps.messengerKey;
    this.isOnlineNotifier = deps.isOnlineNotifier;
  }

  /** Start-up: prepares the process-wide services and shows the first screen. */
  async main(): Promise<void> {
    // The UI toolkit is up once the root host is registered (index.ts).
    try {
      this.deps.setUpStatusBar();
    } catch (error) {
      log(`Start-up: the status bar could not be set: ${describe(error)}`);
    }
    // Date formatting uses date-fns with its en-US locale, bundled with the app: nothing to load.
    const storedSchool = await this._readString(PreferenceKeys.selectedSchool);
    attachConnectionBanner(this.isOnlineNotifier, this.messengerKey, this.deps.setTimer);
    try {
      this.isOnlineNotifier.value = _isDeviceOnline(
        await this.deps.connectivity.checkConnectivity(),
      );
    } catch (error) {
      log(`Start-up: no connectivity reading: ${describe(error)}`);
    }
    this.deps.connectivity.onConnectivityChanged((kinds) => {
      // The notifier tells its listeners only when the value differs from the current one.
      this.isOnlineNotifier.value = _isDeviceOnline(kinds);
    });
    try {
      this.preferenceCache = await this.deps.createPreferenceCache();
    } catch (error) {
      // Nothing is removed: the app goes on without its stored copies, and says so.
      log(`Start-up: the stored data could not be read: ${describe(error)}`);
      this.preferenceCache = PreferenceCache.empty();
      this._startupNotice = STORED_DATA_UNREADABLE + errorText(error);
    }
    if (storedSchool === undefined || storedSchool === '') {
      this.deps.showRoot(schoolSelectorApp((url) => this.startSchoolSelectedFlow(url)));
    } else if (!isSchoolUrl(storedSchool)) {
      log('Start-up: the stored school is not an http(s) address');
      this.deps.showRoot(
        schoolSelectorApp((url) => this.startSchoolSelectedFlow(url), SCHOOL_NOT_USABLE_NOTICE),
      );
    } else {
      await this.startSchoolSelectedFlow(storedSchool);
    }
  }

  /** A school is known: decide between sign-in, the offline screen, token-expired and the app. */
  startSchoolSelectedFlow(url: string): Promise<void> {
    return this._run('startSchoolSelectedFlow', () => this._startSchoolSelectedFlow(url));
  }

  private async _startSchoolSelectedFlow(url: string): Promise<void> {
    schoolUrl = url;
    apiBaseUrl = normalizeApiBase(url);
    if (this.isOnlineNotifier.value === true) {
      const token = await this._readToken();
      const theme = (await this._readString(PreferenceKeys.theme)) ?? 'system';
      const seedColor = await this._readInt(PreferenceKeys.themeSeedColor);
      if (token === undefined) {
        this.startLoginFlow();
        return;
      }
      const checker = this._createApi(token);
      let check: TokenCheck = 'failed';
      try {
        check = await checker.checkToken();
      } catch (error) {
        log(`Start-up: the token check failed: ${describe(error)}`);
      }
      if (check === 'accepted') {
        await this._startAppFlow(token, 'stored');
      } else if (check === 'rejected') {
        await this._showTokenExpired(theme, seedColor);
      } else {
        // Only a rejected token means that it expired; this is a service that can't be reached.
        await this._showServiceUnreachable(url, theme, seedColor);
      }
      return;
    }
    const token = await this._readToken();
    if (token === undefined) {
      // The device may have come online while the token was being read.
      if (this._onlineNow()) {
        this.startLoginFlow();
        return;
      }
      this.isOnlineNotifier.removeListener(this.onlineListener);
      this.isOnlineNotifier.addListener(this.onlineListener);
      this.deps.showRoot(offlinePage());
      return;
    }
    await this._startAppFlow(token, 'stored');
  }

  /** On the offline screen: at the first online value, sign in (once). */
  readonly onlineListener = (): void => {
    if (this.isOnlineNotifier.value !== true) return;
    this.isOnlineNotifier.removeListener(this.onlineListener);
    this.startLoginFlow();
  };

  /** Shows the school's sign-in page; its token goes to the app flow. */
  startLoginFlow(): void {
    this._showSignIn();
  }

  private _showSignIn(notice?: string): void {
    this.deps.showRoot(
      signInWebApp(
        schoolUrl,
        (token) => this.startAppFlow(token),
        notice,
        () => void this.changeSchool(),
      ),
    );
  }

  /**
   * "Change school" on the sign-in page: forgets the school and its sign-in (the token and its
   * claims, which belong to that school), then shows the school selector. Everything else that
   * is stored stays, as after signing out.
   */
  changeSchool(): Promise<void> {
    return this._run('changeSchool', async () => {
      for (const key of [
        PreferenceKeys.selectedSchool,
        PreferenceKeys.tokenExp,
        PreferenceKeys.userName,
        PreferenceKeys.userId,
      ]) {
        await this.preferenceStore.remove(key).catch((error: unknown) => {
          log(`Start-up: the stored "${key}" could not be removed: ${describe(error)}`);
        });
      }
      await this.credentialStore.delete(TOKEN_KEY).catch((error: unknown) => {
        log(`Start-up: the stored token could not be removed: ${describe(error)}`);
      });
      schoolUrl = '';
      apiBaseUrl = '';
      this.isOnlineNotifier.removeListener(this.onlineListener);
      this.deps.showRoot(schoolSelectorApp((url) => this.startSchoolSelectedFlow(url)));
    });
  }

  private async _showTokenExpired(theme: string, seedColor: number | undefined): Promise<void> {
    await prepareSchemes(seedColor);
    const once = firstActionOnly();
    this.deps.showRoot(
      tokenExpiredApp(this._checkThemes(theme, seedColor), {
        onViewCached: once(() => this._viewCached()),
        onLogin: once(() => this.startLoginFlow()),
      }),
    );
  }

  private async _showServiceUnreachable(
    url: string,
    theme: string,
    seedColor: number | undefined,
  ): Promise<void> {
    await prepareSchemes(seedColor);
    const once = firstActionOnly();
    this.deps.showRoot(
      serviceUnreachableApp(this._checkThemes(theme, seedColor), {
        onRetry: async () => {
          if (once.used()) return;
          await this.startSchoolSelectedFlow(url);
        },
        onViewCached: once(() => this._viewCached()),
      }),
    );
  }

  /** Read afresh: the value may have changed while a step was waiting. */
  private _onlineNow(): boolean {
    return this.isOnlineNotifier.value === true;
  }

  /** "View Cached Schedule": the shell from the stored copies, offline, with the empty token. */
  private _viewCached(): void {
    this.isOnlineNotifier.value = false;
    void this.startAppFlow('');
  }

  /** The themes of the screens that follow a token check. */
  private _checkThemes(theme: string, seedColor: number | undefined) {
    return tokenExpiredThemes(
      theme,
      seedColor === undefined ? undefined : seedColor >>> 0,
      this.deps.dynamicSchemes(),
    );
  }

  /** A token is at hand (possibly empty): store it and its claims, then show the app shell. */
  startAppFlow(token: string): Promise<void> {
    return this._run('startAppFlow', () => this._startAppFlow(token, 'signIn'));
  }

  /**
   * `source` tells a token that has just come from sign-in, whose "atnId" becomes the selected
   * attendee, from the stored one that start-up reuses, which leaves the selection alone.
   */
  private async _startAppFlow(token: string, source: 'signIn' | 'stored'): Promise<void> {
    // A stored school is never replaced here, unless it is no school address; one that cannot
    // be read counts as none.
    const storedSchool = await this._readString(PreferenceKeys.selectedSchool);
    if ((storedSchool === undefined || !isSchoolUrl(storedSchool)) && schoolUrl !== '') {
      try {
        await this.preferenceStore.setString(PreferenceKeys.selectedSchool, schoolUrl);
      } catch (error) {
        log(`Start-up: the school could not be stored: ${describe(error)}`);
        this._showSignIn(SIGN_IN_INCOMPLETE_NOTICE);
        return;
      }
    }

    if (token !== '') {
      try {
        // Every claim is checked before anything of the token is stored.
        const payload = decodeTokenClaims(token);
        await this._switchToSchoolData();
        await this.credentialStore.write(TOKEN_KEY, token);
        await this.preferenceStore.setString(PreferenceKeys.userId, payload.user);
        await this.preferenceStore.setString(PreferenceKeys.userName, payload.name);
        await this.preferenceStore.setInt(PreferenceKeys.tokenExp, payload.exp);
        if (payload.atnId !== null && source === 'signIn') {
          await this.preferenceStore.setInt(PreferenceKeys.selectedAttendee, payload.atnId);
        }
      } catch (error) {
        // A token that cannot be read (or stored with its claims) must not stay behind: the
        // user signs in again, and is told that the sign-in did not complete.
        const reason = error instanceof TypeError ? error.message : 'not a JSON Web Token';
        log(`Start-up: the sign-in did not complete (${reason})`);
        await this.credentialStore.delete(TOKEN_KEY).catch(() => undefined);
        this._showSignIn(SIGN_IN_INCOMPLETE_NOTICE);
        return;
      }
    }

    const api = this._createApi(token);
    const theme = (await this._readString(PreferenceKeys.theme)) ?? 'system';
    this.deps.showRoot(
      createElement(TibloApp, {
        api,
        initialTheme: theme,
        messengerKey: this.messengerKey,
        services: {
          credentialStore: this.credentialStore,
          dynamicSchemes: this.deps.dynamicSchemes,
          now: this.deps.now,
          schoolUrl: getSchoolUrl,
          onSignInAgain: () => this.startLoginFlow(),
          notice: this._takeStartupNotice(),
          onChangeSchool: () => void this.changeSchool(),
        },
      }),
    );
  }

  private _takeStartupNotice(): string | null {
    const notice = this._startupNotice;
    this._startupNotice = null;
    return notice;
  }

  /** The stored selection, marks and copies become those of the school signing in. */
  private async _switchToSchoolData(): Promise<void> {
    if (!this.preferenceCache) throw new Error('The preference cache is not loaded yet');
    await switchToSchoolData(this.preferenceStore, this.preferenceCache, apiBaseUrl);
  }

  private _createApi(token: string): ZenroApi {
    if (!this.preferenceCache) throw new Error('The preference cache is not loaded yet');
    return this.deps.createApi({
      baseUrl: apiBaseUrl,
      token,
      preferenceCache: this.preferenceCache,
      preferenceStore: this.preferenceStore,
      isOnlineNotifier: this.isOnlineNotifier,
    });
  }

  /** The stored token; an empty or unreadable one counts as none. */
  private async _readToken(): Promise<string | undefined> {
    try {
      const token = await this.credentialStore.read(TOKEN_KEY);
      return token === '' ? undefined : token;
    } catch (error) {
      log(`Start-up: the stored token could not be read: ${describe(error)}`);
      return undefined;
    }
  }

  /** A stored string; one that cannot be read is logged, left in place and counts as none. */
  private async _readString(key: string): Promise<string | undefined> {
    try {
      return await this.preferenceStore.getString(key);
    } catch (error) {
      log(`Start-up: the stored "${key}" could not be read: ${describe(error)}`);
      return undefined;
    }
  }

  private async _readInt(key: string): Promise<number | undefined> {
    try {
      return await this.preferenceStore.getInt(key);
    } catch (error) {
      log(`Start-up: the stored "${key}" could not be read: ${describe(error)}`);
      return undefined;
    }
  }

  /** Flows are started without being waited for: a failure is logged, never thrown. */
  private async _run(name: string, flow: () => Promise<void>): Promise<void> {
    try {
      await flow();
    } catch (error) {
      log(`Start-up: ${name} failed: ${describe(error)}`);
    }
  }
}

/** Start-up with the running app's collaborators, any of which a test may replace. */
export function createStartup(deps: Partial<StartupDeps> = {}): Startup {
  return new Startup({ ...defaultDeps(), ...deps });
}

/** The program's entry. */
export async function main(): Promise<void> {
  try {
    await createStartup().main();
  } catch (error) {
    log(`Start-up failed: ${describe(error)}`);
  }
}
