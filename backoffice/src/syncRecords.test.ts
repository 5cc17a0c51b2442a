/*
 * Checks the quick readers of an upload against fixed results and against the general schemas,
 * without a server or a database. Form bodies are read back and compared with known fields, and
 * stored lines are turned into records whose field order counts. The quick readers of lines,
 * orders and invoices may decline a value by returning undefined. Whatever they do return has to
 * equal the schema's own result for the same value, so random values near the edges are fed to
 * both.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { formEncode } from './test/harness.js';
import { parseUploadForm } from './routes/sync.js';
import { lineRecord } from './data/records.js';
import { invoiceHead, lineSchema, plainInvoiceHead, plainLine, plainTransactionHead, readTransaction, transactionHead, transactionSchema } from './lib/schemas.js';

describe("the upload's form reader", () => {
  // What the general form reader makes of the same texts.
  const cases: [string, Record<string, string | string[]>][] = [
    ['', {}],
    ['outlet_id=1&register=null', { outlet_id: '1', register: 'null' }],
    ['a', { a: '' }],
    ['a=', { a: '' }],
    ['=b', { '': 'b' }],
    ['a=1&a=2&a=3', { a: ['1', '2', '3'] }],
    ['&&a=1&', { a: '1' }],
    ['a=1=2', { a: '1=2' }],
    ['a+b=c+d%2B', { 'a b': 'c d+' }],
    ['k%3D=v%26w', { 'k=': 'v&w' }],
    ['name=Es%20Teh%20%E2%82%AC', { name: 'Es Teh €' }],
    ['broken=%ZZ&cut=%E2%82', { broken: '%ZZ', cut: '%E2%82' }],
    ['__proto__=1', Object.fromEntries([['__proto__', '1']])],
  ];
  for (const [body, expected] of cases) {
    test(`reads ${JSON.stringify(body)}`, () => {
      const got = parseUploadForm(body);
      // Entries are compared instead of the objects, so the order of the fields counts, the
      // prototype of the result does not, and a field called `__proto__` is seen as an ordinary
      // own field.
      assert.deepEqual(Object.entries(got), Object.entries(expected));
    });
  }

  // Names have at least one character, and the grapheme unit keeps to whole characters. Half of a
  // surrogate pair has no UTF-8 form, so it could not come back from percent-encoding as it went
  // in.
  test('any form the app encodes reads back as the texts it sent', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string({ minLength: 1, unit: 'grapheme' }), fc.string({ unit: 'grapheme' })), (fields) => {
        assert.deepEqual(Object.entries(parseUploadForm(formEncode(fields))), Object.entries(fields));
      }),
    );
  });
});

describe('a stored line as the device reads it', () => {
  const row = { id: 7, transaction_id: 3, local_id: 'O_1.5', product_id: 1, name: 'Es Teh', price: 800050, cost_price: 0, quantity: 2, note: 'dingin', discount: 100, status: 1, tax: 0, recipe_id: '', position: 0 };
  // What `row` becomes: amounts go from hundredths to units (price 800050 to 8000.5, discount 100
  // to 1) while quantity and status stay as they are, `transaction_id` comes out as
  // `sale_order_id`, and `local_id` and `position` are left out.
  const columns = { id: 7, sale_order_id: 3, product_id: 1, name: 'Es Teh', price: 8000.5, cost_price: 0, quantity: 2, note: 'dingin', discount: 1, status: 1, tax: 0, recipe_id: '' };
  // Each case gives its title, the stored `extra` text and the expected entries in order. A name
  // that `extra` shares with a column keeps its early place but shows the column's value. Text
  // that does not parse, or parses to an array, adds nothing; spreading `[1,2]` would otherwise
  // add fields named 0 and 1.
  const cases: [string, string, [string, unknown][]][] = [
    ['the device\'s own fields first, in their order, then the columns', '{"picture":"teh.png","category":{"id":1,"name":"Minuman"},"modifier":[]}', [['picture', 'teh.png'], ['category', { id: 1, name: 'Minuman' }], ['modifier', []], ...Object.entries(columns)]],
    ['a column name among them takes the column\'s value', '{"name":"old","picture":"teh.png"}', [['name', 'Es Teh'], ['picture', 'teh.png'], ...Object.entries(columns).filter(([k]) => k !== 'name')]],
    ['nothing kept', '{}', Object.entries(columns)],
    ['unreadable', '{"picture":', Object.entries(columns)],
    ['not a record', '[1,2]', Object.entries(columns)],
  ];
  for (const [name, extra, expected] of cases) {
    test(name, () => {
      assert.deepEqual(Object.entries(lineRecord({ ...row, extra })), expected);
    });
  }
});

describe('lines and orders read on the quick path', () => {
  // Values near every edge the schema draws: empty forms, texts with control characters, amounts past the cent and the ceiling.
  const value = fc.oneof(
    fc.constant(null), fc.constant(''), fc.integer({ min: -3, max: 7 }), fc.double(), fc.boolean(), fc.string({ maxLength: 5 }), fc.constant({}), fc.constant([1]),
    fc.constantFrom(1e16, 2_000_000_001, 1_000_001, 0.005, 12.345, -0, 'a\u0000b', 'a\nb', '1', ' 2 ', 'x'.repeat(301), 'O_1.5'),
  );
  const keys = ['id', 'product_id', 'name', 'price', 'cost_price', 'quantity', 'note', 'discount', 'status', 'tax', 'recipe_id', 'picture', 'sale_order_id'];
  // Any field may be missing or hold any value, so few of these lines get far on the quick path.
  // They mainly search for a bad line taken by mistake.
  const anyLine = fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: keys.length });
  // The app's usual line, each field now and then at an edge.
  const or = (usual: fc.Arbitrary<unknown>, ...edges: unknown[]): fc.Arbitrary<unknown> => fc.oneof({ arbitrary: usual, weight: 4 }, fc.constantFrom(...edges));
  // A field drawn through `or` has its usual value about four times in five. With all nine such
  // fields present, about 0.8 ** 9, or 13 in 100, of these lines hold no edge at all, and fields
  // left out raise that share.
  const usualLine = fc.record(
    {
      id: or(fc.string({ maxLength: 6 }), null, 7, Infinity),
      product_id: or(fc.nat(50), null, '', '3', 2_000_000_001),
      name: or(fc.string({ maxLength: 8 }), 'x'.repeat(300), 'x'.repeat(301), 'a\u0000b', 'a\tb', 5),
      price: or(fc.nat(), 0.005, 12.345, 1e16, -1, '100'),
      cost_price: or(fc.nat(), null, '', -1),
      quantity: or(fc.nat(5), '', 1_000_001, 1.5),
      note: or(fc.string({ maxLength: 3 }), null, 'a\nb', 'a\u0001b', 'y'.repeat(2001)),
      status: or(fc.nat(5), 6, null),
      recipe_id: or(fc.constant(''), 'r'.repeat(1001)),
      picture: fc.constant('p.png'),
    },
    { requiredKeys: ['name', 'price', 'quantity', 'picture'] },
  );
  const line = fc.oneof(anyLine, usualLine);
  // Objects are rewritten as lists of entries before comparing, so `{a:1,b:2}` becomes
  // `[["a",1],["b",2]]` and a different field order fails. A field set to undefined shows up as
  // null and so differs from a missing one, but JSON writes -0 as 0 and NaN as null, and those
  // pairs count as equal.
  const same = (a: unknown, b: unknown) => assert.equal(JSON.stringify(a, (_k, v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? Object.entries(v) : v)), JSON.stringify(b, (_k, v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? Object.entries(v) : v)));

  test('a line taken on the quick path is the record the schema makes of it, fields in the same order', () => {
    let quick = 0;
    fc.assert(
      fc.property(line, (l) => {
        const fast = plainLine(l);
        if (fast === undefined) return;
        // Declined lines pass the property without being checked, so the checked ones are counted.
        // Without the count, a reader that declined everything would pass.
        quick++;
        const r = lineSchema.safeParse(l);
        assert.ok(r.success, `the schema refuses ${JSON.stringify(l)}`);
        same(fast, r.data);
      }),
      { numRuns: 5000 },
    );
    assert.ok(quick > 250, `the usual lines take the quick path (${quick} did)`);
  });

  const id = or(fc.constantFrom('O_1.5', 'O1.25'), 12, '12', ' O1', 'O1 ', 'O\u00001', 'x', 0, -0, 1.5, 2_000_000_001, 'O'.repeat(65), null, '', '0');
  // 2026-02-30 has the right shape but is no day of the calendar, so a check of the shape alone
  // would let it through to the comparison.
  const dateTime = or(fc.constantFrom('2026-03-02 10:00:00', '2026-02-28 23:59:59'), '2026-02-30 10:00:00', '2026-03-02 10:00:00\u0000', 'soon', 20260302, null, '');
  // Title, generator, quick reader and schema for each kind of record. The schema is typed by its
  // `safeParse` alone, which lets two schemas of different output share the table.
  const heads: [string, fc.Arbitrary<Record<string, unknown>>, (v: unknown) => unknown, { safeParse(v: unknown): { success: boolean; data?: unknown } }][] = [
    [
      'an order',
      fc.record(
        {
          id, table_id: or(fc.nat(30), null, '', '4', -1), name: or(fc.string({ maxLength: 6 }), 'x'.repeat(301), 'a\u0000', 7), address: or(fc.constant(''), 'a\nb', 'a\u0001'),
          date_post: dateTime, status: or(fc.nat(3), 4, null, ''), charge_id: id, items: or(fc.constant([]), null, 'x', Array(2001).fill({})), edited: fc.boolean(),
        },
        { requiredKeys: ['id', 'date_post'] },
      ),
      plainTransactionHead,
      transactionHead,
    ],
    [
      'an invoice',
      fc.record(
        {
          id, invoice: or(fc.constantFrom('INV-1', 'X'), '', '  ', 'a\u0000', 'x'.repeat(65), 42, null),
          total: or(fc.nat(), null, '', -1, 0.005, '5'), charge: or(fc.nat(), 1e16), paid: or(fc.nat(), '', null),
          payment_type: or(fc.nat({ max: 5 }), null, '', '2'), promo_id: or(fc.nat(3), null, -1),
          transactions: or(fc.constant([]), null, Array(501).fill({})), table: or(fc.record({ id: fc.nat(9), name: fc.string({ maxLength: 4 }), location: fc.constant('') }), null, [], { name: 5 }, { name: 'a', x: 1 }),
          name: or(fc.string({ maxLength: 4 }), null, 3), created_at: dateTime, note: fc.string({ maxLength: 3 }),
        },
        { requiredKeys: ['id', 'invoice'] },
      ),
      plainInvoiceHead,
      invoiceHead,
    ],
  ];
  for (const [what, arbitrary, plain, schema] of heads) {
    test(`${what} taken on the quick path is the record the schema makes of it`, () => {
      let quick = 0;
      fc.assert(
        fc.property(arbitrary, (v) => {
          const fast = plain(v);
          if (fast === undefined) return;
          quick++;
          const r = schema.safeParse(v);
          assert.ok(r.success, `the schema refuses ${JSON.stringify(v)}`);
          same(fast, r.data);
        }),
        { numRuns: 5000 },
      );
      // More than 100 of the 5000 runs, one in fifty, have to reach the comparison.
      assert.ok(quick > 100, `the usual records take the quick path (${quick} did)`);
    });
  }

  // `readTransaction` has to answer for every order, good or bad, where the head readers may
  // decline. A refusal must carry the same issues as the schema's, since that is what the sender
  // would be told.
  test('an order reads as the schema reads it, refusals worded the same', () => {
    const order = fc.record({ id: fc.constantFrom('O_1.5', 12, ''), date_post: fc.constantFrom('2026-03-02 10:00:00', 'soon'), status: fc.constantFrom(0, 1, 9), items: fc.array(line, { maxLength: 4 }), edited: fc.boolean() });
    fc.assert(
      fc.property(order, (t) => {
        const fast = readTransaction(t);
        const r = transactionSchema.safeParse(t);
        // Once both outcomes are known to agree, the else branch below can only mean that both
        // refused.
        assert.equal(fast.success, r.success);
        if (fast.success && r.success) same(fast.data, r.data);
        else assert.deepEqual(fast.error?.issues, r.error?.issues);
      }),
      { numRuns: 3000 },
    );
  });
});
