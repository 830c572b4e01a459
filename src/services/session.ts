/**
 * The session: the chosen school (its URL and the service's API base), the sign-in token with
 * its checked claims, and the user's selection. Start-up, the shell's own sign-in page and the
 * Settings tab sign in and out through here, by the same rules.
 */
import { jwtDecode } from 'jwt-decode';

import { Payload } from '../models/payload';
import { errorText } from '../platform/errors';
import { log } from '../platform/log';
import { clearWebSession } from '../platform/web_session';
import {
  type CredentialStore,
  type PreferenceCache,
  PreferenceKeys,
  type PreferenceStore,
  TOKEN_KEY,
} from '../storage/preferences';
import { switchToSchoolData } from '../storage/school_scope';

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

/** Reads the claims of a JSON Web Token without checking its signature (the service does). */
export function decodeTokenClaims(token: string): Payload {
  return Payload.fromMap(jwtDecode<unknown>(token));
}

/**
 * What a sign-in stores besides the token, removed again at sign-out, in this order. The
 * selection, the appearance, the pins and nicknames and the stored copies stay.
 */
export const SIGN_IN_KEYS = [
  PreferenceKeys.tokenExp,
  PreferenceKeys.userName,
  PreferenceKeys.userId,
] as const;

/** How a token arrived: just now from the school's sign-in site, or stored at an earlier one. */
export type TokenSource = 'signIn' | 'stored';

/** A sign-in that could not be kept: the school or the token's claims could not be stored. */
export class SignInIncompleteError extends Error {
  constructor(reason: string) {
    super(`The sign-in did not complete (${reason})`);
    this.name = 'SignInIncompleteError';
  }
}

export type SessionPreferences = Pick<
  PreferenceStore,
  | 'getString'
  | 'getNumber'
  | 'setString'
  | 'setNumber'
  | 'remove'
  | 'readText'
  | 'writeText'
  | 'keys'
>;

export interface SessionOptions {
  preferences: SessionPreferences;
  credentials: Pick<CredentialStore, 'read' | 'write' | 'delete'>;
  /** The loaded preference cache, which the school data switch keeps current; null before. */
  preferenceCache: () => PreferenceCache | null;
  /** Signs out of the school's sign-in site (its cookies), at sign-out. */
  clearWebSession?: () => Promise<void>;
  /**
   * Keeps the token that this session read or wrote, and answers from it instead of reading the
   * store again: for the app's own session, the one that signs in and out. A session beside it
   * (a background task's, which the app's sign-in does not tell) reads the store every time.
   */
  remembersToken?: boolean;
}

const describe = (error: unknown) => errorText(error, { withName: true });

export class Session {
  private school = '';
  private apiBase = '';
  private readonly preferences: SessionPreferences;
  private readonly credentials: SessionOptions['credentials'];
  private readonly cache: () => PreferenceCache | null;
  private readonly clearSiteSession: () => Promise<void>;
  private readonly remembersToken: boolean;
  /**
   * The token as this session last read it from the credential store or wrote it there, when it
   * `remembersToken` (the app's session is the store's one writer of the token), so that it is
   * read once per process; null while unknown, after a write or removal that may not have
   * happened.
   */
  private knownTokenValue: { value: string | undefined } | null = null;

  constructor(options: SessionOptions) {
    this.preferences = options.preferences;
    this.credentials = options.credentials;
    this.cache = options.preferenceCache;
    this.clearSiteSession = options.clearWebSession ?? clearWebSession;
    this.remembersToken = options.remembersToken ?? false;
  }

  /** The chosen school's URL, exactly as it was selected or stored; "" when none is chosen. */
  get schoolUrl(): string {
    return this.school;
  }

  /** The base URL of every service client: the school URL normalised to end in "/api/". */
  get apiBaseUrl(): string {
    return this.apiBase;
  }

  /** The school that the flows go on with. */
  useSchool(url: string): void {
    this.school = url;
    this.apiBase = url === '' ? '' : normalizeApiBase(url);
  }

  /** The stored school; one that cannot be read is logged and counts as none. */
  async storedSchool(): Promise<string | undefined> {
    try {
      return await this.preferences.getString(PreferenceKeys.selectedSchool);
    } catch (error) {
      log(`Session: the stored school could not be read: ${describe(error)}`);
      return undefined;
    }
  }

  /** The stored token, or undefined for none or an empty one; throws when it cannot be read. */
  async storedToken(): Promise<string | undefined> {
    if (this.knownTokenValue) return this.knownTokenValue.value;
    const token = await this.credentials.read(TOKEN_KEY);
    const value = token === '' ? undefined : token;
    this.remember(value);
    return value;
  }

  /**
   * The stored token when this session has it at hand without reading the store (it read or
   * wrote it before), as `storedToken` would give it; null when the store has to be read.
   */
  knownToken(): { value: string | undefined } | null {
    return this.knownTokenValue ? { ...this.knownTokenValue } : null;
  }

  /** The stored token; an empty or unreadable one counts as none. */
  async readToken(): Promise<string | undefined> {
    try {
      return await this.storedToken();
    } catch (error) {
      log(`Session: the stored token could not be read: ${describe(error)}`);
      return undefined;
    }
  }

  /**
   * Keeps a sign-in: the school (unless one is stored already), then, for a token that is not
   * empty, its claims checked before anything of it is stored, the stored data switched to this
   * school's, the token, the user's id, name and expiry, and the selection (see
   * `selectionAfterSignIn`). Throws `SignInIncompleteError` when any of it could not be kept; a
   * token that was stored is then removed again, so that the user signs in afresh.
   */
  async signIn(token: string, source: TokenSource): Promise<void> {
    const stored = await this.storedSchool();
    if ((stored === undefined || !isSchoolUrl(stored)) && this.school !== '') {
      try {
        await this.preferences.setString(PreferenceKeys.selectedSchool, this.school);
      } catch (error) {
        log(`Session: the school could not be stored: ${describe(error)}`);
        throw new SignInIncompleteError('the school was not stored');
      }
    }
    if (token === '') return;
    try {
      const payload = decodeTokenClaims(token);
      await this.switchToSchoolData();
      // The stored token that start-up goes on with is in the store already.
      if (this.knownTokenValue?.value !== token) await this.writeToken(token);
      await this.preferences.setString(PreferenceKeys.userId, payload.user);
      await this.preferences.setString(PreferenceKeys.userName, payload.name);
      await this.preferences.setNumber(PreferenceKeys.tokenExp, payload.exp);
      if (source === 'signIn') await this.selectionAfterSignIn(payload);
    } catch (error) {
      // Never the error's own text: it may quote the token.
      const reason = error instanceof TypeError ? error.message : 'not a JSON Web Token';
      log(`Session: the sign-in did not complete (${reason})`);
      await this.deleteToken().catch(() => undefined);
      throw new SignInIncompleteError(reason);
    }
  }

  /**
   * The selection of a user who has just signed in: the attendee their token names ("atnId"),
   * else the stored selection when they made it themselves, else none. A selection stored before
   * its maker was recorded stays.
   */
  private async selectionAfterSignIn(payload: Payload): Promise<void> {
    if (payload.atnId !== null) {
      await this.preferences.setNumber(PreferenceKeys.selectedAttendee, payload.atnId);
      await this.preferences.setString(PreferenceKeys.selectedAttendeeUser, payload.user);
      return;
    }
    let maker: string | undefined;
    try {
      maker = await this.preferences.getString(PreferenceKeys.selectedAttendeeUser);
    } catch {
      // An unreadable maker is no one's: the selection is not this user's.
      maker = '';
    }
    if (maker === undefined || maker === payload.user) return;
    await this.preferences.remove(PreferenceKeys.selectedAttendee);
    await this.preferences.remove(PreferenceKeys.selectedAttendeeUser);
  }

  /** The attendee the user chose on the Attendees tab becomes the Schedule tab's. */
  async selectAttendee(id: number): Promise<void> {
    await this.preferences.setNumber(PreferenceKeys.selectedAttendee, id);
    let user: string | undefined;
    try {
      user = await this.preferences.getString(PreferenceKeys.userId);
    } catch {
      user = undefined;
    }
    // Without a signed-in user (the stored copies after a failed check) the maker is unknown.
    if (user === undefined) await this.preferences.remove(PreferenceKeys.selectedAttendeeUser);
    else await this.preferences.setString(PreferenceKeys.selectedAttendeeUser, user);
  }

  /** The stored selection; a value that cannot be read counts as none. */
  async selectedAttendee(): Promise<number | undefined> {
    try {
      return await this.preferences.getNumber(PreferenceKeys.selectedAttendee);
    } catch (error) {
      log(`Session: the selected attendee could not be read: ${describe(error)}`);
      return undefined;
    }
  }

  /**
   * Forgets the sign-in: its claims and the token, then with `school` the chosen school too, in
   * that order; then, with `webSession`, the sign-in site's own session. Every removal is tried;
   * the first that failed is thrown once all were tried. A site session left behind is only
   * logged.
   */
  async signOut({ school, webSession }: { school: boolean; webSession: boolean }): Promise<void> {
    const removals: (() => Promise<void>)[] = [
      ...SIGN_IN_KEYS.map((key) => () => this.preferences.remove(key)),
      () => this.deleteToken(),
    ];
    if (school) removals.push(() => this.preferences.remove(PreferenceKeys.selectedSchool));
    let failure: { error: unknown } | null = null;
    for (const remove of removals) {
      try {
        await remove();
      } catch (error) {
        log(`Session: a sign-in value could not be removed: ${describe(error)}`);
        failure ??= { error };
      }
    }
    if (school) this.useSchool('');
    if (failure) throw failure.error;
    if (!webSession) return;
    try {
      await this.clearSiteSession();
    } catch (error) {
      log(`Session: the sign-in site's session was not cleared: ${describe(error)}`);
    }
  }

  private async writeToken(token: string): Promise<void> {
    this.knownTokenValue = null;
    await this.credentials.write(TOKEN_KEY, token);
    this.remember(token);
  }

  private async deleteToken(): Promise<void> {
    this.knownTokenValue = null;
    await this.credentials.delete(TOKEN_KEY);
    this.remember(undefined);
  }

  private remember(token: string | undefined): void {
    if (this.remembersToken) this.knownTokenValue = { value: token };
  }

  /** The stored selection, marks and copies become those of the school signing in. */
  private async switchToSchoolData(): Promise<void> {
    const cache = this.cache();
    if (!cache) throw new Error('The preference cache is not loaded yet');
    await switchToSchoolData(this.preferences, cache, this.apiBase);
  }
}
