import { z } from 'zod';
import { int, money, optInt, optMoney, optText, recordId, text, dateTime, type RecordId, note } from './validation.js';
import { Refusal } from './errors.js';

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
  extra: Record<string, unknown>;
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
  const extra: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(line)) if (!LINE_COLUMNS.has(k)) extra[k] = v;
  if (JSON.stringify(extra).length > MAX_EXTRA) throw new Refusal(`Invalid request: line "${line.name}" is too large`);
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
