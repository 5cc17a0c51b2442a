import type { DB } from '../db/database.js';
import type { DialectName } from '../db/connect.js';
import type { AuthUser } from '../context.js';
import { Refusal, notFound } from '../lib/errors.js';
import { iso, localDateTime } from '../lib/time.js';
import type { LineIn } from '../lib/schemas.js';
import type { RecordId } from '../lib/validation.js';
import { openRegisterOfOutlet, outletOfStore, paymentTypeOfStore, tableOfStore, transactionOfStore } from './access.js';
import { inOutletTransaction, isUniqueViolation } from './locks.js';
import { insertLines, keyedLines, nextLinePosition } from './orders.js';
import { assertMayVoid } from './voidGrants.js';
import { chargesSameOrders, numberTaken } from './invoiceNumbers.js';
import { alreadyCharged, assertChargeFigures, isChargeable, assertOrderOpen, assertPartialCancel, assertStatusNotFinished } from './rules.js';
import { isCashTypeName, recordCashIn } from './registers.js';

export const invoiceNumberUsed = (n: string) => `Invoice number ${n} has already been used at this outlet`;

async function invoiceNumberOf(db: DB, invoiceId: number | null): Promise<string | null> {
  if (invoiceId === null) return null;
  const row = await db.selectFrom('invoices').select('invoice').where('id', '=', invoiceId).executeTakeFirst();
  return row?.invoice ?? null;
}

/** The outlet of a transaction of the caller's store: what its writes lock. */
async function outletOfTransaction(db: DB, storeId: number, txId: number): Promise<number> {
  return (await transactionOfStore(db, storeId, txId)).outlet_id;
}

export interface NewOrder {
  storeId: number;
  outletId: number;
  tableId: number;
  name: string;
  address: string;
  datePost: string;
  status: number;
  /** the device's id of the order, made before it was posted */
  localId: string | null;
  lines: LineIn[];
}

/**
 * Saves a new order. A split side arrives as finished (1) right before its charge; it is
 * kept open until that charge makes it finished, so a charge that never comes leaves an
 * order to be paid, not a finished order without an invoice.
 */
export async function addTransaction(db: DB, dialect: DialectName, order: NewOrder, now: Date): Promise<number> {
  try {
    return await addOnce(db, dialect, order, now);
  } catch (err) {
    // The same order posted twice at once: the copy that lost the race returns the winner's.
    if (order.localId && isUniqueViolation(err)) {
      const stored = await storedByLocalId(db, order.outletId, order.localId);
      if (stored !== undefined) return stored;
    }
    throw err;
  }
}

async function storedByLocalId(db: DB, outletId: number, localId: string): Promise<number | undefined> {
  const row = await db.selectFrom('transactions').select('id').where('outlet_id', '=', outletId).where('local_id', '=', localId).executeTakeFirst();
  return row?.id;
}

/**
 * A repeated add (its reply was lost) carries the same local id and gets the stored order
 * back; lines keep their device ids, so a later upload of the same order matches them too.
 */
async function addOnce(db: DB, dialect: DialectName, order: NewOrder, now: Date): Promise<number> {
  const status = order.status === 1 ? 0 : order.status;
  const outlet = await outletOfStore(db, order.storeId, order.outletId);
  if (order.tableId > 0) {
    const table = await tableOfStore(db, order.storeId, order.tableId);
    if (table.outlet_id !== outlet.id) throw notFound('Table');
  }
  const nowIso = iso(now);
  const lines = keyedLines(order.lines).map((l) => l.line);
  // With a local id the order may also be arriving in an upload: the outlet's lock keeps the two apart.
  const run = <T>(work: (trx: DB) => Promise<T>) => (order.localId ? inOutletTransaction(db, dialect, outlet.id, work) : db.transaction().execute(work));
  return run(async (trx) => {
    if (order.localId) {
      const stored = await storedByLocalId(trx, outlet.id, order.localId);
      if (stored !== undefined) return stored;
    }
    const row = await trx
      .insertInto('transactions')
      .values({
        store_id: outlet.store_id,
        outlet_id: outlet.id,
        local_id: order.localId,
        table_id: order.tableId,
        name: order.name,
        address: order.address,
        date_post: order.datePost,
        status,
        charge_id: null,
        created_at: nowIso,
        updated_at: nowIso,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await insertLines(trx, row.id, lines);
    return row.id;
  });
}

export interface OrderChange {
  tableId: number;
  name: string;
  address: string;
  status: number;
  /** a supervisor's sign-off, needed to void (2) by a user without sales access */
  voidGrant?: string | null;
}

/** Moves an open order to another table, or voids it (2, or 3 after a split). */
export async function updateTransaction(db: DB, dialect: DialectName, user: AuthUser, txId: number, change: OrderChange, now: Date): Promise<void> {
  const storeId = user.store_id;
  const outletId = await outletOfTransaction(db, storeId, txId);
  if (change.tableId > 0) {
    const table = await tableOfStore(db, storeId, change.tableId);
    if (table.outlet_id !== outletId) throw notFound('Table');
  }
  await inOutletTransaction(db, dialect, outletId, async (trx) => {
    const tx = await transactionOfStore(trx, storeId, txId);
    const same = tx.table_id === change.tableId && tx.name === change.name && tx.address === change.address && tx.status === change.status;
    // A repeated request for a state already reached changes nothing and is not refused.
    if (same) return;
    assertOrderOpen(tx);
    assertStatusNotFinished(change.status);
    const approvedBy = await assertMayVoid(trx, user, tx, change.status, change.voidGrant, now);
    // The order is open here, so this is its one void: who made it is kept with it.
    const voided = change.status === 2 ? { voided_by: user.id, void_approved_by: approvedBy, voided_at: iso(now) } : {};
    await trx
      .updateTable('transactions')
      .set({ table_id: change.tableId, name: change.name, address: change.address, status: change.status, updated_at: iso(now), ...voided })
      .where('id', '=', tx.id)
      .execute();
  });
}

async function lineOf(db: DB, storeId: number, txId: number, lineId: number) {
  const tx = await transactionOfStore(db, storeId, txId);
  const line = await db.selectFrom('order_items').selectAll().where('id', '=', lineId).where('transaction_id', '=', tx.id).executeTakeFirst();
  if (!line) throw notFound('Order item');
  return { tx, line };
}

/** A line's kitchen state and note. */
export async function updateLine(db: DB, dialect: DialectName, storeId: number, txId: number, lineId: number, change: { status: number; note: string }, now: Date): Promise<void> {
  const outletId = await outletOfTransaction(db, storeId, txId);
  await inOutletTransaction(db, dialect, outletId, async (trx) => {
    const { tx, line } = await lineOf(trx, storeId, txId, lineId);
    assertOrderOpen(tx);
    await trx.updateTable('order_items').set({ status: change.status, note: change.note }).where('id', '=', line.id).execute();
    await trx.updateTable('transactions').set({ updated_at: iso(now) }).where('id', '=', tx.id).execute();
  });
}

/**
 * Partial cancel: the kept quantity stays on the line, a cancelled line takes the rest and the
 * note. The device names the cancelled part by a local id, so a repeated request (its reply was
 * lost) finds the part already made and changes nothing.
 */
export async function cancelPart(
  db: DB,
  dialect: DialectName,
  storeId: number,
  txId: number,
  lineId: number,
  cancel: { keep: number; note: string; localId: string | null },
  now: Date,
): Promise<void> {
  const { keep, note, localId } = cancel;
  const outletId = await outletOfTransaction(db, storeId, txId);
  await inOutletTransaction(db, dialect, outletId, async (trx) => {
    const { tx, line } = await lineOf(trx, storeId, txId, lineId);
    if (keep === 0 && line.status === 2) return;
    if (localId) {
      const made = await trx.selectFrom('order_items').select('id').where('transaction_id', '=', tx.id).where('local_id', '=', localId).executeTakeFirst();
      if (made) return;
    }
    assertOrderOpen(tx);
    assertPartialCancel(line, keep);
    if (keep === 0) {
      await trx.updateTable('order_items').set({ status: 2, note }).where('id', '=', line.id).execute();
    } else {
      await trx.updateTable('order_items').set({ quantity: keep }).where('id', '=', line.id).execute();
      const { id: _id, ...copy } = line;
      await trx
        .insertInto('order_items')
        .values({ ...copy, local_id: localId, quantity: line.quantity - keep, status: 2, note, discount: 0, position: await nextLinePosition(trx, tx.id) })
        .execute();
    }
    await trx.updateTable('transactions').set({ updated_at: iso(now) }).where('id', '=', tx.id).execute();
  });
}

export interface Charge {
  tableId: number;
  paymentType: number;
  promoId: number | null;
  invoice: string;
  total: number;
  tax: number;
  service: number;
  discount: number;
  charge: number;
  paid: number;
  transactions: { id: RecordId; items: { id?: unknown; discount?: number | '' | null }[] }[];
}

/** Charges a table's orders with one invoice; returns the invoice's id. */
export async function chargeOrders(db: DB, dialect: DialectName, user: AuthUser, c: Charge, now: Date): Promise<number> {
  const storeId = user.store_id;
  if (c.tableId > 0) await tableOfStore(db, storeId, c.tableId);
  const paymentType = await paymentTypeOfStore(db, storeId, c.paymentType);
  const number = c.invoice.trim();
  const txIds = c.transactions.map((t) => {
    if (!('server' in t.id)) throw new Refusal('This order is not on the server yet. Synchronise first');
    return t.id.server;
  });
  if (new Set(txIds).size !== txIds.length) throw new Refusal('A transaction is listed twice');
  const outletId = await outletOfTransaction(db, storeId, txIds[0]);

  return inOutletTransaction(db, dialect, outletId, async (trx) => {
    // The number first: the same charge sent again (its reply was lost) gets its invoice back.
    const used = await trx.selectFrom('invoices').select('id').where('outlet_id', '=', outletId).where('invoice', '=', number).executeTakeFirst();
    if (used) {
      if (await chargesSameOrders(trx, used.id, txIds)) return used.id;
      throw await numberTaken(trx, outletId, number);
    }
    assertChargeFigures(c);
    const txs = [];
    for (const id of txIds) {
      const tx = await transactionOfStore(trx, storeId, id);
      if (tx.outlet_id !== outletId) throw new Refusal('The transactions belong to different outlets');
      if (tx.table_id !== c.tableId) throw new Refusal(`Transaction ${tx.id} is not at this table`);
      if (!isChargeable(tx)) throw new Refusal(alreadyCharged(tx.id, await invoiceNumberOf(trx, tx.charge_id)));
      txs.push(tx);
    }
    if (c.promoId) {
      const promo = await trx.selectFrom('promos').select('id').where('id', '=', c.promoId).where('outlet_id', '=', outletId).executeTakeFirst();
      if (!promo) throw notFound('Promo');
    }
    const register = await openRegisterOfOutlet(trx, outletId);
    const last = txs[txs.length - 1];
    let invoiceId: number;
    try {
      const inv = await trx
        .insertInto('invoices')
        .values({
          outlet_id: outletId,
          local_id: null,
          invoice: number,
          table_id: c.tableId,
          name: last.name,
          address: last.address,
          user_id: user.id,
          user_name: user.name,
          total: c.total,
          tax: c.tax,
          service: c.service,
          discount: c.discount,
          charge: c.charge,
          paid: c.paid,
          payment_type_id: paymentType.id,
          promo_id: c.promoId,
          register_id: register?.id ?? null,
          created_at: localDateTime(now),
          recorded_at: iso(now),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      invoiceId = inv.id;
    } catch (err) {
      // Only PostgreSQL gets here (two charges of one number at once); the transaction is spent.
      if (isUniqueViolation(err)) throw new Refusal(invoiceNumberUsed(number));
      throw err;
    }
    // The promotion's line discounts travel with the charged transactions.
    for (const t of c.transactions) {
      const txId = (t.id as { server: number }).server;
      for (const item of t.items) {
        const lineId = Number(item.id);
        if (!Number.isInteger(lineId) || typeof item.discount !== 'number') continue;
        await trx.updateTable('order_items').set({ discount: item.discount }).where('id', '=', lineId).where('transaction_id', '=', txId).execute();
      }
    }
    await trx.updateTable('transactions').set({ status: 1, charge_id: invoiceId, updated_at: iso(now) }).where('id', 'in', txIds).execute();
    if (register && isCashTypeName(paymentType.name)) await recordCashIn(trx, register.id, c.charge, iso(now));
    return invoiceId;
  });
}
