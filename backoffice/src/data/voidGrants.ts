import type { DB } from '../db/database.js';
import type { AuthUser } from '../context.js';
import { Refusal } from '../lib/errors.js';
import { hashToken, newSecret } from '../lib/password.js';
import { iso } from '../lib/time.js';

export const VOID_NEEDS_SIGN_OFF = "Voiding needs a supervisor's sign-off";
export const VOID_GRANT_INVALID = 'The void sign-off has expired or was already used. Ask the supervisor to sign off again';

/**
 * Issues a grant after a supervisor's sign-off. It voids the listed transactions once each
 * (or any one transaction of the store when none are listed) until it expires.
 */
export async function issueVoidGrant(db: DB, storeId: number, supervisorId: number, transactionIds: number[], now: Date, seconds: number): Promise<string> {
  const grant = newSecret();
  // Expired grants are of no use to anyone: they go as new ones are made.
  await db.deleteFrom('void_grants').where('expires_at', '<', iso(now)).execute();
  await db
    .insertInto('void_grants')
    .values({
      store_id: storeId,
      grant_hash: hashToken(grant),
      user_id: supervisorId,
      transaction_ids: JSON.stringify([...new Set(transactionIds)]),
      used_ids: '[]',
      expires_at: iso(new Date(now.getTime() + seconds * 1000)),
    })
    .execute();
  return grant;
}

const idList = (text: string): number[] => {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number') : [];
  } catch {
    return [];
  }
};

/**
 * Takes one use of a grant for voiding a transaction, or refuses; gives the supervisor who signed
 * it off. The use is recorded with a compare-and-set on the used list, so two voids racing for the
 * last use cannot both win.
 */
export async function useVoidGrant(db: DB, storeId: number, grant: string | null | undefined, transactionId: number, now: Date): Promise<number> {
  if (!grant) throw new Refusal(VOID_NEEDS_SIGN_OFF);
  for (let tries = 0; tries < 5; tries++) {
    const row = await db
      .selectFrom('void_grants')
      .selectAll()
      .where('grant_hash', '=', hashToken(grant))
      .where('store_id', '=', storeId)
      .where('expires_at', '>', iso(now))
      .executeTakeFirst();
    if (!row) throw new Refusal(VOID_GRANT_INVALID);
    const allowed = idList(row.transaction_ids);
    const used = idList(row.used_ids);
    const fits = allowed.length ? allowed.includes(transactionId) && !used.includes(transactionId) : used.length === 0;
    if (!fits) throw new Refusal(VOID_GRANT_INVALID);
    const r = await db
      .updateTable('void_grants')
      .set({ used_ids: JSON.stringify([...used, transactionId]) })
      .where('id', '=', row.id)
      .where('used_ids', '=', row.used_ids)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 1) return row.user_id;
  }
  throw new Refusal(VOID_GRANT_INVALID);
}

export const SPLIT_NOT_CHARGED = 'An order is voided after a split only once a part of the split is charged';

/** The order being voided, as far as the void rules look at it. */
export interface VoidTarget {
  id: number;
  outlet_id: number;
  table_id: number;
  name: string;
  status: number;
}

/**
 * Voiding (2) is for users with sales access; anyone else needs a supervisor's grant, which
 * this uses up. Void after a split (3) closes the bill whose parts were charged, so without
 * sales access it needs a later order of the same table already charged (or charged in the
 * same upload: `splitCharged`). Every route that can void (the update and the upload) asks here.
 * Gives the supervisor whose grant was used, or null when none was needed.
 */
export async function assertMayVoid(db: DB, user: AuthUser, tx: VoidTarget, to: number, grant: string | null | undefined, now: Date, splitCharged = false): Promise<number | null> {
  if (to === tx.status || user.sales_access === 1) return null;
  if (to === 2) return useVoidGrant(db, user.store_id, grant, tx.id, now);
  if (to === 3 && !splitCharged) {
    const part = await db
      .selectFrom('transactions')
      .select('id')
      .where('outlet_id', '=', tx.outlet_id)
      .where('table_id', '=', tx.table_id)
      .where('name', '=', tx.name)
      .where('status', '=', 1)
      .where('id', '>', tx.id)
      .executeTakeFirst();
    if (!part) throw new Refusal(SPLIT_NOT_CHARGED);
  }
  return null;
}
