// Kitchen tickets: the checker copy on the bill printer, kitchen copies by category, cancel tickets.
import { toInt, type OrderItem, type Printer, type TableRecord } from '@/core/records';
import {
  createEmptySpace,
  decimalOf,
  DOUBLE_SIZE,
  LF,
  nonEmptyLines,
  NORMAL_SIZE,
  paperOf,
  printable,
  timeStamp,
  wrapText,
} from '@/printing/layout';
import type { ReceiptTarget } from '@/printing/types';

export type TicketHeading = 'CHECKER' | 'KITCHEN' | 'CANCEL';

/**
 * One kitchen line per item. Wide paper prints it double size, each line starting with the size.
 * A paper size other than 0 or 1 prints plain lines as on narrow paper, so the kitchen still
 * reads what was ordered.
 *
 * A name longer than the line (32 columns; 24 double-size columns on wide paper) is wrapped at
 * its spaces and continued under the name, so the printer never breaks a word of it.
 *
 * Notes print double size on every paper but the narrow one. A note is wrapped the same way to
 * the columns its size leaves (half of 48 on wide paper, half of 32 on any other).
 */
export function createItemCheckerPrint(item: OrderItem, paperSize: unknown): string {
  if (toInt(item.status) === 2) return '';
  const paper = paperOf(paperSize);
  const size = paper === 'wide' ? DOUBLE_SIZE : '';
  let out = nameLines(printable(item.quantity) + 'x ', printable(item.name), paper === 'wide' ? 24 : 32)
    .map((line) => size + line + LF)
    .join('');
  const noteSize = paper === 'narrow' ? '' : DOUBLE_SIZE;
  const columns = paper === 'narrow' ? 32 : paper === 'wide' ? 24 : 16;
  // A note typed over several lines prints each line as a note line of its own.
  for (const note of nonEmptyLines(item.note)) {
    const parts = wrapText(note, columns - 2);
    // A note of spaces only still prints its mark, as it was typed.
    if (parts.length === 0) parts.push(note.slice(0, columns - 2));
    parts.forEach((part, i) => (out += noteSize + (i === 0 ? ' *' : '  ') + part + LF));
  }
  return out;
}

/**
 * "2x " and the name on one line when it fits; otherwise the name wrapped by word with its later
 * lines under its first letter (or from the margin, when the quantity takes half the line).
 */
function nameLines(prefix: string, name: string, columns: number): string[] {
  if (prefix.length + name.length <= columns) return [prefix + name];
  const indent = prefix.length <= columns / 2 ? prefix.length : 0;
  const lines = indent > 0 ? wrapText(name, columns - indent) : wrapText(prefix + name, columns);
  if (indent === 0) return lines;
  return lines.map((line, i) => (i === 0 ? prefix : ' '.repeat(indent)) + line);
}

export interface KitchenTicketInput extends Omit<ReceiptTarget, 'forBluetooth'> {
  /** 1 for the copy on the bill printer, 2 for kitchen copies. */
  copy: number;
  heading: TicketHeading;
  items: OrderItem[];
  userName: string;
  /** The picked table; without one the ticket names the next walk-in guest. */
  table: TableRecord | null;
  lastGuest: unknown;
}

/** The text of one kitchen ticket. */
export function getPrintNewItemsString(input: KitchenTicketInput): string {
  const paper = paperOf(input.paperSize);
  const stamp = timeStamp(input.now);
  const copy = 'Copy:' + input.copy;
  let out = copy + createEmptySpace(stamp.length + copy.length, input.paperSize) + stamp + LF;
  out += 'Cashier: ' + printable(input.userName) + LF;
  out += (input.table ? printable(input.table.name) : 'Guest ' + printable(input.lastGuest)) + LF;
  if (paper === 'narrow') out += '='.repeat(32) + LF + ' '.repeat(13) + input.heading + ' '.repeat(12) + LF + '-'.repeat(32) + LF;
  if (paper === 'wide') out += '='.repeat(48) + LF + ' '.repeat(21) + input.heading + ' '.repeat(20) + LF + '-'.repeat(48) + LF;
  const lines = input.items.map((i) => createItemCheckerPrint(i, input.paperSize)).join('');
  out += lines;
  if (paper === 'narrow') out += '='.repeat(31) + LF;
  // The item lines left the printer in double size, where 48 "=" would take two lines.
  if (paper === 'wide') out += (lines !== '' ? NORMAL_SIZE : '') + '='.repeat(48) + LF;
  return out;
}

/**
 * The ticket lists of an order save: list 0 (every new item, for the bill printer), then one list per
 * printer with the new items of its categories (category ids matched by value and type).
 */
export function kitchenTicketLists(items: OrderItem[], printers: Printer[]): OrderItem[][] {
  const categoryId = (item: OrderItem): unknown => {
    const category = item.category as { id?: unknown } | null | undefined;
    return category && typeof category === 'object' ? category.id : undefined;
  };
  return [
    items,
    ...printers.map((p) => {
      const ids = Array.isArray(p.categories) ? p.categories : [];
      return items.filter((i) => {
        const id = categoryId(i);
        return id !== undefined && ids.some((c) => c === id);
      });
    }),
  ];
}

/** The saved item as a partial cancel prints it: the quantity taken off, its stored note. */
export function partialCancelItem(item: OrderItem, newQuantity: unknown): OrderItem {
  return { ...item, quantity: decimalOf(item.quantity).minus(decimalOf(newQuantity)).toString() };
}
