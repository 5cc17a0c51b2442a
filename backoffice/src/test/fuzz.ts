import { createHash } from 'node:crypto';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import { formEncode, type Reply, type Server } from './harness.js';

// A form cannot carry half of a surrogate pair (encodeURIComponent throws on it); JSON can.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const wellFormed = (v: unknown): unknown => {
  if (typeof v === 'string') return v.replace(LONE_SURROGATE, '\ufffd');
  if (Array.isArray(v)) return v.map(wellFormed);
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [wellFormed(k), wellFormed(x)]));
  return v;
};
const form = (body: Record<string, unknown>) => formEncode(Object.fromEntries(Object.entries(body).map(([k, v]) => [wellFormed(k) as string, wellFormed(v)])));

/** Fixed, so a run in CI meets the same bodies as the run that passed here. */
export const FUZZ = { seed: 20261223, numRuns: 1000, includeErrorInReport: true } as const;
/** Cases sent at once: a device's writes run two at a time, so a few more keep the server busy. */
const BATCH = 4;

const LONG = 'ä'.repeat(70_000);

/** Numbers the parsers must not trust: huge, fractional, negative, not finite. */
export const oddNumber = fc.oneof(
  fc.constantFrom(0, -1, 1.5, 1e21, -1e21, 1e308, Number.MAX_SAFE_INTEGER + 2, 2 ** 31, -(2 ** 31) - 1, Number.NaN, Infinity, -Infinity, 5e-324),
  fc.double(),
  fc.integer({ min: -(2 ** 53), max: 2 ** 53 }),
);

/** Texts that look like numbers, dates or JSON, and texts that are none of them. */
export const oddText = fc.oneof(
  fc.constantFrom(
    '', ' ', 'null', 'undefined', 'true', 'NaN', 'Infinity', '-0', '1e400', '0x1F', ' 12 ', '1,000', '12abc', '١٢٣', '１２', '+5', '.',
    '2026-02-30 10:00:00', '2026-03-02T10:00:00Z', '9999-12-31 23:59:59', '[', '{"a":', '[{"id":', '{}', '[]', '[null]', '[[[[[[[[]]]]]]]]',
    '\u0000', '\ud800', '💥'.repeat(50), 'O', 'O_', `O_${'9'.repeat(80)}`, '../../etc/passwd', '%00', "' OR 1=1 --", '<script>alert(1)</script>',
  ),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.double().map(String),
  fc.bigInt().map(String),
  fc.nat(300_000).map((n) => 'x'.repeat(n)),
  fc.constant(LONG),
);

/** A value of any shape, as a broken or hostile device may send it. */
export const junk: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    oddNumber,
    oddText,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('id', 'items', '__proto__', 'constructor', 'status')), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** JSON nested far deeper than any record. */
export const deep = fc.integer({ min: 33, max: 5000 }).map((n) => '['.repeat(n) + ']'.repeat(n));

/** Values no whole-number field (id, status, quantity) may take. */
export const badInt = (min = 1, max = 2_000_000_000) =>
  fc.oneof(
    fc.constantFrom('', ' ', 'abc', '1.5', '1e3', '0x10', 'null', '[]', '{}', '١', '+', `${max + 1}`, `${min - 1}`, '99999999999999999999', true, false, null, [1], { id: 1 }),
    fc.double().filter((n) => !Number.isInteger(n) || n < min || n > max),
    fc.string({ maxLength: 12 }).filter((s) => !/^\s*[+-]?\d+(\.0+)?\s*$/.test(s)),
  );

/** Values that are no amount at all. */
export const notAmount = fc.oneof(
  fc.constantFrom('', 'abc', '1,5', '1.2.3', '1e3', '--1', 'NaN', 'Infinity', '1e400', '99999999999999999999', '١٠', null, true, [1], { amount: 1 }, Number.NaN, Infinity, 1e300, 1e17),
  fc.string({ minLength: 1, maxLength: 12 }).filter((s) => !/^\s*[+-]?\d*(\.\d*)?\s*$/.test(s)),
);

/** Values no price, payment or balance may take. */
export const badMoney = fc.oneof(notAmount, fc.double({ max: -0.01, noNaN: true }));

export const badDate = fc.oneof(
  fc.constantFrom('', 'yesterday', '2026-02-30 10:00:00', '2026-13-01 10:00:00', '2026-03-02 24:00:00', '1899-12-31 23:59:59', '2026-03-02', '2026-03-02T10:00:00Z', null, 0, true, [], {}),
  fc.string({ maxLength: 30 }),
  fc.date({ noInvalidDate: false }).map((d) => (Number.isNaN(d.getTime()) ? 'Invalid Date' : d.toISOString())),
);

/** Texts longer than a field takes. */
export const tooLong = (max: number) => fc.integer({ min: max + 1, max: max * 3 + 10 }).map((n) => 'é'.repeat(n));

/** A JSON list field that holds no readable list. */
export const badList = fc.oneof(
  fc.constantFrom('[', '{}', '"x"', '1', 'true', '{"0":{}}', '[1,', 'nul'),
  deep,
  fc.dictionary(fc.string({ maxLength: 5 }), junk, { maxKeys: 3, minKeys: 1 }),
  oddNumber,
);

/** A path parameter that names no record of the caller's store. */
export const badParam = (otherIds: number[] = []) =>
  fc.oneof(
    fc.constantFrom('0', '-1', '1.0', '1e3', '01x', ' 1', '1 ', 'null', 'undefined', '%', '..x', '.%2e', '99999999999', '2000000001', '١', 'O_1', '\u0000', '💥', 'a'.repeat(250)),
    fc.constantFrom(...(otherIds.length ? otherIds : [987654])).map(String),
    fc.integer({ min: 100_000, max: 2_000_000_000 }).map(String),
    // digits alone could name a record of the caller's own store
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 30 }).filter((p) => !/^\d+$/.test(p) || Number(p) >= 100_000 || Number(p) === 0),
  );

export type Encoding = 'form' | 'json' | 'text';
export const encoding = fc.constantFrom<Encoding>('form', 'form', 'json', 'text');

export interface Case {
  method: 'GET' | 'POST' | 'PUT';
  /** the path under the API root, parameters filled in and encoded; may carry its own query */
  route: string;
  body?: Record<string, unknown>;
  encoding?: Encoding;
  /** sent instead of the caller's token */
  token?: string;
}

/** Sends a case in the encoding it names; "text" sends the body as JSON under a type no parser takes. */
export function send(s: Server, callerToken: string, c: Case): Promise<Reply> {
  const token = c.token ?? callerToken;
  if (!c.body) return s.request(c.method, c.route, { token });
  switch (c.encoding ?? 'form') {
    case 'form':
      return s.request(c.method, c.route, { token, raw: form(c.body) });
    case 'json':
      return s.request(c.method, c.route, { token, raw: JSON.stringify(c.body), contentType: 'application/json' });
    case 'text':
      return s.request(c.method, c.route, { token, raw: form(c.body), contentType: 'text/plain' });
  }
}

/** A body built from a good one: other fields kept, swapped for junk or left out, the named field made bad. */
export function spoilt(good: Record<string, unknown>, bad: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  const keys = Object.keys(good);
  const others = fc.record(Object.fromEntries(keys.map((k) => [k, fc.oneof(fc.constant(good[k]), fc.constant(good[k]), junk, fc.constant(undefined))])));
  const extra = fc.dictionary(fc.string({ minLength: 1, maxLength: 10 }), junk, { maxKeys: 2 });
  const breaker = fc.oneof(...Object.entries(bad).map(([k, arb]) => arb.map((v) => [k, v] as const)));
  return fc.tuple(others, extra, breaker).map(([o, e, [k, v]]) => {
    const body: Record<string, unknown> = { ...e, ...o, [k]: v };
    for (const [name, value] of Object.entries(body)) if (value === undefined) delete body[name];
    return body;
  });
}

/** Tables a refused request may not touch: all of them but the sign-in counters and sessions. */
const KEPT = [
  'stores', 'users', 'password_resets', 'outbox', 'outlets', 'outlet_maps', 'categories', 'menus', 'dining_tables', 'payment_types', 'promos',
  'printers', 'registers', 'transactions', 'order_items', 'invoices', 'refunds', 'expenses', 'void_grants',
] as const;

/** Row counts of every kept table in one query: cheap enough to take around each request. */
export async function counts(db: DB): Promise<Record<string, number>> {
  const parts = KEPT.map((t) => sql`(select count(*) from ${sql.table(t)}) as ${sql.ref(t)}`);
  const r = await sql<Record<string, string | number>>`select ${sql.join(parts)}`.execute(db);
  return Object.fromEntries(Object.entries(r.rows[0]).map(([k, v]) => [k, Number(v)]));
}

/** Every row of the kept tables, hashed per table: an update that keeps the counts shows here. */
export async function digest(db: DB): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const t of KEPT) {
    const rows = await db.selectFrom(t).selectAll().orderBy('id').execute();
    out[t] = createHash('sha256').update(JSON.stringify(rows)).digest('hex');
  }
  return out;
}

/** The answer to a request the server must turn down: a refusal, a 4xx, never a 5xx. */
export function assertRefused(r: Reply, what: string) {
  assert.ok(r.status < 500, `${what}: status ${r.status} ${JSON.stringify(r.body).slice(0, 300)}`);
  if (r.status < 400) assert.equal(typeof r.body === 'object' && r.body !== null && r.body.error, true, `${what}: not refused: ${JSON.stringify(r.body).slice(0, 300)}`);
  if (typeof r.body === 'object' && r.body !== null) assert.equal(typeof r.body.message, 'string', `${what}: no message`);
}

/**
 * Runs the property over 1,000 generated cases, sent in parallel batches: every case is refused
 * and leaves the row counts as they were; after the run, no row of the kept tables differs.
 */
export async function refusesAll(s: Server, token: string, cases: fc.Arbitrary<Case>, check: (r: Reply, c: Case) => void = (r, c) => assertRefused(r, `${c.method} ${c.route}`)) {
  const db = s.conn.db;
  const before = await digest(db);
  const start = await counts(db);
  await fc.assert(
    fc.asyncProperty(fc.array(cases, { minLength: BATCH, maxLength: BATCH }), async (batch) => {
      const replies = await Promise.all(batch.map((c) => send(s, token, c)));
      batch.forEach((c, i) => check(replies[i], c));
      assert.deepEqual(await counts(db), start, `${batch.map((c) => `${c.method} ${c.route}`).join(', ')}: the row counts changed`);
    }),
    { ...FUZZ, numRuns: FUZZ.numRuns / BATCH },
  );
  assert.deepEqual(await digest(db), before, 'the stored rows changed');
}

/** A path segment from a generated value, as a client would send it ("." and ".." the client itself would resolve). */
export const segment = (v: string) => (/^\.\.?$/.test(v) ? `${v}x` : encodeURIComponent(wellFormed(v) as string));
