// What the pickers show, computed from the picked item: exact decimals, never binary sums.
import type { Decimal } from 'decimal.js';

import { amountText } from '@/catalogue/amountText';
import { textOf, type Menu } from '@/core/records';
import { amountNumber, amountOf } from '@/transactions/amounts';
import { modifiersOf, variantsOf, wholeQuantity } from '@/transactions/orderLines';

/** A typed quantity: not a number counts as 0, below 0 is 0, and only whole units count. */
export function typedQuantity(text: string): number {
  const n = Number(text.trim());
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

// Digits only: a quantity still being typed (the field may be empty for a moment).
const QUANTITY_IN_PROGRESS = /^\d*$/;

/** The field shows what was typed while it reads as the held quantity, otherwise the quantity. */
export function quantityFieldText(typed: string | null, held: number): string {
  if (typed !== null && QUANTITY_IN_PROGRESS.test(typed.trim()) && typedQuantity(typed) === held) return typed;
  return String(held);
}

export const quantityOf = (value: unknown): number => wholeQuantity(value) ?? 0;

/**
 * The estimate: (price + ticked modifiers) x quantity for an item without variants; with variants,
 * the same per variant above 0 from the variant's price, summed.
 */
export function estimatedPrice(picked: Menu | null): Decimal {
  const ticked = modifiersOf(picked)
    .filter((m) => m.picked)
    .reduce((acc, m) => acc.plus(amountOf(m.price)), amountOf(0));
  const variants = variantsOf(picked);
  if (variants.length === 0) return amountOf(picked?.price).plus(ticked).times(quantityOf(picked?.quantity));
  return variants.reduce(
    (acc, v) => (quantityOf(v.quantity) > 0 ? acc.plus(amountOf(v.price).plus(ticked).times(quantityOf(v.quantity))) : acc),
    amountOf(0),
  );
}

/** An option's price as its row shows it: the currency code, ". " and the amount. */
export function optionPriceText(currency: string | undefined, price: unknown): string {
  return `${textOf(currency)}. ${amountText(amountNumber(amountOf(price)))}`;
}
