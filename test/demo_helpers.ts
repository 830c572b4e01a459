/** Plain node:http requests for tests that talk to the demo service, with no proxy in between. */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

import { ZenroApi, type ZenroApiOptions } from '../src/api/zenro';
import { type KeyValueBackend, PreferenceCache, PreferenceStore } from '../src/storage/preferences';
import { ValueNotifier } from '../src/platform/value_notifier';
import { sessionSelection } from '../src/services/process_parts';
import { Session } from '../src/services/session';

/** What a session over `store` (the device's stored selection and pins) hands a client. */
export function storedSelection(store: PreferenceStore) {
  // The credentials read as absent and writes to them are dropped, so what the session knows comes
  // from `store` alone.
  const session = new Session({
    preferences: store,
    credentials: { read: async () => undefined, write: async () => {}, delete: async () => {} },
    preferenceCache: () => null,
  });
  return sessionSelection(session, store);
}

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Resolves with whatever status the service answers, 4xx and 5xx included, so that tests can check
 * failures; it rejects only when the connection or the reading of the answer fails.
 */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request an agent of its own, so no connection is shared with
    // another request.
    const req = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: false },
      (res) => {
        // Decoded only once all chunks are joined, since a character of several bytes may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    // Covers failures before an answer arrives, such as a refused connection; the handler on `res`
    // covers one that breaks off midway.
    req.on('error', reject);
    req.end(options.body);
  });
}

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** Sets a demo service's fault switches over HTTP. */
export async function postFaults(schoolUrl: string, faults: object): Promise<RawResponse> {
  // The path is appended as it is, so `schoolUrl` comes without a slash at its end.
  return rawRequest(`${schoolUrl}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(faults),
  });
}

/** A ZenroApi on real collaborators (the preference store on the AsyncStorage mock). */
export async function createTestApi(
  apiBaseUrl: string,
  token: string,
  online: boolean | undefined,
  backend?: KeyValueBackend,
  options?: Pick<ZenroApiOptions, 'timeoutMs' | 'now' | 'onWeekStored' | 'fetch'>,
): Promise<{
  /**
   * The notifier, cache and store are the very ones the api was built on, so a test can switch the
   * connection or look at stored values afterwards.
   */
  api: ZenroApi;
  isOnlineNotifier: ValueNotifier<boolean | undefined>;
  preferenceCache: PreferenceCache;
  preferenceStore: PreferenceStore;
}> {
  const isOnlineNotifier = new ValueNotifier<boolean | undefined>(online);
  const preferenceCache = await PreferenceCache.create(backend);
  const preferenceStore = new PreferenceStore();
  // `options` is spread last, so a key given there wins over the same key set above it, even when
  // its value is undefined.
  const api = new ZenroApi({
    baseUrl: apiBaseUrl,
    token,
    preferenceCache,
    ...storedSelection(preferenceStore),
    isOnlineNotifier,
    ...options,
  });
  return { api, isOnlineNotifier, preferenceCache, preferenceStore };
}
