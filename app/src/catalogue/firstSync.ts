// The first synchronisation: the outlet's data, step by step, into the store.
import * as A from '@/core/actions';
import type { NavHandle } from '@/core/navigation/routes';
import type { Op, OpDispatch, UnknownAction } from '@/core/operation';
import {
  idKey,
  listOf,
  mergeById,
  textOf,
  type Category,
  type Expense,
  type Invoice,
  type Menu,
  type Outlet,
  type PaymentType,
  type Printer,
  type ReceiptHeader,
  type Refund,
  type Register,
  type StoreRecord,
  type TableRecord,
  type Transaction,
  type User,
} from '@/core/records';
import type { Services } from '@/core/services';
import * as K from '@/core/storageKeys';
import * as E from '@/net/endpoints';

import { counterOf, invoicePrefix } from '@/transactions/invoiceNumber';
import { withoutTwinCopies } from '@/transactions/rules';
import { settleLocalCopies } from '@/transactions/tableReload';

import { fromStorage, getField, type Fetched, type RequestParams, type Shape } from './loader';

export const NO_OUTLET_PICKED = 'Sign in online and pick an outlet before synchronising.';

/** The field of the transaction list's reply that names the user's last invoice number at the outlet. */
export const LAST_INVOICE_FIELD = 'last_invoice';

export interface StoreDataContext {
  offline: boolean;
  user: User | null;
  outlet: Outlet | null;
  /** The saved transactions the store held when the chain started. */
  saved: Transaction[];
  navigation: NavHandle;
}

/**
 * What a step does when its load goes wrong:
 * - stop: report and end the chain here;
 * - reportThenNext: report, then go on (the next progress text replaces the error at once);
 * - nextThenReport: start the next step, then report (the error shows while that step loads).
 */
type Reaction = 'stop' | 'reportThenNext' | 'nextThenReport';

/** Which id of the context the request names: the store's or the outlet's, in the path or as `store_id`. */
type Ids = 'store' | 'outlet' | 'storeQuery';

export interface SyncStep {
  /** The progress text shown while the step is awaited. */
  text: string;
  key: string;
  shape: Shape;
  /** The request made online; absent for the records that live on the device only. */
  request?: { path: string; field: string; ids: Ids; also?: readonly string[] };
  action: (value: unknown) => UnknownAction;
  /**
   * The value dispatched, from the loaded one and the `also` fields of the replies of earlier
   * steps (empty offline or when those failed).
   */
  withReplies?: (value: unknown, replies: Readonly<Record<string, unknown>>, ctx: StoreDataContext, now: Date) => unknown;
  /**
   * The stored copy is applied in both modes, merged by id after what the store held, and the
   * server's list (online) is merged after it: a record held on the device wins over the server's,
   * but the server's copy of an unchanged order the device still holds under its local id takes
   * that order's place (the saved transactions).
   */
  keepsDeviceCopy?: boolean;
  /**
   * Online, the device's records changed here and not uploaded yet (`edited`) take the place of
   * the server's copies, so the upload that follows still finds them; the rest is the server's.
   */
  keepsEdited?: boolean;
  onRefusal?: Reaction;
  onFailure?: Reaction;
  onReadFailure?: Reaction;
}

/** The chain, in the order its results are applied. */
export const SYNC_STEPS: readonly SyncStep[] = [
  {
    text: 'Loading store data',
    key: K.SAVED_STORE,
    shape: 'record',
    request: { path: E.ENDPOINT_STORE, field: 'store', ids: 'store' },
    action: (v) => A.storeUpdate(v as StoreRecord | null),
  },
  {
    text: 'Loading all categories',
    key: K.SAVED_CATEGORIES,
    shape: 'list',
    request: { path: E.ENDPOINT_CATEGORY_LIST, field: 'categories', ids: 'store' },
    action: (v) => A.loadCategories(v as Category[]),
  },
  {
    text: 'Loading all menus',
    key: K.SAVED_MENUS,
    shape: 'list',
    request: { path: E.ENDPOINT_MENU_LIST, field: 'menus', ids: 'outlet' },
    action: (v) => A.loadMenus(v as Menu[]),
  },
  {
    text: 'Loading favorite menus',
    key: K.SAVED_FAVORITES,
    shape: 'list',
    request: { path: E.ENDPOINT_MENU_FAVORITE_LIST, field: 'menus', ids: 'outlet' },
    action: (v) => A.loadFavoriteMenus(v as Menu[]),
  },
  {
    text: 'Loading all tables',
    key: K.SAVED_TABLES,
    shape: 'list',
    request: { path: E.ENDPOINT_TABLE_LIST, field: 'tables', ids: 'outlet' },
    action: (v) => A.loadTables(v as TableRecord[]),
    // A table's status set offline waits for the upload that follows the online sign-in.
    keepsEdited: true,
  },
  {
    text: 'Loading payment types',
    key: K.SAVED_PAYMENTS,
    shape: 'list',
    request: { path: E.ENDPOINT_PAYMENT_LIST, field: 'paymentTypes', ids: 'storeQuery' },
    action: (v) => A.storePayment(v as PaymentType[]),
  },
  {
    text: 'Loading all transactions',
    key: K.SAVED_TRANSACTIONS,
    shape: 'list',
    // The user's last invoice number at the outlet comes along, for the invoice number step.
    request: { path: E.ENDPOINT_TRANSACTION_LIST, field: 'transactions', ids: 'outlet', also: [LAST_INVOICE_FIELD] },
    action: (v) => A.insertTransaction(v as Transaction[]),
    keepsDeviceCopy: true,
    // A lost server leaves the device's transactions loaded and the chain goes on.
    onFailure: 'reportThenNext',
  },
  {
    text: 'Loading receipt headers',
    key: K.SAVED_HEADER,
    shape: 'record',
    request: { path: E.ENDPOINT_RECEIPT, field: 'receiptPrinter', ids: 'outlet' },
    action: (v) => A.receiptSetHeader(v as ReceiptHeader | null),
    onRefusal: 'nextThenReport',
  },
  {
    text: 'Loading all printers',
    key: K.SAVED_PRINTERS,
    shape: 'list',
    request: { path: E.ENDPOINT_PRINTER_LIST, field: 'printers', ids: 'outlet' },
    action: (v) => A.printerLoad(v as Printer[]),
    onRefusal: 'nextThenReport',
    onFailure: 'nextThenReport',
    onReadFailure: 'nextThenReport',
  },
  // These live on the device in both modes; they reach the server only through the upload.
  { text: 'Loading invoice saved', key: K.SAVED_INVOICES, shape: 'list', action: (v) => A.transactionLoadInvoice(v as Invoice[]) },
  {
    text: 'Loading invoice number',
    key: K.SAVED_LAST_INVOICE_NUMBER,
    shape: 'value',
    action: (v) => A.updateInvoiceNumber(textOf(v)),
    withReplies: (v, replies, ctx, now) => lastInvoiceOfDay(v, replies[LAST_INVOICE_FIELD], ctx, now),
  },
  { text: 'Loading refunds saved', key: K.SAVED_REFUNDS, shape: 'list', action: (v) => A.loadRefundTransaction(v as Refund[]) },
  {
    text: 'Loading procurement expenses saved',
    key: K.SAVED_PROCUREMENTS,
    shape: 'list',
    action: (v) => A.procurementLoadTransaction(v as Expense[]),
  },
  { text: 'Loading registers saved', key: K.SAVED_REGISTERS, shape: 'list', action: (v) => A.loadFinishRegister(v as Register[]) },
];

/**
 * The device's last invoice number, or the server's when that one is today's for this user and
 * further on: a device new to the outlet (or behind another device of the same user) then counts
 * on past the numbers already used, and the first bill it prints carries a free number.
 */
export function lastInvoiceOfDay(stored: unknown, server: unknown, ctx: StoreDataContext, now: Date): unknown {
  if (!ctx.outlet) return stored;
  const prefix = invoicePrefix(ctx.user?.store_id ?? ctx.outlet.store_id, ctx.outlet.id, ctx.user?.id, now);
  const theirs = counterOf(prefix, server);
  if (theirs === null) return stored;
  const mine = counterOf(prefix, stored);
  return mine !== null && mine >= theirs ? stored : server;
}

/**
 * The device's transactions, then the server's; the server's copy of an order the device still
 * holds under its local id (an upload whose reply was lost) is settled so the order is there once.
 */
function deviceThenServer(onDevice: unknown[], server: unknown): unknown[] {
  const settled = settleLocalCopies(listOf<Transaction>(onDevice), listOf<Transaction>(server));
  // The device may hold both copies already (from an earlier list): the order still shows once.
  return withoutTwinCopies(mergeById<Transaction>(settled.device, settled.server));
}

const isEdited = (r: unknown) => typeof r === 'object' && r !== null && (r as { edited?: unknown }).edited === true;

function editedRecords(list: unknown): unknown[] {
  return Array.isArray(list) ? list.filter(isEdited) : [];
}

/**
 * The server's list with the device's edited records in place of the server's copies (by id); an
 * edited record the server does not list stays too, so the upload names it rather than losing it.
 */
export function withEdited(server: unknown, edited: readonly unknown[]): unknown[] {
  const mine = new Map<string, unknown>();
  for (const r of edited) {
    const k = idKey((r as { id?: unknown }).id);
    if (k !== null) mine.set(k, r);
  }
  const out = listOf<{ id?: unknown }>(server).map((r) => {
    const k = typeof r === 'object' && r !== null ? idKey(r.id) : null;
    if (k === null || !mine.has(k)) return r;
    const kept = mine.get(k);
    mine.delete(k);
    return kept;
  });
  return [...out, ...mine.values()];
}

/** A step's loads, started: the stored copy and/or the server's reply. */
interface Started {
  stored?: Promise<Fetched>;
  server?: Promise<Fetched>;
}

type Outcome = { kind: 'next' } | { kind: Reaction; message: string };

const NEXT: Outcome = { kind: 'next' };

function paramsOf(ids: Ids, ctx: StoreDataContext): RequestParams {
  const storeId = ctx.user!.store_id;
  if (ids === 'storeQuery') return { query: { store_id: storeId } };
  return { id: ids === 'store' ? storeId : ctx.outlet!.id };
}

/** Starts what a step loads, without waiting for it. */
function start(step: SyncStep, services: Services, ctx: StoreDataContext): Started {
  const online = !ctx.offline && step.request !== undefined;
  const started: Started = {};
  if (!online || step.keepsDeviceCopy || step.keepsEdited) started.stored = fromStorage(services.storage, step.key, step.shape);
  if (online) {
    const r = step.request!;
    started.server = getField(services.http, r.path, paramsOf(r.ids, ctx), r.field, step.shape as 'list' | 'record', r.also);
  }
  return started;
}

function failed(step: SyncStep, got: Exclude<Fetched, { kind: 'value' }>): Outcome {
  const reaction =
    got.kind === 'readFailed' ? step.onReadFailure : got.kind === 'refused' ? step.onRefusal : step.onFailure;
  return { kind: reaction ?? 'stop', message: got.message };
}

/** Waits for a step's loads and dispatches its results, in the step's own order. */
async function apply(
  step: SyncStep,
  started: Started,
  dispatch: OpDispatch,
  ctx: StoreDataContext,
  replies: Record<string, unknown>,
  now: Date,
): Promise<Outcome> {
  const valueOf = (v: unknown) => (step.withReplies ? step.withReplies(v, replies, ctx, now) : v);
  let onDevice: unknown[] = [];
  let edited: unknown[] = [];
  if (started.stored) {
    const got = await started.stored;
    if (step.keepsEdited && started.server) {
      // Only the edited records are taken from here; an unreadable copy leaves the server's list.
      if (got.kind === 'value') edited = editedRecords(got.value);
    } else if (got.kind !== 'value') {
      return failed(step, got);
    } else if (step.keepsDeviceCopy) {
      onDevice = mergeById(ctx.saved, got.value);
      dispatch(step.action(onDevice));
    } else {
      dispatch(step.action(valueOf(got.value)));
    }
  }
  if (started.server) {
    const got = await started.server;
    if (got.kind !== 'value') return failed(step, got);
    Object.assign(replies, got.also);
    const value = step.keepsDeviceCopy ? deviceThenServer(onDevice, got.value) : step.keepsEdited ? withEdited(got.value, edited) : valueOf(got.value);
    dispatch(step.action(value));
  }
  return NEXT;
}

/**
 * The first-sync chain. Every load starts at once, so a slow network costs the slowest request,
 * not the sum; the results are applied strictly in the steps' order, each step's progress text
 * shown while it is awaited, and a stopped chain drops what the later steps brought. It ends on
 * the register screen and never switches the app to offline mode.
 */
export const getStoreData =
  (ctx: StoreDataContext): Op =>
  async (dispatch, _g, services) => {
    if (!ctx.offline && (!ctx.user || !ctx.outlet)) {
      dispatch(A.storeError(NO_OUTLET_PICKED));
      return;
    }
    const started = SYNC_STEPS.map((step) => start(step, services, ctx));
    const replies: Record<string, unknown> = {};
    const now = new Date(services.clock.now());
    let carried: string | null = null;
    for (let i = 0; i < SYNC_STEPS.length; i++) {
      dispatch(A.storeGet(SYNC_STEPS[i].text));
      if (carried !== null) {
        dispatch(A.storeError(carried));
        carried = null;
      }
      const result = await apply(SYNC_STEPS[i], started[i], dispatch, ctx, replies, now);
      if (result.kind === 'stop') {
        dispatch(A.storeError(result.message));
        return;
      }
      if (result.kind === 'reportThenNext') dispatch(A.storeError(result.message));
      if (result.kind === 'nextThenReport') carried = result.message;
    }
    // The last steps report to other slices; clear the progress text and the loading flag here,
    // or the overlay of every screen that watches it would stay up after the chain.
    dispatch(A.storeError(carried ?? ''));
    ctx.navigation.reset('RegisterCashier');
  };
