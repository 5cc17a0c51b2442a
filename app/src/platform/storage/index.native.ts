import { openDatabaseAsync } from 'expo-sqlite';
import LegacyStorage from 'expo-sqlite/kv-store';

import type { KeyValueStorage, RecordChanges, StoredRecord } from '@/core/services';
import { listText, recordsOfText } from '@/core/storedLists';

import { createReadSlots } from './readSlots';

const DB_NAME = 'pos-cashier.db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS lists (key TEXT PRIMARY KEY NOT NULL);
CREATE TABLE IF NOT EXISTS records (
  list TEXT NOT NULL, id TEXT NOT NULL, pos REAL NOT NULL, value TEXT NOT NULL,
  PRIMARY KEY (list, id)
) WITHOUT ROWID;`;

/** The old store of earlier versions: one text per key. Read once per key, then emptied. */
export interface LegacyStore {
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
}

type Value = string | number;

/** The part of expo-sqlite's database the store uses (tests run it on another SQLite). */
export interface Db {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, ...params: Value[]): Promise<unknown>;
  getFirstAsync<T>(source: string, ...params: Value[]): Promise<T | null>;
  getAllAsync<T>(source: string, ...params: Value[]): Promise<T[]>;
  prepareAsync(source: string): Promise<{ executeAsync(...params: Value[]): Promise<unknown>; finalizeAsync(): Promise<void> }>;
  withExclusiveTransactionAsync(task: (tx: Db) => Promise<void>): Promise<void>;
}

/**
 * Android store: SQLite. `kv` has the whole texts, `records` the lists by (key, id), `lists` the
 * keys held as records; every write is one transaction, so a key is in one form only.
 */
export function createSqliteStorage(open: () => Promise<Db>, legacy: LegacyStore): KeyValueStorage {
  let opened: Promise<Db> | null = null;
  function db(): Promise<Db> {
    if (!opened) {
      opened = open().then(async (d) => {
        await d.execAsync(SCHEMA);
        return d;
      });
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  }

  /** The writes of one list change, inside a transaction. */
  async function writeRecords(tx: Db, key: string, changes: RecordChanges) {
    if (changes.replace) await tx.runAsync('DELETE FROM records WHERE list = ?', key);
    await tx.runAsync('DELETE FROM kv WHERE key = ?', key);
    await tx.runAsync('INSERT OR IGNORE INTO lists (key) VALUES (?)', key);
    if (changes.put.length) {
      const put = await tx.prepareAsync('INSERT OR REPLACE INTO records (list, id, pos, value) VALUES (?, ?, ?, ?)');
      try {
        for (const r of changes.put) await put.executeAsync(key, r.id, r.pos, r.text);
      } finally {
        await put.finalizeAsync();
      }
    }
    for (const id of changes.removed) await tx.runAsync('DELETE FROM records WHERE list = ? AND id = ?', key, id);
  }

  const slots = createReadSlots();

  function putRecords(key: string, changes: RecordChanges) {
    return slots.writing(key, async () => (await db()).withExclusiveTransactionAsync((tx) => writeRecords(tx, key, changes)));
  }

  /** Whether the new tables hold the key, as a text or as records. */
  async function held(d: Db, key: string): Promise<{ whole: number; listed: number }> {
    const row = await d.getFirstAsync<{ whole: number; listed: number }>(
      'SELECT EXISTS (SELECT 1 FROM kv WHERE key = ?) AS whole, EXISTS (SELECT 1 FROM lists WHERE key = ?) AS listed',
      key,
      key,
    );
    return row ?? { whole: 0, listed: 0 };
  }

  function setItem(key: string, value: string) {
    return slots.writing(key, async () =>
      (await db()).withExclusiveTransactionAsync(async (tx) => {
        await tx.runAsync('DELETE FROM records WHERE list = ?', key);
        await tx.runAsync('DELETE FROM lists WHERE key = ?', key);
        await tx.runAsync('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', key, value);
      }),
    );
  }

  /**
   * A key the new tables lack may still sit in the old store: move it over, then drop the old copy.
   * The move is one transaction and happens only while the new tables still lack the key, so a
   * write that came between is never undone; a move cut short is done again on a later read.
   */
  async function fromLegacy(key: string): Promise<string | null> {
    const old = await legacy.getItem(key);
    if (old === null) return null;
    const migrated = recordsOfText(old);
    let newer = false;
    try {
      await slots.writing(key, async () =>
        (await db()).withExclusiveTransactionAsync(async (tx) => {
          const now = await held(tx, key);
          newer = now.whole > 0 || now.listed > 0;
          if (newer) return;
          if (migrated) await writeRecords(tx, key, { replace: true, put: migrated, removed: [] });
          else await tx.runAsync('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', key, old);
        }),
      );
    } catch {
      // The old copy stays where it is and is moved on a later read; the value is still good.
      return old;
    }
    // Moved, or the key was written here since the read began: the old copy is not read again.
    await legacy.removeItem(key).catch(() => undefined);
    return newer ? getItem(key) : old;
  }

  async function getItem(key: string): Promise<string | null> {
    const keep = slots.reading(key);
    const d = await db();
    const whole = await d.getFirstAsync<{ value: string }>('SELECT value FROM kv WHERE key = ?', key);
    if (whole) return whole.value;
    if (!(await d.getFirstAsync('SELECT 1 AS held FROM lists WHERE key = ?', key))) return fromLegacy(key);
    const rows = await d.getAllAsync<{ id: string; pos: number; value: string }>(
      'SELECT id, pos, value FROM records WHERE list = ? ORDER BY pos',
      key,
    );
    // The load's records, for the write that follows it.
    keep(rows.map((r) => ({ id: r.id, pos: r.pos, text: r.value })));
    return listText(rows.map((r) => r.value));
  }

  async function getRecords(key: string): Promise<StoredRecord[] | null> {
    const kept = slots.take(key);
    if (kept) return kept;
    let found: StoredRecord[] | null = null;
    // One transaction, so the rows are those of the form the key is held in.
    await (await db()).withExclusiveTransactionAsync(async (tx) => {
      const now = await held(tx, key);
      if (now.whole > 0 || now.listed === 0) return;
      const rows = await tx.getAllAsync<{ id: string; pos: number; value: string }>(
        'SELECT id, pos, value FROM records WHERE list = ? ORDER BY pos',
        key,
      );
      found = rows.map((r) => ({ id: r.id, pos: r.pos, text: r.value }));
    });
    return found;
  }

  return { getItem, setItem, putRecords, getRecords };
}

export function createPlatformStorage(): KeyValueStorage {
  return createSqliteStorage(() => openDatabaseAsync(DB_NAME), LegacyStorage);
}
