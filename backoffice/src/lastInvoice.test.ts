import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { figures, startServer, type Server } from './test/harness.js';

describe("the transaction list names the caller's last invoice number at the outlet", () => {
  let s: Server;
  let first: string;
  let second: string;
  let outletId: number;
  let tables: { id: number; name: string }[];
  let menu: { id: number; name: string; price: number };
  let seq = 0;

  before(async () => {
    s = await startServer();
    first = await s.token('1001');
    second = await s.token('1002');
    outletId = s.demo.outletIds[0];
    tables = (await s.request('GET', `outlet/${outletId}/table`, { token: first })).body.tables;
    menu = (await s.request('GET', `outlet/${outletId}/menu`, { token: first })).body.menus[0];
  });
  after(() => s.close());

  const lastOf = async (token: string, outlet = outletId) => {
    const r = await s.request('GET', `outlet/${outlet}/transaction/all`, { token });
    assert.equal(r.body.error, false, r.body.message);
    assert.ok(Array.isArray(r.body.transactions));
    return r.body.last_invoice;
  };

  async function chargeWith(invoice: string, table: { id: number; name: string }) {
    const details = [{ ...menu, product_id: menu.id, id: `O_${++seq}.1`, quantity: 1, note: '', discount: 0, status: 0 }];
    const add = await s.request('POST', `table/${table.id}/transaction/add`, {
      token: first,
      form: { store_id: s.demo.storeId, outlet_id: outletId, name: table.name, date_post: '2026-03-02 10:00:00', address: '', status: 0, details, local_id: `O_${++seq}.0` },
    });
    assert.equal(add.body.error, false, add.body.message);
    const r = await s.request('POST', `table/${table.id}/transaction/charge`, {
      token: first,
      form: { ...figures(menu.price), payment_type: 1, promo_id: '', transactions: [add.body.transaction], invoice },
    });
    assert.equal(r.body.error, false, r.body.message);
  }

  test('none before the user charged; then the highest of their latest day, even when an older day arrives later', async () => {
    assert.equal(await lastOf(first), null);
    await chargeWith('OX001001-001020326001', tables[0]);
    await chargeWith('OX001001-001020326002', tables[1]);
    // Yesterday's sale of an offline device, uploaded after today's.
    await chargeWith('OX001001-001010326007', tables[2]);
    assert.equal(await lastOf(first), 'OX001001-001020326002');
  });

  for (const [who, token, outlet] of [
    ['another user at the same outlet', () => second, () => outletId],
    ['the same user at another outlet', () => first, () => s.demo.outletIds[1]],
  ] as const) {
    test(`${who} is not given those numbers`, async () => {
      assert.equal(await lastOf(token(), outlet()), null);
    });
  }
});
