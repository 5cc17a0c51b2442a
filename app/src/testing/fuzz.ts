// Generated malformed input for the fuzz suites: server replies and stored copies as a broken
// proxy, an old server or a damaged device store may hand them over. A floating promise that
// rejects fails the running test (Jest does that), so the properties need no watch of their own.
import * as fc from 'fast-check';

import type { RootState } from '@/app/store';
import { filterMenus } from '@/catalogue/menuFilter';
import type { HttpResult } from '@/core/services';
import { amountOf, chargeSubtotal, subtotalOfLines } from '@/transactions/amounts';
import { selectUpload } from '@/transactions/syncUpload';
import { taxAndService } from '@/transactions/taxService';

/** Fixed, so CI meets the same values as the run that passed here. */
export const FUZZ = { seed: 20261223, numRuns: 1000 } as const;

const LONG = 'ä'.repeat(5_000);

/** Texts that look like numbers, ids, dates or JSON, and texts that are none of them. */
export const oddText = fc.oneof(
  fc.constantFrom(
    '', ' ', '0', '1', '-1', 'null', 'true', 'false', 'NaN', 'Infinity', '1e400', '0x1F', ' 12 ', '1,000', '12abc', '١٢٣', '+5', '.',
    'O', 'O_1', 'O1-2', '2026-02-30 10:00:00', '[', '{"a":', '{}', '[]', '\u0000', '\ud800', 'a\udc00b', '💥'.repeat(30),
    '__proto__', 'constructor', 'toString', '<b>x</b>',
  ),
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.constant(LONG),
);

/** Numbers a JSON reply can carry that no field expects. */
export const oddNumber = fc.oneof(
  fc.constantFrom(0, -0, -1, 0.1, 1.5, 1e21, -1e21, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, 2 ** 31, 5e-324),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
);

// The one key a record may not carry here: "__proto__" the store's mutation check (tests only)
// follows as a prototype. Records with their own "toString" or "valueOf" (on which String() throws)
// are generated on purpose.
const LEFT_OUT = new Set(['__proto__']);

/** A value as JSON.parse hands it over: plain objects only, without the keys above. */
function asParsed(v: unknown): unknown {
  const text = JSON.stringify(v);
  return text === undefined ? null : JSON.parse(text, (k, x: unknown) => (LEFT_OUT.has(k) ? undefined : x));
}

/** Any value a JSON text can hold, with the odd numbers and texts above. */
export const jsonJunk: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    oddNumber,
    oddText,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('id', 'name', 'status', 'items', 'price', 'quantity', 'toString', 'valueOf')), tie('value'), { maxKeys: 4, noNullPrototype: true }),
  ),
})).value.map(asParsed);

/** A record with the named fields, each of them missing, junk or of the wrong type. */
export const junkRecord = (fields: readonly string[]) =>
  fc
    .tuple(fc.record(Object.fromEntries(fields.map((f) => [f, jsonJunk])), { requiredKeys: [] }), fc.dictionary(fc.string({ maxLength: 6 }), jsonJunk, { maxKeys: 2, noNullPrototype: true }))
    .map(([named, extra]) => asParsed({ ...extra, ...named }) as Record<string, unknown>);

/** A list of junk records, junk entries among them. */
export const junkList = (fields: readonly string[]) => fc.array(fc.oneof(junkRecord(fields), junkRecord(fields), jsonJunk), { maxLength: 5 });

/** The `error` flag as servers have sent it. */
const errorFlag = fc.oneof(fc.constantFrom<unknown>(false, 0, '0', 'false', '', null, true, 1, '1', 'true', 'yes'), jsonJunk);

/**
 * A reply as the HTTP client hands it over: a failure, or a JSON object whose envelope and
 * data fields (named, each a junk value, a junk record or a junk list) are broken.
 */
export function junkReply(data: Record<string, readonly string[]>): fc.Arbitrary<HttpResult> {
  const field = (fields: readonly string[]) => fc.oneof(jsonJunk, junkRecord(fields), junkList(fields));
  const body = fc
    .tuple(
      fc.record({ error: errorFlag, message: fc.oneof(oddText, jsonJunk) }, { requiredKeys: [] }),
      fc.record(Object.fromEntries(Object.entries(data).map(([k, f]) => [k, field(f)])), { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 6 }), jsonJunk, { maxKeys: 2, noNullPrototype: true }),
    )
    .map(([envelope, fields, extra]) => asParsed({ ...extra, ...fields, ...envelope }) as Record<string, unknown>);
  return fc.oneof(
    // The client always words its failures.
    { weight: 1, arbitrary: fc.constantFrom('Network Error: cannot reach the server', 'Request failed with status code 502').map((message): HttpResult => ({ ok: false, message })) },
    { weight: 6, arbitrary: body.map((b): HttpResult => ({ ok: true, body: b })) },
  );
}

/** A stored text: valid JSON of any shape, or a text no reader can parse. */
export const storedText = fc.oneof(
  jsonJunk.map((v) => JSON.stringify(v) ?? 'null'),
  fc.constantFrom('', '[', '{"id":', 'undefined', 'NaN', '\u0000', '[1,]', '{"a":1}x', LONG),
  oddText,
);

/** The lists of the state that screens walk: each must be a list. */
export function listsOf(state: RootState): Record<string, unknown> {
  return {
    menus: state.menus.menu,
    favorites: state.menus.favorite,
    categories: state.menus.categories,
    tables: state.table.tables,
    saved: state.transactions.saved,
    invoices: state.transactions.invoices,
    savedRegisters: state.transactions.savedRegisters,
    items: state.transactions.items,
    promos: state.transactions.promos,
    refunds: state.transactions.refunds,
    syncConflicts: state.transactions.syncConflicts,
    outlets: state.storeOutlet.outlets,
    payments: state.storeOutlet.payments,
    printers: state.printer.printers,
    procurements: state.procurement.procurements,
  };
}

/**
 * What the screens do with the state: filter the menus, total each table's orders and lines with
 * the tax and service rule, build the upload. None of it may throw, whatever was loaded.
 */
export function readState(state: RootState): void {
  for (const [name, list] of Object.entries(listsOf(state))) {
    if (!Array.isArray(list)) throw new Error(`${name} is not a list: ${JSON.stringify(list)?.slice(0, 200)}`);
  }
  const summary = state.transactions.registerSummary;
  if (summary !== null && !Array.isArray(summary)) throw new Error('the shift summary is not a list');
  JSON.stringify(state);
  filterMenus(state.menus.menu, 'a', '');
  filterMenus(state.menus.favorite, '', '');
  const tax = state.storeOutlet.outlet?.tax_service ?? null;
  for (const table of state.table.tables) {
    const subtotal = chargeSubtotal(state.transactions.saved, table);
    taxAndService(subtotal, tax);
  }
  for (const t of state.transactions.saved) subtotalOfLines(Array.isArray(t?.items) ? t.items : []);
  amountOf(state.transactions.totalPayment);
  selectUpload({
    outlet: state.storeOutlet.outlet,
    register: state.transactions.register,
    savedRegisters: state.transactions.savedRegisters,
    tables: state.table.tables,
    saved: state.transactions.saved,
    invoices: state.transactions.invoices,
    procurements: state.procurement.procurements,
    refunds: state.transactions.refunds,
  });
}
