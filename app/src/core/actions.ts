// Typed creators over the catalogue's fixed action types: reducers match them with addCase and
// operations dispatch them, so every payload carries its type and no type string is written twice.
import { createAction } from '@reduxjs/toolkit';

import * as T from './actionTypes';
import type {
  Category,
  Expense,
  Id,
  Invoice,
  Menu,
  OrderItem,
  Outlet,
  PaymentType,
  Printer,
  Promo,
  ReceiptHeader,
  Refund,
  Register,
  ServerRecord,
  StoreRecord,
  TableRecord,
  Transaction,
  User,
} from './records';
import type { SyncConflict, SyncKeep } from './syncKeep';

export interface LoginInput {
  nik: string;
  password: string;
  storeName: string;
}

export interface SignedInUser {
  user: User;
  accessToken: string;
}

export interface TableStatusChange {
  table: TableRecord;
  status: number | string;
  edited: boolean;
}

export interface ItemAdd {
  menu: Menu;
  product_id: Id;
  quantity: number | string;
  note: string;
  id: Id | null;
}

export interface SavedLineChange {
  id: Id;
  table: TableRecord;
  edited: boolean;
}

export interface ChargeTotals {
  subTotal: number;
  total: number;
}

/**
 * Where a shift record comes from. `asOf`: when its figures were taken (the change's time, or when
 * the request left); a server copy taken before the shift last changed on the device is ignored.
 * `sync`: a synchronisation reply, which keeps a shift opened or changed here after the upload left.
 */
export interface ShiftMeta {
  asOf?: number;
  fromServer?: boolean;
  sync?: SyncKeep;
}

/** A synchronisation reply's list: what the upload carried, and what the server refused. */
export interface SyncMeta {
  sync?: SyncKeep;
}

export interface ShiftSum {
  charge: number | string;
  count?: number;
}

// ---- language and master view
export const languageChange = createAction<string>(T.LANGUAGE_CHANGE);
export const changeMasterView = createAction<number>(T.CHANGE_MASTER_VIEW);

// ---- auth
export const editLoginStoreName = createAction<string>(T.EDIT_LOGIN_STORE_NAME);
export const editLoginNik = createAction<string>(T.EDIT_LOGIN_NIK);
export const editLoginPassword = createAction<string>(T.EDIT_LOGIN_PASSWORD);
export const editLoginEmail = createAction<string>(T.EDIT_LOGIN_EMAIL);
export const resetLogin = createAction(T.RESET_LOGIN);
export const sendLogin = createAction(T.SEND_LOGIN);
export const sendForgotPassword = createAction(T.SEND_FORGOT_PASSWORD);
export const loadLoginInput = createAction<LoginInput>(T.LOAD_LOGIN_INPUT);
export const errorLogin = createAction<string>(T.ERROR_LOGIN);
export const errorForgot = createAction<string>(T.ERROR_FORGOT);
export const updateUser = createAction<SignedInUser>(T.UPDATE_USER);
export const transactionAuthResetUser = createAction(T.TRANSACTION_AUTH_RESET_USER);
export const transactionAuthEditUser = createAction<string>(T.TRANSACTION_AUTH_EDIT_USER);
export const transactionAuthEditPassword = createAction<string>(T.TRANSACTION_AUTH_EDIT_PASSWORD);

// ---- table
export const loadTables = createAction(T.LOAD_TABLES, (tables: TableRecord[], sync?: SyncKeep) => ({
  payload: tables,
  meta: { sync } as SyncMeta,
}));
export const searchTables = createAction<string>(T.SEARCH_TABLES);
export const setTableStatus = createAction<TableStatusChange>(T.SET_TABLE_STATUS);
export const newTakeout = createAction(T.NEW_TAKEOUT);
export const editNameTakeout = createAction<string>(T.EDIT_NAME_TAKEOUT);
export const editTakeout = createAction<string>(T.EDIT_TAKEOUT);
export const showTableOpen = createAction(T.SHOW_TABLE_OPEN);
export const showTableFilled = createAction(T.SHOW_TABLE_FILLED);
export const showTableFinished = createAction(T.SHOW_TABLE_FINISHED);
export const showTableTakeout = createAction(T.SHOW_TABLE_TAKEOUT);
export const showTableTakeoutFinish = createAction(T.SHOW_TABLE_TAKEOUT_FINISH);

// ---- menus
export const loadCategories = createAction<Category[]>(T.LOAD_CATEGORIES);
export const loadMenus = createAction<Menu[]>(T.LOAD_MENUS);
export const loadFavoriteMenus = createAction<Menu[]>(T.LOAD_FAVORITE_MENUS);
export const searchMenus = createAction<string>(T.SEARCH_MENUS);
/** No payload closes the description popup. */
export const pickMenuDesc = createAction<Menu | undefined>(T.PICK_MENU_DESC);
export const searchCategoryMenus = createAction<Id | ''>(T.SEARCH_CATEGORY_MENUS);
export const errorMenus = createAction<string>(T.ERROR_MENUS);
export const requestMenus = createAction(T.REQUEST_MENUS);

// ---- store and outlet
export const storeGet = createAction<string>(T.STORE_GET);
export const storeUpdate = createAction<StoreRecord | null>(T.STORE_UPDATE);
export const outletGet = createAction(T.OUTLET_GET);
export const outletUpdateList = createAction<Outlet[]>(T.OUTLET_UPDATE_LIST);
export const outletPick = createAction<Outlet>(T.OUTLET_PICK);
export const storeError = createAction<string>(T.STORE_ERROR);
export const storePayment = createAction<PaymentType[]>(T.STORE_PAYMENT);
export const receiptSetHeader = createAction<ReceiptHeader | null>(T.RECEIPT_SETHEADER);
export const storeImageGet = createAction<string>(T.STORE_IMAGE_GET);
export const setOffline = createAction<boolean>(T.SET_OFFLINE);

// ---- transactions: register shift
const shift = (register: Register, meta: ShiftMeta = {}) => ({ payload: register, meta });
export const openRegister = createAction(T.OPEN_REGISTER, shift);
export const getRegister = createAction(T.GET_REGISTER, shift);
export const updateRegister = createAction(T.UPDATE_REGISTER, shift);
export const closeRegister = createAction(T.CLOSE_REGISTER, (meta: ShiftMeta = {}) => ({ payload: undefined, meta }));
export const finishRegister = createAction(T.FINISH_REGISTER, shift);
export const loadFinishRegister = createAction(T.LOAD_FINISH_REGISTER, (registers: Register[], sync?: SyncKeep) => ({
  payload: registers,
  meta: { sync } as SyncMeta,
}));
export const getRegisterSummary = createAction<ServerRecord[]>(T.GET_REGISTER_SUMMARY);
export const editRegisterAmount = createAction<number | string>(T.EDIT_REGISTER_AMOUNT);
export const editRegisterEndAmount = createAction<number | string>(T.EDIT_REGISTER_END_AMOUNT);
export const editRegisterNote = createAction<string>(T.EDIT_REGISTER_NOTE);
export const transactionRegisterExpense = createAction<ShiftSum>(T.TRANSACTION_REGISTER_EXPENSE);
export const transactionRegisterRefund = createAction<ShiftSum>(T.TRANSACTION_REGISTER_REFUND);
export const transactionSaleMenuSummary = createAction<ServerRecord[] | ServerRecord>(T.TRANSACTION_SALE_MENU_SUMMARY);

// ---- transactions: tables and order building
export const pickTable = createAction<TableRecord>(T.PICK_TABLE);
/** null: no table, so the panel serves the next walk-in guest. */
export const pickTableEmpty = createAction<TableRecord | null>(T.PICK_TABLE_EMPTY);
export const pickTableFinished = createAction<TableRecord>(T.PICK_TABLE_FINISHED);
export const pickTableFilled = createAction<TableRecord>(T.PICK_TABLE_FILLED);
export const pickItemTransaction = createAction<Menu>(T.PICK_ITEM_TRANSACTION);
/** Reserved: no operation dispatches it. */
export const editItemModifierVariantTransaction = createAction(T.EDIT_ITEM_MODIFIERVARIANT_TRANSACTION);
export const pickItemModifierTransaction = createAction<Menu>(T.PICK_ITEM_MODIFIER_TRANSACTION);
export const editItemVariantTransaction = createAction<Menu>(T.EDIT_ITEM_VARIANT_TRANSACTION);
/** Reserved: no operation dispatches it. */
export const clearPickItemTransaction = createAction(T.CLEAR_PICK_ITEM_TRANSACTION);
export const addItemTransaction = createAction<ItemAdd>(T.ADD_ITEM_TRANSACTION);
export const addNewItemTransaction = createAction<Menu>(T.ADD_NEW_ITEM_TRANSACTION);
export const editItemNoteTransaction = createAction<{ menu: Menu; note: string }>(T.EDIT_ITEM_NOTE_TRANSACTION);
export const cancelTransaction = createAction(T.CANCEL_TRANSACTION);
export const pickPackage = createAction<Menu>(T.PICK_PACKAGE);
export const pickPackageChoiceLevel = createAction<number>(T.PICK_PACKAGE_CHOICE_LEVEL);
/** One slot per package level; null where nothing is chosen yet. */
export const pickPackageItem = createAction<(Menu | null)[]>(T.PICK_PACKAGE_ITEM);

// ---- transactions: saved orders
/**
 * The whole saved list. `orderSaved` when it carries the order just built: only then is the order
 * being built emptied (a reload or a synchronisation keeps what the cashier is typing). A
 * synchronisation also hands the conflicts of its reply, which the lists screens show.
 */
export const insertTransaction = createAction(
  T.INSERT_TRANSACTION,
  (saved: Transaction[], orderSaved = false, sync?: SyncKeep & { conflicts: SyncConflict[] }) => ({
    payload: saved,
    meta: { orderSaved, sync },
  }),
);
export const confirmTransaction = createAction<Transaction>(T.CONFIRM_TRANSACTION);
/** Reserved: no operation dispatches it. */
export const confirmFinishTransaction = createAction(T.CONFIRM_FINISH_TRANSACTION);
/** `ids`: the transactions the charge was computed from; only those are marked (others may have arrived since). */
export const cleanTransaction = createAction<{ table: TableRecord; invoice: Invoice; edited: boolean; ids?: Id[] }>(
  T.CLEAN_TRANSACTION,
);
export const editItemNoteSaved = createAction<{ id: Id; note: string; edited: boolean }>(T.EDIT_ITEM_NOTE_SAVED);
export const requestTransaction = createAction(T.REQUEST_TRANSACTION);
export const errorTransaction = createAction<string>(T.ERROR_TRANSACTION);
export const updateTransaction = createAction<Transaction[]>(T.UPDATE_TRANSACTION);
export const orderOut = createAction<SavedLineChange>(T.ORDER_OUT);
export const orderCancel = createAction<SavedLineChange>(T.ORDER_CANCEL);
export const pickDetailTransaction = createAction<OrderItem>(T.PICK_DETAIL_TRANSACTION);
export const editItemDetailSaved = createAction<{ id: Id; quantity: number | string; edited: boolean }>(
  T.EDIT_ITEM_DETAIL_SAVED,
);
export const transactionCreateNewGuest = createAction<{ lastGuest: number; date: string | number }>(
  T.TRANSACTION_CREATE_NEW_GUEST,
);
export const transactionShowAuth = createAction(T.TRANSACTION_SHOW_AUTH);
export const transactionCloseAuth = createAction(T.TRANSACTION_CLOSE_AUTH);

// ---- transactions: switching tables and splitting bills
export const startSwitchTableTransaction = createAction(T.START_SWITCH_TABLE_TRANSACTION);
export const switchTableTransaction = createAction<{ saved: Transaction[]; table: TableRecord }>(
  T.SWITCH_TABLE_TRANSACTION,
);
export const cancelSwitchTableTransaction = createAction(T.CANCEL_SWITCH_TABLE_TRANSACTION);
export const startSplitBillTransaction = createAction<OrderItem[]>(T.START_SPLIT_BILL_TRANSACTION);
export const addSplitBillTransaction = createAction<{ splitSaved: OrderItem[]; splitItems: OrderItem[] }>(
  T.ADD_SPLIT_BILL_TRANSACTION,
);
export const reduceSplitBillTransaction = createAction<{ splitSaved: OrderItem[]; splitItems: OrderItem[] }>(
  T.REDUCE_SPLIT_BILL_TRANSACTION,
);
export const chargeSplitBillTransaction = createAction<number>(T.CHARGE_SPLIT_BILL_TRANSACTION);

// ---- transactions: charging
export const transactionCharge = createAction<ChargeTotals>(T.TRANSACTION_CHARGE);
export const transactionChargeSplit = createAction<ChargeTotals & { type: number }>(T.TRANSACTION_CHARGE_SPLIT);
export const transactionChargeCancel = createAction(T.TRANSACTION_CHARGE_CANCEL);
export const transactionChangePayment = createAction<number>(T.TRANSACTION_CHANGE_PAYMENT);
export const transactionChargeEditCash = createAction<number | string>(T.TRANSACTION_CHARGE_EDIT_CASH);
/** Reserved: no operation dispatches it. */
export const transactionChargeEditCard = createAction(T.TRANSACTION_CHARGE_EDIT_CARD);
/** Reserved: no operation dispatches it. */
export const transactionChargeEditOther = createAction(T.TRANSACTION_CHARGE_EDIT_OTHER);
export const transactionChangePromoType = createAction<{
  promoType: number | string;
  discount: number;
  totalCharge: number;
  totalPayment: number | string;
}>(T.TRANSACTION_CHANGE_PROMO_TYPE);
/** Reserved: no operation dispatches it. */
export const transactionVoid = createAction(T.TRANSACTION_VOID);
export const transactionVoidSplit = createAction<{ table: TableRecord; edited: boolean; ids?: Id[] }>(
  T.TRANSACTION_VOID_SPLIT,
);
export const transactionInsertInvoice = createAction<Invoice>(T.TRANSACTION_INSERT_INVOICE);
export const transactionLoadInvoice = createAction(T.TRANSACTION_LOAD_INVOICE, (invoices: Invoice[], sync?: SyncKeep) => ({
  payload: invoices,
  meta: { sync } as SyncMeta,
}));
export const transactionChangeDiscount = createAction<{ id: Id; discount: number | string }>(
  T.TRANSACTION_CHANGE_DISCOUNT,
);
export const transactionChangeSplitDiscount = createAction<{ id: Id; discount: number | string; chargeType: number }>(
  T.TRANSACTION_CHANGE_SPLIT_DISCOUNT,
);
export const updateInvoiceNumber = createAction<string>(T.UPDATE_INVOICE_NUMBER);
/** Reserved: no operation dispatches it. */
export const transactionChangeComplimentary = createAction(T.TRANSACTION_CHANGE_COMPLIMENTARY);
export const transactionGetPromoList = createAction<Promo[]>(T.TRANSACTION_GET_PROMO_LIST);
export const transactionInvoiceDetail = createAction<ServerRecord>(T.TRANSACTION_INVOICE_DETAIL);
export const transactionEditPromoManual = createAction<number | string>(T.TRANSACTION_EDIT_PROMO_MANUAL);
export const transactionChangePromoManual = createAction<number>(T.TRANSACTION_CHANGE_PROMO_MANUAL);

// ---- transactions: refunds
export const loadRefundTransaction = createAction(T.LOAD_REFUND_TRANSACTION, (refunds: Refund[], sync?: SyncKeep) => ({
  payload: refunds,
  meta: { sync } as SyncMeta,
}));
export const createRefundTransaction = createAction<Refund[]>(T.CREATE_REFUND_TRANSACTION);

// ---- printer
export const printerSearch = createAction(T.PRINTER_SEARCH);
export const printerAdd = createAction<Printer[]>(T.PRINTER_ADD);
export const printerError = createAction(T.PRINTER_ERROR);
/** "printer_start_connnect": the type the printer slice handles; no operation dispatches it. */
export const printerConnecting = createAction(T.PRINTER__START_CONNECT);
export const printerConnect = createAction<string>(T.PRINTER_CONNECT);
export const printerLoad = createAction<Printer[]>(T.PRINTER_LOAD);
export const printerInited = createAction(T.PRINTER_INITED);
export const printerStartPrinting = createAction(T.PRINTER_START_PRINTING);
export const printerStopPrinting = createAction(T.PRINTER_STOP_PRINTING);
/** "printer_startConnect": dispatched before connecting; no slice handles it. */
export const printerStartConnect = createAction(T.PRINTER_START_CONNECT);

// ---- procurement
export const procurementLoadTransaction = createAction(
  T.PROCUREMENT_LOAD_TRANSACTION,
  (procurements: Expense[], sync?: SyncKeep) => ({ payload: procurements, meta: { sync } as SyncMeta }),
);
export const procurementCreateTransaction = createAction<Expense[]>(T.PROCUREMENT_CREATE_TRANSACTION);
export const procurementErrorTransaction = createAction<string>(T.PROCUREMENT_ERROR_TRANSACTION);
export const procurementStartTransaction = createAction(T.PROCUREMENT_START_TRANSACTION);

// ---- handled by no slice (reserved)
export const transactionReplace = createAction(T.TRANSACTION_REPLACE);
export const orderOutOffline = createAction(T.ORDER_OUT_OFFLINE);
export const orderCancelOffline = createAction(T.ORDER_CANCEL_OFFLINE);
export const printerPrint = createAction(T.PRINTER_PRINT);
