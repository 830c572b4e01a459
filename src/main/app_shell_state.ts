/**
 * The app shell's controller: the selected tab, the themes and layout it applies, the client's
 * token and its rejections, and which of its screens is shown. Its view is app_shell.tsx.
 */
import {
  type NavigationContainerRef,
  type ParamListBase,
  StackActions,
} from '@react-navigation/native';

import type { ZenroApi } from '../api/zenro';
import type { AttendeePageProps } from '../pages/attendees/attendees';
import { SIGN_IN_INCOMPLETE_NOTICE } from '../pages/login/sign_in_roots';
import { KeptDay } from '../pages/schedule/day_on_show';
import { type SchedulePageProps } from '../pages/schedule/schedule';
import { createTimetableKey, type TimetableKey } from '../pages/schedule/timetable_key';
import { type SettingsPageProps } from '../pages/settings/settings';
import { Controller } from '../platform/controller';
import { log } from '../platform/log';
import { errorText } from '../platform/errors';
import type { MessengerKey } from '../platform/messenger';
import { notices } from '../platform/notices';
import { dayString } from '../platform/date_format';
import { DateTime } from '../models/date_time';
import type { AppLink } from '../schedule/app_links';
import type { LinkRequests } from './link_requests_types';
import { type Session, SignInIncompleteError } from '../services/session';
import { DEFAULT_SEED_COLOR, type SettingsStore } from '../services/settings';
import type { AttendeeMarks } from '../storage/attendee_marks';
import { type ThemeModeSetting } from '../ui/app_root';
import {
  readDynamicSchemes,
  prepareSchemes,
  schemesReadyFor,
  shellThemes,
  themeModeOf,
  type DynamicSchemes,
  type ThemePair,
} from '../ui/themes';

/**
 * A second rejected token within this time after a rebuild means the stored token keeps being
 * refused: the shell then shows the token-expired screen instead of rebuilding again.
 */
export const REPEATED_REJECTION_WINDOW_MS = 10_000;

/** What the shell needs from its surroundings. */
export type ShellServices = {
  /** The school, the sign-in and the selection: the process's session. */
  session: Session;
  /** The appearance and layout settings: the process's. */
  settings: SettingsStore;
  /** A holder of the pins and nicknames of the school signed in, made for each build. */
  createMarks: () => AttendeeMarks;
  dynamicSchemes: () => DynamicSchemes;
  now: () => number;
  /** Starts the sign-in flow from the token-expired screen; without it the shell signs in itself. */
  onSignInAgain: (() => void) | null;
  /** A message from start-up, shown once the shell's frame is up. */
  notice: string | null;
  /** "Change school" on the shell's own sign-in page; without it the page offers none. */
  onChangeSchool?: (() => void) | null;
  /** The app's links opened in this run (the widget's), which open the Schedule tab on a day. */
  links?: LinkRequests | null;
  /**
   * Tells of the day of each change notice the user taps (and of the one that opened the app);
   * returns the unsubscribe function.
   */
  onNoticeOpened: (listener: (day: string) => void) => () => void;
};

/** The process's own parts, which the shell is given; the rest has the running app's default. */
export type ShellServiceInputs = Pick<ShellServices, 'session' | 'settings' | 'createMarks'> &
  Partial<ShellServices>;

function defaultServices(): Omit<ShellServices, 'session' | 'settings' | 'createMarks'> {
  return {
    dynamicSchemes: readDynamicSchemes,
    now: Date.now,
    onSignInAgain: null,
    notice: null,
    onNoticeOpened: (listener) => notices.onOpened(listener),
  };
}

/** The shell's tabs, in the order of the bottom bar. */
export const SHELL_TABS = ['schedule', 'attendees', 'settings'] as const;
export type ShellTab = (typeof SHELL_TABS)[number];

/** The page `pageFor` gives for a tab, with the inputs the shell hands it. */
export type ShellPage =
  | { tab: 'schedule'; props: SchedulePageProps }
  | { tab: 'attendees'; props: AttendeePageProps }
  | { tab: 'settings'; props: SettingsPageProps };

/** What the whole shell shows at a moment. */
export type ShellScreen = 'progress' | 'signIn' | 'frame' | 'tokenExpired';

const describe = (error: unknown) => errorText(error, { withName: true });

export class ShellController extends Controller {
  /** The tab on show. */
  tab: ShellTab = 'schedule';
  api: ZenroApi;
  readonly session: Session;
  readonly settings: SettingsStore;

  readonly navigatorKey: { current: NavigationContainerRef<ParamListBase> | null } = {
    current: null,
  };
  readonly timetableKey: TimetableKey = createTimetableKey();
  /**
   * The day chosen on the Schedule tab, for its page built anew on the next return to the tab or
   * after a rebuild; a new start (a new shell) opens on today.
   */
  readonly keptDay = new KeptDay();
  /**
   * The pins and nicknames of the school signed in, for every page of this build; made anew with
   * each build, which may follow a switch of the stored data to another school.
   */
  marks: AttendeeMarks;

  /** Grows with every rebuild, so that the rebuilt root shares nothing with the previous one. */
  generation = 0;
  /** Whether the client is ready with the stored token, or could not be prepared (sign in). */
  clientStatus: 'pending' | 'ready' | 'failed' = 'pending';
  /** Why the shell's own sign-in page asks again: its sign-in could not be kept. */
  signInNotice: string | undefined = undefined;
  /** The stored token was refused again right after a rebuild. */
  private tokenRejectedAgain = false;
  /** When the last rebuild after a rejected token completed. */
  private lastRebuildAt: number | null = null;
  /** The client's request epoch of the current build: older requests are the discarded pages'. */
  private requestEpoch: number;
  /** The preparation of the client that counts: an older one that settles late is dropped. */
  private clientReady: Promise<ZenroApi>;
  private attendeeLookedUp = false;
  private rebuildingAfterRejection = false;
  private readonly services: ShellServices;
  private readonly dynamicSchemes: DynamicSchemes;
  private themesMemo: { key: string; themes: ThemePair } | null = null;
  private readonly unsubscribeSettings: () => void;
  private readonly unsubscribeLinks: () => void;
  private readonly unsubscribeNotices: () => void;
  private shownSeedColor: number;

  constructor(
    api: ZenroApi,
    readonly messengerKey: MessengerKey,
    services: ShellServiceInputs,
  ) {
    super();
    this.services = { ...defaultServices(), ...services };
    this.session = this.services.session;
    this.settings = this.services.settings;
    this.dynamicSchemes = this.services.dynamicSchemes();
    this.api = api;
    this.marks = this.services.createMarks();
    // The settings as start-up read them, and every change made since, from any page.
    const { seedColor } = this.settings.current;
    this.shownSeedColor = schemesReadyFor(seedColor) ? seedColor : DEFAULT_SEED_COLOR;
    this.unsubscribeSettings = this.settings.subscribe(() => void this.settingsChanged());
    // Start-up reads the settings before the shell; should it not have, they come in here.
    void this.settings.load();
    if (!schemesReadyFor(seedColor)) void this.settingsChanged();
    this.requestEpoch = this.api.startRequestEpoch();
    this.api.addListener(this.onRejection);
    this.clientReady = this.prepareFirstClient();
    this.unsubscribeLinks = this.services.links?.listen(this.openLink) ?? (() => undefined);
    this.unsubscribeNotices = this.services.onNoticeOpened((day) => this.openDay(day));
    void this.session.selectedAttendee().then((id) => {
      if (this.disposed || id !== undefined) return;
      this.tab = 'attendees';
      this.changed();
    });
  }

  /** A setting changed: drawn again, a new accent colour once its schemes are ready. */
  private async settingsChanged(): Promise<void> {
    const { seedColor } = this.settings.current;
    if (seedColor !== this.shownSeedColor) {
      await prepareSchemes(seedColor);
      if (this.disposed) return;
      this.shownSeedColor = seedColor;
    }
    if (!this.disposed) this.changed();
  }

  /** Applies the stored token to the client and yields it. */
  private async clientWithStoredToken(): Promise<ZenroApi> {
    const token = await this.session.storedToken();
    if (token !== undefined) this.api.updateToken(token);
    return this.api;
  }

  /**
   * The first build's client. When the session has the stored token at hand (start-up has just
   * read it), the client is ready at once and the shell's first frame is the app's own, not a
   * progress screen; otherwise the token is read as for every rebuild.
   */
  private prepareFirstClient(): Promise<ZenroApi> {
    const known = this.session.knownToken();
    if (!known) return this.prepareClient();
    if (known.value !== undefined) this.api.updateToken(known.value);
    const ready = Promise.resolve(this.api);
    this.clientReady = ready;
    this.onClientReady(this.api);
    return ready;
  }

  private prepareClient(): Promise<ZenroApi> {
    const ready = this.clientWithStoredToken();
    this.clientReady = ready;
    this.clientStatus = 'pending';
    ready.then(
      (api) => {
        if (this.disposed || this.clientReady !== ready) return;
        this.onClientReady(api);
      },
      (error: unknown) => {
        if (this.disposed || this.clientReady !== ready) return;
        log(`TibloApp: the client could not be prepared: ${describe(error)}`);
        this.rebuildingAfterRejection = false;
        this.clientStatus = 'failed';
        this.changed();
      },
    );
    return ready;
  }

  private onClientReady(api: ZenroApi): void {
    this.api = api;
    this.clientStatus = 'ready';
    if (this.rebuildingAfterRejection) {
      this.rebuildingAfterRejection = false;
      this.lastRebuildAt = this.services.now();
    }
    if (!this.attendeeLookedUp) {
      this.attendeeLookedUp = true;
      void this.session.selectedAttendee().then((id) => {
        if (this.disposed || id !== undefined || this.tab === 'attendees') return;
        this.tab = 'attendees';
        this.changed();
      });
    }
    this.changed();
  }

  /** Builds everything anew: the open page, its dialogs and every pushed page are discarded. */
  private rebuild(): void {
    this.generation++;
    this.marks = this.services.createMarks();
    this.requestEpoch = this.api.startRequestEpoch();
    this.prepareClient();
    this.changed();
  }

  /**
   * The client reports that the service rejected the token of a request sent in `epoch`. Only
   * requests of the current build count: a late answer to a page discarded by the last rebuild
   * says nothing about the token applied since.
   */
  readonly onRejection = (epoch: number): void => {
    if (this.disposed || this.tokenRejectedAgain) return;
    if (epoch < this.requestEpoch) {
      log('TibloApp: a rejection of a request sent before the rebuild; ignored');
      return;
    }
    const last = this.lastRebuildAt;
    if (last !== null && this.services.now() - last < REPEATED_REJECTION_WINDOW_MS) {
      log('TibloApp: the stored token was rejected again; not rebuilding');
      this.tokenRejectedAgain = true;
      this.generation++;
      this.changed();
      return;
    }
    this.rebuildingAfterRejection = true;
    this.rebuild();
  };

  /** "View Cached Schedule" on the token-expired screen: go on offline, from the stored copies. */
  viewCachedAfterRejection(): void {
    // A second tap before the rebuild has drawn would build again.
    if (!this.tokenRejectedAgain) return;
    this.api.isOnlineNotifier.value = false;
    this.tokenRejectedAgain = false;
    this.lastRebuildAt = null;
    this.rebuild();
  }

  /** "Change school" on the shell's sign-in page, where the running app offers it. */
  get onChangeSchool(): (() => void) | undefined {
    return this.services.onChangeSchool ?? undefined;
  }

  /** "Login" on the token-expired screen. */
  signInAfterRejection(): void {
    if (this.services.onSignInAgain) {
      this.services.onSignInAgain();
      return;
    }
    this.tokenRejectedAgain = false;
    this.lastRebuildAt = null;
    this.generation++;
    this.clientStatus = 'failed';
    this.changed();
  }

  /** The token delivered by the shell's own sign-in page: kept as at start-up, then a rebuild. */
  async signedIn(token: string): Promise<void> {
    try {
      await this.session.signIn(token, 'signIn');
    } catch (error) {
      if (!(error instanceof SignInIncompleteError)) {
        log(`TibloApp: the sign-in failed: ${describe(error)}`);
      }
      this.signInIncomplete();
      return;
    }
    if (this.disposed) return;
    this.signInNotice = undefined;
    this.lastRebuildAt = null;
    this.rebuild();
  }

  /** Never silent: a fresh sign-in page says that the sign-in did not complete. */
  private signInIncomplete(): void {
    if (this.disposed) return;
    this.signInNotice = SIGN_IN_INCOMPLETE_NOTICE;
    this.generation++;
    this.changed();
  }

  /** The start-up message for the first frame; given once. */
  takeNotice(): string | null {
    const notice = this.services.notice;
    this.services.notice = null;
    return notice;
  }

  get screen(): ShellScreen {
    if (this.tokenRejectedAgain) return 'tokenExpired';
    if (this.clientStatus === 'pending') return 'progress';
    return this.clientStatus === 'failed' ? 'signIn' : 'frame';
  }

  get schoolUrl(): string {
    return this.session.schoolUrl;
  }

  /** "light" gives the light mode, "dark" the dark mode, every other value follows the system. */
  get themeMode(): ThemeModeSetting {
    return themeModeOf(this.settings.current.theme);
  }

  get themes(): ThemePair {
    const theme = this.settings.current.theme;
    const seedColor = this.shownSeedColor;
    // A colour whose schemes were not ready yet is drawn again once they are.
    const key = `${theme}:${seedColor}:${schemesReadyFor(seedColor)}`;
    if (this.themesMemo?.key !== key) {
      this.themesMemo = {
        key,
        themes: shellThemes(theme, seedColor, this.dynamicSchemes),
      };
    }
    return this.themesMemo.themes;
  }

  selectTab(tab: ShellTab): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.changed();
  }

  /**
   * A tapped change notice: the Schedule tab on its day ("yyyy-MM-dd"), as a link to the day
   * opens it.
   */
  openDay(day: string): void {
    this.openLink({ tab: 'schedule', day });
  }

  /** Only the selected tab's page exists; the view builds it anew whenever the tab changes. */
  pageFor(tab: ShellTab): ShellPage {
    switch (tab) {
      case 'schedule':
        return {
          tab: 'schedule',
          props: {
            timetableKey: this.timetableKey,
            api: this.api,
            keptDay: this.keptDay,
            showAttendees: this.showAttendees,
          },
        };
      case 'attendees':
        return {
          tab: 'attendees',
          props: {
            api: this.api,
            selection: this.session,
            onAttendeeSelected: this.showSchedule,
          },
        };
      case 'settings':
        return {
          tab: 'settings',
          props: { settings: this.settings, session: this.session },
        };
    }
  }

  private readonly showSchedule = () => {
    if (this.disposed) return;
    this.tab = 'schedule';
    this.changed();
  };

  /**
   * A link to the Schedule tab, on its day if it names one: the pages pushed on top close, the
   * day is kept for the tab's page, and a timetable already on show shows it at once.
   */
  readonly openLink = (link: AppLink): void => {
    if (this.disposed) return;
    const navigator = this.navigatorKey.current;
    if (navigator?.canGoBack()) navigator.dispatch(StackActions.popToTop());
    if (link.day !== null) {
      this.keptDay.keep(
        link.day,
        dayString(DateTime.fromMillisecondsSinceEpoch(this.services.now())),
      );
      if (this.tab === 'schedule') this.timetableKey.current?.dayOnShow.show(link.day);
    }
    this.selectTab('schedule');
  };

  /** The schedule of nobody (none selected) sends the user to choose someone. */
  private readonly showAttendees = () => {
    if (!this.disposed) this.selectTab('attendees');
  };

  override dispose(): void {
    this.unsubscribeSettings();
    this.unsubscribeLinks();
    this.unsubscribeNotices();
    this.api.removeListener(this.onRejection);
    super.dispose();
  }
}
