import type { Decimal } from 'decimal.js';

import { amountText } from '@/catalogue/amountText';
import { listOf, textOf, toInt, type OrderItem, type TableRecord, type Transaction } from '@/core/records';
import type { TextKey } from '@/core/texts';
import { openTransactionsOfTable } from '@/transactions/rules';

export interface PanelContent {
  /** The table's open orders, in the order of `saved`. */
  open: Transaction[];
  /** Lines of the open orders that are not cancelled (status 2). */
  live: OrderItem[];
  hasContent: boolean;
}

export function panelContent(
  items: readonly OrderItem[],
  saved: readonly Transaction[],
  table: TableRecord | null,
): PanelContent {
  const open = openTransactionsOfTable(saved, table);
  const lines = open.flatMap((t) => listOf<OrderItem>(t.items));
  const live = lines.filter((l) => toInt(l.status) !== 2);
  return { open, live, hasContent: items.length > 0 || lines.length > 0 };
}

/** The lines a saved order box shows: neither cancelled (2) nor cancelled by the kitchen (5). */
export function shownSavedLines(order: Transaction): OrderItem[] {
  return listOf<OrderItem>(order.items).filter((l) => {
    const s = toInt(l.status);
    return s !== 2 && s !== 5;
  });
}

/** "T05: (3)" with a table (unsaved and live lines), "Guest 4: (1)" without (unsaved lines only). */
export function ribbonTitle(table: TableRecord | null, lastGuest: number, unsaved: number, live: number): string {
  return table ? `${textOf(table.name)}: (${unsaved + live})` : `Guest ${lastGuest}: (${unsaved})`;
}

/** A saved order's date_post as day/month/year hours:minutes: 2019-03-07 09:05:00 is 7/3/2019 09:05. */
export function postedText(datePost: unknown): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})/.exec(textOf(datePost));
  if (!m) return textOf(datePost);
  const [, y, mo, d, h, mi] = m;
  return `${Number(d)}/${Number(mo)}/${y} ${h.padStart(2, '0')}:${mi.padStart(2, '0')}`;
}

/** An estimate amount: the currency code, a full stop and a blank before the amount text. */
export function estimateAmount(currency: string | undefined, value: Decimal): string {
  return `${textOf(currency)}. ${amountText(value.toFixed(2))}`;
}

const wholeRate = (v: unknown) => {
  const n = toInt(v);
  return Number.isFinite(n) ? n : 0;
};

/** "Tax incl. (10%)" for a picked table whose outlet includes tax, "Tax (10%)" otherwise. */
export function taxLabel(settings: { tax?: unknown; tax_type?: unknown } | undefined, tablePicked: boolean): string {
  const incl = tablePicked && toInt(settings?.tax_type) === 1 ? ' incl.' : '';
  return `Tax${incl} (${wholeRate(settings?.tax)}%)`;
}

export function serviceLabel(settings: { service?: unknown } | undefined): string {
  return `Service (${wholeRate(settings?.service)}%)`;
}

/** The text key of an order line's kitchen status. */
export function statusKey(status: unknown): TextKey | null {
  switch (toInt(status)) {
    case 0:
      return 'menu_status_progress';
    case 1:
      return 'menu_status_out';
    case 2:
      return 'menu_status_cancel';
    case 3:
      return 'menu_status_cook';
    case 4:
      return 'menu_status_ready';
    case 5:
      return 'menu_status_runout';
    default:
      return null;
  }
}
