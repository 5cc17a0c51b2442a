import type { KeyValueStorage } from '@/core/services';

/** In-memory store for tests; `failWrites` makes every write fail. */
export function createMemoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const store = {
    data,
    failWrites: false,
    failReads: false,
    reads: [] as string[],
    async getItem(key: string) {
      store.reads.push(key);
      if (store.failReads) throw new Error(`storage read failed: ${key}`);
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key: string, value: string) {
      if (store.failWrites) throw new Error(`storage write failed: ${key}`);
      data.set(key, value);
    },
  };
  return store satisfies KeyValueStorage;
}
