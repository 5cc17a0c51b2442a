// Layout primitives every receipt builder shares. Lines end with a bare line feed; ESC/POS commands
// are embedded as characters, and the printer service sends each character as one byte.
import { Decimal } from 'decimal.js';

import { amountText } from '@/catalogue/amountText';
import { textOf, toInt, type OrderItem } from '@/core/records';

// Exact figures: 40 digits, half up when an amount is shown with two decimals.
const Dec = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP });

export const LF = '\n';

/** "1B61" gives the two characters 0x1B 0x61. */
export function hexToString(hex: string): string {
  let out = '';
  for (let i = 0; i + 1 < hex.length; i += 2) out += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return out;
}

/** ESC a 49: centred justification (the argument is the printable "1"). */
export const JUSTIFY_CENTER = hexToString('1B61') + '1';
/** FS p 1 0: stored bit image 1, normal size. */
export const PRINT_STORED_BIT_IMAGE = hexToString('1C700100');
/** GS ( L function 69: stored graphics with key 0x20 0x20 at scale 1. */
export const PRINT_STORED_GRAPHICS = hexToString('1D284C0600304520200101');
/** ESC p 0 25 250: kick-out pulse on drawer pin 2. */
export const DRAWER_PULSE = hexToString('1B700019FA');
/** GS ! 17: double width and double height. */
export const DOUBLE_SIZE = hexToString('1D2111');
/** GS ! 0: back to normal width and height. */
export const NORMAL_SIZE = hexToString('1D2100');
/** The 21 bytes that print the stored logo; only network bills carry them. */
export const LOGO_PREAMBLE = JUSTIFY_CENTER + PRINT_STORED_BIT_IMAGE + JUSTIFY_CENTER + PRINT_STORED_GRAPHICS;

export type Paper = 'narrow' | 'wide' | 'other';

/** 0 narrow (32 columns), 1 wide (48); a numeric text counts as its number. */
export function paperOf(paperSize: unknown): Paper {
  const n = typeof paperSize === 'number' ? paperSize : typeof paperSize === 'string' && paperSize.trim() !== '' ? Number(paperSize) : NaN;
  if (n === 0) return 'narrow';
  if (n === 1) return 'wide';
  return 'other';
}

function spaces(n: number): string {
  return n > 0 ? ' '.repeat(n) : '';
}

/** Spaces up to the value column of bills and tickets: base 30 narrow, 40 wide. */
export function createEmptySpace(taken: number, paperSize: unknown): string {
  return spaces((paperOf(paperSize) === 'wide' ? 40 : 30) - taken);
}

/** The drawer summaries' variant: base 22 narrow, 35 wide. */
export function createSummarySpace(taken: number, paperSize: unknown): string {
  return spaces((paperOf(paperSize) === 'wide' ? 35 : 22) - taken);
}

/** Centred in a 13 (wide: 16) column with equal padding both sides; never cut. */
export function createThreeColumns(text: string, paperSize: unknown): string {
  const width = paperOf(paperSize) === 'wide' ? 16 : 13;
  const p = spaces(Math.floor((width - text.length) / 2));
  return p + text + p;
}

/** A separator line; none at all for a paper size other than 0 or 1. */
export function rule(char: '=' | '-', paperSize: unknown, narrowLength = 32): string {
  const paper = paperOf(paperSize);
  if (paper === 'other') return '';
  return char.repeat(paper === 'wide' ? 48 : narrowLength) + LF;
}

/** Label, spaces to the value column, value. A value with a leading minus keeps its digits in line. */
export function valueLine(label: string, value: string, paperSize: unknown): string {
  if (value.startsWith('-')) return negativeValueLine(label, value.slice(1), paperSize);
  return label + createEmptySpace(label.length + 8, paperSize) + value + LF;
}

/** A value text that shows nothing but zeros ("0", "0.00"): it prints with no minus in front. */
function isZeroText(value: string): boolean {
  return /^[0.,]+$/.test(value);
}

/** Label, spaces, "-" in the 22nd (wide: 32nd) position, value. A zero takes no minus. */
export function negativeValueLine(label: string, value: string, paperSize: unknown): string {
  if (isZeroText(value)) return valueLine(label, value, paperSize);
  return label + createEmptySpace(label.length + 9, paperSize) + '-' + value + LF;
}

/** Drawer summary value line: the value starts at character 22 (wide: 35). */
export function summaryValueLine(label: string, value: string, paperSize: unknown): string {
  if (value.startsWith('-')) return summaryNegativeLine(label, value.slice(1), paperSize);
  return label + createSummarySpace(label.length + 1, paperSize) + value + LF;
}

/** Drawer summary signed line: the minus stands at character 21 (wide: 34). A zero takes no minus. */
export function summaryNegativeLine(label: string, value: string, paperSize: unknown): string {
  if (isZeroText(value)) return summaryValueLine(label, value, paperSize);
  return label + createSummarySpace(label.length + 2, paperSize) + '-' + value + LF;
}

const NUMERIC_PREFIX = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/;

/** A figure read as an exact decimal; what cannot be read counts as 0. */
export function decimalOf(value: unknown): Decimal {
  if (Decimal.isDecimal(value)) return new Dec((value as Decimal).isFinite() ? (value as Decimal) : 0);
  if (typeof value === 'number') return new Dec(Number.isFinite(value) ? value : 0);
  if (typeof value === 'string') {
    const m = NUMERIC_PREFIX.exec(value);
    return new Dec(m ? m[0].trim() : 0);
  }
  return new Dec(0);
}

/** The app's amount text (two decimals, thousands commas) of an exact figure, rounded half up. */
export function moneyText(value: unknown): string {
  return amountText(decimalOf(value).toFixed(2, Decimal.ROUND_HALF_UP));
}

/** As the amount text with no decimals: 1234 gives 1,234. */
export function countText(value: unknown): string {
  const n = decimalOf(value).toDecimalPlaces(0, Decimal.ROUND_HALF_UP);
  const digits = n.abs().toFixed(0).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n.isNegative() && !n.isZero() ? `-${digits}` : digits;
}

/** day/month/year hours:minutes, local time: 7/1/2027 09:05. */
export function timeStamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The last three characters of an invoice number, for a bill's "#" line. */
export function invoiceSuffix(invoice: string): string {
  return invoice.slice(-3);
}

const COMBINING_MARK = /\p{M}/u;
const LINE_BREAK = /\r\n|\r|\n/;

/**
 * A data text made safe for the printer: control characters go, accented letters become their base
 * letter, and anything else beyond plain ASCII becomes "?", so one character is one column and one
 * byte and no outlet data can act as a printer command.
 */
export function printable(text: unknown): string {
  const raw = textOf(text);
  let out = '';
  // Character by character: a letter that decomposes into several parts (a Korean syllable) is
  // still one column, so it gives one "?" and not one per part.
  for (const ch of raw) {
    const code = ch.codePointAt(0) ?? 0;
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) continue;
    if (COMBINING_MARK.test(ch)) continue;
    const base = ch.normalize('NFD').codePointAt(0) ?? 0;
    out += base >= 0x20 && base <= 0x7e ? String.fromCodePoint(base) : '?';
  }
  return out;
}

/** A multi-line data text (location, note, header, footer): each typed line made printable. */
export function printableLines(text: unknown): string[] {
  const raw = textOf(text);
  return raw.split(LINE_BREAK).map(printable);
}

/** The lines of a multi-line text that hold anything. */
export function nonEmptyLines(text: unknown): string[] {
  return printableLines(text).filter((l) => l !== '');
}

/**
 * A text broken into lines of at most `width` columns, at spaces where it can be; a word longer
 * than a line is cut. Runs of spaces count as one. Nothing gives no lines.
 */
export function wrapText(text: string, width: number): string[] {
  const room = Math.max(1, Math.floor(width));
  const lines: string[] = [];
  let line = '';
  for (let word of text.split(' ').filter((w) => w !== '')) {
    if (line !== '' && line.length + 1 + word.length <= room) {
      line += ' ' + word;
      continue;
    }
    if (line !== '') lines.push(line);
    while (word.length > room) {
      lines.push(word.slice(0, room));
      word = word.slice(room);
    }
    line = word;
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** The item's lines on a customer bill; a cancelled item leaves one empty line. */
export function createItemPrint(item: OrderItem, paperSize: unknown): string {
  if (toInt(item.status) === 2) return LF;
  const price = moneyText(item.price);
  const unit = '  @' + price;
  let out = printable(item.quantity) + ' ' + printable(item.name) + LF;
  out += unit + createEmptySpace(unit.length + 8, paperSize) + moneyText(decimalOf(item.quantity).times(decimalOf(item.price)));
  if (decimalOf(item.discount).greaterThan(0)) {
    out += LF + '   Discount ' + createEmptySpace(21, paperSize) + '-' + moneyText(item.discount);
  }
  return out + LF;
}
