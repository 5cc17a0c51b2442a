// Register messages that the text table has no entry for, in both languages of the app.
import { ownTexts } from '@/core/ownTexts';
import type { Texts } from '@/core/texts';

const EN = {
  searching_shift: 'Looking for the open shift…',
  upload_failed_kept: (n: number) =>
    n === 0
      ? 'Upload failed; nothing was waiting on this device.'
      : n === 1
      ? 'Upload failed: 1 record is kept on this device and will be sent with the next upload.'
      : `Upload failed: ${n} records are kept on this device and will be sent with the next upload.`,
};

type RegisterTexts = typeof EN;

const ID: RegisterTexts = {
  searching_shift: 'Mencari shift yang sedang buka…',
  upload_failed_kept: (n: number) =>
    n === 0
      ? 'Unggahan gagal; tidak ada catatan yang menunggu di perangkat ini.'
      : `Unggahan gagal: ${n} catatan disimpan di perangkat ini dan akan dikirim pada unggahan berikutnya.`,
};

const TABLES = ownTexts({ en: EN, id: ID });

/** The texts of the language whose text table is in force. */
export function registerTexts(texts: Texts | null | undefined): RegisterTexts {
  return TABLES.textFor(texts);
}
