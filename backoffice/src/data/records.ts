import type { Selectable } from 'kysely';
import type {
  CategoryTable, ExpenseTable, InvoiceTable, MenuTable, OrderItemTable, OutletTable, PrinterTable,
  PromoTable, RefundTable, RegisterTable, TransactionTable, DiningTableTable, PaymentTypeTable, StoreTable,
} from '../db/database.js';
import { fromCents } from '../lib/money.js';

// Rows become the records the application reads. Amounts go out as numbers in currency units.

function parseJson<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function storeRecord(s: Selectable<StoreTable>) {
  return { id: s.id, name: s.name, address: s.address, phone: s.phone };
}

export function outletRecord(o: Selectable<OutletTable>, maps: { picture: string }[]) {
  return {
    id: o.id,
    store_id: o.store_id,
    name: o.name,
    address: o.address,
    currency_code: o.currency_code,
    tax_service: { tax_type: o.tax_type, tax: o.tax, service_type: o.service_type, service: o.service },
    print_gst: o.print_gst,
    map: maps.map((m) => ({ picture: m.picture })),
  };
}

export function categoryRecord(c: Selectable<CategoryTable>) {
  return { id: c.id, store_id: c.store_id, name: c.name, picture: c.picture };
}

export function menuRecord(m: Selectable<MenuTable>, categories: Map<number, ReturnType<typeof categoryRecord>>) {
  return {
    id: m.id,
    outlet_id: m.outlet_id,
    name: m.name,
    price: fromCents(m.price),
    cost_price: fromCents(m.cost_price),
    picture: m.picture,
    description: m.description,
    category: (m.category_id !== null && categories.get(m.category_id)) || '',
    recommended: m.recommended === 1,
    halal: m.halal === 1,
    type: m.type,
    variant: parseJson<unknown[]>(m.variant, []),
    modifier: parseJson<unknown[]>(m.modifier, []),
    package_item: parseJson<unknown[]>(m.package_item, []),
    recipe_id: m.recipe_id,
  };
}

export function tableRecord(t: Selectable<DiningTableTable>) {
  return { id: t.id, outlet_id: t.outlet_id, name: t.name, location: t.location, pax: t.pax, status: t.status, floor: t.floor };
}

export function paymentTypeRecord(p: Selectable<PaymentTypeTable>) {
  return { id: p.id, store_id: p.store_id, name: p.name };
}

export function promoRecord(p: Selectable<PromoTable>) {
  return {
    id: p.id,
    outlet_id: p.outlet_id,
    name: p.name,
    type: p.type,
    value: Number(p.value),
    second_value: Number(p.second_value),
    products: p.products,
    product_bonus: p.product_bonus,
    minimal: fromCents(p.minimal),
    start_time: p.start_time,
    end_time: p.end_time,
    banner: p.banner,
  };
}

export function printerRecord(p: Selectable<PrinterTable>) {
  return {
    id: p.id,
    outlet_id: p.outlet_id,
    printer_name: p.printer_name,
    printer_type: p.printer_type,
    printer_ip: p.printer_ip,
    paper_size: p.paper_size,
    print_bill: p.print_bill,
    categories: parseJson<number[]>(p.categories, []),
  };
}

export interface LineRecord {
  [field: string]: unknown;
  id: number;
  sale_order_id: number;
  product_id: number;
  name: string;
  price: number;
  cost_price: number;
  quantity: number;
  note: string;
  discount: number;
  status: number;
  tax: number;
  recipe_id: string;
}

/** A stored line as far as its record shows it. */
export type StoredLine = Omit<Selectable<OrderItemTable>, 'local_id' | 'position'>;

/** A stored line's other fields, as the device sent them: a fresh record, empty when unreadable. */
export function lineExtra(text: string): Record<string, unknown> {
  const extra = parseJson<unknown>(text, {});
  return extra !== null && typeof extra === 'object' && !Array.isArray(extra) ? (extra as Record<string, unknown>) : {};
}

export function lineRecord(l: StoredLine): LineRecord {
  // The device's other fields first, the columns over them. Set on the parsed copy rather than
  // spread into a new one: a day's lists hold thousands of lines and spreading cost ten times more.
  const r = lineExtra(l.extra) as LineRecord;
  r.id = l.id;
  r.sale_order_id = l.transaction_id;
  r.product_id = l.product_id;
  r.name = l.name;
  r.price = fromCents(l.price);
  r.cost_price = fromCents(l.cost_price);
  r.quantity = l.quantity;
  r.note = l.note;
  r.discount = fromCents(l.discount);
  r.status = l.status;
  r.tax = fromCents(l.tax);
  r.recipe_id = l.recipe_id;
  return r;
}

export function transactionRecord(t: Selectable<TransactionTable>, items: LineRecord[]) {
  return {
    id: t.id,
    store_id: t.store_id,
    outlet_id: t.outlet_id,
    table_id: t.table_id,
    name: t.name,
    address: t.address,
    date_post: t.date_post,
    status: t.status,
    charge_id: t.charge_id,
    local_id: t.local_id,
    items,
  };
}
export type TransactionRecord = ReturnType<typeof transactionRecord>;

export function invoiceRecord(i: Selectable<InvoiceTable>) {
  return {
    id: i.id,
    outlet_id: i.outlet_id,
    invoice: i.invoice,
    table_id: i.table_id,
    name: i.name,
    address: i.address,
    user: i.user_name,
    total: fromCents(i.total),
    tax: fromCents(i.tax),
    service: fromCents(i.service),
    discount: fromCents(i.discount),
    charge: fromCents(i.charge),
    paid: fromCents(i.paid),
    payment_type: i.payment_type_id,
    promo_id: i.promo_id,
    created_at: i.created_at,
    local_id: i.local_id,
  };
}

/** The balance the device should hold: its last report less what was paid out online since. */
export function registerRecord(r: Selectable<RegisterTable>) {
  return {
    id: r.id,
    outlet_id: r.outlet_id,
    start_balance: fromCents(r.start_balance),
    end_balance: fromCents(r.end_balance - r.pending_outflow),
    ...(r.expected_balance === null || r.expected_balance === undefined ? {} : { expected_balance: fromCents(r.expected_balance) }),
    notes: r.notes,
    status: r.status,
    start_time: r.start_time,
    end_time: r.end_time,
    local_id: r.local_id,
  };
}

export function refundRecord(r: Selectable<RefundTable>) {
  return {
    id: r.id,
    store_id: r.store_id,
    outlet_id: r.outlet_id,
    charge_id: r.charge_id,
    date_post: r.date_post,
    name: r.name,
    amount: fromCents(r.amount),
    notes: r.notes,
    local_id: r.local_id,
  };
}

export function expenseRecord(e: Selectable<ExpenseTable>) {
  return {
    id: e.id,
    store_id: e.store_id,
    outlet_id: e.outlet_id,
    date_post: e.date_post,
    name: e.name,
    amount: fromCents(e.amount),
    notes: e.notes,
    local_id: e.local_id,
  };
}
