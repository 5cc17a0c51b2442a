import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from '@/core/services';

/** Android: the platform keystore-backed secure store. */
export function createCredentialStore(): CredentialStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
  };
}
