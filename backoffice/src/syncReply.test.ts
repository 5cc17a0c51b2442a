/*
 * Compares the quickly written replies and bulk row helpers with the general ones, on the database
 * of a started server. One suite fills an outlet with random records and expects the sync reply
 * and the order list to match the general stream's text character for character. Another makes
 * later reads fail while the list is being streamed, to see that the error reaches the reader or,
 * once the reader has left, goes no further. The last writes the same rows through JSON and
 * through a plain insert and compares what was stored. Each suite starts its own server in
 * `before` and closes it in `after`, and tests within a suite share its rows.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { startServer, type Server } from './test/harness.js';
import { jsonStream, outletLists, periodTransactions } from './data/lists.js';
import { syncReply } from './data/syncReply.js';
import { periodOrderTexts } from './data/orderTexts.js';
import { lastNumberOfUser } from './data/invoiceNumbers.js';
import { insertFromJson, LINE_COLUMNS, readRows } from './data/bulkRows.js';

const IN_PERIOD = '2026-03-02T02:00:00.000Z';
const BEFORE_PERIOD = '2026-01-01T00:00:00.000Z';

// Texts near every edge a JSON text or a database can meet, texts that read as numbers, and long
// ones; PostgreSQL refuses NUL in text.
const edgeTexts = [
  '', 'Es Teh', '"\\', 'a\u0000b', 'a\u0001b', 'x\ud800y', 'q\ud83d\ude00r', 'é\n\t\r', '\u2028\u007f', '</script>', '1', '-0', '1e400', '0.10', '9007199254740993', 'null',
];
const text = (pg: boolean) =>
  fc
    .oneof(
      { arbitrary: fc.string({ maxLength: 8, unit: 'binary' }), weight: 4 },
      { arbitrary: fc.constantFrom(...edgeTexts), weight: 4 },
      { arbitrary: fc.string({ minLength: 200, maxLength: 3000, unit: 'binary' }), weight: 1 },
    )
    .map((s) => (pg ? s.replaceAll('\u0000', '') : s));
const whole = fc.oneof(fc.integer({ min: -5, max: 2_000_000_000 }), fc.constantFrom(0, 2_147_483_647));
/**
 * Amounts in hundredths, where a quick writer could print a number differently from JavaScript: 5
 * has to come out as 0.05, and 10 ** 15 as 10000000000000 without an exponent.
 */
const cents = fc.oneof(fc.integer({ min: -1_000_000, max: 100_000_000 }), fc.constantFrom(0, 1, 5, 10 ** 15, -(10 ** 15), Number.MAX_SAFE_INTEGER));
// What a line keeps of the device's other fields: the app's usual ones, and texts that read as something else.
const extra = fc.oneof(
  fc.json({ maxDepth: 2 }),
  fc.constantFrom(
    '{}', '{"picture":"teh.png","category":{"id":1,"name":"Minuman"}}', '{"name":"old","picture":"x"}', '{"id":3}', '{"recipe_id":"r"}', '{"5":1,"a":2}',
    '{"__proto__":{"x":1},"b":2}', '{"a" : 1.0, "b":1e400}', '[1,2]', 'null', '"text"', '{"picture":', '', '{"items":[{"id":1}]}',
  ),
);

/**
 * Rows go before the rows they point to: refunds and orders name an invoice, and lines name an
 * order. `orders` is a query that has not run; it becomes a subquery of the line delete, so the
 * lines have to go while their orders still exist to be found.
 */
async function clearOutlet(s: Server, outletId: number) {
  const db = s.conn.db;
  const orders = db.selectFrom('transactions').select('id').where('outlet_id', '=', outletId);
  await db.deleteFrom('refunds').where('outlet_id', '=', outletId).execute();
  await db.deleteFrom('order_items').where('transaction_id', 'in', orders).execute();
  await db.deleteFrom('transactions').where('outlet_id', '=', outletId).execute();
  await db.deleteFrom('invoices').where('outlet_id', '=', outletId).execute();
  await db.deleteFrom('expenses').where('outlet_id', '=', outletId).execute();
}

describe("the upload's reply and the outlet's order list", () => {
  let s: Server;
  let outletId: number;
  let storeId: number;
  let pg: boolean;
  let token: string;
  let userId: number;

  before(async () => {
    s = await startServer();
    outletId = s.demo.outletIds[0];
    storeId = s.demo.storeId;
    pg = s.conn.dialect === 'postgres';
    token = await s.token('1001');
    // The id of the same user the token was made for, looked up within the store by `nik`.
    userId = (await s.conn.db.selectFrom('users').select('id').where('store_id', '=', storeId).where('nik', '=', '1001').executeTakeFirstOrThrow()).id;
  });
  after(() => s.close());

  /** The reply as the general list reader and stream write it. */
  async function generalReply(conflicts: unknown[]) {
    let out = '';
    // The order of the properties here is the order of the text, with `conflicts` after the lists.
    // The replies are compared as strings, so moving a field would fail the test even though the
    // JSON means the same.
    for await (const chunk of jsonStream({ error: false, message: 'Synchronised', ...(await outletLists(s.conn.db, outletId, s.now(), 48)), conflicts })) out += chunk;
    return out;
  }
  async function quickReply(conflicts: unknown[]) {
    let out = '';
    // `syncReply` first resolves to something iterable, and its chunks are then joined as text;
    // where the chunks are cut does not matter to the comparison.
    for await (const chunk of await syncReply(s.conn.db, s.conn.dialect, outletId, s.now(), 48, conflicts)) out += String(chunk);
    return out;
  }
  /** The outlet's order list as the general list reader and stream write it. */
  async function generalOrderList() {
    const db = s.conn.db;
    // The route is called with the token of user 1001, so the last number is read for that user
    // too.
    const last_invoice = await lastNumberOfUser(db, storeId, outletId, userId);
    let out = '';
    for await (const chunk of jsonStream({ error: false, message: '', last_invoice, transactions: { batches: (await periodTransactions(db, outletId, s.now(), 48)).batches } })) out += chunk;
    return out;
  }
  /** The route's reply as it comes over the wire. */
  async function orderList() {
    const res = await fetch(`${s.base}/outlet/${outletId}/transaction/all`, { headers: { authorization: `Bearer ${token}` } });
    assert.equal(res.status, 200);
    return res.text();
  }

  // What a generated order varies. `charged` asks for an invoice, which `store` picks, and
  // `updated` fills both the creation and the update time.
  type Order = { name: string; address: string; status: number; charged: boolean; local: string | null; updated: string; lines: Line[] };
  // Values go into the columns as they are, so the four amounts are in hundredths, and `extra` is
  // raw text that need not be readable JSON.
  type Line = { name: string; note: string; recipe: string; extra: string; local: string | null; product: number; quantity: number; status: number; price: number; cost: number; discount: number; tax: number; position: number };

  // Stores invoices first because orders and refunds need their ids, then each order followed by
  // its lines, whose `transaction_id` comes from the insert before. It adds to what is there, so
  // callers clear the outlet first.
  async function store(orders: Order[], invoices: { number: string; name: string; amount: number; recorded: string }[], expenses: { name: string; amount: number; recorded: string }[]) {
    const db = s.conn.db;
    const invoiceIds: number[] = [];
    for (const [i, inv] of invoices.entries()) {
      // The index is added because generated texts may repeat: two empty numbers become '#0' and
      // '#1'. Deriving the nullable columns from the index mixes null and filled values, so
      // invoices 0 and 2 have no local id while invoice 1 has 'O1.5'.
      const row = await db
        .insertInto('invoices')
        .values({
          outlet_id: outletId, local_id: i % 2 ? `O${i}.5` : null, invoice: `${inv.number}#${i}`, table_id: i, name: inv.name, address: inv.name, user_id: null, user_name: inv.name,
          total: inv.amount, tax: 0, service: 1, discount: 2, charge: inv.amount, paid: inv.amount, payment_type_id: i % 3 ? 1 : null, promo_id: null, register_id: null,
          created_at: '2026-03-02 10:00:00', recorded_at: inv.recorded,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      invoiceIds.push(row.id);
    }
    for (const [i, o] of orders.entries()) {
      // Charged orders share the invoices in turn: with three of them, order 4 takes the one at
      // index 1. Without an invoice to point to, a charged order is stored with null.
      const tx = await db
        .insertInto('transactions')
        .values({
          store_id: storeId, outlet_id: outletId, local_id: o.local === null ? null : `${o.local}#${i}`, table_id: i, name: o.name, address: o.address, date_post: '2026-03-02 10:00:00',
          status: o.status, charge_id: o.charged && invoiceIds.length ? invoiceIds[i % invoiceIds.length] : null, created_at: o.updated, updated_at: o.updated,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // An order without lines is a case of its own, and an insert needs at least one row.
      if (o.lines.length) {
        await db
          .insertInto('order_items')
          .values(o.lines.map((l, k) => ({
            transaction_id: tx.id, local_id: l.local === null ? null : `${l.local}#${k}`, product_id: l.product, name: l.name, price: l.price, cost_price: l.cost, quantity: l.quantity,
            note: l.note, discount: l.discount, status: l.status, tax: l.tax, recipe_id: l.recipe, extra: l.extra, position: l.position,
          })))
          .execute();
      }
    }
    if (invoiceIds.length) {
      // One refund for each invoice, recorded in the period even when its invoice was recorded
      // before it.
      await db
        .insertInto('refunds')
        .values(invoiceIds.map((id, i) => ({ store_id: storeId, outlet_id: outletId, local_id: `O${i}`, charge_id: id, register_id: null, date_post: '2026-03-02 11:00:00', name: '', amount: 500, notes: 'dingin', recorded_at: IN_PERIOD })))
        .execute();
    }
    for (const [i, e] of expenses.entries()) {
      await db.insertInto('expenses').values({ store_id: storeId, outlet_id: outletId, local_id: `O${i}`, register_id: null, date_post: '2026-03-02 11:30:00', name: e.name, amount: e.amount, notes: e.name, recorded_at: e.recorded }).execute();
    }
  }

  test('are the texts the general list reader writes, whatever the stored records hold', async () => {
    const t = text(pg);
    // Positions run from -3 to 3 and may repeat within an order, so both writers have to settle
    // ties the same way. The `extra` texts include ones that cannot be copied as they stand: `{"a"
    // : 1.0, "b":1e400}` parsed and written again is `{"a":1,"b":null}`.
    const line: fc.Arbitrary<Line> = fc.record({
      name: t, note: t, recipe: t, extra, local: fc.option(t), product: whole, quantity: whole, status: whole, price: cents, cost: cents, discount: cents, tax: cents, position: fc.integer({ min: -3, max: 3 }),
    });
    const order: fc.Arbitrary<Order> = fc.record({
      name: t, address: t, status: fc.integer({ min: 0, max: 3 }), charged: fc.boolean(), local: fc.option(t), updated: fc.constantFrom(IN_PERIOD, BEFORE_PERIOD), lines: fc.array(line, { maxLength: 4 }),
    });
    const invoice = fc.record({ number: t, name: t, amount: cents, recorded: fc.constantFrom(IN_PERIOD, BEFORE_PERIOD) });
    const expense = fc.record({ name: t, amount: cents, recorded: fc.constantFrom(IN_PERIOD, BEFORE_PERIOD) });
    await fc.assert(
      fc.asyncProperty(fc.array(order, { maxLength: 6 }), fc.array(invoice, { maxLength: 3 }), fc.array(expense, { maxLength: 2 }), async (orders, invoices, expenses) => {
        // Runs share one outlet, and fast-check runs the property again while it shrinks a
        // failure. Rows left from an earlier run would make the smaller example depend on them.
        await clearOutlet(s, outletId);
        await store(orders, invoices, expenses);
        const conflicts = [{ kind: 'transaction', id: 'O_1.5', reason: 'Order closed' }];
        assert.equal(await quickReply(conflicts), await generalReply(conflicts));
        assert.equal(await orderList(), await generalOrderList());
      }),
      { numRuns: 40 },
    );
  });

  test('are the same texts over more orders than two batches, with a shift open', async () => {
    await clearOutlet(s, outletId);
    // Gives n % 4 lines, so every fourth order has none. Order 6 gets two, `O_6.0` and `O_6.1`,
    // and the second carries a picture.
    const lines = (n: number): Line[] =>
      Array.from({ length: n % 4 }, (_, k) => ({
        name: `Menu ${k}`, note: '', recipe: '', extra: k % 2 ? '{"picture":"p.png"}' : '{}', local: `O_${n}.${k}`, product: k + 1, quantity: 1, status: 1, price: 10000 + k, cost: 0, discount: 0, tax: 0, position: k,
      }));
    // Every seventh order, starting with the first, is dated before the period: 172 of the 1201,
    // which leaves 1029 inside it. Some of the old ones, such as order 35, also have status 0, so
    // age and status are tried together.
    await store(
      Array.from({ length: 1201 }, (_, i) => ({ name: `Meja ${i % 9}`, address: '', status: i % 5 === 0 ? 0 : 1, charged: i % 2 === 0, local: `O_${i}.1`, updated: i % 7 ? IN_PERIOD : BEFORE_PERIOD, lines: lines(i) })),
      [{ number: 'INV', name: '', amount: 115000, recorded: IN_PERIOD }],
      [],
    );
    // `clearOutlet` leaves registers alone, so this row stays for the rest of the suite. A test
    // added after this one would find it there.
    await s.conn.db
      .insertInto('registers')
      .values({ outlet_id: outletId, local_id: null, start_balance: 50000, end_balance: 80000, pending_outflow: 500, expected_balance: null, notes: '', status: 0, start_time: '2026-03-02 01:00:00', end_time: '', opened_at: '2026-03-02T01:00:00.000Z', updated_at: IN_PERIOD })
      .execute();
    const quick = await quickReply([]);
    const general = await generalReply([]);
    assert.equal(quick, general);
    // Two lists cut short in the same way would be equal, so the length is checked as well. The
    // 1029 orders inside the period are enough to pass 1000 on their own.
    assert.ok(JSON.parse(quick).transactions.length > 1000);
    assert.equal(await orderList(), await generalOrderList());
  });
});

describe('an order list read a batch at a time while it is written', () => {
  let s: Server;

  before(async () => {
    s = await startServer();
    const db = s.conn.db;
    const outletId = s.demo.outletIds[0];
    const orders = Array.from({ length: 1200 }, (_, i) => ({
      store_id: s.demo.storeId, outlet_id: outletId, local_id: `O_${i}.1`, table_id: 0, name: `Guest ${i}`, address: '', date_post: '2026-03-02 10:00:00', status: 0, charge_id: null, created_at: IN_PERIOD, updated_at: IN_PERIOD,
    }));
    // Written 300 at a time because databases limit the bound values of one statement: eleven
    // columns make 3300 values for each insert, against 13200 for all the orders at once.
    for (let i = 0; i < orders.length; i += 300) await db.insertInto('transactions').values(orders.slice(i, i + 300)).execute();
  });
  after(() => s.close());

  /**
   * The database, failing every list read from the second batch's orders on. Reads are told apart
   * when they are sent, not when they answer: the next batch is sent for while one is still read.
   */
  function failingAfterFirstBatch() {
    // The first batch takes two list reads, its orders and their lines, so the third and later
    // ones are marked to fail.
    let reads = 0;
    // Kysely hands the same query id to both hooks of a plugin, which ties an answer to the query
    // it belongs to even when answers overlap.
    const doomed = new Set<string>();
    let failed!: () => void;
    // A promise runs its executor at once, so `failed` is set before the plugin can call it.
    const reached = new Promise<void>((resolve) => (failed = resolve));
    // `withPlugin` returns a new instance, so `s.conn.db` itself goes on working for the other
    // tests.
    const db = s.conn.db.withPlugin({
      transformQuery: (args) => {
        // A list read is one raw statement around its query (the period's start and count are not).
        if (args.node.kind === 'RawNode' && ++reads > 2) doomed.add(args.queryId.queryId);
        return args.node;
      },
      // The query does run; its answer is replaced by the error. `failed` is called before the
      // throw so that a test can wait for the first failure.
      transformResult: async (args) => {
        if (!doomed.has(args.queryId.queryId)) return args.result;
        failed();
        throw new Error('database went away');
      },
    });
    return { db, reached };
  }

  test('fails rather than ends short when a later batch cannot be read', async () => {
    const { db } = failingAfterFirstBatch();
    const { texts } = await periodOrderTexts(db, s.conn.dialect, s.demo.outletIds[0], s.now(), 48);
    const it = texts[Symbol.asyncIterator]();
    assert.equal((await it.next()).done, false);
    // The second step has to reject. If it reported `done` instead, the reader would take the
    // first batch for the whole list.
    await assert.rejects(it.next(), /database went away/);
  });

  test('given up after its first batch, leaves no failed read unhandled', { timeout: 20_000 }, async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    // Node reports unhandled rejections for the whole process, so the listener is added just for
    // this test, and the `finally` takes off that same function whether or not the test passed.
    process.on('unhandledRejection', record);
    try {
      const { db, reached } = failingAfterFirstBatch();
      const { texts } = await periodOrderTexts(db, s.conn.dialect, s.demo.outletIds[0], s.now(), 48);
      const it = texts[Symbol.asyncIterator]();
      assert.equal((await it.next()).done, false);
      // Does what leaving a `for await` loop early does, as when the receiver of a reply goes
      // away.
      await it.return?.(undefined);
      // Waits until a read sent ahead has failed, since checking sooner would find nothing to
      // report. If no such read were sent, this would wait until the test's timeout.
      await reached;
      // Unhandled rejections are told once the queued callbacks have run.
      await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual(unhandled, []);
    } finally {
      process.off('unhandledRejection', record);
    }
  });
});

describe('rows written and read as one JSON text', () => {
  let s: Server;
  let txId: number;

  before(async () => {
    s = await startServer();
    // All the lines of this suite hang on this one order, which is why each run can clear them by
    // its id.
    const tx = await s.conn.db
      .insertInto('transactions')
      .values({ store_id: s.demo.storeId, outlet_id: s.demo.outletIds[0], local_id: null, table_id: 0, name: '', address: '', date_post: '2026-03-02 10:00:00', status: 0, charge_id: null, created_at: '', updated_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    txId = tx.id;
  });
  after(() => s.close());

  // Both ways of writing build their rows here, so two rows made from the same line and position
  // differ in `local_id` alone.
  const lineRow = (l: { name: string; note: string; extra: string; price: number; quantity: number }, localId: string | null, position: number) => ({
    transaction_id: txId, local_id: localId, product_id: 1, name: l.name, price: l.price, cost_price: 0, quantity: l.quantity, note: l.note, discount: 0, status: 0, tax: 0, recipe_id: '', extra: l.extra, position,
  });

  test('store and read back what a multi-row insert and a plain select store and read', async () => {
    const pg = s.conn.dialect === 'postgres';
    const t = text(pg);
    const line = fc.record({ name: t, note: t, extra, price: cents, quantity: whole });
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(line, { minLength: 1, maxLength: 8 }), async (lines) => {
        const db = s.conn.db;
        run += 1;
        await db.deleteFrom('order_items').where('transaction_id', '=', txId).execute();
        // Each run writes its lines twice, under local ids starting with A for the plain insert
        // and B for the JSON one. The run number keeps ids from different runs apart.
        await db.insertInto('order_items').values(lines.map((l, i) => lineRow(l, `A${run}.${i}`, i))).execute();
        const quick = await insertFromJson(db, s.conn.dialect, 'order_items', lines.map((l, i) => lineRow(l, `B${run}.${i}`, i)), ['id', 'local_id']);
        // PostgreSQL is expected to decline with null, so the comparisons below are made on the
        // other dialect only.
        if (pg) {
          assert.equal(quick, null, 'PostgreSQL takes the multi-row insert');
          return;
        }
        // Both sides are sorted because the order in which an insert returns its rows is not part
        // of what is checked.
        assert.deepEqual(quick?.map((r) => r.local_id).sort(), lines.map((_, i) => `B${run}.${i}`).sort());
        const stored = await db.selectFrom('order_items').selectAll().where('transaction_id', '=', txId).orderBy('id').execute();
        // Compared with a `selectAll`, so `LINE_COLUMNS` has to name every column of the table. A
        // column added to the table but not to that list makes the next assertion fail.
        const read = await readRows(db, s.conn.dialect, db.selectFrom('order_items').select(LINE_COLUMNS).where('transaction_id', '=', txId), LINE_COLUMNS, ['id']);
        assert.deepEqual(read, stored, 'read as one text: the rows a plain select gives');
        // Drops the two fields that must differ and keeps the order by id, so the JSON insert also
        // has to store its rows in the order they were given.
        const byWay = (prefix: string) => stored.filter((r) => r.local_id?.startsWith(prefix)).map(({ id: _id, local_id: _local, ...rest }) => rest);
        assert.deepEqual(byWay('B'), byWay('A'));
      }),
      { numRuns: 40 },
    );
  });

  // Values the JSON way turns down by returning null, which tells the caller to use the multi-row
  // insert. 2 ** 53 is the first whole number past `Number.MAX_SAFE_INTEGER`, from where
  // neighbouring integers can no longer be told apart. The last case has rows with different field
  // names, so no single column list fits both.
  const declined: [string, object[]][] = [
    ['a fraction', [{ a: 1.5 }]],
    ['an unsafe whole number', [{ a: 2 ** 53 }]],
    ['a value left out', [{ a: undefined }]],
    ['a flag', [{ a: true }]],
    ['rows of other fields', [{ a: 1 }, { b: 1 }]],
  ];
  for (const [name, rows] of declined) {
    test(`leave ${name} to the multi-row insert`, async () => {
      assert.equal(await insertFromJson(s.conn.db, s.conn.dialect, 'order_items', rows), null);
    });
  }
});
