import type { TimetableService, TokenCheck } from '../api/timetable_service';
import { t } from '../i18n/i18n';
import {
  type Appearance,
  loadSignInScreens,
  signInIncompleteNotice,
} from '../pages/login/sign_in_roots';
import { isDeviceOnline } from '../platform/connectivity_types';
import { log } from '../platform/log';
import { errorText } from '../platform/errors';
import type { MessengerKey } from '../platform/messenger';
import type { ValueNotifier } from '../platform/value_notifier';
import type { ProcessParts } from '../services/process_parts';
import {
  isSchoolUrl,
  type Session,
  SignInIncompleteError,
  type TokenSource,
} from '../services/session';
import type { SettingsStore } from '../services/settings';
import { PreferenceCache, type PreferenceStore } from '../storage/preferences';
import { prepareSchemes, shellThemes, themeModeOf } from '../ui/themes';
import { ShellController } from './app_shell_state';
import { attachConnectionBanner } from './banner';
import { recheckWhileOffline } from './online_recheck';
import { defaultDeps, type StartupDeps } from './startup_deps';
import { weekStored } from '../widget/today_widget_updates';

export { signInIncompleteNotice };
export { decodeTokenClaims, isSchoolUrl, normalizeApiBase } from '../services/session';
export type { StartupDeps } from './startup_deps';

/** Shown on the school selector when the stored school is no address the app can open. */
export const schoolNotUsableNotice = (): string => t('start.schoolNotUsable');

/** Shown in the first app shell when the stored data could not be read at start-up. */
export const storedDataUnreadableNotice = (problem: string): string =>
  t('start.storedDataUnreadable', { error: problem });

/** Whether a stored school is an address that the app can open (none is stored at first). */
function usableSchool(url: string | undefined): url is string {
  return url !== undefined && url !== '' && isSchoolUrl(url);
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

/** Start-up and the three flows, with the context they share for the whole process. */
export class Startup {
  readonly deps: StartupDeps;
  /** The process's parts, which the change notices' task and the widget's share. */
  readonly parts: ProcessParts;
  readonly preferenceStore: PreferenceStore;
  readonly credentialStore: ProcessParts['credentials'];
  readonly messengerKey: MessengerKey;
  readonly isOnlineNotifier: ValueNotifier<boolean | undefined>;
  /** The school, the sign-in and the selection. */
  readonly session: Session;
  /** The appearance and layout settings, for every screen of the process. */
  readonly settings: SettingsStore;
  /** Stops the offline screen's wait for the network; nothing while it does not wait. */
  private stopWaitingOnline: () => void = () => undefined;
  /** Why the stored data could not be read at start-up, for the first app shell; null if it was. */
  private storedDataProblem: string | null = null;

  constructor(deps: StartupDeps) {
    this.deps = deps;
    this.parts = deps.parts;
    this.preferenceStore = deps.parts.preferences;
    this.credentialStore = deps.parts.credentials;
    this.messengerKey = deps.messengerKey;
    this.isOnlineNotifier = deps.isOnlineNotifier;
    this.session = deps.parts.session;
    this.settings = deps.parts.settings;
  }

  /** The stored preferences as start-up read them; null before. */
  get preferenceCache(): PreferenceCache | null {
    return this.parts.loadedPreferenceCache;
  }

  /** Start-up: prepares the process-wide services and shows the first screen. */
  async main(): Promise<void> {
    // The UI toolkit is up once the root host is registered (index.ts).
    try {
      this.deps.setUpStatusBar();
    } catch (error) {
      log(`Start-up: the status bar could not be set: ${describe(error)}`);
    }
    // The settings' language is shown before the first screen, whose texts and dates are in it.
    const school = this.session.storedSchool();
    // Without a school to use, the first screen is the school selector: its code loads along with
    // the language's texts, not after them.
    school.then(
      (url) => {
        if (!usableSchool(url)) loadSignInScreens();
      },
      () => undefined,
    );
    const [storedSchool] = await Promise.all([school, this.parts.showLanguage()]);
    attachConnectionBanner(this.isOnlineNotifier, this.messengerKey, this.deps.setTimer);
    try {
      this.isOnlineNotifier.value = isDeviceOnline(
        await this.deps.connectivity.checkConnectivity(),
      );
    } catch (error) {
      log(`Start-up: no connectivity reading: ${describe(error)}`);
    }
    this.deps.connectivity.onConnectivityChanged((kinds) => {
      // The notifier tells its listeners only when the value differs from the current one.
      this.isOnlineNotifier.value = isDeviceOnline(kinds);
    });
    recheckWhileOffline(
      this.isOnlineNotifier,
      async () => isDeviceOnline(await this.deps.connectivity.checkConnectivity()),
      this.deps.setTimer,
    );
    try {
      await this.parts.preferenceCache();
    } catch (error) {
      // Nothing is removed: the app goes on without its stored copies, and says so.
      log(`Start-up: the stored data could not be read: ${describe(error)}`);
      this.parts.usePreferenceCache(PreferenceCache.empty());
      this.storedDataProblem = errorText(error);
    }
    if (!usableSchool(storedSchool)) {
      await this.readAppearance();
      const notice = storedSchool ? schoolNotUsableNotice() : undefined;
      if (notice) log('Start-up: the stored school is not an http(s) address');
      this.showSchools(notice);
    } else {
      await this.startSchoolSelectedFlow(storedSchool);
    }
  }

  /** A school is known: decide between sign-in, the offline screen, token-expired and the app. */
  startSchoolSelectedFlow(url: string): Promise<void> {
    return this.run('startSchoolSelectedFlow', () => this.schoolSelectedFlow(url));
  }

  private async schoolSelectedFlow(url: string): Promise<void> {
    this.session.useSchool(url);
    if (this.isOnlineNotifier.value === true) {
      const token = await this.session.readToken();
      if (token === undefined) {
        this.startLoginFlow();
        return;
      }
      const checker = this.createApi(token);
      let check: TokenCheck = 'failed';
      try {
        check = await checker.checkToken();
      } catch (error) {
        log(`Start-up: the token check failed: ${describe(error)}`);
      }
      if (check === 'accepted') {
        await this.appFlow(token, 'stored');
      } else if (check === 'rejected') {
        await this.showTokenExpired();
      } else {
        // Only a rejected token means that it expired; this is a service that can't be reached.
        await this.showServiceUnreachable(url);
      }
      return;
    }
    const token = await this.session.readToken();
    if (token === undefined) {
      // The device may have come online while the token was being read.
      if (this.onlineNow()) {
        this.startLoginFlow();
        return;
      }
      this.stopWaitingOnline();
      this.stopWaitingOnline = this.isOnlineNotifier.subscribe(this.onlineListener);
      await this.readAppearance();
      this.deps.showGate({ screen: 'offline', appearance: this.appearance() });
      return;
    }
    await this.appFlow(token, 'stored');
  }

  /** On the offline screen: at the first online value, sign in (once). */
  readonly onlineListener = (): void => {
    if (this.isOnlineNotifier.value !== true) return;
    this.stopWaitingOnline();
    this.startLoginFlow();
  };

  /** Shows the school's sign-in page; its token goes to the app flow. */
  startLoginFlow(): void {
    this.showSignIn();
  }

  private showSignIn(notice?: string): void {
    this.deps.showGate({
      screen: 'signIn',
      schoolUrl: this.session.schoolUrl,
      onToken: (token) => this.startAppFlow(token),
      notice,
      onChangeSchool: () => void this.changeSchool(),
      appearance: this.appearance(),
    });
  }

  private showSchools(notice?: string): void {
    this.deps.showGate({
      screen: 'schools',
      onSchoolSelected: (url) => this.startSchoolSelectedFlow(url),
      notice,
      appearance: this.appearance(),
    });
  }

  /**
   * "Change school" on the sign-in page: forgets the school and its sign-in (the token and its
   * claims, which belong to that school), then shows the school selector. Everything else that
   * is stored stays, as after signing out.
   */
  changeSchool(): Promise<void> {
    return this.run('changeSchool', async () => {
      // Answers for this school still on their way, to the app or to a background run, must not
      // land as the next school's.
      this.parts.retireClients();
      try {
        await this.session.signOut({ school: true, webSession: false });
      } catch (error) {
        log(`Start-up: the sign-in could not be forgotten: ${describe(error)}`);
      }
      this.session.useSchool('');
      this.stopWaitingOnline();
      this.showSchools();
    });
  }

  /**
   * Reads the theme and accent colour and makes their schemes ready, for `appearance`, and shows
   * the settings' language.
   */
  private async readAppearance(): Promise<void> {
    await this.settings.load();
    await Promise.all([prepareSchemes(this.settings.current.seedColor), this.parts.showLanguage()]);
  }

  /**
   * How the screens before the shell look: the chosen theme and accent colour, as the shell
   * shows them (the defaults until the settings are read).
   */
  private appearance(): Appearance {
    const { theme, seedColor } = this.settings.current;
    return {
      themes: shellThemes(theme, seedColor, this.deps.dynamicSchemes()),
      mode: themeModeOf(theme),
    };
  }

  /** The token was rejected: at start-up, or again and again by the shell's requests. */
  private async showTokenExpired(): Promise<void> {
    await this.readAppearance();
    const once = firstActionOnly();
    this.deps.showGate({
      screen: 'tokenExpired',
      appearance: this.appearance(),
      onViewCached: once(() => this.viewCached()),
      onLogin: once(() => this.startLoginFlow()),
    });
  }

  private async showServiceUnreachable(url: string): Promise<void> {
    await this.readAppearance();
    const once = firstActionOnly();
    this.deps.showGate({
      screen: 'unreachable',
      appearance: this.appearance(),
      onRetry: async () => {
        if (once.used()) return;
        await this.startSchoolSelectedFlow(url);
      },
      onViewCached: once(() => this.viewCached()),
    });
  }

  /** Read afresh: the value may have changed while a step was waiting. */
  private onlineNow(): boolean {
    return this.isOnlineNotifier.value === true;
  }

  /** "View Cached Schedule": the shell from the stored copies, offline, with the empty token. */
  private viewCached(): void {
    this.isOnlineNotifier.value = false;
    void this.startAppFlow('');
  }

  /** A token is at hand (possibly empty): store it and its claims, then show the app shell. */
  startAppFlow(token: string): Promise<void> {
    return this.run('startAppFlow', () => this.appFlow(token, 'signIn'));
  }

  /**
   * `source` tells a token that has just come from sign-in, whose "atnId" becomes the selected
   * attendee, from the stored one that start-up reuses, which leaves the selection alone.
   */
  private async appFlow(token: string, source: TokenSource): Promise<void> {
    try {
      await this.session.signIn(token, source);
    } catch (error) {
      if (!(error instanceof SignInIncompleteError)) throw error;
      // The user signs in again, and is told that the sign-in did not complete.
      this.showSignIn(signInIncompleteNotice());
      return;
    }
    const api = this.createApi(token);
    await Promise.all([this.settings.load(), this.parts.showLanguage()]);
    const shell = new ShellController(api, this.messengerKey, {
      session: this.session,
      settings: this.settings,
      createMarks: () => this.parts.createMarks(),
      navigation: this.deps.navigation,
      dynamicSchemes: this.deps.dynamicSchemes,
      now: this.deps.now,
      onSignInAgain: () => this.startLoginFlow(),
      onTokenExpired: () => void this.showTokenExpired(),
      notice: this.takeStartupNotice(),
    });
    this.deps.showGate({ screen: 'app', shell });
  }

  /** The message for the first app shell, in the language on show; given once. */
  private takeStartupNotice(): string | null {
    const problem = this.storedDataProblem;
    this.storedDataProblem = null;
    return problem === null ? null : storedDataUnreadableNotice(problem);
  }

  private createApi(token: string): TimetableService {
    return this.parts.createClient({
      token,
      isOnlineNotifier: this.isOnlineNotifier,
      onWeekStored: weekStored,
    });
  }

  /** Flows are started without being waited for: a failure is logged, never thrown. */
  private async run(name: string, flow: () => Promise<void>): Promise<void> {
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
