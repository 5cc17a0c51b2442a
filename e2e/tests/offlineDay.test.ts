import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { recordApiRequests, storedKeys } from '../support/app';
import { apiSignIn, closeShift, outletIdByName, printerReceipts, type ApiSession } from '../support/backoffice';
import {
  cents,
  charge,
  closeRegister,
  enterWorkspace,
  moveTable,
  openInvoice,
  orderMenus,
  payExpense,
  refundOpenInvoice,
  reloadOffline,
  saveOrder,
  seatTable,
  signInOnlineAgain,
  signOut,
  splitBill,
  startDayOffline,
  syncFromList,
  takeout,
  voidTable,
  walkIn,
  afterFirstSync,
  backToMaster,
  type Credentials,
} from '../support/cashier';
import { startDropProxy, type DropProxy } from '../support/dropProxy';
import { BASE, DEMO_PASSWORD } from '../support/env';

// A whole day with the server out of reach: the supervisor signs in with "Work offline", opens the
// register and sells (tables, takeouts, walk-in guests; promotions, a discount, a split, a move,
// a void, a refund, an expense), the tablet reloads twice on the way; back online, one upload must
// bring every record to the back office once. Then the same day with the upload's reply lost.

// The supervisor may void offline; a cashier needs a sign-off that only the server can check.
const WHO: Credentials = { store: 'Demo Resto', nik: '1002', password: DEMO_PASSWORD };
const START = '200000';
const KASIR = '127.0.0.2';

interface Line {
  id: unknown;
  name: string;
  quantity: number | string;
  price: number | string;
  status: number | string;
}
interface Order {
  id: unknown;
  local_id?: string | null;
  name: string;
  table_id: number | string;
  status: number | string;
  charge_id: unknown;
  items?: Line[];
}
interface Invoice {
  id: unknown;
  local_id?: string | null;
  invoice: string;
  total: number | string;
  discount: number | string;
  charge: number | string;
  paid: number | string;
  payment_type: unknown;
}
interface CashOut {
  id: unknown;
  local_id?: string | null;
  charge_id?: unknown;
  amount: number | string;
  notes: string;
}
interface Shift {
  id: unknown;
  start_balance: number | string;
  end_balance: number | string;
  expected_balance?: number | string;
  status?: number | string;
}

interface Table {
  id: unknown;
  name: string;
  status: number | string;
  edited?: boolean;
}

interface Lists {
  tables: Table[];
  orders: Order[];
  invoices: Invoice[];
  refunds: CashOut[];
  expenses: CashOut[];
  shift: Shift | null;
}

async function deviceLists(page: Page): Promise<Lists> {
  const kept = (await storedKeys(page)).plain;
  const list = <T>(key: string) => JSON.parse(kept[key] ?? '[]') as T[];
  return {
    tables: list<Table>('tables_data'),
    orders: list<Order>('transactions_data'),
    invoices: list<Invoice>('invoices_data').filter((i) => i && i.invoice),
    refunds: list<CashOut>('refund_data'),
    expenses: list<CashOut>('procurement_data'),
    shift: kept.register_data ? (JSON.parse(kept.register_data) as Shift | null) : null,
  };
}

const isLocal = (id: unknown) => /^O/.test(String(id));
const money = (v: number | string) => Math.round(Number(v) * 100);
const lineShape = (l: Line) => [l.name, Number(l.quantity), money(l.price), Number(l.status)];

interface BackOffice {
  tables: Table[];
  orders: Order[];
  refunds: CashOut[];
  expenses: CashOut[];
  invoice(id: unknown): Promise<Invoice>;
  shift(id: unknown): Promise<Shift>;
  payments: { id: number; name: string }[];
  cashTypes: Set<string>;
}

async function backOffice(request: APIRequestContext, outlet: string): Promise<BackOffice> {
  const s: ApiSession = await apiSignIn(request, WHO.store, WHO.nik, WHO.password);
  const headers = { Authorization: `Bearer ${s.token}` };
  const outletId = await outletIdByName(request, s, outlet);
  const get = async <T>(path: string, params?: Record<string, string | number>) => {
    const res = await request.get(`/pos/public/api/${path}`, { headers, params });
    expect(res.status(), path).toBe(200);
    return (await res.json()) as T;
  };
  const payments = (await get<{ paymentTypes: { id: number; name: string }[] }>('payment/all', { store_id: s.storeId })).paymentTypes;
  return {
    tables: (await get<{ tables: Table[] }>(`outlet/${outletId}/table`)).tables,
    orders: (await get<{ transactions: Order[] }>(`outlet/${outletId}/transaction/all`)).transactions,
    refunds: (await get<{ refunds: CashOut[] }>(`outlet/${outletId}/refund`)).refunds,
    expenses: (await get<{ procurements: CashOut[] }>(`outlet/${outletId}/procurement`)).procurements,
    invoice: async (id) => (await get<{ invoice: Invoice }>(`invoice/${String(id)}`)).invoice,
    shift: async (id) => (await get<{ registerCashier: Shift }>(`cashierregister/${String(id)}`)).registerCashier,
    payments,
    cashTypes: new Set(payments.filter((p) => /^(tunai|cash)$/i.test(p.name)).map((p) => String(p.id))),
  };
}

/** The number of the newest invoice the device made itself. */
async function lastLocalInvoice(page: Page): Promise<string> {
  const local = (await deviceLists(page)).invoices.filter((i) => isLocal(i.id));
  expect(local.length).toBeGreaterThan(0);
  return local[local.length - 1].invoice;
}

/**
 * The day's work, all of it offline: 20 orders over tables, takeouts and walk-in guests, 15
 * charges in cash and otherwise (promotions, a manual discount, one split), one move, one void, one
 * refund, one expense, and two reloads of the page.
 */
async function workTheDay(page: Page): Promise<void> {
  const T = (n: number) => `Meja ${n}`;
  await seatTable(page, T(1));
  await orderMenus(page, ['Nasi Uduk', 'Kopi Tubruk']);
  await saveOrder(page);
  await charge(page, { received: '50000' });
  const refunded = await lastLocalInvoice(page);

  await seatTable(page, T(2));
  await orderMenus(page, [{ menu: 'Nasi Goreng Spesial', variant: 'Nasi Goreng Spesial Jumbo', modifiers: ['Telur Ceplok'] }, 'Teh Tarik']);
  await saveOrder(page);
  await charge(page, { paymentType: 'Debit', promotion: 'Diskon 10% Semua Menu' });

  await seatTable(page, T(3));
  await orderMenus(page, [{ menu: 'Paket Hemat', package: ['Nasi Uduk', 'Air Mineral'] }, { menu: 'Es Kopi Susu', modifiers: ['Extra Shot'] }]);
  await saveOrder(page);
  await orderMenus(page, ['Risoles']);
  await saveOrder(page);
  await charge(page, { discount: '5000', received: '100000' });

  const andi = await takeout(page, 'Andi', 'Jl. Melati 3');
  await orderMenus(page, [{ menu: 'Mie Goreng Jawa' }, { menu: 'Es Teh Manis', variant: 'Es Teh Manis Dingin' }]);
  await saveOrder(page);
  await charge(page, { paymentType: 'QRIS' });

  const guest1 = await walkIn(page);
  await orderMenus(page, ['Sate Kambing', 'Air Mineral']);
  await saveOrder(page);

  await seatTable(page, T(4));
  await orderMenus(page, ['Rendang Sapi', 'Es Campur']);
  await saveOrder(page);
  await orderMenus(page, ['Pisang Goreng', 'Kopi Tubruk']);
  await saveOrder(page);

  // The tablet's browser restarts in the middle of the day.
  await reloadOffline(page);

  await seatTable(page, guest1);
  await charge(page, { received: '70000' });

  await seatTable(page, T(4));
  await splitBill(page, ['Pisang Goreng', 'Kopi Tubruk'], { received: '30000' }, { paymentType: 'Debit' });

  await seatTable(page, T(5));
  await orderMenus(page, ['Soto Betawi', 'Teh Tarik']);
  await saveOrder(page);
  await moveTable(page, T(6));
  await charge(page, { received: '60000' });

  await seatTable(page, T(7));
  await orderMenus(page, ['Gado-Gado', 'Teh Tarik']);
  await saveOrder(page);
  await voidTable(page);

  await seatTable(page, T(8));
  await orderMenus(page, ['Sop Buntut', 'Ikan Bakar Jimbaran', 'Rendang Sapi']);
  await saveOrder(page);
  await charge(page, { promotion: 'Potongan Rp 20.000', received: '200000' });

  const sinta = await takeout(page, 'Sinta');
  await orderMenus(page, [{ menu: 'Martabak Manis', variant: 'Martabak Keju' }]);
  await saveOrder(page);
  await charge(page, { received: '40000' });

  const guest2 = await walkIn(page);
  await orderMenus(page, [{ menu: 'Bakso Sapi', variant: 'Bakso Sapi Urat' }, 'Kerupuk']);
  await saveOrder(page);

  await seatTable(page, T(9));
  await orderMenus(page, ['Rawon', 'Es Cendol']);
  await saveOrder(page);
  await orderMenus(page, ['Tahu Isi']);
  await saveOrder(page);

  await reloadOffline(page);

  await seatTable(page, guest2);
  await charge(page, { paymentType: 'Debit' });
  await seatTable(page, T(9));
  await charge(page, { received: '80000' });

  await seatTable(page, T(10));
  await orderMenus(page, ['Capcay', 'Tahu Telur', 'Air Mineral']);
  await saveOrder(page);
  await charge(page, { paymentType: 'QRIS', promotion: 'Diskon 10% Semua Menu' });

  const rudi = await takeout(page, 'Rudi', 'Jl. Kenanga 12');
  await orderMenus(page, ['Nasi Campur Bali', { menu: 'Es Jeruk', variant: 'Es Jeruk Dingin' }]);
  await saveOrder(page);
  await charge(page, { received: '70000' });

  await walkIn(page);
  await orderMenus(page, ['Pecel Lele', 'Teh Tarik']);
  // Payment with unsaved lines saves them first.
  await charge(page, { received: '50000' });

  // Two tables still eating at the end of the upload's day.
  await seatTable(page, T(11));
  await orderMenus(page, ['Cumi Goreng Tepung', 'Kopi Tubruk']);
  await saveOrder(page);
  await seatTable(page, T(12));
  await orderMenus(page, ['Kwetiau Goreng', 'Klepon']);
  await saveOrder(page);

  await openInvoice(page, `${refunded} - ${T(1)}`);
  await refundOpenInvoice(page, '10000', 'Kopi tumpah');
  await backToMaster(page);
  await payExpense(page, '25000', 'Es batu');
  expect([andi, sinta, rudi].every((n) => n.length > 0)).toBe(true);
}

/** What the back office held before the day, so the day's own records can be told apart. */
interface Before {
  orders: Set<string>;
  refunds: Set<string>;
  expenses: Set<string>;
}

async function recordsBefore(request: APIRequestContext, outlet: string): Promise<Before> {
  const bo = await backOffice(request, outlet);
  const ids = (l: { id: unknown }[]) => new Set(l.map((r) => String(r.id)));
  return { orders: ids(bo.orders), refunds: ids(bo.refunds), expenses: ids(bo.expenses) };
}

/**
 * Record by record: every order, invoice, refund and expense the device made offline is on the
 * back office exactly once with its figures, nothing else of the day is there, the device now
 * holds the server's copies of the same records, and the drawer agrees on both sides and with the
 * day's cash.
 */
interface DayTotals {
  shiftId: number;
  /** what the drawer should hold, in cents */
  drawer: number;
  /** the day's charges by payment type name, in cents */
  byPayment: Map<string, number>;
  refunds: number;
  expenses: number;
}

/** A sale made online before the upload went through: its order's server id and its invoice. */
interface OnlineSale {
  orderId: string;
  invoice: Invoice;
}

async function compareDay(page: Page, request: APIRequestContext, outlet: string, offline: Lists, before: Before, online: OnlineSale[] = []): Promise<DayTotals> {
  const bo = await backOffice(request, outlet);
  const device = await deviceLists(page);
  const madeOnline = new Set(online.map((o) => o.orderId));

  // Orders: the device's local ones, each once on the back office under its local id, same lines.
  const localOrders = offline.orders.filter((t) => isLocal(t.id));
  expect(localOrders).toHaveLength(offline.orders.filter((t) => !before.orders.has(String(t.id))).length);
  const dayOrders = bo.orders.filter((t) => !before.orders.has(String(t.id)) && !madeOnline.has(String(t.id)));
  const byLocal = new Map<string, Order[]>();
  for (const t of dayOrders) byLocal.set(String(t.local_id), [...(byLocal.get(String(t.local_id)) ?? []), t]);
  expect(dayOrders.map((t) => String(t.local_id)).sort()).toEqual(localOrders.map((t) => String(t.id)).sort());
  for (const t of localOrders) {
    const stored = byLocal.get(String(t.id)) ?? [];
    expect(stored, `order ${String(t.id)} (${t.name})`).toHaveLength(1);
    expect([stored[0].name, Number(stored[0].status)], `order ${String(t.id)}`).toEqual([t.name, Number(t.status)]);
    expect((stored[0].items ?? []).map(lineShape), `lines of ${t.name}`).toEqual((t.items ?? []).map(lineShape));
  }

  // Invoices: one per local invoice, by number, with the same figures; each charged order points at it.
  const localInvoices = offline.invoices.filter((i) => isLocal(i.id));
  const chargeIds = [...new Set(dayOrders.flatMap((t) => (t.charge_id === null || t.charge_id === undefined ? [] : [String(t.charge_id)])))];
  const stored: Invoice[] = [];
  for (const id of chargeIds) stored.push(await bo.invoice(id));
  const figures = (i: Invoice) => [i.invoice, money(i.total), money(i.discount), money(i.charge), money(i.paid), String(i.payment_type)];
  const byNumber = (a: Invoice, b: Invoice) => a.invoice.localeCompare(b.invoice);
  expect(stored.map(figures).sort(), 'invoices on the back office').toEqual(localInvoices.map(figures).sort());
  for (const t of localOrders.filter((o) => isLocal(o.charge_id))) {
    const number = localInvoices.find((i) => String(i.id) === String(t.charge_id))?.invoice;
    const on = (byLocal.get(String(t.id)) ?? [])[0];
    const pointed = stored.find((i) => String(i.id) === String(on?.charge_id));
    expect(pointed?.invoice, `invoice of ${t.name}`).toBe(number);
  }

  // Refunds and expenses: once each, the refund on the invoice it was made on.
  const dayRefunds = bo.refunds.filter((r) => !before.refunds.has(String(r.id)));
  const dayExpenses = bo.expenses.filter((e) => !before.expenses.has(String(e.id)));
  const refundShape = (r: CashOut, invoices: Invoice[]) => [money(r.amount), r.notes, invoices.find((i) => String(i.id) === String(r.charge_id))?.invoice];
  expect(dayRefunds.map((r) => refundShape(r, stored))).toEqual(offline.refunds.filter((r) => isLocal(r.id)).map((r) => refundShape(r, localInvoices)));
  expect(dayExpenses.map((e) => [money(e.amount), e.notes])).toEqual(offline.expenses.filter((e) => isLocal(e.id)).map((e) => [money(e.amount), e.notes]));

  // Tables: every status the device set offline is the back office's now, and the device's list is the server's.
  const statuses = (l: Table[]) => l.map((t) => [String(t.id), t.name, Number(t.status)]).sort();
  const edited = offline.tables.filter((t) => t.edited);
  expect(edited.length).toBeGreaterThan(0);
  expect(statuses(bo.tables.filter((t) => edited.some((e) => String(e.id) === String(t.id))))).toEqual(statuses(edited));
  expect(statuses(device.tables)).toEqual(statuses(bo.tables));

  // The device holds the server's lists now: the same records, none left under a local id.
  const ids = (l: { id: unknown }[]) => l.map((r) => String(r.id)).sort();
  expect(ids(device.orders)).toEqual(ids(bo.orders));
  expect(ids(device.refunds)).toEqual(ids(bo.refunds));
  expect(ids(device.expenses)).toEqual(ids(bo.expenses));
  expect(device.invoices.filter((i) => chargeIds.includes(String(i.id))).sort(byNumber).map(figures)).toEqual(stored.sort(byNumber).map(figures));
  expect([...device.orders, ...device.invoices, ...device.refunds, ...device.expenses].filter((r) => isLocal(r.id))).toEqual([]);

  // The drawer: the start, the cash taken, less the refund and the expense, on both sides.
  const cash = localInvoices.filter((i) => bo.cashTypes.has(String(i.payment_type))).reduce((sum, i) => sum + money(i.charge), 0);
  const sumOf = (l: CashOut[]) => l.filter((r) => isLocal(r.id)).reduce((sum, r) => sum + money(r.amount), 0);
  const refunds = sumOf(offline.refunds);
  const expenses = sumOf(offline.expenses);
  const cashOnline = online.filter((o) => bo.cashTypes.has(String(o.invoice.payment_type))).reduce((sum, o) => sum + money(o.invoice.charge), 0);
  const offlineDrawer = money(START) + cash - refunds - expenses;
  expect(money(offline.shift?.end_balance ?? NaN), 'drawer on the device offline').toBe(offlineDrawer);
  const drawer = offlineDrawer + cashOnline;
  const shiftId = device.shift?.id;
  expect(isLocal(shiftId)).toBe(false);
  const storedShift = await bo.shift(shiftId);
  expect([money(device.shift?.end_balance ?? NaN), money(storedShift.end_balance), money(storedShift.start_balance)]).toEqual([drawer, drawer, money(START)]);
  const byPayment = new Map<string, number>();
  for (const i of localInvoices) {
    const name = bo.payments.find((p) => String(p.id) === String(i.payment_type))?.name ?? String(i.payment_type);
    byPayment.set(name, (byPayment.get(name) ?? 0) + money(i.charge));
  }
  return { shiftId: Number(shiftId), drawer, byPayment, refunds, expenses };
}

/** The day's local records as the device holds them before it goes online, with their counts checked. */
async function offlineRecords(page: Page): Promise<Lists> {
  const offline = await deviceLists(page);
  const local = offline.orders.filter((t) => isLocal(t.id));
  // 20 saves; the split charges its two sides as two new orders and leaves the table's two void
  // after split. Open, finished, void, void after split:
  const tally = [0, 1, 2, 3].map((s) => local.filter((t) => Number(t.status) === s).length);
  expect(tally).toEqual([2, 17, 1, 2]);
  expect(offline.invoices.filter((i) => isLocal(i.id))).toHaveLength(15);
  // Paid in cash and otherwise: every payment type of the outlet took a share of the day.
  const payments = JSON.parse((await storedKeys(page)).plain.payments_data ?? '[]') as { id: unknown; name: string }[];
  const paidWith = new Set(offline.invoices.filter((i) => isLocal(i.id)).map((i) => payments.find((p) => String(p.id) === String(i.payment_type))?.name));
  expect([...paidWith].sort()).toEqual(['Debit', 'QRIS', 'Tunai']);
  expect(offline.refunds.filter((r) => isLocal(r.id))).toHaveLength(1);
  expect(offline.expenses.filter((e) => isLocal(e.id))).toHaveLength(1);
  expect(isLocal(offline.shift?.id)).toBe(true);
  return offline;
}

let shiftId: number | null = null;
let proxy: DropProxy | null = null;

test.afterEach(async ({ request }) => {
  await proxy?.close();
  proxy = null;
  // The next test finds the outlet without an open shift.
  if (shiftId === null) return;
  await closeShift(request, await apiSignIn(request, WHO.store, WHO.nik, WHO.password), shiftId);
  shiftId = null;
});

test('a whole day offline, then online: one upload brings every order, invoice, refund, expense and table status to the back office once; the drawer agrees on both sides and on the printed closing summary', async ({ page, request }) => {
  test.setTimeout(300_000);
  const outlet = 'Demo Resto Sudirman';
  const before = await recordsBefore(request, outlet);
  await startDayOffline(page, WHO, outlet, START, '');
  const requests = recordApiRequests(page);
  await workTheDay(page);
  // Offline means offline: the day never reached for the server.
  expect(requests).toEqual([]);
  const offline = await offlineRecords(page);

  // Back online: entering the workspace uploads the day; the invoice list's upload sends what is left.
  await signOut(page);
  await signInOnlineAgain(page, WHO.password, outlet);
  await enterWorkspace(page, START);
  const syncs = () => requests.filter((r) => r === 'POST /pos/public/api/transaction/sync').length;
  await expect.poll(syncs, { timeout: 30_000 }).toBe(1);
  expect(await syncFromList(page, 'Data Invoice')).toBe('done');
  expect(syncs()).toBe(2);
  await backToMaster(page);

  const day = await compareDay(page, request, outlet, offline, before);
  shiftId = day.shiftId;

  // The shift closes online with 5,000 less counted than expected; the closing summary prints.
  const kasirBefore = (await printerReceipts(request, KASIR)).length;
  const counted = day.drawer - 500_000;
  expect(await closeRegister(page, (counted / 100).toFixed(2), 'print')).toEqual({ expected: day.drawer, difference: -500_000 });
  const closed = await (await backOffice(request, outlet)).shift(shiftId);
  expect([Number(closed.status), money(closed.end_balance), money(closed.expected_balance ?? NaN)]).toEqual([1, counted, day.drawer]);
  shiftId = null;
  await expect.poll(async () => (await printerReceipts(request, KASIR)).length - kasirBefore, { timeout: 20_000 }).toBe(1);
  const [summary] = await printerReceipts(request, KASIR);
  const lines = summary.lines.map((l) => l.text.trim());
  expect(lines[0]).toBe('CLOSE REGISTER DRAWER SUMMARY');
  const after = (label: string, from = 0) => {
    const at = lines.findIndex((l, i) => i >= from && l.startsWith(label));
    if (at < 0) throw new Error(`No ${label} on the summary:\n${lines.join('\n')}`);
    return at;
  };
  const amountAt = (label: string, from = 0) => cents(lines[after(label, from)]);
  // Each payment type's amount, the cash paid out, and the drawer: as the day's records add up.
  const paymentSection = after('PAYMENT');
  for (const [name, total] of day.byPayment) {
    expect(amountAt('Amount', lines.indexOf(name, paymentSection)), `${name} on the summary`).toBe(total);
  }
  expect(amountAt('Amount', after('PROCUREMENT'))).toBe(-day.expenses);
  expect(amountAt('Amount', after('REFUND'))).toBe(-day.refunds);
  expect([amountAt('START'), amountAt('END'), amountAt('EXPECTED'), amountAt('OVER/SHORT')]).toEqual([money(START), counted, day.drawer, -500_000]);
});

test('the same day with the upload\'s reply lost once: the retry leaves each record once on the back office', async ({ page, request }) => {
  test.setTimeout(300_000);
  const outlet = 'Demo Resto Kemang';
  proxy = await startDropProxy(BASE);
  const before = await recordsBefore(request, outlet);
  await startDayOffline(page, WHO, outlet, START, proxy.url);
  await workTheDay(page);
  const offline = await offlineRecords(page);

  // The first upload is handled in full by the back office, but its reply never reaches the device.
  proxy.arm(/\/transaction\/sync$/);
  const requests = recordApiRequests(page);
  await signOut(page);
  await signInOnlineAgain(page, WHO.password, outlet);
  await proxy.dropped();
  // The register screen enters the workspace all the same; the device keeps every record of the
  // day as it was, for the retry.
  await afterFirstSync(page);
  const localIds = (l: Lists) =>
    [l.orders, l.invoices, l.refunds, l.expenses, l.shift ? [l.shift] : []].map((records) => records.filter((r) => isLocal(r.id)).map((r) => String(r.id)).sort());
  expect(localIds(await deviceLists(page))).toEqual(localIds(offline));
  // A table still eating shows its order once, not beside the server's copy of it, and its bill is its own.
  await seatTable(page, 'Meja 11');
  await expect(page.getByTestId('order-title')).toHaveText('Meja 11: (2)');
  // Work goes on online before anyone retries: a takeout sold in cash.
  const wati = await takeout(page, 'Wati');
  await orderMenus(page, ['Es Cendol']);
  await charge(page, { received: '30000' });
  const soldOnline = (await deviceLists(page)).orders.filter((t) => t.name === wati);
  expect(soldOnline.map((t) => [isLocal(t.id), Number(t.status)])).toEqual([[false, 1]]);
  const onlineInvoice = (await deviceLists(page)).invoices.find((i) => String(i.id) === String(soldOnline[0].charge_id));
  if (!onlineInvoice) throw new Error(`No invoice on the device for ${wati}`);
  expect(await syncFromList(page, 'Saved Transaction Data')).toBe('done');
  expect(requests.filter((r) => r === 'POST /pos/public/api/transaction/sync').length).toBeGreaterThanOrEqual(2);
  await backToMaster(page);

  shiftId = (await compareDay(page, request, outlet, offline, before, [{ orderId: String(soldOnline[0].id), invoice: onlineInvoice }])).shiftId;
});
