// Messages of charging a bill, whole or split, that the text table has no entry for, in both
// languages of the app.
import { ownTexts } from '@/core/ownTexts';
import type { Texts } from '@/core/texts';

const EN = {
  charge_busy: 'This bill is being charged already.',
  split_part_paid: (left: string) =>
    `Part of this bill is already paid in a split; charge the rest (${left}) from the split screen.`,
  invoice_not_stored: (reason: string) =>
    `The device could not keep the sale (${reason}). Try the charge again; it keeps its invoice number.`,
  bill_not_printed: 'The sale is recorded, but its bill did not print. Print a copy from the payment screen.',
};

type ChargeTexts = typeof EN;

const ID: ChargeTexts = {
  charge_busy: 'Tagihan ini sedang diproses.',
  split_part_paid: (left: string) =>
    `Sebagian tagihan ini sudah dibayar secara terpisah; tagih sisanya (${left}) dari layar pisah tagihan.`,
  invoice_not_stored: (reason: string) =>
    `Perangkat tidak dapat menyimpan penjualan (${reason}). Ulangi penagihan; nomor fakturnya tetap.`,
  bill_not_printed: 'Penjualan sudah tercatat, tetapi tagihannya tidak tercetak. Cetak salinan dari layar pembayaran.',
};

const TABLES = ownTexts({ en: EN, id: ID });

/** The charge texts of the language whose text table is in force. */
export function chargeTexts(texts: Texts | null | undefined): ChargeTexts {
  return TABLES.textFor(texts);
}
