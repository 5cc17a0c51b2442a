import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { dateTime, nonNegativeMoney, note, optMoney, parse, pathId, type IdRoute } from '../lib/validation.js';
import { registerOfStore } from '../data/access.js';
import { changeOpenRegister, registerForDevice, shiftSummary } from '../data/registers.js';

// The counted amount and, when the device sends it, the balance it expected: both are kept.
const closeBody = z.object({ end_balance: nonNegativeMoney(), expected_balance: optMoney(NaN, { negative: true }), end_time: dateTime() });
const updateBody = z.object({
  start_balance: nonNegativeMoney(),
  notes: note(1000),
  start_time: dateTime(),
  // Older devices still send their own running balance; the server keeps the shift's own.
  end_balance: optMoney(),
  end_time: dateTime(),
});

export async function registerRoutes(app: FastifyInstance) {
  const { db, dialect, clock } = app.pos;

  app.get<IdRoute>('/cashierregister/:id', async (req) => {
    const register = await registerOfStore(db, req.user.store_id, pathId(req.params.id, 'Register'));
    const totals = await shiftSummary(db, register, req.user.store_id);
    return { error: false, message: '', registerCashier: await registerForDevice(db, register.id), ...totals };
  });

  app.put<IdRoute>('/cashierregister/:id/close', async (req) => {
    const id = pathId(req.params.id, 'Register');
    const body = parse(closeBody, req.body);
    // The counted amount is what the drawer holds; nothing is pending after a count.
    const expected = Number.isNaN(body.expected_balance) ? {} : { expected_balance: body.expected_balance };
    await changeOpenRegister(db, dialect, req.user.store_id, id, { status: 1, end_balance: body.end_balance, ...expected, pending_outflow: 0, end_time: body.end_time }, clock());
    return { error: false, message: 'Register closed', registerCashier: await registerForDevice(db, id) };
  });

  app.post<IdRoute>('/cashierregister/:id/update', async (req) => {
    const id = pathId(req.params.id, 'Register');
    const { start_balance, notes, start_time, end_time } = parse(updateBody, req.body);
    await changeOpenRegister(db, dialect, req.user.store_id, id, { start_balance, notes, start_time, end_time }, clock());
    return { error: false, message: 'Register updated', registerCashier: await registerForDevice(db, id) };
  });
}
