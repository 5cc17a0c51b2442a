import type { KeyValueStorage, RecordChanges } from '@/core/services';
import { listText, recordsOfText } from '@/core/storedLists';

type Records = Map<string, { pos: number; text: string }>;

/**
 * In-memory store for tests, held like the device stores: `data` has the whole texts (seeding it
 * with a JSON list plays a device holding the old single-text form), `records` the lists by id.
 * `failWrites` makes every write fail, `failReads` every read.
 */
export function createMemoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const records = new Map<string, Records>();

  /** The text a read gives, without the read's side effects. */
  function text(key: string): string | null {
    if (data.has(key)) return data.get(key) as string;
    const held = records.get(key);
    if (!held) return null;
    return listText([...held.values()].sort((a, b) => a.pos - b.pos).map((r) => r.text));
  }

  function apply(key: string, changes: RecordChanges) {
    const held: Records = changes.replace ? new Map() : new Map(records.get(key));
    for (const r of changes.put) held.set(r.id, { pos: r.pos, text: r.text });
    for (const id of changes.removed) held.delete(id);
    data.delete(key);
    records.set(key, held);
  }

  const store = {
    data,
    records,
    failWrites: false,
    failReads: false,
    reads: [] as string[],
    text,
    async getItem(key: string) {
      store.reads.push(key);
      if (store.failReads) throw new Error(`storage read failed: ${key}`);
      const found = text(key);
      if (found !== null && data.has(key) && !store.failWrites) {
        const migrated = recordsOfText(found);
        if (migrated) apply(key, { replace: true, put: migrated, removed: [] });
      }
      return found;
    },
    async setItem(key: string, value: string) {
      if (store.failWrites) throw new Error(`storage write failed: ${key}`);
      records.delete(key);
      data.set(key, value);
    },
    async putRecords(key: string, changes: RecordChanges) {
      if (store.failWrites) throw new Error(`storage write failed: ${key}`);
      apply(key, changes);
    },
    async getRecords(key: string) {
      if (store.failReads) throw new Error(`storage read failed: ${key}`);
      const held = records.get(key);
      if (data.has(key) || !held) return null;
      return [...held].map(([id, r]) => ({ id, pos: r.pos, text: r.text })).sort((a, b) => a.pos - b.pos);
    },
  };
  return store satisfies KeyValueStorage;
}
