import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type Server } from './test/harness.js';

describe('invoice e-mail', () => {
  let s: Server;
  let token: string;

  before(async () => {
    s = await startServer();
    token = await s.token('1001');
  });
  after(() => s.close());

  test('writes its amounts with the currency and thousands commas, as screens and receipts do', async () => {
    const outletId = s.demo.outletIds[0];
    const table = (await s.request('GET', `outlet/${outletId}/table`, { token })).body.tables[0];
    await s.request('POST', `outlet/${outletId}/cashierregister/open`, { token, form: { start_balance: 0, start_time: '2026-03-02 01:00:00', notes: '' } });
    const details = [
      { product_id: 1, name: 'Es Teh', price: 7500, quantity: 3 },
      { product_id: 2, name: 'Iga Bakar', price: 209340, quantity: 1 },
    ];
    const tx = await s.request('POST', `table/${table.id}/transaction/add`, {
      token,
      form: { store_id: s.demo.storeId, outlet_id: outletId, name: table.name, date_post: '2026-03-02 10:00:00', address: '', status: 0, details },
    });
    assert.equal(tx.body.error, false, tx.body.message);
    const inv = await s.request('POST', `table/${table.id}/transaction/charge`, {
      token,
      form: { total: 231840, tax: 23184, service: 11592, discount: 0, charge: 266616, paid: 300000, payment_type: 1, promo_id: '', invoice: 'M1', transactions: [tx.body.transaction] },
    });
    assert.equal(inv.body.error, false, inv.body.message);
    const sent = await s.request('POST', `invoice/${inv.body.invoice.id}/email`, { token, form: { email: 'guest@example.com' } });
    assert.equal(sent.body.error, false, sent.body.message);

    const mail = await s.conn.db.selectFrom('outbox').selectAll().where('recipient', '=', 'guest@example.com').executeTakeFirstOrThrow();
    assert.equal(
      mail.body,
      [
        'Invoice M1',
        `Date: ${inv.body.invoice.created_at}`,
        `Table: ${table.name}`,
        '',
        '3 x Es Teh  IDR 22,500.00',
        '1 x Iga Bakar  IDR 209,340.00',
        '',
        'Subtotal: IDR 231,840.00',
        'Discount: IDR 0.00',
        'Tax: IDR 23,184.00',
        'Service: IDR 11,592.00',
        'Total: IDR 266,616.00',
        'Paid: IDR 300,000.00',
        '',
        'Thank you for your visit.',
      ].join('\n'),
    );
  });
});
