import type { HttpResult } from '@/core/services';
import * as K from '@/core/storageKeys';
import { createFeedback } from '@/core/ui/feedback';
import { ENDPOINT_TRANSACTION_SYNC } from '@/net/endpoints';
import { createFakeBackground } from '@/platform/background/fake';
import { createFakeServices, reply } from '@/testing/fakes';
import { deferred } from '@/testing/screenHelpers';

import { defineBackgroundUpload, keepSyncInBackground } from './background';
import { createAppHost } from './host';
import { SAVED_OFFLINE_SYNC } from './offlineSync';
import { makeStore } from './store';

// A run of the bundle that Android started for the background task alone, after it ended the
// app while the master screen's timer ran: what the earlier run left is on the device only.
const SIX_HOURS = 21_600_000;
const START = Date.UTC(2026, 11, 22, 9);

const user = { id: 7, name: 'Ana', nik: '1001', store_id: 1, cashier_access: 1, sales_access: 0 };
const outlet = { id: 2, name: 'Kemang', currency_code: 'IDR' };
const shift = { id: 'O4321', outlet_id: 2, start_balance: 500000, end_balance: 560000, status: 0, start_time: '2026-12-22 08:00:00' };
const localOrder = { id: 'O_1.5', table_id: 5, name: 'T1', status: 1, charge_id: 'O2.5', items: [{ id: 'O_3.5', name: 'Nasi', price: 60000, quantity: 1 }] };
const localInvoice = { id: 'O2.5', invoice: 'OX001002-007221226001', charge: 60000, transactions: [localOrder] };

const serverReply = reply({
  registerCashier: { ...shift, id: 40 },
  invoices: [{ ...localInvoice, id: 900, local_id: 'O2.5' }],
  transactions: [{ ...localOrder, id: 901, charge_id: 900, local_id: 'O_1.5' }],
  tables: [{ id: 5, name: 'T1', status: 2 }],
  procurements: [],
  refunds: [],
});

function device(opts: { mark?: number | null; signedIn?: boolean; transactions?: string } = {}) {
  let elapsed = 0;
  const fake = createFakeServices({ clock: { now: () => START + elapsed } });
  const put = (k: string, v: unknown) => fake.storage.data.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  if (opts.signedIn !== false) fake.credentials.data.set(K.SAVED_USER, JSON.stringify({ user, accessToken: 'tok-123' }));
  put(K.SAVED_OUTLET, outlet);
  put(K.SAVED_TABLES, [{ id: 5, name: 'T1', status: 2, edited: true }]);
  put(K.SAVED_TRANSACTIONS, opts.transactions ?? [localOrder]);
  put(K.SAVED_INVOICES, [localInvoice]);
  put(K.SAVED_REGISTER, shift);
  if (opts.mark !== null) put(SAVED_OFFLINE_SYNC, { since: opts.mark ?? START });

  const store = makeStore(fake.services);
  let made = 0;
  const host = createAppHost(() => {
    made++;
    return { store, services: fake.services, feedback: createFeedback() };
  });
  const background = createFakeBackground();
  defineBackgroundUpload(host, background);
  const uploads = () => fake.http.sent.filter((r) => r.path === ENDPOINT_TRANSACTION_SYNC);
  const sentList = (field: string) => JSON.parse(String(uploads()[0].options.form?.[field])) as { id: unknown }[];
  const stored = async (k: string) => JSON.parse((await fake.storage.getItem(k)) ?? 'null') as unknown;
  const answer = (r: HttpResult | (() => Promise<HttpResult>)) => {
    fake.http.routes[`POST ${ENDPOINT_TRANSACTION_SYNC}`] = typeof r === 'function' ? r : () => r;
  };
  return { ...fake, store, host, background, uploads, sentList, stored, answer, made: () => made, away: (ms: number) => void (elapsed += ms) };
}

describe('a background run with no app screens in the process', () => {
  it('six hours after the mark: rebuilds the store from the device, uploads its records once with the saved token and writes the reply', async () => {
    const d = device();
    d.answer(serverReply);
    d.away(SIX_HOURS);
    await expect(d.background.wake()).resolves.toBe('success');

    expect(d.uploads()).toHaveLength(1);
    expect(d.http.authorization()).toBe('Bearer tok-123');
    expect(d.uploads()[0].options.form?.outlet_id).toBe(2);
    expect(d.sentList('transactions').map((t) => t.id)).toEqual(['O_1.5']);
    expect(d.sentList('invoices').map((i) => i.id)).toEqual(['O2.5']);
    expect(d.sentList('tables').map((t) => t.id)).toEqual([5]);
    expect(JSON.parse(String(d.uploads()[0].options.form?.register))).toMatchObject({ id: 'O4321' });
    // The reply's lists are on the device when the run ends: local ids gave way to the server's.
    expect(await d.stored(K.SAVED_TRANSACTIONS)).toMatchObject([{ id: 901 }]);
    expect(await d.stored(K.SAVED_INVOICES)).toMatchObject([{ id: 900 }]);
    expect(await d.stored(K.SAVED_REGISTER)).toMatchObject({ id: 40 });
    expect(await d.stored(SAVED_OFFLINE_SYNC)).toEqual({ since: START + SIX_HOURS });
    expect(d.logged.filter((l) => l.level !== 'debug')).toEqual([]);
    expect(JSON.stringify(d.logged)).not.toContain('tok-123');
  });

  it.each`
    case                                      | opts                                  | result
    ${'no timer ran when the app ended'}      | ${{ mark: null }}                     | ${'success'}
    ${'under six hours since the mark'}       | ${{ mark: START + 1 }}                | ${'success'}
    ${'no signed-in user saved'}              | ${{ signedIn: false }}                | ${'failed'}
    ${'the stored orders cannot be read'}     | ${{ transactions: '{not json' }}      | ${'failed'}
  `('$case: no upload, nothing stored changes, the platform is told $result', async ({ opts, result }) => {
    const d = device(opts);
    d.answer(serverReply);
    d.away(SIX_HOURS);
    const texts = () => Promise.all([d.storage.getItem(K.SAVED_TRANSACTIONS), d.storage.getItem(K.SAVED_INVOICES)]);
    const before = await texts();
    await expect(d.background.wake()).resolves.toBe(result);
    expect(d.uploads()).toHaveLength(0);
    await d.store.flushStorage();
    expect(await texts()).toEqual(before);
  });

  it('a refused upload keeps every local record on the device and fails the run', async () => {
    const d = device();
    d.answer(reply({ error: true, message: 'Server busy' }));
    d.away(SIX_HOURS);
    await expect(d.background.wake()).resolves.toBe('failed');
    await d.store.flushStorage();
    expect(await d.stored(K.SAVED_TRANSACTIONS)).toEqual([localOrder]);
    expect(await d.stored(K.SAVED_INVOICES)).toEqual([localInvoice]);
    expect(d.store.getState().storeOutlet.offline).toBe(true);
  });

  it('the app opened while the upload runs shows the same store: one store, one upload, the reply lands in it', async () => {
    const d = device();
    const slow = deferred<HttpResult>();
    d.answer(() => slow.promise);
    d.away(SIX_HOURS);
    const run = d.background.wake();
    // Let the rebuild reach the request.
    for (let i = 0; i < 50 && d.uploads().length === 0; i++) await Promise.resolve();
    expect(d.uploads()).toHaveLength(1);

    const shown = d.host.attachRoot();
    expect(shown.store).toBe(d.store);
    await keepSyncInBackground(d.host, d.background);
    d.away(SIX_HOURS);
    // The root's registered run now goes by the live store's own timer, which no screen started.
    await expect(d.background.wake()).resolves.toBe('success');

    slow.resolve(serverReply);
    await expect(run).resolves.toBe('success');
    expect(d.uploads()).toHaveLength(1);
    expect(d.made()).toBe(1);
    expect(d.store.getState().transactions.saved).toMatchObject([{ id: 901 }]);
  });

  it('a second run of the same process counts six hours from the first upload and uploads from the store already rebuilt', async () => {
    const d = device();
    d.answer(serverReply);
    d.away(SIX_HOURS);
    await d.background.wake();
    d.away(SIX_HOURS - 1);
    await expect(d.background.wake()).resolves.toBe('success');
    expect(d.uploads()).toHaveLength(1);
    d.away(1);
    await expect(d.background.wake()).resolves.toBe('success');
    expect(d.uploads()).toHaveLength(2);
    // The second upload carries nothing local: the first reply replaced it.
    expect(JSON.parse(String(d.uploads()[1].options.form?.transactions))).toEqual([]);
  });

  it("a new start of the app's screens drops the mark an ended run left: a later run without screens uploads nothing", async () => {
    const d = device();
    d.answer(serverReply);
    await keepSyncInBackground(createAppHost(() => ({ store: makeStore(d.services), services: d.services, feedback: createFeedback() })), createFakeBackground());
    d.away(SIX_HOURS);
    await expect(d.background.wake()).resolves.toBe('success');
    expect(d.uploads()).toHaveLength(0);
  });

  it('a start with no mark left writes none: a fresh device stores nothing before a sign-in', async () => {
    const d = device({ mark: null });
    await keepSyncInBackground(createAppHost(() => ({ store: makeStore(d.services), services: d.services, feedback: createFeedback() })), createFakeBackground());
    await Promise.resolve();
    expect(await d.services.storage.getItem(SAVED_OFFLINE_SYNC)).toBeNull();
  });
});
