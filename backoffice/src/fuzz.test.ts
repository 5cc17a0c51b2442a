import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { startServer, type Server } from './test/harness.js';
import {
  assertRefused,
  badDate,
  badInt,
  badList,
  badMoney,
  notAmount,
  badParam,
  deep,
  encoding,
  junk,
  oddText,
  digest,
  FUZZ,
  refusesAll,
  segment,
  send,
  spoilt,
  tooLong,
  type Case,
} from './test/fuzz.js';

// Generated bodies, path ids and query values on every route group of the API: each is turned
// down with a 4xx or a refusal (never a 5xx), and no stored row changes.

const NOW = '2026-03-02 10:00:00';

interface Route {
  method: Case['method'];
  /** the path with ":id" where the record's id goes */
  path: string;
  /** the caller's own record the path names */
  id?: number;
  good?: Record<string, unknown>;
  bad?: Record<string, fc.Arbitrary<unknown>>;
}

/** Ids of the other store's records, by the first word of the path that names them. */
type Others = Record<'outlet' | 'store' | 'table', number[]>;

/** Cases of one route: its own record with a spoilt body, or an id it does not own with any body. */
function casesOf(r: Route, others: Others): fc.Arbitrary<Case> {
  const first = r.path.split('/')[0];
  const otherIds = first === 'outlet' || first === 'store' || first === 'table' ? others[first] : [];
  const at = (id: string) => r.path.replace(':id', id);
  const body = r.good && r.bad ? spoilt(r.good, r.bad) : fc.constant(undefined);
  const options: fc.Arbitrary<Case>[] = [];
  if (r.bad) options.push(fc.tuple(body, encoding).map(([b, e]) => ({ method: r.method, route: at(String(r.id ?? '')), body: b, encoding: e })));
  if (r.path.includes(':id')) {
    const anyBody = r.good ? fc.oneof(fc.constant(r.good), body) : fc.constant(undefined);
    // "0" is the table of takeout orders: a real place on the table routes.
    const param = r.path.startsWith('table/') ? badParam(otherIds).filter((p) => !/^\d+$/.test(p) || Number(p) !== 0) : badParam(otherIds);
    options.push(fc.tuple(param, anyBody, encoding).map(([p, b, e]) => ({ method: r.method, route: at(segment(p)), body: b, encoding: e })));
  }
  return fc.oneof(...options);
}

const group = (routes: Route[], others: Others) => fc.oneof(...routes.map((r) => casesOf(r, others)));

describe('generated bad input', () => {
  let s: Server;
  let token: string;
  let outletId: number;
  let tableId: number;
  let others: Others;
  let txId: number;
  let lineId: number;
  let invoiceId: number;
  let registerId: number;
  let menu: { id: number; name: string; price: number };
  let goodLine: Record<string, unknown>;

  before(async () => {
    s = await startServer({ app: { writesPerMinute: 1_000_000, printerPort: 1, printerTimeoutMs: 200 } });
    token = await s.token('1002');
    outletId = s.demo.outletIds[0];
    const tables = (await s.request('GET', `outlet/${outletId}/table`, { token })).body.tables as { id: number; name: string }[];
    tableId = tables[0].id;
    const otherTables = await s.conn.db.selectFrom('dining_tables').select('id').where('outlet_id', 'in', s.other.outletIds).execute();
    others = { outlet: s.other.outletIds, store: [s.other.storeId], table: otherTables.slice(0, 3).map((t) => t.id) };
    menu = (await s.request('GET', `outlet/${outletId}/menu`, { token })).body.menus[0];
    goodLine = { ...menu, product_id: menu.id, id: 'O_1.1', quantity: 1, note: '', discount: 0, status: 0 };

    const opened = await s.request('POST', `outlet/${outletId}/cashierregister/open`, { token, form: { start_balance: 100000, start_time: NOW, notes: '' } });
    registerId = opened.body.registerCashier.id;
    const add = (table: number, local: string) =>
      s.request('POST', `table/${table}/transaction/add`, {
        token,
        form: { store_id: s.demo.storeId, outlet_id: outletId, name: 'Meja', date_post: NOW, address: '', status: 0, details: [{ ...goodLine, id: `${local}.1` }], local_id: local },
      });
    const open = (await add(tableId, 'O_1')).body.transaction;
    txId = open.id;
    lineId = open.items[0].id;
    const paid = (await add(tables[1].id, 'O_2')).body.transaction;
    const charged = await s.request('POST', `table/${tables[1].id}/transaction/charge`, {
      token,
      form: { total: menu.price, tax: 0, service: 0, discount: 0, charge: menu.price, paid: menu.price, payment_type: 1, promo_id: '', invoice: 'FUZZ-1', transactions: [paid] },
    });
    invoiceId = charged.body.invoice?.id;
    assert.ok(registerId && txId && lineId && invoiceId, 'fixtures made');
  });
  after(() => s.close());

  test('sign-in, password e-mail, password change and tokens', async () => {
    const user = (await s.conn.db.selectFrom('users').select('id').where('nik', '=', '1002').where('store_id', '=', s.demo.storeId).executeTakeFirstOrThrow()).id;
    const routes: Route[] = [
      { method: 'POST', path: 'user/login', good: { nik: '1001', password: 'wrong-pass', storeName: 'Demo Resto' }, bad: { nik: tooLong(50), password: tooLong(200), storeName: tooLong(200) } },
      { method: 'POST', path: 'user/forgotPassword', good: { email: 'nobody@example.test' }, bad: { email: fc.oneof(tooLong(254), fc.constantFrom('', 'x', 'a@', '@b', 'a b@c')) } },
      { method: 'POST', path: 'user/:id/changePassword', id: user, good: { old_password: 'wrong-pass', new_password: 'new-pass-123' }, bad: { old_password: tooLong(200), new_password: tooLong(200) } },
    ];
    // A token that was never handed out: refused on every route before its body is read.
    const strangers = fc
      .tuple(
        // what a header can carry: fetch itself refuses control characters and wide ones
        fc.oneof(oddText, fc.string({ minLength: 20, maxLength: 200 }), fc.constant('a'.repeat(201))).map((t) => t.replace(/[^\x20-\x7e\xa0-\xff]/g, '')),
        fc.constantFrom<[Case['method'], string]>(['GET', 'outlet/all'], ['GET', `outlet/${outletId}`], ['POST', 'transaction/sync'], ['POST', 'procurement/create']),
      )
      .map(([t, [method, route]]): Case => ({ method, route, token: t, body: method === 'POST' ? { outlet_id: outletId } : undefined }));
    await refusesAll(s, token, fc.oneof(group(routes, others), strangers));
  });

  test('outlet, catalogue, list and record reads', async () => {
    const reads = ['outlet/:id', 'outlet/:id/menu', 'outlet/:id/menu/favorite', 'outlet/:id/promo', 'outlet/:id/receiptPrinter', 'outlet/:id/table', 'outlet/:id/printer/list', 'outlet/:id/transaction/all', 'outlet/:id/procurement', 'outlet/:id/refund', 'store/:id', 'store/:id/category', 'invoice/:id', 'cashierregister/:id'];
    const query = (v: unknown) => segment(typeof v === 'string' ? v : (JSON.stringify(v) ?? ''));
    const queries = fc.oneof(
      // the store of a list read: never another's, never a broken id
      fc.tuple(fc.constantFrom('outlet/all', 'payment/all'), fc.oneof(badParam(others.store), fc.array(fc.constant(String(s.demo.storeId)), { minLength: 2, maxLength: 3 }))).map(([r, v]): Case => ({
        method: 'GET',
        route: Array.isArray(v) ? `${r}?${v.map((x) => `store_id=${x}`).join('&')}` : `${r}?store_id=${segment(v)}`,
      })),
      fc.tuple(badDate, junk).map(([start, end]): Case => ({ method: 'GET', route: `outlet/${outletId}/transaction/sale_menu/summary?start_date=${query(start)}&end_date=${query(end)}` })),
      fc.tuple(fc.oneof(badInt(1).filter((v) => v !== ''), fc.constantFrom(...others.outlet), fc.integer({ min: 100_000, max: 2_000_000_000 })), junk).map(([o, name]): Case => ({ method: 'GET', route: `table/0/transaction?outlet_id=${query(o)}&name=${query(name)}` })),
    );
    const paths = fc.oneof(...[...reads, 'table/:id/transaction'].map((path) => casesOf({ method: 'GET', path }, others)));
    await refusesAll(s, token, fc.oneof(paths, queries));
  });

  test('orders: save, move and void, line changes, table status', async () => {
    const add = { store_id: s.demo.storeId, outlet_id: outletId, name: 'Meja', date_post: NOW, address: '', status: 0, details: [goodLine], local_id: 'O_9' };
    const badLine = fc.oneof(
      fc.constantFrom<[string, unknown]>(['price', -1], ['price', 'free'], ['quantity', 'lots'], ['quantity', -2], ['quantity', 1e9], ['name', null], ['product_id', 'x'], ['status', 9], ['note', 'n'.repeat(2001)]),
      fc.tuple(fc.constantFrom('price', 'quantity', 'name'), fc.oneof(badMoney, tooLong(300), fc.constant({}))),
    );
    const details = fc.oneof(
      badList,
      fc.constant([]),
      fc.tuple(badLine, fc.dictionary(fc.string({ maxLength: 6 }), junk, { maxKeys: 3 })).map(([[k, v], extra]) => [{ ...extra, ...goodLine, [k]: v }]),
      fc.array(junk, { minLength: 1, maxLength: 3 }).filter((l) => l.some((x) => x === null || typeof x !== 'object' || Array.isArray(x))),
    );
    const routes: Route[] = [
      {
        method: 'POST',
        path: 'table/:id/transaction/add',
        id: tableId,
        good: add,
        bad: { store_id: fc.oneof(badInt(1), fc.constant(s.other.storeId)), outlet_id: fc.oneof(badInt(1), fc.constantFrom(...s.other.outletIds)), name: tooLong(300), date_post: badDate, status: badInt(0, 1).filter((v) => v !== '' && v !== null), details, local_id: fc.constantFrom('x', -1, `O${'1'.repeat(70)}`, 1.5) },
      },
      { method: 'POST', path: 'table/:id/update', id: tableId, good: { status: 1 }, bad: { status: badInt(0, 2) } },
      { method: 'POST', path: 'transaction/:id/update', id: txId, good: { table_id: tableId, name: 'Meja', address: '', status: 0, void_grant: '' }, bad: { table_id: badInt(0), status: badInt(0, 3), name: tooLong(300), address: tooLong(1000), void_grant: tooLong(200) } },
      { method: 'POST', path: 'transaction/:id/detail/update', id: txId, good: { order_detail_id: lineId, status: 1, note: '' }, bad: { order_detail_id: fc.oneof(badInt(1), fc.constant(987654)), status: badInt(0, 5), note: tooLong(2000) } },
      { method: 'POST', path: 'transaction/:id/detail/refund', id: txId, good: { order_detail_id: lineId, quantity: 0, note: '', local_id: 'O_7' }, bad: { order_detail_id: fc.oneof(badInt(1), fc.constant(987654)), quantity: badInt(0, 1_000_000), note: tooLong(2000) } },
    ];
    await refusesAll(s, token, group(routes, others));
  });

  test('charges, split bills and the void sign-off', async () => {
    const open = (await s.request('GET', `table/${tableId}/transaction`, { token })).body.transactions;
    const figures = { total: menu.price, tax: 0, service: 0, discount: 0, charge: menu.price, paid: menu.price, payment_type: 1, promo_id: '', invoice: 'FUZZ-2', transactions: open };
    const badTransactions = fc.oneof(
      badList,
      fc.constant([]),
      fc.array(fc.oneof(junk, fc.dictionary(fc.constantFrom('id', 'items'), junk, { minKeys: 1, maxKeys: 2 })), { minLength: 1, maxLength: 3 }).map((l) => [...l, { id: 'bad id', items: [] }]),
      fc.constant(open.map((t: Record<string, unknown>) => ({ ...t, items: [{ id: 1, discount: -5 }] }))),
    );
    const routes: Route[] = [
      {
        method: 'POST',
        path: 'table/:id/transaction/charge',
        id: tableId,
        good: figures,
        bad: {
          total: badMoney, tax: badMoney, service: badMoney, discount: badMoney, charge: badMoney, paid: badMoney, payment_type: badInt(1),
          promo_id: badInt(0).filter((v) => v !== '' && v !== null), invoice: fc.oneof(tooLong(64), fc.constantFrom('', '   ')), transactions: badTransactions,
        },
      },
      {
        method: 'POST',
        path: 'store/:id/void_auth',
        id: s.demo.storeId,
        good: { nik: '1001', password: 'wrong', transaction_ids: [txId] },
        bad: { nik: tooLong(50), password: tooLong(200), transaction_ids: fc.oneof(badList, fc.constant([-1]), fc.constant(['nope']), fc.array(fc.constant(1), { minLength: 501, maxLength: 501 })) },
      },
    ];
    await refusesAll(s, token, group(routes, others));
  });

  test('register shifts: open, update, close', async () => {
    const shift = { start_balance: 100000, notes: '', start_time: NOW, end_balance: 100000, end_time: NOW };
    const routes: Route[] = [
      // One shift is open already, so a good body is turned down too; spoilt ones are read first.
      { method: 'POST', path: 'outlet/:id/cashierregister/open', id: outletId, good: { start_balance: 100000, start_time: NOW, notes: '' }, bad: { start_balance: badMoney, start_time: badDate, notes: tooLong(1000) } },
      { method: 'POST', path: 'cashierregister/:id/update', id: registerId, good: shift, bad: { start_balance: badMoney, notes: tooLong(1000), start_time: badDate, end_balance: badMoney, end_time: badDate } },
      { method: 'PUT', path: 'cashierregister/:id/close', id: registerId, good: { end_balance: 100000, expected_balance: '', end_time: NOW }, bad: { end_balance: badMoney, expected_balance: notAmount.filter((v) => v !== '' && v !== null), end_time: badDate } },
    ];
    await refusesAll(s, token, group(routes, others));
  });

  test('refunds, expenses and the invoice e-mail', async () => {
    const routes: Route[] = [
      { method: 'POST', path: 'invoice/:id/refund', id: invoiceId, good: { date_post: NOW, name: 'Refund', amount: 1000, notes: '' }, bad: { date_post: badDate, name: tooLong(300), amount: fc.oneof(badMoney, fc.constant(0)), notes: tooLong(2000) } },
      { method: 'POST', path: 'procurement/create', good: { outlet_id: outletId, date_post: NOW, name: 'Es batu', amount: 5000, notes: '' }, bad: { outlet_id: fc.oneof(badInt(1), fc.constantFrom(...s.other.outletIds)), date_post: badDate, name: tooLong(300), amount: fc.oneof(badMoney, fc.constant(0)), notes: tooLong(2000) } },
      { method: 'POST', path: 'invoice/:id/email', id: invoiceId, good: { email: 'guest@example.test' }, bad: { email: fc.oneof(tooLong(254), fc.constantFrom('', 'guest', 'a@b', '@b.c', 'a b@c.d')) } },
    ];
    await refusesAll(s, token, group(routes, others));
  });

  test('the print relay', async () => {
    const printer = await s.conn.db.selectFrom('printers').select('printer_ip').where('outlet_id', '=', outletId).where('printer_type', '=', 0).executeTakeFirstOrThrow();
    const routes: Route[] = [
      {
        method: 'POST',
        path: 'printer/relay',
        good: { outlet_id: outletId, printer_ip: printer.printer_ip, data: 'QQo=' },
        bad: {
          outlet_id: fc.oneof(badInt(1), fc.constantFrom(...s.other.outletIds)),
          printer_ip: fc.oneof(fc.constantFrom('', '   ', '10.0.0.1', '127.0.0.1:22', 'localhost', '::1', '0.0.0.0'), tooLong(100)),
          data: fc.oneof(fc.constantFrom('QQo', 'Q', '====', '!!!!', 'QQ==QQ=='), fc.string({ minLength: 1, maxLength: 30 }).filter((x) => !/^[A-Za-z0-9+/ \r\n]*=*$/.test(x)), fc.constant({}), fc.constant([1])),
        },
      },
    ];
    await refusesAll(s, token, group(routes, others));
  });

  describe('the day upload', () => {
    const emptyUpload = () => ({ outlet_id: outletId, register: null, registers: [], tables: [], transactions: [], invoices: [], procurements: [], refunds: [] });

    test('an upload that cannot be read at all is refused', async () => {
      const lists = ['registers', 'tables', 'transactions', 'invoices', 'procurements', 'refunds'];
      const bad = {
        outlet_id: fc.oneof(badInt(1), fc.constantFrom(...s.other.outletIds)),
        register: fc.oneof(fc.constantFrom('{', '[]', '1', '"x"'), deep, fc.dictionary(fc.string({ maxLength: 6 }), junk, { minKeys: 1, maxKeys: 3 })),
        ...Object.fromEntries(lists.map((l) => [l, badList])),
      };
      await refusesAll(s, token, fc.tuple(spoilt(emptyUpload(), bad), encoding).map(([body, e]): Case => ({ method: 'POST', route: 'transaction/sync', body, encoding: e })));
    });

    // Unreadable records are named one by one and the rest goes on: here nothing else is sent.
    const badRecordId = fc.constantFrom<unknown>(null, '', 'abc', '-1', 0, -5, 1.5, {}, [], true, `O${'x'.repeat(70)}`, '2000000001');
    const unreadable = (kind: string) =>
      fc.tuple(fc.dictionary(fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('items', 'transactions', 'amount', 'date_post', 'status', 'charge_id')), junk, { maxKeys: 5 }), kind === 'tables' ? badInt(0) : badRecordId).map(([r, id]) => ({ ...r, id }));
    const lists = ['registers', 'tables', 'transactions', 'invoices', 'procurements', 'refunds'] as const;

    test('records that cannot be read are named in the reply and nothing is stored', async () => {
      const upload = fc.tuple(...lists.map((l) => fc.array(unreadable(l), { maxLength: 3 }))).map((ls) => ({ ...emptyUpload(), ...Object.fromEntries(lists.map((l, i) => [l, ls[i]])) }));
      await refusesAll(
        s,
        token,
        fc.tuple(upload, fc.constantFrom<'form' | 'json'>('form', 'json')).map(([body, e]): Case => ({ method: 'POST', route: 'transaction/sync', body, encoding: e })),
        (r, c) => {
          assert.ok(r.status < 500, `status ${r.status}: ${JSON.stringify(r.body).slice(0, 300)}`);
          if (r.body?.error === true) return assertRefused(r, 'sync');
          const sent = lists.reduce((n, l) => n + (c.body![l] as unknown[]).length, 0);
          assert.equal(r.body.conflicts.length, sent, JSON.stringify(r.body.conflicts).slice(0, 300));
        },
      );
    });

    // Records the schemas read, with odd values where the schemas allow any: a day's upload
    // never fails with a 5xx, and the same upload sent again (a lost reply) changes nothing more.
    test('readable records with odd values: never a 5xx, and the upload sent again changes nothing', async () => {
      const tables = (await s.conn.db.selectFrom('dining_tables').select('id').where('outlet_id', '=', outletId).execute()).map((t) => t.id);
      const menus = (await s.conn.db.selectFrom('menus').select('id').where('outlet_id', '=', outletId).execute()).map((m) => m.id);
      const otherMenu = (await s.conn.db.selectFrom('menus').select('id').where('outlet_id', 'in', s.other.outletIds).executeTakeFirstOrThrow()).id;
      const text = (max: number) => fc.oneof(oddText.filter((t) => t.length <= max), fc.string({ unit: 'grapheme', maxLength: 20 }));
      const amount = fc.oneof(fc.constantFrom(0, 0.01, 0.005, 1e13, '1e3'.length, '25000.50', ' 7 ', '0000012'), fc.integer({ min: 0, max: 10_000_000 }), fc.double({ min: 0, max: 1e12, noNaN: true }));
      const date = fc.date({ min: new Date('2026-03-01T00:00:00Z'), max: new Date('2026-03-03T00:00:00Z'), noInvalidDate: true }).map((d) => d.toISOString().slice(0, 19).replace('T', ' '));
      const extra = fc.dictionary(fc.string({ minLength: 1, maxLength: 6 }), junk, { maxKeys: 2 });
      const lineOf = (n: number) =>
        fc.tuple(extra, fc.constantFrom(...menus, otherMenu, 987654), text(300), amount, fc.integer({ min: 0, max: 1_000_000 }), fc.integer({ min: 0, max: 5 }), text(2000), amount).map(
          ([x, product, name, price, quantity, status, note, discount]) => ({ ...x, id: `O_${n}.l`, product_id: product, name, price, quantity, status, note, discount }),
        );
      const upload = fc.nat(1_000_000).chain((n) =>
        fc.record({
          transactions: fc
            .array(fc.tuple(extra, fc.constantFrom(0, ...tables), text(300), date, fc.integer({ min: 0, max: 3 }), fc.array(lineOf(n), { maxLength: 3 })), { maxLength: 3 })
            .map((list) =>
              list.map(([x, table, name, when, status, items], i) => ({
                ...x, id: `O_${n}.${i}`, table_id: table, name, address: '', date_post: when, status, items: items.map((l, j) => ({ ...l, id: `O_${n}.${i}.${j}` })),
              })),
            ),
          procurements: fc
            .array(fc.tuple(date, text(300), amount.filter((a) => Number(a) > 0.005), text(2000)), { maxLength: 2 })
            .map((list) => list.map(([when, name, a, notes], i) => ({ id: `O_${n}.e${i}`, date_post: when, name, amount: a, notes }))),
          tables: fc.array(fc.tuple(fc.constantFrom(...tables), fc.integer({ min: 0, max: 2 })).map(([id, status]) => ({ id, status })), { maxLength: 2 }),
        }),
      );
      const db = s.conn.db;
      await fc.assert(
        fc.asyncProperty(upload, fc.constantFrom<'form' | 'json'>('form', 'json'), async (lists, e) => {
          const c: Case = { method: 'POST', route: 'transaction/sync', body: { ...emptyUpload(), ...lists }, encoding: e };
          const first = await send(s, token, c);
          assert.ok(first.status < 500, `${first.status} ${JSON.stringify(first.body).slice(0, 300)}`);
          const once = await digest(db);
          const again = await send(s, token, c);
          assert.ok(again.status < 500, `again: ${again.status} ${JSON.stringify(again.body).slice(0, 300)}`);
          assert.deepEqual(await digest(db), once, 'the upload sent again changed the stored rows');
        }),
        { ...FUZZ, numRuns: 100 },
      );
      // Not all of it refused: the odd values the schemas take were stored.
      const stored = await db.selectFrom('order_items').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      assert.ok(Number(stored.n) > 20, `only ${stored.n} lines stored`);
    });
  });

  // These store what they send: they run last, so the refusals above meet a small outlet.
  test('orders with odd but readable lines: never a 5xx, and the save sent again makes no second order', async () => {
    const text = (max: number) => fc.oneof(oddText.filter((t) => t.length <= max), fc.string({ unit: 'grapheme', maxLength: 20 }));
    const amount = fc.oneof(fc.constantFrom(0, 0.005, 1e13, '25000.50', ' 7 ', '0000012'), fc.integer({ min: 0, max: 10_000_000 }), fc.double({ min: 0, max: 1e12, noNaN: true }));
    const lines = fc.array(
      fc.tuple(fc.dictionary(fc.string({ minLength: 1, maxLength: 6 }), junk, { maxKeys: 2 }), text(300), amount, fc.integer({ min: 0, max: 1_000_000 }), fc.integer({ min: 0, max: 5 }), text(2000), amount),
      { minLength: 1, maxLength: 4 },
    );
    let n = 0;
    const db = s.conn.db;
    await fc.assert(
      fc.asyncProperty(lines, fc.constantFrom(0, tableId), text(300), encoding.filter((e) => e !== 'text'), async (ls, table, name, e) => {
        n += 1;
        const details = ls.map(([x, lineName, price, quantity, status, note, discount], j) => ({ ...x, id: `O_${n}.${j}`, product_id: menu.id, name: lineName, price, quantity, status, note, discount }));
        const c: Case = { method: 'POST', route: `table/${table}/transaction/add`, body: { store_id: s.demo.storeId, outlet_id: outletId, name, date_post: NOW, address: '', status: 0, details, local_id: `O_${n}` }, encoding: e };
        const first = await send(s, token, c);
        assert.ok(first.status < 500, `${first.status} ${JSON.stringify(first.body).slice(0, 300)}`);
        const once = await digest(db);
        const again = await send(s, token, c);
        assert.ok(again.status < 500, `again: ${again.status} ${JSON.stringify(again.body).slice(0, 300)}`);
        assert.deepEqual(await digest(db), once, 'the save sent again changed the stored rows');
        if (first.body.error === false) assert.deepEqual(again.body.transaction?.id, first.body.transaction.id);
      }),
      { ...FUZZ, numRuns: 100 },
    );
  });
});
