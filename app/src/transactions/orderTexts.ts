// Messages of saving orders and table work that the text table has no entry for, in both
// languages of the app. The system's own fixed phrases stay as they are.
import { ownTexts } from '@/core/ownTexts';
import type { Texts } from '@/core/texts';

/** Fixed phrases, shown as they stand in either language. */
export const KEEP_NOT_BELOW = 'Use back to return to previous screen';
export const VOID_NEEDS_ONLINE = 'Need to be online to do void';

const EN = {
  order_not_stored: (reason: string) =>
    `The order could not be stored on this device (${reason}). It is not saved and is still on the order; try again.`,
  change_not_stored: (reason: string) =>
    `The change could not be stored on this device (${reason}). Nothing was changed; try again.`,
  takeout_name_empty: 'Enter a name for the takeout order.',
  table_in_use_title: 'Table already has orders',
  table_in_use_msg: (name: string) =>
    `${name} already has open orders. Move these orders there too? They stay separate orders on ${name}.`,
  move_here: 'Move',
  item_cancelled: 'Item cancelled',
};

type OrderTexts = typeof EN;

const ID: OrderTexts = {
  order_not_stored: (reason: string) =>
    `Pesanan tidak dapat disimpan di perangkat ini (${reason}). Pesanan belum tersimpan dan masih ada di daftar; coba lagi.`,
  change_not_stored: (reason: string) =>
    `Perubahan tidak dapat disimpan di perangkat ini (${reason}). Tidak ada yang diubah; coba lagi.`,
  takeout_name_empty: 'Masukkan nama untuk pesanan bawa pulang.',
  table_in_use_title: 'Meja sudah ada pesanan',
  table_in_use_msg: (name: string) =>
    `${name} sudah punya pesanan terbuka. Pindahkan pesanan ini ke sana juga? Pesanan tetap terpisah di ${name}.`,
  move_here: 'Pindahkan',
  item_cancelled: 'Item dibatalkan',
};

const TABLES = ownTexts({ en: EN, id: ID });

/** The texts of the language whose text table is in force. */
export function orderTexts(texts: Texts | null | undefined): OrderTexts {
  return TABLES.textFor(texts);
}
