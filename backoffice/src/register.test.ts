import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { line, startServer, type Server } from './test/harness.js';

// A small shift worked out by hand (outlet 1: tax 10 % added, service 5 % on the amount before tax):
//   A  Nasi Goreng Kampung 1 x 30,000, cash:  tax 3,000  service 1,500  charged 34,500
//   B  Es Teh Manis 2 x 8,000, 1,000 off, QRIS: tax 1,500  service   750  charged 17,250
//   an expense of 20,000 and a refund of 4,500 on A, both recorded online
//   drawer: 100,000 + 34,500 - 20,000 - 4,500 = 110,000
describe('register shift', () => {
  let s: Server;
  let token: string;
  let outletId: number;
  let registerId: number;
  let tables: any[];
  let menus: any[];
  const menu = (name: string) => menus.find((m) => m.name === name);

  before(async () => {
    s = await startServer();
    token = await s.token('1001');
    outletId = s.demo.outletIds[0];
    tables = (await s.request('GET', `outlet/${outletId}/table`, { token })).body.tables;
    menus = (await s.request('GET', `outlet/${outletId}/menu`, { token })).body.menus;
  });
  after(() => s.close());

  async function order(table: any, details: unknown[]) {
    const r = await s.request('POST', `table/${table.id}/transaction/add`, {
      token,
      form: { store_id: s.demo.storeId, outlet_id: outletId, name: table.name, date_post: '2026-03-02 10:05:00', address: '', status: 0, details },
    });
    return r.body.transaction;
  }
  async function charge(table: any, tx: any, f: Record<string, unknown>) {
    const r = await s.request('POST', `table/${table.id}/transaction/charge`, { token, form: { promo_id: '', ...f, transactions: [tx] } });
    assert.equal(r.body.error, false, r.body.message);
    return r.body.invoice;
  }

  test('opening a shift, and only one per outlet', async () => {
    const form = { start_balance: 100000, end_balance: 100000, start_time: '2026-03-02 03:00:00', end_time: '2026-03-02 03:00:00', notes: 'pagi' };
    const r = await s.request('POST', `outlet/${outletId}/cashierregister/open`, { token, form });
    assert.equal(r.body.error, false);
    registerId = r.body.registerCashier.id;
    assert.deepEqual([r.body.registerCashier.status, r.body.registerCashier.end_balance], [0, 100000]);
    const second = await s.request('POST', `outlet/${outletId}/cashierregister/open`, { token, form });
    assert.equal(second.body.error, true);
  });

  test('summary by payment type, expenses, refunds and the lowered balance', async () => {
    s.advance(60_000);
    const a = await order(tables[0], [line(menu('Nasi Goreng Kampung'), 1)]);
    const invA = await charge(tables[0], a, { total: 30000, tax: 3000, service: 1500, discount: 0, charge: 34500, paid: 50000, payment_type: 1, invoice: 'INV-A' });
    // The cash sale raised the drawer on the server; the device's own report agrees.
    const up = await s.request('POST', `cashierregister/${registerId}/update`, {
      token,
      form: { start_balance: 100000, notes: 'pagi', start_time: '2026-03-02 03:00:00', end_balance: 134500, end_time: '2026-03-02 10:10:00' },
    });
    assert.equal(up.body.registerCashier.end_balance, 134500);

    const b = await order(tables[1], [line(menu('Es Teh Manis'), 2, { discount: 1000 }), line(menu('Kerupuk'), 1)]);
    await s.request('POST', `transaction/${b.id}/detail/update`, { token, form: { order_detail_id: b.items[1].id, status: 2, note: '' } });
    await charge(tables[1], b, { total: 16000, tax: 1500, service: 750, discount: 1000, charge: 17250, paid: 17250, payment_type: 3, invoice: 'INV-B' });

    const v = await order(tables[2], [line(menu('Sate Ayam'), 2)]);
    // Voided by the supervisor: the cashier may not void on their own.
    const supervisor = await s.token('1002');
    await s.request('POST', `transaction/${v.id}/update`, { token: supervisor, form: { table_id: v.table_id, name: v.name, address: '', status: 2 } });

    const exp = await s.request('POST', 'procurement/create', { token, form: { outlet_id: outletId, date_post: '2026-03-02 11:00:00', name: '', amount: 20000, notes: 'es batu' } });
    assert.equal(exp.body.transaction.amount, 20000);
    const ref = await s.request('POST', `invoice/${invA.id}/refund`, { token, form: { date_post: '2026-03-02 11:05:00', name: '', amount: '4500.00', notes: 'salah pesan' } });
    assert.equal(ref.body.error, false, ref.body.message);

    const r = await s.request('GET', `cashierregister/${registerId}`, { token });
    assert.deepEqual(
      r.body.summary.map((x: any) => [x.name, x.count, x.subtotal, x.discount, x.tax, x.service, x.total]),
      [
        ['Tunai', 1, 30000, 0, 3000, 1500, 34500],
        ['Debit', 0, 0, 0, 0, 0, 0],
        ['QRIS', 1, 16000, 1000, 1500, 750, 17250],
      ],
    );
    assert.deepEqual(r.body.procurement, { charge: 20000, count: 1 });
    assert.deepEqual(r.body.refunds, { charge: 4500, count: 1 });
    assert.equal(r.body.registerCashier.end_balance, 110000);

    const menuSummary = await s.request('GET', `outlet/${outletId}/transaction/sale_menu/summary`, {
      token,
      query: { start_date: '2026-03-02 03:00:00', end_date: '2026-03-02 23:00:00' },
    });
    assert.deepEqual(menuSummary.body.summary, {
      transaction: [
        { name: 'Es Teh Manis', quantity: 2, amount: 16000, discount: 1000 },
        { name: 'Nasi Goreng Kampung', quantity: 1, amount: 30000, discount: 0 },
      ],
      cancel: { quantity: 1, amount: 5000 },
      void: { quantity: 2, amount: 70000 },
    });
  });

  test("a device's report of the shift keeps the server's running balance", async () => {
    const r = await s.request('POST', `cashierregister/${registerId}/update`, {
      token,
      form: { start_balance: 100000, notes: 'pagi', start_time: '2026-03-02 03:00:00', end_balance: 121500, end_time: '2026-03-02 12:00:00' },
    });
    assert.deepEqual([r.body.registerCashier.end_balance, r.body.registerCashier.end_time], [110000, '2026-03-02 12:00:00']);
  });

  test('a refund larger than what is left on the invoice is refused', async () => {
    const sync = await s.request('POST', 'transaction/sync', { token, form: { outlet_id: outletId, register: 'null' } });
    assert.equal(sync.body.error, false, JSON.stringify(sync.body));
    const inv = sync.body.invoices[0];
    const r = await s.request('POST', `invoice/${inv.id}/refund`, { token, form: { date_post: '2026-03-02 12:00:00', name: '', amount: 30000.01, notes: '' } });
    assert.equal(r.body.error, true);
  });

  test('closing keeps the counted amount; a closed shift takes no updates', async () => {
    const r = await s.request('PUT', `cashierregister/${registerId}/close`, { token, form: { end_balance: 121000, end_time: '2026-03-02 20:00:00' } });
    assert.equal(r.body.error, false);
    const summary = await s.request('GET', `cashierregister/${registerId}`, { token });
    assert.deepEqual([summary.body.registerCashier.status, summary.body.registerCashier.end_balance], [1, 121000]);
    const late = await s.request('POST', `cashierregister/${registerId}/update`, {
      token,
      form: { start_balance: 100000, notes: '', start_time: '2026-03-02 03:00:00', end_balance: 1, end_time: '2026-03-02 21:00:00' },
    });
    assert.equal(late.body.error, true);
    const again = await s.request('PUT', `cashierregister/${registerId}/close`, { token, form: { end_balance: 1, end_time: '2026-03-02 21:00:00' } });
    assert.equal(again.body.error, true);
  });
});

describe('the drawer balance counts an online expense and a cash sale once', () => {
  let s: Server;
  after(() => s?.close());

  test('open with 500,000, an expense of 100,000 online, a cash charge of 34,500: the shift holds 434,500 and the close keeps it beside the count', async () => {
    s = await startServer();
    const token = await s.token('1001');
    const outletId = s.demo.outletIds[0];
    const opened = await s.request('POST', `outlet/${outletId}/cashierregister/open`, {
      token,
      form: { start_balance: 500000, end_balance: 500000, start_time: '2026-03-02 03:00:00', end_time: '2026-03-02 03:00:00', notes: '' },
    });
    const registerId = opened.body.registerCashier.id;
    const exp = await s.request('POST', 'procurement/create', { token, form: { outlet_id: outletId, date_post: '2026-03-02 10:00:00', name: '', amount: 100000, notes: 'gas' } });
    assert.equal(exp.body.error, false, exp.body.message);
    const table = (await s.request('GET', `outlet/${outletId}/table`, { token })).body.tables[0];
    const menu = (await s.request('GET', `outlet/${outletId}/menu`, { token })).body.menus.find((m: any) => m.name === 'Nasi Goreng Kampung');
    const tx = (
      await s.request('POST', `table/${table.id}/transaction/add`, {
        token,
        form: { store_id: s.demo.storeId, outlet_id: outletId, name: table.name, date_post: '2026-03-02 10:05:00', address: '', status: 0, details: [line(menu, 1)] },
      })
    ).body.transaction;
    // 30,000 with tax and service: 34,500 cash.
    const charged = await s.request('POST', `table/${table.id}/transaction/charge`, {
      token,
      form: { promo_id: '', total: 30000, tax: 3000, service: 1500, discount: 0, charge: 34500, paid: 50000, payment_type: 1, invoice: 'INV-E1', transactions: [tx] },
    });
    assert.equal(charged.body.error, false, charged.body.message);
    // The device took the expense off its own shift (400,000), added the cash charge and reports that.
    const shift = { start_balance: 500000, notes: '', start_time: '2026-03-02 03:00:00', end_time: '2026-03-02 10:30:00' };
    const raised = await s.request('POST', `cashierregister/${registerId}/update`, { token, form: { ...shift, end_balance: 434500 } });
    assert.equal(raised.body.registerCashier.end_balance, 434500);
    const read = await s.request('GET', `cashierregister/${registerId}`, { token });
    assert.equal(read.body.registerCashier.end_balance, 434500);
    // The cashier counts 424,500: the expected 434,500 is kept beside it, so the summary shows the 10,000 short.
    const closed = await s.request('PUT', `cashierregister/${registerId}/close`, { token, form: { end_balance: 424500, expected_balance: 434500, end_time: '2026-03-02 20:00:00' } });
    assert.deepEqual([closed.body.registerCashier.end_balance, closed.body.registerCashier.expected_balance], [424500, 434500]);
    const row = await s.conn.db.selectFrom('registers').select(['end_balance', 'expected_balance', 'pending_outflow']).where('id', '=', registerId).executeTakeFirstOrThrow();
    assert.deepEqual(row, { end_balance: 42450000, expected_balance: 43450000, pending_outflow: 0 });
  });
});
