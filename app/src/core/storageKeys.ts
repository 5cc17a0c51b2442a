// Keys of the device store. Values are fixed: data written by earlier versions lives under them.

export const SAVED_LOGIN = "login_data";
export const SAVED_STORE = "store_data";
export const SAVED_USER = "user_data";
export const SAVED_OUTLET = "outlet_data";
export const SAVED_OUTLETS = "outlets_data";
export const SAVED_TABLES = "tables_data";
export const SAVED_TRANSACTIONS = "transactions_data";
export const SAVED_INVOICES = "invoices_data";
export const SAVED_PRINTERS = "printers_data";
export const SAVED_CATEGORIES = "categories_data";
export const SAVED_MENUS = "menus_data";
export const SAVED_FAVORITES = "favorites_data";
export const SAVED_PROMOS = "promos_data";
export const SAVED_PAYMENTS = "payments_data";
export const SAVED_HEADER = "header_data";
export const SAVED_REGISTER = "register_data";
export const SAVED_REGISTERS = "registerSaves_data";
export const SAVED_LAST_INVOICE_NUMBER = "lastInvoice_data";
export const SAVED_LAST_SAVED_GUEST = "lastGuest_data";
export const SAVED_LANGUAGE = "language_data";
export const SAVED_PROCUREMENTS = "procurement_data";
export const SAVED_REFUNDS = "refund_data";

export const LANGUAGE_ID_INDONESIA = "id-ID";
export const LANGUAGE_ID_ENGLISH = "en-US";
