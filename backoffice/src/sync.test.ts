import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type Server } from './test/harness.js';

/** An order made offline and charged offline, with its local invoice, as the device uploads it. */
function offlineSale(n: number, table: { id: number; name: string }, paymentType: number) {
  const txId = `O_${n}.123456789`;
  const invId = `O${n}.987654321`;
  const items = [
    { id: `O_${n}.1`, sale_order_id: txId, product_id: 1, name: 'Nasi Goreng Spesial', price: 35000, quantity: 2, note: '', discount: 0, status: 1, edited: true },
    { id: `O${n}77`, sale_order_id: txId, product_id: 1, name: 'Nasi Goreng Spesial', price: 35000, quantity: 1, note: 'batal', discount: 0, status: 2 },
  ];
  const tx = { id: txId, date_post: `2026-03-02 1${n % 10}:00:00`, table_id: table.id, name: table.name, address: '', table, items, status: 1, charge_id: invId, edited: true };
  const invoice = {
    id: invId, total: 70000, tax: 7000, service: 3500, discount: 0, charge: 80500, paid: 100000, payment_type: paymentType, promo_id: null,
    transactions: [tx], table, invoice: `OX001001-0010203260${String(n).padStart(2, '0')}`, created_at: `2026-03-02 1${n % 10}:00:01`,
  };
  return { tx, invoice };
}

describe('synchronisation of offline records', () => {
  let s: Server;
  let token: string;
  let outletId: number;
  let tables: any[];

  before(async () => {
    s = await startServer();
    token = await s.token('1001');
    outletId = s.demo.outletIds[0];
    tables = (await s.request('GET', `outlet/${outletId}/table`, { token })).body.tables;
  });
  after(() => s.close());

  const sync = (up: Record<string, unknown>) =>
    s.request('POST', 'transaction/sync', {
      token,
      form: { outlet_id: outletId, register: null, registers: [], tables: [], transactions: [], invoices: [], procurements: [], refunds: [], ...up },
    });

  async function counts() {
    const db = s.conn.db;
    const n = async (t: 'transactions' | 'order_items' | 'invoices' | 'refunds' | 'expenses' | 'registers') =>
      Number((await db.selectFrom(t).select((eb) => eb.fn.countAll().as('c')).executeTakeFirstOrThrow()).c);
    return { transactions: await n('transactions'), lines: await n('order_items'), invoices: await n('invoices'), refunds: await n('refunds'), expenses: await n('expenses'), registers: await n('registers') };
  }

  const shift = { id: 'O4821', outlet_id: 0, start_balance: 50000, end_balance: 130500, notes: '', status: 0, start_time: '2026-03-02 02:00:00', end_time: '2026-03-02 11:00:00' };
  const sale1 = () => offlineSale(1, tables[0], 1);
  const sale2 = () => offlineSale(2, tables[1], 1);
  const refund = { id: 'O555', store_id: 1, outlet_id: 1, charge_id: 'O1.987654321', date_post: '2026-03-02 11:30:00', amount: 10000, notes: 'dingin' };
  const expense = { id: 'O777', store_id: 1, outlet_id: 1, date_post: '2026-03-02 11:40:00', amount: 15000, notes: 'gas' };

  test('an upload creates its records once, linked by local ids, and the reply holds the lists', async () => {
    const { tx, invoice } = sale1();
    const r = await sync({ register: { ...shift, outlet_id: outletId }, transactions: [tx], invoices: [invoice], refunds: [refund], procurements: [expense], tables: [{ ...tables[0], status: 2, edited: true }] });
    assert.equal(r.body.error, false, r.body.message);
    const b = r.body;
    assert.equal(b.registerCashier.status, 0);
    assert.equal(b.registerCashier.end_balance, 130500, 'the device already took its offline refund and expense off');
    assert.equal(b.transactions.length, 1);
    const t = b.transactions[0];
    assert.equal(typeof t.id, 'number');
    assert.deepEqual([t.status, t.charge_id], [1, b.invoices[0].id]);
    assert.deepEqual(t.items.map((i: any) => [i.quantity, i.status]), [[2, 1], [1, 2]]);
    assert.equal(b.refunds[0].charge_id, b.invoices[0].id);
    assert.equal(b.procurements[0].amount, 15000);
    assert.equal(b.tables.find((x: any) => x.id === tables[0].id).status, 2);
    assert.deepEqual(await counts(), { transactions: 1, lines: 2, invoices: 1, refunds: 1, expenses: 1, registers: 1 });
  });

  test('the same upload again changes nothing', async () => {
    const { tx, invoice } = sale1();
    const r = await sync({ register: { ...shift, outlet_id: outletId }, transactions: [tx], invoices: [invoice], refunds: [refund], procurements: [expense] });
    assert.equal(r.body.error, false, r.body.message);
    assert.deepEqual(await counts(), { transactions: 1, lines: 2, invoices: 1, refunds: 1, expenses: 1, registers: 1 });
  });

  test('two overlapping uploads, at once, add only what is new', async () => {
    const a = sale1();
    const b = sale2();
    const [r1, r2] = await Promise.all([
      sync({ transactions: [a.tx, b.tx], invoices: [a.invoice, b.invoice] }),
      sync({ transactions: [b.tx], invoices: [b.invoice], refunds: [refund] }),
    ]);
    assert.equal(r1.body.error, false, r1.body.message);
    assert.equal(r2.body.error, false, r2.body.message);
    assert.deepEqual(await counts(), { transactions: 2, lines: 4, invoices: 2, refunds: 1, expenses: 1, registers: 1 });
  });

  test('a server transaction changed offline keeps its id and gets the new line', async () => {
    const created = await s.request('POST', `table/${tables[2].id}/transaction/add`, {
      token,
      form: { store_id: s.demo.storeId, outlet_id: outletId, name: tables[2].name, date_post: '2026-03-02 12:00:00', address: '', status: 0,
        details: [{ id: 'O_1', product_id: 5, name: 'Ayam Geprek', price: 28000, quantity: 3 }] },
    });
    const t = created.body.transaction;
    t.items[0].quantity = 1;
    t.items[0].note = 'tanpa sambal';
    t.items[0].edited = true;
    t.items.push({ ...t.items[0], id: 'O4242', quantity: 2, status: 2, note: 'batal' });
    for (let i = 0; i < 2; i++) {
      const r = await sync({ transactions: [t] });
      const back = r.body.transactions.find((x: any) => x.id === t.id);
      assert.deepEqual(back.items.map((l: any) => [l.quantity, l.status, l.note]), [[1, 0, 'tanpa sambal'], [2, 2, 'batal']]);
    }
  });

  test('a record that breaks a rule is named in the conflicts, and the rest of the upload is stored', async () => {
    const before = await counts();
    const c = offlineSale(3, tables[3], 1);
    const badRefund = { ...refund, id: 'O999', charge_id: 999999 };
    const r = await sync({ transactions: [c.tx], invoices: [c.invoice], procurements: [{ ...expense, id: 'O888' }], refunds: [badRefund] });
    assert.equal(r.body.error, false, r.body.message);
    assert.deepEqual(r.body.conflicts, [{ kind: 'refund', id: 'O999', reason: 'Invoice not found' }]);
    assert.deepEqual(await counts(), { ...before, transactions: before.transactions + 1, lines: before.lines + 2, invoices: before.invoices + 1, expenses: before.expenses + 1 });
    // Sent again, nothing is stored twice and the same record is named again.
    const again = await sync({ transactions: [c.tx], invoices: [c.invoice], procurements: [{ ...expense, id: 'O888' }], refunds: [badRefund] });
    assert.deepEqual(again.body.conflicts, r.body.conflicts);
    assert.deepEqual(await counts(), { ...before, transactions: before.transactions + 1, lines: before.lines + 2, invoices: before.invoices + 1, expenses: before.expenses + 1 });
  });

  test('an offline invoice reusing a number the outlet used is not stored; its order stays open', async () => {
    const before = await counts();
    const d = offlineSale(4, tables[4], 1);
    d.invoice.invoice = sale1().invoice.invoice;
    const r = await sync({ transactions: [d.tx], invoices: [d.invoice] });
    assert.equal(r.body.error, false, r.body.message);
    assert.deepEqual(
      r.body.conflicts.map((c: any) => [c.kind, c.id]),
      [['invoice', d.invoice.id], ['transaction', d.tx.id]],
    );
    assert.match(r.body.conflicts[0].reason, /already been used/);
    assert.equal(r.body.transactions.find((t: any) => t.local_id === d.tx.id).status, 0);
    assert.deepEqual(await counts(), { ...before, transactions: before.transactions + 1, lines: before.lines + 2 });
  });

  test('a shift closed offline is closed, and the next one opened offline is the open one', async () => {
    const closed = { ...shift, outlet_id: outletId, status: 1, end_balance: 125000, end_time: '2026-03-02 15:00:00' };
    const next = { ...shift, id: 'O9', start_balance: 125000, end_balance: 125000, start_time: '2026-03-02 08:01:00', end_time: '2026-03-02 08:01:00' };
    for (let i = 0; i < 2; i++) {
      const r = await sync({ registers: [closed], register: next });
      assert.equal(r.body.error, false, r.body.message);
      assert.equal(r.body.registerCashier.local_id, 'O9');
    }
    const rows = await s.conn.db.selectFrom('registers').select(['local_id', 'status', 'end_balance']).orderBy('id').execute();
    assert.deepEqual(rows, [
      { local_id: 'O4821', status: 1, end_balance: 12500000 },
      { local_id: 'O9', status: 0, end_balance: 12500000 },
    ]);
  });
});

// A shift closed on the device without the server: opened with 500,000, an expense of 100,000 and a
// cash sale of 50,000, counted at 440,000 against the 450,000 the device expected.
describe('a shift closed offline, through the upload', () => {
  const opening = { start_balance: 500000, notes: '', start_time: '2026-03-02 02:00:00' };
  const closedFigures = { status: 1, end_balance: 440000, expected_balance: 450000, end_time: '2026-03-02 12:00:00' };
  const expense = { id: 'O31', date_post: '2026-03-02 10:30:00', name: '', amount: 100000, notes: 'gas' };

  const cases: [string, (s: Server, token: string, outletId: number) => Promise<{ register: Record<string, unknown>; field: 'registers' | 'register' }>][] = [
    ['opened and closed offline, in the closed list', async () => ({ register: { id: 'O4821', ...opening, ...closedFigures }, field: 'registers' })],
    [
      'opened online, closed offline, in the closed list',
      async (s, token, outletId) => {
        const r = await s.request('POST', `outlet/${outletId}/cashierregister/open`, { token, form: { ...opening, end_balance: 500000, end_time: opening.start_time } });
        assert.equal(r.body.error, false, r.body.message);
        return { register: { ...r.body.registerCashier, ...closedFigures }, field: 'registers' };
      },
    ],
    ['opened and closed offline, still sent as the open shift', async () => ({ register: { id: 'O77', ...opening, ...closedFigures }, field: 'register' })],
  ];

  for (const [name, made] of cases) {
    test(`${name}: both the count and the expected balance are kept, and a replay changes neither`, async () => {
      const s = await startServer();
      try {
        const token = await s.token('1001');
        const outletId = s.demo.outletIds[0];
        const tables = (await s.request('GET', `outlet/${outletId}/table`, { token })).body.tables;
        const { register, field } = await made(s, token, outletId);
        const sale = offlineSale(1, tables[0], 1);
        sale.invoice.charge = 50000;
        sale.invoice.paid = 50000;
        const form = (shift: Record<string, unknown>) => ({
          outlet_id: outletId, register: field === 'register' ? shift : null, registers: field === 'registers' ? [shift] : [], tables: [],
          transactions: [sale.tx], invoices: [sale.invoice], procurements: [expense], refunds: [],
        });
        const stored = () =>
          s.conn.db.selectFrom('registers').select(['id', 'status', 'start_balance', 'end_balance', 'expected_balance', 'pending_outflow']).where('outlet_id', '=', outletId).execute();

        const first = await s.request('POST', 'transaction/sync', { token, form: form(register) });
        assert.equal(first.body.error, false, first.body.message);
        assert.deepEqual(first.body.conflicts, []);
        assert.equal(first.body.registerCashier, null, 'no shift is open after the close');
        const rows = await stored();
        assert.deepEqual(rows.map(({ id: _id, ...r }) => r), [{ status: 1, start_balance: 50000000, end_balance: 44000000, expected_balance: 45000000, pending_outflow: 0 }]);
        // The expense and the sale belong to the closed shift; the expense was paid out on the device, so it is not taken off again.
        const shiftId = rows[0].id;
        const ofShift = async (t: 'expenses' | 'invoices') => (await s.conn.db.selectFrom(t).select('register_id').execute()).map((r) => r.register_id);
        assert.deepEqual([await ofShift('expenses'), await ofShift('invoices')], [[shiftId], [shiftId]]);
        const read = await s.request('GET', `cashierregister/${shiftId}`, { token });
        assert.deepEqual([read.body.registerCashier.end_balance, read.body.registerCashier.expected_balance], [440000, 450000]);

        // The reply was lost and the device sends the day again, with other figures in its copy.
        for (const shift of [register, { ...register, end_balance: 1, expected_balance: 2, status: 0 }]) {
          const again = await s.request('POST', 'transaction/sync', { token, form: form(shift) });
          assert.equal(again.body.error, false, again.body.message);
          assert.deepEqual(await stored(), rows);
        }
        assert.deepEqual([(await ofShift('expenses')).length, (await ofShift('invoices')).length], [1, 1]);
      } finally {
        await s.close();
      }
    });
  }
});

describe('orders that travel inside their invoice', () => {
  const cases: [string, (sale: ReturnType<typeof offlineSale>) => Record<string, unknown>, { conflicts: [string, string, RegExp][]; status: number; lines: number }][] = [
    ['only inside it: stored, charged, with its lines', (sale) => ({ invoices: [sale.invoice] }), { conflicts: [], status: 1, lines: 2 }],
    [
      'a copy inside it that does not read: the invoice is named with the field, the order stays open',
      (sale) => ({ transactions: [sale.tx], invoices: [{ ...sale.invoice, transactions: [{ ...sale.tx, items: [{ ...sale.tx.items[0], price: 'x' }] }] }] }),
      {
        conflicts: [
          ['invoice', 'O1.987654321', /^Invalid record: transactions\.0\.items\.0\.price must be an amount$/],
          ['transaction', 'O_1.123456789', /kept open/],
        ],
        status: 0,
        lines: 2,
      },
    ],
  ];
  for (const [name, upload, expected] of cases) {
    test(name, async () => {
      const s = await startServer();
      try {
        const token = await s.token('1001');
        const outletId = s.demo.outletIds[0];
        const tables = (await s.request('GET', `outlet/${outletId}/table`, { token })).body.tables;
        const sale = offlineSale(1, tables[0], 1);
        const r = await s.request('POST', 'transaction/sync', { token, form: { outlet_id: outletId, register: null, ...upload(sale) } });
        assert.equal(r.body.error, false, r.body.message);
        assert.equal(r.body.conflicts.length, expected.conflicts.length, JSON.stringify(r.body.conflicts));
        expected.conflicts.forEach(([kind, id, reason], i) => {
          assert.deepEqual([r.body.conflicts[i].kind, r.body.conflicts[i].id], [kind, id]);
          assert.match(r.body.conflicts[i].reason, reason);
        });
        assert.deepEqual(r.body.transactions.map((t: any) => [t.local_id, t.status, t.items.length]), [[sale.tx.id, expected.status, expected.lines]]);
      } finally {
        await s.close();
      }
    });
  }
});
