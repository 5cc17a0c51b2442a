import { textOf, toAmount } from '@/core/records';

/** Two decimals, a point, and a comma before every group of three integer digits: 12,345.50. */
export function amountText(value: unknown): string {
  const n = toAmount(value);
  const cents = Math.round(Math.abs(n) * 100 + 1e-7);
  const whole = Math.floor(cents / 100).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const text = `${whole}.${String(cents % 100).padStart(2, '0')}`;
  return n < 0 && cents > 0 ? `-${text}` : text;
}

/** An amount as screens show it: the outlet's currency code, a blank, the amount text. */
export function priceText(currencyCode: string | undefined | null, value: unknown): string {
  return `${textOf(currencyCode)} ${amountText(value)}`;
}
