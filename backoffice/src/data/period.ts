import type { DB } from '../db/database.js';
import { iso } from '../lib/time.js';

/**
 * Start of an outlet's working period: when its oldest open shift began, or
 * `hours` before now when no shift is open. Lists sent to devices cover only
 * this period (plus every open transaction), so no device downloads the whole history.
 */
export async function periodStart(db: DB, outletId: number, now: Date, hours: number): Promise<string> {
  const open = await db
    .selectFrom('registers')
    .select('opened_at')
    .where('outlet_id', '=', outletId)
    .where('status', '=', 0)
    .orderBy('opened_at')
    .executeTakeFirst();
  return open ? open.opened_at : iso(new Date(now.getTime() - hours * 3_600_000));
}
