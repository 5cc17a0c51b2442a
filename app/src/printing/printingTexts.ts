// Texts of the kept-ticket list and the printer icons, in both languages of the app.
import { ownTexts } from '@/core/ownTexts';
import type { Texts } from '@/core/texts';

const EN = {
  refresh_printers: 'Reload printers',
  open_printer_setting: 'Printer setting',
  connected_mark: 'Connected',
  kept_title: 'Kitchen tickets not printed',
  kept_empty: 'Every kitchen ticket was printed.',
  reprint: 'Reprint',
  reprint_all: 'Reprint all',
  kept_toast: (printer: string) => `Kitchen ticket for ${printer} kept: reprint it from Printer Setting`,
  reprinted: 'Kitchen ticket printed',
  cut_off: 'The app stopped before this ticket was confirmed printed. Ask the kitchen before reprinting: it may have printed.',
};

type PrintingTexts = typeof EN;

const ID: PrintingTexts = {
  refresh_printers: 'Muat ulang printer',
  open_printer_setting: 'Setelan printer',
  connected_mark: 'Terhubung',
  kept_title: 'Tiket dapur belum tercetak',
  kept_empty: 'Semua tiket dapur sudah tercetak.',
  reprint: 'Print ulang',
  reprint_all: 'Print ulang semua',
  kept_toast: (printer: string) => `Tiket dapur untuk ${printer} disimpan: print ulang dari Setelan printer`,
  reprinted: 'Tiket dapur tercetak',
  cut_off: 'Aplikasi berhenti sebelum tiket ini pasti tercetak. Tanyakan ke dapur sebelum print ulang: mungkin sudah tercetak.',
};

const TABLES = ownTexts({ en: EN, id: ID });

/** The printing texts of the language whose text table is in force. */
export function printingTexts(texts: Texts): PrintingTexts {
  return TABLES.textFor(texts);
}
