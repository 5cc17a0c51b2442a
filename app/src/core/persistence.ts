import * as T from './actionTypes';
import * as K from './storageKeys';
import type { SignedInUser } from './actions';
import type { UnknownAction as Action } from './operation';
import type { RecordChanges, Services, StoredRecord } from './services';
import { textOf } from './records';
import { recordIds } from './storedLists';
import { errorText } from './storedValues';

/** The parts of the state that stored values are taken from. */
export interface PersistedState {
  storeOutlet: { store: unknown; outlets: unknown; outlet: unknown; payments: unknown; headers: unknown };
  table: { tables: unknown };
  menus: { categories: unknown; menu: unknown; favorite: unknown };
  transactions: {
    saved: unknown;
    invoices: unknown;
    promos: unknown;
    register: unknown;
    savedRegisters: unknown;
    lastInvoice: unknown;
    refunds: unknown;
  };
  printer: { n_printers: unknown };
  procurement: { procurements: unknown };
}

/** A value written whole, as one text. */
interface WholeWrite {
  kind: 'whole';
  key: string;
  /** The secret keys live in the credential store, everything else in the plain store. */
  target: 'storage' | 'credentials';
  /** The text to write, taken after the transition has run. */
  value: (state: PersistedState, action: Action) => string;
}

/** A list written by record: only the records that changed since its last write. */
interface ListWrite {
  kind: 'list';
  key: string;
  target: 'storage';
  list: (state: PersistedState) => unknown;
}

export type StoredWrite = WholeWrite | ListWrite;

const json = (pick: (s: PersistedState) => unknown) => (s: PersistedState) => JSON.stringify(pick(s) ?? null);
const plain = (key: string, pick: (s: PersistedState) => unknown): StoredWrite => ({
  kind: 'whole',
  key,
  target: 'storage',
  value: json(pick),
});
const list = (key: string, pick: (s: PersistedState) => unknown): StoredWrite => ({
  kind: 'list',
  key,
  target: 'storage',
  list: pick,
});

const saved = list(K.SAVED_TRANSACTIONS, (s) => s.transactions.saved);
const registerRecord = plain(K.SAVED_REGISTER, (s) => s.transactions.register);
const registerClosed: StoredWrite = { kind: 'whole', key: K.SAVED_REGISTER, target: 'storage', value: () => '' };
const savedRegisters = list(K.SAVED_REGISTERS, (s) => s.transactions.savedRegisters);
const invoices = list(K.SAVED_INVOICES, (s) => s.transactions.invoices);
const refunds = list(K.SAVED_REFUNDS, (s) => s.transactions.refunds);
const procurements = list(K.SAVED_PROCUREMENTS, (s) => s.procurement.procurements);
const tables = list(K.SAVED_TABLES, (s) => s.table.tables);

/** Every action that stores something: what it writes, and under which key. */
export const STORED_WRITES: Record<string, StoredWrite[]> = {
  [T.LANGUAGE_CHANGE]: [
    // The bare id, not JSON: "en-US" is stored without quotes.
    { kind: 'whole', key: K.SAVED_LANGUAGE, target: 'storage', value: (_s, a) => textOf(a.payload) },
  ],
  [T.UPDATE_USER]: [
    {
      kind: 'whole',
      key: K.SAVED_USER,
      target: 'credentials',
      value: (_s, a) => {
        const p = (a.payload ?? {}) as Partial<SignedInUser>;
        return JSON.stringify({ user: p.user ?? null, accessToken: p.accessToken ?? '' });
      },
    },
  ],
  [T.STORE_UPDATE]: [plain(K.SAVED_STORE, (s) => s.storeOutlet.store)],
  [T.OUTLET_UPDATE_LIST]: [list(K.SAVED_OUTLETS, (s) => s.storeOutlet.outlets)],
  [T.OUTLET_PICK]: [plain(K.SAVED_OUTLET, (s) => s.storeOutlet.outlet)],
  [T.STORE_PAYMENT]: [list(K.SAVED_PAYMENTS, (s) => s.storeOutlet.payments)],
  [T.RECEIPT_SETHEADER]: [plain(K.SAVED_HEADER, (s) => s.storeOutlet.headers)],
  [T.LOAD_TABLES]: [tables],
  [T.SET_TABLE_STATUS]: [tables],
  [T.LOAD_CATEGORIES]: [list(K.SAVED_CATEGORIES, (s) => s.menus.categories)],
  [T.LOAD_MENUS]: [list(K.SAVED_MENUS, (s) => s.menus.menu)],
  [T.LOAD_FAVORITE_MENUS]: [list(K.SAVED_FAVORITES, (s) => s.menus.favorite)],
  [T.INSERT_TRANSACTION]: [saved],
  [T.UPDATE_TRANSACTION]: [saved],
  [T.CONFIRM_TRANSACTION]: [saved],
  [T.CONFIRM_FINISH_TRANSACTION]: [saved],
  [T.CLEAN_TRANSACTION]: [saved],
  [T.TRANSACTION_VOID]: [saved],
  [T.TRANSACTION_VOID_SPLIT]: [saved],
  [T.EDIT_ITEM_NOTE_SAVED]: [saved],
  [T.EDIT_ITEM_DETAIL_SAVED]: [saved],
  [T.ORDER_OUT]: [saved],
  [T.ORDER_CANCEL]: [saved],
  [T.SWITCH_TABLE_TRANSACTION]: [saved],
  [T.TRANSACTION_INSERT_INVOICE]: [invoices],
  [T.TRANSACTION_LOAD_INVOICE]: [invoices],
  [T.PRINTER_LOAD]: [list(K.SAVED_PRINTERS, (s) => s.printer.n_printers)],
  [T.TRANSACTION_GET_PROMO_LIST]: [list(K.SAVED_PROMOS, (s) => s.transactions.promos)],
  [T.OPEN_REGISTER]: [registerRecord],
  [T.GET_REGISTER]: [registerRecord],
  [T.UPDATE_REGISTER]: [registerRecord],
  [T.CLOSE_REGISTER]: [registerClosed],
  // The finished copy first, then the open shift goes: a close stopped between the two is put
  // back by the first write's undo, and a failed undo leaves the shift twice, never lost.
  [T.FINISH_REGISTER]: [savedRegisters, registerClosed],
  [T.LOAD_FINISH_REGISTER]: [savedRegisters],
  [T.UPDATE_INVOICE_NUMBER]: [plain(K.SAVED_LAST_INVOICE_NUMBER, (s) => s.transactions.lastInvoice)],
  [T.TRANSACTION_CREATE_NEW_GUEST]: [
    // The whole payload, {lastGuest, date}: the day's guest numbering restarts from it.
    { kind: 'whole', key: K.SAVED_LAST_SAVED_GUEST, target: 'storage', value: (_s, a) => JSON.stringify(a.payload ?? null) },
  ],
  [T.PROCUREMENT_LOAD_TRANSACTION]: [procurements],
  [T.PROCUREMENT_CREATE_TRANSACTION]: [procurements],
  [T.LOAD_REFUND_TRANSACTION]: [refunds],
  [T.CREATE_REFUND_TRANSACTION]: [refunds],
};

/**
 * What the device holds of a list: each record's place, and the record as last written (by
 * reference) or, when it was read from the device and not written since, its stored text.
 */
export interface WrittenList {
  order: string[];
  held: Map<string, HeldEntry>;
}

type HeldEntry = { pos: number; record: unknown; text?: undefined } | { pos: number; text: string; record?: undefined };

/** The list as the device holds it, from its stored records (already in the order of their places). */
export function storedList(records: readonly StoredRecord[]): WrittenList {
  const held = new Map<string, HeldEntry>();
  for (const r of records) held.set(r.id, { pos: r.pos, text: r.text });
  return { order: records.map((r) => r.id), held };
}

/** Indices of a longest strictly increasing run of the known places (unknown ones are skipped). */
function longestIncreasing(places: (number | undefined)[]): Set<number> {
  const tails: number[] = [];
  const before = new Array<number>(places.length).fill(-1);
  for (let i = 0; i < places.length; i++) {
    const p = places[i];
    if (p === undefined) continue;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((places[tails[mid]] as number) < p) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) before[i] = tails[lo - 1];
    tails[lo] = i;
  }
  const kept = new Set<number>();
  for (let i = tails.length ? tails[tails.length - 1] : -1; i >= 0; i = before[i]) kept.add(i);
  return kept;
}

/**
 * Places for the new order: records that keep their relative order keep their place, the others
 * get one between their neighbours, so an append, a removal or one move rewrites one record only.
 */
function places(prev: WrittenList, ids: string[]): number[] {
  const old = ids.map((id) => prev.held.get(id)?.pos);
  const sameOrder = prev.order.length === ids.length && ids.every((id, i) => prev.order[i] === id);
  if (sameOrder) return old as number[];
  const kept = longestIncreasing(old);
  const pos = new Array<number>(ids.length);
  for (let i = 0; i < ids.length; ) {
    if (kept.has(i)) {
      pos[i] = old[i] as number;
      i++;
      continue;
    }
    let j = i;
    while (j < ids.length && !kept.has(j)) j++;
    const lo = i > 0 ? pos[i - 1] : undefined;
    const hi = j < ids.length ? (old[j] as number) : undefined;
    const count = j - i;
    for (let k = 0; k < count; k++) {
      if (lo === undefined) pos[i + k] = hi === undefined ? k : hi - (count - k);
      else pos[i + k] = hi === undefined ? lo + k + 1 : lo + ((hi - lo) * (k + 1)) / (count + 1);
    }
    i = j;
  }
  // Many inserts at one spot run out of room between two places: number the list afresh.
  for (let i = 0; i < pos.length; i++) {
    if (!Number.isFinite(pos[i]) || (i > 0 && !(pos[i] > pos[i - 1]))) return ids.map((_, n) => n);
  }
  return pos;
}

/**
 * The writes that bring the stored list from `prev` (unknown: replace it all) to `list`: the records
 * whose text or place changed, and the ids that left. The state is immutable, so a record of the
 * same reference is unchanged; a new object with the same text (a list loaded again, a record read
 * back from the device) is not written again.
 */
export function listChanges(
  prev: WrittenList | undefined,
  list: readonly unknown[],
  ids: string[],
): { changes: RecordChanges; next: WrittenList } {
  const pos = prev ? places(prev, ids) : ids.map((_, i) => i);
  const held = new Map<string, HeldEntry>();
  const put: RecordChanges['put'] = [];
  ids.forEach((id, i) => {
    held.set(id, { record: list[i], pos: pos[i] });
    const was = prev?.held.get(id);
    if (was && was.pos === pos[i] && was.record === list[i]) return;
    const text = JSON.stringify(list[i]);
    if (was && was.pos === pos[i] && text === (was.text ?? JSON.stringify(was.record))) return;
    put.push({ id, pos: pos[i], text });
  });
  const removed = prev ? prev.order.filter((id) => !held.has(id)) : [];
  return { changes: { replace: !prev, put, removed }, next: { order: ids, held } };
}

/** `durable`: the caller awaits the outcome and tells the cashier itself. */
type Pending = { write: StoredWrite; state: () => PersistedState; action: Action; durable?: boolean };

export const WRITE_FAILED = (reason: string) =>
  `This device could not store its latest changes (${reason}). Free some space or synchronise, and check the last records. / ` +
  `Perangkat tidak dapat menyimpan perubahan terakhir (${reason}). Kosongkan ruang atau sinkronkan, lalu periksa catatan terakhir.`;

/** What a durable dispatch gave: the change is in the state only when its stored copy landed. */
export type StoredOutcome = { ok: true } | { ok: false; message: string };

const DURABLE = 'durable';

function isDurable(a: Action): boolean {
  const meta = (a as { meta?: unknown }).meta;
  return typeof meta === 'object' && meta !== null && (meta as Record<string, unknown>)[DURABLE] === true;
}

/**
 * Dispatches a change of a money record so that its stored copy is written first: the state
 * changes only once the write has landed, and a failed write leaves the state as it was. Resolves
 * with the outcome; a store without persistence applies the change at once.
 */
export async function dispatchStored(dispatch: (a: Action) => unknown, action: Action): Promise<StoredOutcome> {
  const meta = (action as { meta?: unknown }).meta;
  const marked = { ...action, meta: { ...(typeof meta === 'object' && meta !== null ? meta : {}), [DURABLE]: true } };
  const r = dispatch(marked as Action);
  if (r && typeof (r as Promise<unknown>).then === 'function') return (await r) as StoredOutcome;
  return { ok: true };
}

/**
 * Writes the stored copies after the transitions have run. Writes are coalesced per key (the
 * latest wins), run one at a time per key, and are flushed on the next turn of the event loop, or
 * at once by flush(). Lists go by record, and only the records that differ from what the device
 * holds: the first write of a list in a run reads the device's records with their places (nothing
 * changed, nothing written), later ones compare with the last write. A list that cannot be held by
 * id (an entry without an id, or an id twice: the printers have no ids) is written whole.
 */
export function createPersistence(
  services: Pick<Services, 'storage' | 'credentials' | 'timers' | 'log'> & Partial<Pick<Services, 'toast'>>,
  /** The root transition, so that a durable change can be written before it is applied. */
  preview?: (state: unknown, action: Action) => unknown,
) {
  const pending = new Map<string, Pending>();
  const running = new Map<string, Promise<string | null>>();
  const written = new Map<string, WrittenList>();
  /** Whole-text keys compared with the device once this run. */
  const checked = new Set<string>();
  const failing = new Set<string>();
  let scheduled = false;

  /** Null when the write landed, else the failure's text. */
  async function write(key: string, p: Pending): Promise<string | null> {
    const failed = await writeOnce(key, p);
    if (failed === null) failing.delete(key);
    return failed;
  }

  /**
   * The first write of a whole text in a run is left out when the device already holds that very
   * text (a start stores again what it has just read). Later ones are written as they come: the
   * key may have been written around this listener since (the open shift is).
   */
  async function alreadyHeld(key: string, store: Pick<Services['storage'], 'getItem'>, text: string): Promise<boolean> {
    if (checked.has(key)) return false;
    checked.add(key);
    try {
      return (await store.getItem(key)) === text;
    } catch (e) {
      services.log.warn(`could not read ${key} before writing it`, errorText(e));
      return false;
    }
  }

  /**
   * What the device holds of a list this run has not written (or whose last write failed): its
   * records with their places, so that only what differs is written. After a start's load the
   * store hands on what that load read; online, where the lists come from the server, it reads
   * them. Unknown (a whole text, the old single-text form, a failed read): the write replaces the list.
   */
  async function heldOnDevice(key: string): Promise<WrittenList | undefined> {
    try {
      const records = await services.storage.getRecords(key);
      return records ? storedList(records) : undefined;
    } catch (e) {
      services.log.warn(`could not read ${key} before writing it`, errorText(e));
      return undefined;
    }
  }

  async function writeOnce(key: string, p: Pending): Promise<string | null> {
    try {
      const w = p.write;
      if (w.kind === 'whole') {
        const store = w.target === 'credentials' ? services.credentials : services.storage;
        const text = w.value(p.state(), p.action);
        if (!(await alreadyHeld(key, store, text))) await store.setItem(key, text);
        return null;
      }
      let prev = written.get(key);
      if (!prev) {
        // Taken before the list: the list is then at least as new as what was read.
        prev = await heldOnDevice(key);
      }
      const value = w.list(p.state());
      const ids = Array.isArray(value) ? recordIds(value) : null;
      if (!Array.isArray(value) || !ids) {
        written.delete(key);
        const text = JSON.stringify(value ?? null);
        if (!(await alreadyHeld(key, services.storage, text))) await services.storage.setItem(key, text);
        return null;
      }
      const { changes, next } = listChanges(prev, value, ids);
      if (!changes.replace && changes.put.length === 0 && changes.removed.length === 0) {
        written.set(key, next);
        return null;
      }
      // Until this write is known to have landed, the next one reads what the device holds.
      written.delete(key);
      await services.storage.putRecords(key, changes);
      written.set(key, next);
      return null;
    } catch (e) {
      services.log.error(`could not store ${key}`, errorText(e));
      // Told at once (a full store, say), once until a write of the key lands again.
      if (!p.durable && !failing.has(key)) services.toast?.show(WRITE_FAILED(errorText(e)));
      failing.add(key);
      return errorText(e);
    }
  }

  function enqueue(key: string, p: Pending): Promise<string | null> {
    const next = (running.get(key) ?? Promise.resolve(null)).then(() => write(key, p));
    running.set(key, next);
    void next.then(() => {
      if (running.get(key) === next) running.delete(key);
    });
    return next;
  }

  /** Starts every pending write and resolves when all writes, also those already running, are done. */
  async function flush(): Promise<void> {
    scheduled = false;
    const batch = [...pending.entries()];
    pending.clear();
    for (const [key, p] of batch) void enqueue(key, p);
    await Promise.all([...running.values()]);
  }

  function schedule() {
    if (scheduled) return;
    scheduled = true;
    services.timers.setTimeout(() => {
      void flush();
    }, 0);
  }

  // Durable changes go one at a time: each one's stored copy is taken from the state that holds
  // the one before, so a later write never leaves out an earlier change.
  let durableTail: Promise<unknown> = Promise.resolve();

  function storeFirst(
    api: { getState: () => unknown; dispatch: (a: unknown) => unknown },
    a: Action,
    writes: StoredWrite[],
  ): Promise<StoredOutcome> {
    const run = durableTail.then(() => storeFirstNow(api, a, writes));
    durableTail = run.catch(() => undefined);
    return run;
  }

  /** Writes the state the durable action will give, then applies it (without the mark). */
  async function storeFirstNow(
    api: { getState: () => unknown; dispatch: (a: unknown) => unknown },
    a: Action,
    writes: StoredWrite[],
  ): Promise<StoredOutcome> {
    const { meta, ...rest } = a as Action & { meta?: Record<string, unknown> };
    const { [DURABLE]: _mark, ...otherMeta } = meta ?? {};
    const plainAction = (Object.keys(otherMeta).length ? { ...rest, meta: otherMeta } : rest) as Action;
    const before = api.getState() as PersistedState;
    const nextState = (preview as NonNullable<typeof preview>)(before, plainAction) as PersistedState;
    const failed =
      writes.length === 1
        ? await writeDurable(writes[0], nextState, plainAction)
        : await writeAsOne(writes, before, nextState, plainAction);
    if (failed) return { ok: false, message: failed };
    api.dispatch(plainAction);
    return { ok: true };
  }

  function writeDurable(w: StoredWrite, state: PersistedState, action: Action): Promise<string | null> {
    return enqueue(w.key, { write: w, state: () => state, action, durable: true });
  }

  /**
   * One change stored under several keys lands whole or not at all: the keys are written one after
   * another in the table's order, and when one fails those already written are put back as they
   * were (a list from the state before, a whole text from what the store held).
   */
  async function writeAsOne(
    writes: StoredWrite[],
    before: PersistedState,
    after: PersistedState,
    action: Action,
  ): Promise<string | null> {
    const undo: (() => Promise<string | null>)[] = [];
    for (const w of writes) {
      let restore: () => Promise<string | null>;
      if (w.kind === 'list') {
        restore = () => writeDurable(w, before, action);
      } else {
        const store = w.target === 'credentials' ? services.credentials : services.storage;
        let held: string | null;
        try {
          held = await store.getItem(w.key);
        } catch (e) {
          held = null;
          services.log.warn(`could not read ${w.key} before a change`, errorText(e));
        }
        // A key that held nothing reads back as the empty text, which every reader takes as none.
        const back: StoredWrite = { ...w, value: () => held ?? '' };
        restore = () => writeDurable(back, before, action);
      }
      const failed = await writeDurable(w, after, action);
      if (failed) {
        for (const r of undo.reverse()) {
          const lost = await r();
          if (lost) services.log.error('could not put a half-stored change back', lost);
        }
        return failed;
      }
      undo.push(restore);
    }
    return null;
  }

  const middleware =
    (api: { getState: () => unknown; dispatch: (a: unknown) => unknown }) =>
    (next: (a: unknown) => unknown) =>
    (action: unknown) => {
      const a = action as Action;
      const writes = a && typeof a === 'object' ? STORED_WRITES[a.type] : undefined;
      if (writes && preview && isDurable(a)) return storeFirst(api, a, writes);
      const result = next(action);
      if (writes) {
        const state = () => api.getState() as PersistedState;
        for (const w of writes) pending.set(w.key, { write: w, state, action: a });
        schedule();
      }
      return result;
    };

  return {
    middleware,
    flush,
  };
}
