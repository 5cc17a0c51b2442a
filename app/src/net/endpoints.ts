// Paths under the API root. "{id}" is replaced by the caller before sending.

import { textOf } from '@/core/records';

export const ENDPOINT_LOGIN = 'user/login';
export const ENDPOINT_FORGOT_PASSWORD = 'user/forgotPassword';
export const ENDPOINT_CHANGE_PASSWORD = 'user/{id}/changePassword';
export const ENDPOINT_STORE = 'store/{id}';
export const ENDPOINT_CATEGORY_LIST = 'store/{id}/category';
export const ENDPOINT_CHECK_VOID_AUTH = 'store/{id}/void_auth';
export const ENDPOINT_OUTLET_LIST = 'outlet/all';
export const ENDPOINT_OUTLET = 'outlet/{id}';
export const ENDPOINT_MENU_LIST = 'outlet/{id}/menu';
export const ENDPOINT_MENU_FAVORITE_LIST = 'outlet/{id}/menu/favorite';
export const ENDPOINT_PROMO_LIST = 'outlet/{id}/promo';
export const ENDPOINT_TAX = 'outlet/{id}/tax';
export const ENDPOINT_RECEIPT = 'outlet/{id}/receiptPrinter';
export const ENDPOINT_TABLE_LIST = 'outlet/{id}/table';
export const ENDPOINT_PRINTER_LIST = 'outlet/{id}/printer/list';
export const ENDPOINT_TRANSACTION_LIST = 'outlet/{id}/transaction/all';
export const ENDPOINT_SALEMENU_SUMMARY = 'outlet/{id}/transaction/sale_menu/summary';
export const ENDPOINT_LOAD_PROCUREMENT = 'outlet/{id}/procurement';
export const ENDPOINT_LOAD_REFUND = 'outlet/{id}/refund';
export const ENDPOINT_GET_REGISTER = 'outlet/{id}/cashierregister';
export const ENDPOINT_OPEN_REGISTER = 'outlet/{id}/cashierregister/open';
export const ENDPOINT_PAYMENT_LIST = 'payment/all';
export const ENDPOINT_GET_REGISTER_SUMMARY = 'cashierregister/{id}';
export const ENDPOINT_CLOSE_REGISTER = 'cashierregister/{id}/close';
export const ENDPOINT_UPDATE_REGISTER = 'cashierregister/{id}/update';
export const ENDPOINT_UPDATE_TABLE = 'table/{id}/update';
export const ENDPOINT_GET_TRANSACTION_TABLE = 'table/{id}/transaction';
export const ENDPOINT_TRANSACTION_CREATE = 'table/{id}/transaction/add';
export const ENDPOINT_TRANSACTION_CHARGE = 'table/{id}/transaction/charge';
export const ENDPOINT_TRANSACTION_UPDATE = 'transaction/{id}/update';
export const ENDPOINT_TRANSACTION_DETAIL_UPDATE = 'transaction/{id}/detail/update';
export const ENDPOINT_TRANSACTION_DETAIL_REFUND = 'transaction/{id}/detail/refund';
export const ENDPOINT_TRANSACTION_SYNC = 'transaction/sync';
export const ENDPOINT_INVOICE_DETAIL = 'invoice/{id}';
export const ENDPOINT_INVOICE_EMAIL = 'invoice/{id}/email';
export const ENDPOINT_INVOICE_WHATSAPP = 'invoice/{id}/whatsapp';
export const ENDPOINT_CREATE_REFUND = 'invoice/{id}/refund';
export const ENDPOINT_CREATE_PROCUREMENT = 'procurement/create';

export const API_ROOT_PATH = '/pos/public/api/';
export const PUBLIC_FOLDER_PATH = '/pos/public/';

const DEFAULT_NATIVE_BASE = 'http://127.0.0.1:8080';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The default server base address: the build setting EXPO_PUBLIC_SERVER_URL when given; otherwise, in a
 * browser, the page's own origin (a back office that serves the app needs no configuration).
 */
export function defaultBaseAddress(): string {
  const configured = process.env.EXPO_PUBLIC_SERVER_URL;
  if (configured) return trimSlash(configured);
  const loc = (globalThis as { location?: { origin?: string } }).location;
  if (loc?.origin && /^https?:/.test(loc.origin)) return trimSlash(loc.origin);
  return DEFAULT_NATIVE_BASE;
}

/**
 * Address of a picture in the public folder, e.g. pictureUrl(base, 'menu/', 'nasi.png'). A name may
 * hold sub-folders ("2024/nasi goreng.png"): each part is encoded, the slashes between them kept.
 */
export function pictureUrl(
  serverAddress: string,
  folder: 'menu/' | 'category/' | 'promo/' | 'outletMap/',
  name: string,
): string {
  // The name comes from the server as it sent it: a number or a record still makes an address.
  return trimSlash(serverAddress) + PUBLIC_FOLDER_PATH + folder + textOf(name).split('/').map(encodeText).join('/');
}

// Half of a surrogate pair (from a server's JSON or a paste) cannot be percent-encoded:
// encodeURIComponent throws on it. It goes as U+FFFD, as any UTF-8 encoder sends it.
const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

/** A text percent-encoded for an address or a form, never throwing. */
export const encodeText = (text: string) => encodeURIComponent(text.replace(SURROGATES, (s) => (s.length === 2 ? s : '\ufffd')));
