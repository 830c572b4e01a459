/**
 * The app shell's controller: the themes and layout it applies, the client's token and its
 * rejections, the pages of its tabs, and whether its client is ready. Its view is app_shell.tsx;
 * which tab and page is on show is the navigation's (`navigation.ts`).
 */
import type { TimetableService } from '../api/timetable_service';
import type { AttendeePageProps } from '../pages/attendees/attendees';
import { KeptDay } from '../pages/schedule/day_on_show';
import { type SchedulePageProps } from '../pages/schedule/schedule';
import { dayString } from '../platform/date_format';
import { DateTime } from '../models/date_time';
import { type SettingsPageProps } from '../pages/settings/settings';
import { Controller } from '../platform/controller';
import { log } from '../platform/log';
import { errorText } from '../platform/errors';
import type { MessengerKey } from '../platform/messenger';
import type { Session } from '../services/session';
import { DEFAULT_SEED_COLOR, type SettingsStore } from '../services/settings';
import type { AttendeeMarks } from '../storage/attendee_marks';
import type { ThemeModeSetting } from '../ui/app_root';
import {
  readDynamicSchemes,
  prepareSchemes,
  schemesReadyFor,
  shellThemes,
  themeModeOf,
  type DynamicSchemes,
  type ThemePair,
} from '../ui/themes';
import type { AppNavigation, TabName } from './navigation';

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
  /** The app's navigation: the tabs on show, and the pages pushed above them. */
  navigation: AppNavigation;
  /** Signs in again: the stored token could not be read. */
  onSignInAgain: () => void;
  /** The stored token keeps being refused: the token-expired screen of the sign-in flow. */
  onTokenExpired: () => void;
  dynamicSchemes: () => DynamicSchemes;
  now: () => number;
  /** A message from start-up, shown once the shell's frame is up. */
  notice: string | null;
};

/** What the shell is given; the rest has the running app's default. */
export type ShellServiceInputs = Pick<
  ShellServices,
  'session' | 'settings' | 'createMarks' | 'navigation' | 'onSignInAgain' | 'onTokenExpired'
> &
  Partial<ShellServices>;

function defaultServices(): Pick<ShellServices, 'dynamicSchemes' | 'now' | 'notice'> {
  return { dynamicSchemes: readDynamicSchemes, now: Date.now, notice: null };
}

/** The shell's tabs, in the order of the bottom bar. */
export const SHELL_TABS = ['schedule', 'attendees', 'settings'] as const;
export type ShellTab = (typeof SHELL_TABS)[number];

/** The route of each tab. */
export const TAB_ROUTES: Record<ShellTab, TabName> = {
  schedule: 'Schedule',
  attendees: 'Attendees',
  settings: 'Settings',
};

/** The page `pageFor` gives for a tab, with the inputs the shell hands it. */
export type ShellPage =
  | { tab: 'schedule'; props: Pick<SchedulePageProps, 'api' | 'showAttendees'> }
  | { tab: 'attendees'; props: AttendeePageProps }
  | { tab: 'settings'; props: SettingsPageProps };

/** What the whole shell shows at a moment: its progress until the client is ready, or its tabs. */
export type ShellScreen = 'progress' | 'frame';

const describe = (error: unknown) => errorText(error, { withName: true });

export class ShellController extends Controller {
  api: TimetableService;
  readonly session: Session;
  readonly settings: SettingsStore;

  /**
   * The pins and nicknames of the school signed in, for every page of this build; made anew with
   * each build, which may follow a switch of the stored data to another school.
   */
  marks: AttendeeMarks;

  /** Grows with every rebuild, so that the rebuilt page shares nothing with the previous one. */
  generation = 0;
  /** The height of the bottom bar as laid out, which snackbars keep free. */
  barHeight = 0;
  /** The day the Schedule tab showed last, and when it was chosen. */
  readonly keptDay = new KeptDay();
  /** Whether the client is ready with the stored token. */
  clientStatus: 'pending' | 'ready' = 'pending';
  /** The stored token was refused again right after a rebuild. */
  private tokenRejectedAgain = false;
  /** When the last rebuild after a rejected token completed. */
  private lastRebuildAt: number | null = null;
  /** The client's request epoch of the current build: older requests are the discarded pages'. */
  private requestEpoch: number;
  /** The preparation of the client that counts: an older one that settles late is dropped. */
  private clientReady: Promise<TimetableService>;
  private attendeeLookedUp = false;
  private rebuildingAfterRejection = false;
  private readonly services: ShellServices;
  private readonly dynamicSchemes: DynamicSchemes;
  private themesMemo: { key: string; themes: ThemePair } | null = null;
  private readonly unsubscribeSettings: () => void;
  private shownSeedColor: number;

  constructor(
    api: TimetableService,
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
  private async clientWithStoredToken(): Promise<TimetableService> {
    const token = await this.session.storedToken();
    if (token !== undefined) this.api.updateToken(token);
    return this.api;
  }

  /**
   * The first build's client. When the session has the stored token at hand (start-up has just
   * read it), the client is ready at once and the shell's first frame is the app's own, not a
   * progress screen; otherwise the token is read as for every rebuild.
   */
  private prepareFirstClient(): Promise<TimetableService> {
    const known = this.session.knownToken();
    if (!known) return this.prepareClient();
    if (known.value !== undefined) this.api.updateToken(known.value);
    const ready = Promise.resolve(this.api);
    this.clientReady = ready;
    this.onClientReady(this.api);
    return ready;
  }

  private prepareClient(): Promise<TimetableService> {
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
        // Without the stored token the user signs in again.
        log(`TibloApp: the client could not be prepared: ${describe(error)}`);
        this.rebuildingAfterRejection = false;
        this.services.onSignInAgain();
      },
    );
    return ready;
  }

  private onClientReady(api: TimetableService): void {
    this.api = api;
    this.clientStatus = 'ready';
    if (this.rebuildingAfterRejection) {
      this.rebuildingAfterRejection = false;
      this.lastRebuildAt = this.services.now();
    }
    this.changed();
  }

  /**
   * The first time the tabs are up: without anyone selected, the Attendees tab opens in place of
   * the schedule of nobody.
   */
  async tabsShown(): Promise<void> {
    if (this.attendeeLookedUp) return;
    this.attendeeLookedUp = true;
    const id = await this.session.selectedAttendee();
    if (this.disposed || id !== undefined) return;
    if (this.services.navigation.tabOnShow() === 'Schedule') this.selectTab('attendees');
  }

  /** Builds everything anew: the open page, its dialogs and every pushed page are discarded. */
  private rebuild(): void {
    // The tab on show stays, above every page pushed on it.
    const tab = this.services.navigation.tabOnShow();
    if (tab) this.services.navigation.showTab(tab);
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
      this.services.onTokenExpired();
      return;
    }
    this.rebuildingAfterRejection = true;
    this.rebuild();
  };

  /** The start-up message for the first frame; given once. */
  takeNotice(): string | null {
    const notice = this.services.notice;
    this.services.notice = null;
    return notice;
  }

  get screen(): ShellScreen {
    return this.clientStatus === 'pending' ? 'progress' : 'frame';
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

  /** Today, "yyyy-MM-dd", on the shell's clock. */
  today(): string {
    return dayString(DateTime.fromMillisecondsSinceEpoch(this.services.now()));
  }

  setBarHeight(height: number): void {
    if (height === this.barHeight) return;
    this.barHeight = height;
    this.changed();
  }

  /** Shows `tab`, above every page pushed on the tabs. */
  selectTab(tab: ShellTab): void {
    if (!this.disposed) this.services.navigation.showTab(TAB_ROUTES[tab]);
  }

  /** Only the selected tab's page exists; the view builds it anew whenever the tab changes. */
  pageFor(tab: ShellTab): ShellPage {
    switch (tab) {
      case 'schedule':
        return {
          tab: 'schedule',
          props: { api: this.api, showAttendees: this.showAttendees },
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

  private readonly showSchedule = () => this.selectTab('schedule');

  /** The schedule of nobody (none selected) sends the user to choose someone. */
  private readonly showAttendees = () => {
    if (!this.disposed) this.selectTab('attendees');
  };

  override dispose(): void {
    this.unsubscribeSettings();
    this.api.removeListener(this.onRejection);
    super.dispose();
  }
}
