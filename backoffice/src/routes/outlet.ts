import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { dateTime, nonNegativeMoney, optText, parse, pathId, note, type IdRoute } from '../lib/validation.js';
import { outletOfStore, ownStore } from '../data/access.js';
import { lastNumberOfUser } from '../data/invoiceNumbers.js';
import { jsonStream, periodExpenses, periodRefunds } from '../data/lists.js';
import { periodOrderTexts } from '../data/orderTexts.js';
import { menusOfOutlet, outletsOfStore, outletWithMaps, printersOfOutlet, promosOfOutlet, tablesOfOutlet } from '../data/outlets.js';
import { openRegister, registerForDevice, shiftSales } from '../data/registers.js';

export async function outletRoutes(app: FastifyInstance) {
  const { db, dialect, clock, workingPeriodHours } = app.pos;
  const outletOf = (req: FastifyRequest<IdRoute>) => outletOfStore(db, req.user.store_id, pathId(req.params.id, 'Outlet'));

  app.get<{ Querystring: { store_id?: string } }>('/outlet/all', async (req) => {
    const storeId = ownStore(req.query.store_id ?? req.user.store_id, req.user);
    return { error: false, message: '', outlets: await outletsOfStore(db, storeId) };
  });

  app.get<IdRoute>('/outlet/:id', async (req) => {
    const outlet = await outletOf(req);
    return { error: false, message: '', outlet: await outletWithMaps(db, outlet) };
  });

  app.get<IdRoute>('/outlet/:id/menu', async (req) => {
    const outlet = await outletOf(req);
    return { error: false, message: '', menus: await menusOfOutlet(db, outlet.store_id, outlet.id) };
  });

  app.get<IdRoute>('/outlet/:id/menu/favorite', async (req) => {
    const outlet = await outletOf(req);
    return { error: false, message: '', menus: await menusOfOutlet(db, outlet.store_id, outlet.id, true) };
  });

  app.get<IdRoute>('/outlet/:id/promo', async (req) => {
    const outlet = await outletOf(req);
    return { error: false, message: '', promos: await promosOfOutlet(db, outlet.id) };
  });

  app.get<IdRoute>('/outlet/:id/receiptPrinter', async (req) => {
    const outlet = await outletOf(req);
    return {
      error: false,
      message: '',
      receiptPrinter: { outlet_id: outlet.id, header_receipt: outlet.header_receipt, footer_receipt: outlet.footer_receipt },
    };
  });

  app.get<IdRoute>('/outlet/:id/table', async (req) => {
    const outlet = await outletOf(req);
    return { error: false, message: '', tables: await tablesOfOutlet(db, outlet.id) };
  });

  app.get<IdRoute>('/outlet/:id/printer/list', async (req) => {
    const outlet = await outletOf(req);
    return { error: false, message: '', printers: await printersOfOutlet(db, outlet.id) };
  });

  app.get<IdRoute>('/outlet/:id/transaction/all', async (req, reply) => {
    const outlet = await outletOf(req);
    const { texts } = await periodOrderTexts(db, dialect, outlet.id, clock(), workingPeriodHours);
    // The caller's last invoice number here, so a device new to the outlet counts on past it.
    const last_invoice = await lastNumberOfUser(db, outlet.store_id, outlet.id, req.user.id);
    return reply.type('application/json; charset=utf-8').send(jsonStream({ error: false, message: '', last_invoice, transactions: { texts } }));
  });

  app.get<IdRoute>('/outlet/:id/transaction/sale_menu/summary', async (req) => {
    const outlet = await outletOf(req);
    const q = parse(z.object({ start_date: dateTime(), end_date: optText(40) }), req.query);
    return { error: false, message: '', summary: await shiftSales(db, outlet.id, q.start_date, q.end_date, clock()) };
  });

  app.get<IdRoute>('/outlet/:id/procurement', async (req) => {
    const outlet = await outletOf(req);
    return { error: false, message: '', procurements: await periodExpenses(db, outlet.id, clock(), workingPeriodHours) };
  });

  app.get<IdRoute>('/outlet/:id/refund', async (req) => {
    const outlet = await outletOf(req);
    return { error: false, message: '', refunds: await periodRefunds(db, outlet.id, clock(), workingPeriodHours) };
  });

  const openBody = z.object({
    start_balance: nonNegativeMoney(),
    end_balance: z.unknown().optional(),
    start_time: dateTime(),
    end_time: optText(40),
    notes: note(1000),
  });

  app.post<IdRoute>('/outlet/:id/cashierregister/open', async (req) => {
    const outlet = await outletOf(req);
    const body = parse(openBody, req.body);
    const created = await openRegister(db, outlet.id, body, clock());
    return { error: false, message: 'Register opened', registerCashier: await registerForDevice(db, created) };
  });
}
