import type { Insertable, Selectable } from 'kysely';
import type { DB, ExpenseTable, RefundTable } from '../db/database.js';
import type { DialectName } from '../db/connect.js';
import type { AuthUser } from '../context.js';
import { sumCents } from '../lib/money.js';
import { iso } from '../lib/time.js';
import { invoiceOfStore, openRegisterOfOutlet, outletOfStore } from './access.js';
import { inOutletTransaction } from './locks.js';
import { recordOutflow } from './registers.js';
import { assertRefundFits } from './rules.js';

// Refunds and expenses are the two kinds of cash paid out of the drawer.

type CashOutRow = Insertable<RefundTable> | Insertable<ExpenseTable>;
type CashOut = { kind: 'refunds'; row: Insertable<RefundTable> } | { kind: 'expenses'; row: Insertable<ExpenseTable> };

/**
 * Records money paid out of the drawer. `takenOffline` is true for what a device paid
 * out offline: it already lowered its own drawer balance, so nothing is left pending.
 */
export async function cashOut(db: DB, out: CashOut, takenOffline: boolean): Promise<number> {
  const row: CashOutRow = out.row;
  const inserted =
    out.kind === 'refunds'
      ? await db.insertInto('refunds').values(out.row).returning('id').executeTakeFirstOrThrow()
      : await db.insertInto('expenses').values(out.row).returning('id').executeTakeFirstOrThrow();
  if (!takenOffline && row.register_id) await recordOutflow(db, row.register_id, row.amount, row.recorded_at);
  return inserted.id;
}

export async function refundedBefore(db: DB, invoiceId: number): Promise<number> {
  const earlier = await db.selectFrom('refunds').select('amount').where('charge_id', '=', invoiceId).execute();
  return sumCents(earlier.map((r) => r.amount));
}

export interface CashOutInput {
  date_post: string;
  name: string;
  amount: number;
  notes: string;
}

/** A refund paid out by `user` (kept with it: the refund's own name is what the device typed, often empty). */
export async function createRefund(db: DB, dialect: DialectName, user: Pick<AuthUser, 'id' | 'store_id'>, invoiceId: number, r: CashOutInput, now: Date): Promise<Selectable<RefundTable>> {
  const storeId = user.store_id;
  const invoice = await invoiceOfStore(db, storeId, invoiceId);
  const id = await inOutletTransaction(db, dialect, invoice.outlet_id, async (trx) => {
    assertRefundFits(invoice.charge, await refundedBefore(trx, invoice.id), r.amount);
    const register = await openRegisterOfOutlet(trx, invoice.outlet_id);
    return cashOut(
      trx,
      {
        kind: 'refunds',
        row: { store_id: storeId, outlet_id: invoice.outlet_id, local_id: null, charge_id: invoice.id, register_id: register?.id ?? null, ...r, recorded_at: iso(now), refunded_by: user.id },
      },
      false,
    );
  });
  return db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export async function createExpense(db: DB, dialect: DialectName, storeId: number, outletId: number, e: CashOutInput, now: Date): Promise<Selectable<ExpenseTable>> {
  const outlet = await outletOfStore(db, storeId, outletId);
  const id = await inOutletTransaction(db, dialect, outlet.id, async (trx) => {
    const register = await openRegisterOfOutlet(trx, outlet.id);
    return cashOut(
      trx,
      { kind: 'expenses', row: { store_id: outlet.store_id, outlet_id: outlet.id, local_id: null, register_id: register?.id ?? null, ...e, recorded_at: iso(now) } },
      false,
    );
  });
  return db.selectFrom('expenses').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}
