// Register shifts: finding the open one, opening, the totals for closing, closing.
import * as A from '@/core/actions';
import type { NavHandle } from '@/core/navigation/routes';
import type { Op, OpDispatch } from '@/core/operation';
import {
  isLocalId,
  listOf,
  textOf,
  toInt,
  type Expense,
  type Invoice,
  type Outlet,
  type Refund,
  type Register,
  type ServerRecord,
  type TableRecord,
  type Transaction,
  type User,
} from '@/core/records';
import { dispatchStored, type StoredOutcome } from '@/core/persistence';
import type { Services } from '@/core/services';
import type { Texts } from '@/core/texts';
import { askPersistentStorage } from '@/core/storagePersist';
import { SAVED_REGISTER } from '@/core/storageKeys';
import { errorText } from '@/core/storedValues';
import * as E from '@/net/endpoints';
import { isRefusal, replyMessage } from '@/net/http';
import { OFFLINE_TOAST, switchToOffline } from '@/net/offline';
import { printReceipt, type PrintJobContext } from '@/printing/printJob';
import { getOpenRegisterDrawerString } from '@/printing/receipts/drawerSummary';
import { amountNumber, amountOf } from '@/transactions/amounts';
import { localIdsOf } from '@/transactions/localIds';
import { applySyncReply, exclusiveUpload, postUpload, SYNC_CONFLICTS } from '@/transactions/syncOperations';
import { recordsCarried } from '@/transactions/syncUpload';

import { registerTexts } from './registerTexts';
import { atOrAfterShiftStart, localDateTime, utcDateTime } from './shiftTimes';

export const NO_OPEN_REGISTER = 'no open register';
export const NOT_CONNECTED = 'not connected';
export const NO_REGISTER = 'There is no open register on this device. Open the register first. / Belum ada kasir yang dibuka di perangkat ini. Buka kasir terlebih dahulu.';
export const SHIFT_NOT_STORED = (reason: string) =>
  `The new shift could not be saved on this device (${reason}). The register was not opened; try again. / ` +
  `Shift baru tidak dapat disimpan di perangkat ini (${reason}). Kasir belum dibuka; coba lagi.`;
export const CLOSE_NOT_STORED = (reason: string) =>
  `The closed shift could not be stored on this device (${reason}). The register is still open; try again. / ` +
  `Shift yang ditutup tidak dapat disimpan di perangkat ini (${reason}). Kasir masih terbuka; coba lagi.`;
export const NO_SHIFT_TO_ENTER = (reason: string) =>
  `${reason} There is no open shift on this device: open the register to go on. / ` +
  `Tidak ada shift yang terbuka di perangkat ini: buka kasir untuk melanjutkan.`;

/** The records the upload on entry sends, as the open-register screen holds them. */
export interface SyncFields {
  outlet: Outlet | null;
  savedRegisters: Register[];
  saved: Transaction[];
  invoices: Invoice[];
  tables: TableRecord[];
  refunds: Refund[];
  procurements: Expense[];
}

export interface OpenRegisterSearchContext extends SyncFields {
  offline: boolean;
  user: User | null;
  navigation: NavHandle;
  /** The text table in force, for what the app says in its own words. */
  texts?: Texts;
}

export interface OpenRegisterContext extends OpenRegisterSearchContext {
  registerCash: number | string;
  registerNote: string;
}

export interface RegisterSummaryContext {
  register: Register | null;
  offline: boolean;
  refunds: Refund[];
  procurements: Expense[];
}

export interface SaleMenuSummaryContext {
  register: Register | null;
  outlet: Outlet | null;
  offline: boolean;
}

export interface CloseRegisterContext {
  register: Register | null;
  registerCash: number | string;
  offline: boolean;
  navigation: NavHandle;
}

/** A typed amount: empty or not a number is 0, otherwise its decimal value. */
export function typedAmount(value: unknown): number {
  return amountNumber(amountOf(typeof value === 'string' ? value.trim() : value));
}

export const editRegisterAmount =
  (text: string | number): Op =>
  (dispatch) => {
    dispatch(A.editRegisterAmount(typedAmount(text)));
  };

export const editRegisterEndAmount =
  (value: string | number): Op =>
  (dispatch) => {
    dispatch(A.editRegisterEndAmount(typedAmount(value)));
  };

export const editRegisterNote =
  (text: string): Op =>
  (dispatch) => {
    dispatch(A.editRegisterNote(text));
  };

const isOpen = (r: unknown): r is Register =>
  r !== null && typeof r === 'object' && !Array.isArray(r) && toInt((r as Register).status) === 0;

function enterWorkspace(ctx: { navigation: NavHandle; user: User | null }) {
  ctx.navigation.reset('Drawer', { name: ctx.user?.name ?? '' });
}

/**
 * The shift stored on the device. JSON through and through: the empty text a close leaves is not
 * JSON, so its read fails and the caller takes its failure path.
 */
async function readStoredShift(services: Services): Promise<{ ok: true; value: unknown } | { ok: false; message: string }> {
  let text: string | null;
  try {
    text = await services.storage.getItem(SAVED_REGISTER);
  } catch (e) {
    return { ok: false, message: errorText(e) };
  }
  if (text === null) return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (e) {
    return { ok: false, message: errorText(e) };
  }
}

/** A money record: written and awaited before anyone is told the shift is open. */
async function storeShift(services: Services, shift: Register): Promise<string | null> {
  try {
    await services.storage.setItem(SAVED_REGISTER, JSON.stringify(shift));
    return null;
  } catch (e) {
    services.log.error('could not store the opened shift', errorText(e));
    return errorText(e);
  }
}

/** R2: on the open-register screen's first show. Offline from the stored shift; online by the upload. */
export const getOpenRegister =
  (ctx: OpenRegisterSearchContext): Op =>
  async (dispatch, getState, services) => {
    // Before the first money of the day: a browser may otherwise clear the store when space runs low.
    void askPersistentStorage(services, ctx.texts);
    if (!ctx.offline) {
      await syncAndEnterWorkspace(ctx)(dispatch, getState, services);
      return;
    }
    dispatch(A.requestTransaction());
    const stored = await readStoredShift(services);
    if (!stored.ok) {
      dispatch(A.errorTransaction(stored.message));
      return;
    }
    if (isOpen(stored.value)) {
      dispatch(A.getRegister(stored.value));
      enterWorkspace(ctx);
      return;
    }
    // No open shift stored: the screen is free for opening one.
    dispatch(A.errorTransaction(''));
  };

/**
 * R3: uploads what the device holds and enters the workspace with the open shift. `opened` is the
 * shift just opened online (sent as it is, not read back).
 */
export const syncAndEnterWorkspace =
  (ctx: OpenRegisterSearchContext, opened?: Register): Op =>
  async (dispatch, _g, services) => {
    const { toast, log } = services;
    dispatch(A.requestTransaction());
    let stored: unknown = opened ?? null;
    if (!opened) {
      const read = await readStoredShift(services);
      if (!read.ok) {
        toast.show(`NextDoSYnc ${read.message}`);
        dispatch(A.errorTransaction(read.message));
        return;
      }
      stored = read.value;
    }
    // Waits for an upload already under way (the timer's, say): the workspace needs this one's reply.
    const asOf = services.clock.now();
    const sent = await exclusiveUpload(services, 'wait', () =>
      postUpload(services, { ...ctx, register: (stored as Register | null) ?? null }),
    );
    const { upload, reply } = sent as NonNullable<typeof sent>;
    if (reply.kind !== 'good') {
      const message = reply.message;
      log.debug('sync on entry did not go through', message);
      // Entering goes on regardless; the cashier must know the day's records are still only here.
      toast.show(registerTexts(ctx.texts).upload_failed_kept(recordsCarried(upload)));
      // The workspace needs an open shift: the stored one when it is open, otherwise stay here.
      if (isOpen(stored)) {
        dispatch(A.getRegister(stored));
        dispatch(A.errorTransaction(message));
        enterWorkspace(ctx);
      } else {
        dispatch(A.errorTransaction(NO_SHIFT_TO_ENTER(message)));
      }
      return;
    }
    const shift = reply.body.registerCashier;
    applySyncReply(dispatch, upload, reply, asOf);
    if (reply.conflicts.length > 0) {
      log.warn('sync conflicts', reply.conflicts);
      toast.show(SYNC_CONFLICTS(reply.conflicts.length));
    }
    if (isOpen(shift)) enterWorkspace(ctx);
    else dispatch(A.errorTransaction(NO_OPEN_REGISTER));
  };

function localShift(id: string, ctx: OpenRegisterContext, now: string): Register {
  const cash = typedAmount(ctx.registerCash);
  return {
    id,
    outlet_id: ctx.outlet?.id ?? '',
    start_balance: cash,
    end_balance: cash,
    notes: ctx.registerNote ?? '',
    status: 0,
    start_time: now,
    end_time: now,
  };
}

/** Opens a shift on the device (offline, or after a failed request), stored before the workspace opens. */
async function openLocally(
  dispatch: OpDispatch,
  services: Services,
  ctx: OpenRegisterContext,
  kind: 'shiftOffline' | 'shiftAfterFailure',
  now: string,
): Promise<void> {
  const id = await localIdsOf(services).next(kind);
  if (!id.ok) {
    services.toast.show(id.message);
    dispatch(A.errorTransaction(id.message));
    return;
  }
  const shift = localShift(id.id, ctx, now);
  const failed = await storeShift(services, shift);
  if (failed !== null) {
    const message = SHIFT_NOT_STORED(failed);
    services.toast.show(message);
    dispatch(A.errorTransaction(message));
    return;
  }
  dispatch(A.openRegister(shift));
  enterWorkspace(ctx);
}

/** R4: opens a shift with the typed start amount and note. */
export const openRegister =
  (ctx: OpenRegisterContext): Op =>
  async (dispatch, getState, services) => {
    const { http, toast, clock } = services;
    dispatch(A.requestTransaction());
    const now = utcDateTime(clock.now());
    if (ctx.offline) {
      await openLocally(dispatch, services, ctx, 'shiftOffline', now);
      return;
    }
    if (!ctx.outlet) {
      dispatch(A.errorTransaction('Pick an outlet before opening the register. / Pilih outlet sebelum membuka kasir.'));
      return;
    }
    const cash = typedAmount(ctx.registerCash);
    const res = await http.post(E.ENDPOINT_OPEN_REGISTER, {
      id: ctx.outlet.id,
      form: { start_balance: cash, end_balance: cash, start_time: now, end_time: now, notes: ctx.registerNote ?? '' },
      expect: { registerCashier: 'record' },
    });
    if (!res.ok) {
      switchToOffline(dispatch, services, OFFLINE_TOAST);
      dispatch(A.errorTransaction(res.message));
      await openLocally(dispatch, services, ctx, 'shiftAfterFailure', now);
      return;
    }
    if (isRefusal(res.body)) {
      const message = replyMessage(res.body);
      dispatch(A.errorTransaction(message));
      toast.show(message);
      return;
    }
    const shift = res.body.registerCashier as Register;
    // The server holds the shift already; the device copy is still written before going on.
    await storeShift(services, shift);
    dispatch(A.openRegister(shift));
    await syncAndEnterWorkspace(ctx, shift)(dispatch, getState, services);
  };

const sumOfShift = (records: readonly ServerRecord[], startTime: unknown) => {
  const counted = listOf<ServerRecord>(records).filter((r) => atOrAfterShiftStart(r.date_post, startTime));
  const charge = counted.reduce((acc, r) => acc.plus(amountOf(r.amount)), amountOf(0));
  return { charge: amountNumber(charge), count: counted.length };
};

/** R5: the shift's totals for closing. Offline only expenses and refunds can be summed here. */
export const getRegisterSummary =
  (ctx: RegisterSummaryContext): Op =>
  async (dispatch, _g, services) => {
    const { http } = services;
    dispatch(A.requestTransaction());
    const register = ctx.register;
    if (!register) {
      dispatch(A.errorTransaction(NO_REGISTER));
      return;
    }
    // A shift opened here is unknown to the server until an upload carries it: asking for it by
    // its local id only gets "Register not found", so the device sums what it holds.
    if (ctx.offline || isLocalId(register.id)) {
      dispatch(A.transactionRegisterExpense(sumOfShift(ctx.procurements, register.start_time)));
      dispatch(A.transactionRegisterRefund(sumOfShift(ctx.refunds, register.start_time)));
      dispatch(A.errorTransaction(ctx.offline ? NOT_CONNECTED : ''));
      return;
    }
    const asOf = services.clock.now();
    const res = await http.get(E.ENDPOINT_GET_REGISTER_SUMMARY, {
      id: register.id,
      expect: { registerCashier: 'record', summary: 'list' },
    });
    if (!res.ok || isRefusal(res.body)) {
      dispatch(A.errorTransaction(res.ok ? replyMessage(res.body) : res.message));
      return;
    }
    const b = res.body;
    const shift = b.registerCashier as Register;
    const shiftSum = (v: unknown) => {
      const r = (v ?? {}) as { charge?: unknown; count?: unknown };
      return { charge: typedAmount(r.charge), count: toInt(r.count) || 0 };
    };
    // A copy taken before a refund, expense or charge made here since is ignored by the slice.
    dispatch(A.updateRegister(shift, { asOf, fromServer: true }));
    dispatch(A.editRegisterEndAmount(typedAmount(shift.end_balance)));
    dispatch(A.getRegisterSummary(listOf<ServerRecord>(b.summary)));
    dispatch(A.transactionRegisterExpense(shiftSum(b.procurement)));
    dispatch(A.transactionRegisterRefund(shiftSum(b.refunds)));
  };

/** R6: sales by menu from the shift's start to now. */
export const getRegisterSaleMenuSummary =
  (ctx: SaleMenuSummaryContext): Op =>
  async (dispatch, _g, { http, clock }) => {
    dispatch(A.requestTransaction());
    if (ctx.offline) {
      dispatch(A.errorTransaction(NOT_CONNECTED));
      return;
    }
    if (!ctx.register || !ctx.outlet) {
      dispatch(A.errorTransaction(NO_REGISTER));
      return;
    }
    const res = await http.get(E.ENDPOINT_SALEMENU_SUMMARY, {
      id: ctx.outlet.id,
      query: { start_date: textOf(ctx.register.start_time), end_date: localDateTime(clock.now()) },
      expect: { summary: 'record' },
    });
    if (!res.ok || isRefusal(res.body)) {
      dispatch(A.errorTransaction(res.ok ? replyMessage(res.body) : res.message));
      return;
    }
    dispatch(A.transactionSaleMenuSummary(res.body.summary as ServerRecord));
  };

/** R7: closes the shift with the counted amount; offline, or when the request fails, it is kept for upload. */
export const closeRegister =
  (ctx: CloseRegisterContext): Op =>
  async (dispatch, _g, services) => {
    const { http, toast, clock } = services;
    dispatch(A.requestTransaction());
    if (!ctx.register) {
      dispatch(A.errorTransaction(NO_REGISTER));
      return;
    }
    const now = localDateTime(clock.now());
    const counted = typedAmount(ctx.registerCash);
    // Both figures stay: the balance the shift computed and what the cashier counted, so the
    // summary shows the drawer over or short. A changed copy: the held shift is never changed in place.
    const expected = typedAmount(ctx.register.end_balance);
    const closed: Register = { ...ctx.register, end_time: now, end_balance: counted, expected_balance: expected };
    const leave = () => ctx.navigation.reset('RegisterCashier');
    /** A money event: the finished shift is on the device for good before the register leaves. */
    const finishLocally = async (): Promise<boolean> => {
      const stored = await changeShift(dispatch, { kind: 'finish', closed }, clock.now());
      if (stored.ok) return true;
      const message = CLOSE_NOT_STORED(stored.message);
      toast.show(message);
      dispatch(A.errorTransaction(message));
      return false;
    };
    // Offline, or a shift the server does not know yet (its upload on entering failed): closed
    // here and kept, the next upload carries it among the closed shifts.
    if (ctx.offline || isLocalId(ctx.register.id)) {
      if (await finishLocally()) leave();
      return;
    }
    const res = await http.put(E.ENDPOINT_CLOSE_REGISTER, {
      id: ctx.register.id,
      form: { end_balance: counted, expected_balance: expected, end_time: now },
    });
    if (!res.ok) {
      switchToOffline(dispatch, services, `${res.message} switching to offline mode`);
      if (!(await finishLocally())) return;
      leave();
      dispatch(A.errorTransaction(res.message));
      return;
    }
    if (isRefusal(res.body)) {
      const message = replyMessage(res.body);
      toast.show(message);
      dispatch(A.errorTransaction(message));
      return;
    }
    await changeShift(dispatch, { kind: 'closed' }, clock.now());
    leave();
  };

/**
 * R8: the shift after cash comes in (a positive amount) or goes out (negative): a changed copy with
 * the new end balance, exact, and the end time now in local time.
 */
export function registerAfterCash(register: Register, amount: unknown, nowMs: number): Register {
  return {
    ...register,
    end_balance: amountNumber(amountOf(register.end_balance).plus(amountOf(amount))),
    end_time: localDateTime(nowMs),
  };
}

/** A change of the shift made on this device: cash in or out, or the close. */
export type ShiftChange =
  | { kind: 'cash'; register: Register; amount: unknown; counted?: string[] }
  | { kind: 'finish'; closed: Register }
  | { kind: 'closed' };

/**
 * Every change of the shift made here goes through this: stored before it shows, and stamped with
 * when it was made, so a server copy of the shift taken before it (a summary or an upload reply
 * still on its way) never undoes it. `counted` on a cash change: the numbers of local sales whose
 * cash the new balance holds, so a retried sale knows whether its cash is already in.
 */
export function changeShift(dispatch: OpDispatch, change: ShiftChange, nowMs: number): Promise<StoredOutcome> {
  const meta = { asOf: nowMs };
  if (change.kind === 'finish') return dispatchStored(dispatch, A.finishRegister(change.closed, meta));
  // The server has closed it already: the device follows whatever its store does.
  if (change.kind === 'closed') {
    dispatch(A.closeRegister(meta));
    return Promise.resolve({ ok: true });
  }
  const next = registerAfterCash(change.register, change.amount, nowMs);
  if (change.counted) next.cash_counted = change.counted;
  return dispatchStored(dispatch, A.updateRegister(next, meta));
}

/** The local sales whose cash this shift's balance already holds. */
export function cashCounted(register: Register | null | undefined): string[] {
  const list = register?.cash_counted;
  return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : [];
}

export interface PrintOpenRegisterContext extends OpenRegisterContext, PrintJobContext {
  /** The store name the user signed in with. */
  storeName: string;
}

/**
 * "Ok" to the print question: the opening drawer summary on the bill printer, then the opening.
 * No bill printer, or one that cannot be reached, says so and opens nothing.
 */
export const printOpenRegister =
  (ctx: PrintOpenRegisterContext): Op =>
  async (dispatch) => {
    await dispatch(
      printReceipt(
        ctx,
        'openRegister',
        (target) =>
          getOpenRegisterDrawerString({
            paperSize: target.paperSize,
            now: target.now,
            storeName: ctx.storeName,
            outletName: ctx.outlet?.name ?? '',
            registerCash: ctx.registerCash,
          }),
        openRegister(ctx),
      ),
    );
  };
