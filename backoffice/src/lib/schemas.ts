import { z } from 'zod';
import { int, isRealDateTime, money, optInt, optMoney, optText, recordId, text, dateTime, type RecordId, note } from './validation.js';
import { Refusal } from './errors.js';
import { parseCents } from './money.js';

const LINE_COLUMNS = new Set([
  'id', 'sale_order_id', 'product_id', 'name', 'price', 'cost_price', 'quantity', 'note', 'discount',
  'status', 'tax', 'recipe_id', 'edited', 'local_id', 'transaction_id',
]);
const MAX_EXTRA = 64 * 1024;

const status = (max: number) =>
  z.union([z.undefined(), z.null(), z.literal(''), int(0, max)]).optional().transform((v) => (typeof v === 'number' ? v : 0));

/** An order line as it is stored: the columns, and every other field the device sent as `extra`. */
export interface LineInput {
  localId: string | null;
  productId: number;
  name: string;
  price: number;
  costPrice: number;
  quantity: number;
  note: string;
  discount: number;
  status: number;
  tax: number;
  recipeId: string;
  /** every other field the device sent, as JSON text */
  extra: string;
}

/** An order line as the device sends it: the menu's fields plus the line's own. */
export const lineSchema = z.looseObject({
  id: z.union([z.string(), z.number(), z.null()]).optional(),
  product_id: optInt(0),
  name: text(300),
  price: money().refine((c) => c >= 0, { message: 'must not be negative' }),
  cost_price: optMoney(),
  // A quantity typed on the device may be empty, which counts as 0.
  quantity: z.union([z.literal(''), int(0, 1_000_000)]).transform((v) => (v === '' ? 0 : v)),
  note: note(2000),
  discount: optMoney(),
  status: status(5),
  tax: optMoney(),
  recipe_id: optText(1000),
});
export type LineIn = z.output<typeof lineSchema>;

const LINE_SHAPE = new Set(Object.keys(lineSchema.shape));
// eslint-disable-next-line no-control-regex -- the characters the text fields drop
const HAS_CONTROL = /[\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex -- as above, line breaks and tabs kept
const HAS_CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

type Plain = string | number | undefined;
const NO = Symbol('not plain');
const plainText = (v: unknown, max: number, multiline: boolean, empty: boolean): string | typeof NO => {
  if ((v === undefined || v === null) && empty) return '';
  return typeof v === 'string' && v.length <= max && !(multiline ? HAS_CONTROL_BUT_LINES : HAS_CONTROL).test(v) ? v : NO;
};
const plainCents = (v: unknown, empty: boolean): number | typeof NO => {
  if ((v === undefined || v === null || v === '') && empty) return 0;
  if (typeof v !== 'number') return NO;
  const c = parseCents(v);
  return c !== null && c >= 0 && c <= 1e15 ? c : NO;
};
const plainInt = (v: unknown, max: number, empty: number | null | typeof NO, min = 0): number | null | typeof NO => {
  if (v === undefined || v === null || v === '') return empty;
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : NO;
};
const plainId = (v: unknown): RecordId | typeof NO => {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 1 && v <= 2_000_000_000 ? { server: v } : NO;
  return typeof v === 'string' && v.startsWith('O') && v.length <= 64 && v.trim() === v && !HAS_CONTROL.test(v) ? { local: v } : NO;
};
const plainDateTime = (v: unknown): string | typeof NO => (typeof v === 'string' && isRealDateTime(v) ? v : NO);
/** Copies the fields the shape does not name, in the order they came. */
const copyOthers = (from: Record<string, unknown>, shape: Set<string>, to: Record<string, unknown>) => {
  for (const k in from) if (!shape.has(k) && Object.hasOwn(from, k)) to[k] = from[k];
  return to;
};
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * A line in the form the app always sends (numbers as numbers, clean short texts), read without
 * the schema: a day's backlog holds thousands. Anything else gives undefined and is read by
 * `lineSchema`, which alone words the refusals; both give the same record.
 */
export function plainLine(v: unknown): LineIn | undefined {
  if (!isRecord(v)) return undefined;
  const l = v;
  const id = l.id;
  if (!(id === undefined || id === null || typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)))) return undefined;
  const productId = plainInt(l.product_id, 2_000_000_000, null);
  const name = typeof l.name === 'number' ? NO : plainText(l.name, 300, false, false);
  const price = plainCents(l.price, false);
  const costPrice = plainCents(l.cost_price, true);
  const quantity = l.quantity === undefined || l.quantity === null ? NO : plainInt(l.quantity, 1_000_000, 0);
  const note = plainText(l.note, 2000, true, true);
  const discount = plainCents(l.discount, true);
  const status = plainInt(l.status, 5, 0);
  const tax = plainCents(l.tax, true);
  const recipeId = plainText(l.recipe_id, 1000, false, true);
  const fields: (Plain | null | typeof NO)[] = [productId, name, price, costPrice, quantity, note, discount, status, tax, recipeId];
  if (fields.includes(NO)) return undefined;
  const out: Record<string, unknown> = 'id' in l ? { id } : {};
  out.product_id = productId;
  out.name = name;
  out.price = price;
  out.cost_price = costPrice;
  out.quantity = quantity;
  out.note = note;
  out.discount = discount;
  out.status = status;
  out.tax = tax;
  out.recipe_id = recipeId;
  return copyOthers(l, LINE_SHAPE, out) as LineIn;
}

export function lineId(line: LineIn): RecordId | null {
  if (line.id === undefined || line.id === null || line.id === '') return null;
  const r = recordId().safeParse(line.id);
  return r.success ? r.data : null;
}

/** The stored form of a line; `localId` only where the line is kept by its local id. */
export function toLineInput(line: LineIn, localId: string | null): LineInput {
  let productId = line.product_id;
  if (productId === null) {
    const id = lineId(line);
    if (id && 'server' in id) productId = id.server;
    else throw new Refusal(`Invalid request: line "${line.name}" has no product_id`);
  }
  const fields: Record<string, unknown> = {};
  for (const k in line) if (!LINE_COLUMNS.has(k) && Object.hasOwn(line, k)) fields[k] = (line as Record<string, unknown>)[k];
  // Written once: the stored text, and what a repeated upload's line is compared by.
  const extra = JSON.stringify(fields);
  if (extra.length > MAX_EXTRA) throw new Refusal(`Invalid request: line "${line.name}" is too large`);
  return {
    localId,
    productId,
    name: line.name,
    price: line.price,
    costPrice: line.cost_price,
    quantity: line.quantity,
    note: line.note,
    discount: line.discount,
    status: line.status,
    tax: line.tax,
    recipeId: line.recipe_id,
    extra,
  };
}

export const transactionSchema = z.looseObject({
  id: recordId(),
  table_id: z.union([z.undefined(), z.null(), z.literal(''), int(0)]).optional().transform((v) => (typeof v === 'number' ? v : 0)),
  name: optText(300),
  address: note(1000),
  date_post: dateTime(),
  status: status(3),
  charge_id: z.union([z.undefined(), z.null(), z.literal(''), z.literal(0), z.literal('0'), recordId()]).optional().transform((v) =>
    v === undefined || v === null || v === '' || v === 0 || v === '0' ? null : v,
  ),
  items: z.array(lineSchema).max(2000).default([]),
});
export type TransactionIn = z.output<typeof transactionSchema>;

/** An order as `transactionSchema` reads it, its lines left as they came. */
export const transactionHead = transactionSchema.extend({ items: z.array(z.unknown()).max(2000).default([]) });
const TRANSACTION_SHAPE = new Set(Object.keys(transactionSchema.shape));

/** An order's own fields in the app's usual form, its lines left as they came (see `plainLine`). */
export function plainTransactionHead(v: unknown): z.output<typeof transactionHead> | undefined {
  if (!isRecord(v)) return undefined;
  const id = plainId(v.id);
  const tableId = plainInt(v.table_id, 2_000_000_000, 0);
  const name = plainText(v.name, 300, false, true);
  const address = plainText(v.address, 1000, true, true);
  const datePost = plainDateTime(v.date_post);
  const status = plainInt(v.status, 3, 0);
  const c = v.charge_id;
  const chargeId = c === undefined || c === null || c === '' || c === 0 || c === '0' ? null : plainId(c);
  const items = v.items === undefined ? [] : Array.isArray(v.items) && v.items.length <= 2000 ? v.items : NO;
  if (id === NO || tableId === NO || name === NO || address === NO || datePost === NO || status === NO || chargeId === NO || items === NO) return undefined;
  const out: Record<string, unknown> = { id, table_id: tableId, name, address, date_post: datePost, status, charge_id: chargeId, items };
  return copyOthers(v, TRANSACTION_SHAPE, out) as z.output<typeof transactionHead>;
}

/** `transactionSchema.safeParse`, with the order and its lines read by `plainTransactionHead` and `plainLine` where they allow it. */
export function readTransaction(entry: unknown): ReturnType<typeof transactionSchema.safeParse> {
  const plain = plainTransactionHead(entry);
  const head = plain ? { success: true as const, data: plain } : transactionHead.safeParse(entry);
  if (!head.success) return transactionSchema.safeParse(entry);
  const items: LineIn[] = [];
  for (const l of head.data.items) {
    const line = plainLine(l);
    // One line out of the common form: the whole record is read by the schema, which words any refusal.
    if (line === undefined) return transactionSchema.safeParse(entry);
    items.push(line);
  }
  return { success: true, data: { ...head.data, items } } as ReturnType<typeof transactionSchema.safeParse>;
}

const tableRef = z.looseObject({ id: z.unknown().optional(), name: optText(300), location: optText(1000) });

export const invoiceSchema = z.looseObject({
  id: recordId(),
  invoice: text(64).refine((s) => s.trim() !== '', { message: 'must not be empty' }),
  total: optMoney(),
  tax: optMoney(),
  service: optMoney(),
  discount: optMoney(),
  charge: optMoney(),
  paid: optMoney(),
  payment_type: optInt(1),
  promo_id: optInt(0),
  transactions: z.array(transactionSchema).max(500).default([]),
  table: z.union([tableRef, z.null(), z.undefined()]).optional(),
  name: optText(300),
  created_at: z.union([z.undefined(), z.null(), z.literal(''), dateTime()]).optional(),
});
export type InvoiceIn = z.output<typeof invoiceSchema>;

/** An invoice as `invoiceSchema` reads it, its orders left as they came. */
export const invoiceHead = invoiceSchema.extend({ transactions: z.array(z.unknown()).max(500).default([]) });
const INVOICE_SHAPE = new Set(Object.keys(invoiceSchema.shape));
const TABLE_REF_SHAPE = new Set(Object.keys(tableRef.shape));

/** An invoice's own fields in the app's usual form, read without the schema (see `plainLine`). */
export function plainInvoiceHead(v: unknown): z.output<typeof invoiceHead> | undefined {
  if (!isRecord(v)) return undefined;
  const id = plainId(v.id);
  const number = plainText(v.invoice, 64, false, false);
  const amounts = [v.total, v.tax, v.service, v.discount, v.charge, v.paid].map((a) => plainCents(a, true));
  const paymentType = plainInt(v.payment_type, 2_000_000_000, null, 1);
  const promoId = plainInt(v.promo_id, 2_000_000_000, null);
  const transactions = v.transactions === undefined ? [] : Array.isArray(v.transactions) && v.transactions.length <= 500 ? v.transactions : NO;
  let table: Record<string, unknown> | null | undefined | typeof NO = NO;
  const t = v.table;
  if (t === null || t === undefined) table = t;
  else if (isRecord(t)) {
    const name = plainText(t.name, 300, false, true);
    const location = plainText(t.location, 1000, false, true);
    if (name !== NO && location !== NO) table = copyOthers(t, TABLE_REF_SHAPE, { ...('id' in t ? { id: t.id } : {}), name, location });
  }
  const name = plainText(v.name, 300, false, true);
  const createdAt = v.created_at === undefined || v.created_at === null || v.created_at === '' ? v.created_at : plainDateTime(v.created_at);
  if (id === NO || number === NO || number.trim() === '' || amounts.includes(NO) || paymentType === NO || promoId === NO || transactions === NO || table === NO || name === NO || createdAt === NO) {
    return undefined;
  }
  const [total, tax, service, discount, charge, paid] = amounts;
  const out: Record<string, unknown> = { id, invoice: number, total, tax, service, discount, charge, paid, payment_type: paymentType, promo_id: promoId, transactions };
  if ('table' in v) out.table = table;
  out.name = name;
  if ('created_at' in v) out.created_at = createdAt;
  return copyOthers(v, INVOICE_SHAPE, out) as z.output<typeof invoiceHead>;
}

export const registerSchema = z.looseObject({
  id: recordId(),
  start_balance: optMoney(),
  end_balance: optMoney(),
  // What the device computed the drawer should hold at the close (it may run below 0); null while open.
  expected_balance: z.union([z.undefined(), z.null(), z.literal(''), money()]).optional().transform((v) => (typeof v === 'number' ? v : null)),
  notes: note(1000),
  status: status(1),
  start_time: dateTime(),
  end_time: z.union([z.undefined(), z.null(), z.literal(''), dateTime()]).optional(),
});
export type RegisterIn = z.output<typeof registerSchema>;

export const tableStatusSchema = z.looseObject({
  id: int(0),
  status: int(0, 2),
});

export const refundSchema = z.looseObject({
  id: recordId(),
  charge_id: recordId(),
  date_post: dateTime(),
  name: optText(300),
  amount: money().refine((c) => c > 0, { message: 'must be above 0' }),
  notes: note(2000),
});
export type RefundIn = z.output<typeof refundSchema>;

export const expenseSchema = z.looseObject({
  id: recordId(),
  date_post: dateTime(),
  name: optText(300),
  amount: money().refine((c) => c > 0, { message: 'must be above 0' }),
  notes: note(2000),
});
export type ExpenseIn = z.output<typeof expenseSchema>;

/** Lists on the device never hold empty entries, but readers pass over one if it is met. */
export const isEmptyEntry = (x: unknown) => x === null || x === undefined || x === '' || (typeof x === 'object' && Object.keys(x).length === 0);
