import axios, {
  AxiosError,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { log } from '../platform/log';
import type { ValueNotifier } from '../platform/value_notifier';
import { describeRequestFailure, isSocketError, TIMEOUT_TEXT } from './request_errors';
import type { TokenCheck } from './timetable_service';

/** How long any request may take before it counts as failed: every request of the client. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The request numbering that a listener is told with a rejection. */
type EpochConfig = InternalAxiosRequestConfig & { tibloEpoch?: number };

function hasValidStatus(status: unknown): boolean {
  return typeof status === 'number' && status >= 200 && status <= 299;
}

export interface ZenroTransportOptions {
  baseUrl: string;
  token: string;
  isOnlineNotifier: ValueNotifier<boolean | undefined>;
  timeoutMs?: number;
}

/**
 * The HTTP side of the Zenro client: the axios instance with the bearer token, and the hooks
 * that keep the online state current and tell listeners of a rejected token.
 */
/** The origin of a URL, or null when it is none. */
function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The address an answer finally came from, after any redirect, where the platform tells it. */
function answeredFrom(response: AxiosResponse): string | null {
  const request = response.request as
    { responseURL?: unknown; res?: { responseUrl?: unknown } } | undefined;
  const url = request?.responseURL ?? request?.res?.responseUrl;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** Said when an answer came, through a redirect, from another site than the school's service. */
export const OTHER_SITE_TEXT = "The answer came from another site than the school's service";

export class ZenroTransport {
  private readonly client: AxiosInstance;
  private readonly serviceOrigin: string | null;
  private readonly isOnlineNotifier: ValueNotifier<boolean | undefined>;
  private readonly listeners: ((epoch: number) => void)[] = [];
  /** Stamped on every request when it is sent; see `startRequestEpoch`. */
  private epoch = 0;

  constructor(options: ZenroTransportOptions) {
    this.isOnlineNotifier = options.isOnlineNotifier;
    this.serviceOrigin = originOf(options.baseUrl);
    // eslint-disable-next-line import/no-named-as-default-member -- the documented form
    this.client = axios.create({
      baseURL: options.baseUrl,
      headers: { Authorization: `Bearer ${options.token}` },
      validateStatus: hasValidStatus,
      timeout: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
      timeoutErrorMessage: TIMEOUT_TEXT,
    });
    this.client.interceptors.request.use((config: EpochConfig) => {
      config.tibloEpoch = this.epoch;
      return config;
    });
    this.client.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
  }

  /** A GET of `path` under the base URL. */
  get<T>(path: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.client.get<T>(path, config);
  }

  /** Response hook: every accepted answer means the device is online. */
  private onResponse(response: AxiosResponse): AxiosResponse | Promise<never> {
    // The client lets an answer without a status through; that is a failed request too.
    if (!hasValidStatus(response.status)) {
      return this.onError(
        new AxiosError(
          'The service answered without a status',
          AxiosError.ERR_BAD_RESPONSE,
          response.config,
          response.request,
          response,
        ),
      );
    }
    // A redirect to another site is followed without the token; its answer is not the school's.
    const from = answeredFrom(response);
    if (from !== null && this.serviceOrigin !== null && originOf(from) !== this.serviceOrigin) {
      log('ZenroApi: an answer came from another site after a redirect; refused');
      return Promise.reject(
        new AxiosError(
          OTHER_SITE_TEXT,
          AxiosError.ERR_BAD_RESPONSE,
          response.config,
          response.request,
          response,
        ),
      );
    }
    this.isOnlineNotifier.value = true;
    return response;
  }

  /** Error hook: a socket error means offline; a 401 while online means the token is rejected. */
  private onError(error: unknown): Promise<never> {
    if (isSocketError(error)) this.isOnlineNotifier.value = false;
    if (this.isOnlineNotifier.value === true) {
      const status = isAxiosError(error) ? (error.response?.status ?? 0) : 0;
      if (status === 401) {
        log('Interceptor: Zenro Token invalid!');
        const config = isAxiosError(error) ? (error.config as EpochConfig | undefined) : undefined;
        this.notifyListeners(config?.tibloEpoch ?? this.epoch);
      }
    }
    return Promise.reject(error);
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
      const response = await this.client.get('Authorization');
      return response.status === 200 ? 'accepted' : 'failed';
    } catch (error) {
      const status = isAxiosError(error) ? error.response?.status : undefined;
      if (status === 401 || status === 403) return 'rejected';
      log(`ZenroApi: the token check failed: ${describeRequestFailure(error)}`);
      return 'failed';
    }
  }

  /** Sends `token` from the next request on. */
  setToken(token: string): void {
    this.client.defaults.headers.Authorization = `Bearer ${token}`;
  }
}
