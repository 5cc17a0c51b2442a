import * as A from '@/core/actions';
import type { Invoice, OrderItem, PaymentType, Printer, Promo, Register, TableRecord, TaxService, Transaction, User } from '@/core/records';
import type { HttpResult } from '@/core/services';
import { SAVED_INVOICES, SAVED_REGISTER, SAVED_TRANSACTIONS } from '@/core/storageKeys';
import { TEXTS_EN, TEXTS_ID } from '@/core/texts';
import { ENDPOINT_TRANSACTION_CHARGE, ENDPOINT_TRANSACTION_CREATE, ENDPOINT_UPDATE_REGISTER, ENDPOINT_UPDATE_TABLE } from '@/net/endpoints';
import { createManualTimers, failure, reply } from '@/testing/fakes';
import { opHarness } from '@/testing/opHarness';
import { popupBase } from '@/testing/popupContext';
import { stateWith } from '@/testing/screenHelpers';
import { failWritesOf } from '@/testing/storageFaults';
import { keptTickets } from '@/printing/keptTickets';
import { getPreBillString } from '@/printing/receipts/customerBill';
import { NO_BILL_PRINTER } from '@/printing/printJob';
import { closeRegister, getRegisterSummary } from '@/register/registerOperations';

import {
  changePromoType,
  chargeFromPopup,
  chargeBase,
  confirmNewAndChargeTransaction,
  isCashPayment,
  lineKey,
  openTableCharge,
  owedOrders,
  paidUnits,
  pickPromo,
  promoIdOf,
  type ChargePopupContext,
} from './chargeOperations';
import type { PanelSaveContext } from './orderSave';
import { orderPanelSubtotal } from './amounts';
import { chargeTexts } from './chargeTexts';
import { collectUpload } from './syncUpload';

const CHARGE = `POST ${ENDPOINT_TRANSACTION_CHARGE}`;
const REGISTER = `POST ${ENDPOINT_UPDATE_REGISTER}`;
const user: User = { id: 9, name: 'Dewi', nik: '1001', store_id: 2, cashier_access: 1, sales_access: 1 };
const table4: TableRecord = { id: 4, name: 'A4', location: 'Terrace', pax: 2, status: 1 };
const payments: PaymentType[] = [
  { id: 1, name: 'Tunai' },
  { id: 2, name: 'Card' },
];
/**
 * The balance is a text with cents. A cash sale of 74,750 has to turn it into the number 174750.5,
 * which joining texts or rounding to whole units would not give.
 */
const register: Register = { id: 7, status: 0, start_balance: 100000, end_balance: '100000.50', notes: '', start_time: '2026-12-22 01:00:00' };
/**
 * The number that the first charge in these tests carries. Its last three digits count: the next
 * number from the same start ends in 002.
 */
const NUMBER = 'OX002003-009221226001';
const BILL_NOT_PRINTED_EN = chargeTexts(TEXTS_EN).bill_not_printed;

// 2 x 25,000 and 2 x 7,500 charged; the kitchen-cancelled coffee and the cancelled satay are not.
const lines: OrderItem[] = [
  { id: 11, product_id: 1, name: 'Nasi Goreng', price: '25000', quantity: 2, status: 0, discount: 0 },
  { id: 12, product_id: 2, name: 'Es Teh', price: 7500, quantity: '2', status: 1, discount: 0 },
  { id: 13, product_id: 3, name: 'Kopi', price: 18000, quantity: 1, status: 5, discount: 0 },
  { id: 14, product_id: 4, name: 'Sate', price: 30000, quantity: 1, status: 2, discount: 0 },
];
const open101: Transaction = { id: 101, table_id: 4, name: 'A4', status: 0, items: lines };
const added: Transaction = { id: 102, table_id: 4, name: 'A4', status: 0, items: [{ id: 21, name: 'Air', price: 5000, quantity: 1, status: 0 }] };

/**
 * With both types 0, tax goes on top of the price and service is counted on the net amount. On
 * 65,000 that is 6,500 tax and 3,250 service.
 */
const taxAdded: TaxService = { tax: 10, tax_type: 0, service: 5, service_type: 0 };
const outlet = { id: 3, name: 'Kemang', store_id: 2, currency_code: 'IDR', tax_service: taxAdded, print_gst: 1 };
const billPrinter: Printer = { printer_name: 'Bill', printer_type: 0, printer_ip: '10.0.0.2', paper_size: 0, print_bill: 1 };

/**
 * Builds the store with table 4 selected and adds helpers for the charge. The tax override reaches
 * the popup's outlet alone; a test that wants it in the totals must also hand it to
 * openTableCharge.
 */
function harness(over: { offline?: boolean; saved?: Transaction[]; invoices?: Invoice[]; tax?: TaxService; register?: Register } = {}) {
  const h = opHarness(
    stateWith({
      transactions: { table: table4, saved: over.saved ?? [open101], register: over.register ?? register, invoices: over.invoices ?? [] },
      storeOutlet: { offline: over.offline ?? false },
    }),
  );
  const o = { ...outlet, tax_service: over.tax ?? taxAdded };
  // Reads the payment choice and the total from the store at the moment of the call, so build it
  // after those have been set. Fields in change win over the others, which lets a test pass an
  // amount or a printer list of its own.
  const popup = (change: Partial<ChargePopupContext> = {}): ChargePopupContext => {
    const s = h.store.getState().transactions;
    return { ...popupBase(h, { user, outlet: o, payments }), paymentType: s.paymentType, items: [], totalCharge: s.totalCharge, ...change };
  };
  const tx = () => h.store.getState().transactions;
  const chargeForms = () => h.http.sent.filter((r) => `${r.method} ${r.path}` === CHARGE).map((r) => r.options.form ?? {});
  /** Charges with the printing question answered Skip print. */
  const chargeSkipPrint = async (change: Partial<ChargePopupContext> = {}) => {
    const running = h.store.dispatch(chargeFromPopup(popup(change)));
    // One turn lets the charge reach its question. The button must be pressed before the charge is
    // awaited, because the charge waits for that answer. Button 1 is Skip print, button 2 is Ok.
    await Promise.resolve();
    h.alerts.at(-1)?.buttons[1].onPress?.();
    await running;
    await h.store.flushStorage();
  };
  /** Charges with printing accepted on the bill printer, the print's delays run on manual timers. */
  const chargePrinted = async (change: Partial<ChargePopupContext> = {}) => {
    const timers = createManualTimers();
    // Must happen before the charge starts, so that its delays are scheduled on these timers.
    Object.assign(h.services, { timers });
    let done = false;
    const running = Promise.resolve(h.store.dispatch(chargeFromPopup(popup({ printing: true, printers: [billPrinter], ...change })))).then(
      () => void (done = true),
    );
    // Promises and delays take turns: one turn lets waiting code go on and ask for its next delay,
    // and the step of 500 ms moves the time towards its end. The limit of 200 rounds is 100
    // seconds of manual time and keeps a charge that does not end from looping here.
    for (let i = 0; i < 200 && !done; i++) {
      await Promise.resolve();
      timers.advance(500);
    }
    await running;
    await h.store.flushStorage();
  };
  const bills = () => h.printers.network.textsFor('10.0.0.2');
  return { ...h, popup, tx, chargeForms, chargeSkipPrint, chargePrinted, bills };
}

/**
 * Echoes number, charge and total from the form, so the invoice in the store shows what the app
 * sent. The id is fixed at 900, which is why an order charged online is expected to carry
 * charge_id 900.
 */
const serverInvoice = (form: Record<string, unknown>): HttpResult =>
  reply({ invoice: { id: 900, invoice: form.invoice, charge: form.charge, total: form.total } });

describe('opening a charge', () => {
  // With tax added, service on gross is 5 % of 71,500 = 3,575, so 65,000 + 6,500 + 3,575 = 75,075.
  // With tax included the net is 65,000 / 1.1 = 59,090.91; 5 % of it is 2,954.55, and just that
  // service goes on top, giving 67,954.55. On gross the service is 3,250 and the total 68,250.
  test.each([
    { name: 'tax added, service on net', tax: taxAdded, total: 74750 },
    { name: 'tax added, service on gross', tax: { ...taxAdded, service_type: 1 }, total: 75075 },
    { name: 'tax included, service on net', tax: { ...taxAdded, tax_type: 1 }, total: 67954.55 },
    { name: 'tax included, service on gross', tax: { ...taxAdded, tax_type: 1, service_type: 1 }, total: 68250 },
    { name: 'a tax of 10.5 counts at 10', tax: { ...taxAdded, tax: '10.5' }, total: 74750 },
  ])('$name: 65,000 (kitchen-cancelled lines left out) gives $total', async ({ tax, total }) => {
    const h = harness({ tax });
    await h.run(openTableCharge({ saved: h.tx().saved, table: table4, outlet: { ...outlet, tax_service: tax } }));
    expect([h.tx().showCharge, h.tx().subTotalCharge, h.tx().totalCharge, h.tx().totalPayment]).toEqual([true, 65000, total, total]);
  });
});

describe('promotions and manual discounts on a charge', () => {
  // Type 0 is a percentage, type 1 gives free units of the listed products, type 2 takes an amount
  // off. Promotions 4 and 5 are worth the same 1,000 and differ in what rules them out: a minimum
  // of 70,000, above this bill, and a window from 06:00 to 08:00.
  const promos: Promo[] = [
    { id: 1, name: '10 %', type: 0, value: '10', second_value: 0, products: '0', minimal: '0', start_time: '00:00:00', end_time: '23:59:59' },
    { id: 2, name: 'Buy 1 Nasi get 1', type: 1, value: 1, second_value: 1, products: '[1]', minimal: '0', start_time: '00:00:00', end_time: '23:59:59' },
    { id: 3, name: '90,000 off', type: 2, value: '90000', second_value: 0, products: '0', minimal: '0', start_time: '00:00:00', end_time: '23:59:59' },
    { id: 4, name: 'Big spender', type: 2, value: '1000', second_value: 0, products: '0', minimal: '70000', start_time: '00:00:00', end_time: '23:59:59' },
    { id: 5, name: 'Breakfast', type: 2, value: '1000', second_value: 0, products: '0', minimal: '0', start_time: '06:00:00', end_time: '08:00:00' },
  ];
  // Service is 0 here, so a total is (65,000 - discount) x 1.1: 58,500 gives 64,350, 40,000 gives
  // 44,000 and 60,000 gives 66,000. A discount above the bill is cut to 65,000, leaving 0 and not
  // a negative total. Types 0 and 1 are written onto the lines, 5,000 + 1,500 for 10 %; type 2 and
  // manual discounts stay on the bill, and the cancelled lines get none.
  test.each([
    { name: 'type 0, 10 %', promoId: 1, manual: 0, manualType: 0, discount: 6500, total: 64350, lineDiscounts: [5000, 1500, 0, 0] },
    { name: 'type 1, one Nasi free', promoId: 2, manual: 0, manualType: 0, discount: 25000, total: 44000, lineDiscounts: [25000, 0, 0, 0] },
    { name: 'type 2 above the bill: nothing to pay, discount the bill', promoId: 3, manual: 0, manualType: 0, discount: 65000, total: 0, lineDiscounts: [0, 0, 0, 0] },
    { name: 'manual amount', promoId: 0, manual: '5000', manualType: 0, discount: 5000, total: 66000, lineDiscounts: [0, 0, 0, 0] },
    { name: 'manual percent', promoId: 0, manual: 10, manualType: 1, discount: 6500, total: 64350, lineDiscounts: [0, 0, 0, 0] },
    { name: 'manual amount above the subtotal', promoId: 0, manual: 80000, manualType: 0, discount: 65000, total: 0, lineDiscounts: [0, 0, 0, 0] },
  ])('$name: discount $discount, total $total', async ({ promoId, manual, manualType, discount, total, lineDiscounts }) => {
    const h = harness({ tax: { ...taxAdded, service: 0 } });
    const o = { ...outlet, tax_service: { ...taxAdded, service: 0 } };
    await h.run(openTableCharge({ saved: h.tx().saved, table: table4, outlet: o }));
    // An earlier promotion's line discount goes first.
    await h.run(changePromoType({ subTotalCharge: 65000, promos, outlet: o, manualPromo: 0, manualPromoType: 0 }, 2, listOfLines(h)));
    const ctx = { subTotalCharge: h.tx().subTotalCharge, promos, outlet: o, manualPromo: manual, manualPromoType: manualType };
    // The lines are read again because the first promotion wrote 25,000 onto the Nasi line.
    // Passing an array read before it would hide whether the switch clears that discount.
    await h.run(changePromoType(ctx, promoId, listOfLines(h)));
    expect([h.tx().promoType, h.tx().discount, h.tx().totalCharge, h.tx().totalPayment]).toEqual([promoId, discount, total, total]);
    expect(listOfLines(h).map((l) => Number(l.discount))).toEqual(lineDiscounts);
  });

  test.each([
    { promoId: 4, text: TEXTS_EN.message_promo_not_enough },
    { promoId: 5, text: TEXTS_EN.message_promo_not_available },
  ])('promo $promoId does not apply: "$text" and nothing changes', async ({ promoId, text }) => {
    const h = harness();
    await h.run(openTableCharge({ saved: h.tx().saved, table: table4, outlet }));
    const before = h.tx();
    await h.run(pickPromo({ subTotalCharge: 65000, promos, outlet, manualPromo: 0, manualPromoType: 0, texts: TEXTS_EN }, promoId, listOfLines(h)));
    expect(h.alerts.map((a) => [a.title, a.message])).toEqual([[TEXTS_EN.message_warning, text]]);
    // toBe compares the object itself: a promotion that is turned down must not even produce a new
    // transactions state with equal values.
    expect(h.tx()).toBe(before);
  });
});

/**
 * Order 101 as the store holds it now. Call it again after a step that writes line discounts, so
 * that the next step works on them.
 */
function listOfLines(h: ReturnType<typeof harness>): OrderItem[] {
  return (h.tx().saved.find((t) => t.id === 101)?.items ?? []) as OrderItem[];
}

// A manual discount goes out as 0, no discount at all as null. The manual amount is a text here
// and still has to count as an amount.
test.each([
  { promoType: 3, manualPromo: 0, sent: 3 },
  { promoType: 0, manualPromo: '5000', sent: 0 },
  { promoType: 0, manualPromo: 0, sent: null },
])('promo_id for promo $promoType and manual $manualPromo is $sent', ({ promoType, manualPromo, sent }) => {
  expect(promoIdOf(promoType, manualPromo)).toBe(sent);
});

describe('charging the table', () => {
  // The charge is opened with the module's outlet, so a tax override would not reach the totals.
  // The 80,000 must be set after opening, because opening puts the total in as the amount paid.
  async function opened(over: Parameters<typeof harness>[0] = {}) {
    const h = harness(over);
    await h.run(openTableCharge({ saved: h.tx().saved, table: table4, outlet }));
    h.store.dispatch(A.transactionChargeEditCash(80000));
    return h;
  }

  // Cash raises the drawer by the 74,750 charged and not by the 80,000 received, since the change
  // goes back out. A card payment leaves even the text '100000.50' as it is. The payment type here
  // is a position in the payments list; the form sends the id found there, so 0 becomes 1.
  test.each([
    { name: 'cash online', paymentType: 0, shiftId: 7, drawer: 174750.5, registerPosts: 1 },
    { name: 'card online', paymentType: 1, shiftId: 7, drawer: '100000.50', registerPosts: 0 },
    // The server does not know a shift opened here yet: its balance goes with the next upload.
    { name: 'cash online on a shift opened on the device', paymentType: 0, shiftId: 'O12.5', drawer: 174750.5, registerPosts: 0 },
  ])('$name: the invoice carries its number, the orders and table are finished, Payment opens', async ({ paymentType, shiftId, drawer, registerPosts }) => {
    const h = await opened({ register: { ...register, id: shiftId } });
    h.http.routes[CHARGE] = (req) => serverInvoice(req.options.form as Record<string, unknown>);
    h.http.routes[REGISTER] = (req) => reply({ registerCashier: { ...register, end_balance: (req.options.form as { end_balance: number }).end_balance } });
    h.http.routes[`POST ${ENDPOINT_UPDATE_TABLE}`] = (req) => reply({ table: req.options.form as TableRecord });
    h.store.dispatch(A.transactionChangePayment(paymentType));
    await h.chargeSkipPrint();
    const form = h.chargeForms()[0];
    // The orders travel as JSON text, so they are masked here and checked by id below. With no
    // promotion or discount the form has an empty promo_id, where an invoice made offline holds
    // null.
    expect({ ...form, transactions: undefined }).toEqual({
      total: 65000,
      tax: 6500,
      service: 3250,
      discount: 0,
      charge: 74750,
      paid: 80000,
      payment_type: payments[paymentType].id,
      promo_id: '',
      transactions: undefined,
      invoice: NUMBER,
    });
    expect((JSON.parse(String(form.transactions)) as Transaction[]).map((t) => t.id)).toEqual([101]);
    expect(h.tx().saved.map((t) => [t.id, t.status, t.charge_id])).toEqual([[101, 1, 900]]);
    expect(h.tx().pickInvoice).toMatchObject({ id: 900, invoice: NUMBER });
    expect(h.tx().register?.end_balance).toBe(drawer);
    expect(h.tx().register?.id).toBe(shiftId);
    expect(h.http.sent.filter((r) => `${r.method} ${r.path}` === REGISTER)).toHaveLength(registerPosts);
    expect(h.toasts).toEqual([]);
    expect(h.http.sent.some((r) => r.path === ENDPOINT_UPDATE_TABLE && (r.options.form as TableRecord).status === 2)).toBe(true);
    expect([h.tx().showCharge, h.nav.calls.map((c) => c.route)]).toEqual([false, ['Payment']]);
  });

  test.each([
    { name: 'a failed request', answer: failure('Network Error: timeout'), toast: 'Network Error: timeout' },
    { name: 'a refusal', answer: reply({ error: true, message: 'Table already charged' }), toast: 'Table already charged' },
  ])('$name: nothing charged, the table stays as it was, the retry keeps the printed number', async ({ answer, toast }) => {
    const h = await opened();
    h.http.routes[CHARGE] = answer;
    await h.chargeSkipPrint();
    expect(h.toasts).toContain(toast);
    expect(h.tx().saved.map((t) => t.status)).toEqual([0]);
    expect(h.tx().invoices).toEqual([]);
    expect(h.http.sent.some((r) => r.path === ENDPOINT_UPDATE_TABLE)).toBe(false);
    expect(h.nav.calls).toEqual([]);
    expect(h.tx().register?.end_balance).toBe('100000.50');

    // The reply is lost once more, then comes: one number throughout, one invoice.
    h.http.routes[CHARGE] = (req) => serverInvoice(req.options.form as Record<string, unknown>);
    // The retry sends the number of the failed attempt again. If the server had recorded that
    // attempt and just its reply was lost, a new number would make a second invoice of the same
    // sale.
    await h.chargeSkipPrint();
    expect(h.chargeForms().map((f) => f.invoice)).toEqual([NUMBER, NUMBER]);
    expect(h.tx().invoices).toHaveLength(1);
    // The next charge of another table counts on.
    expect(h.tx().lastInvoice).toBe(NUMBER);
  });

  test.each([
    { name: 'the next number', next: undefined, retry: 'OX002003-009221226002' },
    { name: 'the free number the back office names', next: 'OX002003-009221226006', retry: 'OX002003-009221226006' },
  ])('a number another device of this user took for other orders: the same tap charges again with $name, and the one bill carries it', async ({ next, retry }) => {
    const h = await opened();
    let tries = 0;
    h.http.routes[CHARGE] = (req) =>
      tries++ === 0
        ? reply({ error: true, invoice_taken: true, next_invoice: next, message: 'Invoice number already used' })
        : serverInvoice(req.options.form as Record<string, unknown>);
    await h.chargePrinted();
    expect(h.chargeForms().map((f) => f.invoice)).toEqual([NUMBER, retry]);
    expect(h.tx().invoices.map((i) => i.invoice)).toEqual([retry]);
    // Online the bill prints after the server has accepted a number, so the refused one does not
    // reach paper.
    expect(h.bills()).toHaveLength(1);
    expect(h.bills()[0]).toContain(retry);
    expect(h.bills()[0]).not.toContain(NUMBER);
    expect(h.toasts).not.toContain('Invoice number already used');
    expect(h.nav.calls.map((c) => c.route)).toEqual(['Payment']);
  });

  // One tap tries two numbers at most, here 001 and 002. Both were refused, so the next tap starts
  // at 003 and does not offer either of them again.
  it('a second refusal of a taken number ends the charge unprinted; the next tap counts on', async () => {
    const h = await opened();
    h.http.routes[CHARGE] = (req) =>
      reply({ error: true, invoice_taken: true, next_invoice: undefined, message: `Invoice number ${String(req.options.form?.invoice)} already used` });
    await h.chargePrinted();
    expect(h.chargeForms().map((f) => f.invoice)).toEqual([NUMBER, 'OX002003-009221226002']);
    expect(h.toasts).toContain('Invoice number OX002003-009221226002 already used');
    expect([h.bills(), h.tx().invoices, h.nav.calls]).toEqual([[], [], []]);
    h.http.routes[CHARGE] = (req) => serverInvoice(req.options.form as Record<string, unknown>);
    await h.chargeSkipPrint();
    expect(h.chargeForms().map((f) => f.invoice).slice(2)).toEqual(['OX002003-009221226003']);
  });

  // A bill that did not print drops the run's printing choice, online too: the next charge asks.
  test.each`
    case                                 | offline  | printers         | fails    | invoices | routes         | toast               | printing
    ${'online, the bill prints'}         | ${false} | ${[billPrinter]} | ${false} | ${1}     | ${['Payment']} | ${null}             | ${true}
    ${'online, the bill fails to print'} | ${false} | ${[billPrinter]} | ${true}  | ${1}     | ${['Payment']} | ${BILL_NOT_PRINTED_EN} | ${false}
    ${'online, no bill printer'}         | ${false} | ${[]}            | ${false} | ${0}     | ${[]}          | ${NO_BILL_PRINTER}  | ${false}
    ${'offline, the bill prints'}        | ${true}  | ${[billPrinter]} | ${false} | ${1}     | ${['Payment']} | ${null}             | ${true}
    ${'offline, the bill fails to print'} | ${true} | ${[billPrinter]} | ${true}  | ${0}     | ${[]}          | ${null}             | ${false}
    ${'offline, no bill printer'}        | ${true}  | ${[]}            | ${false} | ${0}     | ${[]}          | ${NO_BILL_PRINTER}  | ${false}
  `('$case: online the sale is recorded before its bill, offline after it', async ({ offline, printers, fails, invoices, routes, toast, printing }) => {
    const h = await opened({ offline });
    h.http.routes[CHARGE] = (req) => serverInvoice(req.options.form as Record<string, unknown>);
    h.http.routes[REGISTER] = reply({ registerCashier: register });
    // The store's own choice starts on, so the last column shows whether the charge kept it or
    // dropped it. The printing flag in the popup context is separate and is set by chargePrinted.
    h.store.dispatch(A.printerStartPrinting());
    if (fails) h.printers.network.failSend.add('10.0.0.2');
    await h.chargePrinted({ printers });
    // Online a failed print comes after the sale and leaves the invoice standing. Offline the bill
    // comes first, so a failed print leaves no invoice and no navigation. Without a bill printer
    // nothing is charged in either mode.
    expect(h.tx().invoices).toHaveLength(invoices);
    expect(h.nav.calls.map((c) => c.route)).toEqual(routes);
    expect(h.store.getState().printer.printing).toBe(printing);
    if (toast) expect(h.toasts).toContain(toast);
    else expect(h.toasts).not.toContain(BILL_NOT_PRINTED_EN);
    // Whatever printed carries the number the invoice holds.
    if (invoices && !fails && printers.length) expect(h.bills()[0]).toContain(String(h.tx().invoices[0].invoice));
  });

  it('offline with the printer out of reach: Ok prints nothing and records nothing, the next charge asks again and Skip print charges', async () => {
    const h = await opened({ offline: true });
    h.printers.network.unreachable.add('10.0.0.2');
    const timers = createManualTimers();
    Object.assign(h.services, { timers });
    /** One press of the charge button with the choice the store holds, the question answered when it comes. */
    const press = async (answer: 'skip' | 'ok') => {
      // Remembers how many questions there were, so that a press answers its own question and
      // returns how many it caused.
      const asked = h.alerts.length;
      let done = false;
      const running = Promise.resolve(
        h.store.dispatch(chargeFromPopup(h.popup({ printing: h.store.getState().printer.printing, printers: [billPrinter] }))),
      ).then(() => void (done = true));
      let answered = false;
      for (let i = 0; i < 200 && !done; i++) {
        await Promise.resolve();
        // The question turns up some rounds into the loop, so it is looked for in each round and
        // answered once.
        if (!answered && h.alerts[asked]) {
          h.alerts[asked].buttons[answer === 'skip' ? 1 : 2].onPress?.();
          answered = true;
        }
        timers.advance(500);
      }
      await running;
      await h.store.flushStorage();
      return h.alerts.length - asked;
    };

    expect(await press('ok')).toBe(1);
    expect(h.toasts).toContain('Printer 10.0.0.2 did not answer');
    expect([h.tx().invoices, h.tx().saved.map((t) => t.status), h.nav.calls]).toEqual([[], [0], []]);
    // This is what makes the second press ask: press reads the choice from the store, and with it
    // still on, the charge would go for the unreachable printer again.
    expect(h.store.getState().printer.printing).toBe(false);

    // Asked again, so the cashier can charge without the bill.
    expect(await press('skip')).toBe(1);
    expect(h.alerts.map((a) => a.message)).toEqual([TEXTS_EN.pick_printer, TEXTS_EN.pick_printer]);
    expect(h.tx().invoices).toHaveLength(1);
    // The attempt that printed nothing did not use up a number: the sale still gets the first one.
    expect(h.tx().invoices[0].invoice).toBe(NUMBER);
    expect(h.tx().saved.map((t) => [t.status, t.charge_id])).toEqual([[1, h.tx().invoices[0].id]]);
    expect(h.nav.calls.map((c) => c.route)).toEqual(['Payment']);
    expect(h.printers.network.textsFor('10.0.0.2')).toEqual([]);
  });

  it('an order that arrived during the charge stays open', async () => {
    const h = await opened();
    h.http.routes[CHARGE] = (req) => serverInvoice(req.options.form as Record<string, unknown>);
    // The context is built before order 102 arrives, like a popup already on the screen. Building
    // it after the dispatch would no longer test a late order.
    const ctx = h.popup();
    h.store.dispatch(A.updateTransaction([added]));
    const merged = h.tx().saved.map((t) => t.id);
    expect(merged).toContain(102);
    const running = h.store.dispatch(chargeFromPopup(ctx));
    await Promise.resolve();
    h.alerts.at(-1)?.buttons[1].onPress?.();
    await running;
    expect(h.tx().saved.map((t) => [t.id, t.status])).toEqual([
      [101, 1],
      [102, 0],
    ]);
  });

  it('a second press while the charge runs charges nothing more', async () => {
    const h = await opened();
    h.http.routes[CHARGE] = (req) => serverInvoice(req.options.form as Record<string, unknown>);
    h.http.routes[REGISTER] = reply({ registerCashier: register });
    const first = h.store.dispatch(chargeFromPopup(h.popup()));
    const second = h.store.dispatch(chargeFromPopup(h.popup()));
    // The second press returns by itself while the first is still waiting for its question.
    // Awaiting the first one here would hang, as its button is pressed further down.
    await second;
    expect(h.toasts).toContain(chargeTexts(TEXTS_EN).charge_busy);
    h.alerts.at(-1)?.buttons[1].onPress?.();
    await first;
    expect(h.alerts).toHaveLength(1);
    expect(h.chargeForms()).toHaveLength(1);
  });

  // The texts are written out and not taken from chargeTexts, so a changed wording or a mixed-up
  // language shows here. The rest of 46,000.00 is the bill without the one Nasi paid: 65,000 -
  // 25,000 = 40,000, plus 10 % tax and 5 % service.
  describe.each([
    {
      language: 'English',
      texts: TEXTS_EN,
      busy: 'This bill is being charged already.',
      unprinted: 'The sale is recorded, but its bill did not print. Print a copy from the payment screen.',
      notStored: 'The device could not keep the sale (disk full). Try the charge again; it keeps its invoice number.',
      partPaid: 'Part of this bill is already paid in a split; charge the rest (46000.00) from the split screen.',
    },
    {
      language: 'Indonesian',
      texts: TEXTS_ID,
      busy: 'Tagihan ini sedang diproses.',
      unprinted: 'Penjualan sudah tercatat, tetapi tagihannya tidak tercetak. Cetak salinan dari layar pembayaran.',
      notStored: 'Perangkat tidak dapat menyimpan penjualan (disk full). Ulangi penagihan; nomor fakturnya tetap.',
      partPaid: 'Sebagian tagihan ini sudah dibayar secara terpisah; tagih sisanya (46000.00) dari layar pisah tagihan.',
    },
  ])('what the charge tells the cashier, in $language only', ({ texts, busy, unprinted, notStored, partPaid }) => {
    it('a second press while the charge runs', async () => {
      const h = await opened();
      h.http.routes[CHARGE] = (req) => serverInvoice(req.options.form as Record<string, unknown>);
      h.http.routes[REGISTER] = reply({ registerCashier: register });
      const first = h.store.dispatch(chargeFromPopup(h.popup({ texts })));
      await h.store.dispatch(chargeFromPopup(h.popup({ texts })));
      h.alerts.at(-1)?.buttons[1].onPress?.();
      await first;
      expect(h.toasts).toEqual([busy]);
    });

    it('a sale recorded online whose bill then did not print', async () => {
      const h = await opened();
      h.http.routes[CHARGE] = (req) => serverInvoice(req.options.form as Record<string, unknown>);
      h.http.routes[REGISTER] = reply({ registerCashier: register });
      h.printers.network.failSend.add('10.0.0.2');
      await h.chargePrinted({ texts });
      expect(h.tx().invoices).toHaveLength(1);
      expect(h.toasts).toContain(unprinted);
    });

    it('an offline sale the device could not keep', async () => {
      const h = await opened({ offline: true });
      // Online the server holds the sale; offline it exists on the device alone, so a failed write
      // must stop the charge before Payment opens.
      failWritesOf(h.storage, SAVED_INVOICES);
      await h.chargeSkipPrint({ texts });
      expect(h.toasts).toEqual([notStored]);
      expect(h.nav.calls).toEqual([]);
    });

    it('a table with part of its bill paid in a split', async () => {
      // One of the two Nasi units, paid earlier on another invoice. split_from names the order it
      // came from, and split_line joins order id and line id as 101/11, which is how the paid unit
      // is matched to its line.
      const part: Transaction = {
        ...{ id: 150, table_id: 4, name: 'A4', status: 1, charge_id: 901, split_from: [101] },
        items: [{ ...lines[0], id: 51, quantity: 1, split_line: '101/11' }],
      };
      const h = await opened({ saved: [open101, part] });
      // The run is awaited with no button pressed, so the refusal has to come before the printing
      // question.
      await h.run(chargeFromPopup(h.popup({ texts })));
      expect(h.toasts).toEqual([partPaid]);
      expect(h.chargeForms()).toEqual([]);
    });
  });

  it('an amount received below the total is raised to it and nothing is charged', async () => {
    const h = await opened();
    // One cent short, and passed as a text. The store then holds 74,750 as the amount, but this
    // press sends nothing: the cashier has to press again.
    await h.run(chargeFromPopup(h.popup({ totalPayment: '74749.99' })));
    expect(h.alerts.map((a) => a.message)).toEqual([TEXTS_EN.message_amount_less]);
    expect(h.tx().totalPayment).toBe(74750);
    expect(h.http.sent).toEqual([]);
  });

  it('offline cash: invoice, finished orders and raised drawer are stored before Payment opens', async () => {
    const h = await opened({ offline: true });
    const atPayment: Record<string, unknown> = {};
    const navigation = {
      ...h.nav,
      // Takes its picture of the device's storage at the moment of navigating. Reading it after
      // the charge would prove nothing about the order, because the helper flushes pending writes
      // at the end.
      navigate: (route: string) => {
        atPayment.route = route;
        atPayment.invoices = JSON.parse(h.storage.text(SAVED_INVOICES) ?? '[]');
        atPayment.saved = JSON.parse(h.storage.text(SAVED_TRANSACTIONS) ?? '[]');
        atPayment.register = JSON.parse(h.storage.text(SAVED_REGISTER) ?? 'null');
      },
    };
    await h.chargeSkipPrint({ navigation });
    const invoices = atPayment.invoices as Invoice[];
    expect(invoices).toHaveLength(1);
    expect(invoices[0]).toMatchObject({ total: 65000, tax: 6500, service: 3250, discount: 0, charge: 74750, paid: 80000, payment_type: 1, promo_id: null, invoice: NUMBER });
    // A sale made offline gets an id from the device, O followed by two numbers, and the order's
    // charge_id must point to that id.
    expect(String(invoices[0].id)).toMatch(/^O\d+\.\d+$/);
    expect((atPayment.saved as Transaction[]).map((t) => [t.status, t.charge_id, t.edited])).toEqual([[1, invoices[0].id, true]]);
    expect((atPayment.register as Register).end_balance).toBe(174750.5);
    expect(h.http.sent.filter((r) => r.path !== ENDPOINT_UPDATE_TABLE)).toEqual([]);
  });

  // The takeout and the walk-in guest both have table id 0, so the id cannot tell them apart and
  // the name has to travel with the invoice.
  test.each([
    { kind: 'a table', table: table4, name: 'A4' },
    { kind: 'a takeout', table: { id: 0, name: 'Budi', location: 'Jl. Melati', pax: 1, status: 0 }, name: 'Budi' },
    { kind: 'a walk-in guest', table: { id: 0, name: 'Guest 3', location: 'dine in', pax: 1, status: 1 }, name: 'Guest 3' },
  ])('offline, $kind: the invoice carries the name the back office gives it, and the upload sends it as it is', async ({ table, name }) => {
    const h = await opened({ offline: true, saved: [{ ...open101, id: 'O_1.5', table_id: table.id, name: table.name }] });
    await h.chargeSkipPrint({ table });
    const [invoice] = h.tx().invoices;
    expect([invoice.invoice, invoice.name]).toEqual([NUMBER, name]);
    const upload = collectUpload({ outlet, register: null, savedRegisters: [], saved: h.tx().saved, invoices: h.tx().invoices, tables: [], refunds: [], procurements: [] });
    // The round trip through JSON drops undefined fields from the expected invoice, as the
    // upload's own text cannot hold them either.
    expect(JSON.parse(String(upload.invoices))).toEqual([JSON.parse(JSON.stringify(invoice))]);
  });

  // Offline the sale is stored in steps: invoice, then drawer, then orders. The rows cut it off
  // before the second and before the third. A retry has to notice what is already done, or it
  // would add a second invoice or raise the drawer again, to 249,500.50.
  test.each([
    { stop: 'invoice stored, drawer not', failing: SAVED_REGISTER },
    { stop: 'invoice and drawer stored, orders not', failing: SAVED_TRANSACTIONS },
  ])('offline, a sale stopped with the $stop: the retry finishes it with one invoice and one drawer raise', async ({ failing }) => {
    const h = await opened({ offline: true });
    // Kept before failWritesOf takes over the storage, so that the retry can have the working
    // functions back.
    const put = h.storage.putRecords;
    const set = h.storage.setItem;
    failWritesOf(h.storage, failing);
    await h.chargeSkipPrint();
    expect(h.tx().invoices).toHaveLength(1);
    expect(h.tx().saved.map((t) => t.status)).toEqual([0]);
    expect(h.nav.calls).toEqual([]);
    // The device can write again; the retry reuses the number and finds the stored sale.
    Object.assign(h.storage, { putRecords: put, setItem: set });
    await h.chargeSkipPrint();
    expect(h.tx().invoices).toHaveLength(1);
    expect(h.tx().saved.map((t) => [t.status, t.charge_id])).toEqual([[1, h.tx().invoices[0].id]]);
    expect(h.tx().register?.end_balance).toBe(174750.5);
    expect(h.stored(SAVED_REGISTER)).toMatchObject({ end_balance: 174750.5 });
    expect(JSON.parse(h.storage.text(SAVED_TRANSACTIONS) ?? '[]')).toMatchObject([{ status: 1 }]);
    expect(h.nav.calls.map((c) => c.route)).toEqual(['Payment']);

    // The next cash sale is counted on its own; the finished one is no longer named by the shift.
    h.store.dispatch(A.insertTransaction([added]));
    await h.run(openTableCharge({ saved: h.tx().saved, table: table4, outlet }));
    await h.chargeSkipPrint();
    // 174,750.50 plus 5,750 for the added order: 5,000 with 10 % tax and 5 % service.
    expect(h.tx().register?.end_balance).toBe(180500.5);
    expect(h.tx().register?.cash_counted).toEqual([h.tx().invoices[1].invoice]);
  });

  it('the bill printed at charging and the invoice agree to the cent, and the drawer opens', async () => {
    const h = await opened();
    h.http.routes[CHARGE] = (req) => serverInvoice(req.options.form as Record<string, unknown>);
    h.http.routes[REGISTER] = reply({ registerCashier: register });
    const promos: Promo[] = [{ id: 1, type: 0, value: '10', second_value: 0, products: '0' }];
    await h.run(changePromoType({ subTotalCharge: 65000, promos, outlet, manualPromo: 0, manualPromoType: 0 }, 1, listOfLines(h)));
    // Set again, because choosing a promotion puts the new total in as the amount paid. Without
    // this line the bill could not show the 80,000 received or the change of 12,725.
    h.store.dispatch(A.transactionChargeEditCash(80000));
    await h.chargePrinted();
    const bill = h.bills()[0];
    const form = h.chargeForms()[0];
    // Tax and service are taken after the discount: 65,000 - 6,500 = 58,500, of which 10 % is
    // 5,850 and 5 % is 2,925, together 67,275. The bill must show the same figures, written with
    // separators and two decimals.
    expect([form.total, form.discount, form.tax, form.service, form.charge, form.invoice]).toEqual([65000, 6500, 5850, 2925, 67275, NUMBER]);
    for (const figure of ['65,000.00', '6,500.00', '5,850.00', '2,925.00', '67,275.00', '80,000.00', '12,725.00', NUMBER]) {
      expect(bill).toContain(figure);
    }
    expect(bill).not.toContain('Kopi');
    // ESC p is the ESC/POS command that sends a pulse to the cash drawer.
    expect(bill).toContain('\x1bp');
  });
});

describe('a shift summary on its way while cash comes in', () => {
  const SUMMARY = 'GET cashierregister/{id}';
  /** A summary request that leaves at once and is answered when the test says so. */
  function slowSummary(h: ReturnType<typeof harness>) {
    // Does nothing until the request has been made; the route then puts the real resolver here.
    // The summary must therefore have left before the returned function is called, or its wait
    // would not end.
    let release: (r: HttpResult) => void = () => undefined;
    h.http.routes[SUMMARY] = () =>
      new Promise<HttpResult>((resolve) => {
        release = resolve;
      });
    // Started and not awaited, so that the test can make a sale while the answer is outstanding.
    // The summary is asked for with offline false in both rows, even where the store is marked
    // offline.
    const running = h.run(getRegisterSummary({ register: h.tx().register, offline: false, refunds: [], procurements: [] }));
    // The server's shift as it stood when the summary was asked for: before the sale.
    return async () => {
      release(reply({ registerCashier: register, summary: [] }));
      await running;
    };
  }

  test.each([
    { name: 'online', offline: false },
    { name: 'offline', offline: true },
  ])('$name: a summary asked for before a cash charge and answered after it leaves the raised drawer', async ({ offline }) => {
    const h = harness({ offline });
    // The test owns the clock. The sale comes one second after the summary's request and the
    // answer another second later, so the times leave no doubt about the order of the three.
    let now = Date.UTC(2026, 11, 22, 9, 30, 0);
    h.services.clock.now = () => now;
    const answerSummary = slowSummary(h);
    now += 1000;
    await h.run(openTableCharge({ saved: h.tx().saved, table: table4, outlet }));
    h.http.routes[CHARGE] = (req) => serverInvoice(req.options.form as Record<string, unknown>);
    h.http.routes[REGISTER] = (req) => reply({ registerCashier: { ...register, end_balance: (req.options.form as { end_balance: number }).end_balance } });
    await h.chargeSkipPrint();
    expect(h.tx().register?.end_balance).toBe(174750.5);
    now += 1000;
    await answerSummary();
    // The late answer carries the shift at 100000.50, older than the sale. Taking it over would
    // lose 74,750 from the drawer, in the store and on the device.
    expect(h.tx().register?.end_balance).toBe(174750.5);
    expect(h.stored(SAVED_REGISTER)).toMatchObject({ end_balance: 174750.5 });
  });

  it('a summary answered after the shift was closed here does not bring it back', async () => {
    const h = harness();
    let now = Date.UTC(2026, 11, 22, 9, 30, 0);
    h.services.clock.now = () => now;
    const answerSummary = slowSummary(h);
    now += 1000;
    h.http.routes['PUT cashierregister/{id}/close'] = reply({ error: false });
    await h.run(closeRegister({ register: h.tx().register, registerCash: 100000, offline: false, navigation: h.nav }));
    // Checked before the answer as well, so a failure tells a close that did not work from a
    // summary that undid it.
    expect(h.tx().register).toBeNull();
    await answerSummary();
    expect(h.tx().register).toBeNull();
  });
});

describe('save and charge', () => {
  const item: OrderItem = { id: 31, name: 'Mie Ayam', price: 20000, quantity: 1, status: 0, note: '', discount: 0 };
  // At the table the new item joins the open order: 65,000 + 20,000 = 85,000. The walk-in guest
  // has no table, so table 4's order stays out and the 20,000 stands alone under the name Guest 1,
  // with lastGuest at 1.
  test.each([
    { name: 'at a table, online', table: table4 as TableRecord | null, online: true, subTotal: 85000, opened: 'A4' },
    { name: 'a walk-in guest, offline', table: null, online: false, subTotal: 20000, opened: 'Guest 1' },
  ])('$name: the charge opens over the new saved list', async ({ table, online, subTotal, opened }) => {
    const h = opHarness(
      stateWith({ transactions: { table, items: [item], saved: [open101], register }, storeOutlet: { offline: !online } }),
    );
    // The reply returns the details it was sent as the new order's items, so the subtotal depends
    // on what the app really posted.
    h.http.routes[`POST ${ENDPOINT_TRANSACTION_CREATE}`] = (req) =>
      reply({ transaction: { id: 501, table_id: 4, name: 'A4', status: 0, items: (req.options.form as { details: OrderItem[] }).details } });
    h.http.routes[`POST ${ENDPOINT_UPDATE_TABLE}`] = (req) => reply({ table: req.options.form as TableRecord });
    const s = h.store.getState().transactions;
    const ctx: PanelSaveContext = {
      user,
      outlet,
      table,
      items: s.items,
      saved: s.saved,
      offline: !online,
      lastGuest: 1,
      texts: TEXTS_EN,
      printing: true,
      printers: [],
    };
    await h.run(confirmNewAndChargeTransaction(ctx));
    // Gives work still queued after the operation returns five turns of the event loop before the
    // state is read.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    const t = h.store.getState().transactions;
    expect([t.showCharge, t.subTotalCharge, t.table?.name]).toEqual([true, subTotal, opened]);
    expect(t.items).toEqual([]);
  });

  describe('its kitchen tickets', () => {
    // Two printers, two tickets for the one item: Dapur lists its category 1, and Kasir, with an
    // empty category list, gets one as well.
    const kasir: Printer = { ...billPrinter, printer_name: 'Kasir', categories: [] };
    const dapur: Printer = { printer_name: 'Dapur', printer_type: 0, printer_ip: '10.0.0.3', paper_size: 0, print_bill: 0, categories: [1] };
    beforeEach(() => {
      jest.useFakeTimers();
      // The kept tickets live in an imported module and not in the harness, so those of one row
      // would show up in the next.
      keptTickets.clear();
    });
    afterEach(() => jest.useRealTimers());

    // The promise that does not resolve plays an app that is gone before the reply. Tickets are
    // stored ahead of the request and leave the store once the outcome is known: dropped on a
    // refusal, printed on success.
    it.each([
      ['the page goes down before the reply: both kept for reprint at the next start', () => new Promise<HttpResult>(() => undefined), ['Kasir', 'Dapur'], 0, false],
      ['the save is refused: none kept, none printed', () => reply({ error: true, message: 'Refused' }), [], 0, false],
      [
        'the save goes through: both printed, none kept, the charge opens',
        (req: { options: { form?: unknown } }) =>
          reply({ transaction: { id: 501, table_id: 4, name: 'A4', status: 0, items: (req.options.form as { details: OrderItem[] }).details } }),
        [],
        2,
        true,
      ],
    ])('are on the device before the save goes out; %s', async (_name, answer, kept, printed, charging) => {
      const h = opHarness(stateWith({ transactions: { table: table4, items: [{ ...item, category: { id: 1 } }], saved: [], register } }));
      h.http.routes[`POST ${ENDPOINT_TRANSACTION_CREATE}`] = answer;
      h.http.routes[`POST ${ENDPOINT_UPDATE_TABLE}`] = (req) => reply({ table: req.options.form as TableRecord });
      const s = h.store.getState().transactions;
      const ctx: PanelSaveContext = {
        ...{ user, outlet, table: table4, items: s.items, saved: s.saved, offline: false, lastGuest: 1, texts: TEXTS_EN },
        printing: true,
        printers: [kasir, dapur],
      };
      // Not awaited, as the first row's request gets no answer and the run would not end.
      void h.run(confirmNewAndChargeTransaction(ctx));
      // Fake time has to be moved for the printing delays to pass; these 20 seconds cover both
      // tickets.
      await jest.advanceTimersByTimeAsync(20_000);

      // The next run of the app reads the device's copy back.
      keptTickets.clear();
      await keptTickets.load(h.services);
      expect(keptTickets.list().map((t) => t.printer.printer_name)).toEqual(kept);
      for (const t of keptTickets.list()) expect(t.text).toMatch(/^Copy:\d .*\nCashier: Dewi\nA4\n/);
      expect(h.printers.network.connections).toHaveLength(printed);
      expect(h.store.getState().transactions.showCharge).toBe(charging);
    });
  });
});

describe('what a table still owes once a split part was paid', () => {
  const paidPart = (nasi: number): Transaction => ({
    ...{ id: 150, table_id: 4, name: 'A4', status: 1, charge_id: 901, split_from: [101] },
    items: [{ ...lines[0], id: 51, quantity: nasi, split_line: '101/11' }],
  });
  const preBill = (saved: Transaction[]) =>
    getPreBillString({ storeName: 'Ombrix', outlet, headers: {}, userName: 'Dewi', table: table4, items: [], saved, paperSize: 0, forBluetooth: false, now: new Date(2026, 11, 23, 12, 0) });

  // The full bill here is 83,000 and not 65,000: the panel estimate counts the status 5 coffee at
  // 18,000, which the charge leaves out. A paid Nasi takes off 25,000, giving 58,000 and then
  // 33,000, where the line has no units left and vanishes from the pre-bill.
  test.each<[string, number, number, boolean]>([
    ['nothing paid yet', 0, 83000, true],
    ['one of the two Nasi Goreng paid', 1, 58000, true],
    ['both Nasi Goreng paid', 2, 33000, false],
  ])('%s: the panel estimate and the pre-bill leave the paid units out', (_n, paid, subtotal, listed) => {
    const saved = paid ? [open101, paidPart(paid)] : [open101];
    const owed = owedOrders(saved, table4);
    expect(orderPanelSubtotal([], owed, table4).toNumber()).toBe(subtotal);
    expect(preBill(owed).includes('Nasi Goreng')).toBe(listed);
    // The orders themselves stay as saved.
    expect(open101.items?.[0].quantity).toBe(2);
  });
});

// A record parsed from JSON may carry its own "toString" or "valueOf" field; String() throws on it.
const trap = { toString: 1 } as unknown as string;

describe('server and stored values that are records, not texts', () => {
  test.each<[string, unknown, boolean]>([
    ['"Tunai"', 'Tunai', true],
    ['" CASH "', ' CASH ', true],
    ['"Card"', 'Card', false],
    ['a record', { toString: 1 }, false],
    ['a number', 7, false],
    ['missing', undefined, false],
  ])('a payment type named %s is cash: %s', (_n, name, cash) => {
    // Case and outer spaces in the name do not matter. A name that is no text counts as not cash,
    // and finding that out must not throw.
    expect(isCashPayment({ id: 1, name } as PaymentType)).toBe(cash);
  });

  it('a split part line or an order id that is a record is no paid line; readable ones still count', () => {
    const part: Transaction = {
      id: 201,
      table_id: 4,
      name: 'A4',
      status: 1,
      charge_id: 800,
      split_from: [101],
      items: [
        { id: 1, split_line: trap, quantity: 1 },
        { id: 2, split_line: '101/11', quantity: 1 },
      ],
    };
    // Both ids are records, so no key can be formed for this order's line. It has to stay in the
    // list with its quantity untouched.
    const strange: Transaction = { id: trap, table_id: 4, name: 'A4', status: 0, items: [{ id: trap, quantity: 1 }] };
    const saved = [open101, strange, part];
    expect([...paidUnits(saved, table4)]).toEqual([['101/11', 1]]);
    const base = chargeBase(saved, table4);
    // One of the two Nasi is paid, so 2 becomes 1. Lines without a paid unit keep their quantity
    // as it came, which is why the second is still the text '2'.
    expect(base[0].items?.map((l) => l.quantity)).toEqual([1, '2', 1, 1]);
    expect(base[1].items?.map((l) => l.quantity)).toEqual([1]);
  });

  it('a line key compares ids as ids: 101 and "101" name the same order', () => {
    // If the two keys differed, a paid unit would not be found under its order's line and would be
    // charged a second time.
    expect(lineKey({ id: '101' }, { id: 11 })).toBe(lineKey({ id: 101 }, { id: '11' }));
  });

  it('a cashier whose name is a record is charged, and the bill prints without the name', async () => {
    const h = harness();
    await h.run(openTableCharge({ saved: h.tx().saved, table: table4, outlet }));
    h.store.dispatch(A.transactionChargeEditCash(80000));
    h.http.routes[CHARGE] = (req) => serverInvoice(req.options.form as Record<string, unknown>);
    h.http.routes[REGISTER] = reply({ registerCashier: register });
    // The unreadable name comes in through the popup's user. Online the bill is made after the
    // server has recorded the sale, so a throw while writing the name would strike a sale that
    // already exists.
    await h.chargePrinted({ user: { ...user, name: trap } });
    expect(h.chargeForms()).toHaveLength(1);
    expect(h.bills()).toHaveLength(1);
    expect(h.bills()[0]).toContain(NUMBER);
    expect(h.tx().invoices).toHaveLength(1);
  });
});
