import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer } from './test/harness.js';

// Outlet 1 of the demo store adds 10 % tax and 5 % service on the amount before tax.
const figures = (subtotal: number) => {
  const tax = Math.ceil(subtotal * 10) / 100;
  const service = Math.ceil(subtotal * 5) / 100;
  return { total: subtotal, discount: 0, tax, service, charge: subtotal + tax + service, paid: subtotal + tax + service };
};

test('a split charged in part offline and finished online: the part comes back as sent, and the order is two invoices summing to it', async () => {
  const s = await startServer();
  try {
    const token = await s.token('1001');
    const outletId = s.demo.outletIds[0];
    const table = (await s.request('GET', `outlet/${outletId}/table`, { token })).body.tables[0];
    const menus: { id: number; name: string; price: number }[] = (await s.request('GET', `outlet/${outletId}/menu`, { token })).body.menus;
    const [a, b] = menus;
    const line = (id: string, orderId: string, m: typeof a, quantity: number) => ({ id, sale_order_id: orderId, product_id: m.id, name: m.name, price: m.price, quantity, status: 0, discount: 0, note: '' });

    // What the device uploads: the order, its part charged offline (the part's line naming the
    // order's line by device ids), and the part's invoice.
    const order = { id: 'O_40.5', table_id: table.id, name: table.name, address: '', date_post: '2026-03-02 10:00:00', table, status: 0, items: [line('O_41.5', 'O_40.5', a, 1), line('O_42.5', 'O_40.5', b, 2)] };
    const partLine = { ...line('O_51.5', 'O_50.5', a, 1), split_line: 'O_40.5/O_41.5', split_source: 'O_40.5' };
    const part = { id: 'O_50.5', table_id: table.id, name: table.name, address: '', date_post: '2026-03-02 10:30:00', table, status: 1, items: [partLine], split_from: ['O_40.5'], edited: true, charge_id: 'O3.5' };
    const { charge_id: _c, ...inInvoice } = part;
    const invoice = { id: 'O3.5', ...figures(a.price), payment_type: 1, promo_id: null, transactions: [inInvoice], table, invoice: 'OX001001-001020326001', created_at: '2026-03-02 10:30:01' };
    const up = await s.request('POST', 'transaction/sync', {
      token,
      form: { outlet_id: outletId, register: null, registers: [], tables: [], transactions: [order, part], invoices: [invoice], procurements: [], refunds: [] },
    });
    assert.equal(up.body.error, false, up.body.message);
    assert.deepEqual(up.body.conflicts, []);
    const stored = up.body.transactions.find((t: any) => t.local_id === 'O_40.5');
    const paid = up.body.transactions.find((t: any) => t.local_id === 'O_50.5');
    // The device finds the part's order by the order's local_id and its line by what it is.
    assert.deepEqual([typeof stored.id, stored.status, stored.items.length], ['number', 0, 2]);
    assert.deepEqual([paid.status, paid.charge_id], [1, up.body.invoices[0].id]);
    assert.deepEqual(paid.items.map((l: any) => [l.split_line, l.split_source, l.name, l.price, l.product_id]), [['O_40.5/O_41.5', 'O_40.5', a.name, a.price, a.id]]);

    // Online again: the rest is charged as its own part and the order is voided after the split.
    const rest = await s.request('POST', `table/${table.id}/transaction/add`, {
      token,
      form: { store_id: s.demo.storeId, outlet_id: outletId, name: table.name, date_post: '2026-03-02 11:00:00', address: '', status: 1, local_id: 'O_60.5', details: [{ ...line('O_61.5', 'O_60.5', b, 2), split_line: `${stored.id}/${stored.items[1].id}`, split_source: stored.id }] },
    });
    assert.equal(rest.body.error, false, rest.body.message);
    const charged = await s.request('POST', `table/${table.id}/transaction/charge`, {
      token,
      form: { ...figures(b.price * 2), payment_type: 1, promo_id: '', transactions: [rest.body.transaction], invoice: 'OX001001-001020326002' },
    });
    assert.equal(charged.body.error, false, charged.body.message);
    const voided = await s.request('POST', `transaction/${stored.id}/update`, { token, form: { table_id: table.id, name: table.name, address: '', status: 3 } });
    assert.equal(voided.body.error, false, voided.body.message);

    const db = s.conn.db;
    const invoices = await db.selectFrom('invoices').select(['total', 'charge']).where('table_id', '=', table.id).execute();
    assert.equal(invoices.length, 2);
    const orderSubtotal = a.price + 2 * b.price;
    assert.equal(invoices.reduce((sum, i) => sum + i.total, 0), orderSubtotal * 100);
    const orders = await db.selectFrom('transactions').select(['id', 'status', 'charge_id']).where('table_id', '=', table.id).orderBy('id').execute();
    assert.deepEqual(orders.map((t) => t.status), [3, 1, 1]);
  } finally {
    await s.close();
  }
});
