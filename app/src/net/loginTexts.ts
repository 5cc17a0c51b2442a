// Messages of the sign-in that the text table has no entry for, in both languages of the app.
// "user has no access right" is the system's fixed phrase and stays as it is.
import { ownTexts } from '@/core/ownTexts';
import type { Texts } from '@/core/texts';

const EN = {
  offline_refused: 'Offline login refused: type the store name, NIK and password of the last online login on this device',
  saved_user_missing: 'No signed-in user is saved on this device. Sign in online first.',
  saved_outlet_missing: 'No outlet is saved on this device. Sign in online first.',
};

type LoginTexts = typeof EN;

const ID: LoginTexts = {
  offline_refused: 'Login offline ditolak: ketik nama toko, NIK dan kata sandi login online terakhir di perangkat ini',
  saved_user_missing: 'Belum ada pengguna tersimpan di perangkat ini. Masuk online dulu.',
  saved_outlet_missing: 'Belum ada cabang tersimpan di perangkat ini. Masuk online dulu.',
};

const TABLES = ownTexts({ en: EN, id: ID });

/** The sign-in texts of the language whose text table is in force. */
export function loginTexts(texts: Texts | null | undefined): LoginTexts {
  return TABLES.textFor(texts);
}
