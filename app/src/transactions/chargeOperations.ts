// Charging a table: opening the charge, promotions and manual discounts, the amount received, the
// invoice online or offline, and save-and-charge. The invoice number goes with the charge request
// and is kept for a retry until the invoice is recorded, so a lost reply never makes two invoices.
import type { Decimal } from 'decimal.js';

import { changeTableStatus } from '@/catalogue/tableOperations';
import * as A from '@/core/actions';
import type { NavHandle } from '@/core/navigation/routes';
import { reportWith, type Op, type OpDispatch, type UnknownAction } from '@/core/operation';
import { dispatchStored } from '@/core/persistence';
import {
  idKey,
  isLocalId,
  listOf,
  sameId,
  textOf,
  toInt,
  type Id,
  type Invoice,
  type OrderItem,
  type Outlet,
  type PaymentType,
  type Printer,
  type Promo,
  type ReceiptHeader,
  type Register,
  type TableRecord,
  type Transaction,
  type User,
} from '@/core/records';
import type { FormValue, Services } from '@/core/services';
import type { Texts } from '@/core/texts';
import { ENDPOINT_TRANSACTION_CHARGE, ENDPOINT_UPDATE_REGISTER } from '@/net/endpoints';
import { isRefusal, isTrueLike, replyMessage } from '@/net/http';
import { askStartPrinting } from '@/printing/printerOperations';
import { billPrinter, noBillPrinter, printReceipt, type PrintJobContext, type PrintOp } from '@/printing/printJob';
import { getChargedBillString, type SplitBillInput } from '@/printing/receipts/customerBill';
import type { ReceiptTarget } from '@/printing/types';
import { kitchenTicketLists } from '@/printing/receipts/kitchenTicket';
import { cashCounted, changeShift, registerAfterCash } from '@/register/registerOperations';
import { localDateTime } from '@/register/shiftTimes';

import { afterDiscount, amountNumber, amountOf, chargedLine, chargeFigures, subtotalOfTransactions } from './amounts';
import { chargeKey, heldInvoiceNumbers, numberBefore, releaseInvoiceNumber, takeInvoiceNumber } from './invoiceNumber';
import { localIdsOf } from './localIds';
import { leaveClosedPseudoTable, saveHoldingTickets, type PanelSaveContext } from './orderSave';
import { chargeTexts } from './chargeTexts';
import { checkPromo, findPromo, manualDiscount, promoDiscount } from './promotions';
import { mergeRecords, openTransactionsOfTable } from './rules';
import { taxAndService } from './taxService';

export const cancelChargedTransaction = (): Op => (dispatch) => {
  dispatch(A.transactionChargeCancel());
};
export const changePaymentType = reportWith(A.transactionChangePayment);
export const editPaymentChargeCash = reportWith(A.transactionChargeEditCash);
export const editPromoManual = reportWith(A.transactionEditPromoManual);
export const changeManualPromoType = reportWith(A.transactionChangePromoManual);

/** T3: `TRANSACTION_CHARGE` with the subtotal and the total. */
export const chargeTransaction =
  (subTotal: number, total: number): Op =>
  (dispatch) => {
    dispatch(A.transactionCharge({ subTotal, total }));
  };

export interface OpenChargeContext {
  saved: Transaction[];
  table: TableRecord | null;
  outlet: Outlet | null;
}

/** The order panel's payment: the table's open orders by the charge rule. */
export const openTableCharge =
  (ctx: OpenChargeContext): Op =>
  (dispatch) => {
    const { subTotal, figures } = chargeFigures(chargeBase(ctx.saved, ctx.table), ctx.table, ctx.outlet?.tax_service);
    dispatch(A.transactionCharge({ subTotal: amountNumber(subTotal), total: amountNumber(figures.total) }));
  };

// ---- split parts already paid
//
// A part charged offline names the order and lines it was split from by the ids they had then.
// After the upload the order carries the server's id and names its device id as `local_id`, its
// lines carry server ids, and the part comes back without its `split_from` (the server keeps the
// lines' own fields only). So a part's references are read against both ids of the order, its
// lines' `split_source` stand in for `split_from`, and a line the part names by an id the order no
// longer shows is found by what it is (name, price, menu, variant, modifier) within that order.

/** The ids an order answers to: its own, and the device id it had before its upload. */
export function orderIdKeys(t: Pick<Transaction, 'id'> & { local_id?: unknown }): string[] {
  const keys: string[] = [];
  const own = idKey(t.id);
  if (own !== null) keys.push(own);
  const local = isLocalId(t.local_id) ? t.local_id : null;
  if (local !== null && local !== own) keys.push(local);
  return keys;
}

/** The orders a split part was made from: its `split_from`, else its lines' `split_source`. */
export function partSources(t: Transaction): Id[] {
  const from = listOf<Id>(t.split_from);
  if (from.length) return from;
  const out: Id[] = [];
  for (const l of listOf<OrderItem>(t.items)) {
    const id = l.split_source;
    if ((typeof id === 'string' || typeof id === 'number') && !out.some((o) => sameId(o, id))) out.push(id);
  }
  return out;
}

/** The table's open orders by every id they answer to. */
function openOrdersById(open: readonly Transaction[]): Map<string, Transaction> {
  const byId = new Map<string, Transaction>();
  for (const t of open) for (const k of orderIdKeys(t)) if (!byId.has(k)) byId.set(k, t);
  return byId;
}

/** Split transactions at the table that hold an invoice: their units are paid. */
export function paidSplitParts(saved: readonly Transaction[], table: TableRecord | null | undefined): Transaction[] {
  if (!table) return [];
  const open = openOrdersById(openTransactionsOfTable(saved, table));
  return listOf<Transaction>(saved).filter(
    (t) =>
      toInt(t.status) === 1 &&
      t.charge_id !== undefined &&
      t.charge_id !== null &&
      t.charge_id !== '' &&
      partSources(t).some((id) => open.has(idKey(id) ?? '')),
  );
}

const sameContent = (a: OrderItem, b: OrderItem) =>
  textOf(a.name) === textOf(b.name) &&
  amountOf(a.price).equals(amountOf(b.price)) &&
  idKey(a.product_id) === idKey(b.product_id) &&
  JSON.stringify(a.variant ?? null) === JSON.stringify(b.variant ?? null) &&
  JSON.stringify(a.modifier ?? null) === JSON.stringify(b.modifier ?? null);

const units = (l: OrderItem) => Math.max(0, toInt(l.quantity) || 0);

/**
 * The open line a part's line was split from, as `lineKey` names it now: the key itself when it
 * still names an open line; else the order by either of its ids and, in it, the line by its id
 * or device id, or the first line like it with units not yet paid. A key naming nothing open is
 * given back as it is (it takes nothing off).
 */
function openLineOf(
  part: OrderItem,
  key: string,
  lines: ReadonlySet<string>,
  orders: ReadonlyMap<string, Transaction>,
  paid: ReadonlyMap<string, number>,
): string {
  if (lines.has(key)) return key;
  const cut = key.indexOf('/');
  const orderPart = cut < 0 ? '' : key.slice(0, cut);
  const linePart = cut < 0 ? '' : key.slice(cut + 1);
  const order = orders.get(orderPart) ?? orders.get(idKey(part.split_source) ?? '');
  if (!order) return key;
  const own = listOf<OrderItem>(order.items);
  const byId = own.find((l) => linePart !== '' && (idKey(l.id) === linePart || (isLocalId(l.local_id) && l.local_id === linePart)));
  if (byId) return lineKey(order, byId);
  const alike = own.filter((l) => chargedLine(l) && sameContent(l, part));
  const free = alike.find((l) => (paid.get(lineKey(order, l)) ?? 0) < units(l)) ?? alike[0];
  return free ? lineKey(order, free) : key;
}

/** Units paid per open line (by `lineKey`) by the table's split parts. */
export function paidUnits(saved: readonly Transaction[], table: TableRecord | null | undefined): Map<string, number> {
  const paid = new Map<string, number>();
  const parts = paidSplitParts(saved, table);
  if (!parts.length) return paid;
  const open = openTransactionsOfTable(saved, table);
  const orders = openOrdersById(open);
  const lines = new Set(open.flatMap((t) => listOf<OrderItem>(t.items).map((l) => lineKey(t, l))));
  for (const t of parts) {
    for (const l of listOf<OrderItem>(t.items)) {
      const key = textOf(l.split_line);
      if (!key) continue;
      const at = openLineOf(l, key, lines, orders, paid);
      paid.set(at, (paid.get(at) ?? 0) + units(l));
    }
  }
  return paid;
}

/** The table's open orders with the units split parts already paid taken off their lines. */
export function chargeBase(saved: readonly Transaction[], table: TableRecord | null | undefined): Transaction[] {
  const paid = paidUnits(saved, table);
  if (paid.size === 0) return listOf<Transaction>(saved);
  const left = new Map(paid);
  return listOf<Transaction>(saved).map((t) => {
    if (!table || !openTransactionsOfTable([t], table).length) return t;
    const items = listOf<OrderItem>(t.items).map((l) => {
      const key = lineKey(t, l);
      const owed = left.get(key) ?? 0;
      if (owed <= 0) return l;
      const q = Math.max(0, toInt(l.quantity) || 0);
      const take = Math.min(q, owed);
      left.set(key, owed - take);
      return { ...l, quantity: q - take };
    });
    return { ...t, items };
  });
}

/**
 * What the table's guests still owe, as the order panel's estimate and the pre-bill show it: the
 * charge's base with the lines a paid split part took whole left out.
 */
export function owedOrders(saved: readonly Transaction[], table: TableRecord | null | undefined): Transaction[] {
  const orders = listOf<Transaction>(saved);
  // The base keeps each order in its place, the same record where split parts took nothing.
  return chargeBase(orders, table).map((t, i) => {
    if (t === orders[i]) return t;
    const untouched = new Set(listOf<OrderItem>(orders[i].items));
    return { ...t, items: listOf<OrderItem>(t.items).filter((l) => untouched.has(l) || toInt(l.quantity) > 0) };
  });
}

/** A saved line's identity across a split: its transaction and its own id, each as ids compare. */
export function lineKey(t: Pick<Transaction, 'id'>, l: OrderItem): string {
  return `${idKey(t.id) ?? ''}/${idKey(l.id) ?? ''}`;
}

// ---- promotions

export interface PromoContext {
  subTotalCharge: number | string;
  promos: Promo[];
  outlet: Outlet | null;
  manualPromo: number | string;
  manualPromoType: number;
}

/** How a line discount lands: on the saved line (a charge) or on a split side's line. */
export type DiscountAction = (id: Id | undefined, discount: number) => UnknownAction;

const savedLineDiscount: DiscountAction = (id, discount) => A.transactionChangeDiscount({ id: id ?? '', discount });

/** T5 and T6 over the given lines; the discount actions say where each line discount goes. */
export function applyPromo(
  dispatch: OpDispatch,
  ctx: PromoContext,
  promoId: Id,
  lines: readonly OrderItem[],
  discountAction: DiscountAction,
): void {
  const charged = listOf<OrderItem>(lines).filter(chargedLine);
  for (const l of charged) if (!amountOf(l.discount).isZero()) dispatch(discountAction(l.id, 0));
  const subtotal = amountOf(ctx.subTotalCharge);
  let discount: Decimal;
  const manual = toInt(promoId) === 0 || promoId === '' || promoId === null;
  if (manual) {
    discount = manualDiscount(ctx.manualPromo, ctx.manualPromoType, subtotal);
  } else {
    const promo = findPromo(ctx.promos, promoId);
    const r = promo ? promoDiscount(promo, charged, subtotal) : { discount: amountOf(0), lines: [] };
    for (const l of r.lines) dispatch(discountAction(l.id, amountNumber(l.discount)));
    discount = r.discount;
  }
  const total = amountNumber(taxAndService(afterDiscount(subtotal, discount), ctx.outlet?.tax_service).total);
  dispatch(
    A.transactionChangePromoType({
      promoType: manual ? 0 : promoId,
      discount: amountNumber(discount),
      totalCharge: total,
      totalPayment: total,
    }),
  );
}

/** `changePromoType`: a promotion (or the manual entry, id 0) over the charge's lines. */
export const changePromoType =
  (ctx: PromoContext, promoId: Id, lines: OrderItem[]): Op =>
  (dispatch) => {
    applyPromo(dispatch, ctx, promoId, lines, savedLineDiscount);
  };

export interface PickPromoContext extends PromoContext {
  texts: Texts;
}

/**
 * The popup's promo picker: the minimum and the hours are checked first; a promo that does not
 * apply says why and changes nothing. The manual entry is always allowed.
 */
export const pickPromo =
  (ctx: PickPromoContext, promoId: Id, lines: OrderItem[], discountAction: DiscountAction = savedLineDiscount): Op =>
  (dispatch, _g, { alert, clock }) => {
    if (toInt(promoId) !== 0) {
      const promo = findPromo(ctx.promos, promoId);
      const check = promo ? checkPromo(promo, amountOf(ctx.subTotalCharge), new Date(clock.now())) : 'not_available';
      if (check !== 'ok') {
        const text = check === 'not_enough' ? ctx.texts.message_promo_not_enough : ctx.texts.message_promo_not_available;
        alert.show(ctx.texts.message_warning, text);
        return;
      }
    }
    applyPromo(dispatch, ctx, promoId, lines, discountAction);
  };

// ---- the invoice

/** A cash payment: the type's name is "tunai" or "cash", in any case. */
export function isCashPayment(type: PaymentType | undefined): boolean {
  const name = textOf(type?.name).trim().toLowerCase();
  return name === 'tunai' || name === 'cash';
}

/** `promo_id`: the promo applied; 0 for a manual discount above 0; otherwise none. */
export function promoIdOf(promoType: unknown, manualPromo: unknown): Id | null {
  if (toInt(promoType) !== 0 && promoType !== '' && promoType !== null && promoType !== undefined) return promoType as Id;
  return amountOf(manualPromo).greaterThan(0) ? 0 : null;
}

export interface InvoiceFields {
  outlet: Outlet | null;
  /** The text table in force, for what the charge tells the cashier; English without one. */
  texts?: Texts;
  discount: number | string;
  totalPayment: number | string;
  paymentType: number;
  payments: PaymentType[];
  register: Register | null;
  offline: boolean;
  promoType: number | string;
  manualPromo: number | string;
  /** The device's invoices: a retry finds the local invoice an earlier try already made. */
  invoices: Invoice[];
  navigation: NavHandle;
  /**
   * Online, before any bill is printed: the number to charge with after the back office refused
   * one as taken, made to follow `before`; null when none could be made. Without it the refusal
   * ends the charge.
   */
  retake?: (before: string) => Promise<string | null>;
  /** Runs once the invoice is recorded, before the charge is left: the bill printed with its stored number. */
  beforeLeave?: (recorded: RecordedInvoice) => Promise<void>;
}

export interface RecordedInvoice {
  invoice: Invoice;
  local: boolean;
  /** The number it was recorded with (after a taken number, the one charged next). */
  number: string;
}

export interface InvoiceRequest extends InvoiceFields {
  /** The table the charge posts to. */
  table: TableRecord;
  charged: Transaction[];
  subtotal: Decimal;
  invoiceNumber: string;
}

/**
 * The name the invoice list shows: the table's (a takeout's or guest's pseudo-table carries the
 * order's name), else the last charged order's, as the back office names the invoice on upload.
 */
function invoiceName(table: TableRecord, charged: readonly Transaction[]): string {
  return textOf(table.name) || textOf(charged[charged.length - 1]?.name);
}

/** Invoice, drawer and orders of one sale: each stored copy is on the device before the next step. */
export async function recordInvoice(
  dispatch: OpDispatch,
  services: Services,
  req: InvoiceRequest,
  markCharged: (invoice: Invoice, local: boolean) => UnknownAction,
): Promise<RecordedInvoice | null> {
  const { http, toast, clock, log } = services;
  const own = chargeTexts(req.texts);
  const fail = (message: string) => {
    toast.show(message);
    dispatch(A.errorTransaction(message));
    return null;
  };
  dispatch(A.requestTransaction());
  const now = localDateTime(clock.now());
  const discount = amountOf(req.discount);
  const figures = taxAndService(afterDiscount(req.subtotal, discount), req.outlet?.tax_service);
  const payment = listOf<PaymentType>(req.payments)[toInt(req.paymentType) || 0];
  const cash = isCashPayment(payment);
  const promoId = promoIdOf(req.promoType, req.manualPromo);
  const charge = amountNumber(figures.total);
  // Never less than the total: the popup raises it, and a change below zero is no sale.
  const paid = amountNumber(amountOf(req.totalPayment).lessThan(figures.total) ? figures.total : amountOf(req.totalPayment));

  // The number is already recorded as used when it was made; this keeps the catalogue's step.
  dispatch(A.updateInvoiceNumber(req.invoiceNumber));

  let invoice: Invoice;
  if (req.offline) {
    const earlier = listOf<Invoice>(req.invoices).find((i) => i.invoice === req.invoiceNumber);
    if (earlier) {
      // An earlier try stored this sale and stopped; the rest of it is finished, nothing is doubled.
      invoice = earlier;
    } else {
      const id = await localIdsOf(services).next('invoice');
      if (!id.ok) return fail(id.message);
      invoice = {
        id: id.id,
        total: amountNumber(req.subtotal),
        tax: amountNumber(figures.tax),
        service: amountNumber(figures.service),
        discount: amountNumber(discount),
        charge,
        paid,
        payment_type: payment?.id ?? '',
        promo_id: promoId,
        transactions: req.charged,
        table: req.table,
        name: invoiceName(req.table, req.charged),
        invoice: req.invoiceNumber,
        created_at: now,
      };
      const stored = await dispatchStored(dispatch, A.transactionInsertInvoice(invoice));
      if (!stored.ok) return fail(own.invoice_not_stored(stored.message));
    }
    // The shift names the sales whose cash it holds, in the same write as the balance: a retry
    // after a stop between the invoice and the drawer raises it once, never twice.
    // A retry goes by the payment the stored sale was made with.
    const cashSale = earlier ? isCashPayment(listOf<PaymentType>(req.payments).find((p) => sameId(p.id, earlier.payment_type))) : cash;
    if (cashSale && req.register && !cashCounted(req.register).includes(req.invoiceNumber)) {
      const held = await heldInvoiceNumbers(services);
      const counted = [...cashCounted(req.register).filter((n) => held.includes(n)), req.invoiceNumber];
      const raised = await changeShift(dispatch, { kind: 'cash', register: req.register, amount: invoice.charge, counted }, clock.now());
      if (!raised.ok) return fail(own.invoice_not_stored(raised.message));
    }
    const marked = await dispatchStored(dispatch, markCharged(invoice, true));
    if (!marked.ok) return fail(own.invoice_not_stored(marked.message));
    await releaseInvoiceNumber(services, req.invoiceNumber);
    return { invoice, local: true, number: req.invoiceNumber };
  }

  let number = req.invoiceNumber;
  let retook = false;
  for (;;) {
    const res = await http.post(ENDPOINT_TRANSACTION_CHARGE, {
      id: req.table.id,
      form: {
        total: amountNumber(req.subtotal),
        tax: amountNumber(figures.tax),
        service: amountNumber(figures.service),
        discount: amountNumber(discount),
        charge,
        paid,
        payment_type: payment?.id ?? '',
        promo_id: promoId ?? '',
        transactions: JSON.stringify(req.charged),
        // The back office answers a repeated number for the same orders with the invoice it stored.
        invoice: number,
      },
      expect: { invoice: 'record' },
    });
    // A refusal or a lost reply keeps the number: a retry reuses it.
    if (!res.ok) return fail(res.message);
    if (!isRefusal(res.body)) {
      invoice = res.body.invoice as Invoice;
      break;
    }
    // Another device of this user took the number for other orders: the next try needs the free
    // number the back office names when it names one, so one more try is enough.
    if (!isTrueLike(res.body.invoice_taken)) return fail(replyMessage(res.body));
    await releaseInvoiceNumber(services, number);
    const before = numberBefore(number, res.body.next_invoice);
    if (before) await dispatchStored(dispatch, A.updateInvoiceNumber(before));
    // Nothing is printed yet when the caller can take a new number: the charge goes again at once.
    // Unnamed, the next number counts on from the taken one.
    const next = req.retake && !retook ? await req.retake(before ?? number) : null;
    if (!next) return fail(replyMessage(res.body));
    retook = true;
    number = next;
  }
  const stored = await dispatchStored(dispatch, A.transactionInsertInvoice(invoice));
  if (!stored.ok) log.error('invoice copy not stored', stored.message);
  await releaseInvoiceNumber(services, number);
  if (cash && req.register) {
    // Raised here at once; the server's copy of it comes back later and is applied unless the
    // shift changed here again meanwhile.
    const raisedAt = clock.now();
    const raised = await changeShift(dispatch, { kind: 'cash', register: req.register, amount: charge }, raisedAt);
    if (!raised.ok) log.error('drawer balance not stored after a sale', raised.message);
    // A shift opened here (its upload on entering failed) is unknown to the server: its raised
    // balance goes with the next upload, which carries the shift.
    if (!isLocalId(req.register.id)) void dispatch(postRaisedRegister(registerAfterCash(req.register, charge, raisedAt)));
  }
  dispatch(markCharged(invoice, false));
  return { invoice, local: false, number };
}

/** A cash sale online: the balance raised here is sent; the shift stays raised here whatever the reply. */
const postRaisedRegister =
  (raised: Register): Op =>
  async (dispatch, _g, { http, toast, clock }) => {
    const sentAt = clock.now();
    const res = await http.post(ENDPOINT_UPDATE_REGISTER, {
      id: raised.id,
      form: {
        start_balance: raised.start_balance as FormValue,
        notes: raised.notes as FormValue,
        start_time: raised.start_time as FormValue,
        end_balance: raised.end_balance as FormValue,
        end_time: raised.end_time as FormValue,
      },
      expect: { registerCashier: 'record' },
    });
    if (!res.ok || isRefusal(res.body)) {
      const m = res.ok ? replyMessage(res.body) : res.message;
      toast.show(m);
      dispatch(A.errorTransaction(m));
      return;
    }
    dispatch(A.updateRegister(res.body.registerCashier as Register, { asOf: sentAt, fromServer: true }));
  };

export interface ChargeInvoiceContext extends InvoiceFields {
  saved: Transaction[];
  table: TableRecord | null;
}

/**
 * T9, `createChargeInvoice`: the table's open orders as the charge saw them become one invoice.
 * Only those orders (by id) are marked finished, and the table only once the invoice is recorded.
 */
export const createChargeInvoice =
  (ctx: ChargeInvoiceContext, invoiceNumber: string): Op =>
  async (dispatch, _g, services) => {
    const table = ctx.table;
    if (!table) return;
    const charged = openTransactionsOfTable(ctx.saved, table);
    if (!charged.length) return;
    const ids = charged.map((t) => t.id);
    const recorded = await recordInvoice(
      dispatch,
      services,
      { ...ctx, table, charged, subtotal: subtotalOfTransactions(charged), invoiceNumber },
      (invoice, local) => A.cleanTransaction({ table, invoice, edited: local, ids }),
    );
    if (!recorded) return;
    await ctx.beforeLeave?.(recorded);
    leaveChargedTable(dispatch, table, recorded.local, ctx.navigation);
  };

/** The table's bill is done (charged, or the split's rest voided): the table is finished and the charge closes. */
export function leaveChargedTable(dispatch: OpDispatch, table: TableRecord, offline: boolean, navigation: NavHandle): void {
  if (!sameId(table.id, 0)) void dispatch(changeTableStatus({ table, offline }, 2));
  leaveClosedPseudoTable(dispatch, table);
  dispatch(A.transactionChargeCancel());
  navigation.navigate('Payment');
}

// ---- the popup's charge button

const inFlight = new WeakMap<object, Set<string>>();

/** Runs `body` unless a charge of the same key is running: a second tap charges nothing. */
export async function onceAtATime(services: object, key: string, body: () => Promise<void>): Promise<boolean> {
  let running = inFlight.get(services);
  if (!running) inFlight.set(services, (running = new Set()));
  if (running.has(key)) return false;
  running.add(key);
  try {
    await body();
    return true;
  } finally {
    running.delete(key);
  }
}

/** Below the total the charge stops: the cash field is set to the total and the cashier warned. */
export function paymentBelowTotal(
  dispatch: OpDispatch,
  services: Pick<Services, 'alert'>,
  ctx: { totalPayment: unknown; texts: Texts },
  total: Decimal,
): boolean {
  if (!amountOf(ctx.totalPayment).lessThan(total)) return false;
  dispatch(A.transactionChargeEditCash(amountNumber(total)));
  services.alert.show(ctx.texts.message_warning, ctx.texts.message_amount_less);
  return true;
}

export type PrintAnswer = 'cancel' | 'skip' | 'print';

/** The printing question, answered. */
export function askPrintAnswer(dispatch: OpDispatch, ctx: { printing: boolean; texts: Texts }): Promise<PrintAnswer> {
  return new Promise<PrintAnswer>((resolve) => {
    dispatch(
      askStartPrinting({
        printing: ctx.printing,
        texts: ctx.texts,
        onCancel: () => resolve('cancel'),
        onSkip: () => resolve('skip'),
        onPrint: () => resolve('print'),
      }),
    );
  });
}

/** The number a recorded sale carries: the stored invoice's own, else the one it was charged with. */
export function recordedNumber(recorded: RecordedInvoice): string {
  const n = recorded.invoice.invoice;
  return typeof n === 'string' && n !== '' ? n : recorded.number;
}

/**
 * How the bill and the sale follow each other. Offline the bill prints first and the sale is
 * recorded after a good print. Online the back office settles the number first (it may refuse
 * one another device of the user took, and the charge goes again with the next), so the bill is
 * printed after the sale with the number stored; a bill that then fails to print is told, and a
 * copy can be printed from the payment screen. Without a bill printer nothing is charged. A bill
 * that did not print, online or offline, drops the run's printing choice (the print job sees it),
 * so the next charge asks again and the cashier can charge without a bill.
 */
export async function chargeAndPrint(
  dispatch: OpDispatch,
  services: Pick<Services, 'toast'>,
  opts: {
    offline: boolean;
    texts: Texts;
    answer: Exclude<PrintAnswer, 'cancel'>;
    printers: readonly Printer[];
    number: string;
    /** The charge with its hooks: a new number after a taken one, and what runs once it is recorded. */
    charge: (hooks: Pick<InvoiceFields, 'retake' | 'beforeLeave'>) => Op;
    retake: (before: string) => Promise<string | null>;
    bill: (invoiceNumber: string) => PrintOp;
  },
): Promise<void> {
  if (opts.answer === 'skip') {
    await dispatch(opts.charge({ retake: opts.offline ? undefined : opts.retake }));
    return;
  }
  if (opts.offline) {
    await dispatch(opts.bill(opts.number));
    return;
  }
  if (!billPrinter(opts.printers)) {
    noBillPrinter(dispatch, services.toast);
    return;
  }
  await dispatch(
    opts.charge({
      retake: opts.retake,
      beforeLeave: async (recorded) => {
        const outcome = await dispatch(opts.bill(recordedNumber(recorded)));
        if (outcome !== 'printed') services.toast.show(chargeTexts(opts.texts).bill_not_printed);
      },
    }),
  );
}

/** The charge's invoice number (kept under `key` for a retry); a failure is told and lands in the error as null. */
export async function chargeInvoiceNumber(
  dispatch: OpDispatch,
  services: Pick<Services, 'storage' | 'clock' | 'toast'>,
  ctx: { user: User | null; outlet: InvoiceFields['outlet']; lastInvoice: string; invoices: InvoiceFields['invoices'] },
  key: string,
  transactionId?: string,
) {
  const number = await takeInvoiceNumber(dispatch, services, {
    storeId: ctx.user?.store_id ?? ctx.outlet?.store_id,
    outletId: ctx.outlet?.id,
    userId: ctx.user?.id,
    lastInvoice: ctx.lastInvoice,
    invoices: ctx.invoices,
    key,
    transactionId,
  });
  if (number.ok) return number;
  services.toast.show(number.message);
  dispatch(A.errorTransaction(number.message));
  return null;
}

/** What a charge popup knows that its bill prints: the sign-in, the receipt header and the figures. */
export interface ChargedBillFields {
  storeName: string;
  headers: ReceiptHeader | null;
  user: User | null;
  discount: number | string;
  totalPayment: number | string;
}

/** The bill of a charge, whole or one side of a split, for the printer it goes to. */
export function chargedBillInput(
  ctx: ChargedBillFields,
  target: ReceiptTarget,
  outlet: Outlet,
  table: TableRecord,
  invoiceNumber: string,
  items: OrderItem[],
): SplitBillInput {
  return {
    ...target,
    storeName: ctx.storeName,
    outlet,
    headers: ctx.headers,
    invoiceNumber,
    userName: textOf(ctx.user?.name),
    table,
    items,
    discount: ctx.discount,
    totalPayment: ctx.totalPayment,
  };
}

export interface ChargePopupContext extends ChargeInvoiceContext, PrintJobContext, ChargedBillFields {
  texts: Texts;
  printing: boolean;
  lastInvoice: string;
  /** The order's unsaved lines, which the bill lists too. */
  items: OrderItem[];
  totalCharge: number | string;
}

/**
 * The charge button: the amount received is checked, then the printing question; the number is
 * made just before the bill prints and the invoice follows a good print. Resolves when the charge
 * has ended, so the button stays disabled until then; a second press meanwhile does nothing.
 */
export const chargeFromPopup =
  (ctx: ChargePopupContext): Op =>
  async (dispatch, _g, services) => {
    const table = ctx.table;
    if (!table) return;
    const charged = openTransactionsOfTable(ctx.saved, table);
    // Nothing open at the table: nothing to charge (a second device may have charged it).
    if (!charged.length) return;
    const key = chargeKey('table', charged.map((t) => t.id));
    const ran = await onceAtATime(services, key, async () => {
      if (paidSplitParts(ctx.saved, table).length) {
        const { figures } = chargeFigures(chargeBase(ctx.saved, table), table, ctx.outlet?.tax_service);
        services.toast.show(chargeTexts(ctx.texts).split_part_paid(figures.total.toFixed(2)));
        return;
      }
      const total = taxAndService(
        afterDiscount(subtotalOfTransactions(charged), ctx.discount),
        ctx.outlet?.tax_service,
      ).total;
      if (paymentBelowTotal(dispatch, services, ctx, total)) return;
      const answer = await askPrintAnswer(dispatch, ctx);
      if (answer === 'cancel') return;
      const number = await chargeInvoiceNumber(dispatch, services, ctx, key);
      if (!number) return;
      const outlet = ctx.outlet;
      if (answer === 'print' && !outlet) return;
      await chargeAndPrint(dispatch, services, {
        offline: ctx.offline,
        texts: ctx.texts,
        answer,
        printers: ctx.printers,
        number: number.invoice,
        charge: (hooks) => createChargeInvoice({ ...ctx, ...hooks }, number.invoice),
        retake: async (before) => (await chargeInvoiceNumber(dispatch, services, { ...ctx, lastInvoice: before }, key))?.invoice ?? null,
        bill: (invoiceNumber) =>
          printReceipt(
            ctx,
            'chargedBill',
            (target) =>
              getChargedBillString({
                ...chargedBillInput(ctx, target, outlet as Outlet, table, invoiceNumber, listOf<OrderItem>(ctx.items)),
                saved: ctx.saved,
              }),
            // Offline the sale follows a good print.
            ctx.offline ? createChargeInvoice(ctx, number.invoice) : undefined,
          ),
      });
    });
    if (!ran) services.toast.show(chargeTexts(ctx.texts).charge_busy);
  };

// ---- T10: save and charge

/**
 * Save-and-pay: the pending items are saved (and sent to the kitchen, as a save does), then the
 * charge of the order's table opens over the new saved list.
 */
export const confirmNewAndChargeTransaction =
  (ctx: PanelSaveContext): Op =>
  (dispatch) => {
    if (!listOf<OrderItem>(ctx.items).length) return;
    const lists = kitchenTicketLists(listOf<OrderItem>(ctx.items), listOf<Printer>(ctx.printers));
    const go = (print: boolean) => () => {
      void dispatch(saveThenCharge(ctx, lists, print));
    };
    dispatch(
      askStartPrinting({ printing: ctx.printing, texts: ctx.texts, onCancel: go(false), onSkip: go(false), onPrint: go(true) }),
    );
  };

const saveThenCharge =
  (ctx: PanelSaveContext, lists: OrderItem[][], print: boolean): Op =>
  async (dispatch, _g, services) => {
    const held = await saveHoldingTickets(dispatch, services, ctx, lists, print);
    if (!held) return;
    const r = held.saved;
    if (!ctx.table) dispatch(A.pickTableFinished(r.table));
    else if (!sameId(ctx.table.id, 0)) void dispatch(changeTableStatus({ table: ctx.table, offline: r.local }, 1));
    await held.printTickets();
    const saved = mergeRecords<Transaction>(ctx.saved, r.transaction);
    const { subTotal, figures } = chargeFigures(chargeBase(saved, r.table), r.table, ctx.outlet?.tax_service);
    dispatch(A.transactionCharge({ subTotal: amountNumber(subTotal), total: amountNumber(figures.total) }));
  };
