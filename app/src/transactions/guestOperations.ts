// Walk-in guest numbering: numbers restart at 1 each day, skipping those open guest orders use.
import * as A from '@/core/actions';
import type { Op } from '@/core/operation';
import { toInt, type Transaction } from '@/core/records';
import { SAVED_LAST_SAVED_GUEST } from '@/core/storageKeys';
import { readStoredRecord } from '@/core/storedValues';

import { freeGuestNumber } from './orderSave';

const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Today's guest number from the stored counter; 1 on a new day or when nothing readable is stored.
 * A number that an open guest order still uses (yesterday's "Guest 1" not yet charged) is skipped.
 */
export const checkLastGuest =
  (ctx: { saved: readonly Transaction[] }): Op =>
  async (dispatch, _g, { storage, clock }) => {
    const now = new Date(clock.now());
    const r = await readStoredRecord<{ lastGuest?: unknown; date?: unknown }>(storage, SAVED_LAST_SAVED_GUEST);
    const stored = r.ok ? r.value : null;
    const n = toInt(stored?.lastGuest);
    const date = typeof stored?.date === 'string' || typeof stored?.date === 'number' ? new Date(stored.date) : null;
    const { saved } = ctx;
    if (stored && date && Number.isFinite(date.getTime()) && Number.isFinite(n) && n >= 1 && sameLocalDay(date, now)) {
      const free = freeGuestNumber(saved, n);
      dispatch(A.transactionCreateNewGuest({ lastGuest: free, date: free === n ? (stored.date as string | number) : now.toISOString() }));
      return;
    }
    dispatch(A.transactionCreateNewGuest({ lastGuest: freeGuestNumber(saved, 1), date: now.toISOString() }));
  };
