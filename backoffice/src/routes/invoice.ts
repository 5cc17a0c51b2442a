import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { dateTime, money, optText, parse, pathId, text } from '../lib/validation.js';
import { Refusal } from '../lib/errors.js';
import { fromCents, sumCents } from '../lib/money.js';
import { iso } from '../lib/time.js';
import { invoiceOfStore, openRegisterOfOutlet } from '../data/access.js';
import { loadTransactions } from '../data/orders.js';
import { invoiceRecord, refundRecord } from '../data/records.js';
import { recordOutflow } from '../data/registers.js';
import type { DB } from '../db/database.js';

const invoiceParam = (req: FastifyRequest) => pathId((req.params as { id: string }).id, 'Invoice');

const refundBody = z.object({
  date_post: dateTime(),
  name: optText(300),
  amount: money().refine((c) => c > 0, { message: 'must be above 0' }),
  notes: optText(2000),
});

export async function invoiceDetail(db: DB, invoice: Parameters<typeof invoiceRecord>[0]) {
  const txs = await loadTransactions(db, (eb) => eb('charge_id', '=', invoice.id));
  const refunds = await db.selectFrom('refunds').selectAll().where('charge_id', '=', invoice.id).orderBy('id').execute();
  return {
    ...invoiceRecord(invoice),
    details: txs.flatMap((t) => t.items.filter((l) => l.status !== 2 && l.status !== 5)),
    transactions: txs.map((t) => t.id),
    refunds: refunds.map(refundRecord),
    refundTotals: fromCents(sumCents(refunds.map((r) => r.amount))),
  };
}

export async function invoiceRoutes(app: FastifyInstance) {
  const { db, clock, mailer } = app.pos;

  app.get('/invoice/:id', async (req) => {
    const invoice = await invoiceOfStore(db, req.user.store_id, invoiceParam(req));
    return { error: false, message: '', invoice: await invoiceDetail(db, invoice) };
  });

  app.post('/invoice/:id/email', async (req) => {
    const invoice = await invoiceOfStore(db, req.user.store_id, invoiceParam(req));
    const { email } = parse(z.object({ email: text(254) }), req.body);
    const to = email.trim();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(to)) throw new Refusal('Please enter a valid e-mail address');
    const d = await invoiceDetail(db, invoice);
    const lines = d.details.map((l) => `${l.quantity} x ${l.name}  ${(l.price * l.quantity).toFixed(2)}`);
    const body = [
      `Invoice ${d.invoice}`,
      `Date: ${d.created_at}`,
      `Table: ${d.name}`,
      '',
      ...lines,
      '',
      `Subtotal: ${d.total.toFixed(2)}`,
      `Discount: ${d.discount.toFixed(2)}`,
      `Tax: ${d.tax.toFixed(2)}`,
      `Service: ${d.service.toFixed(2)}`,
      `Total: ${d.charge.toFixed(2)}`,
      `Paid: ${d.paid.toFixed(2)}`,
      '',
      'Thank you for your visit.',
    ].join('\n');
    await mailer.send(db, to, `Your invoice ${d.invoice}`, body);
    return { error: false, message: 'Invoice sent' };
  });

  app.post('/invoice/:id/refund', async (req) => {
    const invoice = await invoiceOfStore(db, req.user.store_id, invoiceParam(req));
    const body = parse(refundBody, req.body);
    const now = clock();
    const refundId = await db.transaction().execute(async (trx) => {
      const earlier = await trx.selectFrom('refunds').select('amount').where('charge_id', '=', invoice.id).execute();
      const left = invoice.charge - sumCents(earlier.map((r) => r.amount));
      if (body.amount > left) throw new Refusal(`The refund is more than what is left on the invoice (${fromCents(left).toFixed(2)})`);
      const register = await openRegisterOfOutlet(trx, invoice.outlet_id);
      const row = await trx
        .insertInto('refunds')
        .values({
          store_id: req.user.store_id,
          outlet_id: invoice.outlet_id,
          local_id: null,
          charge_id: invoice.id,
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
    const refund = await db.selectFrom('refunds').selectAll().where('id', '=', refundId).executeTakeFirstOrThrow();
    return { error: false, message: 'Refund recorded', transaction: refundRecord(refund) };
  });
}
