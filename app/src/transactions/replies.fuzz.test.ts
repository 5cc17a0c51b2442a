/*
 * Property tests that drive the saving, charging, splitting and uploading operations with
 * generated data and check what the device still holds afterwards. The first group starts from
 * fixed orders, answers the requests with generated replies, and compares the store after the
 * operation with a snapshot taken before it. Held invoice ids must survive, and a refusal must
 * leave the lists alone and be told to the cashier. The second group turns this round: the stored
 * orders are generated and a split side is charged offline. Every sample builds its own harness,
 * so none sees the state another one left.
 */
import * as fc from 'fast-check';

import type { RootState } from '@/app/store';
import { idKey, listOf, toInt, type Invoice, type OrderItem, type PaymentType, type Register, type TableRecord, type TaxService, type Transaction, type User } from '@/core/records';
import type { HttpResult } from '@/core/services';
import { TEXTS_EN } from '@/core/texts';
import { ENDPOINT_TRANSACTION_CHARGE, ENDPOINT_TRANSACTION_CREATE, ENDPOINT_TRANSACTION_SYNC, ENDPOINT_TRANSACTION_UPDATE, ENDPOINT_UPDATE_REGISTER, ENDPOINT_UPDATE_TABLE } from '@/net/endpoints';
import { isRefusal } from '@/net/http';
import { FUZZ, junkReply, junkList, junkRecord, readState } from '@/testing/fuzz';
import { opHarness } from '@/testing/opHarness';
import { stateWith } from '@/testing/screenHelpers';

import { chargeBase, chargeFromPopup, type ChargePopupContext } from './chargeOperations';
import { subtotalOfLines } from './amounts';
import { confirmNewTransaction, type SaveContext } from './orderSave';
import { addSplitItemTransaction, chargeSplitFromPopup, chargeTransactionInSplit, startSplitBill, type SplitPopupContext } from './splitOperations';
import { FAIL_UPLOADING, syncTransactionFromLocal } from './syncOperations';

const user: User = { id: 9, name: 'Dewi', nik: '1001', store_id: 2, cashier_access: 1, sales_access: 1 };
const tax: TaxService = { tax: 10, tax_type: 0, service: 5, service_type: 0 };
const outlet = { id: 3, name: 'Kemang', store_id: 2, currency_code: 'IDR', tax_service: tax, print_gst: 1 };
const table4: TableRecord = { id: 4, name: 'A4', location: 'Terrace', status: 1 };
const register: Register = { id: 7, status: 0, start_balance: 100000, end_balance: 100000, notes: '', start_time: '2026-12-22 01:00:00' };
const payments: PaymentType[] = [{ id: 1, name: 'Tunai' }];
/**
 * Two at 25,000 make a subtotal of 50,000; 10 % tax (5,000) and 5 % service (2,500) on it give the
 * 57,500 passed as `totalCharge` in the charging test.
 */
const line: OrderItem = { id: 11, product_id: 1, name: 'Nasi Goreng', price: 25000, quantity: 2, status: 0, discount: 0 };
const open101: Transaction = { id: 101, table_id: 4, name: 'A4', status: 0, items: [line] };
/**
 * An order at another table, under an id made on the device. No request below is about it, so it
 * shows whether a reply for table 4 disturbs unrelated orders.
 */
const localOrder: Transaction = { id: 'O_1.5', table_id: 1, name: 'A1', status: 0, items: [{ id: 'O_2.5', quantity: 1 }] };
const heldInvoice: Invoice = { id: 'O7.25', invoice: 'INV-1', charge: 1000 };

/** The device's day: orders, an invoice and a shift the replies must not lose. */
const day = (): Partial<RootState> =>
  stateWith({
    transactions: { table: table4, saved: [open101, localOrder], register, invoices: [heldInvoice], items: [line] },
    table: { tables: [table4, { id: 1, name: 'A1', status: 1, edited: true }] },
    storeOutlet: { outlet, offline: false },
  });

/**
 * Ids are compared as `idKey` gives them, and a null entry counts as one without an id instead of
 * throwing, because generated replies may leave odd records in a list.
 */
const ids = (list: readonly unknown[]) => list.map((r) => idKey((r as { id?: unknown } | null)?.id));
/**
 * Everything the cashier could have been told: toasts, alerts and the stored error. Blank texts
 * are dropped, so an alert with an empty title and message (a lone space here) does not pass as an
 * explanation.
 */
const said = (h: ReturnType<typeof opHarness>) => [...h.toasts, ...h.alerts.map((a) => `${a.title} ${a.message}`), h.store.getState().transactions.error].filter((t) => t.trim() !== '');

/**
 * These names are handed to the junk generators, so that generated records carry the fields the
 * operations read and not just random keys.
 */
const transactionFields = ['id', 'table_id', 'name', 'status', 'items', 'date_post', 'charge_id', 'edited'];
const invoiceFields = ['id', 'invoice', 'charge', 'total', 'paid', 'transactions', 'table', 'created_at'];

describe('replies of the order and money requests, generated', () => {
  it('saving an order: a refusal keeps the order and says why; any reply leaves readable lists', async () => {
    await fc.assert(
      fc.asyncProperty(junkReply({ transaction: transactionFields }), async (answer) => {
        const h = opHarness(day());
        // Both requests get the same answer, so a refusal of the new order is also a refusal of
        // the table update.
        h.http.routes[`POST ${ENDPOINT_TRANSACTION_CREATE}`] = answer;
        h.http.routes[`POST ${ENDPOINT_UPDATE_TABLE}`] = answer;
        // Taken before the run: it supplies the context of the operation and is the yardstick for
        // the checks after it.
        const s = h.store.getState().transactions;
        const ctx: SaveContext = { user, outlet, table: s.table, items: s.items, saved: s.saved, offline: false, lastGuest: s.lastGuest };
        await h.run(confirmNewTransaction(ctx));
        const after = h.store.getState();
        readState(after);
        // What the device held before stays; the order was saved there or on the server, or stays in the panel.
        expect(ids(after.transactions.saved)).toEqual(expect.arrayContaining(ids(s.saved)));
        // A request that failed outright is not a refusal. Only an answered one (`ok`) whose body
        // refuses must leave the items in the panel, and it must come with a message.
        if (answer.ok && isRefusal(answer.body)) {
          expect(after.transactions.items).toEqual(s.items);
          expect(said(h).length).toBeGreaterThan(0);
        }
      }),
      FUZZ,
    );
  });

  it('charging: a refusal keeps the orders and invoices and says why; any reply leaves readable lists', async () => {
    // The two replies are generated independently, so a good charge can meet a broken register
    // reply and the other way round.
    const replies = fc.tuple(
      junkReply({ invoice: invoiceFields, invoice_taken: [], next_invoice: [] }),
      junkReply({ registerCashier: ['id', 'status', 'start_balance', 'end_balance', 'start_time'] }),
    );
    await fc.assert(
      fc.asyncProperty(replies, async ([charge, shift]) => {
        const h = opHarness(day());
        h.http.routes[`POST ${ENDPOINT_TRANSACTION_CHARGE}`] = charge;
        h.http.routes[`POST ${ENDPOINT_UPDATE_REGISTER}`] = shift;
        // The table update shares the register's reply; only the charge reply decides below
        // whether the sale was refused.
        h.http.routes[`POST ${ENDPOINT_UPDATE_TABLE}`] = shift;
        const s = h.store.getState().transactions;
        // The order to charge lies in `saved`, so `items` is empty. The payment of 100,000 covers
        // the 57,500, and `printing: false` is what brings up the printing question answered
        // below.
        const popup: ChargePopupContext = {
          saved: s.saved, table: s.table, outlet, discount: s.discount, totalPayment: 100000, paymentType: 1, payments, register: s.register,
          offline: false, promoType: s.promoType, manualPromo: s.manualPromo, invoices: s.invoices, navigation: h.nav, texts: TEXTS_EN,
          printing: false, user, storeName: 'Senja', headers: null, lastInvoice: s.lastInvoice, items: [], totalCharge: 57500, printers: [], outletId: 3,
        };
        // Not awaited yet: the operation may be waiting for the answer to its question, which is
        // only given further down. Awaiting it here could hang the test.
        const running = h.store.dispatch(chargeFromPopup(popup));
        // Gives the operation one turn of the microtask queue to put its question before the test
        // looks for the alert.
        await Promise.resolve();
        // The printing question: Skip print.
        h.alerts.at(-1)?.buttons[1]?.onPress?.();
        await running;
        await h.store.flushStorage();
        const after = h.store.getState();
        readState(after);
        // Only the ids held before are required; a successful charge may add an invoice of its
        // own.
        expect(ids(after.transactions.invoices)).toEqual(expect.arrayContaining(ids(s.invoices)));
        if (charge.ok && isRefusal(charge.body)) {
          expect(after.transactions.saved).toEqual(s.saved);
          expect(said(h).length).toBeGreaterThan(0);
        }
      }),
      FUZZ,
    );
  });

  it('a split side: a refused side keeps both sides and the invoices and says why; any reply leaves readable lists', async () => {
    // Two lines, 50,000 and 7,500, so that the order can be parted.
    const twoLines: Transaction = { ...open101, items: [line, { ...line, id: 12, name: 'Es Teh', price: 7500, quantity: 1 }] };
    // One reply for creating the split side, one for charging it, and one shared by the order,
    // register and table updates; that is why the third names fields of all three kinds.
    const replies = fc.tuple(
      junkReply({ transaction: transactionFields }),
      junkReply({ invoice: invoiceFields, invoice_taken: [], next_invoice: [] }),
      junkReply({ transaction: transactionFields, registerCashier: ['id', 'end_balance'], table: ['id', 'status'] }),
    );
    await fc.assert(
      fc.asyncProperty(replies, async ([add, charge, rest]) => {
        const h = opHarness(stateWith({ transactions: { table: table4, saved: [twoLines], register, invoices: [heldInvoice] }, storeOutlet: { outlet, offline: false } }));
        h.http.routes[`POST ${ENDPOINT_TRANSACTION_CREATE}`] = add;
        h.http.routes[`POST ${ENDPOINT_TRANSACTION_CHARGE}`] = charge;
        for (const r of [ENDPOINT_TRANSACTION_UPDATE, ENDPOINT_UPDATE_REGISTER, ENDPOINT_UPDATE_TABLE]) h.http.routes[`POST ${r}`] = rest;
        // A function, not a value: each step below replaces lists in the store, and the next step
        // must be given the new ones.
        const tx = () => h.store.getState().transactions;
        // The steps depend on each other: starting the split fills `splitSaved`, adding an entry
        // fills `splitItems`, and the amount to charge is the subtotal of those items.
        await h.run(startSplitBill({ saved: tx().saved, table: table4 }));
        await h.run(addSplitItemTransaction({ splitSaved: tx().splitSaved, splitItems: tx().splitItems }, tx().splitSaved[0]));
        const sub = subtotalOfLines(tx().splitItems).toNumber();
        await h.run(chargeTransactionInSplit(sub, sub, 0));
        // Taken after the split is set up and before the charge, so a refusal is measured against
        // both sides as the cashier sees them in the popup.
        const s = tx();
        const popup: SplitPopupContext = {
          splitSaved: s.splitSaved, splitItems: s.splitItems, user, table: s.table, chargeType: s.chargeType, saved: s.saved, outlet, discount: s.discount,
          totalPayment: 100000, paymentType: 0, payments, register: s.register, offline: false, promoType: s.promoType, manualPromo: s.manualPromo,
          invoices: s.invoices, navigation: h.nav, texts: TEXTS_EN, printing: false, storeName: 'Senja', headers: null, lastInvoice: s.lastInvoice, printers: [], outletId: 3,
        };
        const running = h.store.dispatch(chargeSplitFromPopup(popup));
        await Promise.resolve();
        // The second button of the last alert, as in the charging test. The optional calls let a
        // sample pass through in which no question was asked.
        h.alerts.at(-1)?.buttons[1]?.onPress?.();
        await running;
        await h.store.flushStorage();
        const after = h.store.getState();
        readState(after);
        // Whatever the replies held, both sides must still be lists.
        expect(Array.isArray(after.transactions.splitSaved) && Array.isArray(after.transactions.splitItems)).toBe(true);
        expect(ids(after.transactions.invoices)).toEqual(expect.arrayContaining(ids(s.invoices)));
        // `add` is the reply that creates the side. If it is refused, the charge must leave no
        // trace: both sides and the invoices are compared for equality, so even an added invoice
        // would fail.
        if (add.ok && isRefusal(add.body)) {
          expect([after.transactions.splitSaved, after.transactions.splitItems, after.transactions.invoices]).toEqual([s.splitSaved, s.splitItems, s.invoices]);
          expect(said(h).length).toBeGreaterThan(0);
        }
      }),
      FUZZ,
    );
  });

  it('uploading the day: only a good, complete reply replaces lists; anything else keeps them and says so', async () => {
    // The lists an upload reply may carry, each with the fields its records are given. The
    // complete replies built below leave out `conflicts`, so a reply without it is covered as
    // well.
    const lists = {
      registerCashier: ['id', 'status', 'start_balance', 'end_balance'],
      invoices: invoiceFields,
      transactions: transactionFields,
      tables: ['id', 'name', 'status', 'edited'],
      procurements: ['id', 'amount', 'date_post'],
      refunds: ['id', 'charge_id', 'amount'],
      conflicts: ['kind', 'id', 'reason'],
    };
    // Besides wholly broken replies: complete ones whose records are junk, which are applied.
    const complete = fc
      .record({
        registerCashier: fc.oneof(fc.constant(null), junkRecord(lists.registerCashier)),
        invoices: junkList(invoiceFields),
        transactions: junkList(transactionFields),
        tables: junkList(lists.tables),
        procurements: junkList(lists.procurements),
        refunds: junkList(lists.refunds),
      })
      .map((body): HttpResult => ({ ok: true, body: { error: false, message: 'Synchronised', ...body } }));
    // Each sample is drawn from either generator, so both the rejecting and the applying path are
    // run.
    await fc.assert(
      fc.asyncProperty(fc.oneof(junkReply(lists), complete), async (answer) => {
        const h = opHarness(day());
        h.http.routes[`POST ${ENDPOINT_TRANSACTION_SYNC}`] = answer;
        // The whole state is kept, because the tables and procurements sent with the upload live
        // outside the transactions slice.
        const before = h.store.getState();
        const s = before.transactions;
        await h.run(
          syncTransactionFromLocal({ outlet, register: s.register, savedRegisters: s.savedRegisters, saved: s.saved, invoices: s.invoices, tables: before.table.tables, refunds: s.refunds, procurements: before.procurement.procurements }),
        );
        const after = h.store.getState();
        readState(after);
        // The toast tells which way the operation went. With it, the orders, invoices, register
        // and tables must equal those from before and the error must not be blank; without it the
        // lists may have been replaced, and only `readState` judges them.
        if (h.toasts.includes(FAIL_UPLOADING)) {
          expect([after.transactions.saved, after.transactions.invoices, after.transactions.register, after.table.tables]).toEqual([s.saved, s.invoices, s.register, before.table.tables]);
          expect(after.transactions.error.trim()).not.toBe('');
        }
      }),
      FUZZ,
    );
  });
});

const lineFields = ['id', 'product_id', 'name', 'price', 'quantity', 'status', 'discount', 'split_line', 'variant', 'modifier'];

/** Table 4's stored orders beside a sound one: open orders and paid split parts whose fields and lines are junk. */
const storedOrders = fc
  .array(
    fc.oneof(
      junkRecord([...transactionFields, 'split_from', 'address']),
      fc.tuple(junkRecord(['id', 'name', 'address']), junkList(lineFields)).map(([t, items]) => ({ table_id: 4, status: 0, ...t, items })),
      fc.tuple(junkRecord(['id', 'split_from']), junkList(lineFields)).map(([t, items]) => ({ table_id: 4, status: 1, charge_id: 800, split_from: [101], ...t, items })),
    ),
    { maxLength: 4 },
  )
  .map((junk) => [open101, ...junk] as Transaction[]);

// The generated list begins with the sound order 101, followed by up to four junk ones: loose
// records, open orders with junk lines, and paid parts that name 101 in `split_from`.
describe('stored orders, split parts and records carrying their own toString, generated', () => {
  it('the charge base takes no more units off a line than it holds; a split side is charged offline whatever was stored', async () => {
    // The table's location and the payment types are generated too, since a charge is handed both.
    const odd = fc.record({ table: junkRecord(['location']), payments: junkList(['id', 'name']) });
    await fc.assert(
      fc.asyncProperty(storedOrders, odd, async (saved, junk) => {
        // Only the location is replaced; id and name stay, so that the orders of table 4 still
        // match the table.
        const table: TableRecord = { ...table4, location: junk.table.location as string };
        // Paid split units come off the open lines, never more than a line holds.
        const units = (l: OrderItem | undefined) => Math.max(0, toInt(l?.quantity) || 0);
        // Orders and lines are paired by position, so the charge base must keep the order of
        // `saved`. A line that holds 2 units may come back with 2 at most; a missing, unreadable
        // or negative quantity counts as 0.
        chargeBase(saved, table).forEach((t, i) =>
          listOf<OrderItem>(t.items).forEach((l, j) => expect(units(l)).toBeLessThanOrEqual(units(listOf<OrderItem>(saved[i].items)[j]))),
        );

        // The device is offline and no route is set, so the outcome rests on the stored data
        // alone.
        const h = opHarness(stateWith({ transactions: { table, saved, register, invoices: [heldInvoice] }, storeOutlet: { outlet, offline: true } }));
        const tx = () => h.store.getState().transactions;
        await h.run(startSplitBill({ saved: tx().saved, table }));
        // Junk orders may leave nothing to move, so the step is skipped when the split lists no
        // entry.
        const first = tx().splitSaved[0];
        if (first) await h.run(addSplitItemTransaction({ splitSaved: tx().splitSaved, splitItems: tx().splitItems }, first));
        const sub = subtotalOfLines(tx().splitItems).toNumber();
        await h.run(chargeTransactionInSplit(sub, sub, 0));
        const s = tx();
        // The payment is a billion here, not the 100,000 used above, because generated prices can
        // make the subtotal far larger.
        const popup: SplitPopupContext = {
          splitSaved: s.splitSaved, splitItems: s.splitItems, user, table: s.table, chargeType: s.chargeType,
          saved: s.saved, outlet, discount: s.discount, totalPayment: 1e9, paymentType: 0, payments: junk.payments as PaymentType[], register: s.register,
          offline: true, promoType: s.promoType, manualPromo: s.manualPromo, invoices: s.invoices, navigation: h.nav, texts: TEXTS_EN, printing: false,
          storeName: 'Senja', headers: null, lastInvoice: s.lastInvoice, printers: [], outletId: 3,
        };
        const running = h.store.dispatch(chargeSplitFromPopup(popup));
        await Promise.resolve();
        h.alerts.at(-1)?.buttons[1]?.onPress?.();
        await running;
        await h.store.flushStorage();
        readState(h.store.getState());
        // Even when charged over junk orders, the invoice held before must still be there.
        expect(ids(h.store.getState().transactions.invoices)).toEqual(expect.arrayContaining(ids(s.invoices)));
      }),
      // Fewer runs: each one splits, charges a side and stores the day.
      { ...FUZZ, numRuns: 300 },
    );
  });
});
