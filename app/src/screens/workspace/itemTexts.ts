// Names and messages of the order item rows, the cancel-item screen and the void sign-off that the
// text table does not hold, in both languages of the app. The system's fixed phrases ("Delivered",
// "Cancel All", "Confirm Cancel"...) stay as they are.
import { ownTexts } from '@/core/ownTexts';
import type { Texts } from '@/core/texts';

const EN = {
  less: (name: string) => `One less ${name}`,
  more: (name: string) => `One more ${name}`,
  quantity_of: (name: string) => `Quantity of ${name}`,
  note_of: (name: string) => `Note for ${name}`,
  whole_quantity: 'Enter the quantity as a whole number, such as 2.',
  item_actions: (name: string) => `${name}: swipe left to mark delivered, right to cancel`,
  action_delivered: 'Mark delivered',
  action_cancel_part: 'Cancel part of the quantity',
  action_cancel_all: 'Cancel the whole item',
  cancel_quantity: 'Quantity that stays ordered',
  cancel_note: 'Reason for the cancel',
  back: 'Back',
  close_popup: 'Close',
  void_nik: 'Employee ID of the user who can void',
  void_password: 'Password of the user who can void',
};

type ItemTexts = typeof EN;

const ID: ItemTexts = {
  less: (name: string) => `Kurangi satu ${name}`,
  more: (name: string) => `Tambah satu ${name}`,
  quantity_of: (name: string) => `Jumlah ${name}`,
  note_of: (name: string) => `Catatan untuk ${name}`,
  whole_quantity: 'Masukkan jumlah sebagai bilangan bulat, misalnya 2.',
  item_actions: (name: string) => `${name}: geser ke kiri untuk tandai diantar, ke kanan untuk batal`,
  action_delivered: 'Tandai diantar',
  action_cancel_part: 'Batalkan sebagian jumlah',
  action_cancel_all: 'Batalkan seluruh item',
  cancel_quantity: 'Jumlah yang tetap dipesan',
  cancel_note: 'Alasan pembatalan',
  back: 'Kembali',
  close_popup: 'Tutup',
  void_nik: 'NIK pengguna yang boleh void',
  void_password: 'Kata sandi pengguna yang boleh void',
};

const TABLES = ownTexts({ en: EN, id: ID });

export function itemTexts(texts: Texts): ItemTexts {
  return TABLES.textFor(texts);
}
