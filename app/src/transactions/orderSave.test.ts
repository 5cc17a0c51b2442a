import * as T from '@/core/actionTypes';
import type { OrderItem, Printer, TableRecord, Transaction, User } from '@/core/records';
import type { HttpResult } from '@/core/services';
import { SAVED_LAST_SAVED_GUEST, SAVED_TRANSACTIONS } from '@/core/storageKeys';
import { TEXTS_EN, TEXTS_ID } from '@/core/texts';
import { ENDPOINT_GET_TRANSACTION_TABLE, ENDPOINT_TRANSACTION_CREATE, ENDPOINT_UPDATE_TABLE } from '@/net/endpoints';
import { OFFLINE_TOAST } from '@/net/offline';
import { keptTickets } from '@/printing/keptTickets';
import { failure, reply } from '@/testing/fakes';
import { opHarness } from '@/testing/opHarness';
import { stateWith } from '@/testing/screenHelpers';
import { failWritesOf } from '@/testing/storageFaults';

import { confirmNewTransaction, saveOrderFromPanel, type PanelSaveContext } from './orderSave';
import { collectUpload } from './syncUpload';

const ADD = `POST ${ENDPOINT_TRANSACTION_CREATE}`;
const user: User = { id: 9, name: 'Dewi', nik: '1001', store_id: 2, cashier_access: 1, sales_access: 0 };
const outlet = { id: 3, name: 'Kemang' };
const table4: TableRecord = { id: 4, name: 'A4', location: 'Terrace', status: 0 };
// A plain line (its id is the menu's) and a picker line (a local id, its menu id in product_id).
const nasi: OrderItem = { id: 11, name: 'Nasi Goreng', price: 25000, quantity: 2, status: 0, note: '', discount: 0, category: { id: 1 } };
const kopi: OrderItem = { id: 'O42', product_id: 12, name: 'Kopi:Ice', price: 18000, quantity: 1, status: 0, note: 'less ice', discount: 0, category: { id: 2 } };

function harness(over: { table?: TableRecord | null; saved?: Transaction[]; lastGuest?: number; offline?: boolean } = {}) {
  const table = over.table === undefined ? table4 : over.table;
  const h = opHarness(
    stateWith({
      transactions: { items: [nasi, kopi], table, saved: over.saved ?? [], lastGuest: over.lastGuest ?? 1 },
      storeOutlet: { offline: over.offline ?? false },
    }),
  );
  const ctx = (): PanelSaveContext => {
    const s = h.store.getState();
    return {
      user,
      outlet,
      table: s.transactions.table,
      items: s.transactions.items,
      saved: s.transactions.saved,
      offline: s.storeOutlet.offline,
      lastGuest: s.transactions.lastGuest,
      texts: TEXTS_EN,
      printing: true,
      printers: [],
    };
  };
  const tx = () => h.store.getState().transactions;
  const addForms = () => h.http.sent.filter((r) => `${r.method} ${r.path}` === ADD).map((r) => r.options.form ?? {});
  return { ...h, ctx, tx, addForms };
}

const serverCopy = (form: Record<string, unknown>): Transaction => ({
  id: 501,
  table_id: 4,
  name: String(form.name),
  status: 0,
  items: JSON.parse(JSON.stringify(form.details)) as OrderItem[],
});

describe('saving the order being built', () => {
  test.each([
    {
      path: 'online, a good reply',
      offline: false,
      answer: (form: Record<string, unknown>): HttpResult => reply({ transaction: serverCopy(form) }),
      savedLocally: false,
      toasts: [],
      offlineAfter: false,
    },
    { path: 'offline', offline: true, answer: null, savedLocally: true, toasts: [], offlineAfter: true },
    { path: 'a request that does not get there', offline: false, answer: () => failure(), savedLocally: true, toasts: [OFFLINE_TOAST], offlineAfter: true },
  ])('$path: the order becomes one saved transaction and leaves the panel', async ({ offline, answer, savedLocally, toasts, offlineAfter }) => {
    const h = harness({ offline });
    if (answer) h.http.routes[ADD] = (req) => answer(req.options.form as Record<string, unknown>);
    await h.run(confirmNewTransaction(h.ctx()));

    const saved = h.tx().saved;
    expect(saved).toHaveLength(1);
    expect(h.tx().items).toEqual([]);
    expect(h.toasts).toEqual(toasts);
    expect(h.store.getState().storeOutlet.offline).toBe(offlineAfter);
    // Plain lines take their menu id as product id; every line gets a new saved-line id.
    expect(saved[0].items?.map((l) => [l.product_id, l.name])).toEqual([
      [11, 'Nasi Goreng'],
      [12, 'Kopi:Ice'],
    ]);
    expect(saved[0].items?.every((l) => /^O_\d+\.\d+$/.test(String(l.id)))).toBe(true);
    if (savedLocally) {
      expect(saved[0]).toMatchObject({ table_id: 4, name: 'A4', address: 'Terrace', status: 0, table: table4 });
      expect(saved[0].items?.every((l) => l.sale_order_id === saved[0].id)).toBe(true);
      expect(h.stored(SAVED_TRANSACTIONS)).toEqual(saved);
    } else {
      expect(saved[0].id).toBe(501);
    }
    if (!offline) {
      // The add carries the local id the device would keep the order under.
      const [form] = h.addForms();
      expect(form).toMatchObject({ store_id: 2, outlet_id: 3, name: 'A4', address: '', status: 0 });
      expect(form.local_id).toMatch(/^O_\d+\.\d+$/);
      if (savedLocally) expect(saved[0].id).toBe(form.local_id);
    } else {
      expect(h.http.sent).toEqual([]);
    }
  });

  it('a refusal keeps the order on the panel and saves nothing', async () => {
    const h = harness();
    h.http.routes[ADD] = reply({ error: true, message: 'Outlet closed' });
    await h.run(confirmNewTransaction(h.ctx()));
    expect(h.tx().saved).toEqual([]);
    expect(h.tx().items).toEqual([nasi, kopi]);
    expect(h.toasts).toEqual(['Outlet closed']);
    expect(h.tx().error).toBe('Outlet closed');
  });

  it('a lost reply: the server kept the order, the device keeps it under the id it sent, and the upload carries that id', async () => {
    const h = harness();
    const serverHeld: Record<string, unknown>[] = [];
    h.http.routes[ADD] = (req) => {
      serverHeld.push(req.options.form as Record<string, unknown>);
      return failure('Network request failed');
    };
    await h.run(confirmNewTransaction(h.ctx()));
    const local = h.tx().saved[0];
    const upload = JSON.parse(String(collectUpload({ outlet, register: null, savedRegisters: [], saved: h.tx().saved, invoices: [], tables: [], refunds: [], procurements: [] }).transactions)) as Transaction[];
    expect(upload.map((t) => t.id)).toEqual([serverHeld[0].local_id]);
    expect(local.id).toBe(serverHeld[0].local_id);
  });

  test.each([
    { language: 'English', texts: TEXTS_EN, start: 'The order could not be stored on this device (disk full).' },
    { language: 'Indonesian', texts: TEXTS_ID, start: 'Pesanan tidak dapat disimpan di perangkat ini (disk full).' },
  ])('offline, a device store that cannot keep it: the order stays on the panel and the cashier is told ($language)', async ({ texts, start }) => {
    const h = harness({ offline: true, table: null, lastGuest: 3 });
    failWritesOf(h.storage, SAVED_TRANSACTIONS);
    await h.run(confirmNewTransaction({ ...h.ctx(), texts }));
    expect(h.tx().saved).toEqual([]);
    expect(h.tx().items).toHaveLength(2);
    expect(h.tx().lastGuest).toBe(3);
    expect(h.toasts).toHaveLength(1);
    expect(h.toasts[0].startsWith(start)).toBe(true);
  });
});

describe('walk-in guests', () => {
  const openGuest = (n: number): Transaction => ({ id: 100 + n, table_id: 0, name: `Guest ${n}`, status: 0, items: [] });

  it('an order without a table is a dine-in guest, named with a number no open guest order uses, and the next guest follows', async () => {
    const h = harness({ table: null, saved: [openGuest(2)], lastGuest: 2, offline: true });
    await h.run(confirmNewTransaction(h.ctx()));
    expect(h.tx().saved[1]).toMatchObject({ table_id: 0, name: 'Guest 3', address: 'dine in', table: { id: 0, name: 'Guest 3', pax: 1, status: 1 } });
    expect(h.tx().lastGuest).toBe(4);
    expect(h.stored(SAVED_LAST_SAVED_GUEST)).toEqual({ lastGuest: 4, date: '2026-12-22T09:30:00.000Z' });
  });

  // Another device's guests arrive in the saved list after a table reload or the first sync.
  test.each([
    { lastGuest: 1, saved: [openGuest(3)], expected: 4, why: "another device's open Guest 3 moves a counter at 1 past it" },
    { lastGuest: 1, saved: [{ ...openGuest(3), status: 1 }, { ...openGuest(2), status: 2 }], expected: 1, why: 'charged and voided guests do not block their numbers' },
    { lastGuest: 6, saved: [openGuest(2)], expected: 6, why: 'the counter never goes back to a lower open guest' },
    { lastGuest: 1, saved: [{ ...openGuest(7), table_id: 5 }, { ...openGuest(8), name: 'Guest 8b' }], expected: 1, why: 'a real table or another name is no guest' },
  ])('$why', async ({ lastGuest, saved, expected }) => {
    const h = harness({ table: null, saved, lastGuest, offline: true });
    await h.run(confirmNewTransaction(h.ctx()));
    expect(h.tx().saved.at(-1)).toMatchObject({ table_id: 0, name: `Guest ${expected}` });
    expect(h.tx().lastGuest).toBe(expected + 1);
  });

  it('online, the guest order is posted to table 0 with its dine-in address; a refused save keeps the number', async () => {
    const h = harness({ table: null, lastGuest: 5 });
    h.http.routes[ADD] = reply({ error: true, message: 'No' });
    await h.run(confirmNewTransaction(h.ctx()));
    expect(h.http.sent.find((r) => `${r.method} ${r.path}` === ADD)?.options).toMatchObject({ id: 0, form: { name: 'Guest 5', address: 'dine in' } });
    expect(h.tx().lastGuest).toBe(5);
  });

  // Two devices of an outlet count their guests apart: online, the back office is asked first.
  describe('online, the number is first checked with the back office', () => {
    const GUESTS = `GET ${ENDPOINT_GET_TRANSACTION_TABLE}`;
    const otherDevice = (n: number, status = 0): Transaction => ({ id: 700 + n, table_id: 0, name: `Guest ${n}`, status, items: [{ id: 70 + n, name: 'Es Teh', price: 7500, quantity: 1, status: 0 }] });
    const onServer = (orders: Transaction[]) => (req: { options: { query?: Record<string, unknown> } }) =>
      reply({ transactions: orders.filter((t) => t.name === req.options.query?.name) });

    test.each([
      { why: "another device's open Guest 1 and Guest 2: the order becomes Guest 3", server: [otherDevice(1), otherDevice(2)], expected: 3, known: [701, 702] },
      { why: 'a charged Guest 1 on the back office does not block its number', server: [otherDevice(1, 1)], expected: 1, known: [701] },
      { why: 'nobody else has the guest', server: [], expected: 1, known: [] },
    ])('$why', async ({ server, expected, known }) => {
      const h = harness({ table: null, lastGuest: 1 });
      h.http.routes[GUESTS] = onServer(server);
      h.http.routes[ADD] = (req) => reply({ transaction: { ...serverCopy(req.options.form as Record<string, unknown>), table_id: 0 } });
      await h.run(confirmNewTransaction(h.ctx()));
      expect(h.addForms().map((f) => f.name)).toEqual([`Guest ${expected}`]);
      expect(h.tx().lastGuest).toBe(expected + 1);
      // The other device's orders are on this one now: the tables screen shows them, a charge keeps apart.
      expect(h.tx().saved.map((t) => t.id)).toEqual([...known, 501]);
      // A guest has no table row: the outlet goes with each question.
      for (const r of h.http.sent.filter((q) => `${q.method} ${q.path}` === GUESTS)) expect(r.options).toMatchObject({ id: 0, query: { outlet_id: '3' } });
    });

    it('a question that gets no answer leaves the number as the device counts it, and the save goes on', async () => {
      const h = harness({ table: null, lastGuest: 4 });
      h.http.routes[GUESTS] = () => failure();
      h.http.routes[ADD] = (req) => reply({ transaction: { ...serverCopy(req.options.form as Record<string, unknown>), table_id: 0 } });
      await h.run(confirmNewTransaction(h.ctx()));
      expect(h.addForms().map((f) => f.name)).toEqual(['Guest 4']);
    });

    it('a picked table or an offline save asks nothing', async () => {
      for (const over of [{ table: table4 }, { table: null, offline: true }]) {
        const h = harness(over);
        h.http.routes[ADD] = (req) => reply({ transaction: serverCopy(req.options.form as Record<string, unknown>) });
        await h.run(confirmNewTransaction(h.ctx()));
        expect(h.http.sent.filter((q) => q.method === 'GET')).toEqual([]);
      }
    });
  });
});

describe('the order panel save and its kitchen tickets', () => {
  const printer = (name: string, ip: string, over: Partial<Printer> = {}): Printer => ({
    printer_name: name,
    printer_type: 0,
    printer_ip: ip,
    paper_size: 0,
    print_bill: 0,
    categories: [],
    ...over,
  });
  const kasir = printer('Kasir', '10.0.0.2', { print_bill: 1 });
  const dapur = printer('Dapur', '10.0.0.3', { categories: [1], paper_size: 1 });
  const bar = printer('Bar', '10.0.0.4', { categories: [2] });
  const grill = printer('Grill', '10.0.0.5', { categories: [1] });

  beforeEach(() => {
    jest.useFakeTimers();
    keptTickets.clear();
  });
  afterEach(() => jest.useRealTimers());

  async function saveAndPrint(h: ReturnType<typeof harness>, ctx: PanelSaveContext) {
    const done = h.run(saveOrderFromPanel(ctx));
    await jest.advanceTimersByTimeAsync(20_000);
    await done;
  }

  it('prints once the order is saved: the checker on the bill printer, each item on the printers of its category, past a printer that fails', async () => {
    const h = harness({ table: null, lastGuest: 2, offline: true });
    h.printers.network.unreachable.add('10.0.0.4');
    await saveAndPrint(h, { ...h.ctx(), printers: [kasir, dapur, bar, grill] });

    const net = h.printers.network;
    expect(net.connections.map((c) => c.address)).toEqual(['10.0.0.2', '10.0.0.3', '10.0.0.5']);
    const [checker, wide, narrow] = net.connections.map((c) => c.texts[0]);
    // The guest the order was saved as, not the next one.
    expect(checker).toMatch(/^Copy:1 .*\nCashier: Dewi\nGuest 2\n/);
    expect(checker).toContain('CHECKER');
    expect(checker).toContain('2x Nasi Goreng\n1x Kopi:Ice\n *less ice\n');
    expect(wide).toContain('KITCHEN');
    expect(wide).toContain('\x1d\x21\x112x Nasi Goreng\n');
    expect(narrow).toContain('2x Nasi Goreng\n');
    expect(narrow).not.toContain('Kopi');
    expect(keptTickets.list().map((t) => t.printer.printer_name)).toEqual(['Bar']);
    expect(h.toasts[0]).toBe('Transaction saved');
    expect(h.tx().lastGuest).toBe(3);
  });

  it('a refused save prints nothing and marks no table', async () => {
    const h = harness();
    h.http.routes[ADD] = reply({ error: true, message: 'Refused' });
    await saveAndPrint(h, { ...h.ctx(), printers: [kasir, dapur] });
    expect(h.printers.network.connections).toEqual([]);
    expect(h.toasts).toEqual(['Refused']);
    expect(h.http.sent.map((r) => r.path)).toEqual([ENDPOINT_TRANSACTION_CREATE]);
  });

  it('a saved order marks its table filled; a takeout has no table to mark', async () => {
    const h = harness();
    h.http.routes[ADD] = (req) => reply({ transaction: serverCopy(req.options.form as Record<string, unknown>) });
    h.http.routes[`POST ${ENDPOINT_UPDATE_TABLE}`] = (req) => reply({ table: req.options.form as Record<string, unknown> });
    await saveAndPrint(h, h.ctx());
    expect(h.http.sent.map((r) => [r.path, r.options.id])).toEqual([
      [ENDPOINT_TRANSACTION_CREATE, 4],
      [ENDPOINT_UPDATE_TABLE, 4],
    ]);
    expect(h.tx().table?.status).toBe(1);

    const t = harness({ table: { id: 0, name: 'Budi', location: 'Jl. Melati', status: 0 }, offline: true });
    await saveAndPrint(t, t.ctx());
    expect(t.actions.map((a) => a.type)).not.toContain(T.SET_TABLE_STATUS);
  });

  it.each([
    ['the page goes down before the reply: both tickets, named after the table,', () => new Promise<HttpResult>(() => undefined), ['Kasir', 'Dapur']],
    ['the save is refused: none', () => reply({ error: true, message: 'Refused' }), []],
    ['the save and its tickets went through: none', (req: { options: { form?: unknown } }) => reply({ transaction: serverCopy(req.options.form as Record<string, unknown>) }), []],
  ])('the tickets are on the device before the save goes out; %s listed at the next start', async (_name, answer, expected) => {
    const h = harness();
    h.http.routes[ADD] = answer;
    void h.run(saveOrderFromPanel({ ...h.ctx(), printers: [kasir, dapur] }));
    await jest.advanceTimersByTimeAsync(20_000);

    // The next run of the app reads the device's copy back.
    keptTickets.clear();
    await keptTickets.load(h.services);
    expect(keptTickets.list().map((t) => t.printer.printer_name)).toEqual(expected);
    for (const t of keptTickets.list()) expect(t.text).toMatch(/^Copy:\d .*\nCashier: Dewi\nA4\n/);
  });

  test.each([
    { button: 'Cancel', prints: false },
    { button: 'Skip print', prints: false },
    { button: 'Ok', prints: true },
  ])('without the printing choice the question comes first; "$button" saves the order', async ({ button, prints }) => {
    const h = harness({ offline: true });
    await h.run(saveOrderFromPanel({ ...h.ctx(), printing: false, printers: [kasir] }));
    expect(h.tx().saved).toEqual([]);
    const alert = h.alerts[0];
    expect([alert.title, alert.message]).toEqual(['Printer not connected', 'Start printing?']);
    alert.buttons.find((b) => b.text === button)?.onPress?.();
    await jest.advanceTimersByTimeAsync(10_000);
    await h.store.flushStorage();
    expect(h.tx().saved).toHaveLength(1);
    expect(h.printers.network.connections).toHaveLength(prints ? 1 : 0);
    expect(h.store.getState().printer.printing).toBe(prints);
  });
});
