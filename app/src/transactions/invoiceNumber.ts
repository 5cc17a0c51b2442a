// Invoice numbers: a prefix of the day (store, outlet, user, date) and a counter. A number is
// recorded as used the moment it is made, and a charge that did not complete keeps its number for
// the retry, because its bill may already be printed with it.
import * as A from '@/core/actions';
import type { OpDispatch } from '@/core/operation';
import { dispatchStored } from '@/core/persistence';
import { idKey, listOf, toInt, type Id, type Invoice } from '@/core/records';
import type { Services } from '@/core/services';
import { errorText } from '@/core/storedValues';

/** Device-only key: the charges whose number is made but whose invoice is not recorded yet. */
export const SAVED_PENDING_CHARGES = 'pendingCharges_data';

const three = (n: number) => (n < 10 ? `00${n}` : n < 100 ? `0${n}` : String(n));
const two = (n: number) => (n < 10 ? `0${n}` : String(n));
const idNumber = (id: unknown) => {
  const n = toInt(id);
  return Number.isFinite(n) && n >= 0 ? n : 0;
};

/** "OX", store and outlet as three digits, "-", the user as three digits, day, month, year as two. */
export function invoicePrefix(storeId: unknown, outletId: unknown, userId: unknown, now: Date): string {
  return (
    'OX' +
    three(idNumber(storeId)) +
    three(idNumber(outletId)) +
    '-' +
    three(idNumber(userId)) +
    two(now.getDate()) +
    two(now.getMonth() + 1) +
    two(now.getFullYear() % 100)
  );
}

/** The counter a number of this prefix carries, or null when it is of another prefix. */
export function counterOf(prefix: string, number: unknown): number | null {
  if (typeof number !== 'string' || !number.startsWith(prefix)) return null;
  const rest = number.slice(prefix.length);
  if (!/^\d+$/.test(rest)) return null;
  return Number(rest);
}

/**
 * The next number of the prefix: one above the highest counter among the stored invoices and the
 * last number made here, so cashiers taking turns on one device never repeat a number.
 */
export function nextInvoiceNumber(
  prefix: string,
  lastInvoice: unknown,
  invoices: readonly Invoice[],
  held: readonly string[] = [],
): string {
  let highest = 0;
  for (const n of [lastInvoice, ...held, ...listOf<Invoice>(invoices).map((i) => i.invoice)]) {
    const c = counterOf(prefix, n);
    if (c !== null && c > highest) highest = c;
  }
  return prefix + three(highest + 1);
}

/**
 * The number one below the free number the back office named after refusing `taken`, so that
 * counting on from it hands the named number out next. Both share the prefix: `taken` without its
 * last three digits (a longer counter keeps its leading digits there, which the named one shares
 * too). Null when the named number is of another prefix or not above the taken one.
 */
export function numberBefore(taken: string, named: unknown): string | null {
  if (typeof named !== 'string' || taken.length < 3) return null;
  const head = taken.slice(0, -3);
  const rest = named.slice(head.length);
  if (!named.startsWith(head) || !/^\d{3,}$/.test(rest) || !/^\d{3}$/.test(taken.slice(-3))) return null;
  const c = Number(rest);
  return c > Number(taken.slice(-3)) ? head + three(c - 1) : null;
}

export interface PendingCharge {
  /** What was charged: the charged transactions' ids, or a split side's lines. */
  key: string;
  invoice: string;
  /** A split side's new transaction: the retry makes the same one, never a second. */
  transactionId?: string;
}

/** The key of a charge over these ids: the same orders give the same key in any order. */
export function chargeKey(kind: 'table' | 'split', ids: readonly (Id | undefined)[]): string {
  const keys = ids.map((id) => idKey(id) ?? '').sort();
  return `${kind}:${keys.join(',')}`;
}

async function readPending(services: Pick<Services, 'storage'>): Promise<PendingCharge[]> {
  const text = await services.storage.getItem(SAVED_PENDING_CHARGES);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? parsed.filter((p): p is PendingCharge => typeof p?.key === 'string' && typeof p?.invoice === 'string')
      : [];
  } catch {
    return [];
  }
}

export const NUMBER_NOT_STORED = (reason: string) =>
  `The device could not keep the invoice number (${reason}). Nothing was charged; try again. / ` +
  `Perangkat tidak dapat menyimpan nomor faktur (${reason}). Tidak ada yang ditagih; coba lagi.`;

export interface NumberContext {
  storeId: unknown;
  outletId: unknown;
  userId: unknown;
  lastInvoice: unknown;
  invoices: readonly Invoice[];
  /** `chargeKey` of what is being charged. */
  key: string;
  /** Kept with the number when it is new (a split side's transaction id). */
  transactionId?: string;
}

export type NumberResult =
  | { ok: true; invoice: string; reused: boolean; transactionId?: string }
  | { ok: false; message: string };

/**
 * The number for a charge: the one kept for the same charge when an earlier try did not complete,
 * else a new one. Both the kept charge and `lastInvoice` are on the device before the number is
 * used, so neither a restart nor a second tap hands it out twice.
 */
export async function takeInvoiceNumber(
  dispatch: OpDispatch,
  services: Pick<Services, 'storage' | 'clock'>,
  ctx: NumberContext,
): Promise<NumberResult> {
  try {
    const pending = await readPending(services);
    const kept = pending.find((p) => p.key === ctx.key);
    if (kept) return { ok: true, invoice: kept.invoice, reused: true, transactionId: kept.transactionId };
    const prefix = invoicePrefix(ctx.storeId, ctx.outletId, ctx.userId, new Date(services.clock.now()));
    // Numbers kept for other charges are taken too.
    const held = pending.map((p) => p.invoice);
    const invoice = nextInvoiceNumber(prefix, ctx.lastInvoice, ctx.invoices, held);
    const entry: PendingCharge = { key: ctx.key, invoice, transactionId: ctx.transactionId };
    await services.storage.setItem(SAVED_PENDING_CHARGES, JSON.stringify([...pending, entry]));
    const stored = await dispatchStored(dispatch, A.updateInvoiceNumber(invoice));
    if (!stored.ok) return { ok: false, message: NUMBER_NOT_STORED(stored.message) };
    return { ok: true, invoice, reused: false, transactionId: ctx.transactionId };
  } catch (e) {
    return { ok: false, message: NUMBER_NOT_STORED(errorText(e)) };
  }
}

/** The numbers of charges not yet complete; unreadable counts as none. */
export async function heldInvoiceNumbers(services: Pick<Services, 'storage'>): Promise<string[]> {
  try {
    return (await readPending(services)).map((p) => p.invoice);
  } catch {
    return [];
  }
}

/** The charge's invoice is recorded: its number is no longer held for a retry. */
export async function releaseInvoiceNumber(services: Pick<Services, 'storage' | 'log'>, invoice: string): Promise<void> {
  try {
    const pending = await readPending(services);
    const rest = pending.filter((p) => p.invoice !== invoice);
    if (rest.length !== pending.length) await services.storage.setItem(SAVED_PENDING_CHARGES, JSON.stringify(rest));
  } catch (e) {
    // A number left held only means a retry of the same orders would reuse it; nothing is lost.
    services.log.warn('invoice number not released', errorText(e));
  }
}
