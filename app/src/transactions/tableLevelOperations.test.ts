/*
 * Runs the table-level operations (pick, reload, move, void) against a real reducer state with a
 * fake server, fake storage and recorded toasts, alerts and navigation. Each test seeds the
 * device's orders through `harness`, sets the server's answers per route, runs one operation, and
 * then compares the store, the stored copy and the requests sent. Where an operation asks the
 * cashier, the test presses the alert's button itself and waits for the work this starts. The void
 * tests also build the next upload from the resulting state, because an order voided without the
 * server has to reach it that way. The sign-off grants live in a module-wide object shared by the
 * tests, so a test that depends on their absence clears them first.
 */
import { syncSourceOf } from '@/app/offlineSync';
import * as T from '@/core/actionTypes';
import type { TableRecord, Transaction, User } from '@/core/records';
import type { HttpResult } from '@/core/services';
import { SAVED_TABLES, SAVED_TRANSACTIONS } from '@/core/storageKeys';
import { TEXTS_EN, TEXTS_ID } from '@/core/texts';
import {
  ENDPOINT_CHECK_VOID_AUTH,
  ENDPOINT_GET_TRANSACTION_TABLE,
  ENDPOINT_TRANSACTION_UPDATE,
  ENDPOINT_UPDATE_TABLE,
} from '@/net/endpoints';
import { OFFLINE_TOAST } from '@/net/offline';
import { failure, reply } from '@/testing/fakes';
import { opHarness } from '@/testing/opHarness';
import { settle, stateWith } from '@/testing/screenHelpers';
import { failWritesOf } from '@/testing/storageFaults';

import { VOID_NEEDS_ONLINE } from './orderTexts';
import { collectUpload } from './syncUpload';
import {
  CheckVoidAuth,
  doSwitchTable,
  loadTransactionAtTable,
  pickTableFinishedTakeout,
  pickTableFromList,
  pickTakeOut,
  switchToTable,
  voidFromPanel,
  voidTransactionsAtTable,
} from './tableLevelOperations';
import { voidGrants } from './voidGrants';

/**
 * The fake server is looked up by method and endpoint in one string. A route holds either a fixed
 * answer or a function of the request, which lets one test answer two orders differently.
 */
const RELOAD = `GET ${ENDPOINT_GET_TRANSACTION_TABLE}`;
const TX_UPDATE = `POST ${ENDPOINT_TRANSACTION_UPDATE}`;
const TABLE_UPDATE = `POST ${ENDPOINT_UPDATE_TABLE}`;
const VOID_AUTH = `POST ${ENDPOINT_CHECK_VOID_AUTH}`;

/**
 * A4 starts in use (status 1) and B2 empty (status 0), so a move from A4 to B2 changes the status
 * of both.
 */
const a4: TableRecord = { id: 4, name: 'A4', location: 'Terrace', status: 1 };
const b2: TableRecord = { id: 6, name: 'B2', location: 'Hall', status: 0 };
/**
 * An open order at A4 unless `over` says otherwise. The item id is the digits of the order id
 * times ten: 501 gives 5010, and the local id 'O_3.5' gives 35 and so 350. `over` is spread last,
 * so an `items` given there replaces the default line instead of adding to it.
 */
const order = (id: number | string, over: Partial<Transaction> = {}): Transaction => ({
  id,
  table_id: 4,
  name: 'A4',
  address: 'Terrace',
  status: 0,
  items: [{ id: Number(String(id).replace(/\D/g, '')) * 10, name: 'Soto', quantity: 1, status: 0 }],
  ...over,
});
const cashier: User = { id: 9, name: 'Dewi', nik: '1001', store_id: 2, cashier_access: 1, sales_access: 0 };
/**
 * Differs from the cashier in `sales_access`, apart from id and name; the panel tests rely on this
 * to tell who may void without a sign-off.
 */
const supervisor: User = { ...cashier, id: 1, name: 'Sari', sales_access: 1 };

/**
 * `offline` here sets only the store's flag. The operations take their own `offline` argument, so
 * a test of offline work has to pass it in both places.
 */
function harness(saved: Transaction[], offline = false) {
  const h = opHarness(stateWith({ transactions: { saved, table: a4 }, table: { tables: [a4, b2] }, storeOutlet: { offline } }));
  // Read through a function so that every check sees the state after the operation, not the one
  // the harness began with.
  const tx = () => h.store.getState().transactions;
  const tables = () => h.store.getState().table.tables;
  // The table update answers with the record it was sent.
  h.http.routes[TABLE_UPDATE] = (req) => reply({ table: req.options.form as Record<string, unknown> });
  return { ...h, tx, tables };
}

describe('picking a table', () => {
  // An empty table has nothing to fetch, so status 0 sends no request; in use (1) and finished (2)
  // each cost one reload of the table's orders.
  test.each([
    { status: 0, action: T.PICK_TABLE_EMPTY, reloads: 0 },
    { status: 1, action: T.PICK_TABLE_FILLED, reloads: 1 },
    { status: 2, action: T.PICK_TABLE_FINISHED, reloads: 1 },
  ])('a table of status $status is picked with $action after $reloads reloads', async ({ status, action, reloads }) => {
    const h = harness([]);
    h.http.routes[RELOAD] = reply({ transactions: [order(501)] });
    const table = { ...a4, status };
    await h.run(pickTableFromList({ table, saved: [], offline: false, navigation: h.nav }));
    expect(h.actions.map((a) => a.type)).toContain(action);
    expect(h.tx().table).toEqual(table);
    expect(h.http.sent).toHaveLength(reloads);
    expect(h.nav.calls).toEqual([{ kind: 'back' }]);
  });

  // The typed name is trimmed, then numbered from 2 until no open order uses it: with 'Budi' and
  // 'Budi (2)' both open the result is 'Budi (3)'. An order of status 1 does not hold its name, so
  // the fourth row gets plain 'Budi' again. Orders at id 0 are told apart by name alone, which is
  // why two open ones must not share it.
  test.each([
    { typed: 'Budi', saved: [], name: 'Budi' },
    { typed: '  Budi ', saved: [order(1, { table_id: 0, name: 'Budi' })], name: 'Budi (2)' },
    { typed: 'Budi', saved: [order(1, { table_id: 0, name: 'Budi' }), order(2, { table_id: 0, name: 'Budi (2)' })], name: 'Budi (3)' },
    { typed: 'Budi', saved: [order(1, { table_id: 0, name: 'Budi', status: 1 })], name: 'Budi' },
    { typed: 'Guest 1', saved: [order(1, { table_id: 0, name: 'Guest 1' })], name: 'Guest 1 (2)' },
  ])('a takeout typed "$typed" goes under "$name"', async ({ typed, saved, name }) => {
    const h = harness(saved);
    await h.run(pickTakeOut({ navigation: h.nav, takeOutName: typed, takeOutNote: 'Jl. Melati 3', saved, texts: TEXTS_EN }));
    // A takeout is a table record with id 0 and one guest; the typed note takes the place of the
    // location.
    expect(h.tx().table).toEqual({ id: 0, name, location: 'Jl. Melati 3', pax: 1, status: 0 });
    expect(h.nav.calls).toEqual([{ kind: 'back' }]);
  });

  test.each([
    { texts: TEXTS_EN, toast: 'Enter a name for the takeout order.' },
    { texts: TEXTS_ID, toast: 'Masukkan nama untuk pesanan bawa pulang.' },
  ])('a takeout without a name is refused: $toast', async ({ texts, toast }) => {
    const h = harness([]);
    await h.run(pickTakeOut({ navigation: h.nav, takeOutName: '   ', takeOutNote: '', saved: [], texts }));
    expect(h.toasts).toEqual([toast]);
    // The harness's current table is still picked, so a refused name neither clears the selection
    // nor leaves the screen.
    expect(h.tx().table).toEqual(a4);
    expect(h.nav.calls).toEqual([]);
  });

  it('a finished takeout is shown on its own screen', async () => {
    const h = harness([]);
    const takeout = { id: 0, name: 'Budi', status: 0 };
    await h.run(pickTableFinishedTakeout({ table: takeout, navigation: h.nav }));
    expect(h.tx().showTable).toEqual(takeout);
    expect(h.nav.calls).toEqual([{ kind: 'navigate', route: 'FinishTransaction', params: undefined }]);
  });
});

describe("reloading a table's orders", () => {
  it("takes the server's copies but keeps a device copy that waits for its upload", async () => {
    // A cancel made offline on a server order, and an order saved offline.
    const cancelledHere = order(501, { items: [{ id: 5010, name: 'Soto', quantity: 1, status: 2, edited: true }] });
    const other = order(502, { note: 'old' });
    const local = order('O_3.5');
    // Three kinds of device record meet the reply: 501 has its edited mark on a line and not on
    // the order, 502 has no change, and the third has a local id the server does not list.
    const h = harness([cancelledHere, other, local]);
    h.http.routes[RELOAD] = reply({ transactions: [order(501), order(502, { note: 'new' }), order(503)] });
    await h.run(loadTransactionAtTable({ offline: false, saved: h.tx().saved, table: a4 }));
    // 501 keeps its cancelled line (status 2) although the server still says 0, 502 takes the new
    // note, and the local order stays. Replacing the list outright would lose the cancel and the
    // local order before they were uploaded. Kept records hold their positions and the unknown 503
    // is added at the end.
    expect(h.tx().saved.map((t) => [t.id, t.note, t.items?.[0].status])).toEqual([
      [501, undefined, 2],
      [502, 'new', 0],
      ['O_3.5', undefined, 0],
      [503, undefined, 0],
    ]);
    // The name goes along with the id, since id 0 is shared by all takeouts and guests.
    expect(h.http.sent[0].options).toMatchObject({ id: 4, query: { name: 'A4' } });
  });

  // A takeout or guest has no table row naming its outlet: the same name at another outlet of the
  // store is another guest, and must not be charged here.
  test.each([
    { what: 'a takeout', table: { id: 0, name: 'Budi', status: 1 }, query: { name: 'Budi', outlet_id: '3' } },
    { what: 'a table', table: a4, query: { name: 'A4' } },
  ])('$what is read for the outlet worked at', async ({ table, query }) => {
    const h = harness([]);
    h.http.routes[RELOAD] = reply({ transactions: [] });
    // Both rows pass outlet 3, yet only the one with table id 0 sends it, as the string '3'. The
    // exact comparison of the query also fails if a real table starts sending it.
    await h.run(loadTransactionAtTable({ offline: false, saved: [], table, outletId: 3 }));
    expect(h.http.sent[0].options.query).toEqual(query);
  });

  test.each([
    { path: 'a refusal', answer: reply({ error: true, message: 'Unknown table' }), message: 'Unknown table' },
    { path: 'a failed request', answer: failure('timeout'), message: 'timeout' },
  ])('$path is reported, changes nothing and stays online', async ({ answer, message }) => {
    const h = harness([order(501)]);
    h.http.routes[RELOAD] = answer;
    await h.run(loadTransactionAtTable({ offline: false, saved: h.tx().saved, table: a4 }));
    expect(h.tx().error).toBe(message);
    expect(h.tx().saved).toEqual([order(501)]);
    // Unlike a failed void, a failed reload leaves the device online: there is no local change
    // that would have to wait for an upload.
    expect(h.store.getState().storeOutlet.offline).toBe(false);
  });

  it('offline nothing is asked', async () => {
    const h = harness([order(501)], true);
    await h.run(loadTransactionAtTable({ offline: true, saved: h.tx().saved, table: a4 }));
    expect(h.http.sent).toEqual([]);
  });
});

describe('moving a table', () => {
  // Status 1 marks an order already finished. It sits at the same table as the two open ones, to
  // show that a move passes it by.
  const finished = order(500, { status: 1 });
  const saved = [finished, order(501), order(502)];

  test.each([
    { path: 'online', offline: false, answer: reply({}) as HttpResult | null, edited: undefined, tableEdited: false, toasts: [] as string[] },
    { path: 'offline', offline: true, answer: null, edited: true, tableEdited: true, toasts: [] },
    { path: 'a failed request', offline: false, answer: failure('timeout'), edited: true, tableEdited: false, toasts: ['timeout', 'timeout'] },
  ])('$path: both open orders move, the finished one stays, the tables follow', async ({ offline, answer, edited, tableEdited, toasts }) => {
    // In the failed row both orders are kept with an edited mark and each shows its own 'timeout'
    // toast. The table route still answers there, so the tables end without the mark; offline they
    // get it, because nothing told the server.
    const h = harness(saved, offline);
    if (answer) h.http.routes[TX_UPDATE] = answer;
    await h.run(doSwitchTable({ saved, oldTable: a4, navigation: h.nav, offline }, b2));
    const s = h.tx().saved;
    // Checked by identity: the finished order must be the very same object, not an equal copy.
    expect(s[0]).toBe(finished);
    expect(s.slice(1).map((t) => [t.table_id, t.name, t.address, t.edited])).toEqual([
      [6, 'B2', 'Hall', edited],
      [6, 'B2', 'Hall', edited],
    ]);
    // B2 was empty when tapped; the current table must carry the new status 1, or the panel would
    // go on treating it as empty.
    expect(h.tx().table).toMatchObject({ id: 6, name: 'B2', status: 1 });
    expect(h.tx().switchTable).toBe(false);
    expect(h.tables().map((t) => [t.name, t.status, t.edited])).toEqual([
      ['A4', 2, tableEdited],
      ['B2', 1, tableEdited],
    ]);
    expect(h.toasts).toEqual(toasts);
    // A move kept on the device is stored with its edited mark.
    expect(h.stored(SAVED_TRANSACTIONS)).toEqual(s);
    expect(h.nav.calls).toEqual([{ kind: 'back' }]);
    // The first request is for 501, not 500, so the finished order was skipped. The id travels as
    // a string although the record holds a number.
    if (!offline) expect(h.http.sent[0].options).toMatchObject({ id: '501', form: { table_id: 6, name: 'B2', address: 'Hall', status: 0 } });
  });

  test.each([
    { why: 'with no table picked the tapped one becomes current', oldTable: null, table: b2 },
    { why: 'the same table ends the move', oldTable: a4, table: a4 },
  ])('$why, nothing is sent', async ({ oldTable, table }) => {
    const h = harness(saved);
    // A move is begun first, so that `switchTable` being false below is checked after a move was
    // started and not on an untouched state.
    h.store.dispatch({ type: T.START_SWITCH_TABLE_TRANSACTION });
    await h.run(switchToTable({ saved, oldTable, navigation: h.nav, offline: false, texts: TEXTS_EN }, table));
    expect(h.http.sent).toEqual([]);
    expect(h.tx()).toMatchObject({ table, switchTable: false, saved });
    expect(h.nav.calls).toEqual([{ kind: 'back' }]);
  });

  it('an order the server refuses to move stays at the old table, which stays in use', async () => {
    const h = harness(saved);
    h.http.routes[TX_UPDATE] = (req) => (req.options.id === '501' ? reply({ error: true, message: 'Locked' }) : reply({}));
    await h.run(doSwitchTable({ saved, oldTable: a4, navigation: h.nav, offline: false }, b2));
    // In list order these are the finished 500, the refused 501 and the moved 502. One refusal
    // does not hold back the other order, so the party is split over two tables and both must read
    // as in use (1, 1).
    expect(h.tx().saved.map((t) => t.name)).toEqual(['A4', 'A4', 'B2']);
    expect(h.toasts).toEqual(['Locked']);
    expect(h.tables().map((t) => t.status)).toEqual([1, 1]);
  });

  it('offline, a move the device cannot store changes nothing and says so', async () => {
    const h = harness(saved, true);
    // Only writes of the orders fail. The tables could still be stored, so their key being absent
    // below shows that the operation stopped before touching them.
    failWritesOf(h.storage, SAVED_TRANSACTIONS);
    await h.run(doSwitchTable({ saved, oldTable: a4, navigation: h.nav, offline: true, texts: TEXTS_ID }, b2));
    // Memory must not run ahead of storage: orders moved only in memory would be back at the old
    // table after a restart.
    expect(h.tx().saved).toEqual(saved);
    expect(h.toasts).toEqual(['Perubahan tidak dapat disimpan di perangkat ini (disk full). Tidak ada yang diubah; coba lagi.']);
    expect(h.nav.calls).toEqual([]);
    expect(h.stored(SAVED_TABLES)).toBeUndefined();
  });

  describe('onto a table another device filled meanwhile', () => {
    const theirs = order(900, { table_id: 6, name: 'B2', address: 'Hall' });

    test.each([
      { button: 'Cancel', movedTo: 'A4' },
      { button: 'Move', movedTo: 'B2' },
    ])('the tapped table is reloaded and the cashier asked; "$button"', async ({ button, movedTo }) => {
      // The device holds 501 alone and believes B2 is empty; order 900 is known to the server
      // only, so nothing but the reload can reveal it.
      const h = harness([order(501)]);
      h.http.routes[RELOAD] = reply({ transactions: [theirs] });
      h.http.routes[TX_UPDATE] = reply({});
      await h.run(switchToTable({ saved: h.tx().saved, oldTable: a4, navigation: h.nav, offline: false, texts: TEXTS_EN }, b2));
      // The reload must come before any order update, otherwise the orders would be moved before
      // the cashier could be asked.
      expect(h.http.sent[0].options).toMatchObject({ id: 6, query: { name: 'B2' } });
      expect(h.alerts.map((a) => a.title)).toEqual(['Table already has orders']);
      // The operation returns once the alert is up, so the move starts from the button. `settle`
      // lets that work run, and the storage flush finishes its writes, before the state is read.
      h.alerts[0].buttons.find((b) => b.text === button)?.onPress?.();
      await settle();
      await h.store.flushStorage();
      // Two parties' orders stay two orders.
      expect(h.tx().saved.map((t) => [t.id, t.name])).toEqual([
        [501, movedTo],
        [900, 'B2'],
      ]);
    });

    it('an empty table takes the orders without a question', async () => {
      const h = harness([order(501)]);
      h.http.routes[RELOAD] = reply({ transactions: [] });
      h.http.routes[TX_UPDATE] = reply({});
      await h.run(switchToTable({ saved: h.tx().saved, oldTable: a4, navigation: h.nav, offline: false, texts: TEXTS_EN }, b2));
      await settle();
      expect(h.alerts).toEqual([]);
      expect(h.tx().saved[0].name).toBe('B2');
    });

    it('offline the device list decides: a filled table is asked about', async () => {
      // Here the other party's order is already in the device's own list, which is all that can be
      // consulted without a connection.
      const h = harness([order(501), theirs], true);
      await h.run(switchToTable({ saved: h.tx().saved, oldTable: a4, navigation: h.nav, offline: true, texts: TEXTS_EN }, b2));
      expect(h.http.sent).toEqual([]);
      expect(h.alerts).toHaveLength(1);
    });
  });
});

describe('voiding a table', () => {
  const finished = order(500, { status: 1 });
  const saved = [finished, order(501), order(502)];

  test.each([
    { path: 'online', offline: false, answer: reply({}) as HttpResult | null, edited: undefined, offlineAfter: false, toasts: [] as string[] },
    { path: 'offline', offline: true, answer: null, edited: true, offlineAfter: true, toasts: [] },
    // After the first failure the device is offline and asks nothing more, the table's status included.
    { path: 'a failed request', offline: false, answer: failure('timeout'), edited: true, offlineAfter: true, toasts: ['timeout'] },
  ])('$path: every open order becomes void and the table finished', async ({ offline, answer, edited, offlineAfter, toasts }) => {
    // The failed row begins online and ends offline with a single toast, whereas a failed move
    // shows one toast per order.
    const h = harness(saved, offline);
    if (answer) h.http.routes[TX_UPDATE] = answer;
    await h.run(voidTransactionsAtTable({ saved, table: a4, offline }));
    const s = h.tx().saved;
    expect(s[0]).toBe(finished);
    expect(s.slice(1).map((t) => [t.status, t.edited])).toEqual([
      [2, edited],
      [2, edited],
    ]);
    expect(h.stored(SAVED_TRANSACTIONS)).toEqual(s);
    expect(h.tables()[0].status).toBe(2);
    expect(h.store.getState().storeOutlet.offline).toBe(offlineAfter);
    expect(h.toasts).toEqual(toasts);
    // Two requests when the server answers, one for each open order; one when the first fails, as
    // the second order is then voided locally; none when already offline.
    expect(h.http.sent.filter((r) => r.path === ENDPOINT_TRANSACTION_UPDATE)).toHaveLength(offline ? 0 : answer?.ok ? 2 : 1);
  });

  // A guest has no table to mark finished, so the panel is cleared instead. With the order refused
  // it is still open, and clearing the guest would take it off the panel while it is unpaid.
  test.each([
    { path: 'voided', answer: reply({}), open: 0, table: null },
    { path: 'refused', answer: reply({ error: true, message: 'No' }), open: 1, table: 'Guest 3' },
  ])("a walk-in guest's order $path: the panel moves on to the next guest only once nothing is open", async ({ answer, open, table }) => {
    const guest: TableRecord = { id: 0, name: 'Guest 3', location: 'dine in', pax: 1, status: 1 };
    const orders = [order(601, { table_id: 0, name: 'Guest 3', address: 'dine in' })];
    const h = harness(orders);
    // The harness starts with A4 as the current table, so the guest has to be picked before the
    // test can show that the selection is cleared or kept.
    h.store.dispatch({ type: T.PICK_TABLE_FILLED, payload: guest });
    h.http.routes[TX_UPDATE] = answer;
    await h.run(voidTransactionsAtTable({ saved: orders, table: guest, offline: false }));
    expect(h.tx().saved.filter((t) => t.status === 0)).toHaveLength(open);
    expect(h.tx().table?.name ?? null).toBe(table);
  });

  it('an order the server refuses to void stays open and the table is not finished', async () => {
    const h = harness(saved);
    h.http.routes[TX_UPDATE] = reply({ error: true, message: 'A supervisor must sign the void off' });
    await h.run(voidTransactionsAtTable({ saved, table: a4, offline: false }));
    // Nothing was voided, so A4 keeps status 1. Marking it finished would free a table that still
    // has two open orders.
    expect(h.tx().saved.map((t) => t.status)).toEqual([1, 0, 0]);
    expect(h.tables()[0].status).toBe(1);
    expect(h.toasts[0]).toBe('A supervisor must sign the void off');
  });

  describe("a supervisor's sign-off", () => {
    // The number typed is not the cashier's own '1001': the signed-in user asks, and someone
    // else's login approves.
    const typed = { user: cashier, void_nik: '2002', void_password: 'secret', saved, table: a4, offline: false };

    it('accepted: the popup closes and each void carries the grant the back office gave for these orders', async () => {
      const h = harness(saved);
      h.store.dispatch({ type: T.TRANSACTION_SHOW_AUTH });
      h.http.routes[VOID_AUTH] = reply({ void_grant: 'g-123' });
      h.http.routes[TX_UPDATE] = reply({});
      await h.run(CheckVoidAuth(typed));
      // Table updates are filtered out first, so that the sign-off is the first request left and
      // the rest are the voids.
      const [auth, ...voids] = h.http.sent.filter((r) => r.path !== ENDPOINT_UPDATE_TABLE);
      // The id 2 is the cashier's `store_id`. Only the open orders 501 and 502 are named; the
      // finished 500 is not part of what is signed off.
      expect(auth.options).toMatchObject({ id: 2, form: { nik: '2002', password: 'secret', transaction_ids: [501, 502] } });
      expect(voids.map((r) => r.options.form)).toEqual([
        { table_id: 4, name: 'A4', address: 'Terrace', status: 2, void_grant: 'g-123' },
        { table_id: 4, name: 'A4', address: 'Terrace', status: 2, void_grant: 'g-123' },
      ]);
      expect(h.tx().showAuth).toBe(false);
      expect(h.tx().saved.map((t) => t.status)).toEqual([1, 2, 2]);
    });

    it('the void request failing: every order is kept void, the upload carries the sign-off, the store never holds it', async () => {
      // The grants outlive a single harness, so one left by an earlier test for the same order ids
      // could make this one pass by itself.
      voidGrants.clear();
      const h = harness(saved);
      h.http.routes[VOID_AUTH] = reply({ void_grant: 'g-123' });
      h.http.routes[TX_UPDATE] = failure('timeout');
      await h.run(CheckVoidAuth(typed));
      // The first failure takes the device offline; the second order is voided without asking.
      expect(h.http.sent.filter((r) => r.path === ENDPOINT_TRANSACTION_UPDATE)).toHaveLength(1);
      expect(h.tx().saved.map((t) => [t.status, t.edited])).toEqual([
        [1, undefined],
        [2, true],
        [2, true],
      ]);
      expect(h.stored(SAVED_TRANSACTIONS)).toEqual(h.tx().saved);
      // Searches the whole stored text, so the grant is caught under any field name and at any
      // depth.
      expect(JSON.stringify(h.stored(SAVED_TRANSACTIONS))).not.toContain('g-123');
      // Builds the upload anew from the current state on each call and reads the orders back from
      // the form's JSON. Collecting does not use up a grant; `postUpload` forgets it, once the
      // server has given an answer that is not a failure.
      const sent = () => (JSON.parse(String(collectUpload(syncSourceOf(h.store.getState())).transactions)) as Transaction[]).map((t) => [t.status, (t as { void_grant?: unknown }).void_grant]);
      expect(sent()).toEqual([
        [2, 'g-123'],
        [2, 'g-123'],
      ]);
      // A page start forgets it: the next upload goes without.
      voidGrants.clear();
      // Both voids are still uploaded with status 2; only the sign-off is gone, because it was
      // held in memory and not on the orders.
      expect(sent()).toEqual([
        [2, undefined],
        [2, undefined],
      ]);
    });

    test.each([
      { path: 'refused', answer: reply({ error: true, message: 'Wrong NIK or password' }), toast: 'Wrong NIK or password' },
      { path: 'a failed request', answer: failure('Network request failed'), toast: 'Network request failed' },
    ])('$path: the popup stays with both fields cleared, nothing is voided', async ({ answer, toast }) => {
      const h = harness(saved);
      h.store.dispatch({ type: T.TRANSACTION_SHOW_AUTH });
      // Both fields are filled before the attempt, so finding them empty afterwards shows that
      // they were cleared.
      h.store.dispatch({ type: T.TRANSACTION_AUTH_EDIT_USER, payload: '2002' });
      h.store.dispatch({ type: T.TRANSACTION_AUTH_EDIT_PASSWORD, payload: 'secret' });
      h.http.routes[VOID_AUTH] = answer;
      await h.run(CheckVoidAuth(typed));
      expect(h.store.getState().auth).toMatchObject({ void_nik: '', void_password: '' });
      expect(h.tx().showAuth).toBe(true);
      expect(h.toasts).toEqual([toast]);
      expect(h.tx().saved).toEqual(saved);
      // The one request is the sign-off itself: neither a void nor a table update may follow it.
      expect(h.http.sent).toHaveLength(1);
    });
  });

  describe("the order panel's void", () => {
    // A supervisor's 'Yes' voids at once, online or not. A cashier's 'Yes' opens the sign-off
    // popup and voids nothing yet. A cashier offline is not even asked, as the sign-off is checked
    // by the server.
    test.each([
      { who: 'a supervisor online', user: supervisor, offline: false, asks: true, voids: true, popup: false },
      { who: 'a supervisor offline', user: supervisor, offline: true, asks: true, voids: true, popup: false },
      { who: 'a cashier online', user: cashier, offline: false, asks: true, voids: false, popup: true },
      { who: 'a cashier offline', user: cashier, offline: true, asks: false, voids: false, popup: false },
    ])('$who', async ({ user, offline, asks, voids, popup }) => {
      const h = harness(saved, offline);
      h.http.routes[TX_UPDATE] = reply({});
      await h.run(voidFromPanel({ user, saved, table: a4, offline, items: [], texts: TEXTS_EN }));
      if (!asks) {
        expect(h.toasts).toEqual([VOID_NEEDS_ONLINE]);
        expect(h.alerts).toEqual([]);
        return;
      }
      expect([h.alerts[0].title, h.alerts[0].message]).toEqual(['Void Transaction', 'Void all transactions here?']);
      h.alerts[0].buttons.find((b) => b.text === 'Yes')?.onPress?.();
      await settle();
      await h.store.flushStorage();
      // Two of the three orders become void, since the finished one is not counted among those
      // open.
      expect(h.tx().saved.filter((t) => t.status === 2)).toHaveLength(voids ? 2 : 0);
      expect(h.tx().showAuth).toBe(popup);
    });

    it('"Cancel" voids nothing', async () => {
      const h = harness(saved);
      await h.run(voidFromPanel({ user: supervisor, saved, table: a4, offline: false, items: [], texts: TEXTS_EN }));
      h.alerts[0].buttons.find((b) => b.text === 'Cancel')?.onPress?.();
      await settle();
      expect(h.http.sent).toEqual([]);
      expect(h.tx().saved).toEqual(saved);
    });
  });
});

describe("a table's status", () => {
  it('a status request that does not get there switches to offline mode and keeps the change for the upload', async () => {
    const h = harness([order(501)]);
    // The void itself is accepted and only the table's status request fails, so the switch to
    // offline mode can come from that request alone.
    h.http.routes[TABLE_UPDATE] = failure('timeout');
    h.http.routes[TX_UPDATE] = reply({});
    await h.run(voidTransactionsAtTable({ saved: h.tx().saved, table: a4, offline: false }));
    // The edited mark matters as much as the status: `selectUpload` takes only tables that carry
    // it, so without it the server would not learn that A4 is finished.
    expect(h.tables()[0]).toMatchObject({ status: 2, edited: true });
    expect(h.toasts).toEqual([OFFLINE_TOAST]);
    expect(h.store.getState().storeOutlet.offline).toBe(true);
  });
});
