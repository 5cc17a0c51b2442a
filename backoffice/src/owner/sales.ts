import type { DB } from '../db/database.js';
import { shiftSummary } from '../data/registers.js';
import { paidBySplitParts } from '../data/splitParts.js';
import { PROMO_TYPES } from './resources.js';

export interface InvoiceLine {
  name: string;
  quantity: number;
  price: number;
  discount: number;
  cancelled: boolean;
}

/** A member of staff as the owner knows them: name and employee number. */
export interface StaffMember {
  name: string;
  nik: string;
}

export interface ReportRefund {
  invoice: string;
  date_post: string;
  /** the name the device sent with the refund (the app sends none) */
  name: string;
  /** who recorded it; null for refunds kept before that was recorded */
  by: StaffMember | null;
  amount: number;
  notes: string;
}

export interface ReportVoid {
  id: number;
  name: string;
  address: string;
  date_post: string;
  lines: InvoiceLine[];
  amount: number;
  /** who voided it; null for voids kept before that was recorded */
  voidedBy: StaffMember | null;
  /** the supervisor who signed it off; null when the user voided on their own sales access */
  approvedBy: StaffMember | null;
  /** when the back office stored the void (UTC, "2026-03-02 04:30:00"); '' when not recorded */
  voidedAt: string;
}

export interface ReportShift {
  id: number;
  opened: string;
  closed: string;
  open: boolean;
  startBalance: number;
  notes: string;
  payments: { name: string; invoices: number; charge: number }[];
  sales: number;
  refunds: { count: number; amount: number };
  expenses: { count: number; amount: number };
  /** what the device computed the drawer should hold; null when it did not say */
  expected: number | null;
  /** the counted drawer at the close; null while the shift is open */
  counted: number | null;
  /** counted less expected: below 0 the drawer was short, above 0 over */
  difference: number | null;
}

/** One outlet's sales between two dates (both included), from what the devices uploaded. */
export interface SalesReport {
  from: string;
  to: string;
  totals: { invoices: number; subtotal: number; discount: number; tax: number; service: number; charge: number; refunds: number; voids: number; voided: number };
  hours: { hour: string; invoices: number; charge: number }[];
  payments: { name: string; invoices: number; charge: number }[];
  menus: { name: string; quantity: number; amount: number }[];
  promotions: { name: string; kind: string; invoices: number; discount: number }[];
  voids: ReportVoid[];
  shifts: ReportShift[];
  invoices: {
    id: number;
    invoice: string;
    created_at: string;
    name: string;
    user_name: string;
    payment: string;
    promo: string;
    subtotal: number;
    discount: number;
    tax: number;
    service: number;
    charge: number;
    lines: InvoiceLine[];
    refunds: ReportRefund[];
  }[];
  refunds: ReportRefund[];
}

export const DATE = /^\d{4}-\d{2}-\d{2}$/;
export const MANUAL_DISCOUNT = 'Manual discount';

const nextDay = (date: string) => new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
/** Money columns come back as texts from some drivers (PostgreSQL bigint). */
const n = (v: unknown) => Number(v ?? 0);
const cents = (units: number) => Math.round(units * 100);
const member = (name: string | null, nik: string | null): StaffMember | null => (name === null || nik === null ? null : { name, nik });
/** A server time stamp as the page shows times: "2026-03-02 04:30:00". */
const utcText = (stamp: string | null) => (stamp ? stamp.slice(0, 19).replace('T', ' ') : '');

/**
 * Device times are local date-time texts ("2026-03-02 13:45:00"), so a range of days is a text
 * range. Shifts are picked by their opening time, which the device writes in UTC.
 */
export async function salesReport(db: DB, outletId: number, from: string, to: string): Promise<SalesReport> {
  const start = `${from} 00:00:00`;
  const end = `${nextDay(to)} 00:00:00`;
  const outlet = await db.selectFrom('outlets').select('store_id').where('id', '=', outletId).executeTakeFirstOrThrow();

  const invoices = await db
    .selectFrom('invoices')
    .leftJoin('payment_types', 'payment_types.id', 'invoices.payment_type_id')
    .leftJoin('promos', 'promos.id', 'invoices.promo_id')
    .select([
      'invoices.id',
      'invoices.invoice',
      'invoices.created_at',
      'invoices.name',
      'invoices.user_name',
      'invoices.total',
      'invoices.discount',
      'invoices.tax',
      'invoices.service',
      'invoices.charge',
      'invoices.promo_id',
      'payment_types.name as payment',
      'promos.name as promo',
      'promos.type as promo_type',
    ])
    .where('invoices.outlet_id', '=', outletId)
    .where('invoices.created_at', '>=', start)
    .where('invoices.created_at', '<', end)
    .orderBy('invoices.created_at')
    .orderBy('invoices.id')
    .execute();

  // Joined to the invoices of the range rather than listed by id, so a long range needs no huge IN list.
  const invoiceLines = await db
    .selectFrom('order_items')
    .innerJoin('transactions', 'transactions.id', 'order_items.transaction_id')
    .innerJoin('invoices', 'invoices.id', 'transactions.charge_id')
    .select(['invoices.id as invoice_id', 'order_items.name', 'order_items.quantity', 'order_items.price', 'order_items.discount', 'order_items.status'])
    .where('invoices.outlet_id', '=', outletId)
    .where('invoices.created_at', '>=', start)
    .where('invoices.created_at', '<', end)
    .orderBy('order_items.transaction_id')
    .orderBy('order_items.position')
    .orderBy('order_items.id')
    .execute();

  const invoiceRefunds = await db
    .selectFrom('refunds')
    .innerJoin('invoices', 'invoices.id', 'refunds.charge_id')
    .leftJoin('users as by', 'by.id', 'refunds.refunded_by')
    .select(['invoices.id as invoice_id', 'invoices.invoice', 'refunds.date_post', 'refunds.name', 'refunds.amount', 'refunds.notes', 'by.name as by_name', 'by.nik as by_nik'])
    .where('invoices.outlet_id', '=', outletId)
    .where('invoices.created_at', '>=', start)
    .where('invoices.created_at', '<', end)
    .orderBy('refunds.date_post')
    .orderBy('refunds.id')
    .execute();

  // Refunds made in these days, whichever day their invoice was charged.
  const refunds = await db
    .selectFrom('refunds')
    .innerJoin('invoices', 'invoices.id', 'refunds.charge_id')
    .leftJoin('users as by', 'by.id', 'refunds.refunded_by')
    .select(['invoices.invoice', 'refunds.date_post', 'refunds.name', 'refunds.amount', 'refunds.notes', 'by.name as by_name', 'by.nik as by_nik'])
    .where('refunds.outlet_id', '=', outletId)
    .where('refunds.date_post', '>=', start)
    .where('refunds.date_post', '<', end)
    .orderBy('refunds.date_post')
    .orderBy('refunds.id')
    .execute();

  const voided = await db
    .selectFrom('transactions')
    .leftJoin('users as voider', 'voider.id', 'transactions.voided_by')
    .leftJoin('users as approver', 'approver.id', 'transactions.void_approved_by')
    .select([
      'transactions.id',
      'transactions.name',
      'transactions.address',
      'transactions.date_post',
      'transactions.voided_at',
      'transactions.local_id',
      'transactions.created_at',
      'voider.name as voider_name',
      'voider.nik as voider_nik',
      'approver.name as approver_name',
      'approver.nik as approver_nik',
    ])
    .where('transactions.outlet_id', '=', outletId)
    .where('transactions.status', '=', 2)
    .where('transactions.date_post', '>=', start)
    .where('transactions.date_post', '<', end)
    .orderBy('transactions.date_post')
    .orderBy('transactions.id')
    .execute();
  const voidLines = await db
    .selectFrom('order_items')
    .innerJoin('transactions', 'transactions.id', 'order_items.transaction_id')
    .select([
      'transactions.id as tx_id', 'order_items.id', 'order_items.local_id', 'order_items.transaction_id', 'order_items.product_id',
      'order_items.name', 'order_items.quantity', 'order_items.price', 'order_items.discount', 'order_items.status',
    ])
    .where('transactions.outlet_id', '=', outletId)
    .where('transactions.status', '=', 2)
    .where('transactions.date_post', '>=', start)
    .where('transactions.date_post', '<', end)
    .orderBy('order_items.position')
    .orderBy('order_items.id')
    .execute();

  const registers = await db
    .selectFrom('registers')
    .selectAll()
    .where('outlet_id', '=', outletId)
    .where('start_time', '>=', start)
    .where('start_time', '<', end)
    .orderBy('start_time')
    .orderBy('id')
    .execute();

  const totals = { invoices: invoices.length, subtotal: 0, discount: 0, tax: 0, service: 0, charge: 0, refunds: 0, voids: voided.length, voided: 0 };
  const hours = new Map<string, { hour: string; invoices: number; charge: number }>();
  const payments = new Map<string, { name: string; invoices: number; charge: number }>();
  const promotions = new Map<string, { name: string; kind: string; invoices: number; discount: number }>();
  for (const i of invoices) {
    totals.subtotal += n(i.total);
    totals.discount += n(i.discount);
    totals.tax += n(i.tax);
    totals.service += n(i.service);
    totals.charge += n(i.charge);
    const hour = `${i.created_at.slice(11, 13)}:00`;
    const h = hours.get(hour) ?? { hour, invoices: 0, charge: 0 };
    h.invoices += 1;
    h.charge += n(i.charge);
    hours.set(hour, h);
    const name = i.payment ?? 'Unknown';
    const p = payments.get(name) ?? { name, invoices: 0, charge: 0 };
    p.invoices += 1;
    p.charge += n(i.charge);
    payments.set(name, p);
    // A promotion's id names it; id 0 (or none) with an amount off is the cashier's own discount.
    const promoId = n(i.promo_id);
    if (promoId > 0 || n(i.discount) > 0) {
      const key = promoId > 0 && i.promo ? `p${promoId}` : 'manual';
      const entry = promotions.get(key) ?? {
        name: key === 'manual' ? MANUAL_DISCOUNT : String(i.promo),
        kind: key === 'manual' ? '' : (PROMO_TYPES[n(i.promo_type)] ?? ''),
        invoices: 0,
        discount: 0,
      };
      entry.invoices += 1;
      entry.discount += n(i.discount);
      promotions.set(key, entry);
    }
  }
  for (const r of refunds) totals.refunds += n(r.amount);

  const refundOf = (r: { invoice: string; date_post: string; name: string; amount: unknown; notes: string; by_name: string | null; by_nik: string | null }): ReportRefund => ({
    invoice: r.invoice,
    date_post: r.date_post,
    name: r.name,
    by: member(r.by_name, r.by_nik),
    amount: n(r.amount),
    notes: r.notes,
  });

  const lineOf = (l: { name: string; quantity: unknown; price: unknown; discount: unknown; status: unknown }): InvoiceLine => ({
    name: l.name,
    quantity: n(l.quantity),
    price: n(l.price),
    discount: n(l.discount),
    // Cancelled lines (status 2) stay on the record but sold nothing.
    cancelled: n(l.status) === 2,
  });

  const byInvoice = new Map<number, InvoiceLine[]>();
  const menus = new Map<string, { name: string; quantity: number; amount: number }>();
  for (const l of invoiceLines) {
    const line = lineOf(l);
    const list = byInvoice.get(l.invoice_id) ?? [];
    list.push(line);
    byInvoice.set(l.invoice_id, list);
    if (line.cancelled) continue;
    const m = menus.get(line.name) ?? { name: line.name, quantity: 0, amount: 0 };
    m.quantity += line.quantity;
    m.amount += line.quantity * line.price - line.discount;
    menus.set(line.name, m);
  }
  const refundsOf = new Map<number, ReportRefund[]>();
  for (const r of invoiceRefunds) {
    const list = refundsOf.get(r.invoice_id) ?? [];
    list.push(refundOf(r));
    refundsOf.set(r.invoice_id, list);
  }

  // Units a split part paid before the rest was voided are that part's sale: the void is the rest.
  const paidBySplit = await paidBySplitParts(db, outletId, voided, voidLines);
  const linesOfVoid = new Map<number, InvoiceLine[]>();
  for (const l of voidLines) {
    const paid = paidBySplit.get(l.id) ?? 0;
    const quantity = n(l.quantity) - paid;
    if (paid > 0 && quantity <= 0) continue;
    const list = linesOfVoid.get(l.tx_id) ?? [];
    list.push(lineOf({ ...l, quantity }));
    linesOfVoid.set(l.tx_id, list);
  }
  const voids = voided.map((t) => {
    const lines = linesOfVoid.get(t.id) ?? [];
    const amount = lines.filter((l) => !l.cancelled).reduce((sum, l) => sum + l.quantity * l.price, 0);
    totals.voided += amount;
    return {
      id: t.id,
      name: t.name,
      address: t.address,
      date_post: t.date_post,
      lines,
      amount,
      voidedBy: member(t.voider_name, t.voider_nik),
      approvedBy: member(t.approver_name, t.approver_nik),
      voidedAt: utcText(t.voided_at),
    };
  });

  const shifts: ReportShift[] = [];
  for (const r of registers) {
    // The same figures as the shift summary the device prints at the close.
    const summary = await shiftSummary(db, r, outlet.store_id);
    const open = n(r.status) === 0;
    const expected = r.expected_balance === null || r.expected_balance === undefined ? null : n(r.expected_balance);
    const counted = open ? null : n(r.end_balance);
    const used = summary.summary.filter((p) => p.count > 0);
    shifts.push({
      id: r.id,
      opened: r.start_time,
      closed: open ? '' : r.end_time,
      open,
      startBalance: n(r.start_balance),
      notes: r.notes,
      payments: used.map((p) => ({ name: p.name, invoices: p.count, charge: cents(p.total) })),
      sales: used.reduce((sum, p) => sum + cents(p.total), 0),
      refunds: { count: summary.refunds.count, amount: cents(summary.refunds.charge) },
      expenses: { count: summary.procurement.count, amount: cents(summary.procurement.charge) },
      expected,
      counted,
      difference: counted !== null && expected !== null ? counted - expected : null,
    });
  }

  return {
    from,
    to,
    totals,
    hours: [...hours.values()].sort((a, b) => a.hour.localeCompare(b.hour)),
    payments: [...payments.values()].sort((a, b) => b.charge - a.charge || a.name.localeCompare(b.name)),
    menus: [...menus.values()].sort((a, b) => b.amount - a.amount || a.name.localeCompare(b.name)),
    promotions: [...promotions.values()].sort((a, b) => b.discount - a.discount || a.name.localeCompare(b.name)),
    voids,
    shifts,
    invoices: invoices.map((i) => ({
      id: i.id,
      invoice: i.invoice,
      created_at: i.created_at,
      name: i.name,
      user_name: i.user_name,
      payment: i.payment ?? '',
      promo: n(i.promo_id) > 0 ? (i.promo ?? '') : n(i.discount) > 0 ? MANUAL_DISCOUNT : '',
      subtotal: n(i.total),
      discount: n(i.discount),
      tax: n(i.tax),
      service: n(i.service),
      charge: n(i.charge),
      lines: byInvoice.get(i.id) ?? [],
      refunds: refundsOf.get(i.id) ?? [],
    })),
    refunds: refunds.map(refundOf),
  };
}

/** A member of staff as the page names them: "Sari Kasir (1001)"; '' for nobody. */
export const staffText = (p: StaffMember | null) => (p ? `${p.name} (${p.nik})` : '');

/** Who recorded a refund: the user kept with it, else the name the device sent. */
export const refundByText = (r: ReportRefund) => (r.by ? staffText(r.by) : r.name);

/** Every hour from the first to the last with sales, empty ones at 0, for the chart's even axis. */
export function hourAxis(hours: SalesReport['hours']): { hour: string; charge: number }[] {
  if (!hours.length) return [];
  const first = Number(hours[0].hour.slice(0, 2));
  const last = Number(hours[hours.length - 1].hour.slice(0, 2));
  const byHour = new Map(hours.map((h) => [h.hour, h.charge]));
  const out: { hour: string; charge: number }[] = [];
  for (let h = first; h <= last; h++) {
    const hour = `${String(h).padStart(2, '0')}:00`;
    out.push({ hour, charge: byHour.get(hour) ?? 0 });
  }
  return out;
}
