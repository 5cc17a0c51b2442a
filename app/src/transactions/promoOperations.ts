import { readStoredList } from '@/core/storedValues';
import * as T from '@/core/actionTypes';
import type { Op } from '@/core/operation';
import type { Outlet, Promo } from '@/core/records';
import { SAVED_PROMOS } from '@/core/storageKeys';
import { ENDPOINT_PROMO_LIST } from '@/net/endpoints';
import { accepted } from '@/net/http';

export interface PromoLoadContext {
  outlet: Outlet | null;
  offline: boolean;
}

/** Loads the outlet's promotions: from the server, or offline from the device's copy. */
export const getPromoLists =
  (ctx: PromoLoadContext): Op =>
  async (dispatch, _g, { http, storage }) => {
    dispatch({ type: T.REQUEST_TRANSACTION });
    if (ctx.offline) {
      const r = await readStoredList<Promo>(storage, SAVED_PROMOS);
      if (r.ok) dispatch({ type: T.TRANSACTION_GET_PROMO_LIST, payload: r.value });
      else dispatch({ type: T.ERROR_TRANSACTION, payload: r.message });
      return;
    }
    if (!ctx.outlet) {
      dispatch({ type: T.ERROR_TRANSACTION, payload: 'Pick an outlet before loading its promotions.' });
      return;
    }
    const res = accepted(await http.get(ENDPOINT_PROMO_LIST, { id: ctx.outlet.id, expect: { promos: 'list' } }));
    if (!res.ok) dispatch({ type: T.ERROR_TRANSACTION, payload: res.message });
    else dispatch({ type: T.TRANSACTION_GET_PROMO_LIST, payload: res.body.promos });
  };
