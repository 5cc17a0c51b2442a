import { z } from 'zod';
import { parseCents } from './money.js';
import { DATE_TIME } from './time.js';
import { Refusal } from './errors.js';

// Form fields arrive as texts; JSON bodies and the records inside JSON fields carry numbers.
// These schemas take either and hand on the typed value.

const scalar = z.union([z.string(), z.number(), z.boolean()]);

export const text = (max = 500) =>
  scalar.transform((v) => String(v)).pipe(z.string().max(max, `must be at most ${max} characters`));

export const optText = (max = 500) =>
  z
    .union([scalar, z.null(), z.undefined()])
    .optional()
    .transform((v) => (v === null || v === undefined ? '' : String(v)))
    .pipe(z.string().max(max, `must be at most ${max} characters`));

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

export const optMoney = (fallback = 0) =>
  z.union([z.null(), z.undefined(), z.literal(''), money()]).optional().transform((v) => (typeof v === 'number' ? v : fallback));

export const dateTime = () => text(40).refine((s) => DATE_TIME.test(s), { message: 'must be a date-time like 2024-01-31 13:45:00' });

export const flag = () =>
  z.union([z.boolean(), z.number(), z.string(), z.null(), z.undefined()]).optional().transform((v) => v === true || v === 1 || v === '1' || v === 'true');

/** The id of a record: a server id (a whole number) or a local id, a text beginning with "O". */
export type RecordId = { local: string } | { server: number };
export const recordId = () =>
  z.union([z.string(), z.number()]).transform((v, ctx): RecordId => {
    const s = String(v).trim();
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

/** A form field that holds a list or a record as JSON text (or, in a JSON body, the value itself). */
export function json<T extends z.ZodTypeAny>(schema: T) {
  return z
    .unknown()
    .transform((v, ctx) => {
      if (typeof v !== 'string') return v;
      try {
        return JSON.parse(v);
      } catch {
        ctx.addIssue({ code: 'custom', message: 'is not valid JSON' });
        return z.NEVER;
      }
    })
    .pipe(schema as unknown as z.ZodType<z.output<T>, unknown>);
}

function describe(error: z.ZodError): string {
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
  const r = schema.safeParse(value ?? {});
  if (!r.success) throw new Refusal(`Invalid request: ${describe(r.error)}`);
  return r.data;
}

/** Path ids: "{id}" of the endpoint table. */
export function pathId(value: unknown, what: string): number {
  const s = String(value ?? '');
  if (!/^\d{1,10}$/.test(s) || Number(s) < 1 || Number(s) > 2_000_000_000) throw new Refusal(`${what} not found`);
  return Number(s);
}
