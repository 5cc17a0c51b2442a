import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { figures, PASSWORD, startServer, type Reply, type Server } from './test/harness.js';
import { VOID_GRANT_INVALID } from './data/voidGrants.js';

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

// The same split with the rest of the order voided instead of charged: side A is the one sale, the
// rest a void, and the two never overlap.
describe('a split charged in part and the rest voided offline, then uploaded', () => {
  /** `refused`: the reason the back office gives for the void, which it does not store. */
  type Made = { token: string; up: Record<string, unknown[]>; orderKey: (t: any) => boolean; refused?: string };
  type Case = (s: Server, c: Setup) => Promise<Made>;
  interface Setup {
    table: any;
    a: { id: number; name: string; price: number };
    b: { id: number; name: string; price: number };
    line: (id: string, orderId: unknown, m: { id: number; name: string; price: number }, quantity: number) => Record<string, unknown>;
    head: Record<string, unknown>;
  }
  const partOf = (c: Setup, orderId: unknown, orderLine: unknown) => {
    const part = {
      id: 'O_50.5', ...c.head, date_post: '2026-03-02 10:30:00', status: 1, edited: true, split_from: [orderId], charge_id: 'O3.5',
      items: [{ ...c.line('O_51.5', 'O_50.5', c.a, 1), split_line: `${String(orderId)}/${String(orderLine)}`, split_source: orderId }],
    };
    const { charge_id: _c, ...inInvoice } = part;
    const invoice = { id: 'O3.5', ...figures(c.a.price), payment_type: 1, promo_id: null, transactions: [inInvoice], table: c.table, invoice: 'OX001001-001020326001', created_at: '2026-03-02 10:30:01' };
    return { part, invoice };
  };
  const signOff = async (s: Server, token: string, ids: number[]) =>
    (await s.request('POST', `store/${s.demo.storeId}/void_auth`, { token, form: { nik: '1002', password: PASSWORD, transaction_ids: ids } })).body.void_grant as string;

  /** A page of the owner's back office, signed in as the supervisor. */
  async function ownerCsv(s: Server, path: string): Promise<string> {
    const origin = s.base.replace('/pos/public/api', '');
    let cookie = '';
    const keep = (res: Response) => {
      for (const c of res.headers.getSetCookie()) cookie = c.split(';')[0];
    };
    const first = await fetch(`${origin}/backoffice/`, { redirect: 'manual' });
    keep(first);
    const csrf = /name="_csrf" value="([^"]+)"/.exec(await first.text())![1];
    const login = await fetch(`${origin}/backoffice/login`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ _csrf: csrf, storeName: 'Demo Resto', nik: '1002', password: PASSWORD }),
      redirect: 'manual',
    });
    keep(login);
    return (await fetch(origin + path, { headers: { cookie } })).text();
  }

  const cases: [string, Case][] = [
    [
      'all offline, by a user with sales access: the order, its paid side and the void of the rest in one upload',
      async (s, c) => {
        const order = { id: 'O_40.5', ...c.head, date_post: '2026-03-02 10:00:00', status: 2, edited: true, items: [c.line('O_41.5', 'O_40.5', c.a, 1), c.line('O_42.5', 'O_40.5', c.b, 2)] };
        const { part, invoice } = partOf(c, 'O_40.5', 'O_41.5');
        return { token: await s.token('1002'), up: { transactions: [order, part], invoices: [invoice] }, orderKey: (t) => t.local_id === 'O_40.5' };
      },
    ],
    [
      "split and side A charged online; the cashier's void, signed off by the supervisor, kept on the device when its request failed",
      async (s, c) => {
        const token = await s.token('1001');
        const outletId = s.demo.outletIds[0];
        const saved = await s.request('POST', `table/${c.table.id}/transaction/add`, {
          token,
          form: { store_id: s.demo.storeId, outlet_id: outletId, name: c.table.name, date_post: '2026-03-02 10:00:00', address: '', status: 0, local_id: 'O_40.5', details: [c.line('O_41.5', 'O_40.5', c.a, 1), c.line('O_42.5', 'O_40.5', c.b, 2)] },
        });
        assert.equal(saved.body.error, false, saved.body.message);
        const order = saved.body.transaction;
        const side = await s.request('POST', `table/${c.table.id}/transaction/add`, {
          token,
          form: {
            store_id: s.demo.storeId, outlet_id: outletId, name: c.table.name, date_post: '2026-03-02 10:30:00', address: '', status: 1, local_id: 'O_50.5', split_from: JSON.stringify([order.id]),
            details: [{ ...c.line('O_51.5', 'O_50.5', c.a, 1), split_line: `${order.id}/${order.items[0].id}`, split_source: order.id }],
          },
        });
        assert.equal(side.body.error, false, side.body.message);
        const charged = await s.request('POST', `table/${c.table.id}/transaction/charge`, {
          token,
          form: { ...figures(c.a.price), payment_type: 1, promo_id: '', transactions: [side.body.transaction], invoice: 'OX001001-001020326001' },
        });
        assert.equal(charged.body.error, false, charged.body.message);
        const voided = { ...order, status: 2, edited: true, void_grant: await signOff(s, token, [order.id]) };
        return { token, up: { transactions: [voided] }, orderKey: (t) => t.id === order.id };
      },
    ],
  ];
  // The same void uploaded once its sign-off has expired: a conflict that says why, never a success.
  const [, signedOff] = cases[1];
  cases.push([
    'the signed-off void uploaded after its sign-off expired: named as a conflict, the order left open, side A still the one sale',
    async (s, c) => {
      const made = await signedOff(s, c);
      s.advance(121_000);
      return { ...made, refused: VOID_GRANT_INVALID };
    },
  ]);

  for (const [name, made] of cases) {
    test(name, async () => {
      const s = await startServer();
      try {
        const outletId = s.demo.outletIds[0];
        const setup = await s.token('1002');
        const shiftStart = '2026-03-02 09:00:00';
        const opened = await s.request('POST', `outlet/${outletId}/cashierregister/open`, { token: setup, form: { start_balance: 0, start_time: shiftStart, notes: '' } });
        assert.equal(opened.body.error, false, opened.body.message);
        const registerId: number = opened.body.registerCashier.id;
        const table = (await s.request('GET', `outlet/${outletId}/table`, { token: setup })).body.tables[0];
        const [a, b]: Setup['a'][] = (await s.request('GET', `outlet/${outletId}/menu`, { token: setup })).body.menus;
        const line: Setup['line'] = (id, orderId, m, quantity) => ({ id, sale_order_id: orderId, product_id: m.id, name: m.name, price: m.price, quantity, status: 0, discount: 0, note: '' });
        const { token, up, orderKey, refused } = await made(s, { table, a, b, line, head: { table_id: table.id, name: table.name, address: '', table } });

        const db = s.conn.db;
        const figuresNow = async () => {
          const shift = (await s.request('GET', `cashierregister/${registerId}`, { token: setup })).body;
          const menu = (await s.request('GET', `outlet/${outletId}/transaction/sale_menu/summary`, { token: setup, query: { start_date: shiftStart } })).body.summary;
          const rows = await db.selectFrom('transactions').select('status').where('table_id', '=', table.id).orderBy('id').execute();
          const lines = await db.selectFrom('order_items').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
          return {
            sales: shift.summary.reduce((n: number, p: { total: number }) => n + p.total, 0),
            invoices: shift.summary.reduce((n: number, p: { count: number }) => n + p.count, 0),
            balance: shift.registerCashier.end_balance,
            sold: menu.transaction.map((m: { name: string; quantity: number }) => [m.name, m.quantity]),
            void: menu.void,
            orders: rows.map((r) => r.status).sort(),
            lines: Number(lines.n),
          };
        };
        const expected = {
          // Side A is the one sale, and its cash the drawer's.
          sales: figures(a.price).charge,
          invoices: 1,
          balance: figures(a.price).charge,
          sold: [[a.name, 1]],
          // Void are only the units nobody paid for: the paid one is side A's sale.
          void: refused ? { quantity: 0, amount: 0 } : { quantity: 2, amount: 2 * b.price },
          orders: refused ? [0, 1] : [1, 2],
          lines: 3,
        };
        const conflicts = refused ? [['transaction', String((up.transactions[0] as { id: unknown }).id), refused]] : [];
        const sync = () =>
          s.request('POST', 'transaction/sync', { token, form: { outlet_id: outletId, register: null, registers: [], tables: [], transactions: [], invoices: [], procurements: [], refunds: [], ...up } });

        const named = (r: Reply) => r.body.conflicts.map((x: { kind: string; id: string; reason: string }) => [x.kind, x.id, x.reason]);
        const first = await sync();
        assert.equal(first.body.error, false, first.body.message);
        assert.deepEqual(named(first), conflicts);
        const rest = first.body.transactions.find(orderKey);
        const paid = first.body.transactions.find((x: any) => x.local_id === 'O_50.5');
        assert.deepEqual([rest.status, rest.charge_id ?? null], [refused ? 0 : 2, null]);
        assert.deepEqual([paid.status, paid.items.map((l: any) => [l.name, l.quantity])], [1, [[a.name, 1]]]);
        const invoice = first.body.invoices.find((i: any) => i.id === paid.charge_id);
        assert.deepEqual([first.body.invoices.length, invoice?.total], [1, a.price]);
        assert.deepEqual(await figuresNow(), expected);
        // The owner's voided orders of the day name the rest alone.
        const voids = (await ownerCsv(s, `/backoffice/outlets/${outletId}/sales?from=2026-03-02&to=2026-03-02&csv=voids`)).split('\n')[1];
        if (refused) assert.equal(voids, '');
        else {
          assert.match(voids, new RegExp(`,2 x ${b.name},"${(2 * b.price).toLocaleString('en-US', { minimumFractionDigits: 2 })}",`));
          assert.doesNotMatch(voids, new RegExp(a.name));
        }

        // The reply lost and the same upload sent again: nothing more is stored or counted.
        const again = await sync();
        assert.equal(again.body.error, false, again.body.message);
        assert.deepEqual(named(again), conflicts);
        assert.deepEqual(await figuresNow(), expected);
      } finally {
        await s.close();
      }
    });
  }
});
