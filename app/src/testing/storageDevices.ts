// The device stores the app ships, for suites run in the node environment with fake-indexeddb/auto:
// each holds its data across a restart of the app, and can be seeded with what earlier versions kept.
import { IDBFactory } from 'fake-indexeddb';

import type { KeyValueStorage, RecordChanges } from '@/core/services';
import { createSqliteStorage } from '@/platform/storage/index.native';
import { createMemoryStorage } from '@/platform/storage/memory';

import { createTestDatabase, createTestKvStore } from './expoSqliteMock';

// The browser adapter by its file name: on the Android run `@/platform/storage` is the SQLite one.
const { createIndexedDbStorage } = jest.requireActual<{ createIndexedDbStorage: (f: IDBFactory) => KeyValueStorage }>(
  '../platform/storage/index.ts',
);

export interface Device {
  storage: KeyValueStorage;
  /** The store as the next run of the app opens it: a new adapter over the same data. */
  reopen(): KeyValueStorage;
  /** Puts a text where the earlier versions of the app kept it (one text per key). */
  seedOld(key: string, text: string): Promise<void>;
  /** Whether the old single-text copy is still there. */
  holdsOld(key: string): Promise<boolean>;
  /** From now on, counts the reads of a list's records from the store (memory: none are counted). */
  countListReads(): () => number;
}

export function memoryDevice(): Device {
  const storage = createMemoryStorage();
  return {
    storage,
    reopen: () => storage,
    seedOld: async (k, t) => void storage.data.set(k, t),
    holdsOld: async (k) => storage.data.has(k),
    countListReads: () => () => 0,
  };
}

export function browserDevice(): Device {
  const factory = new IDBFactory();
  const open = (): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      // Earlier versions: idb-keyval's one object store, version 1 of the same database; once the
      // app has opened it, its version, whose `kv` store holds the whole texts the same way.
      const req = factory.open('pos-cashier');
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  return {
    storage: createIndexedDbStorage(factory),
    reopen: () => createIndexedDbStorage(factory),
    async seedOld(k, t) {
      const db = await open();
      await new Promise((resolve) => {
        const tx = db.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(t, k);
        tx.oncomplete = resolve;
      });
      db.close();
    },
    async holdsOld(k) {
      const db = await open();
      const value = await new Promise((resolve) => {
        const req = db.transaction('kv').objectStore('kv').get(k);
        req.onsuccess = () => resolve(req.result);
      });
      db.close();
      return value !== undefined;
    },
    countListReads() {
      const spy = jest.spyOn(IDBObjectStore.prototype, 'getAll');
      const from = spy.mock.calls.length;
      return () => spy.mock.calls.length - from;
    },
  };
}

export function androidDevice(): Device {
  const db = createTestDatabase();
  const legacy = createTestKvStore();
  return {
    storage: createSqliteStorage(async () => db, legacy),
    reopen: () => createSqliteStorage(async () => db, legacy),
    seedOld: async (k, t) => legacy.setItem(k, t),
    holdsOld: async (k) => legacy.data.has(k),
    countListReads() {
      let n = 0;
      const all = db.getAllAsync.bind(db);
      db.getAllAsync = (source, ...params) => {
        if (/FROM records/.test(source)) n++;
        return all(source, ...params);
      };
      return () => n;
    },
  };
}

export const DEVICES = [
  ['in memory', memoryDevice],
  ['in the browser (IndexedDB)', browserDevice],
  ['on Android (SQLite)', androidDevice],
] as const;

/** One write handed to the store: its key, and the characters of the texts it carried. */
export interface CountedWrite {
  key: string;
  ids: string[];
  replace: boolean;
  bytes: number;
}

/** Writes down every write made through `storage` from now on (the calls go on to the store). */
export function countWrites(storage: KeyValueStorage): CountedWrite[] {
  const writes: CountedWrite[] = [];
  const put = storage.putRecords.bind(storage);
  const set = storage.setItem.bind(storage);
  storage.putRecords = async (key: string, changes: RecordChanges) => {
    writes.push({
      key,
      ids: changes.put.map((r) => r.id),
      replace: changes.replace,
      bytes: changes.put.reduce((n, r) => n + r.text.length, 0),
    });
    return put(key, changes);
  };
  storage.setItem = async (key: string, value: string) => {
    writes.push({ key, ids: [], replace: true, bytes: value.length });
    return set(key, value);
  };
  return writes;
}
