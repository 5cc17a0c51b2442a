// The charge and split popups' contexts as a test's store holds them at the moment of the tap.
import { TEXTS_EN } from '@/core/texts';
import type { ChargePopupContext } from '@/transactions/chargeOperations';
import type { SplitPopupContext } from '@/transactions/splitOperations';
import { subtotalOfLines } from '@/transactions/amounts';
import { chargeSplitFromPopup, chargeTransactionInSplit } from '@/transactions/splitOperations';

import type { opHarness } from './opHarness';

type Harness = ReturnType<typeof opHarness>;

/** What the test brings that the store does not hold. */
export interface PopupFixtures {
  user: SplitPopupContext['user'];
  outlet: SplitPopupContext['outlet'];
  payments: SplitPopupContext['payments'];
}

type SharedFields = Omit<SplitPopupContext, 'splitSaved' | 'splitItems' | 'chargeType' | 'paymentType'> &
  Omit<ChargePopupContext, 'items' | 'totalCharge' | 'paymentType'>;

/** The fields both popups read: the store's bill, a Senja Group outlet 3, English, no printing. */
export function popupBase(h: Harness, f: PopupFixtures): SharedFields {
  const s = h.store.getState().transactions;
  return {
    user: f.user,
    table: s.table,
    saved: s.saved,
    outlet: f.outlet,
    discount: s.discount,
    totalPayment: s.totalPayment,
    payments: f.payments,
    register: s.register,
    offline: h.store.getState().storeOutlet.offline,
    promoType: s.promoType,
    manualPromo: s.manualPromo,
    invoices: s.invoices,
    navigation: h.nav,
    texts: TEXTS_EN,
    printing: false,
    storeName: 'Senja Group',
    headers: null,
    lastInvoice: s.lastInvoice,
    printers: [],
    outletId: 3,
  };
}

/** The split popup's context, paid in the first payment type. */
export function splitPopup(h: Harness, f: PopupFixtures): SplitPopupContext {
  const s = h.store.getState().transactions;
  return { ...popupBase(h, f), splitSaved: s.splitSaved, splitItems: s.splitItems, chargeType: s.chargeType, paymentType: 0 };
}

/** Charges one split side in full with the printing question answered Skip print. */
export async function chargeSplitSideSkipPrint(h: Harness, popup: () => SplitPopupContext, type: 0 | 1) {
  const s = h.store.getState().transactions;
  const sub = subtotalOfLines(type === 1 ? s.splitSaved : s.splitItems).toNumber();
  await h.run(chargeTransactionInSplit(sub, sub, type));
  const running = h.store.dispatch(chargeSplitFromPopup(popup()));
  await Promise.resolve();
  h.alerts.at(-1)?.buttons[1].onPress?.();
  await running;
  await h.store.flushStorage();
}
