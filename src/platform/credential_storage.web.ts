/**
 * Protected credential storage in the browser. There is no keystore, so each value is encrypted
 * with AES-GCM under a non-extractable WebCrypto key that lives in IndexedDB. The stored records
 * hold only the initialisation vector and the cipher text: the value is never stored in the clear.
 */

import type { CredentialStorage } from './credential_storage_types';
const DB_NAME = 'tiblo-credentials';
const STORE = 'entries';
const KEY_ID = '__key__';

type CipherRecord = { iv: Uint8Array; data: ArrayBuffer };

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

let connection: Promise<IDBDatabase> | null = null;

/** One connection for the page's life: every read and write after the first skips the open. */
function database(): Promise<IDBDatabase> {
  if (!connection) {
    const opened = openDb().then((db) => {
      // Another page that upgrades the database, or the browser, may close it: open anew then.
      db.onversionchange = () => {
        db.close();
        if (connection === opened) connection = null;
      };
      db.onclose = () => {
        if (connection === opened) connection = null;
      };
      return db;
    });
    opened.catch(() => {
      if (connection === opened) connection = null;
    });
    connection = opened;
  }
  return connection;
}

/** Runs the requests that `action` makes in one transaction; their results, once it completes. */
function runAll(
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest[],
): Promise<unknown[]> {
  return database().then(
    (db) =>
      new Promise<unknown[]>((resolve, reject) => {
        let tx: IDBTransaction;
        try {
          tx = db.transaction(STORE, mode);
        } catch (error) {
          // A connection closed under the page: the next call opens a new one.
          connection = null;
          reject(error);
          return;
        }
        const requests = action(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(requests.map((request) => request.result as unknown));
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      }),
  );
}

async function run<T>(
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T> | IDBRequest<undefined>,
): Promise<T | undefined> {
  const [result] = await runAll(mode, (store) => [action(store)]);
  return result as T | undefined;
}

let keyPromise: Promise<CryptoKey> | null = null;

function getKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await run<CryptoKey>('readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await run('readwrite', (s) => s.put(key, KEY_ID));
      return key;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

export const credentialStorage = {
  async read(key: string): Promise<string | null> {
    // The value and the key in one go: a start-up reads the token before anything else.
    const [record, storedKey] = (await runAll('readonly', (s) => [
      s.get(`v:${key}`),
      s.get(KEY_ID),
    ])) as [CipherRecord | undefined, CryptoKey | undefined];
    if (!record) return null;
    if (storedKey && !keyPromise) keyPromise = Promise.resolve(storedKey);
    const cryptoKey = await getKey();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv as BufferSource },
      cryptoKey,
      record.data,
    );
    return new TextDecoder().decode(plain);
  },
  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await getKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const record: CipherRecord = { iv, data };
    await run('readwrite', (s) => s.put(record, `v:${key}`));
  },
  async delete(key: string): Promise<void> {
    await run('readwrite', (s) => s.delete(`v:${key}`));
  },
} satisfies CredentialStorage;
