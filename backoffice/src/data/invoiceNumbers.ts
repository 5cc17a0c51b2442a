import type { DB } from '../db/database.js';
import { RefusalWith } from '../lib/errors.js';

// Invoice numbers are "OX" + store and outlet ids + "-" + user id + day, month and year +
// a counter (three digits and more). They name the user, not the device, so two devices of
// one user count the same numbers on the same day; the outlet keeps each number once.
const NUMBER = /^(OX\d{6}-\d{9})(\d{3,})$/;

/** The next number of the same prefix after every number the outlet holds, or null for a number of another form. */
export async function nextFreeNumber(db: DB, outletId: number, number: string): Promise<string | null> {
  const m = NUMBER.exec(number);
  if (!m) return null;
  const prefix = m[1];
  const rows = await db.selectFrom('invoices').select('invoice').where('outlet_id', '=', outletId).where('invoice', 'like', `${prefix}%`).execute();
  let highest = Number(m[2]);
  for (const r of rows) {
    const rest = r.invoice.slice(prefix.length);
    if (/^\d+$/.test(rest)) highest = Math.max(highest, Number(rest));
  }
  return prefix + String(highest + 1).padStart(3, '0');
}

/**
 * The refusal of a number the outlet already used for other orders, naming the next free one;
 * `invoice_taken` tells the device to stop reusing its number and take a new one.
 */
export async function numberTaken(db: DB, outletId: number, number: string): Promise<RefusalWith> {
  const next = await nextFreeNumber(db, outletId, number);
  const message = `Invoice number ${number} has already been used at this outlet for other orders` + (next ? `; the next free number is ${next}` : '');
  return new RefusalWith(message, { invoice_taken: true, next_invoice: next });
}

/** True when the stored invoice charged exactly these orders: the same charge sent again. */
export async function chargesSameOrders(db: DB, invoiceId: number, txIds: number[]): Promise<boolean> {
  const rows = await db.selectFrom('transactions').select('id').where('charge_id', '=', invoiceId).execute();
  const stored = new Set(rows.map((r) => r.id));
  return stored.size === new Set(txIds).size && txIds.every((id) => stored.has(id));
}

/** How many of a user's newest numbers are looked at: enough for a day and a late upload. */
const RECENT_NUMBERS = 500;
const three = (n: number) => String(n).padStart(3, '0');

/**
 * The highest number a user took on the latest day they charged at the outlet, on any device,
 * or null when they never did. A fresh device counts on from it, so its first bill does not
 * carry a number another device of the same user already used. The day is read from the number
 * itself (day, month, year): the device's date made it, not the server's.
 */
export async function lastNumberOfUser(db: DB, storeId: number, outletId: number, userId: number): Promise<string | null> {
  const head = `OX${three(storeId)}${three(outletId)}-${three(userId)}`;
  const rows = await db
    .selectFrom('invoices')
    .select('invoice')
    .where('outlet_id', '=', outletId)
    .where('invoice', 'like', `${head}%`)
    .orderBy('id', 'desc')
    .limit(RECENT_NUMBERS)
    .execute();
  let best: { day: string; counter: number; invoice: string } | null = null;
  for (const { invoice } of rows) {
    const m = /^(\d{2})(\d{2})(\d{2})(\d{3,})$/.exec(invoice.slice(head.length));
    if (!m) continue;
    const day = m[3] + m[2] + m[1];
    const counter = Number(m[4]);
    if (!best || day > best.day || (day === best.day && counter > best.counter)) best = { day, counter, invoice };
  }
  return best?.invoice ?? null;
}
