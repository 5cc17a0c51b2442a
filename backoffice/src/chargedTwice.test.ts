import { test } from 'node:test';
import assert from 'node:assert/strict';
import { figures, startServer } from './test/harness.js';

test('an offline sale whose bill held an order charged online meanwhile is stored without that order, once', async () => {
  const s = await startServer();
  try {
    const token = await s.token('1001');
    const outletId = s.demo.outletIds[0];
    const db = s.conn.db;
    const table = (await s.request('GET', `outlet/${outletId}/table`, { token })).body.tables[0];
    const [m] = (await s.request('GET', `outlet/${outletId}/menu`, { token })).body.menus as { id: number; name: string; price: number }[];
    const opened = await s.request('POST', `outlet/${outletId}/cashierregister/open`, {
      token, form: { start_balance: 500000, notes: '', start_time: '2026-03-02 02:00:00', end_balance: 500000, end_time: '2026-03-02 02:00:00' },
    });
    assert.equal(opened.body.error, false, opened.body.message);

    // Device 1, online: the first party at the table is charged (invoice X).
    const added = await s.request('POST', `table/${table.id}/transaction/add`, {
      token,
      form: { store_id: s.demo.storeId, outlet_id: outletId, name: table.name, date_post: '2026-03-02 10:00:00', address: '', status: 0, local_id: 'O_10.1',
        details: [{ id: 'O_11.1', product_id: m.id, name: m.name, price: m.price, quantity: 1, status: 0, discount: 0, note: '' }] },
    });
    assert.equal(added.body.error, false, added.body.message);
    const p1 = added.body.transaction;
    const x = await s.request('POST', `table/${table.id}/transaction/charge`, {
      token, form: { ...figures(m.price), payment_type: 1, promo_id: '', transactions: [p1], invoice: 'OX001001-001020326001' },
    });
    assert.equal(x.body.error, false, x.body.message);
    const xId = (await db.selectFrom('invoices').select('id').where('invoice', '=', 'OX001001-001020326001').executeTakeFirstOrThrow()).id;
    const balance = async () => (await db.selectFrom('registers').select('end_balance').where('id', '=', opened.body.registerCashier.id).executeTakeFirstOrThrow()).end_balance;
    const before = await balance();

    // Device 2, offline: still shows P1 open, new guests sit (P2) and the table is charged whole (invoice Y).
    const p1There = { ...p1, status: 1, edited: true, charge_id: 'O7.2' };
    const p2 = { id: 'O_20.2', table_id: table.id, name: table.name, address: '', date_post: '2026-03-02 10:40:00', status: 1, edited: true, charge_id: 'O7.2',
      items: [{ id: 'O_21.2', sale_order_id: 'O_20.2', product_id: m.id, name: m.name, price: m.price, quantity: 2, status: 0, discount: 0, note: '' }] };
    const strip = ({ charge_id: _c, ...t }: Record<string, unknown>) => t;
    const y = { id: 'O7.2', ...figures(m.price * 3), payment_type: 1, promo_id: null, table, invoice: 'OX001002-001020326001', created_at: '2026-03-02 10:45:00', transactions: [strip(p1There), strip(p2)] };
    const upload = (transactions: unknown[], invoices: unknown[]) =>
      s.request('POST', 'transaction/sync', { token, form: { outlet_id: outletId, register: null, registers: [], tables: [], transactions, invoices, procurements: [], refunds: [] } });
    const stored = async () => ({
      invoices: await db.selectFrom('invoices').select(['id', 'invoice', 'local_id', 'charge', 'total', 'payment_type_id']).orderBy('id').execute(),
      orders: await db.selectFrom('transactions').select(['id', 'local_id', 'status', 'charge_id']).orderBy('id').execute(),
      balance: await balance(),
    });

    const reason = 'Charged twice: already on invoice OX001001-001020326001; invoice OX001002-001020326001 stored without it';
    const first = await upload([p1There, p2], [y]);
    assert.equal(first.body.error, false, first.body.message);
    assert.deepEqual(first.body.conflicts, [{ kind: 'transaction', id: String(p1.id), reason }]);
    const after = await stored();
    const yRow = after.invoices.find((i) => i.local_id === 'O7.2');
    assert.ok(yRow, 'the sale is on the back office');
    assert.deepEqual([yRow.invoice, yRow.total, yRow.payment_type_id], ['OX001002-001020326001', m.price * 3 * 100, 1]);
    assert.deepEqual(after.orders.map((o) => [o.local_id, o.status, o.charge_id]), [['O_10.1', 1, xId], ['O_20.2', 1, yRow.id]]);
    assert.equal(after.balance - before, yRow.charge, 'the drawer holds the cash of Y once');
    // The device learns Y under the server's id.
    assert.ok(first.body.invoices.some((i: { id: number; local_id: string }) => i.id === yRow.id && i.local_id === 'O7.2'));

    for (let i = 0; i < 3; i++) {
      const again = await upload([p1There, p2], [y]);
      assert.equal(again.body.error, false, again.body.message);
      assert.deepEqual(again.body.conflicts, [{ kind: 'transaction', id: String(p1.id), reason }]);
      assert.deepEqual(await stored(), after);
    }
    // The device keeps P1 after the conflict and sends it again alone: nothing changes and it is told nothing more.
    const alone = await upload([p1There], []);
    assert.deepEqual(alone.body.conflicts, []);
    assert.deepEqual(await stored(), after);
  } finally {
    await s.close();
  }
});

test('two offline invoices of one upload charging the same order: the second is stored without it', async () => {
  const s = await startServer();
  try {
    const token = await s.token('1001');
    const outletId = s.demo.outletIds[0];
    const table = (await s.request('GET', `outlet/${outletId}/table`, { token })).body.tables[0];
    const [m] = (await s.request('GET', `outlet/${outletId}/menu`, { token })).body.menus as { id: number; name: string; price: number }[];
    const order = (id: string) => ({ id, table_id: table.id, name: table.name, address: '', date_post: '2026-03-02 10:00:00', status: 1,
      items: [{ id: `${id}.1`, sale_order_id: id, product_id: m.id, name: m.name, price: m.price, quantity: 1, status: 0, discount: 0, note: '' }] });
    const inv = (id: string, number: string, orders: unknown[]) => ({ id, ...figures(m.price * orders.length), payment_type: 1, promo_id: null, table, invoice: number, created_at: '2026-03-02 10:30:00', transactions: orders });
    const a = order('O_1.3');
    const b = order('O_2.3');
    const r = await s.request('POST', 'transaction/sync', {
      token,
      form: { outlet_id: outletId, register: null, registers: [], tables: [], transactions: [], procurements: [], refunds: [],
        invoices: [inv('O5.3', 'OX001003-001020326001', [a]), inv('O6.3', 'OX001003-001020326002', [a, b])] },
    });
    assert.equal(r.body.error, false, r.body.message);
    assert.deepEqual(r.body.conflicts, [{ kind: 'transaction', id: 'O_1.3', reason: 'Charged twice: already on invoice OX001003-001020326001; invoice OX001003-001020326002 stored without it' }]);
    const rows = await s.conn.db.selectFrom('transactions').innerJoin('invoices', 'invoices.id', 'transactions.charge_id').select(['transactions.local_id as order', 'invoices.invoice']).orderBy('transactions.id').execute();
    assert.deepEqual(rows, [{ order: 'O_1.3', invoice: 'OX001003-001020326001' }, { order: 'O_2.3', invoice: 'OX001003-001020326002' }]);
  } finally {
    await s.close();
  }
});
