import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { formEncode } from './test/harness.js';
import { parseUploadForm } from './routes/sync.js';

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
