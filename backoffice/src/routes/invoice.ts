import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { dateTime, nonNegativeMoney, note, optText, parse, pathId, text, type IdRoute } from '../lib/validation.js';
import { Refusal } from '../lib/errors.js';
import { invoiceOfStore } from '../data/access.js';
import { createRefund } from '../data/cashOut.js';
import { invoiceCurrency, invoiceDetail, invoiceMailText } from '../data/invoices.js';
import { refundRecord } from '../data/records.js';

const refundBody = z.object({
  date_post: dateTime(),
  name: optText(300),
  amount: nonNegativeMoney().refine((c) => c > 0, { message: 'must be above 0' }),
  notes: note(2000),
});

export async function invoiceRoutes(app: FastifyInstance) {
  const { db, dialect, clock, mailer } = app.pos;

  app.get<IdRoute>('/invoice/:id', async (req) => {
    const invoice = await invoiceOfStore(db, req.user.store_id, pathId(req.params.id, 'Invoice'));
    return { error: false, message: '', invoice: await invoiceDetail(db, invoice) };
  });

  app.post<IdRoute>('/invoice/:id/email', async (req) => {
    const invoice = await invoiceOfStore(db, req.user.store_id, pathId(req.params.id, 'Invoice'));
    const { email } = parse(z.object({ email: text(254) }), req.body);
    const to = email.trim();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(to)) throw new Refusal('Please enter a valid e-mail address');
    const d = await invoiceDetail(db, invoice);
    await mailer.send(db, to, `Your invoice ${d.invoice}`, invoiceMailText(d, await invoiceCurrency(db, invoice)));
    return { error: false, message: 'Invoice sent' };
  });

  app.post<IdRoute>('/invoice/:id/refund', async (req) => {
    const invoiceId = pathId(req.params.id, 'Invoice');
    const body = parse(refundBody, req.body);
    const refund = await createRefund(db, dialect, req.user, invoiceId, body, clock());
    return { error: false, message: 'Refund recorded', transaction: refundRecord(refund) };
  });
}
