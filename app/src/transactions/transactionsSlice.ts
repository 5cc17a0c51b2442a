import * as A from '@/core/actions';
import type { ItemAdd, ShiftMeta } from '@/core/actions';
import {
  idKey,
  isLocalId,
  listOf,
  sameId,
  textOf,
  toInt,
  wholeList,
  type Id,
  type Invoice,
  type Menu,
  type OrderItem,
  type Promo,
  type Refund,
  type Register,
  type ServerRecord,
  type TableRecord,
  type Transaction,
} from '@/core/records';
import { keepUnsent, madeOrEditedHere, sentAsItIs, sentById, type SyncConflict, type SyncKeep } from '@/core/syncKeep';

import { emptyChoices, prepareForPicking, wholeQuantity } from './orderLines';
import { plainReducer } from './plainReducer';
import { atTable, mergeRecords, recordsOf, withoutTwinCopies } from './rules';

export interface TransactionsState {
  register: Register | null;
  savedRegisters: Register[];
  registerCash: number | string;
  registerNote: string;
  registerSummary: ServerRecord[] | null;
  registerMenuSummary: ServerRecord[] | ServerRecord;
  invoices: Invoice[];
  saved: Transaction[];
  lastInvoice: string;
  lastGuest: number;
  showCharge: boolean;
  subTotalCharge: number;
  totalCharge: number;
  paymentType: number;
  chargeType: number;
  totalPayment: number | string;
  totalPaymentCash: number;
  totalPaymentCard: number;
  totalPaymentOther: number;
  promoType: number | string;
  discount: number;
  showTable: TableRecord | null;
  table: TableRecord | null;
  items: OrderItem[];
  pickedItemCustom: Menu | null;
  pickedItemPackage: Menu | null;
  filter: string;
  loading: boolean;
  error: string;
  switchTable: boolean;
  splitSaved: OrderItem[];
  splitItems: OrderItem[];
  promos: Promo[];
  pickChoiceLevel: number;
  /** One slot per level of the package being configured; null where nothing is chosen yet. */
  pickChoiceItem: (Menu | null)[];
  showAuth: boolean;
  pickInvoice: Invoice | null;
  curInvoice: ServerRecord | null;
  manualPromo: number | string;
  manualPromoType: number;
  pickDetail: OrderItem | null;
  expense: { total?: number; charge: number | string; count?: number };
  cashier_refund: { total?: number; charge: number | string; count?: number };
  refunds: Refund[];
  /** When the held shift's figures were taken (device change or request sent); 0 when unknown. */
  registerAsOf: number;
  /** Records the last synchronisation could not upload, and why; they stay on the device. */
  syncConflicts: SyncConflict[];
}

export const transactionsInitial: TransactionsState = {
  register: null,
  savedRegisters: [],
  registerCash: 0,
  registerNote: '',
  registerSummary: null,
  registerMenuSummary: [],
  invoices: [],
  saved: [],
  lastInvoice: '',
  lastGuest: 1,
  showCharge: false,
  subTotalCharge: 0,
  totalCharge: 0,
  paymentType: 0,
  chargeType: 0,
  totalPayment: 0,
  totalPaymentCash: 0,
  totalPaymentCard: 0,
  totalPaymentOther: 0,
  promoType: 0,
  discount: 0,
  showTable: null,
  table: null,
  items: [],
  pickedItemCustom: null,
  pickedItemPackage: null,
  filter: '',
  loading: false,
  error: '',
  switchTable: false,
  splitSaved: [],
  splitItems: [],
  promos: [],
  pickChoiceLevel: 0,
  pickChoiceItem: [],
  showAuth: false,
  pickInvoice: null,
  curInvoice: null,
  manualPromo: 0,
  manualPromoType: 0,
  pickDetail: null,
  expense: { total: 0, charge: 0 },
  cashier_refund: { total: 0, charge: 0 },
  refunds: [],
  registerAsOf: 0,
  syncConflicts: [],
};

const done = { loading: false, error: '' };

/** A list field replaced whole, frozen at the top: a list is never changed once it is state. */
const frozen = <T>(list: T[]): T[] => Object.freeze(list) as T[];

/**
 * A list payload replaces the list; a single record handed instead is merged into it by id (the
 * record already held wins), so it is kept rather than dropped or put in place of the whole list.
 */
function replaceOrMerge<T extends { id: Id }>(current: readonly T[], payload: unknown): T[] {
  if (Array.isArray(payload)) return wholeList<T>(payload);
  return frozen(mergeRecords<T>(current, payload));
}

const isOpenShift = (r: Register | null | undefined): r is Register =>
  !!r && typeof r === 'object' && toInt(r.status) === 0;

const asRegister = (v: unknown): Register | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Register) : null;

/** `saved` with one line changed: the first line with that id, searching the given orders in list order. */
function changeFirstLine(
  saved: readonly Transaction[],
  id: Id,
  change: (line: OrderItem) => OrderItem,
  inTransaction: (t: Transaction) => boolean = () => true,
): Transaction[] | null {
  for (let ti = 0; ti < saved.length; ti++) {
    const t = saved[ti];
    if (!t || !inTransaction(t)) continue;
    const items = listOf<OrderItem>(t.items);
    const li = items.findIndex((l) => sameId(l.id, id));
    if (li < 0) continue;
    const nextItems = items.slice();
    nextItems[li] = change(items[li]);
    const next = saved.slice();
    next[ti] = { ...t, items: nextItems };
    return frozen(next);
  }
  return null;
}

/** Every open transaction of the table, changed; with `ids`, only those of them. */
function changeOpenAtTable(
  saved: readonly Transaction[],
  table: TableRecord | null | undefined,
  change: (t: Transaction) => Transaction,
  ids?: readonly Id[],
): Transaction[] {
  if (!table) return frozen(saved.slice());
  const named = (t: Transaction) => !ids || ids.some((id) => sameId(id, t.id));
  return frozen(saved.map((t) => (t && atTable(t, table) && toInt(t.status) === 0 && named(t) ? change(t) : t)));
}

const lineStatusCounts = (l: OrderItem) => {
  const st = toInt(l.status);
  return st !== 2 && st !== 5;
};
const withoutDiscount = (l: OrderItem): OrderItem => (lineStatusCounts(l) ? { ...l, discount: 0 } : l);

/** A new unsaved line made from a menu. */
const newLine = (menu: Menu, fields: Partial<OrderItem>): OrderItem => ({
  ...menu,
  status: 0,
  note: '',
  discount: 0,
  ...fields,
});

/** ADD_ITEM_TRANSACTION: quantities are whole numbers of at least 1; a line brought below 1 goes. */
function addItem(items: readonly OrderItem[], p: ItemAdd): OrderItem[] {
  const menu = p.menu;
  if (!menu) return items as OrderItem[];
  const q = wholeQuantity(p.quantity);
  // An entry that is no number (an emptied field) changes nothing.
  if (q === null) return items as OrderItem[];
  const note = typeof p.note === 'string' ? p.note : '';
  const target: Id | undefined = p.id ?? menu.id;
  if (q < 1) return items.filter((l) => !sameId(l.id, target));
  if (p.id !== null && p.id !== undefined) {
    return [...items, newLine(menu, { quantity: q, note, product_id: p.product_id, id: p.id })];
  }
  const at = items.findIndex((l) => sameId(l.id, menu.id));
  if (at >= 0) return items.map((l, i) => (i === at ? { ...l, quantity: q, note } : l));
  return [...items, newLine(menu, { quantity: q, note, product_id: p.product_id })];
}

export const transactionsReducer = plainReducer(transactionsInitial, (b) => {
  b
    // ---- request state
    .addCase(A.requestTransaction, (s) => ({ ...s, loading: true, error: '' }))
    .addCase(A.errorTransaction, (s, a) => ({ ...s, loading: false, error: textOf(a.payload) }))

    // ---- table and the order being built
    .addCase(A.pickTable, (s, a) => ({ ...s, showTable: a.payload ?? null, loading: false }))
    .addCase(A.pickTableEmpty, (s, a) => ({ ...s, table: a.payload ?? null, loading: false }))
    .addCase(A.pickTableFilled, (s, a) => ({ ...s, table: a.payload ?? null, loading: false }))
    .addCase(A.pickTableFinished, (s, a) => ({ ...s, table: a.payload ?? null, loading: false }))
    .addCase(A.cancelTransaction, (s) => ({ ...s, items: [], table: null, ...done }))
    .addCase(A.startSwitchTableTransaction, (s) => ({ ...s, switchTable: true, ...done }))
    .addCase(A.cancelSwitchTableTransaction, (s) => ({ ...s, switchTable: false, ...done }))
    .addCase(A.switchTableTransaction, (s, a) => ({
      ...s,
      saved: replaceOrMerge<Transaction>(s.saved, a.payload?.saved),
      table: a.payload?.table ?? s.table,
      switchTable: false,
      ...done,
    }))
    .addCase(A.addNewItemTransaction, (s, a) => {
      const menu = a.payload;
      if (!menu) return s;
      // A plain line's id is its menu's id: two menus that share a name stay two lines.
      const at = s.items.findIndex((l) => sameId(l.id, menu.id) && !isLocalIdLine(l));
      const items =
        at >= 0
          ? s.items.map((l, i) => (i === at ? { ...l, quantity: (wholeQuantity(l.quantity) ?? 0) + 1 } : l))
          : [...s.items, newLine(menu, { quantity: 1 })];
      return { ...s, items, ...done };
    })
    .addCase(A.addItemTransaction, (s, a) => ({ ...s, items: addItem(s.items, a.payload), ...done }))
    .addCase(A.editItemNoteTransaction, (s, a) => {
      const id = a.payload?.menu?.id;
      const at = s.items.findIndex((l) => sameId(l.id, id));
      if (at < 0) return s;
      return { ...s, items: s.items.map((l, i) => (i === at ? { ...l, note: textOf(a.payload.note) } : l)) };
    })
    .addCase(A.pickItemTransaction, (s, a) => ({
      ...s,
      pickedItemCustom: a.payload ? prepareForPicking(a.payload) : null,
    }))
    .addCase(A.pickItemModifierTransaction, (s, a) => ({ ...s, pickedItemCustom: a.payload ? { ...a.payload } : null }))
    .addCase(A.editItemVariantTransaction, (s, a) => ({ ...s, pickedItemCustom: a.payload ? { ...a.payload } : null }))
    .addCase(A.pickPackage, (s, a) => {
      const pkg = a.payload ? prepareForPicking(a.payload) : null;
      return { ...s, pickedItemPackage: pkg, pickChoiceLevel: 0, pickChoiceItem: emptyChoices(pkg) };
    })
    .addCase(A.pickPackageChoiceLevel, (s, a) => {
      const level = toInt(a.payload);
      return { ...s, pickChoiceLevel: Number.isFinite(level) && level >= 0 ? level : 0 };
    })
    .addCase(A.pickPackageItem, (s, a) => ({
      ...s,
      pickChoiceItem: Array.isArray(a.payload) ? a.payload.map((c) => c ?? null) : s.pickChoiceItem,
    }))

    // ---- saved transactions
    .addCase(A.insertTransaction, (s, a) => {
      const sync = a.meta?.sync;
      if (sync) {
        // A device order kept for the next upload may be in the reply already under the server's id.
        const kept = keepUnsent<Transaction>(s.saved, listOf<Transaction>(a.payload), sync, waitsForUpload);
        const saved = frozen(withoutTwinCopies(kept));
        return { ...s, saved, syncConflicts: frozen([...sync.conflicts]), ...done };
      }
      const saved = replaceOrMerge<Transaction>(s.saved, a.payload);
      // A reload or a synchronisation keeps the order being built; only a save empties it.
      if (!a.meta?.orderSaved) return { ...s, saved, ...done };
      return { ...s, saved, items: [], pickedItemCustom: null, filter: '', ...done };
    })
    .addCase(A.updateTransaction, (s, a) => ({
      ...s,
      saved: frozen(mergeRecords<Transaction>(s.saved, a.payload)),
      ...done,
    }))
    .addCase(A.confirmTransaction, (s, a) => {
      const added = recordsOf<Transaction>(a.payload);
      return { ...s, saved: frozen([...s.saved, ...added]), items: [], pickedItemCustom: null, filter: '', ...done };
    })
    .addCase(A.cleanTransaction, (s, a) => {
      const invoiceId = a.payload?.invoice?.id;
      const edited = Boolean(a.payload?.edited);
      return {
        ...s,
        saved: changeOpenAtTable(
          s.saved,
          a.payload?.table,
          (t) => ({ ...t, status: 1, charge_id: invoiceId, edited }),
          a.payload?.ids,
        ),
        ...done,
      };
    })
    .addCase(A.transactionVoidSplit, (s, a) => {
      const edited = Boolean(a.payload?.edited);
      return {
        ...s,
        saved: changeOpenAtTable(s.saved, a.payload?.table, (t) => ({ ...t, status: 3, edited }), a.payload?.ids),
        ...done,
      };
    })
    .addCase(A.editItemNoteSaved, (s, a) => {
      const p = a.payload;
      const saved = p ? changeFirstLine(s.saved, p.id, (l) => ({ ...l, note: p.note, edited: Boolean(p.edited) })) : null;
      return saved ? { ...s, saved } : s;
    })
    .addCase(A.editItemDetailSaved, (s, a) => {
      const p = a.payload;
      const saved = p
        ? changeFirstLine(s.saved, p.id, (l) => ({ ...l, quantity: p.quantity, edited: Boolean(p.edited) }))
        : null;
      return saved ? { ...s, saved } : s;
    })
    .addCase(A.orderOut, (s, a) => lineStatusAtTable(s, a.payload, 1))
    .addCase(A.orderCancel, (s, a) => lineStatusAtTable(s, a.payload, 2))
    .addCase(A.pickDetailTransaction, (s, a) => ({ ...s, pickDetail: a.payload ?? null }))
    .addCase(A.transactionChangeDiscount, (s, a) => {
      const p = a.payload;
      const saved = p ? changeFirstLine(s.saved, p.id, (l) => ({ ...l, discount: p.discount })) : null;
      return saved ? { ...s, saved } : s;
    })

    // ---- charging and invoices
    .addCase(A.transactionCharge, (s, a) => {
      const table = s.table;
      const saved = table
        ? frozen(
            s.saved.map((t) =>
              t && atTable(t, table) && toInt(t.status) !== 2
                ? { ...t, items: listOf<OrderItem>(t.items).map(withoutDiscount) }
                : t,
            ),
          )
        : s.saved;
      return { ...s, saved, ...chargeOpened(a.payload), ...done };
    })
    .addCase(A.transactionChargeSplit, (s, a) => ({
      ...s,
      splitSaved: s.splitSaved.map(withoutDiscount),
      splitItems: s.splitItems.map(withoutDiscount),
      ...chargeOpened(a.payload),
      chargeType: toInt(a.payload?.type) || 0,
      ...done,
    }))
    .addCase(A.transactionChargeCancel, (s) => ({ ...s, showCharge: false, ...done }))
    .addCase(A.transactionChangePayment, (s, a) => ({ ...s, paymentType: toInt(a.payload) || 0, ...done }))
    .addCase(A.transactionChargeEditCash, (s, a) => ({ ...s, totalPayment: a.payload }))
    .addCase(A.transactionChangePromoType, (s, a) => ({
      ...s,
      promoType: a.payload.promoType,
      discount: a.payload.discount,
      totalCharge: a.payload.totalCharge,
      totalPayment: a.payload.totalPayment,
      ...done,
    }))
    .addCase(A.transactionEditPromoManual, (s, a) => ({ ...s, manualPromo: a.payload }))
    .addCase(A.transactionChangePromoManual, (s, a) => ({ ...s, manualPromoType: toInt(a.payload) === 1 ? 1 : 0 }))
    .addCase(A.transactionGetPromoList, (s, a) => ({ ...s, promos: wholeList<Promo>(a.payload), ...done }))
    .addCase(A.updateInvoiceNumber, (s, a) => ({
      ...s,
      lastInvoice: textOf(a.payload),
    }))
    .addCase(A.transactionInsertInvoice, (s, a) => {
      const added = recordsOf<Invoice>(a.payload);
      if (added.length === 0) return { ...s, ...done };
      return { ...s, invoices: frozen([...s.invoices, ...added]), pickInvoice: added[added.length - 1], ...done };
    })
    .addCase(A.transactionLoadInvoice, (s, a) => ({
      ...s,
      invoices: a.meta?.sync
        ? frozen(keepUnsent<Invoice>(s.invoices, listOf<Invoice>(a.payload), a.meta.sync))
        : replaceOrMerge<Invoice>(s.invoices, a.payload),
      ...done,
    }))
    .addCase(A.transactionInvoiceDetail, (s, a) => ({ ...s, curInvoice: a.payload ?? null }))

    // ---- split bill
    .addCase(A.startSplitBillTransaction, (s, a) => ({ ...s, splitSaved: listOf<OrderItem>(a.payload), splitItems: [] }))
    .addCase(A.addSplitBillTransaction, (s, a) => ({
      ...s,
      splitSaved: listOf<OrderItem>(a.payload?.splitSaved),
      splitItems: listOf<OrderItem>(a.payload?.splitItems),
    }))
    .addCase(A.reduceSplitBillTransaction, (s, a) => ({
      ...s,
      splitSaved: listOf<OrderItem>(a.payload?.splitSaved),
      splitItems: listOf<OrderItem>(a.payload?.splitItems),
    }))
    .addCase(A.chargeSplitBillTransaction, (s, a) =>
      toInt(a.payload) === 0 ? { ...s, splitItems: [], ...done } : { ...s, splitSaved: [], ...done },
    )
    .addCase(A.transactionChangeSplitDiscount, (s, a) => {
      const p = a.payload;
      if (!p) return s;
      const field = toInt(p.chargeType) === 0 ? 'splitItems' : 'splitSaved';
      const list = s[field];
      const at = list.findIndex((l) => sameId(l.id, p.id));
      if (at < 0) return s;
      return { ...s, [field]: list.map((l, i) => (i === at ? { ...l, discount: p.discount } : l)) };
    })

    // ---- register shift
    .addCase(A.editRegisterAmount, (s, a) => ({ ...s, registerCash: a.payload }))
    .addCase(A.editRegisterEndAmount, (s, a) => ({ ...s, registerCash: a.payload }))
    .addCase(A.editRegisterNote, (s, a) => ({ ...s, registerNote: textOf(a.payload) }))
    .addCase(A.openRegister, (s, a) => ({ ...s, ...applyShift(s, a.payload, a.meta), loading: false }))
    .addCase(A.getRegister, (s, a) => ({ ...s, ...applyShift(s, a.payload, a.meta), loading: false }))
    .addCase(A.updateRegister, (s, a) => ({ ...s, ...applyShift(s, a.payload, a.meta) }))
    .addCase(A.closeRegister, (s, a) => ({
      ...s,
      register: null,
      registerAsOf: stampOf(s, a.meta),
      registerCash: 0,
      registerNote: '',
      ...done,
    }))
    .addCase(A.finishRegister, (s, a) => {
      const base = asRegister(a.payload) ?? s.register;
      const registerAsOf = stampOf(s, a.meta);
      if (!base) return { ...s, registerAsOf, registerCash: 0, registerNote: '', ...done };
      const finished: Register = { ...base, status: 1 };
      // Closing the same shift twice keeps one copy for the upload, the latest.
      const others = s.savedRegisters.filter((r) => !sameId(r.id, finished.id));
      return {
        ...s,
        register: finished,
        registerAsOf,
        savedRegisters: frozen([...others, finished]),
        registerCash: 0,
        registerNote: '',
        ...done,
      };
    })
    .addCase(A.loadFinishRegister, (s, a) => ({
      ...s,
      // Every offline-closed shift waits for an upload: one closed after the upload left stays.
      savedRegisters: a.meta?.sync
        ? frozen(keepUnsent<Register>(s.savedRegisters, listOf<Register>(a.payload), a.meta.sync, () => true))
        : replaceOrMerge<Register>(s.savedRegisters, a.payload),
      ...done,
    }))
    .addCase(A.getRegisterSummary, (s, a) => ({ ...s, registerSummary: listOf<ServerRecord>(a.payload), loading: false }))
    .addCase(A.transactionRegisterExpense, (s, a) => ({ ...s, expense: { ...a.payload } }))
    .addCase(A.transactionRegisterRefund, (s, a) => ({ ...s, cashier_refund: { ...a.payload } }))
    // Ends the request too: on its own the sale-menu load would leave the loading overlay up.
    .addCase(A.transactionSaleMenuSummary, (s, a) => ({ ...s, registerMenuSummary: a.payload ?? [], loading: false }))

    // ---- guests, void authorisation, refunds
    .addCase(A.transactionCreateNewGuest, (s, a) => {
      const n = toInt(a.payload?.lastGuest);
      return Number.isFinite(n) ? { ...s, lastGuest: n } : s;
    })
    .addCase(A.transactionShowAuth, (s) => ({ ...s, showAuth: true }))
    .addCase(A.transactionCloseAuth, (s) => ({ ...s, showAuth: false }))
    .addCase(A.loadRefundTransaction, (s, a) => ({
      ...s,
      refunds: a.meta?.sync
        ? frozen(keepUnsent<Refund>(s.refunds, listOf<Refund>(a.payload), a.meta.sync))
        : replaceOrMerge<Refund>(s.refunds, a.payload),
      loading: false,
    }))
    .addCase(A.createRefundTransaction, (s, a) => ({
      ...s,
      refunds: replaceOrMerge<Refund>(s.refunds, a.payload),
      loading: false,
    }))

    // The table slice owns SET_TABLE_STATUS; the picked table is a copy of the same record, so it
    // follows the status change too (the order panel and the charge read it from here).
    .addCase(A.setTableStatus, (s, a) => {
      const changed = a.payload?.table;
      const picked = s.table;
      if (!picked || !changed || !sameId(picked.id, changed.id) || picked.name !== changed.name) return s;
      return { ...s, table: { ...picked, status: a.payload.status, edited: Boolean(a.payload.edited) } };
    });
});

/** Picker lines carry local ids; a plain line's id is its menu's. */
function isLocalIdLine(l: OrderItem): boolean {
  return typeof l.id === 'string' && l.id.startsWith('O');
}

/**
 * The open shift is never replaced by nothing: a reply without a shift leaves an open one in place
 * (the workspace would otherwise charge into a null shift). Anything else replaces it.
 */
function keepOpenShift(current: Register | null, payload: unknown): Register | null {
  const next = asRegister(payload);
  if (next) return next;
  return isOpenShift(current) ? current : null;
}

/** A transaction to upload: made here, edited here, or holding a line edited here. */
function waitsForUpload(t: Transaction): boolean {
  return madeOrEditedHere(t) || listOf<OrderItem>(t.items).some((l) => l.edited === true);
}

/**
 * A shift arriving in a reply or from a change on the device. A server copy taken before the held
 * shift last changed here is stale and ignored (it would undo a refund or a cash charge). From a
 * synchronisation, a shift opened, changed or closed here after the upload left, or one the server
 * refused, stays for the next upload.
 */
function applyShift(
  s: TransactionsState,
  payload: unknown,
  meta: ShiftMeta | undefined,
): Pick<TransactionsState, 'register' | 'registerAsOf'> {
  const held = s.register;
  const next = asRegister(payload);
  const same = { register: held, registerAsOf: s.registerAsOf };
  if (held && meta?.sync && deviceShiftStays(held, next, meta.sync)) return same;
  // After a close here (nothing held) a copy taken before it would bring the closed shift back.
  const stale =
    meta?.fromServer && next && (!held || sameId(held.id, next.id)) && meta.asOf !== undefined && meta.asOf < s.registerAsOf;
  if (stale) return same;
  return { register: withCashCounted(held, keepOpenShift(held, payload)), registerAsOf: stampOf(s, meta) };
}

/**
 * The local sales a shift names as counted are known only here: a server copy of the same shift
 * keeps them, or a sale stopped half way would count its cash a second time on its retry.
 */
function withCashCounted(held: Register | null, next: Register | null): Register | null {
  if (!held || !next || next === held || next.cash_counted !== undefined || held.cash_counted === undefined) return next;
  return sameId(held.id, next.id) ? { ...next, cash_counted: held.cash_counted } : next;
}

function stampOf(s: TransactionsState, meta: ShiftMeta | undefined): number {
  return meta?.asOf !== undefined ? Math.max(s.registerAsOf, meta.asOf) : s.registerAsOf;
}

function deviceShiftStays(held: Register, next: Register | null, sync: SyncKeep): boolean {
  const key = idKey(held.id);
  if (key === null) return false;
  if (sync.refused.includes(key)) return true;
  if (sentAsItIs(sentById(sync.sent), key, held)) return false;
  return isLocalId(held.id) || (!!next && sameId(held.id, next.id));
}

function chargeOpened(p: { subTotal: number; total: number } | undefined) {
  return {
    subTotalCharge: p?.subTotal ?? 0,
    totalCharge: p?.total ?? 0,
    totalPayment: p?.total ?? 0,
    promoType: 0,
    discount: 0,
    manualPromo: 0,
    showCharge: true,
  };
}

/** ORDER_OUT, ORDER_CANCEL: the line in the first order at the table, not void, that holds it. */
function lineStatusAtTable(
  s: TransactionsState,
  p: { id: Id; table: TableRecord; edited: boolean } | undefined,
  status: number,
): TransactionsState {
  if (!p?.table) return s;
  const saved = changeFirstLine(
    s.saved,
    p.id,
    (l) => ({ ...l, status, edited: Boolean(p.edited) }),
    (t) => atTable(t, p.table) && toInt(t.status) !== 2,
  );
  return saved ? { ...s, saved, ...done } : s;
}
