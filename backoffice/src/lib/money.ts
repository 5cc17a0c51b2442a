/**
 * Amounts travel as numbers or decimal texts and are kept as integer cents,
 * so sums never pick up binary floating-point drift. Devices compute with
 * floats, so a value like 0.30000000000000004 is rounded to the nearest cent.
 */
export function parseCents(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
    if (/e/i.test(text)) text = value.toFixed(20);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const sign = m[1] === '-' ? -1 : 1;
  const whole = m[2] === '' ? '0' : m[2];
  const frac = (m[3] ?? '').padEnd(3, '0');
  let cents = Number(whole) * 100 + Number(frac.slice(0, 2));
  if (Number(frac[2]) >= 5) cents += 1;
  if (!Number.isSafeInteger(cents)) return null;
  return sign * cents || 0;
}

/** Cents as the number the application reads (25000.5 for 2500050 cents). */
export function fromCents(cents: number): number {
  return cents / 100;
}

export function sumCents(values: number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

/** Two decimals and a comma before every group of three digits: 231,840.00 for 23184000 cents. */
export function amountText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(Number(cents)));
  const whole = Math.floor(abs / 100).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}${whole}.${String(abs % 100).padStart(2, '0')}`;
}

/** An amount as screens and receipts show it: the currency code, a blank, the amount text. */
export const moneyText = (cents: unknown, currency: string) => `${currency} ${amountText(Number(cents))}`;
