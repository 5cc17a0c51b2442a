// The order panel after a sign-in or an outlet pick: it starts again from the next walk-in guest,
// since the picked table may be another outlet's or out of date. Unsaved lines are never let go
// without the cashier's word; saved orders and stored lists are not touched.
import * as A from '@/core/actions';
import type { OpDispatch } from '@/core/operation';
import { ownTexts } from '@/core/ownTexts';
import { listOf, textOf, type OrderItem, type TableRecord } from '@/core/records';
import type { Alert } from '@/core/services';
import type { Texts } from '@/core/texts';

/** The order being built, as the calling screen holds it. */
export interface OrderInBuilding {
  items?: OrderItem[];
  table?: TableRecord | null;
  texts?: Texts;
}

const EN = {
  title: 'Order not saved',
  lines: (n: number) => (n === 1 ? '1 item' : `${n} items`),
  at: (table: string) => ` for ${table}`,
  switch_msg: (order: string, outlet: string) =>
    `The order${order} is not saved. Switching to ${outlet} discards it; saved orders stay as they are.`,
  again_msg: (order: string) => `The order${order} is not saved. Keep it on the order panel, or discard it?`,
  discard: 'Discard',
  keep: 'Keep',
  cancel: 'Cancel',
};

const ID: typeof EN = {
  title: 'Pesanan belum disimpan',
  lines: (n: number) => `${n} item`,
  at: (table: string) => ` untuk ${table}`,
  switch_msg: (order: string, outlet: string) =>
    `Pesanan${order} belum disimpan. Pindah ke ${outlet} akan membuangnya; pesanan yang sudah disimpan tetap ada.`,
  again_msg: (order: string) => `Pesanan${order} belum disimpan. Pertahankan di panel pesanan, atau buang?`,
  discard: 'Buang',
  keep: 'Pertahankan',
  cancel: 'Batal',
};

const TABLES = ownTexts({ en: EN, id: ID });

export function orderAfreshTexts(texts: Texts | null | undefined) {
  return TABLES.textFor(texts);
}

/** Lets go of the picked table and the order being built (and a move that was under way). */
export function startOrderAfresh(dispatch: OpDispatch): void {
  dispatch(A.cancelTransaction());
  dispatch(A.cancelSwitchTableTransaction());
}

const unsavedLines = (ctx: OrderInBuilding) => listOf<OrderItem>(ctx.items);

function orderWords(ctx: OrderInBuilding): string {
  const t = orderAfreshTexts(ctx.texts);
  const table = ctx.table ? t.at(textOf(ctx.table.name)) : '';
  return `${table} (${t.lines(unsavedLines(ctx).length)})`;
}

function ask(alert: Alert, title: string, message: string, buttons: { text: string; answer: boolean; style?: 'cancel' }[]) {
  return new Promise<boolean>((resolve) => {
    alert.show(
      title,
      message,
      buttons.map((b) => ({ text: b.text, style: b.style, onPress: () => resolve(b.answer) })),
      { cancelable: false },
    );
  });
}

/**
 * Before the device changes to another outlet. Without unsaved lines it starts afresh at once;
 * with them it asks: "Cancel" changes nothing and resolves false (the switch stops), "Discard"
 * lets them go and resolves true.
 */
export async function afreshForOutlet(dispatch: OpDispatch, alert: Alert, ctx: OrderInBuilding, outletName: string): Promise<boolean> {
  if (unsavedLines(ctx).length) {
    const t = orderAfreshTexts(ctx.texts);
    const go = await ask(alert, t.title, t.switch_msg(orderWords(ctx), outletName), [
      { text: t.cancel, answer: false, style: 'cancel' },
      { text: t.discard, answer: true },
    ]);
    if (!go) return false;
  }
  startOrderAfresh(dispatch);
  return true;
}

/**
 * After a sign-in, or when the outlet in use is picked again. Without unsaved lines it starts
 * afresh; with them it asks whether to keep them (with their table) or to discard them. Either
 * answer goes on.
 */
export async function afreshAgain(dispatch: OpDispatch, alert: Alert, ctx: OrderInBuilding): Promise<void> {
  if (unsavedLines(ctx).length) {
    const t = orderAfreshTexts(ctx.texts);
    const discard = await ask(alert, t.title, t.again_msg(orderWords(ctx)), [
      { text: t.keep, answer: false },
      { text: t.discard, answer: true },
    ]);
    if (!discard) return;
  }
  startOrderAfresh(dispatch);
}
