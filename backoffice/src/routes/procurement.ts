import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { dateTime, id, money, optText, parse } from '../lib/validation.js';
import { iso } from '../lib/time.js';
import { openRegisterOfOutlet, outletOfStore } from '../data/access.js';
import { expenseRecord } from '../data/records.js';
import { recordOutflow } from '../data/registers.js';

const createBody = z.object({
  outlet_id: id,
  date_post: dateTime(),
  name: optText(300),
  amount: money().refine((c) => c > 0, { message: 'must be above 0' }),
  notes: optText(2000),
});

export async function procurementRoutes(app: FastifyInstance) {
  const { db, clock } = app.pos;

  app.post('/procurement/create', async (req) => {
    const body = parse(createBody, req.body);
    const outlet = await outletOfStore(db, req.user.store_id, body.outlet_id);
    const now = clock();
    const expenseId = await db.transaction().execute(async (trx) => {
      const register = await openRegisterOfOutlet(trx, outlet.id);
      const row = await trx
        .insertInto('expenses')
        .values({
          store_id: outlet.store_id,
          outlet_id: outlet.id,
          local_id: null,
          register_id: register?.id ?? null,
          date_post: body.date_post,
          name: body.name,
          amount: body.amount,
          notes: body.notes,
          recorded_at: iso(now),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (register) await recordOutflow(trx, register.id, body.amount, iso(now));
      return row.id;
    });
    const expense = await db.selectFrom('expenses').selectAll().where('id', '=', expenseId).executeTakeFirstOrThrow();
    return { error: false, message: 'Expense recorded', transaction: expenseRecord(expense) };
  });
}
