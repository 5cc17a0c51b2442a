import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { describe, id, json, parse, recordId } from '../lib/validation.js';
import { iso } from '../lib/time.js';
import { Refusal } from '../lib/errors.js';
import { expenseSchema, invoiceHead, invoiceSchema, plainInvoiceHead, readTransaction, type InvoiceIn, type TransactionIn, isEmptyEntry, refundSchema, registerSchema, tableStatusSchema } from '../lib/schemas.js';
import { outletOfStore } from '../data/access.js';
import { applyUpload, type Conflict, type Upload } from '../data/sync.js';
import { inOutletTransaction } from '../data/locks.js';
import { syncReply } from '../data/syncReply.js';

const empty = (v: unknown) => v === undefined || v === null || v === '' || v === 'null';

interface Checked<T> {
  items: T[];
  /** the entry each item was read from */
  raw: unknown[];
  /** records that are not readable at all: named in the reply, the rest of the upload goes on */
  rejected: Omit<Conflict, 'kind'>[];
}

/** A list field: absent, empty or "null" is an empty list. Its records are read one by one below. */
const list = (max: number) =>
  z
    .unknown()
    .optional()
    .transform((v): unknown => (empty(v) ? [] : v))
    .pipe(json(z.union([z.null(), z.array(z.unknown()).max(max)])) as unknown as z.ZodType<unknown[] | null, unknown>)
    .transform((v) => v ?? []);

/** Records read between two turns of the event loop: a day's backlog is read without holding it. */
const READ_BATCH = 200;

type Read<T> = { success: true; data: T } | { success: false; error: z.ZodError };

/** Reads each record on its own, so one unreadable record is named instead of refusing the upload. */
async function readRecords<T>(readOne: (entry: unknown) => Read<T>, raw: unknown[]): Promise<Checked<T>> {
  const items: T[] = [];
  const sources: unknown[] = [];
  const rejected: Checked<T>['rejected'] = [];
  for (const [i, entry] of raw.entries()) {
    if (i > 0 && i % READ_BATCH === 0) await new Promise((resolve) => setImmediate(resolve));
    if (isEmptyEntry(entry)) continue;
    const r = readOne(entry);
    if (r.success) {
      items.push(r.data);
      sources.push(entry);
    } else {
      const rawId = recordId().safeParse((entry as { id?: unknown } | null)?.id);
      rejected.push({ id: rawId.success ? ('local' in rawId.data ? rawId.data.local : String(rawId.data.server)) : '', reason: `Invalid record: ${describe(r.error)}` });
    }
  }
  return { items, raw: sources, rejected };
}

const readWith =
  <S extends z.ZodTypeAny>(schema: S) =>
  (entry: unknown) =>
    schema.safeParse(entry) as Read<z.output<S>>;

/** Two JSON values with the same content. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) if (!Object.hasOwn(b, k) || !sameJson((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  return true;
}


/**
 * An invoice made on the device carries the orders it charged, and the same orders travel in the
 * transactions list as well: an order that is the same record as one read there is taken as read,
 * so a day's orders are checked once, not twice. Anything else is read in full, and an invoice
 * that does not read is read again whole so its message names the field as before.
 */
function invoiceReader(read: Checked<TransactionIn>) {
  const readById = new Map<string, { raw: unknown; record: TransactionIn }>();
  read.items.forEach((record, i) => {
    const id = (read.raw[i] as { id?: unknown }).id;
    if (typeof id === 'string' || typeof id === 'number') readById.set(String(id), { raw: read.raw[i], record });
  });
  const whole = readWith(invoiceSchema);
  return (entry: unknown): Read<InvoiceIn> => {
    const plain = plainInvoiceHead(entry);
    const head = plain ? { success: true as const, data: plain } : invoiceHead.safeParse(entry);
    if (!head.success) return whole(entry);
    const orders: TransactionIn[] = [];
    for (const t of head.data.transactions) {
      const id = (t as { id?: unknown } | null)?.id;
      const known = typeof id === 'string' || typeof id === 'number' ? readById.get(String(id)) : undefined;
      if (known && sameJson(known.raw, t)) orders.push(known.record);
      else {
        const r = readTransaction(t);
        if (!r.success) return whole(entry);
        orders.push(r.data);
      }
    }
    return { success: true, data: { ...head.data, transactions: orders } };
  };
}

const syncBody = z.object({
  outlet_id: id,
  register: z
    .unknown()
    .optional()
    .transform((v): unknown => (empty(v) ? null : v))
    .pipe(json(z.union([z.null(), registerSchema])) as unknown as z.ZodType<z.output<typeof registerSchema> | null, unknown>),
  registers: list(500),
  tables: list(5000),
  transactions: list(20000),
  invoices: list(20000),
  procurements: list(20000),
  refunds: list(20000),
});

const FORM = 'application/x-www-form-urlencoded';
const decode = (s: string) => {
  const plain = s.includes('+') ? s.replace(/\+/g, ' ') : s;
  if (!plain.includes('%')) return plain;
  try {
    return decodeURIComponent(plain);
  } catch {
    // A broken escape is left as it came, as the general form reader does.
    return plain;
  }
};

/**
 * An upload's form body runs to megabytes of escaped JSON. It is split and decoded with the
 * engine's own decodeURIComponent, ten times quicker on such a body than the general form
 * reader; what comes out is the same (a repeated field becomes a list).
 */
export function parseUploadForm(body: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  for (let start = 0; start <= body.length; ) {
    let end = body.indexOf('&', start);
    if (end < 0) end = body.length;
    const eq = body.indexOf('=', start);
    const hasValue = eq >= 0 && eq < end;
    const key = decode(body.slice(start, hasValue ? eq : end));
    if (hasValue || key !== '') {
      const value = hasValue ? decode(body.slice(eq + 1, end)) : '';
      const before = out[key];
      if (before === undefined) out[key] = value;
      else if (Array.isArray(before)) before.push(value);
      else out[key] = [before, value];
    }
    start = end + 1;
  }
  return out;
}

/** The upload's fields: the outlet, and each list still as the device's entries. */
export const readUploadFields = (body: unknown) => parse(syncBody, body);

/** The upload's records, and the ones that could not be read, named as conflicts. */
export async function readUploadRecords(raw: ReturnType<typeof readUploadFields>): Promise<{ upload: Upload; unreadable: Conflict[] }> {
  const transactions = await readRecords(readTransaction as (entry: unknown) => Read<TransactionIn>, raw.transactions);
  const body = {
    registers: await readRecords(readWith(registerSchema), raw.registers),
    tables: await readRecords(readWith(tableStatusSchema), raw.tables),
    transactions,
    invoices: await readRecords(invoiceReader(transactions), raw.invoices),
    procurements: await readRecords(readWith(expenseSchema), raw.procurements),
    refunds: await readRecords(readWith(refundSchema), raw.refunds),
  };
  const unreadable: Conflict[] = [
    ...body.registers.rejected.map((r) => ({ kind: 'register' as const, ...r })),
    ...body.tables.rejected.map((r) => ({ kind: 'table' as const, ...r })),
    ...body.transactions.rejected.map((r) => ({ kind: 'transaction' as const, ...r })),
    ...body.invoices.rejected.map((r) => ({ kind: 'invoice' as const, ...r })),
    ...body.procurements.rejected.map((r) => ({ kind: 'expense' as const, ...r })),
    ...body.refunds.rejected.map((r) => ({ kind: 'refund' as const, ...r })),
  ];
  const upload = {
    register: raw.register,
    registers: body.registers.items,
    tables: body.tables.items,
    transactions: body.transactions.items,
    invoices: body.invoices.items,
    procurements: body.procurements.items,
    refunds: body.refunds.items,
  };
  return { upload, unreadable };
}

export async function syncRoutes(app: FastifyInstance) {
  const { db, dialect, clock, workingPeriodHours } = app.pos;

  // This scope only: every other route keeps the general form reader.
  app.removeContentTypeParser(FORM);
  app.addContentTypeParser(FORM, { parseAs: 'string' }, (_req, body, done) => done(null, parseUploadForm(body as string)));

  app.post('/transaction/sync', { bodyLimit: 64 * 1024 * 1024 }, async (req, reply) => {
    const raw = readUploadFields(req.body);
    // Another store's outlet is refused before the records are read.
    const outlet = await outletOfStore(db, req.user.store_id, raw.outlet_id);
    const { upload, unreadable } = await readUploadRecords(raw);
    const now = clock();
    const conflicts = await inOutletTransaction(db, dialect, outlet.id, (trx) => applyUpload(trx, dialect, req.user, outlet, upload, now));
    conflicts.unshift(...unreadable);
    req.log.info({ outlet: outlet.id, transactions: upload.transactions.length, invoices: upload.invoices.length, conflicts: conflicts.length, at: iso(now) }, 'sync applied');
    const body = await syncReply(db, dialect, outlet.id, now, workingPeriodHours, conflicts).catch((err: unknown) => {
      throw err instanceof Refusal ? new Refusal(`Your records were saved. ${err.message}`) : err;
    });
    return reply.type('application/json; charset=utf-8').send(body);
  });
}
