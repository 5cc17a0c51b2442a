import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { id, json, parse } from '../lib/validation.js';
import { iso } from '../lib/time.js';
import { expenseSchema, invoiceSchema, listOf, refundSchema, registerSchema, tableStatusSchema, transactionSchema } from '../lib/schemas.js';
import { outletOfStore, openRegisterOfOutlet } from '../data/access.js';
import { applyUpload } from '../data/sync.js';
import { inPeriod, loadTransactions } from '../data/orders.js';
import { periodStart } from '../data/period.js';
import { expenseRecord, invoiceRecord, refundRecord, tableRecord } from '../data/records.js';
import { registerForDevice } from '../data/registers.js';
import { lockOutlet } from './table.js';
import type { DB } from '../db/database.js';

const empty = (v: unknown) => v === undefined || v === null || v === '' || v === 'null';
/** A list field: absent, empty or "null" is an empty list. */
const list = <T extends z.ZodTypeAny>(schema: T, max: number) =>
  z.unknown().optional().transform((v): unknown => (empty(v) ? [] : v)).pipe(json(listOf(schema, max)) as unknown as z.ZodType<z.output<T>[], unknown>);

const syncBody = z.object({
  outlet_id: id,
  register: z
    .unknown()
    .optional()
    .transform((v): unknown => (empty(v) ? null : v))
    .pipe(json(z.union([z.null(), registerSchema])) as unknown as z.ZodType<z.output<typeof registerSchema> | null, unknown>),
  registers: list(registerSchema, 500),
  tables: list(tableStatusSchema, 5000),
  transactions: list(transactionSchema, 20000),
  invoices: list(invoiceSchema, 20000),
  procurements: list(expenseSchema, 20000),
  refunds: list(refundSchema, 20000),
});

/** The outlet's lists as a device must hold them: everything of the working period. */
export async function outletLists(db: DB, outletId: number, now: Date, hours: number) {
  const since = await periodStart(db, outletId, now, hours);
  const open = await openRegisterOfOutlet(db, outletId);
  const [invoices, transactions, tables, procurements, refunds] = await Promise.all([
    db.selectFrom('invoices').selectAll().where('outlet_id', '=', outletId).where('recorded_at', '>=', since).orderBy('id').execute(),
    loadTransactions(db, inPeriod(outletId, since)),
    db.selectFrom('dining_tables').selectAll().where('outlet_id', '=', outletId).orderBy('floor').orderBy('id').execute(),
    db.selectFrom('expenses').selectAll().where('outlet_id', '=', outletId).where('recorded_at', '>=', since).orderBy('id').execute(),
    db.selectFrom('refunds').selectAll().where('outlet_id', '=', outletId).where('recorded_at', '>=', since).orderBy('id').execute(),
  ]);
  return {
    registerCashier: open ? await registerForDevice(db, open.id) : null,
    invoices: invoices.map(invoiceRecord),
    transactions,
    tables: tables.map(tableRecord),
    procurements: procurements.map(expenseRecord),
    refunds: refunds.map(refundRecord),
  };
}

export async function syncRoutes(app: FastifyInstance) {
  const { db, dialect, clock, workingPeriodHours } = app.pos;

  app.post('/transaction/sync', { bodyLimit: 64 * 1024 * 1024 }, async (req) => {
    const body = parse(syncBody, req.body);
    const outlet = await outletOfStore(db, req.user.store_id, body.outlet_id);
    const now = clock();
    // One database transaction: an upload is kept whole or not at all.
    await db.transaction().execute(async (trx) => {
      await lockOutlet(trx, dialect, outlet.id);
      await applyUpload(trx, req.user, outlet, body, now);
    });
    req.log.info({ outlet: outlet.id, transactions: body.transactions.length, invoices: body.invoices.length, at: iso(now) }, 'sync applied');
    return { error: false, message: 'Synchronised', ...(await outletLists(db, outlet.id, now, workingPeriodHours)) };
  });
}
