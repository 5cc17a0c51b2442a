// Reloading one table's transactions from the server. The reply brings the server's copies; a
// device copy that still waits for its upload (made here, or holding a change made here) stays,
// so that a cancel made offline is not undone by the next pick of the table.
import * as A from '@/core/actions';
import type { OpDispatch } from '@/core/operation';
import { idKey, isLocalId, listOf, sameId, textOf, type OrderItem, type TableRecord, type Transaction } from '@/core/records';
import type { Services } from '@/core/services';
import { ENDPOINT_GET_TRANSACTION_TABLE } from '@/net/endpoints';
import { isRefusal, replyMessage } from '@/net/http';

import { changedHere, mergeRecords, withoutTwinCopies } from './rules';

/** Changed on the device and not yet uploaded: the device copy is the one that counts. */
export function waitsForUpload(t: Transaction): boolean {
  return isLocalId(t.id) || t.edited === true || listOf<OrderItem>(t.items).some((l) => l.edited === true);
}

/**
 * An order made here can be on the server already while the device still holds it under its local
 * id (the upload's reply was lost); the server names that id as the copy's `local_id`. The order
 * must show once: the server's copy takes the device copy's place unless the device copy was
 * changed here since, in which case the device copy stays and the server's is left out until the
 * next upload brings the change.
 */
export function settleLocalCopies(
  device: readonly Transaction[],
  server: readonly Transaction[],
): { device: Transaction[]; server: Transaction[] } {
  const mine = new Map<string, Transaction>();
  for (const t of listOf<Transaction>(device)) if (isLocalId(t.id)) mine.set(String(t.id), t);
  const replaced = new Map<string, Transaction>();
  const keptServer: Transaction[] = [];
  for (const t of listOf<Transaction>(server)) {
    const local = typeof t.local_id === 'string' ? mine.get(t.local_id) : undefined;
    if (!local) keptServer.push(t);
    else if (!changedHere(local)) replaced.set(String(local.id), t);
  }
  return { device: listOf<Transaction>(device).map((t) => replaced.get(textOf(t.id)) ?? t), server: keptServer };
}

/**
 * `saved` merged by id with the reply's transactions, each reply record in place of the device copy
 * with its id, except a device copy that waits for its upload; a server copy of an order the device
 * holds under its local id is settled first.
 */
export function mergeTableReply(held: readonly Transaction[], replied: readonly Transaction[]): Transaction[] {
  const { device: saved, server: reply } = settleLocalCopies(held, replied);
  const fresh = new Map<string, Transaction>();
  for (const t of listOf<Transaction>(reply)) {
    const k = idKey(t.id);
    if (k !== null) fresh.set(k, t);
  }
  const merged = mergeRecords<Transaction>(saved, reply).map((t) => {
    const k = idKey(t.id);
    const server = k === null ? undefined : fresh.get(k);
    return server && !waitsForUpload(t) ? server : t;
  });
  // The device may hold both copies already (from an earlier list): the order still shows once.
  return withoutTwinCopies(merged);
}

/** A context whose table reloads name the outlet worked at: a takeout's or guest's orders are read for it alone. */
export interface AtOutlet {
  outletId?: unknown;
}

export type ReloadResult = { ok: true; saved: Transaction[] } | { ok: false; refused: boolean; message: string };

/**
 * Gets the table's transactions and dispatches the merged list; the caller reports a failure. A
 * takeout or guest has no table row to name its outlet: the outlet goes with the request, or the
 * store's other outlets' orders of that name would come back and be charged here.
 */
export async function reloadTable(
  dispatch: OpDispatch,
  services: Pick<Services, 'http'>,
  table: TableRecord,
  saved: readonly Transaction[],
  outletId?: unknown,
): Promise<ReloadResult> {
  const outlet = sameId(table.id, 0) && idKey(outletId) !== null ? { outlet_id: idKey(outletId) } : {};
  const res = await services.http.get(ENDPOINT_GET_TRANSACTION_TABLE, {
    id: table.id,
    query: { name: table.name, ...outlet },
    expect: { transactions: 'list' },
  });
  if (!res.ok) return { ok: false, refused: false, message: res.message };
  if (isRefusal(res.body)) return { ok: false, refused: true, message: replyMessage(res.body) };
  const merged = mergeTableReply(saved, listOf<Transaction>(res.body.transactions));
  dispatch(A.insertTransaction(merged));
  return { ok: true, saved: merged };
}
