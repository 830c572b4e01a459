import { log } from '../platform/log';
import type { ValueNotifier } from '../platform/value_notifier';
import {
  describeRequestFailure,
  isSocketError,
  RequestError,
  socketFailureText,
} from './request_errors';
import type { TokenCheck } from './timetable_service';

/** How long any request may take before it counts as failed: every request of the client. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The redirects followed for one request, as many as the platform's fetch follows itself. */
export const MAX_REDIRECTS = 20;

/** The platform's fetch: React Native's (expo's) on the device, the browser's on the web. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export interface ZenroTransportOptions {
  baseUrl: string;
  token: string;
  isOnlineNotifier: ValueNotifier<boolean | undefined>;
  timeoutMs?: number;
  /** Sends the requests; the platform's global `fetch` when not given. */
  fetch?: Fetch;
}

/** An accepted answer: its status (2xx) and its body as text. */
export interface Answer {
  status: number;
  statusText: string;
  data: string;
}

/** The final answer to a request, as the platform gave it: its body is read only when accepted. */
interface Received {
  status: unknown;
  statusText: unknown;
  data: string;
}

function hasValidStatus(status: unknown): status is number {
  return typeof status === 'number' && status >= 200 && status <= 299;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** The origin of a URL, or null when it is none. */
function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** `path` under `baseUrl`, joined with one slash. */
function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** Where a redirect answer leads, or null when it is no redirect or names no place to go. */
function redirectTarget(response: Response, from: string): string | null {
  if (!REDIRECT_STATUSES.has(response.status)) return null;
  const location = response.headers.get('Location');
  if (location === null || location === '') return null;
  try {
    return new URL(location, from).href;
  } catch {
    return null;
  }
}

/** Lets go of a body that is not read, so that its connection is not held for it. */
function discardBody(response: Response): void {
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // A body that is already read or given away holds nothing more.
  }
}

/** Visible ASCII and spaces: what a header value may hold on every platform. */
const HEADER_VALUE = /^[\x20-\x7e]*$/;

/**
 * A signal that aborts after `ms`: `AbortSignal.timeout` where the platform has it, else an
 * `AbortController` with a timer of its own, which `clear` stops.
 */
function timeoutSignal(ms: number): { signal: AbortSignal; clear: () => void } {
  const timeout = (AbortSignal as { timeout?: (ms: number) => AbortSignal }).timeout;
  if (typeof timeout === 'function') {
    return { signal: timeout.call(AbortSignal, ms), clear: () => undefined };
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}

/**
 * The HTTP side of the Zenro client: requests on the platform's fetch with the bearer token,
 * and the hooks that keep the online state current and tell listeners of a rejected token.
 *
 * - Every request may take `timeoutMs`, its answer's body included.
 * - The token goes to the school's service only: redirects are followed here, and only on the
 *   service's own origin. A redirect to another site is refused without asking that site. Where
 *   the platform hides where a redirect leads (the browser), the request is sent again for the
 *   platform to follow, which drops the token on a redirect to another origin; an answer that came
 *   from another origin is refused.
 */
export class ZenroTransport {
  private readonly baseUrl: string;
  private readonly serviceOrigin: string | null;
  private readonly isOnlineNotifier: ValueNotifier<boolean | undefined>;
  private readonly timeoutMs: number;
  private readonly fetch: Fetch;
  private readonly listeners: ((epoch: number) => void)[] = [];
  private authorization: string;
  /** Stamped on every request when it is sent; see `startRequestEpoch`. */
  private epoch = 0;

  constructor(options: ZenroTransportOptions) {
    this.baseUrl = options.baseUrl;
    this.isOnlineNotifier = options.isOnlineNotifier;
    this.serviceOrigin = originOf(options.baseUrl);
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    // Looked up at each request: the platform may install its fetch after the client is made.
    this.fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.authorization = `Bearer ${options.token}`;
  }

  /** A GET of `path` under the base URL (a query string included, as written). */
  async get(path: string): Promise<Answer> {
    // Request hook: the request belongs to the epoch in which it is sent.
    const epoch = this.epoch;
    const sentOffline = this.isOnlineNotifier.value === false;
    const deadline = timeoutSignal(this.timeoutMs);
    try {
      const answer = await this.send(joinUrl(this.baseUrl, path), deadline.signal);
      return this.onResponse(answer, sentOffline);
    } catch (error) {
      throw this.onError(this.failureOf(error, deadline.signal), epoch);
    } finally {
      deadline.clear();
    }
  }

  /** Asks the service, following its redirects on its own origin, and reads the final answer. */
  private async send(first: string, signal: AbortSignal): Promise<Received> {
    if (this.serviceOrigin === null || originOf(first) !== this.serviceOrigin) {
      throw new RequestError({ key: 'errors.invalidUrl' }, 'ERR_INVALID_REQUEST');
    }
    if (!HEADER_VALUE.test(this.authorization)) {
      // The token holds characters that no request header can carry.
      throw new RequestError({ key: 'errors.unsendableToken' }, 'ERR_INVALID_REQUEST');
    }
    // The token is the one credential: no cookies (those of the sign-in page) go with it.
    const init: RequestInit = {
      method: 'GET',
      headers: { Accept: 'application/json', Authorization: this.authorization },
      credentials: 'omit',
      signal,
    };
    let url = first;
    for (let redirects = 0; ; redirects++) {
      let response = await this.fetch(url, { ...init, redirect: 'manual' });
      if (response.type === 'opaqueredirect') {
        // The browser tells neither where nor whether to follow: it follows the redirect itself
        // and drops the token on the way to another origin.
        response = await this.fetch(url, { ...init, redirect: 'follow' });
      }
      const next = redirectTarget(response, url);
      const from = next ?? (response.url || url);
      if (originOf(from) !== this.serviceOrigin) {
        discardBody(response);
        log('ZenroApi: an answer came from another site after a redirect; refused');
        throw new RequestError({ key: 'errors.otherSite' }, 'ERR_BAD_RESPONSE');
      }
      if (next === null) {
        const { status, statusText } = response;
        // Only an accepted answer is read; its body counts towards the time-out.
        if (!hasValidStatus(status)) {
          discardBody(response);
          return { status, statusText, data: '' };
        }
        return { status, statusText, data: await response.text() };
      }
      discardBody(response);
      if (redirects === MAX_REDIRECTS) {
        throw new RequestError({ key: 'errors.tooManyRedirects' }, 'ERR_BAD_RESPONSE');
      }
      url = next;
    }
  }

  /** The client's failure for what a request threw. */
  private failureOf(error: unknown, signal: AbortSignal): RequestError {
    if (error instanceof RequestError) return error;
    if (signal.aborted) {
      return new RequestError({ key: 'errors.timeout' }, 'ERR_TIMEOUT', { cause: error });
    }
    // The platform's fetch rejects with a TypeError in its own words; Node names the socket
    // error, and where the platform names none, the client's own words say it.
    return new RequestError(socketFailureText(error) ?? { key: 'errors.network' }, 'ERR_NETWORK', {
      cause: error,
    });
  }

  /**
   * Response hook: an answer without a 2xx status fails; an accepted answer means online, unless
   * the app went offline while it was on its way (the device lost its network after the service
   * had answered): that answer is older news than the loss.
   */
  private onResponse({ status, statusText, data }: Received, sentOffline: boolean): Answer {
    if (typeof status !== 'number') {
      // The client lets an answer without a status through; that is a failed request too.
      throw new RequestError({ key: 'errors.noStatus' }, 'ERR_BAD_RESPONSE');
    }
    if (!hasValidStatus(status)) {
      throw new RequestError(
        { key: 'errors.status', values: { status: String(status) } },
        status >= 400 && status <= 499 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE',
        { response: { status, statusText: typeof statusText === 'string' ? statusText : '' } },
      );
    }
    if (sentOffline || this.isOnlineNotifier.value !== false) this.isOnlineNotifier.value = true;
    return { status, statusText: typeof statusText === 'string' ? statusText : '', data };
  }

  /** Error hook: a socket error means offline; a 401 while online means the token is rejected. */
  private onError(error: RequestError, epoch: number): RequestError {
    if (isSocketError(error)) this.isOnlineNotifier.value = false;
    if (this.isOnlineNotifier.value === true && error.response?.status === 401) {
      log('Interceptor: Zenro Token invalid!');
      this.notifyListeners(epoch);
    }
    return error;
  }

  addListener(listener: (epoch: number) => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: (epoch: number) => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  private notifyListeners(epoch: number): void {
    for (const listener of [...this.listeners]) listener(epoch);
  }

  /**
   * Starts a new epoch of requests and returns its number. A rejection is reported with the epoch
   * its request was sent in, so that a late answer to an older request can be told apart.
   */
  startRequestEpoch(): number {
    return ++this.epoch;
  }

  /**
   * The token check: accepted for an answer of exactly 200, rejected only for 401 or 403, failed
   * for anything else (no answer in time, a dropped connection, 429, 5xx). Never throws.
   */
  async checkToken(): Promise<TokenCheck> {
    try {
      const response = await this.get('Authorization');
      return response.status === 200 ? 'accepted' : 'failed';
    } catch (error) {
      const status = error instanceof RequestError ? error.response?.status : undefined;
      if (status === 401 || status === 403) return 'rejected';
      log(`ZenroApi: the token check failed: ${describeRequestFailure(error)}`);
      return 'failed';
    }
  }

  /** Sends `token` from the next request on. */
  setToken(token: string): void {
    this.authorization = `Bearer ${token}`;
  }
}
