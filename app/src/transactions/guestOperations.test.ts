import { SAVED_LAST_SAVED_GUEST } from '@/core/storageKeys';
import { opHarness } from '@/testing/opHarness';

import { checkLastGuest } from './guestOperations';

// The fake clock: 2026-12-22 09:30:00 UTC.
describe('guest numbering', () => {
  test.each([
    { stored: { lastGuest: 6, date: '2026-12-22T01:00:00.000Z' }, expected: 6, why: 'today keeps its number' },
    { stored: { lastGuest: 6, date: '2026-12-21T23:59:59.000Z' }, expected: 1, why: 'another day starts at 1' },
    { stored: 'not json', expected: 1, why: 'an unreadable counter starts at 1' },
    { stored: null, expected: 1, why: 'nothing stored starts at 1' },
  ])('$why', async ({ stored, expected }) => {
    const h = opHarness();
    if (stored !== null) h.storage.data.set(SAVED_LAST_SAVED_GUEST, typeof stored === 'string' ? stored : JSON.stringify(stored));
    await h.run(checkLastGuest({ saved: [] }));
    expect(h.store.getState().transactions.lastGuest).toBe(expected);
    expect(h.stored(SAVED_LAST_SAVED_GUEST)).toMatchObject({ lastGuest: expected });
  });
});

describe('guest numbers still in use', () => {
  const openGuest = (n: number, status = 0) => ({ id: n, table_id: 0, name: `Guest ${n}`, status, items: [] });

  test.each([
    { stored: { lastGuest: 1, date: '2026-12-21T10:00:00.000Z' }, saved: [openGuest(1), openGuest(2)], expected: 3, why: "a new day skips yesterday's open guests" },
    { stored: { lastGuest: 4, date: '2026-12-22T08:00:00.000Z' }, saved: [openGuest(4)], expected: 5, why: 'today skips a number an open order holds' },
    { stored: { lastGuest: 1, date: '2026-12-21T10:00:00.000Z' }, saved: [openGuest(1, 1)], expected: 1, why: 'a charged guest order frees its number' },
  ])('$why', async ({ stored, saved, expected }) => {
    const h = opHarness();
    h.storage.data.set(SAVED_LAST_SAVED_GUEST, JSON.stringify(stored));
    await h.run(checkLastGuest({ saved }));
    expect(h.store.getState().transactions.lastGuest).toBe(expected);
  });
});
