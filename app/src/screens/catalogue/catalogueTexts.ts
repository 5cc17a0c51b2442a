// Names of the outlet screen's icons and of the menu marks, in both languages of the app; the
// screens' fixed titles stay as they are.
import { ownTexts } from '@/core/ownTexts';
import type { Texts } from '@/core/texts';

const EN = {
  refresh_outlets: 'Reload outlets',
  current_outlet: 'Current outlet',
  recommended: 'Recommended',
  halal: 'Halal',
};

type CatalogueTexts = typeof EN;

const ID: CatalogueTexts = {
  refresh_outlets: 'Muat ulang outlet',
  current_outlet: 'Outlet saat ini',
  recommended: 'Rekomendasi',
  halal: 'Halal',
};

const TABLES = ownTexts({ en: EN, id: ID });

export function catalogueTexts(texts: Texts): CatalogueTexts {
  return TABLES.textFor(texts);
}
