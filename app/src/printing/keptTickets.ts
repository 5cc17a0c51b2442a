// Kitchen tickets whose printer could not be reached, kept so the kitchen still gets them: the
// printer setting screen lists them for reprint. The list is stored on the device, so a reload or
// a restart of the app does not drop an order the kitchen never saw.
//
// A run's tickets are stored before the first one is sent, marked as on their way, and each leaves
// the list once it printed; one still on its way when the app stops is listed at the next start.
import { WRITE_FAILED } from '@/core/persistence';
import { sameId, type Id, type Printer } from '@/core/records';
import type { TicketHeading } from '@/printing/receipts/kitchenTicket';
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
  /** The outlet whose printer it is for; null on tickets stored before the outlet was kept. */
  outletId: Id | null;
  /** The table or order the ticket names ("Meja 8", "Guest 3"); absent on tickets stored before it was kept. */
  order?: string;
  /** Which copy it is; absent on tickets stored before it was kept. */
  copy?: TicketHeading;
}

const HEADINGS: readonly TicketHeading[] = ['CHECKER', 'KITCHEN', 'CANCEL'];

/** A ticket handed to a run, not yet printed or failed. */
export type HeldTicket = Omit<KeptTicket, 'id' | 'failure'> & {
  /** What the list says of it should the app stop before it is sent. */
  failure: string;
};

type Entry = KeptTicket & { onItsWay: boolean };
type StoreServices = Pick<Services, 'storage' | 'log' | 'toast'>;
type Listener = () => void;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is Id => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');

/** A stored ticket as it was written, or null when it is not one. */
function readTicket(v: unknown): Omit<Entry, 'id'> | null {
  if (!isRecord(v) || !isRecord(v.printer)) return null;
  const { text, time, failure } = v;
  if (typeof text !== 'string' || typeof time !== 'number' || !Number.isFinite(time) || typeof failure !== 'string') return null;
  return {
    printer: v.printer as unknown as Printer,
    text,
    time,
    failure,
    outletId: isId(v.outletId) ? v.outletId : null,
    ...(typeof v.order === 'string' ? { order: v.order } : {}),
    ...(HEADINGS.includes(v.copy as TicketHeading) ? { copy: v.copy as TicketHeading } : {}),
    onItsWay: v.onItsWay === true,
  };
}

/**
 * The tickets of the outlet signed in: a ticket for another outlet's printer is not that
 * kitchen's. Tickets stored before the outlet was kept with them are listed under any outlet.
 */
export function ticketsOfOutlet(tickets: readonly KeptTicket[], outletId: Id | null | undefined): KeptTicket[] {
  return tickets.filter((t) => t.outletId === null || sameId(t.outletId, outletId));
}

export function createKeptTickets() {
  let entries: readonly Entry[] = [];
  // What the screen lists: the tickets that did not print, without those still on their way.
  let shown: readonly KeptTicket[] = [];
  let next = 1;
  let loading: Promise<void> | null = null;
  let writing: Promise<void> = Promise.resolve();
  // A failed write is told once, until a write lands again.
  let failing = false;
  const listeners = new Set<Listener>();
  const set = (list: readonly Entry[]) => {
    entries = list;
    shown = list.filter((e) => !e.onItsWay).map(({ onItsWay: _, ...t }) => t);
    listeners.forEach((l) => l());
  };

  async function writeNow(services: StoreServices): Promise<void> {
    try {
      await services.storage.setItem(SAVED_KEPT_TICKETS, JSON.stringify(entries.map(({ id: _, ...e }) => e)));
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

  async function readStored(services: StoreServices): Promise<Omit<Entry, 'id'>[]> {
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
    const good = read.filter((t): t is Omit<Entry, 'id'> => t !== null);
    if (good.length < read.length) services.log.warn(`${read.length - good.length} stored kitchen tickets do not read, left out`);
    return good;
  }

  return {
    /** The tickets that did not print, every outlet's; `ticketsOfOutlet` picks the signed-in one's. */
    list: (): readonly KeptTicket[] => shown,
    /**
     * Reads the stored list back, once per run of the app; writes wait for it, and tickets kept
     * before it arrives stay, after the stored ones. A stored ticket still marked as on its way
     * was cut off by the app stopping: it is listed now, with the words it was held with.
     */
    load(services: StoreServices): Promise<void> {
      loading ??= queued(async () => {
        const stored = await readStored(services);
        if (!stored.length) return;
        const held = entries;
        const cutOff = stored.some((t) => t.onItsWay);
        set([...stored.map((t) => ({ ...t, onItsWay: false, id: next++ })), ...held]);
        if (held.length || cutOff) await writeNow(services);
      });
      return loading;
    },
    /** Keeps a ticket; resolves once its stored copy is written (or the failure told). */
    async keep(services: StoreServices, t: Omit<KeptTicket, 'id' | 'outletId'> & { outletId?: Id | null }): Promise<KeptTicket> {
      const kept: KeptTicket = { ...t, outletId: t.outletId ?? null, id: next++ };
      set([...entries, { ...kept, onItsWay: false }]);
      await store(services);
      return kept;
    },
    /**
     * Stores a run's tickets before any is sent, so a stop in the middle of the run does not
     * lose the ones not yet printed; resolves with their ids once written (or the failure told).
     */
    async hold(services: StoreServices, tickets: readonly HeldTicket[]): Promise<number[]> {
      if (!tickets.length) return [];
      const added = tickets.map((t) => ({ ...t, id: next++, onItsWay: true }));
      set([...entries, ...added]);
      await store(services);
      return added.map((t) => t.id);
    },
    /**
     * After a print attempt: gone when it printed, else kept with the new failure (and the text
     * that was sent, when it changed). An id that is no longer listed is left alone.
     */
    async settle(services: StoreServices, id: number, failure: string | null, time: number, text?: string): Promise<void> {
      if (!entries.some((t) => t.id === id)) return;
      set(
        failure === null
          ? entries.filter((t) => t.id !== id)
          : entries.map((t) => (t.id === id ? { ...t, failure, time, text: text ?? t.text, onItsWay: false } : t)),
      );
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
