// How the printer setting screen describes a kitchen ticket kept for reprint, in both languages of
// the app.
import { ownTexts } from '@/core/ownTexts';
import type { Texts } from '@/core/texts';
import type { TicketHeading } from '@/printing/receipts/kitchenTicket';

const EN = {
  copy: { CHECKER: 'Checker copy', KITCHEN: 'Kitchen copy', CANCEL: 'Cancel ticket' } as Record<TicketHeading, string>,
  unknown_order: 'Order not named',
};

type KeptTicketTexts = typeof EN;

const ID: KeptTicketTexts = {
  copy: { CHECKER: 'Salinan checker', KITCHEN: 'Salinan dapur', CANCEL: 'Tiket batal' },
  unknown_order: 'Pesanan tanpa nama',
};

const TABLES = ownTexts({ en: EN, id: ID });

export function keptTicketTexts(texts: Texts): KeptTicketTexts {
  return TABLES.textFor(texts);
}
