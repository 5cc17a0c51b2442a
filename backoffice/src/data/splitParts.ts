import type { DB } from '../db/database.js';
import { lineExtra } from './records.js';

/** A void order as the void figures read it. */
export interface VoidOrder {
  id: number;
  local_id: string | null;
  created_at: string;
}

/** One of its lines. */
export interface VoidLine {
  id: number;
  local_id: string | null;
  transaction_id: number;
  product_id: number;
  name: string;
  price: number;
  quantity: number;
  status: number;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function splitRefs(extra: string): { order: string; line: string } | null {
  const fields = lineExtra(extra);
  const key = text(fields.split_line);
  const cut = key.indexOf('/');
  const order = cut < 0 ? text(fields.split_source) : key.slice(0, cut);
  if (!order) return null;
  return { order, line: cut < 0 ? '' : key.slice(cut + 1) };
}

/**
 * The units of void orders' lines that a charged split part paid before the rest was voided: those
 * were sold, so they are no void. A part's line names its order's line as "order/line", by server or
 * device ids; a line id the order no longer answers to falls back to the first line like it with
 * units left. Gives the units per void order line id.
 */
export async function paidBySplitParts(db: DB, outletId: number, orders: readonly VoidOrder[], lines: readonly VoidLine[]): Promise<Map<number, number>> {
  const paid = new Map<number, number>();
  if (!orders.length) return paid;
  const orderOf = new Map<string, number>();
  for (const o of orders) {
    orderOf.set(String(o.id), o.id);
    if (o.local_id) orderOf.set(o.local_id, o.id);
  }
  const since = orders.reduce((m, o) => (o.created_at < m ? o.created_at : m), orders[0].created_at);
  // Parts are made from an order once it exists, so none is older than the oldest void order.
  const parts = await db
    .selectFrom('order_items')
    .innerJoin('transactions', 'transactions.id', 'order_items.transaction_id')
    .select(['order_items.extra', 'order_items.quantity', 'order_items.product_id', 'order_items.name', 'order_items.price'])
    .where('transactions.outlet_id', '=', outletId)
    .where('transactions.status', '=', 1)
    .where('transactions.charge_id', 'is not', null)
    .where('transactions.created_at', '>=', since)
    .where('order_items.status', '!=', 2)
    .where('order_items.extra', 'like', '%split%')
    .orderBy('order_items.id')
    .execute();
  const linesOf = new Map<number, VoidLine[]>();
  for (const l of lines) {
    if (l.status === 2) continue;
    const list = linesOf.get(l.transaction_id) ?? [];
    list.push(l);
    linesOf.set(l.transaction_id, list);
  }
  const left = (l: VoidLine) => l.quantity - (paid.get(l.id) ?? 0);
  for (const p of parts) {
    const refs = splitRefs(p.extra);
    const orderId = refs ? orderOf.get(refs.order) : undefined;
    if (!refs || orderId === undefined) continue;
    const own = linesOf.get(orderId) ?? [];
    const line =
      own.find((l) => refs.line !== '' && (String(l.id) === refs.line || l.local_id === refs.line) && left(l) > 0) ??
      own.find((l) => l.product_id === p.product_id && l.name === p.name && l.price === p.price && left(l) > 0);
    if (!line) continue;
    paid.set(line.id, (paid.get(line.id) ?? 0) + Math.min(p.quantity, left(line)));
  }
  return paid;
}
