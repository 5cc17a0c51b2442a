import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { dateTime, id, int, json, money, nonNegativeMoney, optInt, optText, parse, recordId, text } from '../lib/validation.js';
import { Refusal, notFound } from '../lib/errors.js';
import { iso, localDateTime } from '../lib/time.js';
import { lineSchema, toLineInput } from '../lib/schemas.js';
import { invoiceOfStore, openRegisterOfOutlet, outletOfStore, paymentTypeOfStore, tableOfStore, transactionOfStore } from '../data/access.js';
import { inPeriod, insertLines, loadTransaction, loadTransactions } from '../data/orders.js';
import { periodStart } from '../data/period.js';
import { invoiceRecord, tableRecord } from '../data/records.js';
import { isUniqueViolation } from './outlet.js';
import type { DB } from '../db/database.js';

/** "{id}" of the table endpoints: a table's id, or 0 for takeout and walk-in orders. */
function tableParam(req: FastifyRequest): number {
  const s = String((req.params as { id: string }).id);
  if (!/^\d{1,10}$/.test(s) || Number(s) > 2_000_000_000) throw notFound('Table');
  return Number(s);
}

export async function lockOutlet(db: DB, dialect: string, outletId: number) {
  // PostgreSQL: one writer per outlet at a time for invoice numbers and uploads.
  // SQLite runs every transaction on its one connection, one after another.
  if (dialect === 'postgres') await db.selectFrom('outlets').select('id').where('id', '=', outletId).forUpdate().execute();
}

export const invoiceNumberUsed = (n: string) => `Invoice number ${n} has already been used at this outlet`;

const addBody = z.object({
  store_id: id,
  outlet_id: id,
  name: text(300),
  date_post: dateTime(),
  address: optText(1000),
  status: z.union([z.literal(''), z.undefined(), int(0, 1)]).optional().transform((v) => (typeof v === 'number' ? v : 0)),
  details: json(z.array(lineSchema).min(1, 'must hold at least one line').max(2000)),
});

const chargeBody = z.object({
  total: nonNegativeMoney(),
  tax: nonNegativeMoney(),
  service: nonNegativeMoney(),
  discount: nonNegativeMoney(),
  charge: nonNegativeMoney(),
  paid: nonNegativeMoney(),
  payment_type: id,
  promo_id: optInt(0),
  invoice: text(64).refine((s) => s.trim() !== '', { message: 'must not be empty' }),
  transactions: json(
    z
      .array(
        z.looseObject({
          id: recordId(),
          items: z.array(z.looseObject({ id: z.unknown().optional(), discount: z.union([z.undefined(), z.null(), z.literal(''), money()]).optional() })).default([]),
        }),
      )
      .min(1, 'must hold at least one transaction')
      .max(500),
  ),
});

export async function tableRoutes(app: FastifyInstance) {
  const { db, dialect, clock, workingPeriodHours } = app.pos;

  app.post('/table/:id/update', async (req) => {
    const tableId = tableParam(req);
    const body = parse(z.looseObject({ status: int(0, 2) }), req.body);
    if (tableId === 0) {
      // Takeout and guest orders have no table row; their pseudo-table is only echoed.
      return { error: false, message: 'Table updated', table: { ...(req.body as object), id: 0, status: body.status } };
    }
    const table = await tableOfStore(db, req.user.store_id, tableId);
    await db.updateTable('dining_tables').set({ status: body.status, updated_at: iso(clock()) }).where('id', '=', table.id).execute();
    return { error: false, message: 'Table updated', table: tableRecord({ ...table, status: body.status }) };
  });

  app.get('/table/:id/transaction', async (req) => {
    const tableId = tableParam(req);
    const q = parse(z.object({ name: optText(300), outlet_id: optInt(1) }), req.query);
    let outletIds: number[];
    if (tableId > 0) {
      const table = await tableOfStore(db, req.user.store_id, tableId);
      outletIds = [table.outlet_id];
    } else if (q.outlet_id !== null) {
      outletIds = [(await outletOfStore(db, req.user.store_id, q.outlet_id)).id];
    } else {
      const rows = await db.selectFrom('outlets').select('id').where('store_id', '=', req.user.store_id).execute();
      outletIds = rows.map((r) => r.id);
    }
    const transactions = [];
    for (const outletId of outletIds) {
      const since = await periodStart(db, outletId, clock(), workingPeriodHours);
      const period = inPeriod(outletId, since);
      transactions.push(
        ...(await loadTransactions(db, (eb) =>
          eb.and([period(eb), eb('table_id', '=', tableId), ...(q.name || tableId === 0 ? [eb('name', '=', q.name)] : [])]),
        )),
      );
    }
    return { error: false, message: '', transactions };
  });

  app.post('/table/:id/transaction/add', { bodyLimit: 8 * 1024 * 1024 }, async (req) => {
    const tableId = tableParam(req);
    const body = parse(addBody, req.body);
    if (body.store_id !== req.user.store_id) throw notFound('Store');
    const outlet = await outletOfStore(db, req.user.store_id, body.outlet_id);
    if (tableId > 0) {
      const table = await tableOfStore(db, req.user.store_id, tableId);
      if (table.outlet_id !== outlet.id) throw notFound('Table');
    }
    const lines = body.details.map((l) => toLineInput(l, null));
    const nowIso = iso(clock());
    const txId = await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('transactions')
        .values({
          store_id: outlet.store_id,
          outlet_id: outlet.id,
          local_id: null,
          table_id: tableId,
          name: body.name,
          address: body.address,
          date_post: body.date_post,
          status: body.status,
          charge_id: null,
          created_at: nowIso,
          updated_at: nowIso,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await insertLines(trx, row.id, lines);
      return row.id;
    });
    return { error: false, message: 'Transaction saved', transaction: await loadTransaction(db, txId) };
  });

  app.post('/table/:id/transaction/charge', { bodyLimit: 8 * 1024 * 1024 }, async (req) => {
    const tableId = tableParam(req);
    const body = parse(chargeBody, req.body);
    const storeId = req.user.store_id;
    if (tableId > 0) await tableOfStore(db, storeId, tableId);
    const paymentType = await paymentTypeOfStore(db, storeId, body.payment_type);
    const number = body.invoice.trim();
    const now = clock();

    const invoiceId = await db
      .transaction()
      .execute(async (trx) => {
        const txs = [];
        for (const t of body.transactions) {
          if (!('server' in t.id)) throw new Refusal('This order is not on the server yet. Synchronise first');
          const tx = await transactionOfStore(trx, storeId, t.id.server);
          if (tx.table_id !== tableId) throw new Refusal(`Transaction ${tx.id} is not at this table`);
          if (!(tx.status === 0 || (tx.status === 1 && tx.charge_id === null))) throw new Refusal(`Transaction ${tx.id} is already charged or void`);
          txs.push(tx);
        }
        const outletId = txs[0].outlet_id;
        if (txs.some((t) => t.outlet_id !== outletId)) throw new Refusal('The transactions belong to different outlets');
        if (new Set(txs.map((t) => t.id)).size !== txs.length) throw new Refusal('A transaction is listed twice');
        if (body.promo_id) {
          const promo = await trx.selectFrom('promos').select('id').where('id', '=', body.promo_id).where('outlet_id', '=', outletId).executeTakeFirst();
          if (!promo) throw notFound('Promo');
        }
        await lockOutlet(trx, dialect, outletId);
        const used = await trx.selectFrom('invoices').select('id').where('outlet_id', '=', outletId).where('invoice', '=', number).executeTakeFirst();
        if (used) throw new Refusal(invoiceNumberUsed(number));
        const register = await openRegisterOfOutlet(trx, outletId);
        const inv = await trx
          .insertInto('invoices')
          .values({
            outlet_id: outletId,
            local_id: null,
            invoice: number,
            table_id: tableId,
            name: txs[txs.length - 1].name,
            address: txs[txs.length - 1].address,
            user_id: req.user.id,
            user_name: req.user.name,
            total: body.total,
            tax: body.tax,
            service: body.service,
            discount: body.discount,
            charge: body.charge,
            paid: body.paid,
            payment_type_id: paymentType.id,
            promo_id: body.promo_id,
            register_id: register?.id ?? null,
            created_at: localDateTime(now),
            recorded_at: iso(now),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The promotion's line discounts travel with the charged transactions.
        for (const t of body.transactions) {
          const txId = (t.id as { server: number }).server;
          for (const item of t.items) {
            const lineId = Number(item.id);
            if (!Number.isInteger(lineId) || typeof item.discount !== 'number') continue;
            await trx.updateTable('order_items').set({ discount: item.discount }).where('id', '=', lineId).where('transaction_id', '=', txId).execute();
          }
        }
        await trx
          .updateTable('transactions')
          .set({ status: 1, charge_id: inv.id, updated_at: iso(now) })
          .where('id', 'in', txs.map((t) => t.id))
          .execute();
        return inv.id;
      })
      .catch((err) => {
        if (isUniqueViolation(err)) throw new Refusal(invoiceNumberUsed(number));
        throw err;
      });
    const invoice = await invoiceOfStore(db, storeId, invoiceId);
    return { error: false, message: 'Transaction charged', invoice: invoiceRecord(invoice) };
  });
}
