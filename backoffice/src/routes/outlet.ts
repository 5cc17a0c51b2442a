import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { dateTime, nonNegativeMoney, optText, parse, pathId } from '../lib/validation.js';
import { Refusal } from '../lib/errors.js';
import { iso, parseDateTime } from '../lib/time.js';
import { outletOfStore, openRegisterOfOutlet } from '../data/access.js';
import { categoryRecord, expenseRecord, menuRecord, outletRecord, printerRecord, promoRecord, refundRecord, tableRecord } from '../data/records.js';
import { inPeriod, loadTransactions } from '../data/orders.js';
import { periodStart } from '../data/period.js';
import { registerForDevice, saleMenuSummary } from '../data/registers.js';
import { ownStore } from './store.js';
import type { DB } from '../db/database.js';

const outletParam = (req: FastifyRequest) => pathId((req.params as { id: string }).id, 'Outlet');

export async function outletWithMaps(db: DB, outlet: Parameters<typeof outletRecord>[0]) {
  const maps = await db.selectFrom('outlet_maps').select('picture').where('outlet_id', '=', outlet.id).orderBy('position').execute();
  return outletRecord(outlet, maps);
}

export async function menusOfOutlet(db: DB, storeId: number, outletId: number, favoritesOnly = false) {
  const cats = await db.selectFrom('categories').selectAll().where('store_id', '=', storeId).execute();
  const byId = new Map(cats.map((c) => [c.id, categoryRecord(c)]));
  let q = db.selectFrom('menus').selectAll().where('outlet_id', '=', outletId);
  if (favoritesOnly) q = q.where('favorite', '=', 1);
  const rows = await q.orderBy('position').orderBy('id').execute();
  return rows.map((m) => menuRecord(m, byId));
}

export async function outletRoutes(app: FastifyInstance) {
  const { db, clock, workingPeriodHours } = app.pos;
  const outletOf = (req: FastifyRequest) => outletOfStore(db, req.user.store_id, outletParam(req));

  app.get('/outlet/all', async (req) => {
    const storeId = ownStore((req.query as { store_id?: string }).store_id ?? req.user.store_id, req.user);
    const rows = await db.selectFrom('outlets').selectAll().where('store_id', '=', storeId).orderBy('id').execute();
    const outlets = [];
    for (const o of rows) outlets.push(await outletWithMaps(db, o));
    return { error: false, message: '', outlets };
  });

  app.get('/outlet/:id', async (req) => {
    const outlet = await outletOf(req);
    return { error: false, message: '', outlet: await outletWithMaps(db, outlet) };
  });

  app.get('/outlet/:id/menu', async (req) => {
    const outlet = await outletOf(req);
    return { error: false, message: '', menus: await menusOfOutlet(db, outlet.store_id, outlet.id) };
  });

  app.get('/outlet/:id/menu/favorite', async (req) => {
    const outlet = await outletOf(req);
    return { error: false, message: '', menus: await menusOfOutlet(db, outlet.store_id, outlet.id, true) };
  });

  app.get('/outlet/:id/promo', async (req) => {
    const outlet = await outletOf(req);
    const rows = await db.selectFrom('promos').selectAll().where('outlet_id', '=', outlet.id).orderBy('id').execute();
    return { error: false, message: '', promos: rows.map(promoRecord) };
  });

  app.get('/outlet/:id/receiptPrinter', async (req) => {
    const outlet = await outletOf(req);
    return {
      error: false,
      message: '',
      receiptPrinter: { outlet_id: outlet.id, header_receipt: outlet.header_receipt, footer_receipt: outlet.footer_receipt },
    };
  });

  app.get('/outlet/:id/table', async (req) => {
    const outlet = await outletOf(req);
    const rows = await db.selectFrom('dining_tables').selectAll().where('outlet_id', '=', outlet.id).orderBy('floor').orderBy('id').execute();
    return { error: false, message: '', tables: rows.map(tableRecord) };
  });

  app.get('/outlet/:id/printer/list', async (req) => {
    const outlet = await outletOf(req);
    const rows = await db.selectFrom('printers').selectAll().where('outlet_id', '=', outlet.id).orderBy('position').orderBy('id').execute();
    return { error: false, message: '', printers: rows.map(printerRecord) };
  });

  app.get('/outlet/:id/transaction/all', async (req) => {
    const outlet = await outletOf(req);
    const since = await periodStart(db, outlet.id, clock(), workingPeriodHours);
    return { error: false, message: '', transactions: await loadTransactions(db, inPeriod(outlet.id, since)) };
  });

  app.get('/outlet/:id/transaction/sale_menu/summary', async (req) => {
    const outlet = await outletOf(req);
    const q = parse(z.object({ start_date: dateTime(), end_date: optText(40) }), req.query);
    // The shift's start time is written in UTC by the device; a shift with exactly that
    // start time gives the server's own opening instant, which is what its sales are stamped with.
    const shift = await db
      .selectFrom('registers')
      .select('opened_at')
      .where('outlet_id', '=', outlet.id)
      .where('start_time', '=', q.start_date)
      .orderBy('status')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    const from = shift?.opened_at ?? iso(parseDateTime(q.start_date, true)!);
    const end = q.end_date ? parseDateTime(q.end_date) : null;
    if (q.end_date && !end) throw new Refusal('Invalid request: end_date must be a date-time like 2024-01-31 13:45:00');
    const now = clock();
    const to = iso(end && end < now ? end : now);
    return { error: false, message: '', summary: await saleMenuSummary(db, outlet.id, from, to) };
  });

  app.get('/outlet/:id/procurement', async (req) => {
    const outlet = await outletOf(req);
    const since = await periodStart(db, outlet.id, clock(), workingPeriodHours);
    const rows = await db.selectFrom('expenses').selectAll().where('outlet_id', '=', outlet.id).where('recorded_at', '>=', since).orderBy('id').execute();
    return { error: false, message: '', procurements: rows.map(expenseRecord) };
  });

  app.get('/outlet/:id/refund', async (req) => {
    const outlet = await outletOf(req);
    const since = await periodStart(db, outlet.id, clock(), workingPeriodHours);
    const rows = await db.selectFrom('refunds').selectAll().where('outlet_id', '=', outlet.id).where('recorded_at', '>=', since).orderBy('id').execute();
    return { error: false, message: '', refunds: rows.map(refundRecord) };
  });

  const openBody = z.object({
    start_balance: nonNegativeMoney(),
    end_balance: z.unknown().optional(),
    start_time: dateTime(),
    end_time: optText(40),
    notes: optText(1000),
  });

  app.post('/outlet/:id/cashierregister/open', async (req) => {
    const outlet = await outletOf(req);
    const body = parse(openBody, req.body);
    const nowIso = iso(clock());
    const created = await db.transaction().execute(async (trx) => {
      if (await openRegisterOfOutlet(trx, outlet.id)) throw new Refusal('A register is already open for this outlet');
      try {
        const row = await trx
          .insertInto('registers')
          .values({
            outlet_id: outlet.id,
            local_id: null,
            start_balance: body.start_balance,
            // A new shift's drawer holds what was counted into it.
            end_balance: body.start_balance,
            pending_outflow: 0,
            notes: body.notes,
            status: 0,
            start_time: body.start_time,
            end_time: body.end_time || body.start_time,
            opened_at: nowIso,
            updated_at: nowIso,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      } catch (err) {
        if (isUniqueViolation(err)) throw new Refusal('A register is already open for this outlet');
        throw err;
      }
    });
    return { error: false, message: 'Register opened', registerCashier: await registerForDevice(db, created) };
  });
}

export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '');
}
