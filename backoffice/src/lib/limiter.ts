import type { DB } from '../db/database.js';
import { iso } from './time.js';

// Repeated failed sign-ins for one key (store and NIK, or the void sign-off) lock the key
// for a while: from the fifth failure in a row for one minute, doubling up to fifteen.
const FREE_FAILURES = 4;
const MAX_LOCK_MS = 15 * 60_000;

export const LOCKED_MESSAGE = 'Too many failed attempts. Please wait a few minutes and try again.';

export async function isLocked(db: DB, key: string, now: Date): Promise<boolean> {
  const row = await db.selectFrom('auth_failures').select('locked_until').where('key', '=', key).executeTakeFirst();
  return !!row?.locked_until && row.locked_until > iso(now);
}

export async function recordFailure(db: DB, key: string, now: Date): Promise<void> {
  const row = await db.selectFrom('auth_failures').select('failures').where('key', '=', key).executeTakeFirst();
  const failures = (row?.failures ?? 0) + 1;
  const lockMs = failures > FREE_FAILURES ? Math.min(MAX_LOCK_MS, 60_000 * 2 ** (failures - FREE_FAILURES - 1)) : 0;
  const values = { failures, locked_until: lockMs ? iso(new Date(now.getTime() + lockMs)) : null, updated_at: iso(now) };
  await db
    .insertInto('auth_failures')
    .values({ key, ...values })
    .onConflict((oc) => oc.column('key').doUpdateSet(values))
    .execute();
}

export async function clearFailures(db: DB, key: string): Promise<void> {
  await db.deleteFrom('auth_failures').where('key', '=', key).execute();
}
