/**
 * The composition of the process: the one place that builds the parts every entry point shares
 * (the app's start-up, the change notices' task, the home-screen widget's task), from the
 * platform's stores. One `Session`, one `SettingsStore` and one loaded preference cache per
 * process; every service client is made here, so that Change school retires all of them, a
 * background run's included.
 */
import { StoredTimetable } from '../api/stored_timetable';
import type { TimetableService } from '../api/timetable_service';
import { ZenroApi, type ZenroApiOptions } from '../api/zenro';
import { deviceLanguage } from '../platform/device_language';
import type { DeviceLanguage } from '../platform/device_language_types';
import type { ValueNotifier } from '../platform/value_notifier';
import { AttendeeMarks } from '../storage/attendee_marks';
import { earlyReads } from '../storage/early_reads';
import {
  CredentialStore,
  PreferenceCache,
  PreferenceKeys,
  PreferenceStore,
} from '../storage/preferences';
import { followLanguageSetting } from './app_language';
import { normalizeApiBase, Session } from './session';
import { SettingsStore } from './settings';

export type ApiFactory = (options: ZenroApiOptions) => ZenroApi;

/** The platform's stores and the client's maker; each has the running app's own by default. */
export interface ProcessPlatform {
  preferences: PreferenceStore;
  credentials: Pick<CredentialStore, 'read' | 'write' | 'delete'>;
  /** Lists and reads the stored preferences (start-up's early read, when it started one). */
  loadPreferenceCache: () => Promise<PreferenceCache>;
  createApi: ApiFactory;
  /** The device's languages and the page's; the platform's own unless given. */
  deviceLanguage?: DeviceLanguage;
}

/** What a client of the school signed in is made with, besides what the process holds. */
export interface ClientOptions {
  token: string;
  isOnlineNotifier: ValueNotifier<boolean | undefined>;
  /** Told of each week whose copy an answer stored. */
  onWeekStored?: ZenroApiOptions['onWeekStored'];
  /** The school as stored, for a run outside the app's flows; the session's school otherwise. */
  schoolUrl?: string;
}

/** The process's clients, as a background run uses them. */
export type ProcessClients = Pick<
  ProcessParts,
  'preferenceCache' | 'createClient' | 'releaseClient'
>;

export class ProcessParts {
  readonly preferences: PreferenceStore;
  readonly credentials: ProcessPlatform['credentials'];
  /** The school, the sign-in and the selection: the process's one session. */
  readonly session: Session;
  /** The appearance, layout and notice settings. */
  readonly settings: SettingsStore;
  private readonly platform: ProcessPlatform;
  private cache: PreferenceCache | null = null;
  private languageShown: Promise<void> | null = null;
  private cacheLoad: Promise<PreferenceCache> | null = null;
  /** The clients made for the school in use, by any entry point. */
  private clients: TimetableService[] = [];

  constructor(platform: ProcessPlatform) {
    this.platform = platform;
    this.preferences = platform.preferences;
    this.credentials = platform.credentials;
    this.session = new Session({
      preferences: platform.preferences,
      credentials: platform.credentials,
      preferenceCache: () => this.cache,
      // The process's one session is the one writer of the token: it reads the token once.
      remembersToken: true,
    });
    this.settings = new SettingsStore(platform.preferences);
  }

  /**
   * Shows the process in the settings' language (the device's by default), and follows the
   * setting from then on: once per process, for every entry point.
   */
  showLanguage(): Promise<void> {
    this.languageShown ??= followLanguageSetting(
      this.settings,
      this.platform.deviceLanguage ?? deviceLanguage,
    );
    return this.languageShown;
  }

  /**
   * The stored preferences, read once for the process and kept current by every writer of the
   * process. A read that fails is not kept: the next call reads again.
   */
  preferenceCache(): Promise<PreferenceCache> {
    if (this.cache) return Promise.resolve(this.cache);
    this.cacheLoad ??= this.platform.loadPreferenceCache().then(
      (cache) => {
        this.cache ??= cache;
        return this.cache;
      },
      (error: unknown) => {
        this.cacheLoad = null;
        throw error;
      },
    );
    return this.cacheLoad;
  }

  /** The preference cache once read; null before. */
  get loadedPreferenceCache(): PreferenceCache | null {
    return this.cache;
  }

  /** Goes on with `cache` (an empty one, when the stored data could not be read). */
  usePreferenceCache(cache: PreferenceCache): void {
    this.cache = cache;
  }

  /** A client of the session's school, with `token`; the preference cache must be read. */
  createClient(options: ClientOptions): TimetableService {
    if (!this.cache) throw new Error('The preference cache is not loaded yet');
    const client = this.platform.createApi({
      baseUrl:
        options.schoolUrl === undefined
          ? this.session.apiBaseUrl
          : normalizeApiBase(options.schoolUrl),
      token: options.token,
      preferenceCache: this.cache,
      ...sessionSelection(this.session, this.preferences),
      isOnlineNotifier: options.isOnlineNotifier,
      onWeekStored: options.onWeekStored,
    });
    this.clients.push(client);
    return client;
  }

  /** A client whose work is done (a background run's): it is no longer retired with the rest. */
  releaseClient(client: TimetableService): void {
    this.clients = this.clients.filter((each) => each !== client);
  }

  /**
   * Another school is about to sign in: every client made so far stops storing and yielding
   * answers, so that none of this school's lands as the next one's.
   */
  retireClients(): void {
    for (const client of this.clients.splice(0)) client.retire();
  }

  /** The stored timetable as the process's clients stored it, read-only (the widget's). */
  async storedTimetable(): Promise<StoredTimetable> {
    return new StoredTimetable(await this.preferenceCache());
  }

  /** A holder of the pins and nicknames of the school whose data is stored. */
  createMarks(): AttendeeMarks {
    return new AttendeeMarks(this.preferences);
  }
}

/**
 * What the session hands a client: the selected attendee, whose week a query without one asks
 * for, and the attendees whose weeks of today the bound on stored weeks keeps (the selected one
 * and the pinned ones).
 */
export function sessionSelection(
  session: Pick<Session, 'selectedAttendee'>,
  preferences: Pick<PreferenceStore, 'getStrings'>,
): Pick<ZenroApiOptions, 'selectedAttendee' | 'attendeesToKeep'> {
  return {
    selectedAttendee: () => session.selectedAttendee(),
    attendeesToKeep: async () => {
      const [selected, pinned] = await Promise.all([
        session.selectedAttendee().catch(() => undefined),
        preferences.getStrings(PreferenceKeys.pinnedAttendees).catch(() => undefined),
      ]);
      const ids = (pinned ?? []).map(Number).filter(Number.isSafeInteger);
      return selected === undefined ? ids : [selected, ...ids];
    },
  };
}

/** The parts built from `platform`, the running app's own for whatever it leaves out. */
export function composeProcess(platform: Partial<ProcessPlatform> = {}): ProcessParts {
  return new ProcessParts({
    preferences: platform.preferences ?? new PreferenceStore(),
    credentials: platform.credentials ?? new CredentialStore(),
    loadPreferenceCache: platform.loadPreferenceCache ?? (() => PreferenceCache.create()),
    createApi: platform.createApi ?? ((options) => new ZenroApi(options)),
    deviceLanguage: platform.deviceLanguage,
  });
}

let running: ProcessParts | null = null;

/**
 * The running process's parts, built at the first call from whatever entry point: the stored
 * token and preferences come from the early reads that index.ts started, when it did.
 */
export function processParts(): ProcessParts {
  if (running) return running;
  const early = earlyReads();
  running = composeProcess({
    credentials: early?.credentialStore(new CredentialStore()),
    loadPreferenceCache: () => early?.takePreferenceCache() ?? PreferenceCache.create(),
  });
  return running;
}

/** Forgets the running process's parts, as a new process starts without them (for tests). */
export function forgetProcessParts(): void {
  running = null;
}
