// Work on a whole table: picking it (or a takeout), reloading its orders, moving them to another
// table, voiding them, and recording the table's status.
import type { UnknownAction } from '@reduxjs/toolkit';

import * as A from '@/core/actions';
import type { NavHandle } from '@/core/navigation/routes';
import type { Op, OpDispatch } from '@/core/operation';
import { dispatchStored } from '@/core/persistence';
import { listOf, sameId, textOf, toInt, type Id, type OrderItem, type TableRecord, type Transaction, type User } from '@/core/records';
import type { FormRecord, Services } from '@/core/services';
import type { Texts } from '@/core/texts';
import { ENDPOINT_CHECK_VOID_AUTH, ENDPOINT_TRANSACTION_UPDATE, ENDPOINT_UPDATE_TABLE } from '@/net/endpoints';
import { isRefusal, isTrueLike, replyMessage } from '@/net/http';
import { OFFLINE_TOAST, switchToOffline } from '@/net/offline';

import { leaveClosedPseudoTable, openNameWithoutTable } from './orderSave';
import { orderTexts, VOID_NEEDS_ONLINE } from './orderTexts';
import { openTransactionsOfTable } from './rules';
import { reloadTable, type AtOutlet } from './tableReload';
import { voidGrants } from './voidGrants';

interface PickContext {
  table: TableRecord;
  navigation: NavHandle;
}

/** Makes the tapped table current with the pick action of its status and returns to the panel. */
const pickThenBack =
  (pick: (table: TableRecord) => UnknownAction) =>
  (ctx: PickContext): Op =>
  (dispatch) => {
    dispatch(pick(ctx.table));
    ctx.navigation.back();
  };

export const pickTableEmptyTransaction = pickThenBack(A.pickTableEmpty);
export const pickTableFillTransaction = pickThenBack(A.pickTableFilled);
export const pickTableFinishTransaction = pickThenBack(A.pickTableFinished);

export const pickTableFinishedTakeout =
  (ctx: PickContext): Op =>
  (dispatch) => {
    dispatch(A.pickTable(ctx.table));
    ctx.navigation.navigate('FinishTransaction');
  };

export interface LoadAtTableContext extends AtOutlet {
  offline: boolean;
  saved: Transaction[];
  table: TableRecord | null;
}

/** V1: the table's orders from the server, only while online. A failure is reported and changes nothing. */
export const loadTransactionAtTable =
  (ctx: LoadAtTableContext): Op =>
  async (dispatch, _g, services) => {
    await loadAtTable(dispatch, services, ctx);
  };

async function loadAtTable(dispatch: OpDispatch, services: Services, ctx: LoadAtTableContext): Promise<Transaction[]> {
  if (ctx.offline || !ctx.table) return listOf<Transaction>(ctx.saved);
  const r = await reloadTable(dispatch, services, ctx.table, ctx.saved, ctx.outletId);
  if (r.ok) return r.saved;
  dispatch(A.errorTransaction(r.message));
  return listOf<Transaction>(ctx.saved);
}

/**
 * A tap on a table of the tables screen outside a move: an open table is picked at once; a filled
 * or finished one after its orders are reloaded.
 */
export const pickTableFromList =
  (ctx: LoadAtTableContext & PickContext): Op =>
  async (dispatch, _g, services) => {
    const status = toInt(ctx.table.status);
    if (status === 0) {
      dispatch(pickTableEmptyTransaction(ctx));
      return;
    }
    await loadAtTable(dispatch, services, ctx);
    dispatch(status === 2 ? pickTableFinishTransaction(ctx) : pickTableFillTransaction(ctx));
  };

export interface TakeOutContext {
  navigation: NavHandle;
  takeOutName: string;
  takeOutNote: string;
  saved: Transaction[];
  texts: Texts;
}

/**
 * The name a new takeout order goes under: takeouts and guests have no table, so an order is told
 * apart by its name alone; a name already open gets the first free " (n)".
 */
export function takeoutName(saved: readonly Transaction[], typed: string): string {
  const name = typed.trim();
  if (!openNameWithoutTable(saved, name)) return name;
  let n = 2;
  while (openNameWithoutTable(saved, `${name} (${n})`)) n++;
  return `${name} (${n})`;
}

/** Picks a new takeout order; an empty name is refused. */
export const pickTakeOut =
  (ctx: TakeOutContext): Op =>
  (dispatch, _g, { toast }) => {
    const typed = textOf(ctx.takeOutName);
    if (!typed.trim()) {
      toast.show(orderTexts(ctx.texts).takeout_name_empty);
      return;
    }
    const table: TableRecord = {
      id: 0,
      name: takeoutName(ctx.saved, typed),
      location: textOf(ctx.takeOutNote),
      pax: 1,
      status: 0,
    };
    dispatch(A.pickTableEmpty(table));
    ctx.navigation.back();
  };

export const startSwitchTable =
  (ctx: { navigation: NavHandle }): Op =>
  (dispatch) => {
    dispatch(A.startSwitchTableTransaction());
    ctx.navigation.navigate('Tables');
  };

export const cancelSwitchTable =
  (_ctx?: unknown): Op =>
  (dispatch) => {
    dispatch(A.cancelSwitchTableTransaction());
  };

export const showAuthWindow =
  (_ctx?: unknown): Op =>
  (dispatch) => {
    dispatch(A.transactionShowAuth());
  };

export const closeAuthWindow =
  (_ctx?: unknown): Op =>
  (dispatch) => {
    dispatch(A.transactionCloseAuth());
  };

/** Takeouts and guests (id 0) have no table record to mark. */
const hasTableRecord = (table: TableRecord) => !sameId(table.id, 0);

/** V5: records a table's status; a request that does not get there switches to offline mode. */
export async function markTableStatus(
  dispatch: OpDispatch,
  services: Services,
  ctx: { table: TableRecord; offline: boolean },
  status: number,
): Promise<void> {
  if (!hasTableRecord(ctx.table)) return;
  const changed: TableRecord = { ...ctx.table, status };
  if (ctx.offline) {
    dispatch(A.setTableStatus({ table: changed, status, edited: true }));
    return;
  }
  const res = await services.http.post(ENDPOINT_UPDATE_TABLE, { id: changed.id, form: changed as FormRecord, expect: { table: 'record' } });
  if (res.ok && isRefusal(res.body)) {
    dispatch(A.errorTransaction(replyMessage(res.body)));
    return;
  }
  if (res.ok) {
    dispatch(A.setTableStatus({ table: res.body.table as TableRecord, status, edited: false }));
    return;
  }
  switchToOffline(dispatch, services, OFFLINE_TOAST);
  dispatch(A.errorTransaction(res.message));
  dispatch(A.setTableStatus({ table: changed, status, edited: true }));
}

export interface SwitchContext extends AtOutlet {
  saved: Transaction[];
  oldTable: TableRecord | null;
  navigation: NavHandle;
  offline: boolean;
  texts?: Texts;
}

/** Stores a change of money records before it shows; says so when the device could not keep it. */
async function storedOrSaid(dispatch: OpDispatch, services: Services, action: Parameters<typeof dispatchStored>[1], texts?: Texts) {
  const r = await dispatchStored(dispatch, action);
  if (r.ok) return true;
  const message = orderTexts(texts).change_not_stored(r.message);
  services.toast.show(message);
  dispatch(A.errorTransaction(message));
  return false;
}

/** V2: moves the old table's open orders to the new table. */
export const doSwitchTable =
  (ctx: SwitchContext, newTable: TableRecord): Op =>
  async (dispatch, _g, services) => {
    const { http, toast } = services;
    const oldTable = ctx.oldTable;
    if (!oldTable) {
      // Nothing to move: the tapped table simply becomes the current one.
      dispatch(A.switchTableTransaction({ saved: listOf<Transaction>(ctx.saved), table: newTable }));
      ctx.navigation.back();
      return;
    }
    const open = new Set(openTransactionsOfTable(ctx.saved, oldTable));
    const moved = new Map<Transaction, Transaction>();
    for (const t of open) {
      const copy: Transaction = { ...t, table_id: newTable.id, name: newTable.name, address: textOf(newTable.location) };
      if (ctx.offline) {
        moved.set(t, { ...copy, edited: true });
        continue;
      }
      const res = await http.post(ENDPOINT_TRANSACTION_UPDATE, {
        id: String(t.id),
        form: { table_id: copy.table_id, name: copy.name, address: copy.address as string, status: copy.status },
      });
      if (res.ok && isRefusal(res.body)) {
        // Refused: the order stays where the server has it.
        const message = replyMessage(res.body);
        toast.show(message);
        dispatch(A.errorTransaction(message));
        continue;
      }
      if (!res.ok) {
        toast.show(res.message);
        dispatch(A.errorTransaction(res.message));
        // Kept on the device and sent with the next upload.
        moved.set(t, { ...copy, edited: true });
        continue;
      }
      moved.set(t, copy);
    }
    const saved = listOf<Transaction>(ctx.saved).map((t) => moved.get(t) ?? t);
    const action = A.switchTableTransaction({ saved, table: newTable });
    const keptHere = [...moved.values()].some((t) => t.edited === true);
    if (keptHere) {
      if (!(await storedOrSaid(dispatch, services, action, ctx.texts))) return;
    } else {
      dispatch(action);
    }
    if (toInt(newTable.status) === 0) await markTableStatus(dispatch, services, { table: newTable, offline: ctx.offline }, 1);
    // An order the server would not move keeps the old table in use.
    if (openTransactionsOfTable(saved, oldTable).length === 0) {
      await markTableStatus(dispatch, services, { table: oldTable, offline: ctx.offline }, 2);
    }
    ctx.navigation.back();
  };

/**
 * A tap on a table while moving orders. The tapped table is reloaded first when online, so that
 * orders another device put there meanwhile are seen; a table that already has open orders is
 * only joined after the cashier says so.
 */
export const switchToTable =
  (ctx: SwitchContext & { texts: Texts }, newTable: TableRecord): Op =>
  async (dispatch, _g, services) => {
    if (!ctx.oldTable) {
      await dispatch(doSwitchTable(ctx, newTable));
      return;
    }
    if (sameId(ctx.oldTable.id, newTable.id) && ctx.oldTable.name === newTable.name) {
      dispatch(A.cancelSwitchTableTransaction());
      ctx.navigation.back();
      return;
    }
    const saved = await loadAtTable(dispatch, services, { offline: ctx.offline, saved: ctx.saved, table: newTable, outletId: ctx.outletId });
    const move = () => {
      void dispatch(doSwitchTable({ ...ctx, saved }, newTable));
    };
    const filled = openTransactionsOfTable(saved, newTable).length > 0 || toInt(newTable.status) === 1;
    if (!filled) {
      move();
      return;
    }
    const t = orderTexts(ctx.texts);
    services.alert.show(t.table_in_use_title, t.table_in_use_msg(newTable.name), [
      { text: ctx.texts.cancel, style: 'cancel' },
      { text: t.move_here, onPress: move },
    ]);
  };

export interface VoidContext {
  saved: Transaction[];
  table: TableRecord | null;
  offline: boolean;
  texts?: Texts;
}

/** V3: every open order of the table becomes void, and the table finished. */
async function voidAtTable(dispatch: OpDispatch, services: Services, ctx: VoidContext, grant: string | null): Promise<void> {
  const { http, toast } = services;
  const table = ctx.table;
  if (!table) return;
  dispatch(A.requestTransaction());
  let offline = ctx.offline;
  const voided = new Map<Transaction, Transaction>();
  // A void kept for the upload goes with the sign-off (held in memory, never stored): without it the
  // back office refuses it from this user.
  const keptHere = (copy: Transaction): Transaction => {
    if (grant) voidGrants.hold(copy.id, grant);
    return { ...copy, edited: true };
  };
  for (const t of openTransactionsOfTable(ctx.saved, table)) {
    const copy: Transaction = { ...t, status: 2 };
    if (offline) {
      voided.set(t, keptHere(copy));
      continue;
    }
    const form: FormRecord = { table_id: t.table_id, name: t.name, address: (t.address as string | undefined) ?? '', status: 2 };
    // The supervisor's sign-off: without it the back office refuses a void from this user.
    if (grant) form.void_grant = grant;
    const res = await http.post(ENDPOINT_TRANSACTION_UPDATE, { id: String(t.id), form });
    if (res.ok && isRefusal(res.body)) {
      // Refused: the order stays open, as the server has it.
      const message = replyMessage(res.body);
      toast.show(message);
      dispatch(A.errorTransaction(message));
      continue;
    }
    if (!res.ok) {
      toast.show(res.message);
      dispatch(A.errorTransaction(res.message));
      dispatch(A.setOffline(true));
      offline = true;
      voided.set(t, keptHere(copy));
      continue;
    }
    voided.set(t, copy);
  }
  const saved = listOf<Transaction>(ctx.saved).map((t) => voided.get(t) ?? t);
  const action = A.insertTransaction(saved);
  if ([...voided.values()].some((t) => t.edited === true)) {
    if (!(await storedOrSaid(dispatch, services, action, ctx.texts))) return;
  } else {
    dispatch(action);
  }
  // A table with an order the server kept open is not finished.
  if (openTransactionsOfTable(saved, table).length === 0) {
    await markTableStatus(dispatch, services, { table, offline }, 2);
    leaveClosedPseudoTable(dispatch, table);
  }
}

export const voidTransactionsAtTable =
  (ctx: VoidContext): Op =>
  async (dispatch, _g, services) => {
    await voidAtTable(dispatch, services, ctx, null);
  };

export interface VoidAuthContext extends VoidContext {
  user: User | null;
  void_nik: string;
  void_password: string;
}

/**
 * V4: a supervisor signs the void off. The back office answers with a short-lived grant for the
 * table's open orders, which goes with each void.
 */
export const CheckVoidAuth =
  (ctx: VoidAuthContext): Op =>
  async (dispatch, _g, services) => {
    const ids: Id[] = ctx.table ? openTransactionsOfTable(ctx.saved, ctx.table).map((t) => t.id) : [];
    const res = await services.http.post(ENDPOINT_CHECK_VOID_AUTH, {
      id: ctx.user?.store_id ?? '',
      form: { nik: ctx.void_nik, password: ctx.void_password, transaction_ids: ids },
    });
    const refusedWith = !res.ok ? res.message : isRefusal(res.body) ? replyMessage(res.body) : null;
    if (refusedWith !== null) {
      dispatch(A.transactionAuthResetUser());
      services.toast.show(refusedWith);
      return;
    }
    const body = res.ok ? res.body : {};
    const grant = typeof body.void_grant === 'string' && body.void_grant ? body.void_grant : null;
    dispatch(A.transactionCloseAuth());
    await voidAtTable(dispatch, services, ctx, grant);
  };

export interface PanelVoidContext extends VoidContext {
  user: User | null;
  items: OrderItem[];
  texts: Texts;
}

/**
 * The order panel's void: asks first; a user with sales access voids at once, any other user gets
 * the sign-off popup, which needs the server.
 */
export const voidFromPanel =
  (ctx: PanelVoidContext): Op =>
  (dispatch, _g, { alert, toast }) => {
    const mayVoid = isTrueLike(ctx.user?.sales_access);
    if (ctx.offline && !mayVoid) {
      toast.show(VOID_NEEDS_ONLINE);
      return;
    }
    const yes = () => {
      if (listOf<OrderItem>(ctx.items).length) dispatch(A.cancelTransaction());
      if (mayVoid) {
        void dispatch(voidTransactionsAtTable(ctx));
        return;
      }
      dispatch(A.transactionAuthResetUser());
      dispatch(A.transactionShowAuth());
    };
    alert.show(ctx.texts.void_transaction_title, ctx.texts.void_transaction_msg, [
      { text: ctx.texts.yes, onPress: yes },
      { text: ctx.texts.cancel, style: 'cancel' },
    ]);
  };
