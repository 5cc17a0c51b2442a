import { sql, type Selectable, type SelectQueryBuilder } from 'kysely';
import type { Database, DB, DiningTableTable, ExpenseTable, InvoiceTable, OrderItemTable, RefundTable, TransactionTable } from '../db/database.js';
import type { DialectName } from '../db/connect.js';

/**
 * The rows of a query in the given order, each as the list of its `columns`. On SQLite they are
 * read as one JSON text that the database builds: better-sqlite3 makes an object per row and a
 * value per column, which for a day's thousands of lines costs three times what parsing one text
 * does. For integer and text columns only: SQLite writes reals with 15 digits, so a real would not
 * read back the same. PostgreSQL reads rows as quickly as it builds such a text, so it sends rows.
 */
export async function readValues<TB extends keyof Database, O, K extends keyof O & string>(
  db: DB,
  dialect: DialectName,
  query: SelectQueryBuilder<Database, TB, O>,
  columns: readonly K[],
  orderBy: readonly K[],
): Promise<unknown[][]> {
  const values = sql.join(columns.map((c) => sql.ref(`q.${c}`)));
  const order = sql.join(orderBy.map((c) => sql.ref(`q.${c}`)));
  if (dialect === 'postgres') {
    const { rows } = await sql<Record<string, unknown>>`select ${values} from (${query}) as q order by ${order}`.execute(db);
    return rows.map((r) => columns.map((c) => r[c]));
  }
  const { rows } = await sql<{ j: string }>`select json_group_array(json_array(${values}) order by ${order}) as j from (${query}) as q`.execute(db);
  return JSON.parse(rows[0].j) as unknown[][];
}

/** A row of `readValues` as a record of its columns. */
export function rowOf<O, K extends keyof O & string>(columns: readonly K[], values: unknown[]): Pick<O, K> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
  return row as Pick<O, K>;
}

/** `readValues` as records. */
export async function readRows<TB extends keyof Database, O, K extends keyof O & string>(
  db: DB,
  dialect: DialectName,
  query: SelectQueryBuilder<Database, TB, O>,
  columns: readonly K[],
  orderBy: readonly K[],
): Promise<Pick<O, K>[]> {
  return (await readValues(db, dialect, query, columns, orderBy)).map((v) => rowOf<O, K>(columns, v));
}

/** Where each column stands in a row of `readValues`. */
export function positions<const C extends readonly string[]>(columns: C): { [K in C[number]]: number } {
  return Object.fromEntries(columns.map((c, i) => [c, i])) as { [K in C[number]]: number };
}

/** A value SQLite reads back from JSON exactly as it would have been bound: text, a whole number, or null. */
const plainValue = (v: unknown) => v === null || typeof v === 'string' || (typeof v === 'number' && Number.isSafeInteger(v));

/**
 * Rows written by one statement that reads them from a JSON text, on SQLite: a day's thousands of
 * lines as multi-row inserts cost a statement of tens of thousands of parameters to build and
 * prepare, twice what SQLite takes to store them. Gives the `returning` columns of the rows written,
 * or null (PostgreSQL, or a row with another kind of value) for the caller to insert as before.
 */
export async function insertFromJson(db: DB, dialect: DialectName, table: keyof Database, rows: object[], returning: readonly string[] = []): Promise<Record<string, unknown>[] | null> {
  if (dialect !== 'sqlite') return null;
  if (rows.length === 0) return [];
  const columns = Object.keys(rows[0]);
  const arrays: unknown[][] = [];
  for (const row of rows) {
    const r = row as Record<string, unknown>;
    const values = columns.map((c) => r[c]);
    if (Object.keys(r).length !== columns.length || !values.every(plainValue)) return null;
    arrays.push(values);
  }
  const names = sql.join(columns.map((c) => sql.ref(c)));
  const values = sql.join(columns.map((_, i) => sql.raw(`value ->> ${i}`)));
  const back = returning.length ? sql` returning ${sql.join(returning.map((c) => sql.ref(c)))}` : sql``;
  const { rows: written } = await sql<Record<string, unknown>>`insert into ${sql.table(table)} (${names}) select ${values} from jsonb_each(${JSON.stringify(arrays)})${back}`.execute(db);
  return written;
}

/** Every column of a table's row: a column added to the row type fails to compile until it is listed here. */
const every =
  <T>() =>
  <const C extends readonly (keyof T & string)[]>(columns: C & ([Exclude<keyof T, C[number]>] extends [never] ? unknown : { missing: Exclude<keyof T, C[number]> })) =>
    columns;

export const TRANSACTION_COLUMNS = every<Selectable<TransactionTable>>()([
  'id', 'store_id', 'outlet_id', 'local_id', 'table_id', 'name', 'address', 'date_post', 'status', 'charge_id', 'created_at', 'updated_at',
  'voided_by', 'void_approved_by', 'voided_at',
]);
export const LINE_COLUMNS = every<Selectable<OrderItemTable>>()([
  'id', 'transaction_id', 'local_id', 'product_id', 'name', 'price', 'cost_price', 'quantity', 'note', 'discount', 'status', 'tax', 'recipe_id', 'extra', 'position',
]);
export const INVOICE_COLUMNS = every<Selectable<InvoiceTable>>()([
  'id', 'outlet_id', 'local_id', 'invoice', 'table_id', 'name', 'address', 'user_id', 'user_name', 'total', 'tax', 'service', 'discount', 'charge', 'paid',
  'payment_type_id', 'promo_id', 'register_id', 'created_at', 'recorded_at',
]);
export const TABLE_COLUMNS = every<Selectable<DiningTableTable>>()(['id', 'outlet_id', 'name', 'location', 'pax', 'status', 'floor', 'updated_at']);
export const REFUND_COLUMNS = every<Selectable<RefundTable>>()([
  'id', 'store_id', 'outlet_id', 'local_id', 'charge_id', 'register_id', 'date_post', 'name', 'amount', 'notes', 'recorded_at', 'refunded_by',
]);
export const EXPENSE_COLUMNS = every<Selectable<ExpenseTable>>()(['id', 'store_id', 'outlet_id', 'local_id', 'register_id', 'date_post', 'name', 'amount', 'notes', 'recorded_at']);
