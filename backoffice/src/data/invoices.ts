import type { Selectable } from 'kysely';
import type { DB, InvoiceTable } from '../db/database.js';
import { fromCents, moneyText, parseCents, sumCents } from '../lib/money.js';
import { loadTransactions } from './orders.js';
import { invoiceRecord, refundRecord } from './records.js';

export async function invoiceDetail(db: DB, invoice: Selectable<InvoiceTable>) {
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

/** The currency the outlet of an invoice prices in; an outlet gone since prints the amounts bare. */
export async function invoiceCurrency(db: DB, invoice: Selectable<InvoiceTable>): Promise<string> {
  const outlet = await db.selectFrom('outlets').select('currency_code').where('id', '=', invoice.outlet_id).executeTakeFirst();
  return outlet?.currency_code ?? '';
}

/** The invoice as the e-mail to a guest reads, its amounts written as screens and receipts show them. */
export function invoiceMailText(d: Awaited<ReturnType<typeof invoiceDetail>>, currency: string): string {
  // Amounts are counted in cents: a price of 0.1 times 3 is 0.30, not 0.30000000000000004.
  const cents = (units: unknown) => parseCents(units) ?? 0;
  const money = (units: unknown) => moneyText(cents(units), currency).trim();
  const lines = d.details.map((l) => `${l.quantity} x ${l.name}  ${moneyText(Math.round(cents(l.price) * Number(l.quantity)), currency).trim()}`);
  return [
    `Invoice ${d.invoice}`,
    `Date: ${d.created_at}`,
    `Table: ${d.name}`,
    '',
    ...lines,
    '',
    `Subtotal: ${money(d.total)}`,
    `Discount: ${money(d.discount)}`,
    `Tax: ${money(d.tax)}`,
    `Service: ${money(d.service)}`,
    `Total: ${money(d.charge)}`,
    `Paid: ${money(d.paid)}`,
    '',
    'Thank you for your visit.',
  ].join('\n');
}
