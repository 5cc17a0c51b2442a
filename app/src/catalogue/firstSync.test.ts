/*
 * Runs the first-sync chain against a harness with fake storage, routes, clock and navigation, and
 * checks the exact order of progress texts, result actions and errors it leaves in the trace.
 * Fixtures are written to the fake storage and routes before `h.run`, because the chain starts its
 * loads as soon as it runs. The expected traces are built from `SYNC_STEPS` and a parallel table
 * of action types, so step position is the key that ties them together. The cases cover the device
 * as source, the server as source with its merges and stops, and replies held back to test
 * ordering.
 */
import * as T from '@/core/actionTypes';
import { insertTransaction } from '@/core/actions';
import * as K from '@/core/storageKeys';
import * as E from '@/net/endpoints';
import { failure, reply } from '@/testing/fakes';
import type { HttpResult } from '@/core/services';

import { opHarness } from '@/testing/opHarness';
import { deferred } from '@/testing/screenHelpers';
import { SYNC_STEPS, getStoreData } from './firstSync';

/**
 * The ids differ on purpose of the checks below: store 1, outlet 2 and user 7 make a request that
 * names the wrong one visible, and they also form the invoice prefix `OX001002-007`.
 */
const user = { id: 7, name: 'Ana', nik: '1001', store_id: 1, cashier_access: 1, sales_access: 0 };
const outlet = { id: 2, name: 'Kemang', address: 'Jl. Kemang 1', currency_code: 'IDR' };

/**
 * One record per step is enough, since the tests compare whole slices with these values. The same
 * objects serve as stored copy and as server reply.
 */
const data = {
  store: { id: 1, name: 'Demo Resto' },
  categories: [{ id: 10, name: 'Food', picture: '' }],
  menus: [{ id: 100, name: 'Nasi Goreng', price: '25000' }],
  favorites: [{ id: 100, name: 'Nasi Goreng', picture: '' }],
  tables: [{ id: 5, name: 'T1', status: 0 }],
  payments: [{ id: 1, name: 'Cash' }],
  header: { header_receipt: 'Welcome', footer_receipt: 'Thanks' },
  printers: [{ printer_name: 'Bar', printer_type: 1, printer_ip: '127.0.0.2', paper_size: 0, print_bill: 1 }],
  invoices: [{ id: 'O1-inv' }],
  lastInvoice: 'OX001002-0072212003',
  refunds: [{ id: 'O1-ref' }],
  procurements: [{ id: 'O1-exp' }],
  registers: [{ id: 'O1-reg', status: 1 }],
};

/**
 * Taken from the real steps, so a changed text follows by itself, but a step added, removed or
 * moved also needs the matching change in `RESULT_ACTIONS` and in the numeric step indexes used
 * below.
 */
const STEP_TEXTS = SYNC_STEPS.map((s) => s.text);

/** The records that live on the device in both modes. */
function withDeviceRecords(h: ReturnType<typeof opHarness>) {
  // Storage holds JSON text, so values are serialised here and put straight into the fake's map,
  // without passing through the store or adding to the trace.
  const set = (k: string, v: unknown) => h.storage.data.set(k, JSON.stringify(v));
  set(K.SAVED_INVOICES, data.invoices);
  set(K.SAVED_LAST_INVOICE_NUMBER, data.lastInvoice);
  set(K.SAVED_REFUNDS, data.refunds);
  set(K.SAVED_PROCUREMENTS, data.procurements);
  set(K.SAVED_REGISTERS, data.registers);
}

/**
 * Together with the five device records this fills the key of each of the fourteen steps, so an
 * offline run has something to load everywhere.
 */
function withSynchronisedDevice(h: ReturnType<typeof opHarness>) {
  const set = (k: string, v: unknown) => h.storage.data.set(k, JSON.stringify(v));
  set(K.SAVED_STORE, data.store);
  set(K.SAVED_CATEGORIES, data.categories);
  set(K.SAVED_MENUS, data.menus);
  set(K.SAVED_FAVORITES, data.favorites);
  set(K.SAVED_TABLES, data.tables);
  set(K.SAVED_PAYMENTS, data.payments);
  set(K.SAVED_TRANSACTIONS, [{ id: 'O1-tx', table_id: 5, name: 'T1', status: 0 }]);
  set(K.SAVED_HEADER, data.header);
  set(K.SAVED_PRINTERS, data.printers);
  withDeviceRecords(h);
}

/**
 * Routes are keyed by method and path. `change` is merged last, so an entry with the same key
 * replaces the default answer and the other routes keep theirs.
 */
function serverRoutes(h: ReturnType<typeof opHarness>, change: Record<string, HttpResult> = {}) {
  Object.assign(
    h.http.routes,
    {
      [`GET ${E.ENDPOINT_STORE}`]: reply({ error: false, store: data.store }),
      [`GET ${E.ENDPOINT_CATEGORY_LIST}`]: reply({ error: false, categories: data.categories }),
      [`GET ${E.ENDPOINT_MENU_LIST}`]: reply({ error: false, menus: data.menus }),
      [`GET ${E.ENDPOINT_MENU_FAVORITE_LIST}`]: reply({ error: false, menus: data.favorites }),
      [`GET ${E.ENDPOINT_TABLE_LIST}`]: reply({ error: false, tables: data.tables }),
      [`GET ${E.ENDPOINT_PAYMENT_LIST}`]: reply({ error: false, paymentTypes: data.payments }),
      [`GET ${E.ENDPOINT_TRANSACTION_LIST}`]: reply({ error: false, transactions: [] }),
      [`GET ${E.ENDPOINT_RECEIPT}`]: reply({ error: false, receiptPrinter: data.header }),
      [`GET ${E.ENDPOINT_PRINTER_LIST}`]: reply({ error: false, printers: data.printers }),
    },
    change,
  );
}

/**
 * Entry i belongs to `SYNC_STEPS[i]`. The transactions step has two entries because online it
 * dispatches the device's list first and the merge with the server's list after it; offline there
 * is no server load, so `fullTrace` cuts each entry to its first action.
 */
const RESULT_ACTIONS = [
  [T.STORE_UPDATE],
  [T.LOAD_CATEGORIES],
  [T.LOAD_MENUS],
  [T.LOAD_FAVORITE_MENUS],
  [T.LOAD_TABLES],
  [T.STORE_PAYMENT],
  [T.INSERT_TRANSACTION, T.INSERT_TRANSACTION],
  [T.RECEIPT_SETHEADER],
  [T.PRINTER_LOAD],
  [T.TRANSACTION_LOAD_INVOICE],
  [T.UPDATE_INVOICE_NUMBER],
  [T.LOAD_REFUND_TRANSACTION],
  [T.PROCUREMENT_LOAD_TRANSACTION],
  [T.LOAD_FINISH_REGISTER],
];

/** The trace of a chain that runs through, with the results of each step. */
function fullTrace(online: boolean) {
  // Online this gives 14 progress entries, 15 actions and the closing error, 30 in all; offline it
  // is 29, as the second transaction insert falls away.
  return [
    ...STEP_TEXTS.flatMap((text, i) => [
      `progress: ${text}`,
      ...(online ? RESULT_ACTIONS[i] : RESULT_ACTIONS[i].slice(0, 1)),
    ]),
    // The end of the chain clears the progress text and the loading flag.
    'error: ',
  ];
}

/** The trace of a run that goes as far as the step at `last` (0-based). */
const stepsUpTo = (last: number) =>
  STEP_TEXTS.slice(0, last + 1).flatMap((text, i) => [`progress: ${text}`, ...RESULT_ACTIONS[i]]);

describe('the first-sync chain offline', () => {
  it('on a device that synchronised before makes no request, fills every slice from its key and ends on the register screen', async () => {
    const h = opHarness();
    withSynchronisedDevice(h);
    // This record is handed over in the context, not written to storage, so it stands for what the
    // store held when the chain started. In the merge it comes before the stored `O1-tx`.
    const savedTx = { id: 'O2-tx', table_id: 0, name: 'Budi', status: 0 };
    await h.run(getStoreData({ offline: true, user, outlet, saved: [savedTx], navigation: h.nav }));

    // Offline, `start` creates no server load for a step, so even a route that exists would not be
    // asked.
    expect(h.http.sent).toEqual([]);
    expect(h.trace()).toEqual(fullTrace(false));
    const s = h.store.getState();
    expect(s.storeOutlet).toMatchObject({
      store: data.store,
      payments: data.payments,
      headers: data.header,
      loading: false,
      message: '',
      error: '',
    });
    expect(s.menus).toMatchObject({ categories: data.categories, menu: data.menus, favorite: data.favorites });
    expect(s.table.tables).toEqual(data.tables);
    expect(s.printer.n_printers).toEqual(data.printers);
    expect(s.transactions).toMatchObject({
      saved: [savedTx, { id: 'O1-tx', table_id: 5, name: 'T1', status: 0 }],
      invoices: data.invoices,
      lastInvoice: data.lastInvoice,
      refunds: data.refunds,
      savedRegisters: data.registers,
    });
    expect(s.procurement.procurements).toEqual(data.procurements);
    expect(h.nav.calls).toEqual([{ kind: 'reset', route: 'RegisterCashier', params: undefined }]);
  });

  // An absent key is not a read failure: records load as null, lists as empty, and the invoice
  // number passes through `textOf` to become an empty string. The chain must go on here, or a new
  // device could not reach the register offline.
  it('on a fresh device loads empty lists and absent records and still ends on the register screen', async () => {
    const h = opHarness();
    await h.run(getStoreData({ offline: true, user, outlet, saved: [], navigation: h.nav }));
    const s = h.store.getState();
    expect(s.storeOutlet).toMatchObject({ store: null, headers: null, payments: [], error: '' });
    expect(s.menus.menu).toEqual([]);
    expect(s.transactions).toMatchObject({ saved: [], invoices: [], lastInvoice: '', refunds: [] });
    expect(h.nav.calls).toEqual([{ kind: 'reset', route: 'RegisterCashier', params: undefined }]);
  });

  // Each row gives the damaged key, the progress text directly before the error, and whether the
  // chain goes on. Steps without `onReadFailure` stop under their own text. Printers have
  // `nextThenReport`, so their message is carried over and appears under the text of the following
  // step, the saved invoices.
  it.each([
    ['an unreadable store record stops at once', K.SAVED_STORE, 'Loading store data', false],
    ['unreadable tables stop the chain', K.SAVED_TABLES, 'Loading all tables', false],
    ['unreadable saved invoices stop the chain', K.SAVED_INVOICES, 'Loading invoice saved', false],
    ['unreadable printers are reported while the invoices load', K.SAVED_PRINTERS, 'Loading invoice saved', true],
  ])('%s', async (_n, key, shownWith, goesOn) => {
    const h = opHarness();
    withSynchronisedDevice(h);
    h.storage.data.set(key, '{not json');
    await h.run(getStoreData({ offline: true, user, outlet, saved: [], navigation: h.nav }));
    const t = h.trace();
    const at = t.indexOf(`progress: ${shownWith}`);
    expect(t[at + 1]).toMatch(/^error: The data saved under .* cannot be read/);
    expect(h.nav.calls.length).toBe(goesOn ? 1 : 0);
    // After a stop the progress text and its error are the last two entries: no later step, no
    // closing clear of the error.
    if (!goesOn) expect(t.length).toBe(at + 2);
  });
});

describe('the first-sync chain online', () => {
  const ctx = (h: ReturnType<typeof opHarness>, saved: object[] = []) => ({
    offline: false,
    user,
    outlet,
    saved: saved as never[],
    navigation: h.nav,
  });

  // The parallel start is not visible in this trace; here the replies are ready at once, and the
  // order of requests and results is what counts.
  it('asks for everything at once, applies the results in the steps\' order and ends on the register screen', async () => {
    const h = opHarness();
    withDeviceRecords(h);
    serverRoutes(h);
    await h.run(getStoreData(ctx(h)));
    expect(h.trace()).toEqual(fullTrace(true));
    // Requests leave in step order because the steps are mapped to their loads one by one. Store
    // and categories name the store, payments name it as a query, the rest name the outlet; where
    // a request has no `id`, the fallback shows its query. The five device-only steps send
    // nothing.
    expect(h.http.sent.map((r) => [r.path, r.options.id ?? r.options.query])).toEqual([
      [E.ENDPOINT_STORE, 1],
      [E.ENDPOINT_CATEGORY_LIST, 1],
      [E.ENDPOINT_MENU_LIST, 2],
      [E.ENDPOINT_MENU_FAVORITE_LIST, 2],
      [E.ENDPOINT_TABLE_LIST, 2],
      [E.ENDPOINT_PAYMENT_LIST, { store_id: 1 }],
      [E.ENDPOINT_TRANSACTION_LIST, 2],
      [E.ENDPOINT_RECEIPT, 2],
      [E.ENDPOINT_PRINTER_LIST, 2],
    ]);
    // The device-only records come from the device even online.
    expect(h.store.getState().transactions.invoices).toEqual(data.invoices);
    // Server lists also end up under the same keys that an offline run reads later.
    expect(h.stored(K.SAVED_MENUS)).toEqual(data.menus);
    expect(h.stored(K.SAVED_PRINTERS)).toEqual(data.printers);
  });

  // Traced by id: held 1 beats stored 1, and stored 2 is added, which is the first insert. The
  // server's '2' matches the number 2 despite its type, so the device copy remains, and only 3 is
  // new in the second insert.
  it('merges transactions by id: what the store held, then the stored list, then the server; the device copy wins', async () => {
    const h = opHarness();
    h.storage.data.set(
      K.SAVED_TRANSACTIONS,
      JSON.stringify([
        { id: 1, name: 'stored', table_id: 5, status: 0 },
        { id: 2, name: 'stored', table_id: 5, status: 1 },
      ]),
    );
    serverRoutes(h, {
      [`GET ${E.ENDPOINT_TRANSACTION_LIST}`]: reply({
        error: false,
        transactions: [
          { id: '2', name: 'server', table_id: 5, status: 0 },
          { id: 3, name: 'server', table_id: 6, status: 0 },
        ],
      }),
    });
    await h.run(getStoreData(ctx(h, [{ id: 1, name: 'held', table_id: 5, status: 0 }])));
    // Both inserts are examined, not just the final state, because the first one must already show
    // the device's transactions before the server's reply is applied.
    const inserts = h.actions.filter(insertTransaction.match).map((a) => a.payload);
    expect(inserts.map((list) => list.map((r) => `${r.id}:${r.name}`))).toEqual([
      ['1:held', '2:stored'],
      ['1:held', '2:stored', '3:server'],
    ]);
    expect(h.stored(K.SAVED_TRANSACTIONS).map((r: { name: string }) => r.name)).toEqual(['held', 'stored', 'server']);
  });

  // Server order 31 names `O_2.5` as its local id, and that device order is unchanged, so 31 takes
  // its place. `O_4.5` is edited, so it stays, and both copies numbered 32, the stored one and the
  // server's, give way to it. Three device records and two server records thus leave two orders.
  it('an order the server holds from an upload whose reply was lost is there once: the server\'s copy in the device order\'s place', async () => {
    const h = opHarness();
    h.storage.data.set(
      K.SAVED_TRANSACTIONS,
      JSON.stringify([
        { id: 'O_2.5', name: 'T1', table_id: 5, status: 0, items: [{ id: 'O_3.1', name: 'Nasi Goreng' }] },
        { id: 'O_4.5', name: 'T1', table_id: 5, status: 1, edited: true },
        // A copy of the same order the device took from an earlier list: still one order.
        { id: 32, name: 'T1', table_id: 5, status: 0, local_id: 'O_4.5' },
      ]),
    );
    serverRoutes(h, {
      [`GET ${E.ENDPOINT_TRANSACTION_LIST}`]: reply({
        error: false,
        transactions: [
          { id: 31, name: 'T1', table_id: 5, status: 0, local_id: 'O_2.5', items: [{ id: 90, name: 'Nasi Goreng' }] },
          // Charged here since the upload: the device copy stays until the next upload brings the charge.
          { id: 32, name: 'T1', table_id: 5, status: 0, local_id: 'O_4.5' },
        ],
      }),
    });
    await h.run(getStoreData(ctx(h)));
    expect(h.store.getState().transactions.saved.map((t) => String(t.id))).toEqual(['31', 'O_4.5']);
  });

  // The second column is what storage holds, the third the expected tables as id, name, status and
  // an edit mark. In the first row the device's table 5 has status 2 and is edited, so it replaces
  // the server's status 0, while table 6 is unedited and its stored status 1 is dropped. In the
  // second row table 9 has no server copy and is appended at the end.
  it.each([
    [
      'a status set offline stays in place of the server\'s copy; unedited tables are the server\'s',
      [
        { id: 5, name: 'T1', status: 2, edited: true },
        { id: 6, name: 'T2', status: 1 },
      ],
      ['5:T1:2:edited', '6:T2:0', '7:T3:0'],
    ],
    [
      'an edited table the server no longer lists stays, for the upload to name',
      [{ id: 9, name: 'T9', status: 1, edited: true }],
      ['5:T1:0', '6:T2:0', '7:T3:0', '9:T9:1:edited'],
    ],
    ['an unreadable stored copy leaves the server\'s list', 'not a list {', ['5:T1:0', '6:T2:0', '7:T3:0']],
  ])('tables online: %s', async (_n, stored, expected) => {
    const h = opHarness();
    withDeviceRecords(h);
    // The string row is written raw so that it cannot be parsed. Online that costs just the edited
    // records, whereas offline the same damage stops the chain, since there the stored copy is the
    // sole source.
    h.storage.data.set(K.SAVED_TABLES, typeof stored === 'string' ? stored : JSON.stringify(stored));
    serverRoutes(h, {
      [`GET ${E.ENDPOINT_TABLE_LIST}`]: reply({
        error: false,
        tables: [
          { id: '5', name: 'T1', status: 0 },
          { id: 6, name: 'T2', status: 0 },
          { id: 7, name: 'T3', status: 0 },
        ],
      }),
    });
    await h.run(getStoreData(ctx(h)));
    const shown = (t: { id: unknown; name: unknown; status: unknown; edited?: boolean }) =>
      [t.id, t.name, t.status, ...(t.edited ? ['edited'] : [])].join(':');
    expect(h.store.getState().table.tables.map(shown)).toEqual(expected);
    // One list applied, as before, and the chain ends normally.
    expect(h.trace()).toEqual(fullTrace(true));
  });

  // `reportThenNext` puts the error before the next progress text. The device copy is inserted
  // before the server's reply is awaited, so the loss of the server cannot take the stored orders
  // away.
  it('when the transaction list fails: the stored transactions stay, the next progress text replaces the error, the chain ends normally', async () => {
    const h = opHarness();
    h.storage.data.set(K.SAVED_TRANSACTIONS, JSON.stringify([{ id: 'O1-tx', table_id: 5, name: 'T1', status: 0 }]));
    serverRoutes(h, { [`GET ${E.ENDPOINT_TRANSACTION_LIST}`]: failure('Network Error: cannot reach the server') });
    await h.run(getStoreData(ctx(h)));
    const t = h.trace();
    const at = t.indexOf('progress: Loading all transactions');
    expect(t.slice(at, at + 4)).toEqual([
      'progress: Loading all transactions',
      T.INSERT_TRANSACTION,
      'error: Network Error: cannot reach the server',
      'progress: Loading receipt headers',
    ]);
    expect(h.store.getState().transactions.saved).toEqual([{ id: 'O1-tx', table_id: 5, name: 'T1', status: 0 }]);
    expect(h.store.getState().storeOutlet).toMatchObject({ error: '', message: '', loading: false });
    expect(h.nav.calls).toEqual([{ kind: 'reset', route: 'RegisterCashier', params: undefined }]);
    expect(h.store.getState().storeOutlet.offline).toBe(false);
  });

  it('when the receipt header is refused: the header stays, the message shows while the printers load, the chain ends normally', async () => {
    const before = { header_receipt: 'Old header', footer_receipt: 'Old footer' };
    // A second harness supplies the default outlet slice, so that only `headers` differs from the
    // initial state.
    const h = opHarness({ storeOutlet: { ...opHarness().store.getState().storeOutlet, headers: before } });
    serverRoutes(h, { [`GET ${E.ENDPOINT_RECEIPT}`]: reply({ error: true, message: 'No receipt printer set' }) });
    await h.run(getStoreData(ctx(h)));
    const t = h.trace();
    const at = t.indexOf('progress: Loading receipt headers');
    // No header action appears at all, because a refused load returns before the dispatch. The
    // carried message comes after the printers' progress text, which would otherwise replace it,
    // and before their result.
    expect(t.slice(at, at + 5)).toEqual([
      'progress: Loading receipt headers',
      'progress: Loading all printers',
      'error: No receipt printer set',
      T.PRINTER_LOAD,
      'progress: Loading invoice saved',
    ]);
    expect(h.store.getState().storeOutlet.headers).toEqual(before);
    expect(h.nav.calls).toEqual([{ kind: 'reset', route: 'RegisterCashier', params: undefined }]);
  });

  // Printers use the carried report for a lost connection as well as for a refusal, so a missing
  // printer list does not keep the user from the register.
  it('when the printers fail: the error shows while the saved invoices load, the chain ends normally', async () => {
    const h = opHarness();
    serverRoutes(h, { [`GET ${E.ENDPOINT_PRINTER_LIST}`]: failure('Request failed with status code 500') });
    await h.run(getStoreData(ctx(h)));
    const t = h.trace();
    const at = t.indexOf('progress: Loading all printers');
    expect(t.slice(at, at + 4)).toEqual([
      'progress: Loading all printers',
      'progress: Loading invoice saved',
      'error: Request failed with status code 500',
      T.TRANSACTION_LOAD_INVOICE,
    ]);
    expect(h.nav.calls.length).toBe(1);
  });

  // The number is the 0-based index of the stopping step. Refusal and failure are told apart: a
  // refused transaction list stops the chain although a failed one does not, and a failed header
  // request stops it although a refused one does not. The menu step sets no reaction, so the
  // default `stop` applies to its malformed reply.
  it.each([
    ['the table request is refused', E.ENDPOINT_TABLE_LIST, reply({ error: true, message: 'Outlet closed' }), 4, 'Outlet closed'],
    ['the store request fails', E.ENDPOINT_STORE, failure('Network Error'), 0, 'Network Error'],
    ['the transaction list is refused', E.ENDPOINT_TRANSACTION_LIST, reply({ error: true, message: 'Denied' }), 6, 'Denied'],
    ['the receipt header request fails', E.ENDPOINT_RECEIPT, failure('Network Error'), 7, 'Network Error'],
    [
      'the menu reply has no menu list',
      E.ENDPOINT_MENU_LIST,
      reply({ error: false, menus: null }),
      2,
      "The server's reply has no menus list. Nothing was changed; try again.",
    ],
  ])('when %s the chain stops there with the message shown', async (_n, path, answer, stepIndex, message) => {
    const h = opHarness();
    serverRoutes(h, { [`GET ${path}`]: answer });
    const keep = [{ id: 99, name: 'Kept', price: 1 }];
    h.store.dispatch({ type: T.LOAD_MENUS, payload: keep });
    await h.run(getStoreData(ctx(h)));
    // For the tables, index 4, four earlier steps give 8 entries, so the cut is at 9 and keeps
    // their progress text without `LOAD_TABLES`. For the transactions, index 6, the text stands at
    // 12 and the cut at 14 keeps the device's insert but not the merged one.
    const expected = stepsUpTo(stepIndex);
    // The stopping step's own results are replaced by its error (step 7 has stored its first merge).
    const cut = expected.indexOf(`progress: ${STEP_TEXTS[stepIndex]}`) + (stepIndex === 6 ? 2 : 1);
    expect(h.trace()).toEqual([...expected.slice(0, cut), `error: ${message}`]);
    // The request goes out even for a late step, as loads start before any result is applied.
    expect(h.http.sent.map((r) => r.path)).toContain(path);
    expect(h.nav.calls).toEqual([]);
    expect(h.store.getState().storeOutlet).toMatchObject({ error: message, loading: false, message: '' });
    // A bad reply must leave the earlier menus in place rather than empty them.
    if (path === E.ENDPOINT_MENU_LIST) expect(h.store.getState().menus.menu).toEqual(keep);
  });

  // The harness clock is 22 December 2026; user 7 at outlet 2 of store 1.
  const today = (n: string) => `OX001002-007221226${n}`;
  // The server's number arrives with the transaction reply and is used four steps later by the
  // invoice number step. It wins when it carries today's prefix for this user and its counter is
  // higher: 005 beats 002, but 004 loses to 006. A device number with yesterday's prefix has no
  // counter for today, so even its 009 gives way to 003.
  it.each([
    ['a fresh device counts on from the number the user took on another device today', null, { last_invoice: today('004') }, today('004')],
    ['a device further on than the server keeps its own number', today('006'), { last_invoice: today('004') }, today('006')],
    ['a device behind another device of the user takes the server\'s number', today('002'), { last_invoice: today('005') }, today('005')],
    ["yesterday's number on the device gives way to today's", 'OX001002-007211226009', { last_invoice: today('003') }, today('003')],
    ["the server's number of another day is not taken", today('002'), { last_invoice: 'OX001002-007211226009' }, today('002')],
    ["another user's number is not taken", null, { last_invoice: 'OX001002-008221226009' }, ''],
    ['an older server without the field leaves the device number', today('002'), {}, today('002')],
  ])('%s', async (_n, stored, extra, expected) => {
    const h = opHarness();
    withDeviceRecords(h);
    // `withDeviceRecords` has already stored a number, so the fresh device needs it removed.
    if (stored === null) h.storage.data.delete(K.SAVED_LAST_INVOICE_NUMBER);
    else h.storage.data.set(K.SAVED_LAST_INVOICE_NUMBER, JSON.stringify(stored));
    serverRoutes(h, { [`GET ${E.ENDPOINT_TRANSACTION_LIST}`]: reply({ error: false, transactions: [], ...extra }) });
    await h.run(getStoreData(ctx(h)));
    expect(h.store.getState().transactions.lastInvoice).toBe(expected);
    // The number costs no extra request step or action; the trace is the same whichever side wins.
    expect(h.trace()).toEqual(fullTrace(true));
    // Pending writes are flushed first, so the check reads the final stored number.
    await h.store.flushStorage();
    if (expected) expect(h.stored(K.SAVED_LAST_INVOICE_NUMBER)).toBe(expected);
  });

  // Without a reply there is no server number to compare, so the stored one is kept as it is.
  it('a failed transaction list leaves the device number and the chain goes on', async () => {
    const h = opHarness();
    withDeviceRecords(h);
    serverRoutes(h, { [`GET ${E.ENDPOINT_TRANSACTION_LIST}`]: failure('Network request failed') });
    await h.run(getStoreData(ctx(h)));
    expect(h.store.getState().transactions.lastInvoice).toBe(data.lastInvoice);
    expect(h.nav.calls).toEqual([{ kind: 'reset', route: 'RegisterCashier', params: undefined }]);
  });
});

describe('the first-sync chain on a slow network', () => {
  const ctx = (h: ReturnType<typeof opHarness>) => ({ offline: false, user, outlet, saved: [], navigation: h.nav });

  /** Every route answers only when the test releases it. */
  function heldReplies(h: ReturnType<typeof opHarness>) {
    serverRoutes(h);
    const held = new Map<string, ReturnType<typeof deferred<HttpResult>>>();
    // `Object.entries` takes its list before the loop, so replacing routes inside it is harmless.
    // `answer` keeps the original reply, and the value a test resolves with serves as a bare
    // signal. The map keeps route order, which equals the order of the steps' requests.
    for (const [route, answer] of Object.entries(h.http.routes)) {
      const d = deferred<HttpResult>();
      held.set(route, d);
      h.http.routes[route] = () => d.promise.then(() => answer as HttpResult);
    }
    return held;
  }
  // Hands control to waiting promise callbacks n times without real time passing. It must be
  // enough turns for the chain to settle at its next held reply, or the checks would look too
  // early.
  const turns = async (n = 20) => {
    for (let i = 0; i < n; i++) await Promise.resolve();
  };

  it('sends every request before any reply and applies replies that arrive last-first in the steps\' order', async () => {
    const h = opHarness();
    withDeviceRecords(h);
    const held = heldReplies(h);
    // Not awaited here: the chain cannot finish until the held replies are released below.
    const done = h.run(getStoreData(ctx(h)));
    await turns();
    expect(h.http.sent).toHaveLength(9);
    // Nine requests are out, yet the trace stands at the first text, since the store reply is
    // still held.
    expect(h.trace()).toEqual(['progress: Loading store data']);
    // Released from printers back to store. The first eight replies can change nothing, as the
    // chain still waits for step 0; the last one lets all results through in step order.
    for (const d of [...held.values()].reverse()) {
      d.resolve(reply({}));
      await turns();
    }
    await done;
    expect(h.trace()).toEqual(fullTrace(true));
    expect(h.nav.calls).toEqual([{ kind: 'reset', route: 'RegisterCashier', params: undefined }]);
  });

  it('a stop in the middle drops the results that had already arrived for the later steps', async () => {
    const h = opHarness();
    withDeviceRecords(h);
    const held = heldReplies(h);
    // The refusal hangs on the same held promise, so its place in the release order is unchanged:
    // printers, receipt, transactions and payments are answered before it.
    h.http.routes[`GET ${E.ENDPOINT_TABLE_LIST}`] = () =>
      held.get(`GET ${E.ENDPOINT_TABLE_LIST}`)!.promise.then(() => reply({ error: true, message: 'Outlet closed' }));
    const done = h.run(getStoreData(ctx(h)));
    await turns();
    // The later steps answer first; the tables are refused last.
    for (const d of [...held.values()].reverse()) {
      d.resolve(reply({}));
      await turns();
    }
    await done;
    expect(h.trace()).toEqual([...stepsUpTo(3), 'progress: Loading all tables', 'error: Outlet closed']);
    const s = h.store.getState();
    expect(s.storeOutlet).toMatchObject({ payments: [], headers: null, error: 'Outlet closed', loading: false });
    expect(s.printer.n_printers).toEqual([]);
    // These invoices were in device storage and loaded without any network, yet they are dropped
    // too, because their step comes after the stop.
    expect(s.transactions.invoices).toEqual([]);
    // A result that was never dispatched must not reach storage either, or a later offline run
    // would show data from a stopped chain.
    expect(h.stored(K.SAVED_PAYMENTS)).toBeUndefined();
    expect(h.nav.calls).toEqual([]);
  });
});
