import type { Selectable } from 'kysely';
import type { DB, RegisterTable } from '../db/database.js';
import { fromCents, sumCents } from '../lib/money.js';
import type { DialectName } from '../db/connect.js';
import { Refusal } from '../lib/errors.js';
import { iso, parseDateTime } from '../lib/time.js';
import { openRegisterOfOutlet, registerOfStore } from './access.js';
import { inOutletTransaction, isUniqueViolation } from './locks.js';
import { registerRecord } from './records.js';
import { paidBySplitParts } from './splitParts.js';

/**
 * The register as the device should now hold it. Refunds and expenses recorded online lower
 * the balance at once (the device takes them off its own shift as well), so nothing is
 * pending any more; what older versions left pending is folded in here.
 */
export async function registerForDevice(db: DB, registerId: number) {
  await db
    .updateTable('registers')
    .set((eb) => ({ end_balance: eb('end_balance', '-', eb.ref('pending_outflow')), pending_outflow: 0 }))
    .where('id', '=', registerId)
    .where('pending_outflow', '!=', 0)
    .execute();
  const row = await db.selectFrom('registers').selectAll().where('id', '=', registerId).executeTakeFirstOrThrow();
  return registerRecord(row);
}

/**
 * Money paid out of the drawer online (a refund or an expense) during the outlet's open shift.
 * The device lowers its own shift by the same amount, and the balance it reports next already
 * holds the deduction, so it is counted here once and never again when the device reports.
 */
export async function recordOutflow(db: DB, registerId: number, cents: number, nowIso: string) {
  await db
    .updateTable('registers')
    .set((eb) => ({ end_balance: eb('end_balance', '-', cents), updated_at: nowIso }))
    .where('id', '=', registerId)
    .execute();
}

/** A payment type is cash when its name is "tunai" or "cash", in any case. */
export function isCashTypeName(name: string): boolean {
  const n = name.trim().toLowerCase();
  return n === 'tunai' || n === 'cash';
}

/**
 * Cash taken into an open shift's drawer. The running balance is kept here as an increment,
 * so devices sharing the shift each add their own sales and none overwrites another's.
 */
export async function recordCashIn(db: DB, registerId: number, cents: number, nowIso: string) {
  if (cents === 0) return;
  await db
    .updateTable('registers')
    .set((eb) => ({ end_balance: eb('end_balance', '+', cents), updated_at: nowIso }))
    .where('id', '=', registerId)
    .where('status', '=', 0)
    .execute();
}

export async function shiftSummary(db: DB, register: Selectable<RegisterTable>, storeId: number) {
  const [types, invoices, refunds, expenses] = await Promise.all([
    db.selectFrom('payment_types').selectAll().where('store_id', '=', storeId).orderBy('id').execute(),
    db.selectFrom('invoices').select(['payment_type_id', 'total', 'discount', 'tax', 'service', 'charge']).where('register_id', '=', register.id).execute(),
    db.selectFrom('refunds').select('amount').where('register_id', '=', register.id).execute(),
    db.selectFrom('expenses').select('amount').where('register_id', '=', register.id).execute(),
  ]);
  const summary = types.map((t) => {
    const mine = invoices.filter((i) => i.payment_type_id === t.id);
    return {
      id: t.id,
      name: t.name,
      count: mine.length,
      subtotal: fromCents(sumCents(mine.map((i) => i.total))),
      discount: fromCents(sumCents(mine.map((i) => i.discount))),
      tax: fromCents(sumCents(mine.map((i) => i.tax))),
      service: fromCents(sumCents(mine.map((i) => i.service))),
      total: fromCents(sumCents(mine.map((i) => i.charge))),
    };
  });
  return {
    summary,
    procurement: { charge: fromCents(sumCents(expenses.map((e) => e.amount))), count: expenses.length },
    refunds: { charge: fromCents(sumCents(refunds.map((r) => r.amount))), count: refunds.length },
  };
}

/**
 * The sales summary of a shift named by its start time. The shift's start time is written
 * in UTC by the device; a shift with exactly that start time gives the server's own opening
 * instant, which is what its sales are stamped with. The end is now or the given end, if earlier.
 */
export async function shiftSales(db: DB, outletId: number, startDate: string, endDate: string, now: Date) {
  const shift = await db
    .selectFrom('registers')
    .select('opened_at')
    .where('outlet_id', '=', outletId)
    .where('start_time', '=', startDate)
    .orderBy('status')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  const from = shift?.opened_at ?? iso(parseDateTime(startDate, true)!);
  const end = endDate ? parseDateTime(endDate) : null;
  if (endDate && !end) throw new Refusal('Invalid request: end_date must be a date-time like 2024-01-31 13:45:00');
  return saleMenuSummary(db, outletId, from, iso(end && end < now ? end : now));
}

/**
 * Sales by menu, cancelled lines and voided orders among the outlet's transactions
 * last changed in [fromIso, toIso]. Sales count every line of a charged transaction
 * but the cancelled ones (kitchen-cancelled lines are charged, so they count); a void counts the
 * units no split part of it paid.
 */
export async function saleMenuSummary(db: DB, outletId: number, fromIso: string, toIso: string) {
  const lines = await db
    .selectFrom('order_items')
    .innerJoin('transactions', 'transactions.id', 'order_items.transaction_id')
    .select([
      'transactions.status as tx_status',
      'transactions.local_id as tx_local_id',
      'transactions.created_at as tx_created_at',
      'order_items.id',
      'order_items.local_id',
      'order_items.transaction_id',
      'order_items.product_id',
      'order_items.name',
      'order_items.price',
      'order_items.quantity',
      'order_items.discount',
      'order_items.status',
    ])
    .where('transactions.outlet_id', '=', outletId)
    .where('transactions.updated_at', '>=', fromIso)
    .where('transactions.updated_at', '<=', toIso)
    .orderBy('order_items.id')
    .execute();
  const voidLines = lines.filter((l) => l.tx_status === 2);
  const voidOrders = new Map(voidLines.map((l) => [l.transaction_id, { id: l.transaction_id, local_id: l.tx_local_id, created_at: l.tx_created_at }]));
  const paid = await paidBySplitParts(db, outletId, [...voidOrders.values()], voidLines);
  const sold = new Map<string, { name: string; quantity: number; amount: number; discount: number }>();
  const cancel = { quantity: 0, amount: 0 };
  const voided = { quantity: 0, amount: 0 };
  for (const l of lines) {
    const amount = l.price * l.quantity;
    if (l.status === 2) {
      cancel.quantity += l.quantity;
      cancel.amount += amount;
    } else if (l.tx_status === 2) {
      // Units a split part paid before the rest was voided are that part's sale.
      const quantity = l.quantity - (paid.get(l.id) ?? 0);
      voided.quantity += quantity;
      voided.amount += l.price * quantity;
    } else if (l.tx_status === 1) {
      const key = `${l.product_id}|${l.name}`;
      const row = sold.get(key) ?? { name: l.name, quantity: 0, amount: 0, discount: 0 };
      row.quantity += l.quantity;
      row.amount += amount;
      row.discount += l.discount;
      sold.set(key, row);
    }
  }
  return {
    transaction: [...sold.values()]
      .sort((a, b) => a.name.localeCompare(b.name))
      .map((r) => ({ name: r.name, quantity: r.quantity, amount: fromCents(r.amount), discount: fromCents(r.discount) })),
    cancel: { quantity: cancel.quantity, amount: fromCents(cancel.amount) },
    void: { quantity: voided.quantity, amount: fromCents(voided.amount) },
  };
}

export interface OpenShift {
  start_balance: number;
  start_time: string;
  end_time: string;
  notes: string;
}

export const REGISTER_ALREADY_OPEN = 'A register is already open for this outlet';

/** Opens the outlet's shift; one open shift per outlet, kept by a unique index as well. */
export async function openRegister(db: DB, outletId: number, s: OpenShift, now: Date): Promise<number> {
  const nowIso = iso(now);
  return db.transaction().execute(async (trx) => {
    if (await openRegisterOfOutlet(trx, outletId)) throw new Refusal(REGISTER_ALREADY_OPEN);
    try {
      const row = await trx
        .insertInto('registers')
        .values({
          outlet_id: outletId,
          local_id: null,
          start_balance: s.start_balance,
          // A new shift's drawer holds what was counted into it.
          end_balance: s.start_balance,
          pending_outflow: 0,
          notes: s.notes,
          status: 0,
          start_time: s.start_time,
          end_time: s.end_time || s.start_time,
          opened_at: nowIso,
          updated_at: nowIso,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    } catch (err) {
      if (isUniqueViolation(err)) throw new Refusal(REGISTER_ALREADY_OPEN);
      throw err;
    }
  });
}

export const REGISTER_CLOSED = 'This register is already closed';

/** Changes an open shift: its count at closing, or its figures while it runs. */
export async function changeOpenRegister(
  db: DB,
  dialect: DialectName,
  storeId: number,
  registerId: number,
  change: Partial<Pick<Selectable<RegisterTable>, 'start_balance' | 'end_balance' | 'expected_balance' | 'pending_outflow' | 'notes' | 'start_time' | 'end_time' | 'status'>>,
  now: Date,
): Promise<void> {
  const register = await registerOfStore(db, storeId, registerId);
  await inOutletTransaction(db, dialect, register.outlet_id, async (trx) => {
    const current = await registerOfStore(trx, storeId, registerId);
    if (current.status !== 0) throw new Refusal(REGISTER_CLOSED);
    await trx.updateTable('registers').set({ ...change, updated_at: iso(now) }).where('id', '=', current.id).execute();
  });
}
