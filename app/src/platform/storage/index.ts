import type { KeyValueStorage, RecordChanges, StoredRecord } from '@/core/services';
import { listText, recordsOfText } from '@/core/storedLists';

import { createReadSlots } from './readSlots';

/**
 * Browser store: IndexedDB, which holds far more than localStorage's few megabytes (a busy day of
 * orders does not fit there). One database: `kv` has the whole texts (the only store of version 1,
 * so a device's old single-text lists are there), `records` the lists by [key, id], `lists` the keys
 * held as records. A write touches all three in one transaction, so a key is in one form only.
 */
const DB_NAME = 'pos-cashier';
const DB_VERSION = 2;
const KV = 'kv';
const RECORDS = 'records';
const LISTS = 'lists';

interface HeldRecord {
  pos: number;
  text: string;
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('storage transaction aborted'));
  });
}

/** Every [key, id] of one key: arrays sort after texts, so [key, []] closes the range. */
const recordsOf = (key: string) => IDBKeyRange.bound([key], [key, []]);

export function createIndexedDbStorage(factory: IDBFactory): KeyValueStorage {
  let opened: Promise<IDBDatabase> | null = null;
  function db(): Promise<IDBDatabase> {
    if (!opened) {
      const req = factory.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => {
        const d = req.result;
        if (!d.objectStoreNames.contains(KV)) d.createObjectStore(KV);
        if (!d.objectStoreNames.contains(RECORDS)) d.createObjectStore(RECORDS);
        if (!d.objectStoreNames.contains(LISTS)) d.createObjectStore(LISTS);
      };
      opened = done(req).then((d) => {
        // A newer version of the app wants the database: let it, and open again on the next call.
        d.onversionchange = () => {
          d.close();
          opened = null;
        };
        return d;
      });
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  }

  /** The writes of one list change, inside a transaction over the three stores. */
  function writeRecords(tx: IDBTransaction, key: string, changes: RecordChanges) {
    const records = tx.objectStore(RECORDS);
    if (changes.replace) records.delete(recordsOf(key));
    tx.objectStore(KV).delete(key);
    tx.objectStore(LISTS).put(true, key);
    for (const r of changes.put) records.put({ pos: r.pos, text: r.text } satisfies HeldRecord, [key, r.id]);
    for (const id of changes.removed) records.delete([key, id]);
  }

  const slots = createReadSlots();

  function putRecords(key: string, changes: RecordChanges) {
    return slots.writing(key, () => writeChanges(key, changes));
  }

  async function writeChanges(key: string, changes: RecordChanges) {
    const tx = (await db()).transaction([KV, RECORDS, LISTS], 'readwrite');
    const end = committed(tx);
    try {
      writeRecords(tx, key, changes);
    } catch (e) {
      // A bad record stops the whole write: nothing of it lands.
      tx.abort();
      await end.catch(() => undefined);
      throw e;
    }
    await end;
  }

  /**
   * Moves a list read in the old single-text form to its records, in one transaction and only
   * while that text is still what the key holds: a write that came between is never undone, and a
   * move cut short leaves the text, moved again on a later read.
   */
  function moveOldText(key: string, whole: string, put: StoredRecord[]) {
    return slots.writing(key, async () => {
      const tx = (await db()).transaction([KV, RECORDS, LISTS], 'readwrite');
      const end = committed(tx);
      const still = tx.objectStore(KV).get(key);
      still.onsuccess = () => {
        if (still.result === whole) writeRecords(tx, key, { replace: true, put, removed: [] });
      };
      await end;
    });
  }

  /** The records of a list held by id, by [key, id] as both lists come. */
  const withIds = (ids: IDBValidKey[], found: HeldRecord[]): StoredRecord[] =>
    found.map((r, i) => ({ id: String((ids[i] as [string, string])[1]), pos: r.pos, text: r.text })).sort((a, b) => a.pos - b.pos);

  return {
    async getItem(key) {
      const keep = slots.reading(key);
      const tx = (await db()).transaction([KV, RECORDS, LISTS], 'readonly');
      const range = recordsOf(key);
      // All asked at once: the transaction ends at the first idle turn.
      const [whole, listed, ids, found] = await Promise.all([
        done(tx.objectStore(KV).get(key) as IDBRequest<string | undefined>),
        done(tx.objectStore(LISTS).get(key)),
        done(tx.objectStore(RECORDS).getAllKeys(range)),
        done(tx.objectStore(RECORDS).getAll(range) as IDBRequest<HeldRecord[]>),
      ]);
      if (whole !== undefined) {
        const migrated = recordsOfText(whole);
        // Read once in the old form, held by id from now on; if that write fails, the text stays.
        if (migrated) await moveOldText(key, whole, migrated).catch(() => undefined);
        return whole;
      }
      if (listed === undefined) return null;
      const records = withIds(ids, found);
      // The load's records, for the write that follows it.
      keep(records);
      return listText(records.map((r) => r.text));
    },
    async getRecords(key) {
      const kept = slots.take(key);
      if (kept) return kept;
      const tx = (await db()).transaction([KV, RECORDS, LISTS], 'readonly');
      const range = recordsOf(key);
      const [whole, listed, ids, found] = await Promise.all([
        done(tx.objectStore(KV).count(key)),
        done(tx.objectStore(LISTS).get(key)),
        done(tx.objectStore(RECORDS).getAllKeys(range)),
        done(tx.objectStore(RECORDS).getAll(range) as IDBRequest<HeldRecord[]>),
      ]);
      if (whole > 0 || listed === undefined) return null;
      return withIds(ids, found);
    },
    setItem(key, value) {
      return slots.writing(key, async () => {
        const tx = (await db()).transaction([KV, RECORDS, LISTS], 'readwrite');
        const end = committed(tx);
        tx.objectStore(RECORDS).delete(recordsOf(key));
        tx.objectStore(LISTS).delete(key);
        tx.objectStore(KV).put(value, key);
        await end;
      });
    },
    putRecords,
  };
}

/** The page's IndexedDB; a page without it gets a store whose every call fails clearly. */
export function createPlatformStorage(): KeyValueStorage {
  if (typeof indexedDB !== 'undefined') return createIndexedDbStorage(indexedDB);
  const refuse = async (): Promise<never> => {
    throw new Error('This browser keeps no data for the app (IndexedDB is off). Allow site data and reload.');
  };
  return { getItem: refuse, setItem: refuse, putRecords: refuse, getRecords: refuse };
}
