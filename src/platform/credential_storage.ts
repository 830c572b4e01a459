/*
 * Hands each call straight to SecureStore without catching anything, so its failures reach the
 * caller as rejections; a key with no stored value reads as null.
 */
import * as SecureStore from 'expo-secure-store';

import type { CredentialStorage } from './credential_storage_types';

/** Protected credential storage on Android: the Keystore-backed SecureStore. */
export const credentialStorage = {
  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  },
  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  },
  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  },
} satisfies CredentialStorage;
