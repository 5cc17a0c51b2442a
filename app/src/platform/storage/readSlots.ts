import type { StoredRecord } from '@/core/services';

/**
 * The records the last read of a list found, kept for the one who asks for them next: the first
 * write after a start's load, which then need not read the list again. A write of the key that
 * begins or ends after the read began drops them, and none are handed out while a write of the key
 * is under way, so what is handed out is what the device holds.
 */
export function createReadSlots() {
  const generation = new Map<string, number>();
  const writes = new Map<string, number>();
  const slots = new Map<string, { generation: number; records: StoredRecord[] }>();
  const now = (key: string) => generation.get(key) ?? 0;
  const bump = (key: string) => {
    generation.set(key, now(key) + 1);
    slots.delete(key);
  };

  return {
    /** Runs one write of the key. */
    async writing<T>(key: string, write: () => Promise<T>): Promise<T> {
      bump(key);
      writes.set(key, (writes.get(key) ?? 0) + 1);
      try {
        return await write();
      } finally {
        writes.set(key, (writes.get(key) ?? 1) - 1);
        bump(key);
      }
    },
    /** Called as a read of the key begins; the function it gives keeps what the read found. */
    reading(key: string): (records: StoredRecord[]) => void {
      const began = now(key);
      return (records) => {
        if (now(key) === began && !writes.get(key)) slots.set(key, { generation: began, records });
      };
    },
    /** What the last read found, once; undefined when nothing is kept or it may be out of date. */
    take(key: string): StoredRecord[] | undefined {
      const slot = slots.get(key);
      slots.delete(key);
      if (!slot || slot.generation !== now(key) || writes.get(key)) return undefined;
      return slot.records;
    },
  };
}
