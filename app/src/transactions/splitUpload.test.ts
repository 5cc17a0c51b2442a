// A split charged in part offline, then uploaded: the reply gives the order its server id while the
// paid part still names the order and its lines by the ids they had on the device.
import { isLocalId, listOf, toInt, type Id, type Invoice, type OrderItem, type PaymentType, type Register, type TableRecord, type Transaction, type User } from '@/core/records';
import type { SentRequest } from '@/testing/fakes';
import { syncSourceOf } from '@/app/offlineSync';
import * as A from '@/core/actions';
import { SAVED_INVOICES, SAVED_TRANSACTIONS } from '@/core/storageKeys';
import { TEXTS_EN } from '@/core/texts';
import {
  ENDPOINT_CHECK_VOID_AUTH,
  ENDPOINT_TRANSACTION_CHARGE,
  ENDPOINT_TRANSACTION_CREATE,
  ENDPOINT_TRANSACTION_SYNC,
  ENDPOINT_TRANSACTION_UPDATE,
  ENDPOINT_UPDATE_REGISTER,
  ENDPOINT_UPDATE_TABLE,
} from '@/net/endpoints';
import { failure, reply } from '@/testing/fakes';
import { opHarness } from '@/testing/opHarness';
import { chargeSplitSideSkipPrint, splitPopup } from '@/testing/popupContext';
import { settle, stateWith } from '@/testing/screenHelpers';

import { amountOf } from './amounts';
import { chargeBase, chargeFromPopup, openTableCharge } from './chargeOperations';
import { chargeTexts } from './chargeTexts';
import { addSplitItemTransaction, startSplitBill } from './splitOperations';
import { FINISH_UPLOADING, syncTransactionFromLocal } from './syncOperations';
import { collectUpload, selectUpload } from './syncUpload';
import { CheckVoidAuth, voidFromPanel } from './tableLevelOperations';

const user: User = { id: 9, name: 'Dewi', nik: '1001', store_id: 2, cashier_access: 1, sales_access: 1 };
const table4: TableRecord = { id: 4, name: 'A4', location: 'Terrace', pax: 2, status: 1 };
const payments: PaymentType[] = [{ id: 1, name: 'Cash' }];
const register: Register = { id: 7, status: 0, start_balance: 0, end_balance: 0, notes: '', start_time: '2026-12-22 01:00:00' };
/**
 * Tax and service are zero, so a charge equals the plain sum of price times quantity. The totals
 * asserted below rest on that.
 */
const outlet = { id: 3, name: 'Kemang', store_id: 2, tax_service: { tax: 0, tax_type: 0, service: 0, service_type: 0 } };

// Saved offline: the order and its lines under local ids.
const nasi: OrderItem = { id: 'O_41.5', sale_order_id: 'O_40.5', product_id: 1, name: 'Nasi Goreng', price: 25000, quantity: 1, status: 0, discount: 0, note: '' };
/**
 * The price is per unit, so this line is worth 2 × 7500 = 15000. It is the line that stays unpaid
 * in the split.
 */
const teh: OrderItem = { id: 'O_42.5', sale_order_id: 'O_40.5', product_id: 2, name: 'Es Teh', price: 7500, quantity: 2, status: 0, discount: 0, note: '' };
const order: Transaction = { id: 'O_40.5', table_id: 4, name: 'A4', address: '', date_post: '2026-12-22 09:00:00', table: table4, status: 0, items: [nasi, teh] };
/**
 * 25000 + 2 × 7500.
 */
const ORDER_TOTAL = 40000;
/**
 * What is left once the Nasi Goreng is paid: 40000 − 25000.
 */
const REST = 15000;

/**
 * The back office's reply to an upload: every record under a server id, the order naming its
 * device id as `local_id`; a line keeps the fields the device sent beside its columns but not its
 * device id; the order's own extra fields (`table`, `split_from`, `edited`) are not kept.
 */
function backOfficeReply(form: Record<string, unknown>) {
  let next = 500;
  const ids = new Map<string, number>();
  const serverId = (id: unknown) => {
    const k = String(id);
    // An id that starts with neither `O` nor `line ` is a server id already and is kept as a
    // number. Without this, an order uploaded a second time would come back as a new one.
    if (!k.startsWith('O') && !k.startsWith('line ')) return Number(k);
    // The same device id gets the same server id within one reply. That is how the `charge_id` of
    // a part resolves to the id its invoice was given a moment earlier.
    if (!ids.has(k)) ids.set(k, ++next);
    return ids.get(k) as number;
  };
  const sentInvoices = JSON.parse(String(form.invoices)) as Invoice[];
  const invoices = sentInvoices.map((i) => {
    const { transactions: _t, table: _tb, ...rest } = i;
    return { ...rest, id: serverId(i.id), local_id: i.id };
  });
  const transactions = (JSON.parse(String(form.transactions)) as Transaction[]).map((t) => {
    const id = serverId(t.id);
    const items = (t.items ?? []).map((l) => {
      // Only `edited` is dropped. `split_line` and `split_source` pass through untouched, so after
      // the upload they still hold the device ids, such as `O_40.5`, although the order has become
      // 502.
      const { edited: _e, ...kept } = l;
      return { ...kept, id: serverId(`line ${String(l.id)}`), sale_order_id: id };
    });
    // An absent charge and a null one both mean unpaid. The status returned is derived from this
    // alone: 1 with a charge, 0 without. A void sent as 2 would therefore come back as 0, which
    // `outletLists` corrects.
    const charge = t.charge_id === undefined || t.charge_id === null ? null : serverId(t.charge_id);
    return { id, table_id: t.table_id, name: t.name, address: t.address, date_post: t.date_post, status: charge === null ? 0 : 1, charge_id: charge, local_id: t.id, items };
  });
  return { error: false, message: 'Synchronised', registerCashier: register, invoices, transactions, tables: [table4], procurements: [], refunds: [] };
}

/**
 * Builds a store around the given orders and invoices and adds the steps the tests share. Passing
 * lists read back from storage, with `offline` false, stands for an app restarted after the
 * upload.
 */
function harness(saved: Transaction[], invoices: Invoice[] = [], offline = true) {
  const h = opHarness(
    stateWith({ transactions: { table: table4, saved, register, invoices }, storeOutlet: { offline } }),
  );
  // Reads the store on each call. A state object kept from before an operation would not show what
  // that operation changed.
  const tx = () => h.store.getState().transactions;
  const lists = () => ({ splitSaved: tx().splitSaved, splitItems: tx().splitItems });
  const popup = () => splitPopup(h, { user, outlet, payments });
  const show = (items: OrderItem[]) => items.map((l) => `${String(l.name)} x${String(l.quantity)}`);
  // Side 0 is the part moved out of the order by `addSplitItemTransaction`; side 1 is what stays
  // in `splitSaved`.
  const chargeSide = (type: 0 | 1) => chargeSplitSideSkipPrint(h, popup, type);
  const upload = async () => {
    await h.run(syncTransactionFromLocal({ ...syncSourceOf(h.store.getState()), outlet: outlet as never }));
  };
  /** The server's answers once the device is online again. */
  const serveOnline = () => {
    // New orders are numbered from 701, well clear of the ids in the 500s that the upload hands
    // out, so a mix-up between the two shows in the assertions.
    let n = 700;
    h.http.routes[`POST ${ENDPOINT_TRANSACTION_CREATE}`] = (req: SentRequest) => {
      const form = req.options.form as { details: OrderItem[]; status: number };
      const id = ++n;
      // The sent line is spread first so that the server's `id` and `sale_order_id` win, while the
      // split fields the device sent are echoed back.
      return reply({ transaction: { id, table_id: 4, name: 'A4', status: form.status, items: form.details.map((l, i) => ({ ...l, id: 900 + i, sale_order_id: id })) } });
    };
    h.http.routes[`POST ${ENDPOINT_TRANSACTION_CHARGE}`] = (req: SentRequest) => {
      const form = req.options.form as Record<string, unknown>;
      return reply({ invoice: { id: 800, invoice: form.invoice, total: form.total, charge: form.charge } });
    };
    h.http.routes[`POST ${ENDPOINT_UPDATE_REGISTER}`] = reply({ registerCashier: register });
    h.http.routes[`POST ${ENDPOINT_TRANSACTION_UPDATE}`] = reply({ transaction: {} });
    h.http.routes[`POST ${ENDPOINT_UPDATE_TABLE}`] = (req: SentRequest) => reply({ table: req.options.form as TableRecord });
  };
  return { ...h, tx, lists, popup, show, chargeSide, upload, serveOnline };
}

/** Offline: split the order, charge the Nasi Goreng on its own, then upload. */
async function partPaidThenUploaded() {
  const h = harness([order]);
  // This fills `splitSaved`, from which the next step takes its first line, so the order of the
  // two cannot be swapped.
  await h.run(startSplitBill({ saved: h.tx().saved, table: table4 }));
  await h.run(addSplitItemTransaction(h.lists(), h.tx().splitSaved[0]));
  await h.chargeSide(0);
  // Confirms the starting point: one invoice, for the Nasi Goreng alone. The ids expected after
  // the upload also depend on there being exactly one invoice.
  expect(h.tx().invoices.map((i) => i.total)).toEqual([25000]);
  // The reply is computed from the form actually sent, because the device makes up the ids of the
  // part and its invoice at run time.
  h.http.routes[`POST ${ENDPOINT_TRANSACTION_SYNC}`] = (req: SentRequest) => reply(backOfficeReply(req.options.form as Record<string, unknown>));
  await h.upload();
  expect(h.store.getState().storeOutlet.offline).toBe(false);
  // The order now carries its server id; the paid part still names it by its device ids.
  expect(h.tx().saved.map((t) => [t.id, t.status, t.local_id])).toEqual([
    [502, 0, 'O_40.5'],
    [505, 1, expect.stringMatching(/^O_/) as unknown],
  ]);
  return h;
}

type Harness = ReturnType<typeof harness>;

describe('a split charged in part offline, after the upload gives the order its server id', () => {
  // Each case turns the harness left by the upload into the one to go on with: the same store, or
  // a new one filled from the stored orders and invoices. The second shows that the paid part is
  // recognised from stored data alone, without the split lists in memory.
  it.each<[string, (h: Harness) => Harness]>([
    ['in the running app', (h) => h],
    ['after a reload from the stored copies', (h) => harness(h.stored(SAVED_TRANSACTIONS) as Transaction[], h.stored(SAVED_INVOICES) as Invoice[], false)],
  ])('%s: the bill is the rest only, the split offers only the rest, and charging it charges only the rest', async (_n, next) => {
    const h = next(await partPaidThenUploaded());
    // Called after `next`, since the reloaded case has a new harness and the routes must be set on
    // the one used from here on.
    h.serveOnline();

    await h.run(openTableCharge({ saved: h.tx().saved, table: table4, outlet }));
    expect(h.tx().subTotalCharge).toBe(REST);
    // The whole table cannot be charged again over the paid part.
    const toastsBefore = h.toasts.length;
    // An attempt to pay the full 40000 for the whole table, with no items picked out. It has to be
    // refused with a message naming the 15000.00 still open, otherwise the Nasi Goreng would be
    // paid twice.
    await h.run(chargeFromPopup({ ...h.popup(), items: [], totalCharge: ORDER_TOTAL, totalPayment: ORDER_TOTAL }));
    expect(h.toasts.slice(toastsBefore)).toEqual([chargeTexts(TEXTS_EN).split_part_paid('15000.00')]);

    // Splitting again starts from the order under id 502. The paid line must not be offered,
    // although the part refers to it as a line of `O_40.5`.
    await h.run(startSplitBill({ saved: h.tx().saved, table: table4 }));
    expect(h.show(h.tx().splitSaved)).toEqual(['Es Teh x2']);
    await h.chargeSide(1);
    expectRestChargedOnce(h);
  });

  it('with the split screen left open over the upload: charging the rest closes the order under its server id', async () => {
    const h = await partPaidThenUploaded();
    h.serveOnline();
    // The lists still name the order by its device id.
    expect(h.show(h.tx().splitSaved)).toEqual(['Es Teh x2']);
    // `startSplitBill` is not run again here, so the charge works from lists made before the
    // upload and has to find order 502 through the device id they carry.
    await h.chargeSide(1);
    expectRestChargedOnce(h);
  });
});

describe("a paid part read against the server's copy of its order", () => {
  // The server's copies: the order names its device id; the lines carry server ids only.
  const tehAt = (id: number, quantity = 1): OrderItem => ({ ...teh, id, sale_order_id: 502, quantity });
  // `split_line` has the form order id, slash, line id, and `split_source` is the order id alone.
  // The part's own ids, 600 and 610, are different from both, so neither can match by accident.
  const partLine = (line: string, quantity = 1): OrderItem => ({ ...teh, id: 610, sale_order_id: 600, quantity, split_line: `O_40.5/${line}`, split_source: 'O_40.5' });
  const part = (items: OrderItem[]): Transaction => ({ id: 600, table_id: 4, name: 'A4', status: 1, charge_id: 800, local_id: 'O_60.5', items });
  // Gives each line of the open order as a pair of id and quantity left. A line paid in full stays
  // in the list with quantity 0 instead of disappearing.
  const left = (open: Transaction, parts: Transaction[]) =>
    chargeBase([open, ...parts], table4).find((t) => t.id === open.id)?.items?.map((l) => [l.id, l.quantity]);

  // The open order's lines carry no device id, so a part line naming `O_41.5` can only be matched
  // to a line that looks the same. In the second case 2 − 1 leaves 1. The last two cases set the
  // limits: a part counts only if it comes from this order and has a charge.
  it.each<[string, OrderItem[], Transaction[], (number | Id)[][]]>([
    ['two lines alike, each paid by its own part line: both are taken off', [tehAt(503), tehAt(504)], [part([partLine('O_41.5'), partLine('O_42.5')])], [[503, 0], [504, 0]]],
    ['one unit of two paid: taken off the first line alike', [tehAt(503, 2)], [part([partLine('O_41.5')])], [[503, 1]]],
    ['a part naming the line by its server id already', [tehAt(503, 2)], [part([{ ...partLine('x'), split_line: '502/503' }])], [[503, 1]]],
    ['a part of another order takes nothing off', [tehAt(503, 2)], [{ ...part([partLine('O_41.5')]), items: [{ ...partLine('O_41.5'), split_line: 'O_99.5/O_41.5', split_source: 'O_99.5' }] }], [[503, 2]]],
    ['a part without its invoice takes nothing off', [tehAt(503, 2)], [{ ...part([partLine('O_41.5')]), charge_id: null }], [[503, 2]]],
  ])('%s', (_n, lines, parts, expected) => {
    // `local_id` is the one link between order 502 and parts whose `split_source` is `O_40.5`.
    const open: Transaction = { id: 502, table_id: 4, name: 'A4', status: 0, local_id: 'O_40.5', items: lines };
    expect(left(open, parts)).toEqual(expected);
  });
});

/** The rest went to the server as one charge; with the paid part the two sum to the order; the order is void after the split. */
function expectRestChargedOnce(h: Harness) {
  // The offline charge of side A never reached this endpoint, so the list holds only what was
  // charged after the upload.
  const charged = h.http.sent.filter((r) => r.path === ENDPOINT_TRANSACTION_CHARGE).map((r) => Number((r.options.form ?? {}).total));
  expect(charged).toEqual([REST]);
  expect([25000, ...charged].reduce((s, p) => s.plus(amountOf(p)), amountOf(0)).toNumber()).toBe(ORDER_TOTAL);
  const voids = h.http.sent.filter((r) => r.path === ENDPOINT_TRANSACTION_UPDATE).map((r) => [r.options.id, (r.options.form ?? {}).status]);
  // Exactly one update, addressed to 502. An update sent under `O_40.5` would fail here.
  expect(voids).toEqual([[502, 3]]);
  expect(h.tx().saved.find((t) => t.id === 502)).toMatchObject({ status: 3 });
}

describe('a split charged in part, the rest voided offline, then uploaded', () => {
  // Without sales access a void is not carried out at once: it first opens the sign-off, which the
  // last case goes through.
  const cashier: User = { ...user, id: 10, name: 'Rina', sales_access: 0 };
  const onServer: Transaction = {
    ...order,
    id: 502,
    local_id: 'O_40.5',
    items: [
      { ...nasi, id: 503, sale_order_id: 502 },
      { ...teh, id: 504, sale_order_id: 502 },
    ],
  };

  /**
   * The back office's copies after an upload: what it held already (the records of the device the
   * upload does not name) and the uploaded ones under server ids, as `backOfficeReply` makes them,
   * a void kept void.
   */
  function outletLists(held: { saved: Transaction[]; invoices: Invoice[] }, form: Record<string, unknown>) {
    // Statuses as sent, keyed by the id each order was sent under. `backOfficeReply` returns that
    // same id as `local_id`, which is how the next step finds the status again.
    const sentStatus = new Map((JSON.parse(String(form.transactions)) as Transaction[]).map((t) => [String(t.id), t.status]));
    const body = backOfficeReply(form);
    const uploaded = body.transactions.map((t) => (t.charge_id === null ? { ...t, status: sentStatus.get(String(t.local_id)) ?? 0 } : t));
    // A held copy gives way to the uploaded one with the same id, so no order is listed twice in
    // the reply.
    const named = new Set(uploaded.map((t) => String(t.id)));
    const tables = (JSON.parse(String(form.tables)) as TableRecord[]).map(({ edited: _e, ...t }) => t);
    return {
      ...body,
      transactions: [...held.saved.filter((t) => !named.has(String(t.id))), ...uploaded],
      invoices: [...held.invoices, ...body.invoices],
      tables: tables.length ? tables : [table4],
    };
  }

  // Requests the void, answers Yes if a confirmation is showing, and waits for the result. The
  // button's handler is not awaited, so `settle` lets its work finish before storage is flushed.
  async function voidRest(h: Harness, who: User) {
    const s = h.tx();
    await h.run(voidFromPanel({ user: who, saved: s.saved, table: s.table, offline: h.store.getState().storeOutlet.offline, items: [], texts: TEXTS_EN }));
    h.alerts.at(-1)?.buttons.find((b) => b.text === 'Yes')?.onPress?.();
    await settle();
    await h.store.flushStorage();
  }

  // `orderLine` is the `split_line` expected on side A: device ids when the split was made
  // offline, server ids when it was made online. `grant` is left out where no sign-off takes
  // place.
  const cases: [string, { saved: Transaction[]; offline: boolean; orderLine: string; voidWith: (h: Harness) => Promise<void>; grant?: string }][] = [
    [
      'all offline, by a user with sales access',
      { saved: [order], offline: true, orderLine: 'O_40.5/O_41.5', voidWith: (h) => voidRest(h, user) },
    ],
    [
      'split and side A charged online, the device offline since: a user with sales access',
      {
        saved: [onServer],
        offline: false,
        orderLine: '502/503',
        voidWith: async (h) => {
          h.store.dispatch(A.setOffline(true));
          await voidRest(h, user);
        },
      },
    ],
    [
      'split and side A charged online, the void request failing: a user with sales access',
      {
        saved: [onServer],
        offline: false,
        orderLine: '502/503',
        // The route is replaced only now, after side A was charged, so the void is the request
        // that fails. The device is then expected to be offline with the void kept for upload.
        voidWith: async (h) => {
          h.http.routes[`POST ${ENDPOINT_TRANSACTION_UPDATE}`] = failure('timeout');
          await voidRest(h, user);
        },
      },
    ],
    [
      "split and side A charged online, the void request failing: a cashier's void the supervisor signed off",
      {
        saved: [onServer],
        offline: false,
        orderLine: '502/503',
        grant: 'g-77',
        // Two steps: the first attempt only opens the sign-off, then `CheckVoidAuth` obtains a
        // grant and its update times out. The grant has to stay with the order so that the later
        // upload can carry it.
        voidWith: async (h) => {
          await voidRest(h, cashier);
          expect(h.tx().showAuth).toBe(true);
          h.http.routes[`POST ${ENDPOINT_CHECK_VOID_AUTH}`] = reply({ void_grant: 'g-77' });
          h.http.routes[`POST ${ENDPOINT_TRANSACTION_UPDATE}`] = failure('timeout');
          const s = h.tx();
          await h.run(CheckVoidAuth({ user: cashier, void_nik: '1002', void_password: 'pw', saved: s.saved, table: s.table, offline: false, texts: TEXTS_EN }));
        },
      },
    ],
  ];

  it.each(cases)('%s: the upload carries side A and its invoice and the void of the rest; after the reply nothing is left to send', async (_n, c) => {
    const h = harness(c.saved, [], c.offline);
    // The harness sets `table4` only as the current table. The table list needs it too, so that
    // its changed status can be uploaded.
    h.store.dispatch(A.loadTables([table4]));
    if (!c.offline) h.serveOnline();
    await h.run(startSplitBill({ saved: h.tx().saved, table: table4 }));
    await h.run(addSplitItemTransaction(h.lists(), h.tx().splitSaved[0]));
    await h.chargeSide(0);
    await c.voidWith(h);
    expect(h.store.getState().storeOutlet.offline).toBe(true);

    // Builds the form without sending it, so its contents can be checked before the real upload
    // changes the store.
    const form = collectUpload(syncSourceOf(h.store.getState()));
    const sent = {
      transactions: JSON.parse(String(form.transactions)) as Transaction[],
      invoices: JSON.parse(String(form.invoices)) as Invoice[],
      tables: JSON.parse(String(form.tables)) as TableRecord[],
    };
    // The part before the slash is the order id, for example `502` from `502/503`.
    const rest = sent.transactions.find((t) => String(t.id) === c.orderLine.split('/')[0]);
    // The rest: void, whole, under the id the server knows it by; the paid unit is not charged again.
    expect(rest).toMatchObject({ status: 2, edited: true, items: [{ name: 'Nasi Goreng', quantity: 1 }, { name: 'Es Teh', quantity: 2 }] });
    expect(rest?.charge_id ?? null).toBeNull();
    // Where the case has no grant this expects undefined, so a grant attached to an ordinary void
    // fails as well.
    expect((rest as { void_grant?: unknown } | undefined)?.void_grant).toBe(c.grant);
    const part = h.tx().saved.find((t) => toInt(t.status) === 1);
    expect(part?.items?.map((l) => [l.name, l.quantity, l.split_line])).toEqual([['Nasi Goreng', 1, c.orderLine]]);
    if (c.offline) {
      // Side A and its invoice were made here: both go, the invoice charging side A's line alone.
      expect(sent.transactions.map((t) => [String(t.id), t.status])).toEqual([[String(rest?.id), 2], [String(part?.id), 1]]);
      // Each row says whether the invoice is the one side A points to, its total, and the orders
      // it covers. The voided rest must not be among them.
      expect(sent.invoices.map((i) => [String(i.id) === String(part?.charge_id), i.total, listOf<Transaction>(i.transactions).map((t) => String(t.id))])).toEqual([[true, 25000, [String(part?.id)]]]);
    } else {
      // Side A and its invoice are on the server already: only the void travels.
      expect(sent.transactions).toHaveLength(1);
      expect(sent.invoices).toEqual([]);
    }
    expect(sent.tables.map((t) => [t.id, t.status])).toEqual([[4, 2]]);

    // Records the server has already and the upload will not name. In the online cases these are
    // side A and its invoice; offline there are none. They must be in the reply, because the
    // device replaces its lists with it.
    const held = { saved: h.tx().saved.filter((t) => !isLocalId(t.id) && !t.edited), invoices: h.tx().invoices.filter((i) => !isLocalId(i.id)) };
    h.http.routes[`POST ${ENDPOINT_TRANSACTION_SYNC}`] = (req: SentRequest) => reply(outletLists(held, req.options.form as Record<string, unknown>));
    await h.upload();
    expect(h.toasts.at(-1)).toBe(FINISH_UPLOADING);
    // The sign-off travels to the back office but never into the debug log.
    expect(JSON.stringify(h.logged)).not.toContain('g-77');
    expect(h.store.getState().storeOutlet.offline).toBe(false);
    const s = h.store.getState();
    // Side A finished and the rest void, each under server ids, lines included, and nothing edited.
    const local = (t: Transaction) => isLocalId(t.id) || listOf<OrderItem>(t.items).some((l) => isLocalId(l.id));
    // The default sort compares rows as text, which puts status 1 before status 2 whatever order
    // the store holds them in.
    expect(s.transactions.saved.map((t) => [toInt(t.status), local(t), t.edited ?? false]).sort()).toEqual([
      [1, false, false],
      [2, false, false],
    ]);
    expect(s.transactions.invoices.map((i) => [isLocalId(i.id), amountOf(i.total).toNumber()])).toEqual([[false, 25000]]);
    // Nothing waits for another upload.
    const again = selectUpload(syncSourceOf(s));
    // Selecting again from the state after the reply must give nothing, or the same void and
    // charge would be sent with each further upload.
    expect([again.transactions, again.invoices, again.tables]).toEqual([[], [], []]);
    expect(h.stored(SAVED_TRANSACTIONS)).toEqual(s.transactions.saved);
  });
});
