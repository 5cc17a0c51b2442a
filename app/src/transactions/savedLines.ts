// Kitchen states of saved lines: delivered, cancelled whole or in part, notes. Online each change
// goes to the server; offline, or when the request does not get there, it is made on the device and
// marked for the next upload.
import * as A from '@/core/actions';
import type { NavHandle } from '@/core/navigation/routes';
import type { Op, OpDispatch, UnknownAction } from '@/core/operation';
import { dispatchStored } from '@/core/persistence';
import { isLocalId, listOf, sameId, textOf, toInt, type Id, type OrderItem, type Printer, type TableRecord, type Transaction, type User } from '@/core/records';
import type { Services } from '@/core/services';
import type { Texts } from '@/core/texts';
import { ENDPOINT_TRANSACTION_DETAIL_REFUND, ENDPOINT_TRANSACTION_DETAIL_UPDATE } from '@/net/endpoints';
import { isRefusal, replyMessage } from '@/net/http';
import { OFFLINE_TOAST, switchToOffline } from '@/net/offline';
import { printKitchenTickets } from '@/printing/kitchenRun';
import { askStartPrinting } from '@/printing/printerOperations';

import { localIdsOf } from './localIds';
import { KEEP_NOT_BELOW, orderTexts } from './orderTexts';
import { atTable, mergeRecords } from './rules';
import { reloadTable, type AtOutlet } from './tableReload';

export interface LineStateContext {
  /** The line's id. */
  id: Id;
  table: TableRecord | null;
  /** The saved line. */
  menu: OrderItem;
  note?: string;
  offline: boolean;
  saved: Transaction[];
  texts?: Texts;
}

/** The request of S1 to S4 did not get there: toast, error, offline from now on. */
function goOffline(dispatch: OpDispatch, services: Pick<Services, 'toast'>, message: string) {
  services.toast.show(OFFLINE_TOAST);
  dispatch(A.errorTransaction(message));
  switchToOffline(dispatch, services, null);
}

function refused(dispatch: OpDispatch, services: Pick<Services, 'toast'>, message: string) {
  services.toast.show(message);
  dispatch(A.errorTransaction(message));
}

/** `saved` with the line's status set, as ORDER_OUT and ORDER_CANCEL set it. */
export function withLineStatus(saved: readonly Transaction[], id: Id, table: TableRecord, status: number, edited: boolean): Transaction[] {
  let done = false;
  return listOf<Transaction>(saved).map((t) => {
    if (done || !atTable(t, table) || toInt(t.status) === 2) return t;
    const items = listOf<OrderItem>(t.items);
    const at = items.findIndex((l) => sameId(l.id, id));
    if (at < 0) return t;
    done = true;
    return { ...t, items: items.map((l, i) => (i === at ? { ...l, status, edited } : l)) };
  });
}

/**
 * A change made on the device. A cancel is money (the item is no longer charged): its stored copy
 * is written before it shows, and a failed write leaves everything as it was.
 */
async function applyLocally(
  dispatch: OpDispatch,
  services: Pick<Services, 'toast'>,
  action: UnknownAction,
  texts: Texts | undefined,
  durable: boolean,
): Promise<boolean> {
  if (!durable) {
    dispatch(action);
    return true;
  }
  const r = await dispatchStored(dispatch, action);
  if (!r.ok) refused(dispatch, services, orderTexts(texts).change_not_stored(r.message));
  return r.ok;
}

/** S2: marks a saved line delivered (1) or cancelled (2). Resolves true when the mark was made. */
async function markLine(dispatch: OpDispatch, services: Services, ctx: LineStateContext, status: 1 | 2): Promise<boolean> {
  if (!ctx.table) return false;
  const action = status === 1 ? A.orderOut : A.orderCancel;
  const change = (edited: boolean) => action({ id: ctx.id, table: ctx.table as TableRecord, edited });
  if (ctx.offline) return applyLocally(dispatch, services, change(true), ctx.texts, status === 2);
  const res = await services.http.post(ENDPOINT_TRANSACTION_DETAIL_UPDATE, {
    id: textOf(ctx.menu.sale_order_id),
    form: { order_detail_id: ctx.id, status, note: textOf(ctx.menu.note) },
  });
  if (res.ok && isRefusal(res.body)) {
    refused(dispatch, services, replyMessage(res.body));
    return false;
  }
  if (res.ok) {
    dispatch(change(false));
    return true;
  }
  goOffline(dispatch, services, res.message);
  return applyLocally(dispatch, services, change(true), ctx.texts, status === 2);
}

export const outItemOrder =
  (ctx: LineStateContext): Op =>
  async (dispatch, _g, services) => {
    await markLine(dispatch, services, ctx, 1);
  };

export const cancelItemOrder =
  (ctx: LineStateContext): Op =>
  async (dispatch, _g, services) => {
    await markLine(dispatch, services, ctx, 2);
  };

/** Each keystroke of a saved line's note: kept in the line and marked for the upload. */
export const editItemSavedTransactionNote =
  (ctx: { id?: Id; menu: OrderItem }, note: string): Op =>
  (dispatch) => {
    const id = ctx.id ?? ctx.menu.id;
    if (id === undefined) return;
    dispatch(A.editItemNoteSaved({ id, note, edited: true }));
  };

/** S3: the note of a saved line goes to the server when its field loses focus. */
export const onUpdateDetailTransaction =
  (ctx: { saved: Transaction[]; menu: OrderItem; note: string; status: number | string; offline: boolean }): Op =>
  async (dispatch, _g, services) => {
    if (ctx.offline) return;
    const res = await services.http.post(ENDPOINT_TRANSACTION_DETAIL_UPDATE, {
      id: textOf(ctx.menu.sale_order_id),
      form: { order_detail_id: ctx.menu.id ?? '', status: ctx.status, note: ctx.note },
      expect: { transaction: 'record' },
    });
    if (res.ok && isRefusal(res.body)) {
      refused(dispatch, services, replyMessage(res.body));
      return;
    }
    if (!res.ok) {
      // The line keeps its note and its edited mark for the upload.
      goOffline(dispatch, services, res.message);
      return;
    }
    const reply = res.body.transaction as Transaction;
    const replaced = listOf<Transaction>(ctx.saved).map((t) => (sameId(t.id, reply.id) ? reply : t));
    dispatch(A.insertTransaction(mergeRecords<Transaction>(replaced, reply)));
  };

export const pickDetailTransaction =
  (line: OrderItem): Op =>
  (dispatch) => {
    dispatch(A.pickDetailTransaction(line));
  };

/**
 * S6: after a line change made while online, the table's transactions from the server. A refusal
 * switches to offline mode; a failed request is only reported.
 */
export const refreshTableTransactions =
  (ctx: { table: TableRecord | null; saved: Transaction[] } & AtOutlet): Op =>
  async (dispatch, _g, services) => {
    if (!ctx.table) return;
    const r = await reloadTable(dispatch, services, ctx.table, ctx.saved, ctx.outletId);
    if (r.ok) return;
    dispatch(A.errorTransaction(r.message));
    if (r.refused) dispatch(A.setOffline(true));
  };

export interface PartialCancelContext extends AtOutlet {
  pickDetail: OrderItem | null;
  saved: Transaction[];
  table: TableRecord | null;
  offline: boolean;
  navigation: NavHandle;
  texts?: Texts;
}

/**
 * The line split on the device: it keeps `keep`, and a new cancelled line carries the rest with the
 * cancellation note. Null when the line is in none of the saved orders.
 */
export function splitLine(saved: readonly Transaction[], line: OrderItem, keep: number, cancelledId: string, note: string): Transaction[] | null {
  const cancelled = Math.max(0, toInt(line.quantity) - keep);
  let found = false;
  const next = listOf<Transaction>(saved).map((t) => {
    if (found || !sameId(t.id, line.sale_order_id)) return t;
    const items = listOf<OrderItem>(t.items);
    const at = items.findIndex((l) => sameId(l.id, line.id));
    if (at < 0) return t;
    found = true;
    const kept = items.map((l, i) => (i === at ? { ...l, quantity: keep, edited: true } : l));
    if (cancelled <= 0) return { ...t, items: kept, edited: true };
    const part: OrderItem = {
      id: cancelledId,
      sale_order_id: line.sale_order_id,
      product_id: line.product_id,
      name: line.name,
      recipe_id: line.recipe_id,
      cost_price: line.cost_price,
      price: line.price,
      tax: line.tax,
      discount: line.discount,
      note,
      quantity: cancelled,
      status: 2,
    };
    return { ...t, items: [...kept, part], edited: true };
  });
  return found ? next : null;
}

/**
 * S4, the cancel-item screen's "Confirm Cancel": `keep` of the line stays ordered, the rest is
 * cancelled with the note. The screen closes once the change is made (and, on the device, stored).
 */
export const sendUpdateSavedTransactionDetail =
  (ctx: PartialCancelContext, keepEntry: number | string, note: string): Op =>
  async (dispatch, getState, services) => {
    await partialCancel(dispatch, getState, services, ctx, keepEntry, note);
  };

/** The quantity that stays, read from the screen's entry; null when it is not below the line's. */
function keptQuantity(line: OrderItem, keepEntry: number | string): number | null {
  const parsed = toInt(keepEntry);
  const keep = Number.isFinite(parsed) ? Math.max(0, parsed) : 0;
  return keep < toInt(line.quantity) ? keep : null;
}

/** S4; resolves true once the change is made and the screen closed. */
async function partialCancel(
  dispatch: OpDispatch,
  getState: () => unknown,
  services: Services,
  ctx: PartialCancelContext,
  keepEntry: number | string,
  note: string,
): Promise<boolean> {
  const { http, toast } = services;
  const line = ctx.pickDetail;
  if (!line) return false;
  const keep = keptQuantity(line, keepEntry);
  if (keep === null) {
    toast.show(KEEP_NOT_BELOW);
    return false;
  }
  const startedOnline = !ctx.offline;
  const reload = async (saved: Transaction[]) => {
    if (startedOnline) await refreshTableTransactions({ table: ctx.table, saved, outletId: ctx.outletId })(dispatch, getState, services);
  };
  const close = () => {
    ctx.navigation.back();
    return true;
  };

  if (keep === 0) {
    const table = ctx.table;
    if (!table || line.id === undefined) return false;
    const cancelWhole = (edited: boolean) => A.orderCancel({ id: line.id as Id, table, edited });
    if (ctx.offline) {
      return (await applyLocally(dispatch, services, cancelWhole(true), ctx.texts, true)) && close();
    }
    dispatch(A.requestTransaction());
    const res = await http.post(ENDPOINT_TRANSACTION_DETAIL_UPDATE, {
      id: textOf(line.sale_order_id),
      form: { order_detail_id: line.id, status: 2, note: textOf(line.note) },
    });
    if (res.ok && isRefusal(res.body)) {
      refused(dispatch, services, replyMessage(res.body));
      return false;
    }
    if (res.ok) {
      dispatch(cancelWhole(false));
      await reload(withLineStatus(ctx.saved, line.id, table, 2, false));
      return close();
    }
    goOffline(dispatch, services, res.message);
    // Offline from here: the device copy is the record until the upload.
    return (await applyLocally(dispatch, services, cancelWhole(true), ctx.texts, true)) && close();
  }

  // The cancelled part's id is made first: sent with the request, it is the same part whichever
  // way the change reaches the server.
  const partId = await localIdsOf(services).next('cancelledPart');
  if (!partId.ok) {
    refused(dispatch, services, partId.message);
    return false;
  }
  /** The split made on the device; the table is reloaded after it only while still online. */
  const splitHere = async (reloadAfter: boolean): Promise<boolean> => {
    const next = splitLine(ctx.saved, line, keep, partId.id, note);
    if (!next) return false;
    if (!(await applyLocally(dispatch, services, A.insertTransaction(next), ctx.texts, true))) return false;
    if (reloadAfter) await reload(next);
    return close();
  };
  if (ctx.offline || isLocalId(textOf(line.sale_order_id))) return splitHere(!ctx.offline);
  dispatch(A.requestTransaction());
  const res = await http.post(ENDPOINT_TRANSACTION_DETAIL_REFUND, {
    id: textOf(line.sale_order_id),
    form: { order_detail_id: line.id ?? '', quantity: keep, note, local_id: partId.id },
    expect: { transaction: 'record' },
  });
  if (res.ok && isRefusal(res.body)) {
    refused(dispatch, services, replyMessage(res.body));
    return false;
  }
  if (res.ok) {
    // Our own text in the cashier's language; the server's message is in its own.
    toast.show(orderTexts(ctx.texts).item_cancelled);
    const reply = res.body.transaction as Transaction;
    const replaced = listOf<Transaction>(ctx.saved).map((t) => (sameId(t.id, reply.id) ? reply : t));
    const next = mergeRecords<Transaction>(replaced, reply);
    dispatch(A.insertTransaction(next));
    await reload(next);
    return close();
  }
  goOffline(dispatch, services, res.message);
  return splitHere(false);
}

export interface CancelTicketContext {
  /** The run-wide printing choice. */
  printing: boolean;
  printers: Printer[];
  texts: Texts;
  user: User | null;
  outletId: string | number | null;
  lastGuest: unknown;
}

/** The cancel ticket of one line, on the bill printer. */
const printCancelTicket = (ctx: CancelTicketContext & { table: TableRecord | null }, item: OrderItem): Op =>
  printKitchenTickets({
    printers: listOf<Printer>(ctx.printers),
    outletId: ctx.outletId,
    lists: [[item]],
    kind: 'cancel',
    userName: textOf(ctx.user?.name),
    table: ctx.table,
    lastGuest: ctx.lastGuest,
    texts: ctx.texts,
  });

/**
 * "Cancel All" on a saved row: the printing question unless printing was accepted ("Cancel" leaves
 * the item as it was). The cancel ticket prints once the cancel is made, so a refused cancel never
 * tells the kitchen to stop.
 */
export const cancelItemWithTicket =
  (ctx: LineStateContext & CancelTicketContext): Op =>
  (dispatch) => {
    const cancel = (print: boolean) => () => {
      void dispatch(async (d: OpDispatch, _g: () => unknown, services: Services) => {
        const done = await markLine(d, services, ctx, 2);
        if (done && print) await d(printCancelTicket(ctx, ctx.menu));
      });
    };
    dispatch(askStartPrinting({ printing: ctx.printing, texts: ctx.texts, onCancel: () => undefined, onSkip: cancel(false), onPrint: cancel(true) }));
  };

/**
 * "Confirm Cancel" on the cancel-item screen: the printing question, then the change; the ticket
 * shows the cancelled quantity and prints once the change is made.
 */
export const confirmCancelWithTicket =
  (ctx: PartialCancelContext & CancelTicketContext, keepEntry: number | string, note: string): Op =>
  (dispatch) => {
    const line = ctx.pickDetail;
    if (!line) return;
    const send = (print: boolean) => () => {
      void dispatch(async (d: OpDispatch, getState: () => unknown, services: Services) => {
        const done = await partialCancel(d, getState, services, ctx, keepEntry, note);
        const keep = keptQuantity(line, keepEntry);
        if (done && print && keep !== null) await d(printCancelTicket(ctx, { ...line, quantity: toInt(line.quantity) - keep }));
      });
    };
    dispatch(askStartPrinting({ printing: ctx.printing, texts: ctx.texts, onCancel: () => undefined, onSkip: send(false), onPrint: send(true) }));
  };
