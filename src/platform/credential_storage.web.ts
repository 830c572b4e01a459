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

function run<T>(
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T> | IDBRequest<undefined>,
): Promise<T | undefined> {
  return openDb().then(
    (db) =>
      new Promise<T | undefined>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const request = action(tx.objectStore(STORE));
        tx.oncomplete = () => {
          db.close();
          resolve(request.result as T | undefined);
        };
        tx.onerror = () => {
          db.close();
          reject(tx.error ?? new Error('IndexedDB transaction failed'));
        };
      }),
  );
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
    const record = await run<CipherRecord>('readonly', (s) => s.get(`v:${key}`));
    if (!record) return null;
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
