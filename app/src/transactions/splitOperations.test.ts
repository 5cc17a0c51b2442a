/*
 * Runs the split-bill operations against a fake app and checks what they leave in the store, on
 * the wire, on paper and in navigation. Each test builds a harness, fills the left side from the
 * saved orders with startSplitBill, moves units one at a time, then charges a side. Left is
 * splitSaved (charge type 1) and right is splitItems (charge type 0). The two lists must be read
 * again after each step, because each operation takes the current lists as its input. The fixtures
 * share one four-line order, so expected amounts can be worked out from its prices.
 */
import * as A from '@/core/actions';
import type { Invoice, OrderItem, PaymentType, Printer, Promo, Register, TableRecord, Transaction, User } from '@/core/records';
import { TEXTS_EN } from '@/core/texts';
import {
  ENDPOINT_TRANSACTION_CHARGE,
  ENDPOINT_TRANSACTION_CREATE,
  ENDPOINT_TRANSACTION_UPDATE,
  ENDPOINT_UPDATE_REGISTER,
  ENDPOINT_UPDATE_TABLE,
} from '@/net/endpoints';
import { OFFLINE_TOAST } from '@/net/offline';
import type { HttpResult } from '@/core/services';
import { getRegisterSummary } from '@/register/registerOperations';
import { createManualTimers, failure, reply } from '@/testing/fakes';
import { opHarness } from '@/testing/opHarness';
import { chargeSplitSideSkipPrint, splitPopup } from '@/testing/popupContext';
import { stateWith } from '@/testing/screenHelpers';

import { amountOf, subtotalOfLines } from './amounts';
import { chargeFromPopup, openTableCharge } from './chargeOperations';
import { chargeTexts } from './chargeTexts';
import {
  addSplitItemTransaction,
  changePromoTypeInSplit,
  chargeSplitFromPopup,
  chargeTransactionInSplit,
  cleanSplitItemTransaction,
  moveUnit,
  reduceSplitItemTransaction,
  sideTotal,
  startSplitBill,
} from './splitOperations';

/**
 * The method and path form one string that is both the key of a faked route and the text that sent
 * requests are filtered by, so the two uses have to stay identical.
 */
const ADD = `POST ${ENDPOINT_TRANSACTION_CREATE}`;
const CHARGE = `POST ${ENDPOINT_TRANSACTION_CHARGE}`;
const user: User = { id: 9, name: 'Dewi', nik: '1001', store_id: 2, cashier_access: 1, sales_access: 1 };
const table4: TableRecord = { id: 4, name: 'A4', location: 'Terrace', pax: 2, status: 1 };
const payments: PaymentType[] = [{ id: 1, name: 'Cash' }];
/**
 * The drawer starts at zero, so an end balance read after a charge is the sum of the cash sides
 * alone.
 */
const register: Register = { id: 7, status: 0, start_balance: 0, end_balance: 0, notes: '', start_time: '2026-12-22 01:00:00' };
/**
 * With tax and service at zero a side's total is just price times quantity; the one test that
 * needs rates overrides tax_service.
 */
const outlet = { id: 3, name: 'Kemang', store_id: 2, tax_service: { tax: 0, tax_type: 0, service: 0, service_type: 0 } };

// Two lines named alike at different prices, and a kitchen-cancelled one that is not on the bill.
const pedas: OrderItem = { id: 11, product_id: 1, name: 'Nasi Goreng', variant: 'Pedas', price: 25000, quantity: 2, status: 0, discount: 0 };
/**
 * Shares product id and name with the line above and differs in line id, variant and price. A move
 * that matched by product or name would take the 25000 line instead of this one.
 */
const biasa: OrderItem = { id: 12, product_id: 1, name: 'Nasi Goreng', variant: 'Biasa', price: 20000, quantity: 1, status: 0, discount: 0 };
/**
 * Status 1 still counts as charged: its three units are part of the bill. It has no variant, so
 * the helpers find and show it by name.
 */
const teh: OrderItem = { id: 13, product_id: 2, name: 'Es Teh', price: 7500, quantity: 3, status: 1, discount: 0 };
const kopi: OrderItem = { id: 14, product_id: 3, name: 'Kopi', price: 18000, quantity: 1, status: 5, discount: 0 };
const open101: Transaction = { id: 101, table_id: 4, name: 'A4', status: 0, items: [pedas, biasa, teh, kopi] };
/**
 * 2 x 25000 + 1 x 20000 + 3 x 7500 = 92500; the 18000 of the line with status 5 is left out.
 */
const BILL = 92500;
/**
 * The tests look up printed text and make the printer unreachable by this same address, so it must
 * change in all those places together.
 */
const billPrinter: Printer = { printer_name: 'Bill', printer_type: 0, printer_ip: '10.0.0.2', paper_size: 0, print_bill: 1 };

/**
 * Without overrides the app is offline, at table 4, with the one open order and no invoices. A
 * test that expects requests for its charges has to pass offline: false.
 */
function harness(over: { offline?: boolean; saved?: Transaction[]; invoices?: Invoice[]; table?: TableRecord } = {}) {
  const h = opHarness(
    stateWith({
      transactions: { table: over.table ?? table4, saved: over.saved ?? [open101], register, invoices: over.invoices ?? [] },
      storeOutlet: { offline: over.offline ?? true },
    }),
  );
  // Reads the store at each call. A state kept in a variable would still show the lists as they
  // were before the last operation.
  const tx = () => h.store.getState().transactions;
  const lists = () => ({ splitSaved: tx().splitSaved, splitItems: tx().splitItems });
  // A function, not a value, so the popup's context is built when a charge needs it, after the
  // side's amounts are in the store.
  const popup = () => splitPopup(h, { user, outlet, payments });
  // Takes the first line whose variant or name fits, so the two Nasi Goreng lines must be asked
  // for by variant. The cast assumes a hit: the named line has to be on that side at the time of
  // the call.
  const line = (side: 'left' | 'right', variantOrName: string) =>
    (side === 'left' ? tx().splitSaved : tx().splitItems).find((l) => l.variant === variantOrName || l.name === variantOrName) as OrderItem;
  // Each run moves one unit and is awaited before the lists are read again, so with times = 2 the
  // second move starts from the result of the first.
  const right = async (variantOrName: string, times = 1) => {
    for (let i = 0; i < times; i++) await h.run(addSplitItemTransaction(lists(), line('left', variantOrName)));
  };
  const left = async (variantOrName: string) => h.run(reduceSplitItemTransaction(lists(), line('right', variantOrName)));
  const show = (items: OrderItem[]) => items.map((l) => `${String(l.variant ?? l.name)} x${String(l.quantity)}`);
  // Type 0 charges the right side, type 1 the left, without printing.
  const chargeSide = (type: 0 | 1) => chargeSplitSideSkipPrint(h, popup, type);
  /** Charges one side with printing accepted on the bill printer, the print's delays on manual timers. */
  const chargeSidePrinted = async (type: 0 | 1) => {
    const side = type === 1 ? tx().splitSaved : tx().splitItems;
    // One figure serves as both amounts because the fixture outlet adds no tax or service; a test
    // with rates could not use this helper as it is.
    const sub = subtotalOfLines(side).toNumber();
    await h.run(chargeTransactionInSplit(sub, sub, type));
    // The manual timers go in only now, after the side's amounts are set and before the charge
    // that prints is dispatched.
    const timers = createManualTimers();
    Object.assign(h.services, { timers });
    let done = false;
    // Not awaited here: the print waits on timers that only the loop below moves, so awaiting at
    // this point would hang.
    const running = Promise.resolve(h.store.dispatch(chargeSplitFromPopup({ ...popup(), printing: true, printers: [billPrinter] }))).then(
      () => void (done = true),
    );
    // Each round lets waiting promise steps run, then moves the clock by 500. Several rounds are
    // needed because a new delay may be set only after an earlier one has ended; the cap of 200
    // rounds keeps a stuck print from looping forever.
    for (let i = 0; i < 200 && !done; i++) {
      await Promise.resolve();
      timers.advance(500);
    }
    // A charge that throws does not set done, so the loop runs out its rounds and the error comes
    // out here and fails the test.
    await running;
    await h.store.flushStorage();
  };
  return { ...h, tx, lists, popup, right, left, show, chargeSide, chargeSidePrinted };
}

describe('split lists', () => {
  it('starts with every charged line on the left; units move by the line they come from, both ways, and clear', async () => {
    const h = harness();
    await h.run(startSplitBill({ saved: h.tx().saved, table: table4 }));
    expect(h.show(h.tx().splitSaved)).toEqual(['Pedas x2', 'Biasa x1', 'Es Teh x3']);
    expect(h.tx().splitItems).toEqual([]);

    // The cheaper Nasi Goreng moves as itself, not as the first line of that name.
    await h.right('Biasa');
    // The right side lists lines in the order they first arrive, so Pedas follows Biasa there
    // although it stands first on the left.
    await h.right('Pedas');
    await h.right('Es Teh', 2);
    expect(h.show(h.tx().splitSaved)).toEqual(['Pedas x1', 'Es Teh x1']);
    expect(h.show(h.tx().splitItems)).toEqual(['Biasa x1', 'Pedas x1', 'Es Teh x2']);
    // 20000 + 25000 + 2 x 7500 = 60000.
    expect(subtotalOfLines(h.tx().splitItems).toString()).toBe('60000');

    // Back to the left: a line moved out whole comes back at the end.
    await h.left('Biasa');
    expect(h.show(h.tx().splitSaved)).toEqual(['Pedas x1', 'Es Teh x1', 'Biasa x1']);
    await h.run(cleanSplitItemTransaction(h.lists()));
    // Clearing adds the units to the lines still on the left: Pedas 1 + 1 and Es Teh 1 + 2. Biasa
    // keeps the last place it got when it came back.
    expect(h.show(h.tx().splitSaved)).toEqual(['Pedas x2', 'Es Teh x3', 'Biasa x1']);
    expect(h.tx().splitItems).toEqual([]);
    expect(subtotalOfLines(h.tx().splitSaved).toNumber()).toBe(BILL);
  });

  it('a promotion in a split discounts the charged side only', async () => {
    const h = harness();
    await h.run(startSplitBill({ saved: h.tx().saved, table: table4 }));
    await h.right('Pedas');
    await h.run(chargeTransactionInSplit(25000, 25000, 0));
    // Type 0 with value '10' works as ten percent here: 2500 off the 25000 side.
    const promos: Promo[] = [{ id: 1, type: 0, value: '10', second_value: 0, products: '0' }];
    const ctx = { subTotalCharge: 25000, promos, outlet, manualPromo: 0, manualPromoType: 0, chargeType: 0 };
    await h.run(changePromoTypeInSplit(ctx, 1, h.tx().splitItems));
    expect(h.tx().splitItems.map((l) => l.discount)).toEqual([2500]);
    // Three zeros because one of the two Pedas units stayed on the left; that unit must not share
    // the discount of the one that moved.
    expect(h.tx().splitSaved.map((l) => l.discount)).toEqual([0, 0, 0]);
    expect([h.tx().discount, h.tx().totalCharge]).toEqual([2500, 22500]);
    // The saved order, with its fourth, cancelled line, keeps its own discounts: the promotion
    // lives in the split lists only.
    expect(h.tx().saved[0].items?.map((l) => l.discount)).toEqual([0, 0, 0, 0]);
  });
});

describe('charging a split', () => {
  it('in three parts: the parts sum to the bill, each unit is charged once, and the orders are voided at the end', async () => {
    const h = harness();
    await h.run(startSplitBill({ saved: h.tx().saved, table: table4 }));
    await h.right('Pedas');
    await h.right('Es Teh');
    await h.chargeSide(0);
    expect(h.nav.calls.map((c) => c.route)).toEqual(['Payment']);
    expect(h.tx().splitItems).toEqual([]);
    await h.right('Pedas');
    await h.right('Es Teh');
    await h.chargeSide(0);
    // The rest, with the right side empty, ends the split.
    await h.chargeSide(1);

    const invoices = h.tx().invoices;
    // The first two parts are one Pedas and one Es Teh each, 25000 + 7500 = 32500. The last is
    // what remains, Biasa and one Es Teh, 20000 + 7500 = 27500. Together they give 92500.
    expect(invoices.map((i) => i.total)).toEqual([32500, 32500, 27500]);
    expect(invoices.reduce((s, i) => s.plus(amountOf(i.total)), amountOf(0)).toNumber()).toBe(BILL);
    expect(invoices.map((i) => i.invoice)).toEqual(['OX002003-009221226001', 'OX002003-009221226002', 'OX002003-009221226003']);
    const charged = new Map<string, number>();
    // split_from marks the orders made by charging a side, which sets them apart from the table's
    // own order. Their lines carry split_line, the source order and line as in '101/11', so units
    // of one line can be added up across parts: Es Teh 1 + 1 + 1 = 3.
    for (const t of h.tx().saved.filter((t) => t.split_from)) {
      expect(t).toMatchObject({ status: 1 });
      for (const l of t.items ?? []) charged.set(String(l.split_line), (charged.get(String(l.split_line)) ?? 0) + Number(l.quantity));
    }
    expect(Object.fromEntries(charged)).toEqual({ '101/11': 2, '101/12': 1, '101/13': 3 });
    // The original order gets status 3 once no unit is left to charge, and the edited mark because
    // this happened offline.
    expect(h.tx().saved.find((t) => t.id === 101)).toMatchObject({ status: 3, edited: true });
    expect([h.tx().splitSaved, h.tx().splitItems]).toEqual([[], []]);
    expect(h.tx().register?.end_balance).toBe(BILL);
    expect(h.nav.calls.map((c) => c.route)).toEqual(['Payment', 'Payment', 'Payment']);
  });

  it("a walk-in guest's split keeps the guest until the last part, then the panel serves the next guest", async () => {
    const guest: TableRecord = { id: 0, name: 'Guest 4', location: 'dine in', pax: 1, status: 1 };
    // The order takes the guest's table id and name, so that it belongs to this guest and not to
    // table 4.
    const h = harness({ table: guest, saved: [{ ...open101, table_id: 0, name: 'Guest 4' }] });
    await h.run(startSplitBill({ saved: h.tx().saved, table: guest }));
    await h.right('Pedas');
    await h.chargeSide(0);
    // One Pedas is paid but the rest is still on the left, so the guest has to stay selected for
    // the next part.
    expect(h.tx().table).toEqual(guest);
    await h.chargeSide(1);
    expect(h.tx().saved.find((t) => t.id === 101)).toMatchObject({ status: 3 });
    expect(h.tx().table).toBeNull();
  });

  it('a shift summary asked for before a side is charged in cash and answered after it leaves the raised drawer', async () => {
    const h = harness();
    let now = Date.UTC(2026, 11, 22, 9, 30, 0);
    h.services.clock.now = () => now;
    // Does nothing until the route below is called and puts its resolver here. The summary request
    // must therefore be under way before release is called, or its promise would stay open.
    let release: (r: HttpResult) => void = () => undefined;
    h.http.routes['GET cashierregister/{id}'] = () =>
      new Promise<HttpResult>((resolve) => {
        release = resolve;
      });
    // Started but not awaited, since its reply is held back. It passes offline: false itself, so
    // this request goes out although the harness is offline.
    const summary = h.run(getRegisterSummary({ register: h.tx().register, offline: false, refunds: [], procurements: [] }));
    // Puts the charge one second after the summary was asked for, so the two moments differ on the
    // app's clock.
    now += 1000;
    await h.run(startSplitBill({ saved: h.tx().saved, table: table4 }));
    await h.right('Es Teh');
    await h.chargeSide(0);
    expect(h.tx().register?.end_balance).toBe(7500);
    // The late reply carries the register as it was before the sale, with an end balance of 0.
    // Taking it over would lose the 7500 just put in the drawer.
    release(reply({ registerCashier: register, summary: [] }));
    await summary;
    expect(h.tx().register?.end_balance).toBe(7500);
  });

  it('after a restart mid-split, the paid units are neither on the split nor charged again with the whole table', async () => {
    const h = harness();
    await h.run(startSplitBill({ saved: h.tx().saved, table: table4 }));
    // Both Pedas units go, so 50000 is paid before the restart.
    await h.right('Pedas', 2);
    await h.chargeSide(0);

    // A new run of the app: the lists are gone, the saved orders and invoices come back from the device.
    const again = harness({ saved: h.tx().saved, invoices: h.tx().invoices });
    await again.run(startSplitBill({ saved: again.tx().saved, table: table4 }));
    expect(again.show(again.tx().splitSaved)).toEqual(['Biasa x1', 'Es Teh x3']);
    await again.run(openTableCharge({ saved: again.tx().saved, table: table4, outlet }));
    // 92500 - 50000 = 42500: opening the charge for the whole table also leaves out the paid
    // units.
    expect(again.tx().subTotalCharge).toBe(42500);
    await again.run(chargeFromPopup({ ...again.popup(), items: [], totalCharge: 42500, user, totalPayment: 42500 }));
    // The whole-table charge ends in a message with the amount still open and makes no invoice;
    // the single one counted below is from before the restart.
    expect(again.toasts).toEqual([chargeTexts(TEXTS_EN).split_part_paid('42500.00')]);
    expect(again.tx().invoices).toHaveLength(1);
  });

  it('an order that arrives during the split is not voided with it', async () => {
    const h = harness();
    await h.run(startSplitBill({ saved: h.tx().saved, table: table4 }));
    const late: Transaction = { id: 102, table_id: 4, name: 'A4', status: 0, items: [{ id: 21, name: 'Air', price: 5000, quantity: 1, status: 0 }] };
    // Arrives after the split lists were filled, so its line is on neither side when the left side
    // is charged.
    h.store.dispatch(A.updateTransaction([late]));
    await h.chargeSide(1);
    // The order made for the paid side is filtered out first; of the two real orders only the one
    // that was split gets status 3.
    expect(h.tx().saved.filter((t) => !t.split_from).map((t) => [t.id, t.status])).toEqual([
      [101, 3],
      [102, 0],
    ]);
  });

  it('online: the side is made finished and invoiced; a failed invoice keeps the side, the retry reuses number and order id', async () => {
    const h = harness({ offline: false });
    let n = 600;
    // Gives a new order id at each call and new line ids from 900, so the app cannot rely on the
    // server handing back the line ids it sent.
    h.http.routes[ADD] = (req) => {
      const form = req.options.form as { details: OrderItem[]; status: number };
      return reply({ transaction: { id: ++n, table_id: 4, name: 'A4', status: form.status, items: form.details.map((l, i) => ({ ...l, id: 900 + i })) } });
    };
    // Creating the side succeeds and only the invoice fails, which leaves an order on the server
    // that is not yet invoiced.
    h.http.routes[CHARGE] = failure('Network Error: timeout');
    h.http.routes[`POST ${ENDPOINT_UPDATE_REGISTER}`] = reply({ registerCashier: { ...register, end_balance: 50000 } });
    h.http.routes[`POST ${ENDPOINT_TRANSACTION_UPDATE}`] = reply({ transaction: {} });
    h.http.routes[`POST ${ENDPOINT_UPDATE_TABLE}`] = (req) => reply({ table: req.options.form as TableRecord });
    await h.run(startSplitBill({ saved: h.tx().saved, table: table4 }));
    await h.right('Pedas', 2);
    await h.chargeSide(0);
    expect(h.show(h.tx().splitItems)).toEqual(['Pedas x2']);
    expect(h.tx().invoices).toEqual([]);
    expect(h.nav.calls).toEqual([]);

    h.http.routes[CHARGE] = (req) => {
      const form = req.options.form as Record<string, unknown>;
      return reply({ invoice: { id: 800, invoice: form.invoice, total: form.total } });
    };
    await h.chargeSide(0);
    const adds = h.http.sent.filter((r) => `${r.method} ${r.path}` === ADD).map((r) => r.options.form ?? {});
    // The side is sent again on the retry with the same local_id, which ties both requests to one
    // order although the fake answers with two ids. Status 1 shows it is created as finished, not
    // as an open order.
    expect(adds.map((f) => [f.status, f.local_id])).toEqual([
      [1, adds[0].local_id],
      [1, adds[0].local_id],
    ]);
    const charges = h.http.sent.filter((r) => `${r.method} ${r.path}` === CHARGE).map((r) => r.options.form ?? {});
    // The number is kept with the failed side: a retry that took the next one would leave a gap
    // after 001.
    expect(charges.map((f) => [f.invoice, f.total])).toEqual([
      ['OX002003-009221226001', 50000],
      ['OX002003-009221226001', 50000],
    ]);
    expect(h.tx().splitItems).toEqual([]);
    expect(h.tx().saved.find((t) => t.charge_id === 800)).toMatchObject({ status: 1, split_from: [101] });
  });

  it('online with the bill printed: a number another device took is charged again at once, and the one split bill carries the stored number', async () => {
    const h = harness({ offline: false });
    h.http.routes[ADD] = (req) => {
      const form = req.options.form as { details: OrderItem[]; status: number };
      return reply({ transaction: { id: 601, table_id: 4, name: 'A4', status: form.status, items: form.details } });
    };
    let tries = 0;
    h.http.routes[CHARGE] = (req) => {
      const form = req.options.form as Record<string, unknown>;
      // The count is compared before it goes up, so the first charge is refused with a proposed
      // number and the following ones are accepted.
      return tries++ === 0
        ? reply({ error: true, invoice_taken: true, next_invoice: 'OX002003-009221226004', message: 'Invoice number already used' })
        : reply({ invoice: { id: 800, invoice: form.invoice, total: form.total } });
    };
    h.http.routes[`POST ${ENDPOINT_UPDATE_REGISTER}`] = reply({ registerCashier: register });
    await h.run(startSplitBill({ saved: h.tx().saved, table: table4 }));
    await h.right('Biasa');
    await h.chargeSidePrinted(0);
    const charges = h.http.sent.filter((r) => `${r.method} ${r.path}` === CHARGE).map((r) => r.options.form?.invoice);
    expect(charges).toEqual(['OX002003-009221226001', 'OX002003-009221226004']);
    // Only the invoice request is repeated; the side already has its order and must not be created
    // twice.
    expect(h.http.sent.filter((r) => `${r.method} ${r.path}` === ADD)).toHaveLength(1);
    const bills = h.printers.network.textsFor('10.0.0.2');
    // One bill in all, with the number that was accepted in the end. A bill printed before the
    // server's answer would show 001.
    expect(bills).toHaveLength(1);
    expect(bills[0]).toContain('OX002003-009221226004');
    expect(bills[0]).not.toContain('OX002003-009221226001');
    expect(h.tx().splitItems).toEqual([]);
    expect(h.nav.calls.map((c) => c.route)).toEqual(['Payment']);
  });

  it('offline with the bill printer out of reach: the side is not charged and printing is asked again; Skip print charges it', async () => {
    const h = harness();
    // Printing counts as accepted from the start, so the failed print has to take that back for
    // the question to come up again.
    h.store.dispatch(A.printerStartPrinting());
    h.printers.network.unreachable.add('10.0.0.2');
    await h.run(startSplitBill({ saved: h.tx().saved, table: table4 }));
    await h.right('Biasa');
    await h.chargeSidePrinted(0);
    expect(h.toasts).toContain('Printer 10.0.0.2 did not answer');
    // The failed print comes before any change: no invoice, the side still filled and no move to
    // the payment screen.
    expect([h.tx().invoices, h.show(h.tx().splitItems), h.nav.calls]).toEqual([[], ['Biasa x1'], []]);
    expect(h.store.getState().printer.printing).toBe(false);
    await h.chargeSide(0);
    expect(h.tx().invoices).toMatchObject([{ total: 20000 }]);
    expect(h.tx().splitItems).toEqual([]);
  });

  it('online, when creating the side fails: offline switch, and the side is charged locally', async () => {
    const h = harness({ offline: false });
    h.http.routes[ADD] = failure();
    await h.run(startSplitBill({ saved: h.tx().saved, table: table4 }));
    await h.right('Biasa');
    await h.chargeSide(0);
    expect(h.toasts).toContain(OFFLINE_TOAST);
    expect(h.store.getState().storeOutlet.offline).toBe(true);
    // Once creating the side has failed, the charge goes on locally in the same run and sends no
    // invoice request.
    expect(h.http.sent.filter((r) => `${r.method} ${r.path}` === CHARGE)).toEqual([]);
    expect(h.tx().invoices).toMatchObject([{ total: 20000, invoice: 'OX002003-009221226001' }]);
    // An id made on the device begins with O, unlike the numeric ids in the faked server replies.
    expect(String(h.tx().invoices[0].id)).toMatch(/^O/);
  });

  it('online, a refused side: its message, both sides stay, nothing is invoiced', async () => {
    const h = harness({ offline: false });
    // The request gets through and the server says no. Unlike a failed request, this must not lead
    // to a local charge.
    h.http.routes[ADD] = reply({ error: true, message: 'Table is closed' });
    await h.run(startSplitBill({ saved: h.tx().saved, table: table4 }));
    await h.right('Biasa');
    await h.chargeSide(0);
    // The exact list also shows that no offline message came with the refusal.
    expect(h.toasts).toEqual(['Table is closed']);
    expect([h.show(h.tx().splitSaved), h.show(h.tx().splitItems)]).toEqual([['Pedas x2', 'Es Teh x3'], ['Biasa x1']]);
    expect(h.http.sent.filter((r) => `${r.method} ${r.path}` === CHARGE)).toEqual([]);
    expect(h.tx().invoices).toEqual([]);
  });

  it('after a failed invoice, a side of other lines of the same order takes its own number and its own order', async () => {
    const h = harness({ offline: false });
    let n = 600;
    h.http.routes[ADD] = (req) => {
      const form = req.options.form as { details: OrderItem[]; status: number };
      return reply({ transaction: { id: ++n, table_id: 4, name: 'A4', status: form.status, items: form.details } });
    };
    h.http.routes[CHARGE] = failure('Network Error: timeout');
    await h.run(startSplitBill({ saved: h.tx().saved, table: table4 }));
    await h.right('Pedas', 2);
    await h.chargeSide(0);
    // Two runs, because each takes back one unit; the right side must be empty before Biasa
    // becomes a side of its own.
    await h.left('Pedas');
    await h.left('Pedas');
    await h.right('Biasa');
    h.http.routes[CHARGE] = (req) => reply({ invoice: { id: 800, invoice: (req.options.form as { invoice: string }).invoice } });
    await h.chargeSide(0);
    const adds = h.http.sent.filter((r) => `${r.method} ${r.path}` === ADD).map((r) => r.options.form ?? {});
    expect(adds.map((f) => (f.details as OrderItem[]).map((l) => l.variant))).toEqual([['Pedas'], ['Biasa']]);
    // The kept order id belongs to the lines it was made for. Reusing it for Biasa would tie this
    // side to the order already sent for Pedas.
    expect(adds[1].local_id).not.toBe(adds[0].local_id);
    const charges = h.http.sent.filter((r) => `${r.method} ${r.path}` === CHARGE).map((r) => r.options.form ?? {});
    // 001 stays with the failed Pedas side, so the new side takes 002.
    expect(charges.map((f) => f.invoice)).toEqual(['OX002003-009221226001', 'OX002003-009221226002']);
  });

  it('the side total follows the rule after its discount', () => {
    const ctx = {
      splitSaved: [],
      splitItems: [{ ...pedas, quantity: 1 }],
      chargeType: 0,
      discount: 5000,
      outlet: { ...outlet, tax_service: { tax: 10, tax_type: 0, service: 5, service_type: 1 } },
    };
    // 25000 - 5000 = 20000, then 5 percent service gives 21000 and 10 percent tax on that gives
    // 23100. Both rates on 20000 side by side would give 23000, and taking the discount last
    // 23875.
    expect(sideTotal(ctx).toString()).toBe('23100');
  });
});

// A record parsed from JSON may carry its own "toString" or "valueOf" field; String() throws on it.
const trap = { toString: 1 } as unknown as string;

describe('server and stored values that are records, not texts', () => {
  it('a line whose split line or price is a record moves by what sets its price, apart from the others', () => {
    // Its toString is not a function and the inherited valueOf returns the object itself, so
    // turning it into text throws a TypeError. Both lines carry this same object, so split_line
    // cannot tell them apart.
    const a: OrderItem = { ...pedas, split_line: trap, quantity: 1 };
    const b: OrderItem = { ...biasa, split_line: trap, price: trap, quantity: 1 };
    // The line to move is the second one; with one unit it leaves the left side whole, and the
    // first line must stay untouched.
    const [left, right] = moveUnit([a, b], [], b);
    expect([left, right.map((l) => l.variant)]).toEqual([[a], ['Biasa']]);
  });

  it("a table location and an order address that are records: the side is charged, the order voided, the addresses sent empty", async () => {
    const odd: TableRecord = { ...table4, location: trap };
    const h = harness({ offline: false, table: odd, saved: [{ ...open101, address: trap }] });
    h.http.routes[ADD] = (req) => {
      const form = req.options.form as { details: OrderItem[]; status: number };
      return reply({ transaction: { id: 601, table_id: 4, name: 'A4', status: form.status, items: form.details } });
    };
    h.http.routes[CHARGE] = (req) => reply({ invoice: { id: 800, invoice: (req.options.form as { invoice: string }).invoice } });
    h.http.routes[`POST ${ENDPOINT_TRANSACTION_UPDATE}`] = reply({ transaction: {} });
    h.http.routes[`POST ${ENDPOINT_UPDATE_TABLE}`] = (req) => reply({ table: req.options.form as TableRecord });
    await h.run(startSplitBill({ saved: h.tx().saved, table: odd }));
    // Charges everything at once, so the order is voided in the same run and the update request
    // can be checked.
    await h.chargeSide(1);
    const updates = h.http.sent.filter((r) => `${r.method} ${r.path}` === `POST ${ENDPOINT_TRANSACTION_UPDATE}`);
    // An address that is not text goes out as an empty string, while the rest of the update is
    // sent as usual.
    expect(updates.map((r) => r.options.form)).toEqual([{ table_id: 4, name: 'A4', address: '', status: 3 }]);
    expect(h.tx().invoices).toHaveLength(1);
  });

  it('offline, the local side of a table whose location is a record keeps an empty address', async () => {
    const odd: TableRecord = { ...table4, location: trap };
    const h = harness({ table: odd });
    await h.run(startSplitBill({ saved: h.tx().saved, table: odd }));
    await h.right('Biasa');
    await h.chargeSide(0);
    // split_from picks the order made on the device for the side; its address comes out empty
    // where the table's location cannot be read as text.
    expect(h.tx().saved.find((t) => t.split_from)).toMatchObject({ address: '', status: 1 });
  });
});
