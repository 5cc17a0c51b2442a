// Kitchen tickets whose printer could not be reached, kept so the kitchen still gets them: the
// printer setting screen lists them for reprint. The list is stored on the device, so a reload or
// a restart of the app does not drop an order the kitchen never saw.
import { WRITE_FAILED } from '@/core/persistence';
import type { Printer } from '@/core/records';
import type { Services } from '@/core/services';
import { errorText } from '@/core/storedValues';

/** Device-only key: the kept tickets as a JSON list, written whenever the list changes. */
export const SAVED_KEPT_TICKETS = 'keptTickets_data';

export interface KeptTicket {
  id: number;
  printer: Printer;
  /** The ticket exactly as it would have printed. */
  text: string;
  /** When it failed (clock milliseconds). */
  time: number;
  failure: string;
}

type StoreServices = Pick<Services, 'storage' | 'log' | 'toast'>;
type Listener = () => void;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A stored ticket as it was written, or null when it is not one. */
function readTicket(v: unknown): Omit<KeptTicket, 'id'> | null {
  if (!isRecord(v) || !isRecord(v.printer)) return null;
  const { text, time, failure } = v;
  if (typeof text !== 'string' || typeof time !== 'number' || !Number.isFinite(time) || typeof failure !== 'string') return null;
  return { printer: v.printer as unknown as Printer, text, time, failure };
}

export function createKeptTickets() {
  let tickets: readonly KeptTicket[] = [];
  let next = 1;
  let loading: Promise<void> | null = null;
  let writing: Promise<void> = Promise.resolve();
  // A failed write is told once, until a write lands again.
  let failing = false;
  const listeners = new Set<Listener>();
  const set = (list: readonly KeptTicket[]) => {
    tickets = list;
    listeners.forEach((l) => l());
  };

  async function writeNow(services: StoreServices): Promise<void> {
    try {
      await services.storage.setItem(SAVED_KEPT_TICKETS, JSON.stringify(tickets));
      failing = false;
    } catch (e) {
      services.log.error(`could not store ${SAVED_KEPT_TICKETS}`, errorText(e));
      if (!failing) services.toast.show(WRITE_FAILED(errorText(e)));
      failing = true;
    }
  }

  /** Runs after the reads and writes before it, so the stored list is never written from a stale one. */
  function queued(step: () => Promise<void>): Promise<void> {
    const run = writing.then(step);
    writing = run;
    return run;
  }

  /** Writes the list as it is when the write runs, so the latest list wins. */
  const store = (services: StoreServices) => queued(() => writeNow(services));

  async function readStored(services: StoreServices): Promise<Omit<KeptTicket, 'id'>[]> {
    let text: string | null;
    try {
      text = await services.storage.getItem(SAVED_KEPT_TICKETS);
    } catch (e) {
      services.log.warn(`could not read ${SAVED_KEPT_TICKETS}`, errorText(e));
      return [];
    }
    if (!text) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (e) {
      services.log.warn(`stored ${SAVED_KEPT_TICKETS} does not read, left out`, errorText(e));
      return [];
    }
    if (!Array.isArray(parsed)) {
      services.log.warn(`stored ${SAVED_KEPT_TICKETS} is not a list, left out`);
      return [];
    }
    const read = parsed.map(readTicket);
    const good = read.filter((t): t is Omit<KeptTicket, 'id'> => t !== null);
    if (good.length < read.length) services.log.warn(`${read.length - good.length} stored kitchen tickets do not read, left out`);
    return good;
  }

  return {
    list: (): readonly KeptTicket[] => tickets,
    /**
     * Reads the stored list back, once per run of the app; writes wait for it, and tickets kept
     * before it arrives stay, after the stored ones.
     */
    load(services: StoreServices): Promise<void> {
      loading ??= queued(async () => {
        const stored = await readStored(services);
        if (!stored.length) return;
        const held = tickets;
        set([...stored.map((t) => ({ ...t, id: next++ })), ...held]);
        if (held.length) await writeNow(services);
      });
      return loading;
    },
    /** Keeps a ticket; resolves once its stored copy is written (or the failure told). */
    async keep(services: StoreServices, t: Omit<KeptTicket, 'id'>): Promise<KeptTicket> {
      const kept = { ...t, id: next++ };
      set([...tickets, kept]);
      await store(services);
      return kept;
    },
    /** After a reprint attempt: gone when it printed, else kept with the new failure. */
    async settle(services: StoreServices, id: number, failure: string | null, time: number): Promise<void> {
      set(failure === null ? tickets.filter((t) => t.id !== id) : tickets.map((t) => (t.id === id ? { ...t, failure, time } : t)));
      await store(services);
    },
    subscribe(l: Listener) {
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
    /** Tests start from an empty list, not yet read from any store. */
    clear() {
      loading = null;
      failing = false;
      set([]);
    },
  };
}

export type KeptTickets = ReturnType<typeof createKeptTickets>;

export const keptTickets = createKeptTickets();
