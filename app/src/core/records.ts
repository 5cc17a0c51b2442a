// Records as the server sends them. Each names the fields the app reads and keeps every other
// field the server sent, so that a record stored and sent back loses nothing.

export type Id = number | string;

export interface ServerRecord {
  [field: string]: unknown;
}

export interface User extends ServerRecord {
  id: Id;
  name: string;
  nik: string;
  store_id: Id;
  cashier_access: unknown;
  sales_access: unknown;
}

export interface StoreRecord extends ServerRecord {
  id: Id;
}

export interface TaxService {
  tax_type: number | string;
  tax: number | string;
  service_type: number | string;
  service: number | string;
}

export interface Outlet extends ServerRecord {
  id: Id;
  name: string;
  address?: string;
  store_id?: Id;
  currency_code?: string;
  tax_service?: TaxService;
  print_gst?: number | string;
  map?: { picture: string }[];
}

export interface PaymentType extends ServerRecord {
  id: Id;
  name: string;
}

export interface ReceiptHeader extends ServerRecord {
  header_receipt?: string;
  footer_receipt?: string;
}

export interface Category extends ServerRecord {
  id: Id;
  name: string;
  picture?: string;
}

export interface Menu extends ServerRecord {
  id: number;
  name: string;
  price: number | string;
  cost_price?: number | string;
  picture?: string;
  description?: string;
  category?: Category | '' | null;
  recommended?: unknown;
  halal?: unknown;
  type?: number;
  variant?: ServerRecord[];
  modifier?: ServerRecord[];
  package_item?: Id[][];
  recipe_id?: Id;
}

export interface TableRecord extends ServerRecord {
  id: Id;
  name: string;
  location?: string;
  pax?: number | string;
  status: number | string;
  edited?: boolean;
}

export interface OrderItem extends ServerRecord {
  id?: Id;
  product_id?: Id;
  name?: string;
  quantity?: number | string;
  status?: number | string;
  note?: string;
  discount?: number | string;
  edited?: boolean;
}

export interface Transaction extends ServerRecord {
  id: Id;
  table_id: Id;
  name: string;
  status: number | string;
  items?: OrderItem[];
  edited?: boolean;
}

export interface Invoice extends ServerRecord {
  id: Id;
}

export interface Register extends ServerRecord {
  id: Id;
  status?: number | string;
}

export interface Promo extends ServerRecord {
  id: Id;
}

export interface Refund extends ServerRecord {
  id: Id;
}

export interface Expense extends ServerRecord {
  id: Id;
}

export interface Printer extends ServerRecord {
  printer_name: string;
  printer_type: number | string;
  printer_ip: string;
  paper_size: number | string;
  print_bill: number | string;
  categories?: Id[];
}

// ---- Readers: the one rule for each kind of value the server or the device store hands over.

/** Whole-number reading of ids, statuses and table ids, which may arrive as numeric texts. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') {
    const n = parseInt(value, 10);
    return Number.isNaN(n) ? NaN : n;
  }
  return NaN;
}

/** A price or amount read as a decimal number; unreadable values count as 0. */
export function toAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * A server or stored value shown or sent as text: texts as they are, numbers and booleans written
 * out, anything else (missing, a record, a list) the fallback. String() would throw on a record
 * that carries its own "toString" or "valueOf" field.
 */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return fallback;
}

/** A payload or stored value read as a list; anything else is the empty list. Empty entries are dropped. */
export function listOf<T>(value: readonly (T | null | undefined)[] | null | undefined): T[];
export function listOf<T>(value: unknown): T[];
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((r) => r !== null && r !== undefined) as T[]) : [];
}

/**
 * A list payload that replaces a slice's list whole. Frozen at the top only: immer stops at a frozen
 * object, so a reply of thousands of records is not walked and deep-frozen on every load.
 */
export function wholeList<T>(value: unknown): T[] {
  return Object.freeze(listOf<T>(value)) as T[];
}

/** Local ids (made on the device) begin with "O". */
export function isLocalId(id: unknown): id is string {
  return typeof id === 'string' && id.startsWith('O');
}

/**
 * The text an id compares by: local ids as they are, numeric ids (numbers or numeric texts) as
 * whole numbers, any other text as it is; null for a missing or unreadable id, which matches nothing.
 */
export function idKey(id: unknown): string | null {
  if (isLocalId(id)) return id;
  const n = toInt(id);
  if (Number.isFinite(n)) return String(n);
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Whether two ids name the same record (4 and "4" do; "O1-2" only matches "O1-2"). */
export function sameId(a: unknown, b: unknown): boolean {
  const k = idKey(a);
  return k !== null && k === idKey(b);
}

/** Merge by id: keeps the order of first appearance; where an id repeats, the record met first wins. */
export function mergeById<T extends { id: Id }>(...lists: unknown[]): T[] {
  const out: T[] = [];
  const seen = new Set<string>();
  for (const list of lists) {
    for (const rec of listOf<T>(list)) {
      if (typeof rec !== 'object') continue;
      const key = idKey(rec.id);
      if (key !== null) {
        if (seen.has(key)) continue;
        seen.add(key);
      }
      out.push(rec);
    }
  }
  return out;
}
