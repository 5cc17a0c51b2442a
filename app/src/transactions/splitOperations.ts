// The split bill: the table's lines on the left, units moved one at a time to the right, each side
// charged as a finished transaction with its own invoice, and the table's orders voided after the
// last side. Lines are matched by the saved line they come from, never by name, and the units
// already paid by the table's split parts are taken off when a split starts, so a restart or a
// step back never charges a unit twice.
import * as A from '@/core/actions';
import type { NavHandle } from '@/core/navigation/routes';
import type { Op, OpDispatch } from '@/core/operation';
import { dispatchStored } from '@/core/persistence';
import {
  idKey,
  listOf,
  sameId,
  textOf,
  toInt,
  type Id,
  type OrderItem,
  type Outlet,
  type TableRecord,
  type Transaction,
  type User,
} from '@/core/records';
import type { Services } from '@/core/services';
import type { Texts } from '@/core/texts';
import { ENDPOINT_TRANSACTION_CREATE, ENDPOINT_TRANSACTION_UPDATE } from '@/net/endpoints';
import { isRefusal, replyMessage } from '@/net/http';
import { OFFLINE_TOAST, switchToOffline } from '@/net/offline';
import { printReceipt, type PrintJobContext } from '@/printing/printJob';
import { getSplitBillString } from '@/printing/receipts/customerBill';
import { localDateTime } from '@/register/shiftTimes';

import { afterDiscount, amountOf, chargedLine, subtotalOfLines } from './amounts';
import {
  applyPromo,
  askPrintAnswer,
  chargeAndPrint,
  chargedBillInput,
  chargeInvoiceNumber,
  leaveChargedTable,
  lineKey,
  onceAtATime,
  orderIdKeys,
  paidSplitParts,
  paidUnits,
  partSources,
  paymentBelowTotal,
  recordInvoice,
  type ChargedBillFields,
  type DiscountAction,
  type InvoiceFields,
  type PromoContext,
} from './chargeOperations';
import { chargeTexts } from './chargeTexts';
import { chargeKey } from './invoiceNumber';
import { localIdsOf } from './localIds';
import { openTransactionsOfTable } from './rules';
import { taxAndService } from './taxService';

export interface SplitLists {
  splitSaved: OrderItem[];
  splitItems: OrderItem[];
}

const quantity = (l: OrderItem) => Math.max(0, toInt(l.quantity) || 0);

/**
 * A split line's identity: the saved line it was copied from; a line without one (from an older
 * split) by everything that sets its price, never by its name alone.
 */
export function splitIdentity(l: OrderItem): string {
  const line = textOf(l.split_line);
  if (line !== '') return `line:${line}`;
  return `same:${JSON.stringify([l.name, textOf(l.price), idKey(l.product_id), l.variant ?? null, l.modifier ?? null])}`;
}

/** P1: the open orders' lines on the left, less the units split parts already paid; the right empty. */
export interface StartSplitContext {
  saved: Transaction[];
  table: TableRecord | null;
}

export function splitStartLines(saved: readonly Transaction[], table: TableRecord | null | undefined): OrderItem[] {
  const paid = new Map(paidUnits(saved, table));
  const out: OrderItem[] = [];
  for (const t of openTransactionsOfTable(saved, table)) {
    for (const l of listOf<OrderItem>(t.items)) {
      if (!chargedLine(l)) continue;
      const key = lineKey(t, l);
      const owed = paid.get(key) ?? 0;
      const take = Math.min(owed, quantity(l));
      paid.set(key, owed - take);
      const left = quantity(l) - take;
      if (left <= 0) continue;
      // A deep copy: the split's lines never share nested records with the saved ones.
      out.push({ ...(JSON.parse(JSON.stringify(l)) as OrderItem), discount: 0, quantity: left, split_line: key, split_source: t.id });
    }
  }
  return out;
}

export const startSplitBill =
  (ctx: StartSplitContext): Op =>
  (dispatch) => {
    for (const t of openTransactionsOfTable(ctx.saved, ctx.table)) {
      for (const l of listOf<OrderItem>(t.items)) {
        if (chargedLine(l) && !amountOf(l.discount).isZero()) dispatch(A.transactionChangeDiscount({ id: l.id ?? '', discount: 0 }));
      }
    }
    dispatch(A.startSplitBillTransaction(splitStartLines(ctx.saved, ctx.table)));
  };

/** One unit of the line from one side to the other; unchanged when the line is not there. */
export function moveUnit(from: readonly OrderItem[], to: readonly OrderItem[], item: OrderItem): [OrderItem[], OrderItem[]] {
  const id = splitIdentity(item);
  const at = from.findIndex((l) => splitIdentity(l) === id);
  if (at < 0) return [from.slice(), to.slice()];
  const source = from[at];
  const nextFrom = from
    .map((l, i) => (i === at ? { ...l, quantity: quantity(l) - 1 } : l))
    .filter((l, i) => i !== at || quantity(l) > 0);
  const there = to.findIndex((l) => splitIdentity(l) === id);
  const nextTo =
    there >= 0
      ? to.map((l, i) => (i === there ? { ...l, quantity: quantity(l) + 1 } : l))
      : [...to, { ...source, quantity: 1, status: source.status, note: source.note }];
  return [nextFrom, nextTo];
}

/** P2: one unit to the right. */
export const addSplitItemTransaction =
  (ctx: SplitLists, item: OrderItem): Op =>
  (dispatch) => {
    const [splitSaved, splitItems] = moveUnit(listOf(ctx.splitSaved), listOf(ctx.splitItems), item);
    dispatch(A.addSplitBillTransaction({ splitSaved, splitItems }));
  };

/** P3: one unit back to the left. */
export const reduceSplitItemTransaction =
  (ctx: SplitLists, item: OrderItem): Op =>
  (dispatch) => {
    const [splitItems, splitSaved] = moveUnit(listOf(ctx.splitItems), listOf(ctx.splitSaved), item);
    dispatch(A.reduceSplitBillTransaction({ splitSaved, splitItems }));
  };

/** P4: everything back to the left. */
export const cleanSplitItemTransaction =
  (ctx: SplitLists): Op =>
  (dispatch) => {
    let left = listOf<OrderItem>(ctx.splitSaved).slice();
    for (const r of listOf<OrderItem>(ctx.splitItems)) {
      const id = splitIdentity(r);
      const at = left.findIndex((l) => splitIdentity(l) === id);
      left =
        at >= 0
          ? left.map((l, i) => (i === at ? { ...l, quantity: quantity(l) + quantity(r) } : l))
          : [...left, { ...r }];
    }
    dispatch(A.reduceSplitBillTransaction({ splitSaved: left, splitItems: [] }));
  };

/** Opens the split charge of one side (0 right, 1 left) with that side's figures. */
export const chargeTransactionInSplit =
  (subTotal: number, total: number, type: number): Op =>
  (dispatch) => {
    dispatch(A.transactionChargeSplit({ subTotal, total, type }));
  };

/** The lines of the side being charged: the left for 1, the right otherwise. */
export const sideLines = (lists: SplitLists, chargeType: unknown): OrderItem[] =>
  listOf<OrderItem>(toInt(chargeType) === 1 ? lists.splitSaved : lists.splitItems);

const otherSide = (lists: SplitLists, chargeType: unknown): OrderItem[] =>
  listOf<OrderItem>(toInt(chargeType) === 1 ? lists.splitItems : lists.splitSaved);

/** Where a split charge's line discounts land: on the line of the side being charged. */
export const splitDiscountAction =
  (chargeType: number): DiscountAction =>
  (id, discount) =>
    A.transactionChangeSplitDiscount({ id: id ?? '', discount, chargeType });

/** P5: a promotion on the side being charged (the popup checks it first with `pickPromo`). */
export const changePromoTypeInSplit =
  (ctx: PromoContext & { chargeType: number }, promoId: Id, lines: OrderItem[]): Op =>
  (dispatch) => {
    applyPromo(dispatch, ctx, promoId, lines, splitDiscountAction(ctx.chargeType));
  };

export interface SplitChargeContext extends InvoiceFields, SplitLists {
  user: User | null;
  table: TableRecord | null;
  chargeType: number;
  saved: Transaction[];
}

/** The orders the split was made from: never one that arrived while it ran. */
export function splitSources(ctx: Pick<SplitChargeContext, 'saved' | 'table' | 'splitSaved' | 'splitItems'>): Id[] {
  const named = new Set<string>();
  for (const l of [...listOf<OrderItem>(ctx.splitSaved), ...listOf<OrderItem>(ctx.splitItems)]) {
    const k = idKey(l.split_source);
    if (k !== null) named.add(k);
  }
  for (const t of paidSplitParts(ctx.saved, ctx.table)) {
    for (const id of partSources(t)) {
      const k = idKey(id);
      if (k !== null) named.add(k);
    }
  }
  // A split begun before an upload names its orders by the ids they had on the device then.
  return openTransactionsOfTable(ctx.saved, ctx.table)
    .filter((t) => orderIdKeys(t).some((k) => named.has(k)))
    .map((t) => t.id);
}

const distinctSources = (lines: readonly OrderItem[]): Id[] => {
  const out: Id[] = [];
  for (const l of lines) {
    const id = l.split_source as Id | undefined;
    if (id !== undefined && !out.some((o) => sameId(o, id))) out.push(id);
  }
  return out;
};

/**
 * P6, `confirmNewSplitTransaction`: the side becomes a finished transaction (its id made before
 * the request, so a retry makes the same one), then its invoice (P7). The side is emptied only
 * once the invoice is recorded.
 */
export const confirmNewSplitTransaction =
  (ctx: SplitChargeContext, invoiceNumber: string, transactionId: string): Op =>
  async (dispatch, _g, services) => {
    const table = ctx.table;
    const lines = sideLines(ctx, ctx.chargeType);
    if (!table || !lines.length) return;
    const fail = (message: string) => {
      services.toast.show(message);
      dispatch(A.errorTransaction(message));
    };
    const datePost = localDateTime(services.clock.now());
    const ids = localIdsOf(services);
    const newLines: OrderItem[] = [];
    for (const l of lines) {
      const id = await ids.next('savedLine');
      if (!id.ok) return fail(id.message);
      newLines.push({ ...l, id: id.id });
    }
    const splitFrom = distinctSources(lines);
    const sources = splitSources(ctx);
    const toId = toInt(table.id);

    let offline = ctx.offline;
    let transaction: Transaction | null = null;
    const earlier = listOf<Transaction>(ctx.saved).find((t) => sameId(t.id, transactionId));
    if (earlier) {
      transaction = earlier;
    } else if (!offline) {
      const res = await services.http.post(ENDPOINT_TRANSACTION_CREATE, {
        id: table.id,
        form: {
          store_id: ctx.user?.store_id ?? '',
          outlet_id: ctx.outlet?.id ?? '',
          name: table.name,
          date_post: datePost,
          address: toId === 0 ? textOf(table.location) : '',
          status: 1,
          details: newLines,
          local_id: transactionId,
          split_from: JSON.stringify(splitFrom),
        },
        expect: { transaction: 'record' },
      });
      if (res.ok && isRefusal(res.body)) return fail(replyMessage(res.body));
      if (res.ok) {
        const reply = res.body.transaction as Transaction;
        const replyItems = listOf<OrderItem>(reply.items);
        // The server's lines in the order sent, each still naming the saved line it was split from.
        const items = replyItems.length
          ? replyItems.map((l, i) => ({ ...l, split_line: newLines[i]?.split_line, split_source: newLines[i]?.split_source }))
          : newLines;
        transaction = { ...reply, items, split_from: splitFrom };
      } else {
        services.toast.show(OFFLINE_TOAST);
        dispatch(A.errorTransaction(res.message));
        switchToOffline(dispatch, services, null);
        offline = true;
      }
    }
    if (!transaction) {
      const local: Transaction = {
        id: transactionId,
        date_post: datePost,
        table_id: table.id,
        name: table.name,
        address: textOf(table.location),
        table,
        items: newLines.map((l) => ({ ...l, sale_order_id: transactionId })),
        status: 1,
        split_from: splitFrom,
        edited: true,
      };
      // Joins `saved` with its invoice id once the invoice is stored (P7): a record added before
      // would be kept without it, and a retry rebuilds the same one under the kept id.
      transaction = local;
    }
    await dispatch(createSplitChargeInvoice({ ...ctx, offline, sources }, transaction, invoiceNumber));
  };

/**
 * P7, `createSplitChargeInvoice`: the side's transaction is charged; once its invoice is recorded
 * the side is emptied, and when the other side was empty already the split ends (P8).
 */
export const createSplitChargeInvoice =
  (ctx: SplitChargeContext & { sources: Id[] }, transaction: Transaction, invoiceNumber: string): Op =>
  async (dispatch, _g, services) => {
    const table = ctx.table;
    if (!table) return;
    const lastSide = otherSide(ctx, ctx.chargeType).length === 0;
    const recorded = await recordInvoice(
      dispatch,
      services,
      {
        ...ctx,
        table,
        charged: [transaction],
        subtotal: subtotalOfLines(listOf<OrderItem>(transaction.items)),
        invoiceNumber,
      },
      (invoice, local) =>
        A.updateTransaction([{ ...transaction, status: 1, charge_id: invoice.id, edited: local || Boolean(transaction.edited) }]),
    );
    if (!recorded) return;
    await ctx.beforeLeave?.(recorded);
    dispatch(A.chargeSplitBillTransaction(toInt(ctx.chargeType) === 1 ? 1 : 0));
    if (lastSide) {
      await dispatch(voidRestTransactions({ ...ctx, offline: ctx.offline }, ctx.sources));
      return;
    }
    dispatch(A.transactionChargeCancel());
    ctx.navigation.navigate('Payment');
  };

export interface VoidRestContext {
  table: TableRecord | null;
  saved: Transaction[];
  offline: boolean;
  outlet: Outlet | null;
  navigation: NavHandle;
}

/** P8: the orders the split was made from become void after split; the table is finished. */
export const voidRestTransactions =
  (ctx: VoidRestContext, sources: Id[]): Op =>
  async (dispatch, _g, services) => {
    const table = ctx.table;
    if (!table) return;
    dispatch(A.requestTransaction());
    const rest = openTransactionsOfTable(ctx.saved, table).filter((t) => sources.some((id) => sameId(id, t.id)));
    if (!ctx.offline) {
      for (const t of rest) {
        const res = await services.http.post(ENDPOINT_TRANSACTION_UPDATE, {
          id: t.id,
          form: { table_id: t.table_id, name: t.name, address: textOf(t.address), status: 3 },
        });
        const message = !res.ok ? res.message : isRefusal(res.body) ? replyMessage(res.body) : null;
        if (message !== null) {
          services.toast.show(message);
          dispatch(A.errorTransaction(message));
        }
      }
    }
    const voided = await dispatchStored(dispatch, A.transactionVoidSplit({ table, edited: true, ids: rest.map((t) => t.id) }));
    if (!voided.ok) services.log.error('split void not stored', voided.message);
    leaveChargedTable(dispatch, table, ctx.offline, ctx.navigation);
  };

// ---- the split popup's charge button

export interface SplitPopupContext extends SplitChargeContext, PrintJobContext, ChargedBillFields {
  texts: Texts;
  printing: boolean;
  lastInvoice: string;
}

/** The side's total by the rule, after its discount. */
export function sideTotal(ctx: Pick<SplitPopupContext, 'splitSaved' | 'splitItems' | 'chargeType' | 'discount' | 'outlet'>) {
  return taxAndService(afterDiscount(subtotalOfLines(sideLines(ctx, ctx.chargeType)), ctx.discount), ctx.outlet?.tax_service)
    .total;
}

/**
 * The split popup's charge: amount check, printing question, the number (with the side's
 * transaction id, both kept for a retry), the split bill, then P6. A second press meanwhile
 * charges nothing.
 */
export const chargeSplitFromPopup =
  (ctx: SplitPopupContext): Op =>
  async (dispatch: OpDispatch, _g, services: Services) => {
    const lines = sideLines(ctx, ctx.chargeType);
    const table = ctx.table;
    if (!table || !lines.length) return;
    // Each entry starts with its kind ("line:", "same:"): a bare "101/11" would be read as the id
    // 101, and two sides of one order would share a key, number and side transaction.
    const key = chargeKey(
      'split',
      lines.map((l) => `${splitIdentity(l)}x${quantity(l)}`),
    );
    const ran = await onceAtATime(services, key, async () => {
      const total = sideTotal(ctx);
      if (paymentBelowTotal(dispatch, services, ctx, total)) return;
      const answer = await askPrintAnswer(dispatch, ctx);
      if (answer === 'cancel') return;
      const txId = await localIdsOf(services).next('transaction');
      if (!txId.ok) {
        services.toast.show(txId.message);
        dispatch(A.errorTransaction(txId.message));
        return;
      }
      const number = await chargeInvoiceNumber(dispatch, services, ctx, key, txId.id);
      if (!number) return;
      const transactionId = number.transactionId ?? txId.id;
      const outlet = ctx.outlet;
      if (answer === 'print' && !outlet) return;
      await chargeAndPrint(dispatch, services, {
        offline: ctx.offline,
        texts: ctx.texts,
        answer,
        printers: ctx.printers,
        number: number.invoice,
        charge: (hooks) => confirmNewSplitTransaction({ ...ctx, ...hooks }, number.invoice, transactionId),
        retake: async (before) =>
          (await chargeInvoiceNumber(dispatch, services, { ...ctx, lastInvoice: before }, key, transactionId))?.invoice ?? null,
        bill: (invoiceNumber) =>
          printReceipt(
            ctx,
            'splitBill',
            (target) => getSplitBillString(chargedBillInput(ctx, target, outlet as Outlet, table, invoiceNumber, lines)),
            // Offline the side is charged after a good print.
            ctx.offline ? confirmNewSplitTransaction(ctx, number.invoice, transactionId) : undefined,
          ),
      });
    });
    if (!ran) services.toast.show(chargeTexts(ctx.texts).charge_busy);
  };
