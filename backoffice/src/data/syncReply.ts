import { Readable } from 'node:stream';
import type { Selectable } from 'kysely';
import type { DB, OrderItemTable } from '../db/database.js';
import type { DialectName } from '../db/connect.js';
import { openRegisterOfOutlet } from './access.js';
import { EXPENSE_COLUMNS, INVOICE_COLUMNS, LINE_COLUMNS, positions, readRows, readValues, REFUND_COLUMNS, rowOf, TABLE_COLUMNS, TRANSACTION_COLUMNS } from './bulkRows.js';
import { listTooLarge, MAX_LIST_RECORDS } from './lists.js';
import { inPeriod, type TransactionFilter } from './orders.js';
import { periodStart } from './period.js';
import { expenseRecord, invoiceRecord, lineRecord, refundRecord, tableRecord } from './records.js';
import { fromCents } from '../lib/money.js';
import { registerForDevice } from './registers.js';

/** Orders read, turned into records and written out per step; the event loop turns between steps. */
const BATCH = 500;

const T = positions(TRANSACTION_COLUMNS);
const L = positions(LINE_COLUMNS);
const LINE_FIELDS = ['id', 'sale_order_id', 'product_id', 'name', 'price', 'cost_price', 'quantity', 'note', 'discount', 'status', 'tax', 'recipe_id'];
const json = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : JSON.stringify(v));

/**
 * The start of a line's text: its stored other fields, ready for the columns to follow, or null
 * when they name a column (which then keeps its place, so the line is written as a record).
 * Lines of one menu share the same text, so each is worked out once per reply.
 */
function lineHead(extra: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(extra);
  } catch {
    parsed = {};
  }
  const fields = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  if (LINE_FIELDS.some((k) => Object.hasOwn(fields, k))) return null;
  const text = JSON.stringify(fields);
  return text === '{}' ? '{' : `${text.slice(0, -1)},`;
}

/** A stored line as `JSON.stringify(lineRecord(row))` writes it, without making the record. */
function lineText(v: unknown[], heads: Map<string, string | null>): string {
  const extra = v[L.extra] as string;
  let head = heads.get(extra);
  if (head === undefined) heads.set(extra, (head = lineHead(extra)));
  if (head === null) return JSON.stringify(lineRecord(rowOf<Selectable<OrderItemTable>, (typeof LINE_COLUMNS)[number]>(LINE_COLUMNS, v)));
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

/** The outlet's orders of the period with their lines, as JSON texts, a batch at a time in id order. */
async function* orderTexts(db: DB, dialect: DialectName, filter: TransactionFilter): AsyncGenerator<string> {
  const heads = new Map<string, string | null>();
  let after = 0;
  for (;;) {
    const from = after;
    const orders = await readValues(
      db, dialect,
      db.selectFrom('transactions').select(TRANSACTION_COLUMNS).where(filter).where('id', '>', from).orderBy('id').limit(BATCH),
      TRANSACTION_COLUMNS, ['id'],
    );
    if (orders.length === 0) return;
    const last = orders[orders.length - 1][T.id] as number;
    const inBatch = db.selectFrom('transactions').select('id').where(filter).where('id', '>', from).where('id', '<=', last);
    const lines = await readValues(
      db, dialect,
      db.selectFrom('order_items').select(LINE_COLUMNS).where('transaction_id', 'in', inBatch),
      LINE_COLUMNS, ['transaction_id', 'position', 'id'],
    );
    const byOrder = new Map<unknown, string[]>();
    for (const l of lines) {
      const id = l[L.transaction_id];
      let list = byOrder.get(id);
      if (!list) byOrder.set(id, (list = []));
      list.push(lineText(l, heads));
    }
    yield orders.map((t) => orderText(t, byOrder.get(t[T.id]) ?? [])).join(',');
    after = last;
  }
}

/**
 * The reply to an upload: the outlet's lists after it, as the device replaces its own with
 * them. Everything but the orders is read before the reply starts, so a list past its ceiling
 * is refused rather than cut off; the orders follow a batch at a time.
 */
export async function syncReply(db: DB, dialect: DialectName, outletId: number, now: Date, hours: number, conflicts: unknown[]): Promise<Readable> {
  const since = await periodStart(db, outletId, now, hours);
  const period = inPeriod(outletId, since);
  const count = await db.selectFrom('transactions').select((eb) => eb.fn.countAll().as('n')).where(period).executeTakeFirstOrThrow();
  if (Number(count.n) > MAX_LIST_RECORDS) throw listTooLarge('orders');
  const open = await openRegisterOfOutlet(db, outletId);
  const limit = MAX_LIST_RECORDS + 1;
  const capped = <T>(rows: T[], what: string) => {
    if (rows.length > MAX_LIST_RECORDS) throw listTooLarge(what);
    return rows;
  };
  const invoices = capped(
    await readRows(db, dialect, db.selectFrom('invoices').select(INVOICE_COLUMNS).where('outlet_id', '=', outletId).where('recorded_at', '>=', since).orderBy('id').limit(limit), INVOICE_COLUMNS, ['id']),
    'invoices',
  );
  const tables = capped(
    await readRows(db, dialect, db.selectFrom('dining_tables').select(TABLE_COLUMNS).where('outlet_id', '=', outletId).orderBy('floor').orderBy('id').limit(limit), TABLE_COLUMNS, ['floor', 'id']),
    'tables',
  );
  const expenses = capped(
    await readRows(db, dialect, db.selectFrom('expenses').select(EXPENSE_COLUMNS).where('outlet_id', '=', outletId).where('recorded_at', '>=', since).orderBy('id').limit(limit), EXPENSE_COLUMNS, ['id']),
    'expenses',
  );
  const refunds = capped(
    await readRows(db, dialect, db.selectFrom('refunds').select(REFUND_COLUMNS).where('outlet_id', '=', outletId).where('recorded_at', '>=', since).orderBy('id').limit(limit), REFUND_COLUMNS, ['id']),
    'refunds',
  );
  const registerCashier = open ? await registerForDevice(db, open.id) : null;

  async function* chunks() {
    yield `{"error":false,"message":"Synchronised","registerCashier":${JSON.stringify(registerCashier)}`;
    yield `,"invoices":${JSON.stringify(invoices.map(invoiceRecord))}`;
    yield ',"transactions":[';
    let any = false;
    for await (const batch of orderTexts(db, dialect, period)) {
      yield (any ? ',' : '') + batch;
      any = true;
      await new Promise((resolve) => setImmediate(resolve));
    }
    yield `],"tables":${JSON.stringify(tables.map(tableRecord))}`;
    yield `,"procurements":${JSON.stringify(expenses.map(expenseRecord))}`;
    yield `,"refunds":${JSON.stringify(refunds.map(refundRecord))}`;
    yield `,"conflicts":${JSON.stringify(conflicts)}}`;
  }
  return Readable.from(chunks());
}
