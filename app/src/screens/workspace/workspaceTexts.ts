// Labels and messages of the workspace screens that the app's text table does not hold, in both
// languages of the app. Icon buttons are named here so screen readers and tests find them.
import { ownTexts } from '@/core/ownTexts';
import type { Texts } from '@/core/texts';

const EN = {
  open_drawer: 'Open menu',
  favourites_view: 'Favourites',
  menu_view: 'All menus',
  search_menu: 'Search menu',
  close_search: 'Close search',
  pick_category: 'Pick a category',
  open_tables: 'Open tables',
  switch_table: 'Move orders to another table',
  clean_table: 'Clean table',
  // Cleaning a takeout or walk-in order: there is no table to clean.
  order_closed: 'Order closed',
  refresh_table: 'Reload orders of this table',
  delete_order: 'Delete order',
  save: 'Save',
  payment: 'Payment',
  print_bill: 'Print bill',
  void: 'Void',
  coming_soon: 'This screen comes with a later version of the app.',
  back: 'Back',
  favourite_gone: 'This menu is no longer on the outlet\'s menu list.',
  no_menus: 'No menu matches.',
  page: (n: number) => `Page ${n}`,
};

type WorkspaceTexts = typeof EN;

const ID: WorkspaceTexts = {
  open_drawer: 'Buka menu',
  favourites_view: 'Favorit',
  menu_view: 'Semua menu',
  search_menu: 'Cari menu',
  close_search: 'Tutup pencarian',
  pick_category: 'Pilih kategori',
  open_tables: 'Buka daftar meja',
  switch_table: 'Pindahkan pesanan ke meja lain',
  clean_table: 'Bersihkan meja',
  order_closed: 'Pesanan ditutup',
  refresh_table: 'Muat ulang pesanan meja ini',
  delete_order: 'Hapus pesanan',
  save: 'Simpan',
  payment: 'Bayar',
  print_bill: 'Print bill',
  void: 'Void',
  coming_soon: 'Layar ini hadir di versi aplikasi berikutnya.',
  back: 'Kembali',
  favourite_gone: 'Menu ini sudah tidak ada di daftar menu cabang.',
  no_menus: 'Tidak ada menu yang cocok.',
  page: (n: number) => `Halaman ${n}`,
};

const TABLES = ownTexts({ en: EN, id: ID });

/** The workspace texts of the language whose text table is in force. */
export function workspaceTexts(texts: Texts): WorkspaceTexts {
  return TABLES.textFor(texts);
}
