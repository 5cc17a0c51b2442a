// What the charge popup's fields keep while typing and when left, over exact decimals.
import { Decimal } from 'decimal.js';

import { listOf, textOf, toInt, type OrderItem, type TableRecord, type Transaction } from '@/core/records';
import { amountText } from '@/catalogue/amountText';
import { amountNumber, amountOf } from '@/transactions/amounts';
import { openTransactionsOfTable } from '@/transactions/rules';

/** Digits with at most one decimal point; the empty text counts as a number being typed. */
const TYPED_NUMBER = /^\d*(\.\d*)?$/;

export const isTypedNumber = (text: string) => TYPED_NUMBER.test(text.trim());

/** The outlet's currency code, a blank and the amount text. */
export function money(currency: string | null | undefined, value: unknown): string {
  return `${textOf(currency)} ${amountText(amountOf(value).toFixed(2))}`;
}

/** Amount received while typing: a number as typed, anything else the total (0 when there is none). */
export function receivedWhileTyping(text: string, totalCharge: unknown): string | number {
  if (isTypedNumber(text)) return text.trim();
  const total = amountOf(totalCharge);
  return total.greaterThan(0) ? amountNumber(total) : 0;
}

/** Amount received when the field is left: read as a number and never below the total. */
export function receivedWhenLeft(value: unknown, totalCharge: unknown): number {
  return amountNumber(Decimal.max(amountOf(value), amountOf(totalCharge)));
}

/** The manual discount's bound: the subtotal for an amount, 100 for a percentage. */
const discountCap = (percent: boolean, subTotal: unknown) => (percent ? amountOf(100) : amountOf(subTotal));

/** Manual discount while typing: not a number is 0, above the bound is the bound, else as typed. */
export function discountWhileTyping(text: string, percent: boolean, subTotal: unknown): string | number {
  if (!isTypedNumber(text)) return 0;
  const cap = discountCap(percent, subTotal);
  return amountOf(text).greaterThan(cap) ? amountNumber(cap) : text.trim();
}

/** Manual discount when the field is left: a number within its bound. */
export function discountWhenLeft(value: unknown, percent: boolean, subTotal: unknown): number {
  const cap = Decimal.max(discountCap(percent, subTotal), 0);
  return amountNumber(Decimal.min(amountOf(value), cap));
}

/**
 * The value after the amount/percent switch, two decimals: an amount becomes its share of the
 * subtotal, a percentage its amount; 0 without a subtotal.
 */
export function switchedDiscount(value: unknown, toPercent: boolean, subTotal: unknown): number {
  const s = amountOf(subTotal);
  if (!s.greaterThan(0)) return 0;
  const v = amountOf(value);
  const out = toPercent ? v.dividedBy(s).times(100) : v.times(s).dividedBy(100);
  return amountNumber(out.toDecimalPlaces(2, Decimal.ROUND_HALF_UP));
}

/** The lines a promotion looks at: the unsaved ones, then those of the table's open orders. */
export function chargeLines(items: readonly OrderItem[], saved: readonly Transaction[], table: TableRecord | null): OrderItem[] {
  const live = (l: OrderItem) => toInt(l.status) !== 2;
  const open = table ? openTransactionsOfTable(saved, table).flatMap((t) => listOf<OrderItem>(t.items)) : [];
  return [...listOf<OrderItem>(items).filter(live), ...open.filter(live)];
}

/** The heading's right part: the discount when there is one, then the total. */
export function chargeHeading(currency: string | null | undefined, discount: unknown, totalCharge: unknown): string {
  const d = amountOf(discount);
  const off = d.greaterThan(0) ? `(-${money(currency, d)}) ` : '';
  return ` Charge: ${off}${money(currency, totalCharge)}`;
}

/** The text a field shows for a held value (numbers and typed texts alike). */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
