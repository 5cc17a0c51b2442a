/** @jest-environment node */
// A start of the app reads the day back from the device store and loads it again: over each real
// store, what it writes then, and after a write cut short or with data in the old single-text form.
import 'fake-indexeddb/auto';

import { makeStore } from '@/app/store';
import { getStoreData } from '@/catalogue/firstSync';
import * as E from '@/net/endpoints';
import type { Outlet, TableRecord, Transaction, User } from '@/core/records';
import type { KeyValueStorage } from '@/core/services';
import { createFakeServices, reply } from '@/testing/fakes';
import { androidDevice, browserDevice, countWrites, DEVICES, type Device } from '@/testing/storageDevices';

import { orderOut } from './actions';
import * as K from './storageKeys';

/**
 * This user and the outlet below are handed to the synchronisation on each start, so runs over one
 * device differ only in `offline` and in what the device holds.
 */
const user = { id: 7, store_id: 1 } as User;
const outlet = { id: 2, store_id: 1, name: 'Kemang' } as Outlet;
/**
 * More orders than the 12 tables, so tables repeat: i = 0 and i = 12 give orders 100 and 112, both
 * at table 1.
 */
const N = 40;

const order = (i: number) =>
  ({
    id: 100 + i,
    table_id: (i % 12) + 1,
    name: `Meja ${(i % 12) + 1}`,
    status: 0,
    items: [{ id: 1000 + i, menu_id: 5, qty: 2, price: '25000.00', status: 0, note: '' }],
  }) as unknown as Transaction;

/** What the back office answers to the first synchronisation. */
const SERVER = {
  [E.ENDPOINT_STORE]: { store: { id: 1, name: 'Demo Resto' } },
  [E.ENDPOINT_CATEGORY_LIST]: { categories: [{ id: 10, name: 'Makanan' }, { id: 11, name: 'Minuman' }] },
  [E.ENDPOINT_MENU_LIST]: { menus: Array.from({ length: 30 }, (_, i) => ({ id: 200 + i, name: `Menu ${i}`, price: '25000.00' })) },
  [E.ENDPOINT_MENU_FAVORITE_LIST]: { menus: [{ id: 200, name: 'Menu 0', price: '25000.00' }] },
  [E.ENDPOINT_TABLE_LIST]: { tables: Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: `Meja ${i + 1}`, status: 1 })) },
  [E.ENDPOINT_PAYMENT_LIST]: { paymentTypes: [{ id: 1, name: 'Cash' }] },
  [E.ENDPOINT_TRANSACTION_LIST]: { transactions: Array.from({ length: N }, (_, i) => order(i)) },
  [E.ENDPOINT_RECEIPT]: { receiptPrinter: { header_receipt: 'Demo Resto Kemang' } },
  [E.ENDPOINT_PRINTER_LIST]: { printers: [{ id: 1, printer_name: 'Bill', print_bill: 1 }] },
};

/** One run of the app over `storage`: the store, and the first synchronisation online or offline. */
async function start(storage: KeyValueStorage, offline: boolean) {
  const fake = createFakeServices({ storage });
  for (const [path, body] of Object.entries(SERVER)) fake.http.routes[`GET ${path}`] = reply({ error: false, ...body });
  // Counting starts before the store is made, so writes during the load are recorded too, not only
  // those after it.
  const writes = countWrites(storage);
  const store = makeStore(fake.services);
  const navigation = { reset: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
  await store.dispatch(getStoreData({ offline, user, outlet, saved: [], navigation: navigation as never }));
  // Stored copies are written after the transitions, on a later turn of the event loop. Without
  // this wait `writes` could be read while some are still pending, and an empty list would prove
  // nothing.
  await store.flushStorage();
  expect(navigation.reset).toHaveBeenCalledWith('RegisterCashier');
  // A failed write of a list or text is caught and told by a toast, not thrown, so this is what
  // makes such a failure visible here.
  expect(fake.toasts).toEqual([]);
  return { store, writes };
}

/** A new adapter over the device's data, as the next run opens it; the memory one is wrapped so its counters stay apart. */
function reopen(d: Device): KeyValueStorage {
  // The arrows below close over `s`, so a method taken off the returned object still works when
  // called on its own, and replacing one leaves `s` untouched.
  const s = d.reopen();
  return {
    getItem: (k) => s.getItem(k),
    setItem: (k, v) => s.setItem(k, v),
    putRecords: (k, c) => s.putRecords(k, c),
    getRecords: (k) => s.getRecords(k),
  };
}

/**
 * An absent key parses to null. A list held by record must come back from `getItem` as the text of
 * the whole array, in order.
 */
const storedList = async (storage: KeyValueStorage, key: string) => JSON.parse((await storage.getItem(key)) ?? 'null') as unknown;

describe.each(DEVICES)('a start of the app over the device store %s', (_name, device) => {
  it('with nothing changed writes nothing, online or offline', async () => {
    const d = device();
    const first = await start(d.storage, false);
    // Shows that the recorder sees writes at all: without it the empty lists expected below would
    // also pass with a recorder that misses everything.
    expect(first.writes.find((w) => w.key === K.SAVED_TRANSACTIONS)?.ids).toHaveLength(N);
    // All three runs share one device, so the last one also checks that an offline start left the
    // data fit for an online one. `offline` is in the compared object to tell which run failed.
    for (const offline of [false, true, false]) {
      const again = await start(reopen(d), offline);
      expect({ offline, writes: again.writes }).toEqual({ offline, writes: [] });
      expect(again.store.getState().transactions.saved).toEqual(first.store.getState().transactions.saved);
    }
  });

  it('then one order changed writes that order only, and the next start reads it', async () => {
    const d = device();
    await start(d.storage, false);
    const { store, writes } = await start(reopen(d), true);
    // Order 107's line served at Meja 8.
    store.dispatch(orderOut({ id: 1007, table: { id: 8, name: 'Meja 8' } as TableRecord, edited: true }));
    // Index 7 is order 107. It is a new object while the other 39 keep their references, and that
    // is how the write tells them apart.
    const changed = store.getState().transactions.saved[7];
    expect(changed.items?.[0]).toMatchObject({ status: 1, edited: true });
    await store.flushStorage();
    // The order keeps its place in the list, so no other record moves and the list is not
    // replaced. Ids are recorded as text, hence '107'.
    expect(writes).toEqual([{ key: K.SAVED_TRANSACTIONS, ids: ['107'], replace: false, bytes: JSON.stringify(changed).length }]);
    const next = await start(reopen(d), true);
    expect(next.writes).toEqual([]);
    expect(next.store.getState().transactions.saved).toEqual(store.getState().transactions.saved);
    expect(next.store.getState().transactions.saved[7]).toEqual(changed);
  });

  it('from the old single-text form reads every list, moves it once, and then writes nothing', async () => {
    const d = device();
    const lists: [string, unknown][] = [
      [K.SAVED_TRANSACTIONS, SERVER[E.ENDPOINT_TRANSACTION_LIST].transactions],
      [K.SAVED_TABLES, SERVER[E.ENDPOINT_TABLE_LIST].tables],
      [K.SAVED_MENUS, SERVER[E.ENDPOINT_MENU_LIST].menus],
      [K.SAVED_CATEGORIES, SERVER[E.ENDPOINT_CATEGORY_LIST].categories],
      [K.SAVED_STORE, SERVER[E.ENDPOINT_STORE].store],
    ];
    // Each value is seeded as one JSON text. Keys not seeded here may still be written by the
    // start, so the check on `writes` looks at these keys only.
    for (const [key, value] of lists) await d.seedOld(key, JSON.stringify(value));
    const { store, writes } = await start(d.storage, true);
    expect(store.getState().transactions.saved).toEqual(SERVER[E.ENDPOINT_TRANSACTION_LIST].transactions);
    expect(store.getState().menus.menu).toEqual(SERVER[E.ENDPOINT_MENU_LIST].menus);
    // Read in the old form, moved by the read itself: the loads that follow find it all held.
    expect(writes.filter((w) => lists.some(([key]) => key === w.key))).toEqual([]);
    for (const [key, value] of lists) {
      // A record stays one text; the lists are held by id now.
      if (Array.isArray(value)) expect(await d.holdsOld(key)).toBe(false);
      // Read through a new adapter, so the value comes from the device and not from anything the
      // first adapter kept.
      expect(await storedList(reopen(d), key)).toEqual(value);
    }
    expect((await start(reopen(d), true)).writes).toEqual([]);
  });

  it('online from the old form, where the start does not read the list first: one whole write, then nothing', async () => {
    const d = device();
    const menus = SERVER[E.ENDPOINT_MENU_LIST].menus;
    // Only 5 of the 30 menus are seeded, so the server's list differs from the stored one and has
    // to be written.
    await d.seedOld(K.SAVED_MENUS, JSON.stringify(menus.slice(0, 5)));
    const { writes } = await start(d.storage, false);
    // A single text gives no records to compare with, so the previous list is unknown: all 30
    // menus are put and `replace` is true.
    expect(writes.filter((w) => w.key === K.SAVED_MENUS)).toEqual([
      expect.objectContaining({ replace: true, ids: menus.map((m) => String(m.id)) }),
    ]);
    expect(await storedList(reopen(d), K.SAVED_MENUS)).toEqual(menus);
    expect((await start(reopen(d), false)).writes).toEqual([]);
  });
});

describe.each([
  ['in the browser (IndexedDB)', browserDevice],
  ['on Android (SQLite)', androidDevice],
])('a write cut short %s', (_name, device) => {
  it('lands none of its records: the next start reads every record as before, and writes the change again alone', async () => {
    const d = device();
    // The first run fills the device. The second reads it back, and its state serves both as the
    // expected value and as the starting state of the run that fails.
    await start(d.storage, false);
    const run = await start(reopen(d), true);
    const saved = run.store.getState().transactions.saved;
    // The app stops in the middle of the write: a record the store cannot take after the first.
    const cut = reopen(d);
    // Taken before `putRecords` is replaced below; looked up inside the replacement it would call
    // itself without end.
    const real = cut.putRecords;
    const broken = { id: undefined as unknown as string, pos: Number.NaN, text: undefined as unknown as string };
    // Three lines served: orders 103 to 105, at Meja 4 to 6.
    const serve = [3, 4, 5].map((i) => orderOut({ id: 1000 + i, table: { id: i + 1, name: `Meja ${i + 1}` } as TableRecord, edited: true }));
    const crashed = createFakeServices({ storage: cut });
    // The three changed orders become 103, broken, 104, 105. The failure comes after 103 was
    // handed over, so a store that kept what it had already taken would show 103 as served on the
    // next start.
    cut.putRecords = (k, c) => real(k, { ...c, put: [c.put[0], broken, ...c.put.slice(1)] });
    // Started from the loaded transactions without a synchronisation. Its first write reads the
    // device's records, so only the three served orders differ and are put.
    const store = makeStore(crashed.services, { transactions: run.store.getState().transactions });
    // Dispatched in one go, the three changes wait under the same key and the latest replaces the
    // earlier ones, so they reach the store as a single put.
    serve.forEach((a) => store.dispatch(a));
    await store.flushStorage();
    expect(crashed.toasts).toHaveLength(1);

    const next = await start(reopen(d), true);
    expect(next.store.getState().transactions.saved).toEqual(saved);
    serve.forEach((a) => next.store.dispatch(a));
    // The failed run still holds the changes in its state, since these actions are applied before
    // their copy is written. The same actions on the reloaded state must lead to the same result.
    expect(next.store.getState().transactions.saved).toEqual(store.getState().transactions.saved);
    await next.store.flushStorage();
    // The three orders are again the whole difference from the device, which confirms that nothing
    // of the failed put stayed behind.
    expect(next.writes).toEqual([{ key: K.SAVED_TRANSACTIONS, ids: ['103', '104', '105'], replace: false, bytes: expect.any(Number) }]);
    expect((await start(reopen(d), true)).store.getState().transactions.saved).toEqual(next.store.getState().transactions.saved);
  });
});
