/*
 * Tests of the changes a cashier makes to lines of an already saved order: marking them delivered
 * or cancelled, editing the note, cancelling part of the quantity, and printing a cancel ticket.
 * Each test stores an order for table 4, sets the answers of the detail, refund or reload
 * requests, runs the operation, and reads back the line, toasts, requests and navigation. One
 * pattern runs through them: a refusal leaves the line as it was, while a failed request turns the
 * device offline and keeps the change, marked `edited` for the upload. The ticket tests add two
 * printers and fake timers.
 */
import type { OrderItem, TableRecord, Transaction } from '@/core/records';
import type { HttpResult } from '@/core/services';
import { SAVED_TRANSACTIONS } from '@/core/storageKeys';
import { TEXTS_EN, TEXTS_ID } from '@/core/texts';
import { ENDPOINT_GET_TRANSACTION_TABLE, ENDPOINT_TRANSACTION_DETAIL_REFUND, ENDPOINT_TRANSACTION_DETAIL_UPDATE } from '@/net/endpoints';
import { OFFLINE_TOAST } from '@/net/offline';
import { failure, reply } from '@/testing/fakes';
import { opHarness } from '@/testing/opHarness';
import { stateWith } from '@/testing/screenHelpers';
import { failWritesOf } from '@/testing/storageFaults';

import { keptTickets } from '@/printing/keptTickets';

import {
  cancelItemOrder,
  cancelItemWithTicket,
  confirmCancelWithTicket,
  editItemSavedTransactionNote,
  onUpdateDetailTransaction,
  outItemOrder,
  sendUpdateSavedTransactionDetail,
  type PartialCancelContext,
} from './savedLines';
import { KEEP_NOT_BELOW } from './orderTexts';

/**
 * Routes are keyed by method and path, so the update and refund posts and the reload can each be
 * answered on their own.
 */
const UPDATE = `POST ${ENDPOINT_TRANSACTION_DETAIL_UPDATE}`;
const REFUND = `POST ${ENDPOINT_TRANSACTION_DETAIL_REFUND}`;
const RELOAD = `GET ${ENDPOINT_GET_TRANSACTION_TABLE}`;

const table: TableRecord = { id: 4, name: 'A4', status: 1 };
/**
 * Five units, enough to cancel a part. The cost price, recipe, tax and discount are filled in
 * because a cancelled part has to carry them over.
 */
const soup: OrderItem = { id: 7001, sale_order_id: 501, product_id: 11, name: 'Soto', price: 20000, cost_price: 8000, recipe_id: 'R1', tax: 0, discount: 0, quantity: 5, note: 'spicy', status: 0 };
/**
 * The second line of the order: it makes the order two lines long, so a split off the soup has to
 * bring it to three.
 */
const tea: OrderItem = { id: 7002, sale_order_id: 501, product_id: 12, name: 'Es Teh', price: 5000, quantity: 1, note: '', status: 0 };
const order: Transaction = { id: 501, table_id: 4, name: 'A4', status: 0, items: [soup, tea] };
/**
 * The same soup in an order made on the device: both ids have the local form, and the line's
 * `sale_order_id` names its own order.
 */
const localOrder: Transaction = { id: 'O_7.25', table_id: 4, name: 'A4', status: 0, items: [{ ...soup, id: 'O_8.5', sale_order_id: 'O_7.25' }] };

function harness(offline = false, saved: Transaction[] = [order]) {
  const h = opHarness(stateWith({ transactions: { saved, table }, storeOutlet: { offline } }));
  // Read from the store on each call, because every operation replaces the saved list.
  const tx = () => h.store.getState().transactions;
  // Looks through all saved orders and compares ids strictly; the result is undefined once no
  // order holds the line.
  const line = (id: unknown) => tx().saved.flatMap((t) => t.items ?? []).find((l) => l.id === id);
  // Saved orders and the offline flag are read when the context is made, so a second cancel in the
  // same test starts from the result of the first.
  const cancelCtx = (pickDetail: OrderItem = soup, texts = TEXTS_EN): PartialCancelContext => ({
    pickDetail,
    saved: tx().saved,
    table,
    offline: h.store.getState().storeOutlet.offline,
    navigation: h.nav,
    texts,
  });
  return { ...h, tx, line, cancelCtx };
}

/**
 * The context for the marks on a whole line. Its `saved` is the fixed starting order, which is
 * enough because these tests run a single operation.
 */
const lineCtx = (offline: boolean) => ({ id: 7001, table, menu: soup, offline, saved: [order], texts: TEXTS_EN });

describe('delivered and cancelled marks on a saved line', () => {
  test.each([
    { op: outItemOrder, status: 1, path: 'online', offline: false, answer: reply({}), lineStatus: 1, edited: false, toasts: [], offlineAfter: false },
    { op: outItemOrder, status: 1, path: 'offline', offline: true, answer: null, lineStatus: 1, edited: true, toasts: [], offlineAfter: true },
    { op: outItemOrder, status: 1, path: 'a failed request', offline: false, answer: failure(), lineStatus: 1, edited: true, toasts: [OFFLINE_TOAST], offlineAfter: true },
    { op: outItemOrder, status: 1, path: 'a refusal', offline: false, answer: reply({ error: true, message: 'Already out' }), lineStatus: 0, edited: undefined, toasts: ['Already out'], offlineAfter: false },
    { op: cancelItemOrder, status: 2, path: 'online', offline: false, answer: reply({}), lineStatus: 2, edited: false, toasts: [], offlineAfter: false },
    { op: cancelItemOrder, status: 2, path: 'offline', offline: true, answer: null, lineStatus: 2, edited: true, toasts: [], offlineAfter: true },
    { op: cancelItemOrder, status: 2, path: 'a failed request', offline: false, answer: failure(), lineStatus: 2, edited: true, toasts: [OFFLINE_TOAST], offlineAfter: true },
  ])('$op.name, $path', async ({ op, status, offline, answer, lineStatus, edited, toasts, offlineAfter }) => {
    const h = harness(offline);
    // Offline rows have no answer, so no route is set for them; the last check confirms that
    // nothing was sent.
    if (answer) h.http.routes[UPDATE] = answer;
    await h.run(op(lineCtx(offline)));
    expect(h.line(7001)).toMatchObject({ status: lineStatus });
    // The exact value matters: false after the server took the mark, true when it still has to be
    // uploaded, and undefined when a refusal left the line untouched.
    expect(h.line(7001)?.edited).toBe(edited);
    expect(h.toasts).toEqual(toasts);
    expect(h.store.getState().storeOutlet.offline).toBe(offlineAfter);
    // The order goes in as the text '501' and the line in the form. The stored note is sent along
    // with the new status.
    if (!offline) expect(h.http.sent[0].options).toMatchObject({ id: '501', form: { order_detail_id: 7001, status, note: 'spicy' } });
    else expect(h.http.sent).toEqual([]);
  });

  it('an offline cancel the device cannot store changes nothing and says so', async () => {
    const h = harness(true);
    // Offline, the device's storage is the only place the change can be kept, so a failed write
    // must leave the status at 0 and not show a cancel that would be lost.
    failWritesOf(h.storage, SAVED_TRANSACTIONS);
    await h.run(cancelItemOrder(lineCtx(true)));
    expect(h.line(7001)?.status).toBe(0);
    expect(h.toasts[0]).toMatch(/^The change could not be stored on this device \(disk full\)/);
  });
});

describe('notes on saved lines', () => {
  it('each keystroke is kept in the line and marked for the upload; leaving the field online takes the server copy', async () => {
    const h = harness();
    // This runs online, yet the first request recorded further down is the one for leaving the
    // field: a keystroke alone sends nothing.
    await h.run(editItemSavedTransactionNote({ menu: soup }, 'no msg'));
    expect(h.line(7001)).toMatchObject({ note: 'no msg', edited: true });
    // The server's copy has no edited mark. The saved list must equal it, so the mark set by the
    // keystroke has to be gone afterwards.
    const server = { ...order, items: [{ ...soup, note: 'no msg' }, tea] };
    h.http.routes[UPDATE] = reply({ transaction: server });
    await h.run(onUpdateDetailTransaction({ saved: h.tx().saved, menu: soup, note: 'no msg', status: 0, offline: false }));
    // Compared as a whole, so the form may hold nothing besides the line, its status and the note.
    expect(h.http.sent[0].options.form).toEqual({ order_detail_id: 7001, status: 0, note: 'no msg' });
    expect(h.tx().saved).toEqual([server]);
  });

  it('a failed note request goes offline and the line keeps its note for the upload', async () => {
    const h = harness();
    await h.run(editItemSavedTransactionNote({ menu: soup }, 'no msg'));
    // No route is set for the update, which this harness treats as a failed request. The note is
    // already in the line from the keystroke, so nothing is lost by it.
    await h.run(onUpdateDetailTransaction({ saved: h.tx().saved, menu: soup, note: 'no msg', status: 0, offline: false }));
    expect(h.line(7001)).toMatchObject({ note: 'no msg', edited: true });
    expect(h.toasts).toEqual([OFFLINE_TOAST]);
    expect(h.store.getState().storeOutlet.offline).toBe(true);
  });
});

describe('cancelling part of a saved line', () => {
  // The number is how many units stay, not how many go. Keeping 5 of 5 or more cancels nothing, so
  // there is a toast but no request, and the screen stays open.
  it.each([5, 6])('keeping %d of 5 only says to go back', async (keep) => {
    const h = harness();
    await h.run(sendUpdateSavedTransactionDetail(h.cancelCtx(), keep, 'wrong'));
    expect(h.toasts).toEqual([KEEP_NOT_BELOW]);
    expect(h.http.sent).toEqual([]);
    expect(h.nav.calls).toEqual([]);
  });

  test.each([
    { path: 'offline', offline: true, answer: null, status: 2, edited: true, reloads: 0 },
    // Online the reload brings the server's copy, which has no edited mark.
    { path: 'online', offline: false, answer: reply({}), status: 2, edited: undefined, reloads: 1 },
    { path: 'after a failed request', offline: false, answer: failure(), status: 2, edited: true, reloads: 0 },
    { path: 'refused', offline: false, answer: reply({ error: true, message: 'Cooked already' }), status: 0, edited: undefined, reloads: 0 },
  ])('keeping 0 cancels the whole line, $path', async ({ offline, answer, status, edited, reloads }) => {
    const h = harness(offline);
    if (answer) h.http.routes[UPDATE] = answer;
    // Set for every row, so that a reload which should not happen would be answered and counted
    // below.
    h.http.routes[RELOAD] = reply({ transactions: [{ ...order, items: [{ ...soup, status: 2 }, tea] }] });
    await h.run(sendUpdateSavedTransactionDetail(h.cancelCtx(), 0, 'not wanted'));
    // Cancelling the whole line changes its status only; the quantity stays 5 as the record of
    // what was cancelled.
    expect(h.line(7001)).toMatchObject({ status, quantity: 5 });
    expect(h.line(7001)?.edited).toBe(edited);
    expect(h.http.sent.filter((r) => r.method === 'GET')).toHaveLength(reloads);
    // The screen closes once the line is cancelled, also when that happened only on the device;
    // after a refusal it stays.
    expect(h.nav.calls).toEqual(status === 2 ? [{ kind: 'back' }] : []);
  });

  // Three ways that end in the same split made on the device: no connection, an order held under a
  // local id, and a refund request that failed.
  test.each([
    { path: 'offline', offline: true, order, answer: null },
    { path: 'online, an order saved on this device', offline: false, order: localOrder, answer: null },
    { path: 'after a failed refund request', offline: false, order, answer: failure() },
  ])('3 of 5 cancelled $path: the line keeps 2 and a cancelled line of 3 carries the note', async ({ offline, order: held, answer }) => {
    const h = harness(offline, [held]);
    if (answer) h.http.routes[REFUND] = answer;
    h.http.routes[RELOAD] = reply({ transactions: [] });
    const line = (held.items ?? [])[0];
    await h.run(sendUpdateSavedTransactionDetail(h.cancelCtx(line), 2, 'too much'));
    const t = h.tx().saved[0];
    expect(t.edited).toBe(true);
    // One line more than before: three for the server's order, two for the local one, which starts
    // with the soup alone.
    expect(t.items).toHaveLength((held.items ?? []).length + 1);
    // The open rest keeps its place, its id and its own note; only the quantity falls from 5 to 2.
    expect(t.items?.[0]).toMatchObject({ id: line.id, quantity: 2, status: 0, note: 'spicy', edited: true });
    const part = (t.items ?? []).at(-1) as OrderItem;
    // 5 - 2 = 3 units go to the new line at the end. It carries the reason given for the cancel,
    // not the note 'spicy', and takes its prices, recipe, tax and discount from the line it was
    // split from.
    expect(part).toMatchObject({ quantity: 3, status: 2, note: 'too much', sale_order_id: held.id, product_id: 11, price: 20000, cost_price: 8000, recipe_id: 'R1', tax: 0, discount: 0 });
    expect(String(part.id)).toMatch(/^O\d+$/);
    // The split must be in the device's storage as well as in the store, or a restart would lose
    // it.
    expect(h.stored(SAVED_TRANSACTIONS)).toEqual(h.tx().saved);
    expect(h.nav.calls).toEqual([{ kind: 'back' }]);
    // Undefined in the rows that sent no refund request; the id is compared only where there is
    // one.
    const refund = h.http.sent.find((r) => r.path === ENDPOINT_TRANSACTION_DETAIL_REFUND);
    // The part the device made is the one the request named: an upload of it is the same cancel.
    if (refund) expect(refund.options.form?.local_id).toBe(part.id);
  });

  // A good reply is told in the cashier's language, whatever the server's message says.
  test.each([
    { path: 'a good reply', texts: TEXTS_EN, answer: (part: string): HttpResult => reply({ message: 'Item refunded', transaction: { ...order, items: [{ ...soup, quantity: 2 }, tea, { id: 7003, local_id: part, quantity: 3, status: 2 }] } }), closes: true, toasts: ['Item cancelled'] },
    { path: 'a good reply in Indonesian', texts: TEXTS_ID, answer: (part: string): HttpResult => reply({ message: 'Item cancelled', transaction: { ...order, items: [{ ...soup, quantity: 2 }, tea, { id: 7003, local_id: part, quantity: 3, status: 2 }] } }), closes: true, toasts: ['Item dibatalkan'] },
    { path: 'a refusal', texts: TEXTS_EN, answer: (): HttpResult => reply({ error: true, message: 'Not allowed' }), closes: false, toasts: ['Not allowed'] },
  ])('online on a server order, $path', async ({ texts, answer, closes, toasts }) => {
    const h = harness();
    // The answer is a function because the id of the cancelled part is made during the operation.
    // A good reply has to echo the `local_id` it was sent, which can't be known beforehand.
    h.http.routes[REFUND] = (req) => answer(String(req.options.form?.local_id));
    h.http.routes[RELOAD] = reply({ transactions: [] });
    await h.run(sendUpdateSavedTransactionDetail(h.cancelCtx(soup, texts), 2, 'too much'));
    // The request names the 2 units to keep, not the 3 cancelled.
    expect(h.http.sent[0].options).toMatchObject({ id: '501', form: { order_detail_id: 7001, quantity: 2, note: 'too much' } });
    expect(h.toasts).toEqual(toasts);
    expect(h.line(7001)?.quantity).toBe(closes ? 2 : 5);
    expect(h.nav.calls).toEqual(closes ? [{ kind: 'back' }] : []);
  });

  it('offline, a split the device cannot store changes nothing and the screen stays', async () => {
    const h = harness(true);
    failWritesOf(h.storage, SAVED_TRANSACTIONS);
    await h.run(sendUpdateSavedTransactionDetail(h.cancelCtx(), 2, 'too much'));
    // Neither half of the split may show: no reduced line and no cancelled part.
    expect(h.tx().saved).toEqual([order]);
    expect(h.nav.calls).toEqual([]);
    expect(h.toasts[0]).toMatch(/^The change could not be stored on this device/);
  });

  it('two cancelled parts of the same line never share an id', async () => {
    const h = harness(true);
    await h.run(sendUpdateSavedTransactionDetail(h.cancelCtx(), 4, 'one'));
    // The second cancel is given the line as the first one left it: 5 units become 4, then 3, and
    // each cancelled part holds one.
    await h.run(sendUpdateSavedTransactionDetail(h.cancelCtx(h.line(7001) as OrderItem), 3, 'two'));
    const parts = (h.tx().saved[0].items ?? []).filter((l) => l.status === 2);
    expect(parts.map((l) => l.note)).toEqual(['one', 'two']);
    // A set drops repeated values, so two parts sharing an id would leave a size of 1.
    expect(new Set(parts.map((l) => l.id)).size).toBe(2);
  });
});

describe('cancel tickets', () => {
  // This printer takes bills and has no categories; the next one is the reverse, with category 1
  // and no bills. A ticket sent to the wrong one therefore shows.
  const kasir = { printer_name: 'Kasir', printer_type: 0, printer_ip: '10.0.0.2', paper_size: 0, print_bill: 1, categories: [] };
  const dapur = { ...kasir, printer_name: 'Dapur', printer_ip: '10.0.0.3', print_bill: 0, categories: [1] };
  // `printing: true` is the choice already made, so no question comes up unless a test overrides
  // it.
  const printing = { printing: true, printers: [kasir, dapur], texts: TEXTS_EN, user: { id: 9, name: 'Dewi', nik: '1', store_id: 2, cashier_access: 1, sales_access: 0 }, outletId: 3, lastGuest: 1 };

  beforeEach(() => {
    jest.useFakeTimers();
    // The kept tickets live in a module and would otherwise carry over from one test to the next.
    keptTickets.clear();
  });
  afterEach(() => jest.useRealTimers());

  // Runs ten seconds of fake time, so that printing work waiting on timers gets done, then flushes
  // the storage writes. Without it the checks could look before a ticket was sent.
  async function finish(h: ReturnType<typeof harness>) {
    await jest.advanceTimersByTimeAsync(10_000);
    await h.store.flushStorage();
  }

  test.each([
    { path: 'made', answer: reply({}), status: 2, tickets: 1 },
    { path: 'refused', answer: reply({ error: true, message: 'Served already' }), status: 0, tickets: 0 },
  ])('"Cancel All" $path: the ticket on the bill printer only once the cancel is made', async ({ answer, status, tickets }) => {
    const h = harness();
    h.http.routes[UPDATE] = answer;
    await h.run(cancelItemWithTicket({ ...lineCtx(false), ...printing }));
    await finish(h);
    expect(h.line(7001)?.status).toBe(status);
    const sent = h.printers.network.connections;
    // One connection, not two: the ticket goes to the bill printer alone, and a refused cancel
    // prints nothing.
    expect(sent).toHaveLength(tickets);
    if (tickets) {
      expect(sent[0].address).toBe('10.0.0.2');
      expect(sent[0].texts[0]).toMatch(/CANCEL[\s\S]*5x Soto\n \*spicy\n/);
    }
  });

  it('"Confirm Cancel" prints the cancelled quantity with the stored note, after the change', async () => {
    const h = harness(true);
    // Keeping 2 of 5 puts 3x on the ticket. It shows the note the line already had; the reason
    // 'too much' is not printed.
    await h.run(confirmCancelWithTicket({ ...h.cancelCtx(), ...printing }, 2, 'too much'));
    await finish(h);
    expect(h.line(7001)?.quantity).toBe(2);
    const [ticket] = h.printers.network.connections.map((c) => c.texts[0]);
    expect(ticket).toContain('3x Soto\n *spicy\n');
    expect(ticket).not.toContain('too much');
  });

  it('keeping the whole quantity prints nothing', async () => {
    const h = harness(true);
    // Keeping all 5 is turned down before any change, so there is nothing to print a ticket for.
    await h.run(confirmCancelWithTicket({ ...h.cancelCtx(), ...printing }, 5, ''));
    await finish(h);
    expect(h.toasts).toEqual([KEEP_NOT_BELOW]);
    expect(h.printers.network.connections).toEqual([]);
  });

  test.each([
    { button: 'Cancel', changed: false, tickets: 0 },
    { button: 'Skip print', changed: true, tickets: 0 },
    { button: 'Ok', changed: true, tickets: 1 },
  ])('without the printing choice, "$button"', async ({ button, changed, tickets }) => {
    const h = harness(true);
    // The override must come after the spread, which sets `printing` to true.
    await h.run(confirmCancelWithTicket({ ...h.cancelCtx(), ...printing, printing: false }, 2, 'too much'));
    // The run has already returned when the button is pressed, so the change and the ticket both
    // hang on that press. "Cancel" drops the two, while "Skip print" makes the change without a
    // ticket.
    h.alerts[0].buttons.find((b) => b.text === button)?.onPress?.();
    await finish(h);
    expect(h.line(7001)?.quantity).toBe(changed ? 2 : 5);
    expect(h.printers.network.connections).toHaveLength(tickets);
  });
});
