/*
 * Throws generated server replies at the refund, expense, invoice detail and void sign-off
 * operations and checks that the state stays usable. Each property builds a new harness from the
 * same starting day, installs the replies as routes, runs one operation and reads the state it
 * leaves. Reads whose result is dropped fail a case by throwing. After a refusal the cashier must
 * have been told something, and the refund, expense and void properties also require the records
 * to be unchanged.
 */
import * as fc from 'fast-check';

import type { Register, TableRecord, Transaction, User } from '@/core/records';
import { TEXTS_EN } from '@/core/texts';
import * as E from '@/net/endpoints';
import { isRefusal } from '@/net/http';
import { getInvoiceCopyString } from '@/printing/receipts/customerBill';
import type { InvoiceDetail } from '@/printing/types';
import { createNewProcurement } from '@/register/procurementOperations';
import { FUZZ, junkReply, readState } from '@/testing/fuzz';
import { opHarness } from '@/testing/opHarness';
import { stateWith } from '@/testing/screenHelpers';

import { createNewRefund, GetInvoiceDetail, refundableRest } from './invoiceOperations';
import { CheckVoidAuth } from './tableLevelOperations';

const user: User = { id: 9, name: 'Dewi', nik: '1001', store_id: 2, cashier_access: 1, sales_access: 0 };
const outlet = { id: 3, name: 'Kemang', store_id: 2, currency_code: 'IDR', tax_service: { tax: 10, tax_type: 0, service: 5, service_type: 0 } };
const store = { id: 2, name: 'Senja' };
const register: Register = { id: 7, status: 0, start_balance: 100000, end_balance: 100000, start_time: '2026-12-22 01:00:00' };
const table4: TableRecord = { id: 4, name: 'A4', status: 1 };
const open101: Transaction = { id: 101, table_id: 4, name: 'A4', status: 0, items: [{ id: 11, name: 'Nasi', price: 25000, quantity: 2, status: 0 }] };
const invoice = { id: 900, invoice: 'INV-9', charge: 57500, total: 50000, paid: 60000 };
const heldRefund = { id: 'O12', charge_id: 5, amount: 10 };
const heldExpense = { id: 'O13', amount: 20 };

/**
 * A function, so that a case starts from state built for it. The held refund and expense make both
 * lists non-empty: an operation that wiped a list on a refusal would show in the comparison.
 */
const day = () =>
  stateWith({
    transactions: { table: table4, saved: [open101], register, invoices: [invoice], curInvoice: invoice, refunds: [heldRefund] },
    procurement: { procurements: [heldExpense] },
    storeOutlet: { outlet, store, offline: false },
  });

/**
 * A message counts whether it came as a toast or through the error field of the transactions or
 * procurement state. Blank texts are dropped, so an empty error does not pass for an explanation.
 */
const said = (h: ReturnType<typeof opHarness>) => [...h.toasts, h.store.getState().transactions.error, h.store.getState().procurement.error].filter((t) => t.trim() !== '');
const recordFields = ['id', 'charge_id', 'amount', 'date_post', 'name', 'notes'];

describe('refunds, expenses, invoice details and the void sign-off over generated replies', () => {
  it('a refund and an expense: a refusal keeps the lists and the drawer and says why', async () => {
    const shiftReply = junkReply({ registerCashier: ['id', 'status', 'end_balance'] });
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('refund', 'expense'), junkReply({ transaction: recordFields }), shiftReply, async (kind, answer, shift) => {
        const h = opHarness(day());
        // Both create endpoints get the same reply, since a case calls one of them, as picked by
        // kind.
        h.http.routes[`POST ${E.ENDPOINT_CREATE_REFUND}`] = answer;
        h.http.routes[`POST ${E.ENDPOINT_CREATE_PROCUREMENT}`] = answer;
        h.http.routes[`POST ${E.ENDPOINT_UPDATE_REGISTER}`] = shift;
        const before = h.store.getState();
        const s = before.transactions;
        if (kind === 'refund') {
          await h.run(createNewRefund({ offline: false, outlet, store, curInvoice: s.curInvoice, refunds: s.refunds, register: s.register, navigation: h.nav }, 'Guest', '1000', 'cold'));
        } else {
          await h.run(createNewProcurement({ offline: false, outlet, store, procurements: before.procurement.procurements, register: s.register, navigation: h.nav }, 'Ice', '1000', ''));
        }
        const after = h.store.getState();
        readState(after);
        // The value is dropped: whatever record the reply left in the refund list, computing the
        // rest must not throw.
        refundableRest(invoice, after.transactions.refunds);
        // This branch is for a request that succeeded with a body saying no; a request that failed
        // outright is not judged here. The shift reply takes no part in the condition, so whatever
        // it holds, the register must stay as it was.
        if (answer.ok && isRefusal(answer.body)) {
          expect([after.transactions.refunds, after.procurement.procurements, after.transactions.register]).toEqual([s.refunds, before.procurement.procurements, s.register]);
          expect(said(h).length).toBeGreaterThan(0);
        }
      }),
      FUZZ,
    );
  });

  it("an invoice's detail: whatever comes back, the invoice copy still prints", async () => {
    await fc.assert(
      fc.asyncProperty(junkReply({ invoice: ['id', 'invoice', 'details', 'total', 'discount', 'tax', 'service', 'charge', 'paid', 'refundTotals', 'refunds', 'user'] }), async (answer) => {
        const h = opHarness(day());
        h.http.routes[`GET ${E.ENDPOINT_INVOICE_DETAIL}`] = answer;
        const s = h.store.getState().transactions;
        await h.run(GetInvoiceDetail({ offline: false, user, saved: s.saved, refunds: s.refunds }, invoice));
        const after = h.store.getState();
        readState(after);
        const detail = (after.transactions.curInvoice ?? invoice) as InvoiceDetail;
        getInvoiceCopyString({ paperSize: 0, forBluetooth: false, now: new Date(0), storeName: 'Senja', outlet, headers: null, invoice: detail });
        refundableRest(detail, after.transactions.refunds);
        // True for a failed request and for a successful one that carries a refusal.
        if (!(answer.ok && !isRefusal(answer.body))) expect(said(h).length).toBeGreaterThan(0);
      }),
      FUZZ,
    );
  });

  it('the void sign-off: a refused sign-off voids nothing; any reply leaves the orders readable', async () => {
    await fc.assert(
      fc.asyncProperty(junkReply({ void_grant: [] }), junkReply({ transaction: ['id', 'status', 'items'] }), junkReply({ table: ['id', 'status'] }), async (grant, update, tableReply) => {
        const h = opHarness(day());
        h.http.routes[`POST ${E.ENDPOINT_CHECK_VOID_AUTH}`] = grant;
        h.http.routes[`POST ${E.ENDPOINT_TRANSACTION_UPDATE}`] = update;
        h.http.routes[`POST ${E.ENDPOINT_UPDATE_TABLE}`] = tableReply;
        const s = h.store.getState().transactions;
        await h.run(CheckVoidAuth({ user, saved: s.saved, table: s.table, offline: false, texts: TEXTS_EN, void_nik: '1002', void_password: 'x' }));
        const after = h.store.getState();
        readState(after);
        // The order and table replies are generated independently of the sign-off, so they may say
        // yes in the same case, and the saved orders must still not change. After a granted
        // sign-off the state is read but no outcome is demanded.
        if (!grant.ok || isRefusal(grant.body)) {
          expect(after.transactions.saved).toEqual(s.saved);
          expect(h.toasts.some((t) => t.trim() !== '')).toBe(true);
        }
      }),
      FUZZ,
    );
  });
});
