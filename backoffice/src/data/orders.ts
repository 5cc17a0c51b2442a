import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { Database, DB } from '../db/database.js';
import { toLineInput, type LineIn, type LineInput } from '../lib/schemas.js';
import { lineRecord, transactionRecord, type TransactionRecord, type LineRecord } from './records.js';

export type { LineInput };

/** Line keys: a local id that occurs twice in one upload keeps both lines, the second under a suffix. */
export function keyedLines(items: LineIn[]): { key: string | null; serverId: number | null; line: LineInput }[] {
  const counts = new Map<string, number>();
  return items.map((l, i) => {
    const raw = l.id === undefined || l.id === null ? '' : String(l.id).trim();
    if (/^\d+$/.test(raw)) return { key: null, serverId: Number(raw), line: toLineInput(l, null) };
    // A line without an id is known by its place in the record, which a repeated upload keeps.
    const base = raw.startsWith('O') ? raw : `O#${i}`;
    const n = (counts.get(base) ?? 0) + 1;
    counts.set(base, n);
    const key = n > 1 ? `${base}#${n}` : base;
    return { key, serverId: null, line: toLineInput(l, key) };
  });
}

export function lineRow(transactionId: number, l: LineInput, position: number) {
  return {
    transaction_id: transactionId,
    local_id: l.localId,
    product_id: l.productId,
    name: l.name,
    price: l.price,
    cost_price: l.costPrice,
    quantity: l.quantity,
    note: l.note,
    discount: l.discount,
    status: l.status,
    tax: l.tax,
    recipe_id: l.recipeId,
    extra: l.extra,
    position,
  };
}

export async function insertLines(db: DB, transactionId: number, lines: LineInput[], firstPosition = 0): Promise<void> {
  const rows = lines.map((l, i) => lineRow(transactionId, l, firstPosition + i));
  for (let i = 0; i < rows.length; i += 400) {
    await db.insertInto('order_items').values(rows.slice(i, i + 400)).execute();
  }
}

export async function nextLinePosition(db: DB, transactionId: number): Promise<number> {
  const row = await db
    .selectFrom('order_items')
    .select((eb) => eb.fn.max('position').as('p'))
    .where('transaction_id', '=', transactionId)
    .executeTakeFirst();
  return row?.p === null || row?.p === undefined ? 0 : Number(row.p) + 1;
}

export type TransactionFilter = (eb: ExpressionBuilder<Database, 'transactions'>) => Expression<SqlBool>;

/** Transactions matching the filter with their lines, in id order. */
export async function loadTransactions(db: DB, filter: TransactionFilter): Promise<TransactionRecord[]> {
  const rows = await db.selectFrom('transactions').selectAll().where(filter).orderBy('id').execute();
  if (rows.length === 0) return [];
  const items = await db
    .selectFrom('order_items')
    .selectAll()
    .where('transaction_id', 'in', db.selectFrom('transactions').select('id').where(filter))
    .orderBy('transaction_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  const byTx = new Map<number, LineRecord[]>();
  for (const it of items) {
    let list = byTx.get(it.transaction_id);
    if (!list) byTx.set(it.transaction_id, (list = []));
    list.push(lineRecord(it));
  }
  return rows.map((t) => transactionRecord(t, byTx.get(t.id) ?? []));
}

export async function loadTransaction(db: DB, id: number): Promise<TransactionRecord> {
  const [t] = await loadTransactions(db, (eb) => eb('id', '=', id));
  if (!t) throw new Error(`transaction ${id} vanished`);
  return t;
}

/** The outlet's working period: open transactions, and everything changed since the period began. */
export function inPeriod(outletId: number, since: string): TransactionFilter {
  return (eb) => eb.and([eb('outlet_id', '=', outletId), eb.or([eb('status', '=', 0), eb('updated_at', '>=', since)])]);
}
