// Action types of the store. Values are fixed: stored data and peers rely on them.

export const LANGUAGE_CHANGE = "languageChange";
export const EDIT_LOGIN_STORE_NAME = "login_editStoreName";
export const EDIT_LOGIN_NIK = "login_editNik";
export const EDIT_LOGIN_PASSWORD = "login_editPassword";
export const EDIT_LOGIN_EMAIL = "login_editEmail";
export const RESET_LOGIN = "login_resetLogin";
export const SEND_LOGIN = "login_sendLogin";
export const SEND_FORGOT_PASSWORD = "login_sendForgotPassword";
export const LOAD_LOGIN_INPUT = "login_loadLoginInput";
export const ERROR_LOGIN = "login_errorMessage";
export const ERROR_FORGOT = "login_errorForgot";
export const UPDATE_USER = "login_updateUser";
export const TRANSACTION_AUTH_RESET_USER = "transaction_auth_reset_user";
export const TRANSACTION_AUTH_EDIT_USER = "transaction_auth_edit_user";
export const TRANSACTION_AUTH_EDIT_PASSWORD = "transaction_auth_edit_password";
export const LOAD_TABLES = "table_loadTables";
export const SEARCH_TABLES = "table_searchTables";
export const SET_TABLE_STATUS = "table_setTableStatus";
export const NEW_TAKEOUT = "table_newTakeout";
export const EDIT_NAME_TAKEOUT = "table_editNameTakeout";
export const EDIT_TAKEOUT = "table_editTakeout";
export const SHOW_TABLE_OPEN = "table_showOpen";
export const SHOW_TABLE_FILLED = "table_showFilled";
export const SHOW_TABLE_FINISHED = "table_showFinished";
export const SHOW_TABLE_TAKEOUT = "table_showTakeout";
export const SHOW_TABLE_TAKEOUT_FINISH = "table_showTakeoutFinish";
export const LOAD_CATEGORIES = "menu_loadCategories";
export const LOAD_MENUS = "menu_loadMenus";
export const LOAD_FAVORITE_MENUS = "menu_loadFavoriteMenus";
export const SEARCH_MENUS = "menu_searchMenus";
export const PICK_MENU_DESC = "menu_pickMenuDesc";
export const SEARCH_CATEGORY_MENUS = "menu_searchCategoryMenus";
export const ERROR_MENUS = "menu_error";
export const REQUEST_MENUS = "menu_request";
export const STORE_GET = "store_get";
export const STORE_UPDATE = "store_update";
export const OUTLET_GET = "outlet_get";
export const OUTLET_UPDATE_LIST = "outlet_updateList";
export const OUTLET_PICK = "outlet_pick";
export const STORE_ERROR = "store_error";
export const STORE_PAYMENT = "store_payment";
export const RECEIPT_SETHEADER = "receipt_setHeader";
export const STORE_IMAGE_GET = "store_image_get";
export const SET_OFFLINE = "set_offline";
export const CHANGE_MASTER_VIEW = "masterView_change";
export const OPEN_REGISTER = "transaction_openRegister";
export const GET_REGISTER = "transaction_getRegister";
export const UPDATE_REGISTER = "transaction_updateRegister";
export const CLOSE_REGISTER = "transaction_closeRegister";
export const FINISH_REGISTER = "transaction_finishRegister";
export const LOAD_FINISH_REGISTER = "transaction_loadFinishRegister";
export const GET_REGISTER_SUMMARY = "transaction_getRegisterSummary";
export const EDIT_REGISTER_AMOUNT = "transaction_editRegisterAmount";
export const EDIT_REGISTER_END_AMOUNT = "transaction_editRegisterEndAmount";
export const EDIT_REGISTER_NOTE = "transaction_editRegisterNote";
export const PICK_TABLE = "transaction_pickTable";
export const PICK_TABLE_EMPTY = "transaction_pickTableEmpty";
export const PICK_TABLE_FINISHED = "transaction_pickTableFinish";
export const PICK_TABLE_FILLED = "transaction_pickTableFill";
export const PICK_ITEM_TRANSACTION = "transaction_pickItem";
export const EDIT_ITEM_MODIFIERVARIANT_TRANSACTION = "transaction_editItemModifierVariant";
export const PICK_ITEM_MODIFIER_TRANSACTION = "transaction_pickItemModifier";
export const EDIT_ITEM_VARIANT_TRANSACTION = "transaction_editItemVariant";
export const CLEAR_PICK_ITEM_TRANSACTION = "transaction_clearPickItem";
export const ADD_ITEM_TRANSACTION = "transaction_addItem";
export const ADD_NEW_ITEM_TRANSACTION = "transaction_addNewItem";
export const EDIT_ITEM_NOTE_TRANSACTION = "transaction_editItemNote";
export const CANCEL_TRANSACTION = "transaction_cancel";
export const INSERT_TRANSACTION = "transaction_insertTransaction";
export const CONFIRM_TRANSACTION = "transaction_confirmTransaction";
export const CONFIRM_FINISH_TRANSACTION = "transaction_confirmFinishTransaction";
export const CLEAN_TRANSACTION = "transaction_cleanTransaction";
export const EDIT_ITEM_NOTE_SAVED = "transaction_editSavedItemNote";
export const REQUEST_TRANSACTION = "transaction_requestTransaction";
export const ERROR_TRANSACTION = "transaction_errorTransaction";
export const UPDATE_TRANSACTION = "transaction_updateTransaction";
export const TRANSACTION_GET_PROMO_LIST = "transaction_getPromoList";
export const START_SWITCH_TABLE_TRANSACTION = "transaction_startSwitchTable";
export const SWITCH_TABLE_TRANSACTION = "transaction_switchTable";
export const CANCEL_SWITCH_TABLE_TRANSACTION = "transaction_cancelSwitchTable";
export const START_SPLIT_BILL_TRANSACTION = "transaction_startSplitBill";
export const ADD_SPLIT_BILL_TRANSACTION = "transaction_addSplitBill";
export const REDUCE_SPLIT_BILL_TRANSACTION = "transaction_reduceSplitBill";
export const CHARGE_SPLIT_BILL_TRANSACTION = "transaction_chargeSplitBill";
export const TRANSACTION_CHARGE = "transaction_chargeTransaction";
export const TRANSACTION_CHARGE_SPLIT = "transaction_chargeTransactionForSplit";
export const TRANSACTION_CHARGE_CANCEL = "transaction_cancelChargeTransaction";
export const TRANSACTION_CHANGE_PAYMENT = "transaction_changeTransactionPayment";
export const TRANSACTION_CHARGE_EDIT_CASH = "transaction_editChargeTransactionCash";
export const TRANSACTION_CHARGE_EDIT_CARD = "transaction_editChargeTransactionCard";
export const TRANSACTION_CHARGE_EDIT_OTHER = "transaction_editChargeTransactionOther";
export const TRANSACTION_CHANGE_PROMO_TYPE = "transaction_changePromoType";
export const TRANSACTION_VOID = "transaction_voidTransaction";
export const TRANSACTION_VOID_SPLIT = "transaction_voidSplitTransaction";
export const TRANSACTION_INSERT_INVOICE = "transaction_insertInvoice";
export const TRANSACTION_LOAD_INVOICE = "transaction_loadInvoice";
export const TRANSACTION_CHANGE_DISCOUNT = "transaction_changeDiscount";
export const TRANSACTION_CHANGE_SPLIT_DISCOUNT = "transaction_changeSplitDiscount";
export const UPDATE_INVOICE_NUMBER = "transaction_updateInvoiceNumber";
export const TRANSACTION_CHANGE_COMPLIMENTARY = "transaction_changeComplimentTransaction";
export const ORDER_OUT = "transaction_orderOut";
export const ORDER_CANCEL = "transaction_orderCancel";
export const PICK_PACKAGE = "pick_package";
export const PICK_PACKAGE_CHOICE_LEVEL = "pick_package_choice_level";
export const PICK_PACKAGE_ITEM = "pick_package_item";
export const TRANSACTION_CREATE_NEW_GUEST = "transaction_create_guest";
export const TRANSACTION_SHOW_AUTH = "transaction_show_auth";
export const TRANSACTION_CLOSE_AUTH = "transaction_close_auth";
export const TRANSACTION_INVOICE_DETAIL = "transaction_invoice_detail";
export const TRANSACTION_EDIT_PROMO_MANUAL = "transaction_edit_promo";
export const TRANSACTION_CHANGE_PROMO_MANUAL = "transaction_change_promo";
export const PICK_DETAIL_TRANSACTION = "transaction_pickDetail";
export const EDIT_ITEM_DETAIL_SAVED = "transaction_editSavedItemDetail";
export const TRANSACTION_REGISTER_EXPENSE = "transaction_expenseRegister";
export const TRANSACTION_REGISTER_REFUND = "transaction_refundRegister";
export const TRANSACTION_SALE_MENU_SUMMARY = "transaction_getSaleMenuSummary";
export const LOAD_REFUND_TRANSACTION = "transaction_loadRefund";
export const CREATE_REFUND_TRANSACTION = "transaction_createRefund";
export const PRINTER_SEARCH = "printer_search";
export const PRINTER_ADD = "printer_add";
export const PRINTER_ERROR = "printer_error";
export const PRINTER__START_CONNECT = "printer_start_connnect";
export const PRINTER_CONNECT = "printer_connnect";
export const PRINTER_LOAD = "printer_load";
export const PRINTER_INITED = "printer_inited";
export const PRINTER_START_PRINTING = "printer_startPrinting";
// A print that could not reach its printer drops the run's printing choice, so the question comes back.
export const PRINTER_STOP_PRINTING = "printer_stopPrinting";
export const PROCUREMENT_LOAD_TRANSACTION = "transaction_loadProcurement";
export const PROCUREMENT_CREATE_TRANSACTION = "transaction_createProcurement";
export const PROCUREMENT_ERROR_TRANSACTION = "transaction_errorProcurement";
export const PROCUREMENT_START_TRANSACTION = "transaction_startProcurement";
export const TRANSACTION_REPLACE = "transaction_replaceTransaction";
export const ORDER_OUT_OFFLINE = "transaction_orderOutOffline";
export const ORDER_CANCEL_OFFLINE = "transaction_orderCancelOffline";
export const PRINTER_PRINT = "printer_print";
export const PRINTER_START_CONNECT = "printer_startConnect";

/** Which slice handles each action type; null: no slice handles it. */
export const ACTION_OWNER: Record<string, string | null> = {
  [LANGUAGE_CHANGE]: "language",
  [EDIT_LOGIN_STORE_NAME]: "auth",
  [EDIT_LOGIN_NIK]: "auth",
  [EDIT_LOGIN_PASSWORD]: "auth",
  [EDIT_LOGIN_EMAIL]: "auth",
  [RESET_LOGIN]: "auth",
  [SEND_LOGIN]: "auth",
  [SEND_FORGOT_PASSWORD]: "auth",
  [LOAD_LOGIN_INPUT]: "auth",
  [ERROR_LOGIN]: "auth",
  [ERROR_FORGOT]: "auth",
  [UPDATE_USER]: "auth",
  [TRANSACTION_AUTH_RESET_USER]: "auth",
  [TRANSACTION_AUTH_EDIT_USER]: "auth",
  [TRANSACTION_AUTH_EDIT_PASSWORD]: "auth",
  [LOAD_TABLES]: "table",
  [SEARCH_TABLES]: "table",
  [SET_TABLE_STATUS]: "table",
  [NEW_TAKEOUT]: "table",
  [EDIT_NAME_TAKEOUT]: "table",
  [EDIT_TAKEOUT]: "table",
  [SHOW_TABLE_OPEN]: "table",
  [SHOW_TABLE_FILLED]: "table",
  [SHOW_TABLE_FINISHED]: "table",
  [SHOW_TABLE_TAKEOUT]: "table",
  [SHOW_TABLE_TAKEOUT_FINISH]: "table",
  [LOAD_CATEGORIES]: "menus",
  [LOAD_MENUS]: "menus",
  [LOAD_FAVORITE_MENUS]: "menus",
  [SEARCH_MENUS]: "menus",
  [PICK_MENU_DESC]: "menus",
  [SEARCH_CATEGORY_MENUS]: "menus",
  [ERROR_MENUS]: "menus",
  [REQUEST_MENUS]: "menus",
  [STORE_GET]: "storeOutlet",
  [STORE_UPDATE]: "storeOutlet",
  [OUTLET_GET]: "storeOutlet",
  [OUTLET_UPDATE_LIST]: "storeOutlet",
  [OUTLET_PICK]: "storeOutlet",
  [STORE_ERROR]: "storeOutlet",
  [STORE_PAYMENT]: "storeOutlet",
  [RECEIPT_SETHEADER]: "storeOutlet",
  [STORE_IMAGE_GET]: "storeOutlet",
  [SET_OFFLINE]: "storeOutlet",
  [CHANGE_MASTER_VIEW]: "masterView",
  [OPEN_REGISTER]: "transactions",
  [GET_REGISTER]: "transactions",
  [UPDATE_REGISTER]: "transactions",
  [CLOSE_REGISTER]: "transactions",
  [FINISH_REGISTER]: "transactions",
  [LOAD_FINISH_REGISTER]: "transactions",
  [GET_REGISTER_SUMMARY]: "transactions",
  [EDIT_REGISTER_AMOUNT]: "transactions",
  [EDIT_REGISTER_END_AMOUNT]: "transactions",
  [EDIT_REGISTER_NOTE]: "transactions",
  [PICK_TABLE]: "transactions",
  [PICK_TABLE_EMPTY]: "transactions",
  [PICK_TABLE_FINISHED]: "transactions",
  [PICK_TABLE_FILLED]: "transactions",
  [PICK_ITEM_TRANSACTION]: "transactions",
  [EDIT_ITEM_MODIFIERVARIANT_TRANSACTION]: "transactions",
  [PICK_ITEM_MODIFIER_TRANSACTION]: "transactions",
  [EDIT_ITEM_VARIANT_TRANSACTION]: "transactions",
  [CLEAR_PICK_ITEM_TRANSACTION]: "transactions",
  [ADD_ITEM_TRANSACTION]: "transactions",
  [ADD_NEW_ITEM_TRANSACTION]: "transactions",
  [EDIT_ITEM_NOTE_TRANSACTION]: "transactions",
  [CANCEL_TRANSACTION]: "transactions",
  [INSERT_TRANSACTION]: "transactions",
  [CONFIRM_TRANSACTION]: "transactions",
  [CONFIRM_FINISH_TRANSACTION]: "transactions",
  [CLEAN_TRANSACTION]: "transactions",
  [EDIT_ITEM_NOTE_SAVED]: "transactions",
  [REQUEST_TRANSACTION]: "transactions",
  [ERROR_TRANSACTION]: "transactions",
  [UPDATE_TRANSACTION]: "transactions",
  [TRANSACTION_GET_PROMO_LIST]: "transactions",
  [START_SWITCH_TABLE_TRANSACTION]: "transactions",
  [SWITCH_TABLE_TRANSACTION]: "transactions",
  [CANCEL_SWITCH_TABLE_TRANSACTION]: "transactions",
  [START_SPLIT_BILL_TRANSACTION]: "transactions",
  [ADD_SPLIT_BILL_TRANSACTION]: "transactions",
  [REDUCE_SPLIT_BILL_TRANSACTION]: "transactions",
  [CHARGE_SPLIT_BILL_TRANSACTION]: "transactions",
  [TRANSACTION_CHARGE]: "transactions",
  [TRANSACTION_CHARGE_SPLIT]: "transactions",
  [TRANSACTION_CHARGE_CANCEL]: "transactions",
  [TRANSACTION_CHANGE_PAYMENT]: "transactions",
  [TRANSACTION_CHARGE_EDIT_CASH]: "transactions",
  [TRANSACTION_CHARGE_EDIT_CARD]: "transactions",
  [TRANSACTION_CHARGE_EDIT_OTHER]: "transactions",
  [TRANSACTION_CHANGE_PROMO_TYPE]: "transactions",
  [TRANSACTION_VOID]: "transactions",
  [TRANSACTION_VOID_SPLIT]: "transactions",
  [TRANSACTION_INSERT_INVOICE]: "transactions",
  [TRANSACTION_LOAD_INVOICE]: "transactions",
  [TRANSACTION_CHANGE_DISCOUNT]: "transactions",
  [TRANSACTION_CHANGE_SPLIT_DISCOUNT]: "transactions",
  [UPDATE_INVOICE_NUMBER]: "transactions",
  [TRANSACTION_CHANGE_COMPLIMENTARY]: "transactions",
  [ORDER_OUT]: "transactions",
  [ORDER_CANCEL]: "transactions",
  [PICK_PACKAGE]: "transactions",
  [PICK_PACKAGE_CHOICE_LEVEL]: "transactions",
  [PICK_PACKAGE_ITEM]: "transactions",
  [TRANSACTION_CREATE_NEW_GUEST]: "transactions",
  [TRANSACTION_SHOW_AUTH]: "transactions",
  [TRANSACTION_CLOSE_AUTH]: "transactions",
  [TRANSACTION_INVOICE_DETAIL]: "transactions",
  [TRANSACTION_EDIT_PROMO_MANUAL]: "transactions",
  [TRANSACTION_CHANGE_PROMO_MANUAL]: "transactions",
  [PICK_DETAIL_TRANSACTION]: "transactions",
  [EDIT_ITEM_DETAIL_SAVED]: "transactions",
  [TRANSACTION_REGISTER_EXPENSE]: "transactions",
  [TRANSACTION_REGISTER_REFUND]: "transactions",
  [TRANSACTION_SALE_MENU_SUMMARY]: "transactions",
  [LOAD_REFUND_TRANSACTION]: "transactions",
  [CREATE_REFUND_TRANSACTION]: "transactions",
  [PRINTER_SEARCH]: "printer",
  [PRINTER_ADD]: "printer",
  [PRINTER_ERROR]: "printer",
  [PRINTER__START_CONNECT]: "printer",
  [PRINTER_CONNECT]: "printer",
  [PRINTER_LOAD]: "printer",
  [PRINTER_INITED]: "printer",
  [PRINTER_START_PRINTING]: "printer",
  [PRINTER_STOP_PRINTING]: "printer",
  [PROCUREMENT_LOAD_TRANSACTION]: "procurement",
  [PROCUREMENT_CREATE_TRANSACTION]: "procurement",
  [PROCUREMENT_ERROR_TRANSACTION]: "procurement",
  [PROCUREMENT_START_TRANSACTION]: "procurement",
  [TRANSACTION_REPLACE]: null,
  [ORDER_OUT_OFFLINE]: null,
  [ORDER_CANCEL_OFFLINE]: null,
  [PRINTER_PRINT]: null,
  [PRINTER_START_CONNECT]: null,
};
