import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { formEncode } from './test/harness.js';
import { parseUploadForm } from './routes/sync.js';
import { lineRecord } from './data/records.js';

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
      assert.deepEqual(Object.entries(got), Object.entries(expected));
    });
  }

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
  const columns = { id: 7, sale_order_id: 3, product_id: 1, name: 'Es Teh', price: 8000.5, cost_price: 0, quantity: 2, note: 'dingin', discount: 1, status: 1, tax: 0, recipe_id: '' };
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
