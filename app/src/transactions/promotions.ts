// Promotion and manual discount arithmetic over exact decimals: which promos are offered, whether
// one may be applied now, and the discount each gives (line by line where it has lines).
import { Decimal } from 'decimal.js';

import { listOf, sameId, textOf, toInt, type Id, type OrderItem, type Promo } from '@/core/records';

import { amountOf } from './amounts';

export type PromoCheck = 'ok' | 'not_enough' | 'not_available';

export interface LineDiscount {
  id: Id | undefined;
  discount: Decimal;
}

export interface PromoResult {
  /** The promo's discount D, never above the subtotal. */
  discount: Decimal;
  /** The discount of every line the promo gives one to (types 0, 1 and 3). */
  lines: LineDiscount[];
}

const ZERO = new Decimal(0);
const whole = (v: unknown): number => {
  const n = toInt(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Whether a promo makes sense at all: an offer with a value of 0 or less would divide by zero or
 * give everything away, so it is not offered.
 */
export function promoOffered(promo: Promo): boolean {
  const type = whole(promo.type);
  if (type === 0 || type === 2) return amountOf(promo.value).greaterThan(0);
  if (type === 1 || type === 3) return whole(promo.value) > 0 && whole(promo.second_value) > 0;
  return false;
}

/** The promos the picker lists. */
export function offeredPromos(promos: readonly Promo[]): Promo[] {
  return listOf<Promo>(promos).filter(promoOffered);
}

const secondsOfDay = (text: unknown): number | null => {
  const m = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(textOf(text));
  if (!m) return null;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3] ?? 0);
};

/**
 * A promo applies when its minimum is not above the subtotal and the local time of day lies in its
 * window, both ends included; a window that passes midnight is never open.
 */
export function checkPromo(promo: Promo, subtotal: Decimal, now: Date): PromoCheck {
  if (amountOf(promo.minimal).greaterThan(subtotal)) return 'not_enough';
  const from = secondsOfDay(promo.start_time);
  const to = secondsOfDay(promo.end_time);
  const t = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
  if (from === null || to === null || t < from || t > to) return 'not_available';
  return 'ok';
}

/** The product ids of a promo list: "0" (or nothing readable) for every product. */
function qualifies(list: unknown): (line: OrderItem) => boolean {
  if (list === undefined || list === null) return () => true;
  // "0" or nothing, also as a list of one: a record is neither.
  if (typeof list !== 'object' || Array.isArray(list)) {
    const text = (Array.isArray(list) ? list.map((v) => textOf(v)).join(',') : textOf(list)).trim();
    if (text === '0' || text === '') return () => true;
  }
  let ids: unknown[] = [];
  try {
    const parsed: unknown = typeof list === 'string' ? JSON.parse(list) : list;
    ids = Array.isArray(parsed) ? parsed : [];
  } catch {
    ids = [];
  }
  // An empty id names no product.
  const keys = new Set(ids.map((v) => textOf(v).trim()).filter((k) => k !== ''));
  return (line) => keys.has(textOf(line.product_id).trim());
}

const quantityOf = (l: OrderItem) => Math.max(0, whole(l.quantity));

/** Free units given from the cheapest lines up (equal prices keep their order). */
function giveFree(lines: OrderItem[], free: number): LineDiscount[] {
  const byPrice = lines
    .map((line, at) => ({ line, at }))
    .sort((a, b) => amountOf(a.line.price).comparedTo(amountOf(b.line.price)) || a.at - b.at);
  const out: LineDiscount[] = [];
  let left = free;
  for (const { line } of byPrice) {
    if (left <= 0) break;
    const q = quantityOf(line);
    if (q === 0) continue;
    const units = Math.min(q, left);
    out.push({ id: line.id, discount: amountOf(line.price).times(units) });
    left -= units;
  }
  return out;
}

// A percentage can leave fractions of a cent; the discount is a money figure like any other.
const toCent = (d: Decimal) => d.toDecimalPlaces(2, Decimal.ROUND_HALF_UP);

const capped = (d: Decimal, subtotal: Decimal) => Decimal.max(ZERO, Decimal.min(d, subtotal));

/**
 * A promotion over the charge's lines (cancelled ones already left out by the caller). The
 * discount never exceeds the subtotal, so no invoice records more discount than the bill.
 */
export function promoDiscount(promo: Promo, lines: readonly OrderItem[], subtotal: Decimal): PromoResult {
  if (!promoOffered(promo)) return { discount: ZERO, lines: [] };
  const all = listOf<OrderItem>(lines);
  const inProducts = all.filter(qualifies(promo.products));
  const type = whole(promo.type);
  let given: LineDiscount[] = [];
  if (type === 0) {
    const rate = amountOf(promo.value);
    given = inProducts.map((l) => ({
      id: l.id,
      discount: toCent(amountOf(l.quantity).times(amountOf(l.price)).times(rate).div(100)),
    }));
  } else if (type === 1) {
    const n = inProducts.reduce((acc, l) => acc + quantityOf(l), 0);
    const group = whole(promo.value) + whole(promo.second_value);
    // Every full group of (bought + free) units gives `second_value` units free.
    const free = Math.floor(n / group) * whole(promo.second_value);
    given = giveFree(inProducts, free);
  } else if (type === 3) {
    const n = inProducts.reduce((acc, l) => acc + quantityOf(l), 0);
    const free = Math.floor(n / whole(promo.value)) * whole(promo.second_value);
    given = giveFree(all.filter(qualifies(promo.product_bonus)), free);
  } else if (type === 2) {
    return { discount: capped(amountOf(promo.value), subtotal), lines: [] };
  }
  const sum = given.reduce((acc, l) => acc.plus(l.discount), ZERO);
  return { discount: capped(sum, subtotal), lines: given };
}

/** A manual discount: an amount (type 0) or a percentage of the subtotal (1), never above the subtotal. */
export function manualDiscount(value: unknown, manualType: unknown, subtotal: Decimal): Decimal {
  const v = amountOf(value);
  if (!v.greaterThan(0)) return ZERO;
  const d = whole(manualType) === 1 ? toCent(v.div(100).times(subtotal)) : v;
  return capped(d, subtotal);
}

/** The typed manual value held within bounds: not a number counts as 0; amount up to the subtotal, percent up to 100. */
export function boundedManualValue(text: unknown, manualType: unknown, subtotal: Decimal): Decimal {
  const v = Decimal.max(ZERO, amountOf(text));
  return Decimal.min(v, whole(manualType) === 1 ? new Decimal(100) : subtotal);
}

/** The manual value converted when the amount/percent switch flips, to two decimals (0 on a 0 subtotal). */
export function convertManualValue(value: unknown, toType: unknown, subtotal: Decimal): Decimal {
  if (subtotal.isZero()) return ZERO;
  const v = amountOf(value);
  const converted = whole(toType) === 1 ? v.div(subtotal).times(100) : v.times(subtotal).div(100);
  return converted.toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
}

/** The promo with that id, if the outlet has it. */
export function findPromo(promos: readonly Promo[], id: unknown): Promo | undefined {
  return listOf<Promo>(promos).find((p) => sameId(p.id, id));
}
