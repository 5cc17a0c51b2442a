import type { DB } from '../db/database.js';
import type { DialectName } from '../db/connect.js';
import { positions, readValues, rowOf } from './bulkRows.js';
import { periodOrders } from './lists.js';
import type { TransactionFilter } from './orders.js';
import { lineExtra, lineRecord, type StoredLine } from './records.js';
import { fromCents } from '../lib/money.js';

/** Orders read and written out per step; the event loop turns between steps. */
const BATCH = 500;

// Only the columns the records carry: every column read costs the PostgreSQL driver a value per row.
const ORDER_READ = ['id', 'store_id', 'outlet_id', 'table_id', 'name', 'address', 'date_post', 'status', 'charge_id', 'local_id'] as const;
const LINE_READ = ['id', 'transaction_id', 'product_id', 'name', 'price', 'cost_price', 'quantity', 'note', 'discount', 'status', 'tax', 'recipe_id', 'extra'] as const;
const T = positions(ORDER_READ);
const L = positions(LINE_READ);
const LINE_FIELDS = ['id', 'sale_order_id', 'product_id', 'name', 'price', 'cost_price', 'quantity', 'note', 'discount', 'status', 'tax', 'recipe_id'];
const json = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : JSON.stringify(v));

/**
 * The start of a line's text: its stored other fields, ready for the columns to follow, or null
 * when they name a column (which then keeps its place, so the line is written as a record).
 * Lines of one menu share the same text, so each is worked out once per reply.
 */
function lineHead(extra: string): string | null {
  const fields = lineExtra(extra);
  if (LINE_FIELDS.some((k) => Object.hasOwn(fields, k))) return null;
  const text = JSON.stringify(fields);
  return text === '{}' ? '{' : `${text.slice(0, -1)},`;
}

/** A stored line as `JSON.stringify(lineRecord(row))` writes it, without making the record. */
function lineText(v: unknown[], heads: Map<string, string | null>): string {
  const extra = v[L.extra] as string;
  let head = heads.get(extra);
  if (head === undefined) heads.set(extra, (head = lineHead(extra)));
  if (head === null) return JSON.stringify(lineRecord(rowOf<StoredLine, (typeof LINE_READ)[number]>(LINE_READ, v)));
  return (
    `${head}"id":${json(v[L.id])},"sale_order_id":${json(v[L.transaction_id])},"product_id":${json(v[L.product_id])},"name":${json(v[L.name])}` +
    `,"price":${json(fromCents(v[L.price] as number))},"cost_price":${json(fromCents(v[L.cost_price] as number))},"quantity":${json(v[L.quantity])}` +
    `,"note":${json(v[L.note])},"discount":${json(fromCents(v[L.discount] as number))},"status":${json(v[L.status])},"tax":${json(fromCents(v[L.tax] as number))}` +
    `,"recipe_id":${json(v[L.recipe_id])}}`
  );
}

/** A stored order with the texts of its lines, as `JSON.stringify(transactionRecord(row, lines))` writes it. */
const orderText = (v: unknown[], lines: string[]) =>
  `{"id":${json(v[T.id])},"store_id":${json(v[T.store_id])},"outlet_id":${json(v[T.outlet_id])},"table_id":${json(v[T.table_id])},"name":${json(v[T.name])}` +
  `,"address":${json(v[T.address])},"date_post":${json(v[T.date_post])},"status":${json(v[T.status])},"charge_id":${json(v[T.charge_id])}` +
  `,"local_id":${json(v[T.local_id])},"items":[${lines.join(',')}]}`;

/**
 * A read awaited later, marked as handled now: a failure while the reply is still writing, or
 * after it was given up, must not count as unhandled (which ends the process). Awaiting it still fails.
 */
function later<T>(read: Promise<T>): Promise<T> {
  read.catch(() => undefined);
  return read;
}

/** One step's orders from `from` on, and the read of their lines, under way. */
async function readBatch(db: DB, dialect: DialectName, filter: TransactionFilter, from: number) {
  const orders = await readValues(
    db, dialect,
    db.selectFrom('transactions').select(ORDER_READ).where(filter).where('id', '>', from).orderBy('id').limit(BATCH),
    ORDER_READ, ['id'],
  );
  if (orders.length === 0) return null;
  const last = orders[orders.length - 1][T.id] as number;
  const inBatch = db.selectFrom('transactions').select('id').where(filter).where('id', '>', from).where('id', '<=', last);
  const lines = readValues(
    db, dialect,
    db.selectFrom('order_items').select([...LINE_READ, 'position']).where('transaction_id', 'in', inBatch),
    LINE_READ, ['transaction_id', 'position', 'id'],
  );
  return { orders, last, lines: later(lines) };
}

/**
 * The outlet's orders of the period with their lines, as JSON texts, a batch at a time in id order.
 * The next batch is read while one is written: on PostgreSQL the database works while we do.
 */
async function* orderTexts(db: DB, dialect: DialectName, filter: TransactionFilter): AsyncGenerator<string> {
  const heads = new Map<string, string | null>();
  let batch = await readBatch(db, dialect, filter, 0);
  while (batch) {
    const next = later(readBatch(db, dialect, filter, batch.last));
    const byOrder = new Map<unknown, string[]>();
    for (const l of await batch.lines) {
      const id = l[L.transaction_id];
      let list = byOrder.get(id);
      if (!list) byOrder.set(id, (list = []));
      list.push(lineText(l, heads));
    }
    yield batch.orders.map((t) => orderText(t, byOrder.get(t[T.id]) ?? [])).join(',');
    batch = await next;
  }
}

/**
 * The outlet's orders of the working period as JSON texts, a batch of records at a time, for a
 * reply to write straight out; refused when they pass the ceiling, before anything is written.
 */
export async function periodOrderTexts(db: DB, dialect: DialectName, outletId: number, now: Date, hours: number) {
  const { since, filter } = await periodOrders(db, outletId, now, hours);
  return { since, texts: orderTexts(db, dialect, filter) };
}
