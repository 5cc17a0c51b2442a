import { Readable } from 'node:stream';
import type { DB } from '../db/database.js';
import { Refusal } from '../lib/errors.js';
import { openRegisterOfOutlet } from './access.js';
import { inPeriod, loadTransactions, type TransactionFilter } from './orders.js';
import { periodStart } from './period.js';
import { expenseRecord, invoiceRecord, refundRecord, tableRecord } from './records.js';
import { registerForDevice } from './registers.js';

/**
 * The most records of one kind a reply carries. A working period of a busy outlet holds
 * a few thousand; past this the list is refused with a message rather than sent, so one
 * outlet's backlog never holds the server's memory or its other outlets.
 */
export const MAX_LIST_RECORDS = 20_000;
/** Transactions read, turned into records and written out per step; the event loop turns between steps. */
const BATCH = 500;

export const listTooLarge = (what: string) =>
  new Refusal(`The outlet has more than ${MAX_LIST_RECORDS} ${what} in its working period, too many to send at once. Close or void old open orders in the back office, then try again`);

async function countTransactions(db: DB, filter: TransactionFilter): Promise<number> {
  const row = await db.selectFrom('transactions').select((eb) => eb.fn.countAll().as('n')).where(filter).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Transactions with their lines, in id order, a batch at a time. */
async function* transactionBatches(db: DB, filter: TransactionFilter) {
  let after = 0;
  for (;;) {
    const from = after;
    const ids = await db.selectFrom('transactions').select('id').where(filter).where('id', '>', from).orderBy('id').limit(BATCH).execute();
    if (ids.length === 0) return;
    const last = ids[ids.length - 1].id;
    yield await loadTransactions(db, (eb) => eb.and([filter(eb), eb('id', '>', from), eb('id', '<=', last)]));
    after = last;
  }
}

/** A list read a batch at a time: as records, or as the JSON texts of its records joined by commas. */
type Batched = { batches: AsyncIterable<unknown[]> } | { texts: AsyncIterable<string> };
const isBatched = (v: unknown): v is Batched => typeof v === 'object' && v !== null && ('batches' in v || 'texts' in v);

async function* batchTexts(list: Batched): AsyncGenerator<string> {
  if ('texts' in list) {
    yield* list.texts;
    return;
  }
  for await (const batch of list.batches) yield batch.map((r) => JSON.stringify(r)).join(',');
}

/**
 * A reply object written out as it is read: plain fields at once, batched lists a
 * batch at a time, so a large list is never one string in memory and serialising it
 * never holds the event loop for long.
 */
export function jsonStream(fields: Record<string, unknown>): Readable {
  async function* chunks() {
    let first = true;
    yield '{';
    for (const [key, value] of Object.entries(fields)) {
      yield `${first ? '' : ','}${JSON.stringify(key)}:`;
      first = false;
      if (!isBatched(value)) {
        yield JSON.stringify(value);
        continue;
      }
      yield '[';
      let any = false;
      for await (const text of batchTexts(value)) {
        if (text === '') continue;
        yield (any ? ',' : '') + text;
        any = true;
        await new Promise((resolve) => setImmediate(resolve));
      }
      yield ']';
    }
    yield '}';
  }
  return Readable.from(chunks());
}

/** The filter of the outlet's transactions of the working period, refused when they pass the ceiling. */
export async function periodOrders(db: DB, outletId: number, now: Date, hours: number, extra?: TransactionFilter) {
  const since = await periodStart(db, outletId, now, hours);
  const period = inPeriod(outletId, since);
  const filter: TransactionFilter = extra ? (eb) => eb.and([period(eb), extra(eb)]) : period;
  if ((await countTransactions(db, filter)) > MAX_LIST_RECORDS) throw listTooLarge('orders');
  return { since, filter };
}

/** The outlet's transactions of the working period as records, refused when they pass the ceiling. */
export async function periodTransactions(db: DB, outletId: number, now: Date, hours: number, extra?: TransactionFilter) {
  const { since, filter } = await periodOrders(db, outletId, now, hours, extra);
  return { since, batches: transactionBatches(db, filter) };
}

/** Rows of the working period, refused when they pass the ceiling. */
async function capped<T>(rows: Promise<T[]>, what: string): Promise<T[]> {
  const list = await rows;
  if (list.length > MAX_LIST_RECORDS) throw listTooLarge(what);
  return list;
}

/** Expenses or refunds recorded in the working period that began at `since`. */
export async function periodCashOut(db: DB, table: 'expenses' | 'refunds', outletId: number, since: string) {
  const rows = await db.selectFrom(table).selectAll().where('outlet_id', '=', outletId).where('recorded_at', '>=', since).orderBy('id').limit(MAX_LIST_RECORDS + 1).execute();
  if (rows.length > MAX_LIST_RECORDS) throw listTooLarge(table);
  return rows;
}

export async function periodExpenses(db: DB, outletId: number, now: Date, hours: number) {
  return (await periodCashOut(db, 'expenses', outletId, await periodStart(db, outletId, now, hours))).map(expenseRecord);
}

export async function periodRefunds(db: DB, outletId: number, now: Date, hours: number) {
  return (await periodCashOut(db, 'refunds', outletId, await periodStart(db, outletId, now, hours))).map(refundRecord);
}

/** The outlet's lists as a device must hold them: everything of the working period. */
export async function outletLists(db: DB, outletId: number, now: Date, hours: number) {
  const { since, batches } = await periodTransactions(db, outletId, now, hours);
  const open = await openRegisterOfOutlet(db, outletId);
  const limit = MAX_LIST_RECORDS + 1;
  const [invoices, tables, procurements, refunds] = await Promise.all([
    capped(db.selectFrom('invoices').selectAll().where('outlet_id', '=', outletId).where('recorded_at', '>=', since).orderBy('id').limit(limit).execute(), 'invoices'),
    capped(db.selectFrom('dining_tables').selectAll().where('outlet_id', '=', outletId).orderBy('floor').orderBy('id').limit(limit).execute(), 'tables'),
    periodCashOut(db, 'expenses', outletId, since),
    periodCashOut(db, 'refunds', outletId, since),
  ]);
  return {
    registerCashier: open ? await registerForDevice(db, open.id) : null,
    invoices: invoices.map(invoiceRecord),
    transactions: { batches },
    tables: tables.map(tableRecord),
    procurements: procurements.map(expenseRecord),
    refunds: refunds.map(refundRecord),
  };
}

/** Every record of a period list, for the lists small enough to hold (a table's orders). */
export async function collect(batches: AsyncIterable<unknown[]>) {
  const all = [];
  for await (const b of batches) all.push(...b);
  return all;
}
