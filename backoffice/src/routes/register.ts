import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { dateTime, money, nonNegativeMoney, optText, parse, pathId } from '../lib/validation.js';
import { Refusal } from '../lib/errors.js';
import { iso } from '../lib/time.js';
import { registerOfStore } from '../data/access.js';
import { registerForDevice, shiftSummary } from '../data/registers.js';

const closeBody = z.object({ end_balance: nonNegativeMoney(), end_time: dateTime() });
const updateBody = z.object({
  start_balance: nonNegativeMoney(),
  notes: optText(1000),
  start_time: dateTime(),
  end_balance: money(),
  end_time: dateTime(),
});

const registerParam = (req: FastifyRequest) => pathId((req.params as { id: string }).id, 'Register');

export async function registerRoutes(app: FastifyInstance) {
  const { db, clock } = app.pos;

  app.get('/cashierregister/:id', async (req) => {
    const register = await registerOfStore(db, req.user.store_id, registerParam(req));
    const totals = await shiftSummary(db, register, req.user.store_id);
    return { error: false, message: '', registerCashier: await registerForDevice(db, register.id), ...totals };
  });

  app.put('/cashierregister/:id/close', async (req) => {
    const register = await registerOfStore(db, req.user.store_id, registerParam(req));
    const body = parse(closeBody, req.body);
    if (register.status !== 0) throw new Refusal('This register is already closed');
    // The counted amount is what the drawer holds; nothing is pending after a count.
    await db
      .updateTable('registers')
      .set({ status: 1, end_balance: body.end_balance, pending_outflow: 0, end_time: body.end_time, updated_at: iso(clock()) })
      .where('id', '=', register.id)
      .execute();
    return { error: false, message: 'Register closed', registerCashier: await registerForDevice(db, register.id) };
  });

  app.post('/cashierregister/:id/update', async (req) => {
    const register = await registerOfStore(db, req.user.store_id, registerParam(req));
    const body = parse(updateBody, req.body);
    if (register.status !== 0) throw new Refusal('This register is already closed');
    await db
      .updateTable('registers')
      .set({
        start_balance: body.start_balance,
        notes: body.notes,
        start_time: body.start_time,
        end_balance: body.end_balance,
        end_time: body.end_time,
        updated_at: iso(clock()),
      })
      .where('id', '=', register.id)
      .execute();
    return { error: false, message: 'Register updated', registerCashier: await registerForDevice(db, register.id) };
  });
}
