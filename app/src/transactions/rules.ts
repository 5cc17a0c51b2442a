// Rules every transaction operation shares: which saved orders are a table's open ones, and how
// records join a list.
import { isLocalId, listOf, mergeById, sameId, toInt, type Id, type OrderItem, type TableRecord, type Transaction } from '@/core/records';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Records handed where a list is expected: a list as it is (empty entries dropped), a single record
 * as a list of one, anything else as nothing. The saved-order reply, a refund or an expense arrive as
 * one record and must not vanish.
 */
export function recordsOf<T>(value: unknown): T[] {
  if (Array.isArray(value)) return listOf<T>(value);
  return isRecord(value) ? [value as T] : [];
}

/** Merge by id: the list's order of first appearance; on an id clash the record already held wins. */
export function mergeRecords<T extends { id: Id }>(list: unknown, more: unknown): T[] {
  return mergeById<T>(recordsOf<T>(list), recordsOf<T>(more));
}

/** The order belongs to the table: same id (read as whole numbers) and same name. */
export function atTable(t: Pick<Transaction, 'table_id' | 'name'>, table: Pick<TableRecord, 'id' | 'name'>): boolean {
  return sameId(t.table_id, table.id) && t.name === table.name;
}

/** A table's open transactions: at the table and with status 0. A table may have several. */
export function openTransactionsOfTable(saved: readonly Transaction[], table: TableRecord | null | undefined): Transaction[] {
  if (!table) return [];
  return listOf<Transaction>(saved).filter((t) => atTable(t, table) && toInt(t.status) === 0);
}

/** Changed here since it was made: the transaction or one of its lines carries the edited flag. */
export function changedHere(t: Transaction): boolean {
  return t.edited === true || listOf<OrderItem>(t.items).some((l) => l.edited === true);
}

/**
 * A list that may hold an order twice: under the device's local id and as the server's copy that
 * names that id as its `local_id` (the server took the order, the device never heard back). The
 * order stays once: the device copy when it holds a change made here (the next upload brings it),
 * otherwise the server's copy.
 */
export function withoutTwinCopies(list: readonly Transaction[]): Transaction[] {
  const mine = new Map<string, Transaction>();
  for (const t of list) if (isLocalId(t.id)) mine.set(String(t.id), t);
  const dropped = new Set<Transaction>();
  if (mine.size) {
    for (const t of list) {
      const local = typeof t.local_id === 'string' && !isLocalId(t.id) ? mine.get(t.local_id) : undefined;
      if (local) dropped.add(changedHere(local) ? t : local);
    }
  }
  return dropped.size ? list.filter((t) => !dropped.has(t)) : (list as Transaction[]);
}
