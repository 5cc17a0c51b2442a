import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStorage } from '@/core/services';

/** Android store: SQLite-backed key-value store, without AsyncStorage's size caps. */
export function createPlatformStorage(): KeyValueStorage {
  return {
    getItem: (key) => Storage.getItem(key),
    setItem: (key, value) => Storage.setItem(key, value),
  };
}
