import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { line, startServer, type Server } from './test/harness.js';

// One open shift shared by the cashier's and the supervisor's device. Payment type 1 is Tunai
// (cash), 3 is QRIS. Nasi Goreng Kampung 1 x 30,000 charges 34,500 with tax and service.
describe('a shift shared by two devices keeps one running balance', () => {
  let s: Server;
  let cashier: string;
  let supervisor: string;
  let outletId: number;
  let registerId: number;
  let tables: any[];
  let menus: any[];
  let n = 0;
  const shiftForm = { start_balance: 500000, notes: '', start_time: '2026-03-02 03:00:00', end_time: '2026-03-02 03:00:00' };

  before(async () => {
    s = await startServer();
    cashier = await s.token('1001');
    supervisor = await s.token('1002');
    outletId = s.demo.outletIds[0];
    tables = (await s.request('GET', `outlet/${outletId}/table`, { token: cashier })).body.tables;
    menus = (await s.request('GET', `outlet/${outletId}/menu`, { token: cashier })).body.menus;
    const opened = await s.request('POST', `outlet/${outletId}/cashierregister/open`, { token: cashier, form: { ...shiftForm, end_balance: 500000 } });
    assert.equal(opened.body.error, false, opened.body.message);
    registerId = opened.body.registerCashier.id;
  });
  after(() => s.close());

  const balance = async () => (await s.request('GET', `cashierregister/${registerId}`, { token: cashier })).body.registerCashier.end_balance as number;

  /** One order of Nasi Goreng Kampung charged at a table; returns the charge's form to send it again. */
  async function sale(token: string, tableIndex: number, paymentType: number) {
    const table = tables[tableIndex];
    const menu = menus.find((m) => m.name === 'Nasi Goreng Kampung');
    const tx = (
      await s.request('POST', `table/${table.id}/transaction/add`, {
        token,
        form: { store_id: s.demo.storeId, outlet_id: outletId, name: table.name, date_post: '2026-03-02 10:05:00', address: '', status: 0, details: [line(menu, 1)] },
      })
    ).body.transaction;
    n += 1;
    const form = { promo_id: '', total: 30000, tax: 3000, service: 1500, discount: 0, charge: 34500, paid: 50000, payment_type: paymentType, invoice: `SHARED-${n}`, transactions: [tx] };
    const send = () => s.request('POST', `table/${table.id}/transaction/charge`, { token, form });
    const r = await send();
    assert.equal(r.body.error, false, r.body.message);
    return send;
  }

  /** A device reports the shift with the balance it worked out from its own view. */
  const report = (token: string, end_balance: number) =>
    s.request('POST', `cashierregister/${registerId}/update`, { token, form: { ...shiftForm, end_balance, end_time: '2026-03-02 10:10:00' } });

  test('each device charges cash and reports its own balance: the shift holds the start and both sales', async () => {
    await sale(cashier, 0, 1);
    await sale(supervisor, 1, 1);
    // Each device saw only its own sale; the later report must not drop the other's.
    const first = await report(cashier, 534500);
    const last = await report(supervisor, 534500);
    assert.equal(first.body.error, false, first.body.message);
    assert.equal(last.body.registerCashier.end_balance, 569000);
    assert.equal(await balance(), 569000);
  });

  test('a non-cash charge leaves the drawer as it was', async () => {
    const before = await balance();
    await sale(cashier, 2, 3);
    assert.equal(await balance(), before);
  });

  test('a charge sent again after a lost reply raises the drawer once', async () => {
    const before = await balance();
    const again = await sale(cashier, 3, 1);
    const replay = await again();
    assert.equal(replay.body.error, false, replay.body.message);
    assert.equal(await balance(), before + 34500);
  });

  test('an offline upload for the open shift raises it by its new cash sales once, however often it is sent', async () => {
    const before = await balance();
    const table = tables[4];
    const txId = 'O_9.1';
    const items = [{ id: 'O_9.11', sale_order_id: txId, product_id: 1, name: 'Nasi Goreng Spesial', price: 35000, quantity: 2, note: '', discount: 0, status: 1, edited: true }];
    const tx = { id: txId, date_post: '2026-03-02 11:00:00', table_id: table.id, name: table.name, address: '', table, items, status: 1, charge_id: 'O9.2', edited: true };
    const invoice = {
      id: 'O9.2', total: 70000, tax: 7000, service: 3500, discount: 0, charge: 80500, paid: 100000, payment_type: 1, promo_id: null,
      transactions: [tx], table, invoice: 'OX001001-001020326099', created_at: '2026-03-02 11:00:01',
    };
    const expense = { id: 'O9.3', store_id: 1, outlet_id: 1, date_post: '2026-03-02 11:40:00', amount: 15000, notes: 'gas' };
    // The device's own figure for the shift knows nothing of the other device's sales.
    const register = { id: registerId, outlet_id: outletId, ...shiftForm, end_balance: 1, status: 0, end_time: '2026-03-02 11:45:00' };
    for (let i = 0; i < 3; i++) {
      const r = await s.request('POST', 'transaction/sync', {
        token: supervisor,
        form: { outlet_id: outletId, register, registers: [], tables: [], transactions: [tx], invoices: [invoice], procurements: [expense], refunds: [] },
      });
      assert.equal(r.body.error, false, r.body.message);
      assert.deepEqual(r.body.conflicts, []);
      assert.equal(await balance(), before + 80500 - 15000);
    }
  });

  test('the close keeps the counted amount', async () => {
    const r = await s.request('PUT', `cashierregister/${registerId}/close`, { token: cashier, form: { end_balance: 600000, expected_balance: 668000, end_time: '2026-03-02 20:00:00' } });
    assert.deepEqual([r.body.registerCashier.status, r.body.registerCashier.end_balance, r.body.registerCashier.expected_balance], [1, 600000, 668000]);
  });
});
