// Labels of the shared screen elements that the app's text table does not hold, in both languages.
import { ownTexts } from '@/core/ownTexts';
import type { Texts } from '@/core/texts';

const EN = {
  back: 'Back',
  loading: 'Loading',
};

type UiTexts = typeof EN;

const ID: UiTexts = {
  back: 'Kembali',
  loading: 'Memuat',
};

const TABLES = ownTexts({ en: EN, id: ID });

/** The shared elements' texts of the language whose text table is in force. */
export function uiTexts(texts: Texts): UiTexts {
  return TABLES.textFor(texts);
}
