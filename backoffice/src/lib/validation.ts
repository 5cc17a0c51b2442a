import { z } from 'zod';
import { parseCents } from './money.js';
import { DATE_TIME } from './time.js';
import { Refusal } from './errors.js';

// Form fields arrive as texts; JSON bodies and the records inside JSON fields carry numbers.
// These schemas take either and hand on the typed value.

const scalar = z.union([z.string(), z.number(), z.boolean()]);

// Control characters (NUL above all, which PostgreSQL refuses in text) are dropped from every
// text field, so both engines store the same; notes and other multi-line fields keep their
// line breaks and tabs.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/g;
// eslint-disable-next-line no-control-regex -- as above
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;
export const cleanText = (s: string, multiline = false) => s.replace(multiline ? CONTROL_BUT_LINES : CONTROL, '');

export interface TextOptions {
  /** keeps line breaks and tabs (notes, addresses, receipt texts) */
  multiline?: boolean;
}

export const text = (max = 500, opts: TextOptions = {}) =>
  scalar.transform((v) => cleanText(String(v), opts.multiline)).pipe(z.string().max(max, `must be at most ${max} characters`));

export const optText = (max = 500, opts: TextOptions = {}) =>
  z
    .union([scalar, z.null(), z.undefined()])
    .optional()
    .transform((v) => (v === null || v === undefined ? '' : cleanText(String(v), opts.multiline)))
    .pipe(z.string().max(max, `must be at most ${max} characters`));

/**
 * A password exactly as typed: no character dropped and nothing trimmed, since only its hash is
 * kept and a changed text would be another password.
 */
export const secret = (max = 200) => scalar.transform((v) => String(v)).pipe(z.string().max(max, `must be at most ${max} characters`));

/** A note: several lines allowed. */
export const note = (max = 2000) => optText(max, { multiline: true });

export const int = (min = 0, max = 2_000_000_000) =>
  scalar.transform((v, ctx) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*[+-]?\d+(\.0+)?\s*$/.test(v) ? Number(v) : NaN;
    if (!Number.isInteger(n) || n < min || n > max) {
      ctx.addIssue({ code: 'custom', message: `must be a whole number from ${min} to ${max}` });
      return z.NEVER;
    }
    return n;
  });

/** A whole number or an empty field (null). */
export const optInt = (min = 0, max = 2_000_000_000) =>
  z.union([z.null(), z.undefined(), z.literal(''), int(min, max)]).optional().transform((v) => (v === '' || v === undefined ? null : v));

export const id = int(1);

export const money = () =>
  scalar.transform((v, ctx) => {
    const c = parseCents(v);
    if (c === null || Math.abs(c) > 1e15) {
      ctx.addIssue({ code: 'custom', message: 'must be an amount' });
      return z.NEVER;
    }
    return c;
  });

export const nonNegativeMoney = () =>
  money().refine((c) => c >= 0, { message: 'must not be negative' });

/** An amount or an empty field (the fallback); prices, discounts, taxes and balances are never below 0. */
export const optMoney = (fallback = 0, opts: { negative?: boolean } = {}) =>
  z
    .union([z.null(), z.undefined(), z.literal(''), opts.negative ? money() : nonNegativeMoney()])
    .optional()
    .transform((v) => (typeof v === 'number' ? v : fallback));

export const DATE_TIME_MESSAGE = 'must be a date-time like 2024-01-31 13:45:00';

/** A date-time text that names a real moment: 2024-02-30 or 25:00:00 is refused, not stored. */
export function isRealDateTime(s: string): boolean {
  if (!DATE_TIME.test(s)) return false;
  const [y, mo, d, h, mi, sec] = s.split(/[- :]/).map(Number);
  if (y < 1900 || y > 2999 || mo < 1 || mo > 12 || h > 23 || mi > 59 || sec > 59) return false;
  return d >= 1 && d <= new Date(Date.UTC(y, mo, 0)).getUTCDate();
}

export const dateTime = () => text(40).refine(isRealDateTime, { message: DATE_TIME_MESSAGE });

export const flag = () =>
  z.union([z.boolean(), z.number(), z.string(), z.null(), z.undefined()]).optional().transform((v) => v === true || v === 1 || v === '1' || v === 'true');

/** The id of a record: a server id (a whole number) or a local id, a text beginning with "O". */
export type RecordId = { local: string } | { server: number };
export const recordId = () =>
  z.union([z.string(), z.number()]).transform((v, ctx): RecordId => {
    const s = cleanText(String(v)).trim();
    if (s.startsWith('O')) {
      if (s.length > 64) {
        ctx.addIssue({ code: 'custom', message: 'local id is too long' });
        return z.NEVER;
      }
      return { local: s };
    }
    if (/^\d+$/.test(s) && Number(s) >= 1 && Number(s) <= 2_000_000_000) return { server: Number(s) };
    ctx.addIssue({ code: 'custom', message: 'must be an id' });
    return z.NEVER;
  });

/** A device's local id of the record a request makes, or null (empty, absent or a server id). */
export const optLocalId = () =>
  z
    .union([z.undefined(), z.null(), z.literal(''), recordId()])
    .optional()
    .transform((v) => (v && typeof v === 'object' && 'local' in v ? v.local : null));

/** How deep records may nest in a body or a JSON field: the app's deepest (package lines with their modifiers) is about 8. */
export const MAX_JSON_DEPTH = 32;

/**
 * The depth of a parsed JSON value, walked without recursion so that a hostile
 * 10,000-deep value costs a loop, not the stack. Stops counting past `limit`.
 */
export function jsonDepth(value: unknown, limit = MAX_JSON_DEPTH): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth > deepest) deepest = depth;
    if (deepest > limit) return deepest;
    for (const child of Array.isArray(v) ? v : Object.values(v)) if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
  }
  return deepest;
}

const tooDeep = `nests more than ${MAX_JSON_DEPTH} levels deep`;

/** A form field that holds a list or a record as JSON text (or, in a JSON body, the value itself). */
export function json<T extends z.ZodTypeAny>(schema: T) {
  return z
    .unknown()
    .transform((v, ctx) => {
      let value: unknown = v;
      if (typeof v === 'string') {
        try {
          value = JSON.parse(v);
        } catch {
          ctx.addIssue({ code: 'custom', message: 'is not valid JSON' });
          return z.NEVER;
        }
      }
      if (jsonDepth(value) > MAX_JSON_DEPTH) {
        ctx.addIssue({ code: 'custom', message: tooDeep });
        return z.NEVER;
      }
      return value;
    })
    .pipe(schema as unknown as z.ZodType<z.output<T>, unknown>);
}

export function describe(error: z.ZodError): string {
  return error.issues
    .slice(0, 5)
    .map((i) => {
      const where = i.path.length ? i.path.join('.') : 'body';
      const msg = i.code === 'invalid_type' && /received undefined/.test(i.message) ? 'is missing' : i.message;
      return `${where} ${msg}`;
    })
    .join('; ');
}

export function parse<T extends z.ZodTypeAny>(schema: T, value: unknown): z.output<T> {
  // JSON bodies arrive parsed: their depth is checked before any schema walks them.
  if (jsonDepth(value) > MAX_JSON_DEPTH) throw new Refusal(`Invalid request: body ${tooDeep}`);
  const r = schema.safeParse(value ?? {});
  if (!r.success) throw new Refusal(`Invalid request: ${describe(r.error)}`);
  return r.data;
}

/** Routes with "{id}" in their path: the parameter arrives as text, `pathId` reads it. */
export const idParams = z.object({ id: z.string() });
export interface IdRoute {
  Params: z.infer<typeof idParams>;
}

/** Path ids: "{id}" of the endpoint table. */
export function pathId(value: unknown, what: string): number {
  const s = String(value ?? '');
  if (!/^\d{1,10}$/.test(s) || Number(s) < 1 || Number(s) > 2_000_000_000) throw new Refusal(`${what} not found`);
  return Number(s);
}
