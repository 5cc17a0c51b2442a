/*
 * Runs the upload of a device's offline records against a fake server and checks what is sent and
 * what the store holds afterwards. `dayState` mixes records waiting for upload with server ones,
 * and `serverLists` is the full answer under server ids. A test sets the reply for the sync route,
 * runs the operation and compares ids. With `held` the reply is kept back, so the store can change
 * while the upload is under way. A good reply replaces the lists except for records changed
 * meanwhile or refused, a bad one changes nothing, and uploads do not overlap.
 */
import { syncSourceOf } from '@/app/offlineSync';
import type { RootState } from '@/app/store';
import { procurementInitial } from '@/register/procurementSlice';
import { storeOutletInitial } from '@/catalogue/storeOutletSlice';
import { tableInitial } from '@/catalogue/tableSlice';
import * as A from '@/core/actions';
import type { Expense, Invoice, Refund, Register, TableRecord, Transaction } from '@/core/records';
import type { HttpResult } from '@/core/services';
import { readReply } from '@/net/http';
import { createManualTimers, failure, reply } from '@/testing/fakes';
import { opHarness } from '@/testing/opHarness';

import {
  FAIL_UPLOADING,
  FINISH_UPLOADING,
  startSyncTimer,
  SYNC_CONFLICTS,
  SYNC_INTERVAL_MS,
  SYNC_RUNNING,
  syncTransactionFromLocal,
} from './syncOperations';
import { syncAndEnterWorkspace } from '@/register/registerOperations';

import { selectUpload, type UploadSource } from './syncUpload';
import { transactionsInitial } from './transactionsSlice';

const outlet = { id: 3, name: 'Kemang' };
/**
 * The end balance is 500 here and 480 in `serverLists`, so a test can tell which of the two shifts
 * the store holds.
 */
const shift: Register = { id: 41, outlet_id: 3, start_balance: 500, end_balance: 500, status: 0, start_time: '2026-12-22 02:00:00', end_time: '2026-12-22 02:00:00' };

// The device's day: one order made here, one server order with a note typed here, one untouched.
const localOrder: Transaction = { id: 'O_1.5', table_id: 1, name: 'A1', status: 0, items: [{ id: 'O_2.5', quantity: 1 }] };
/**
 * Only the line is marked `edited`, not the order. The order must still be picked for upload, or
 * the note would be lost when the reply replaces the list.
 */
const notedOrder: Transaction = { id: 9, table_id: 2, name: 'A2', status: 0, items: [{ id: 90, note: 'no ice', edited: true }] };
const serverOrder: Transaction = { id: 10, table_id: 3, name: 'A3', status: 0, items: [{ id: 100 }] };
const localInvoice: Invoice = { id: 'O7.25', invoice: 'INV-1' };
const localRefund: Refund = { id: 'O12', charge_id: 5, amount: 10 };
const localExpense: Expense = { id: 'O13', amount: 20 };
/**
 * A table here has a server id even when changed on the device, so the `edited` flag is the only
 * sign that it has to be sent.
 */
const editedTable: TableRecord = { id: 2, name: 'A2', status: 1, edited: true };

/**
 * Apart from the shift, each list holds something to upload next to something the server has
 * already, so sending too much shows as clearly as sending too little.
 */
function dayState(): Partial<RootState> {
  return {
    transactions: {
      ...transactionsInitial,
      register: shift,
      saved: [localOrder, notedOrder, serverOrder],
      invoices: [localInvoice, { id: 4 }],
      refunds: [localRefund, { id: 6, charge_id: 5, amount: 1 }],
    },
    table: { ...tableInitial, tables: [editedTable, { id: 3, name: 'A3', status: 0 }] },
    procurement: { ...procurementInitial, procurements: [localExpense, { id: 8, amount: 2 }] },
    storeOutlet: { ...storeOutletInitial, offline: true, outlet },
  };
}

/** The server's answer: every list as the server now holds it, under its own ids. */
const serverLists = {
  error: false,
  registerCashier: { ...shift, end_balance: 480 },
  invoices: [{ id: 4 }, { id: 20, invoice: 'INV-1' }],
  transactions: [
    { id: 9, table_id: 2, name: 'A2', status: 0, items: [{ id: 90, note: 'no ice' }] },
    { id: 10, table_id: 3, name: 'A3', status: 0, items: [{ id: 100 }] },
    { id: 21, table_id: 1, name: 'A1', status: 0, items: [{ id: 210 }] },
  ],
  tables: [{ id: 2, name: 'A2', status: 1 }, { id: 3, name: 'A3', status: 0 }],
  procurements: [{ id: 8, amount: 2 }, { id: 22, amount: 20 }],
  refunds: [{ id: 6, charge_id: 5, amount: 1 }, { id: 23, charge_id: 5, amount: 10 }],
};

function harness() {
  const h = opHarness(dayState());
  // Reads the store at the moment of the call. An upload run later in the same test therefore
  // takes the records as they are then, and the timer can be given this function itself.
  const source = (): UploadSource => ({ ...syncSourceOf(h.store.getState()), outlet });
  const ids = (list: readonly { id: unknown }[]) => list.map((r) => r.id);
  // Each list travels as a JSON string in a form field. `n` is the position of the request,
  // counted from 0.
  const sentList = (n: number, field: string) => JSON.parse(String(h.http.sent[n].options.form?.[field])) as { id: unknown }[];
  /** A reply held back until the test lets it go. */
  const held = () => {
    // A placeholder for the type checker. The promise below runs its callback at once, so
    // `release` is the real resolver before `held` returns.
    let release: (r: HttpResult) => void = () => undefined;
    const pending = new Promise<HttpResult>((resolve) => {
      release = resolve;
    });
    // Each request on this route gets the same promise: pending until the release, and answered
    // with that same reply afterwards.
    h.http.routes['POST transaction/sync'] = () => pending;
    return (r: HttpResult) => release(r);
  };
  const tx = () => h.store.getState().transactions;
  return { ...h, source, ids, sentList, held, tx };
}

describe('what an upload carries', () => {
  // Computed while the tests are being declared, because the rows of `test.each` below need the
  // lists at that point.
  const upload = selectUpload({
    outlet,
    register: shift,
    savedRegisters: [{ ...shift, id: 'O3', status: 1 }],
    saved: [localOrder, notedOrder, serverOrder, { id: 11, table_id: 4, name: 'A4', status: 3, edited: true }],
    invoices: [localInvoice, { id: 4 }, { id: 5, edited: true }],
    tables: [editedTable, { id: 3, name: 'A3', status: 0 }],
    refunds: [localRefund, { id: 6, charge_id: 5, amount: 1 }],
    procurements: [localExpense, { id: 8, amount: 2 }],
  });
  // For transactions, `O_1.5` goes for its local id, 9 for its edited line and 11 for its own
  // flag, while 10 stays behind. A closed shift goes without any such condition.
  test.each([
    ['transactions: local ids, edited ones and those holding an edited line', upload.transactions, ['O_1.5', 9, 11]],
    ['invoices: local ids and edited ones', upload.invoices, ['O7.25', 5]],
    ['tables: edited ones', upload.tables, [2]],
    ['refunds: local ids', upload.refunds, ['O12']],
    ['expenses: local ids', upload.procurements, ['O13']],
    ['shifts closed offline: all', upload.registers, ['O3']],
  ])('%s', (_what, list, expected) => {
    expect(list.map((r) => r.id)).toEqual(expected);
  });

  it('sends each record whole, a local order with its lines', () => {
    // `toBe` asks for the very same object, so a trimmed or rebuilt copy would fail.
    expect(upload.transactions[0]).toBe(localOrder);
  });
});

describe('applying the reply', () => {
  it('a good reply replaces every list, takes the server ids and brings the device online', async () => {
    const h = harness();
    h.http.routes['POST transaction/sync'] = reply(serverLists);
    await h.run(syncTransactionFromLocal(h.source()));
    // 21 has taken the place of `O_1.5`. Had the lists been merged instead of replaced, the order
    // would show under both ids.
    expect(h.ids(h.tx().saved)).toEqual([9, 10, 21]);
    expect(h.tx().saved.some((t) => t.items?.some((l) => l.edited))).toBe(false);
    expect(h.ids(h.tx().invoices)).toEqual([4, 20]);
    expect(h.ids(h.tx().refunds)).toEqual([6, 23]);
    expect(h.ids(h.store.getState().procurement.procurements)).toEqual([8, 22]);
    expect(h.store.getState().table.tables[0].edited).toBeUndefined();
    expect(h.tx().register?.end_balance).toBe(480);
    expect(h.store.getState().storeOutlet.offline).toBe(false);
    expect(h.toasts).toEqual([FINISH_UPLOADING]);
    // The stored copies follow the lists.
    expect(h.ids(h.stored('transactions_data'))).toEqual([9, 10, 21]);
  });

  // The rows run from an outright refusal to replies that are good except for one missing or
  // malformed field. Those must be rejected whole: applying the lists that did arrive would drop
  // local records while the reply as a whole cannot be relied on.
  test.each([
    ['refused', reply({ error: true, message: 'Outlet closed' }), 'Outlet closed'],
    ['failed', failure('Network Error'), 'Network Error'],
    ['not JSON', readReply(200, '<html>proxy error</html>'), 'could not be read'],
    ['without the refund list', reply({ ...serverLists, refunds: undefined }), 'no refunds list'],
    ['without the open shift field', reply({ ...serverLists, registerCashier: undefined }), 'no open shift'],
    ['with unreadable conflicts', reply({ ...serverLists, conflicts: [{ reason: 'x' }] }), 'unreadable conflicts'],
  ])('a %s reply changes nothing and keeps every local record', async (_what, answer, message) => {
    const h = harness();
    const before = h.store.getState();
    h.http.routes['POST transaction/sync'] = answer;
    await h.run(syncTransactionFromLocal(h.source()));
    const after = h.store.getState();
    // Compared by identity, here and in the next four checks: the lists must not even be rebuilt
    // with equal contents.
    expect(after.transactions.saved).toBe(before.transactions.saved);
    expect(after.transactions.invoices).toBe(before.transactions.invoices);
    expect(after.transactions.refunds).toBe(before.transactions.refunds);
    expect(after.procurement.procurements).toBe(before.procurement.procurements);
    expect(after.table.tables).toBe(before.table.tables);
    // Staying offline matters as much as keeping the records, since they still have to be
    // uploaded.
    expect(after.storeOutlet.offline).toBe(true);
    expect(h.toasts).toEqual([FAIL_UPLOADING]);
    expect(after.transactions.error).toContain(message);
  });

  it('an order saved and a line noted while the upload runs stay, with their local ids and flags, for the next upload', async () => {
    const h = harness();
    const release = h.held();
    // Not awaited, so the upload has taken its records and is waiting for the reply while the
    // changes below are made.
    const running = h.run(syncTransactionFromLocal(h.source()));
    const lateOrder: Transaction = { id: 'O_3.5', table_id: 5, name: 'A5', status: 0, items: [{ id: 'O_4.5', quantity: 2 }] };
    h.store.dispatch(A.confirmTransaction(lateOrder));
    h.store.dispatch(A.editItemNoteSaved({ id: 100, note: 'late note', edited: true }));
    h.store.dispatch(A.createRefundTransaction([...h.tx().refunds, { id: 'O14', charge_id: 4, amount: 3 }]));
    h.store.dispatch(A.setTableStatus({ table: { id: 3, name: 'A3', status: 0 }, status: 1, edited: true }));
    release(reply(serverLists));
    await running;

    // The server's orders come first, in their order, and the late one is added at the end.
    expect(h.ids(h.tx().saved)).toEqual([9, 10, 21, 'O_3.5']);
    expect(h.tx().saved[1].items?.[0]).toMatchObject({ note: 'late note', edited: true });
    expect(h.ids(h.tx().refunds)).toEqual([6, 23, 'O14']);
    expect(h.store.getState().table.tables[1]).toMatchObject({ id: 3, status: 1, edited: true });
    // What was uploaded as it stands is the server's now: the local order, invoice and expense went.
    expect(h.ids(h.tx().invoices)).toEqual([4, 20]);

    h.http.routes['POST transaction/sync'] = reply(serverLists);
    await h.run(syncTransactionFromLocal(h.source()));
    // Order 9 is missing on purpose: its note went with the first upload and was not touched
    // since. Only what changed after the first request was made is sent.
    expect(h.ids(h.sentList(1, 'transactions'))).toEqual([10, 'O_3.5']);
    expect(h.ids(h.sentList(1, 'refunds'))).toEqual(['O14']);
    expect(h.ids(h.sentList(1, 'tables'))).toEqual([3]);
  });

  // The server names the device's order it stored as the copy's local_id; the order must show once.
  test.each([
    {
      what: 'a local order uploaded, then a line of it served here while the upload runs',
      // The order was sent before this change, so server copy 21 is out of date on arrival. The
      // device copy stays under `O_1.5`, and 21, which names it as `local_id`, is left out.
      meanwhile: (h: ReturnType<typeof harness>) => h.store.dispatch(A.orderOut({ id: 'O_2.5', table: { id: 1, name: 'A1', status: 1 }, edited: true })),
      transactions: [serverLists.transactions[0], serverLists.transactions[1], { ...serverLists.transactions[2], local_id: 'O_1.5' }],
      // The device copy holds the change; the next upload brings it to the server's copy.
      saved: [9, 10, 'O_1.5'],
      next: ['O_1.5'],
    },
    {
      what: 'an order saved while the upload runs, whose add the server took but whose reply was lost',
      // The opposite outcome: this order was not in the upload, yet the reply holds it as 22 with
      // a matching `local_id`. The server's copy takes over and nothing is left to send. Matching
      // on the upload's own records alone would keep both.
      meanwhile: (h: ReturnType<typeof harness>) =>
        h.store.dispatch(A.confirmTransaction({ id: 'O_3.5', table_id: 5, name: 'A5', status: 0, items: [{ id: 'O_4.5', quantity: 2 }] })),
      transactions: [...serverLists.transactions, { id: 22, local_id: 'O_3.5', table_id: 5, name: 'A5', status: 0, items: [{ id: 220, local_id: 'O_4.5', quantity: 2 }] }],
      saved: [9, 10, 21, 22],
      next: [],
    },
  ])('$what: the order is held once, not beside the server copy', async ({ meanwhile, transactions, saved, next }) => {
    const h = harness();
    const release = h.held();
    const running = h.run(syncTransactionFromLocal(h.source()));
    meanwhile(h);
    release(reply({ ...serverLists, transactions }));
    await running;
    // A duplicate would show here as a fourth entry in the first case and a fifth in the second.
    expect(h.ids(h.tx().saved)).toEqual(saved);
    expect(h.ids(h.stored('transactions_data'))).toEqual(saved);
    expect(h.ids(selectUpload(h.source()).transactions)).toEqual(next);
  });

  it('records the server could not store stay on the device, named with their reason; the rest is replaced', async () => {
    const h = harness();
    // Kind and id together name the refused record. The kind tells which list it belongs to.
    const conflicts = [
      { kind: 'transaction', id: 'O_1.5', reason: 'Invoice number already taken' },
      { kind: 'expense', id: 'O13', reason: 'No open shift' },
    ];
    // The lists leave out what the server did not store: no order 21 and no expense 22. The
    // device's own copies are then the only ones.
    h.http.routes['POST transaction/sync'] = reply({ ...serverLists, transactions: serverLists.transactions.slice(0, 2), procurements: [{ id: 8, amount: 2 }], conflicts });
    await h.run(syncTransactionFromLocal(h.source()));
    expect(h.ids(h.tx().saved)).toEqual([9, 10, 'O_1.5']);
    expect(h.tx().saved[2]).toBe(localOrder);
    expect(h.ids(h.store.getState().procurement.procurements)).toEqual([8, 'O13']);
    // The refund is not among the conflicts, so `O12` is replaced by 23 as usual. A conflict holds
    // back only the record it names.
    expect(h.ids(h.tx().refunds)).toEqual([6, 23]);
    expect(h.tx().syncConflicts).toEqual(conflicts);
    // The upload still counts as finished. The second message gives the number of records refused.
    expect(h.toasts).toEqual([FINISH_UPLOADING, SYNC_CONFLICTS(2)]);
    // The next upload carries them again.
    expect(h.ids(selectUpload(h.source()).transactions)).toEqual(['O_1.5']);
  });

  it('a shift the server refused stays on the device as it is', async () => {
    const h = harness();
    const local: Register = { ...shift, id: 'O77', end_balance: 470 };
    h.store.dispatch(A.getRegister(local));
    // The reply offers the server's open shift, 41, together with the refusal of `O77`. Taking 41
    // would discard the shift the device is working in, along with its balance of 470.
    h.http.routes['POST transaction/sync'] = reply({ ...serverLists, registerCashier: shift, conflicts: [{ kind: 'register', id: 'O77', reason: 'A register is already open for this outlet' }] });
    await h.run(syncTransactionFromLocal(h.source()));
    expect(h.tx().register).toMatchObject({ id: 'O77', end_balance: 470 });
  });

  it('a shift closed offline while the upload runs waits for the next one', async () => {
    const h = harness();
    const release = h.held();
    const running = h.run(syncTransactionFromLocal(h.source()));
    // The shift is closed after the upload took its records, so the server has not heard of it and
    // answers with the shift still open.
    h.store.dispatch(A.finishRegister({ ...shift, end_balance: 470, expected_balance: 480 }));
    release(reply(serverLists));
    await running;
    // The closed shift has to survive the reply with the counted 470 and the expected 480, as no
    // other record here holds those figures.
    expect(h.tx().savedRegisters).toEqual([{ ...shift, end_balance: 470, expected_balance: 480, status: 1 }]);
    // The reply has status 0 for the same shift. Accepting it would reopen a shift the cashier has
    // closed.
    expect(h.tx().register?.status).toBe(1);
  });
});

describe('one upload at a time', () => {
  it('a second request while one runs is skipped with a toast and sends nothing', async () => {
    const h = harness();
    const release = h.held();
    const first = h.run(syncTransactionFromLocal(h.source()));
    // Awaited while the first upload is still held back. It must return at once; if it queued
    // behind the first, the test would never reach the release.
    await h.run(syncTransactionFromLocal(h.source()));
    expect(h.toasts).toEqual([SYNC_RUNNING]);
    expect(h.http.sent).toHaveLength(1);
    release(reply(serverLists));
    await first;
    // Once the first is done, a new upload goes through, so the block is lifted at the end of a
    // run. The route still answers with the reply released above.
    await h.run(syncTransactionFromLocal(h.source()));
    expect(h.http.sent).toHaveLength(2);
  });

  it('the upload on entering the workspace waits for one under way, then sends its own', async () => {
    const h = harness();
    const release = h.held();
    const first = h.run(syncTransactionFromLocal(h.source()));
    const ctx = { ...h.source(), offline: false, user: null, navigation: h.nav };
    const entering = h.run(syncAndEnterWorkspace(ctx, shift));
    // Gives the entering operation a turn, so that a request sent without waiting would be counted
    // by the next check.
    await Promise.resolve();
    expect(h.http.sent).toHaveLength(1);
    // Set before the release, because the waiting upload may send its request as soon as the first
    // one ends.
    h.http.routes['POST transaction/sync'] = reply(serverLists);
    release(reply(serverLists));
    await Promise.all([first, entering]);
    expect(h.http.sent).toHaveLength(2);
    // Two uploads were sent but only one message is shown.
    expect(h.toasts).toEqual([FINISH_UPLOADING]);
    expect(h.nav.calls).toContainEqual(expect.objectContaining({ kind: 'reset', route: 'Drawer' }));
  });

  it('the six-hour timer uploads on each tick, skips a tick while its upload runs, and stops', async () => {
    const h = harness();
    const timers = createManualTimers();
    const release = h.held();
    const dispatch = (op: unknown) => h.store.dispatch(op as never);
    // The function is passed, not its result, so each tick can read the store as it is at that
    // time.
    const stop = startSyncTimer(dispatch as never, { timers }, h.source);
    // One millisecond short of the interval. Nothing may be sent yet, which also shows that
    // starting the timer does not upload at once.
    timers.advance(SYNC_INTERVAL_MS - 1);
    expect(h.http.sent).toHaveLength(0);
    timers.advance(1);
    // The second tick falls while the first upload is held back. It sends nothing and, unlike a
    // request made by hand, shows no message that an upload is running.
    timers.advance(SYNC_INTERVAL_MS);
    expect(h.http.sent).toHaveLength(1);
    expect(h.toasts).toEqual([]);
    release(reply(serverLists));
    // Lets the promise steps that follow the release finish, so the upload is complete before the
    // timer is stopped.
    await new Promise((r) => setImmediate(r));
    stop();
    // Three more intervals would bring three more ticks if `stop` had left the timer running. No
    // upload is in progress by now, so a skipped tick cannot hide that.
    timers.advance(SYNC_INTERVAL_MS * 3);
    expect(h.http.sent).toHaveLength(1);
    expect(h.toasts).toEqual([FINISH_UPLOADING]);
  });
});
