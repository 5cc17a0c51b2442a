// Saving the order being built: online to the server, offline (or after a failed request) as a
// local transaction. The transaction's local id is made before anything is posted and goes with the
// add request, so a save whose reply was lost and is later uploaded again stays one order.
import { changeTableStatus } from '@/catalogue/tableOperations';
import * as A from '@/core/actions';
import type { Op, OpDispatch } from '@/core/operation';
import { dispatchStored } from '@/core/persistence';
import { isLocalId, listOf, sameId, textOf, toInt, type OrderItem, type Outlet, type Printer, type TableRecord, type Transaction, type User } from '@/core/records';
import type { Services } from '@/core/services';
import type { Texts } from '@/core/texts';
import { ENDPOINT_TRANSACTION_CREATE } from '@/net/endpoints';
import { isRefusal, replyMessage } from '@/net/http';
import { OFFLINE_TOAST, switchToOffline } from '@/net/offline';
import { dropHeldKitchenTickets, holdKitchenTickets, printKitchenTickets, type HeldKitchenRun, type KitchenRunContext } from '@/printing/kitchenRun';
import { askStartPrinting } from '@/printing/printerOperations';
import { kitchenTicketLists } from '@/printing/receipts/kitchenTicket';
import { localDateTime } from '@/register/shiftTimes';

import { localIdsOf } from './localIds';
import { orderTexts } from './orderTexts';
import { mergeRecords } from './rules';
import { reloadTable } from './tableReload';

export interface SaveContext {
  user: User | null;
  outlet: Outlet | null;
  table: TableRecord | null;
  items: OrderItem[];
  saved: Transaction[];
  offline: boolean;
  lastGuest: number;
  texts?: Texts;
}

export type SaveResult =
  | { ok: true; transaction: Transaction; table: TableRecord; guest: number | null; local: boolean }
  | { ok: false };

const GUEST_NAME = (n: number) => `Guest ${n}`;

/** An open order without a table under that name (a walk-in guest or a takeout). */
export function openNameWithoutTable(saved: readonly Transaction[], name: string): boolean {
  return listOf<Transaction>(saved).some((t) => toInt(t.table_id) === 0 && t.name === name && toInt(t.status) === 0);
}

const GUEST_NUMBER = /^Guest ([1-9][0-9]*)$/;

/**
 * The guest number for the next walk-in: the device's counter `from`, or past every open guest
 * order the saved list holds when that is higher. The saved list brings the other devices' open
 * guests after a reload, so two devices of an outlet never open the same "Guest N" while one is
 * still to be paid; a gap left below the highest open guest is not filled, since the other
 * device's counter may be about to take it.
 */
export function freeGuestNumber(saved: readonly Transaction[], from: unknown): number {
  let n = toInt(from);
  if (!Number.isFinite(n) || n < 1) n = 1;
  for (const t of listOf<Transaction>(saved)) {
    if (toInt(t.table_id) !== 0 || toInt(t.status) !== 0 || typeof t.name !== 'string') continue;
    const m = GUEST_NUMBER.exec(t.name);
    const used = m ? Number(m[1]) : NaN;
    if (Number.isSafeInteger(used) && used >= n) n = used + 1;
  }
  return n;
}

/** The guest pseudo-table of a walk-in order. */
export function guestTable(n: number): TableRecord {
  return { id: 0, name: GUEST_NAME(n), location: 'dine in', pax: 1, status: 1 };
}

/**
 * A takeout or guest is done once its bill is charged or voided: the panel leaves it for the next
 * walk-in, so new lines are never saved under a name that already has its bill.
 */
export function leaveClosedPseudoTable(dispatch: OpDispatch, table: TableRecord): void {
  if (sameId(table.id, 0)) dispatch(A.pickTableEmpty(null));
}

function reportFailure(dispatch: OpDispatch, services: Pick<Services, 'toast'>, message: string) {
  services.toast.show(message);
  dispatch(A.errorTransaction(message));
}

/** S1. Resolves with the saved transaction, or not ok when nothing was saved (the order stays). */
export async function saveOrder(dispatch: OpDispatch, services: Services, ctx: SaveContext): Promise<SaveResult> {
  const { http, clock, toast } = services;
  const items = listOf<OrderItem>(ctx.items);
  if (!items.length) return { ok: false };
  const datePost = localDateTime(clock.now());
  const ids = localIdsOf(services);

  const txId = await ids.next('transaction');
  if (!txId.ok) {
    reportFailure(dispatch, services, txId.message);
    return { ok: false };
  }
  const lines: OrderItem[] = [];
  for (const item of items) {
    const lineId = await ids.next('savedLine');
    if (!lineId.ok) {
      reportFailure(dispatch, services, lineId.message);
      return { ok: false };
    }
    // A plain line's id is its menu's; a picker line already carries its menu id as product_id.
    const productId = isLocalId(textOf(item.id)) ? item.product_id : item.id;
    lines.push({ ...item, product_id: productId, id: lineId.id });
  }

  const guest = ctx.table ? null : freeGuestNumber(ctx.saved, ctx.lastGuest);
  const table = ctx.table ?? guestTable(guest as number);
  const toId = toInt(table.id);
  const address = toId === 0 ? textOf(table.location) : '';

  const advanceGuest = () => {
    if (guest !== null) {
      dispatch(A.transactionCreateNewGuest({ lastGuest: guest + 1, date: new Date(clock.now()).toISOString() }));
    }
  };

  if (!ctx.offline) {
    const res = await http.post(ENDPOINT_TRANSACTION_CREATE, {
      id: table.id,
      form: {
        store_id: ctx.user?.store_id ?? '',
        outlet_id: ctx.outlet?.id ?? '',
        name: table.name,
        date_post: datePost,
        address,
        status: 0,
        details: lines,
        // The back office keeps this id with the order: a repeated add returns the same order.
        local_id: txId.id,
      },
      expect: { transaction: 'record' },
    });
    if (res.ok && isRefusal(res.body)) {
      reportFailure(dispatch, services, replyMessage(res.body));
      return { ok: false };
    }
    if (res.ok) {
      const transaction = res.body.transaction as Transaction;
      dispatch(A.insertTransaction(mergeRecords<Transaction>(ctx.saved, transaction), true));
      advanceGuest();
      return { ok: true, transaction, table, guest, local: false };
    }
    toast.show(OFFLINE_TOAST);
    dispatch(A.errorTransaction(res.message));
    switchToOffline(dispatch, services, null);
  }

  const local: Transaction = {
    id: txId.id,
    date_post: datePost,
    table_id: table.id,
    name: table.name,
    address: textOf(table.location),
    table,
    items: lines.map((l) => ({ ...l, sale_order_id: txId.id })),
    status: 0,
  };
  // A money record: on the device for good before the order leaves the panel.
  const stored = await dispatchStored(dispatch, A.confirmTransaction(local));
  if (!stored.ok) {
    reportFailure(dispatch, services, orderTexts(ctx.texts).order_not_stored(stored.message));
    return { ok: false };
  }
  advanceGuest();
  return { ok: true, transaction: local, table, guest, local: true };
}

/** `confirmNewTransaction` (S1): saves the order being built. */
export const confirmNewTransaction =
  (ctx: SaveContext): Op =>
  async (dispatch, _g, services) => {
    await saveOrder(dispatch, services, await withFreeGuest(dispatch, services, ctx));
  };

/**
 * Online, a new walk-in guest's number is first checked with the back office: another device of
 * the outlet may have opened that guest since this one last read the orders, and two open guests
 * of one name would be charged as one bill. The orders found join the saved list and the number
 * moves past them. Without an answer the number stands as the device counts it (offline, two
 * devices can still take the same number).
 */
export async function withFreeGuest<C extends SaveContext>(dispatch: OpDispatch, services: Services, ctx: C): Promise<C> {
  if (ctx.table || ctx.offline) return ctx;
  let saved = listOf<Transaction>(ctx.saved);
  for (let tries = 0; tries < 10; tries++) {
    const n = freeGuestNumber(saved, ctx.lastGuest);
    const r = await reloadTable(dispatch, services, guestTable(n), saved, ctx.outlet?.id);
    if (!r.ok) break;
    saved = r.saved;
    if (freeGuestNumber(saved, ctx.lastGuest) === n) break;
  }
  return saved === ctx.saved ? ctx : { ...ctx, saved };
}

export interface PanelSaveContext extends SaveContext {
  texts: Texts;
  /** The run-wide printing choice. */
  printing: boolean;
  printers: Printer[];
}

/**
 * The order panel's save: the printing question unless printing was accepted, then the save; the
 * kitchen tickets print only once the order is saved (online reply or local record), named after
 * the table or guest the order was saved under.
 */
export const saveOrderFromPanel =
  (ctx: PanelSaveContext): Op =>
  (dispatch) => {
    if (!listOf<OrderItem>(ctx.items).length) return;
    // The tickets list the order as it is at the tap, before the save empties it.
    const lists = kitchenTicketLists(listOf<OrderItem>(ctx.items), listOf<Printer>(ctx.printers));
    const save = (print: boolean) => () => {
      void dispatch(saveThenPrint(ctx, lists, print));
    };
    dispatch(askStartPrinting({ printing: ctx.printing, texts: ctx.texts, onCancel: save(false), onSkip: save(false), onPrint: save(true) }));
  };

const saveThenPrint =
  (ctx: PanelSaveContext, lists: OrderItem[][], print: boolean): Op =>
  async (dispatch, _g, services) => {
    const r = await saveHoldingTickets(dispatch, services, ctx, lists, print);
    if (!r) return;
    // A takeout or guest has no table record to mark.
    if (ctx.table && !sameId(ctx.table.id, 0)) {
      void dispatch(changeTableStatus({ table: ctx.table, offline: r.saved.local }, 1));
    }
    services.toast.show(ctx.texts.confirm_transaction);
    await r.printTickets();
  };

/**
 * Every save from the panel goes through here. When printing, the tickets are on the device
 * before the save goes out: a page that goes down before the reply (the order stored on the server
 * all the same) leaves them listed for reprint. A refused save drops them and gives null; a saved
 * order comes back with the call that prints its held tickets (nothing when not printing).
 */
export async function saveHoldingTickets(
  dispatch: OpDispatch,
  services: Services,
  ctx: PanelSaveContext,
  lists: OrderItem[][],
  print: boolean,
): Promise<{ saved: Extract<SaveResult, { ok: true }>; printTickets: () => Promise<void> } | null> {
  ctx = await withFreeGuest(dispatch, services, ctx);
  const held = print ? await holdOrderTickets(services, ctx, lists) : undefined;
  const saved = await saveOrder(dispatch, services, ctx);
  if (!saved.ok) {
    if (held) await dropHeldKitchenTickets(services, held);
    return null;
  }
  return {
    saved,
    printTickets: async () => {
      if (print) await dispatch(printSavedOrderTickets(ctx, lists, saved, held));
    },
  };
}

/** The table or guest a save will name the order after, as `saveOrder` picks it. */
function plannedTable(ctx: SaveContext): { table: TableRecord; guest: number | null } {
  const guest = ctx.table ? null : freeGuestNumber(ctx.saved, ctx.lastGuest);
  return { table: ctx.table ?? guestTable(guest as number), guest };
}

function kitchenContext(ctx: PanelSaveContext, lists: OrderItem[][], named: { table: TableRecord; guest: number | null }): KitchenRunContext {
  return {
    printers: listOf<Printer>(ctx.printers),
    outletId: ctx.outlet?.id ?? null,
    lists,
    kind: 'order',
    userName: textOf(ctx.user?.name),
    table: named.table,
    lastGuest: named.guest,
    texts: ctx.texts,
  };
}

/** Stores the tickets of the order about to be saved on the device, named as the save will name it. */
const holdOrderTickets = (services: Services, ctx: PanelSaveContext, lists: OrderItem[][]): Promise<HeldKitchenRun> =>
  holdKitchenTickets(services, kitchenContext(ctx, lists, plannedTable(ctx)));

/**
 * The kitchen tickets of a saved order, named after the table or guest it was saved under;
 * `held` when they were stored on the device before the save.
 */
const printSavedOrderTickets = (
  ctx: PanelSaveContext,
  lists: OrderItem[][],
  saved: Extract<SaveResult, { ok: true }>,
  held?: HeldKitchenRun,
): Op => printKitchenTickets(kitchenContext(ctx, lists, saved), undefined, held);
