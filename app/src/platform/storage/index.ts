import { createStore, get, set } from 'idb-keyval';

import type { KeyValueStorage } from '@/core/services';

/**
 * Browser store: IndexedDB, which holds far more than localStorage's few megabytes (a busy day of
 * orders does not fit there).
 */
export function createPlatformStorage(): KeyValueStorage {
  const db = createStore('pos-cashier', 'kv');
  return {
    async getItem(key) {
      const v = await get<string>(key, db);
      return v === undefined ? null : v;
    },
    async setItem(key, value) {
      await set(key, value, db);
    },
  };
}
