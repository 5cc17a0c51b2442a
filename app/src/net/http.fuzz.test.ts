import * as fc from 'fast-check';

import type { Expect } from '@/core/services';
import { FUZZ, jsonJunk, oddText } from '@/testing/fuzz';

import { pictureUrl } from './endpoints';
import { encodeForm, isRefusal, readReply, REFUSED_WITHOUT_REASON, replyMessage } from './http';

const wellFormed = (s: string) => s.replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, (c) => (c.length === 2 ? c : '\ufffd'));
const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

describe('reply handling over generated replies', () => {
  const texts = fc.oneof(
    jsonJunk.map((v) => JSON.stringify(v) ?? ''),
    oddText,
    fc.constantFrom('', '<html>502 Bad Gateway</html>', '{"error":false', 'null', '[]', '"ok"', '\ufeff{}'),
  );
  const expects = fc.option(fc.dictionary(fc.constantFrom('menus', 'user', 'accessToken', 'transactions', 'invoice'), fc.constantFrom<Expect[string]>('list', 'record', 'text'), { noNullPrototype: true }), { nil: undefined });

  it('a reply is read or refused with a message, never thrown; a good one carries its data fields', () => {
    fc.assert(
      fc.property(fc.oneof(fc.integer({ min: 100, max: 599 }), fc.constantFrom(200, 201, 204, 299, 300, 401, 500)), texts, expects, (status, text, wanted) => {
        const r = readReply(status, text, wanted);
        if (!r.ok) {
          expect(r.message).toEqual(expect.any(String));
          expect(r.message).not.toBe('');
          return;
        }
        expect(status >= 200 && status <= 299).toBe(true);
        expect(isRecord(r.body)).toBe(true);
        if (isRefusal(r.body)) return;
        for (const [field, kind] of Object.entries(wanted ?? {})) {
          const v = r.body[field];
          expect(kind === 'list' ? Array.isArray(v) : kind === 'record' ? isRecord(v) : typeof v === 'string').toBe(true);
        }
      }),
      FUZZ,
    );
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a refusal without a message', { error: true }, REFUSED_WITHOUT_REASON],
    ['a refusal with an empty message', { error: 1, message: '  ' }, REFUSED_WITHOUT_REASON],
    ['a message that is a record', { error: true, message: { toString: 1 } }, '{"toString":1}'],
    ['a message that is a number', { error: true, message: 404 }, '404'],
    ['a good reply without a message', { error: false }, ''],
  ])('the message of %s', (_what, body, message) => {
    expect(replyMessage(body)).toBe(message);
  });

  it('a message of any shape is read as text', () => {
    fc.assert(
      fc.property(jsonJunk, jsonJunk, (error, message) => typeof replyMessage({ error, message }) === 'string'),
      FUZZ,
    );
  });

  it('a form of any texts is encoded, halves of surrogate pairs included', () => {
    fc.assert(
      fc.property(fc.dictionary(oddText, fc.oneof(oddText, jsonJunk), { noNullPrototype: true }), (form) => {
        const text = encodeForm(form as Record<string, string>);
        // What is encoded decodes back, a lone half as U+FFFD.
        expect(text.split('&').filter(Boolean).map((pair) => decodeURIComponent(pair.split('=')[0]))).toEqual(Object.keys(form).map(wellFormed));
      }),
      FUZZ,
    );
  });

  it.each<[string, unknown, string]>([
    ['a name the server sent as a number', 5, 'http://pos.test/pos/public/menu/5'],
    ['a name with half of a surrogate pair', 'nasi\ud800.png', 'http://pos.test/pos/public/menu/nasi%EF%BF%BD.png'],
    ['a name in sub-folders', '2024/nasi goreng.png', 'http://pos.test/pos/public/menu/2024/nasi%20goreng.png'],
  ])('the picture address of %s', (_what, name, address) => {
    expect(pictureUrl('http://pos.test/', 'menu/', name as string)).toBe(address);
  });

  it.each<[string, Record<string, string>, string]>([
    ['a lone low half in a name', { 'a\udc00b': '' }, 'a%EF%BF%BDb='],
    ['a lone high half in a value', { name: 'Meja \ud800' }, 'name=Meja%20%EF%BF%BD'],
    ['a whole pair', { name: '💥' }, 'name=%F0%9F%92%A5'],
  ])('%s is sent', (_what, form, body) => {
    expect(encodeForm(form)).toBe(body);
  });
});
