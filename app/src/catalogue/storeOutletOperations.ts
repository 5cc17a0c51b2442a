import * as A from '@/core/actions';
import type { NavHandle } from '@/core/navigation/routes';
import { reportWith, type Op } from '@/core/operation';
import { listOf, sameId, textOf, type Outlet, type User } from '@/core/records';
import * as K from '@/core/storageKeys';
import { ENDPOINT_OUTLET, ENDPOINT_OUTLET_LIST } from '@/net/endpoints';
import { afreshAgain, afreshForOutlet, type OrderInBuilding } from '@/transactions/orderAfresh';

import { fromStorage, getField, loader } from './loader';

export const setWorkOffline = reportWith(A.setOffline);

export const NO_USER = 'Sign in online before loading the outlets.';
export const NO_SAVED_OUTLET = 'No outlet is saved on this device. Sign in online and pick an outlet first.';

export interface OutletListContext {
  offline: boolean;
  user: User | null;
}

export const getOutletData = loader<OutletListContext>({
  start: A.outletGet,
  key: K.SAVED_OUTLETS,
  shape: 'list',
  path: ENDPOINT_OUTLET_LIST,
  params: (ctx) => (ctx.user ? { query: { store_id: ctx.user.store_id } } : null),
  missing: NO_USER,
  field: 'outlets',
  action: (v) => A.outletUpdateList(v as Outlet[]),
  errorAction: A.storeError,
});

export interface PickOutletContext extends OrderInBuilding {
  item: Outlet;
  offline: boolean;
  navigation: NavHandle;
  /** The outlet in use before the pick, if any. */
  current?: Outlet | null;
}

export const pickCurOutlet =
  (ctx: PickOutletContext): Op =>
  async (dispatch, _g, { http, storage, alert }) => {
    dispatch(A.outletGet());
    // Offline the device always goes on with the outlet whose data it holds, whichever row was tapped.
    const got = ctx.offline
      ? await fromStorage(storage, K.SAVED_OUTLET, 'record')
      : await getField(http, ENDPOINT_OUTLET, { id: ctx.item.id }, 'outlet', 'record');
    if (got.kind !== 'value') {
      dispatch(A.storeError(got.message));
      return;
    }
    if (!got.value) {
      // Without a saved outlet the sync would run for nothing; stay and say why.
      dispatch(A.storeError(NO_SAVED_OUTLET));
      return;
    }
    const outlet = got.value as Outlet;
    // The picked table and the order being built belong to the outlet they were made at. Unsaved
    // lines bring a question, which waits without the busy cover; a "Cancel" leaves the screen as it was.
    if (listOf(ctx.items).length) dispatch(A.storeError(''));
    if (ctx.current && sameId(ctx.current.id, outlet.id)) await afreshAgain(dispatch, alert, ctx);
    else if (!(await afreshForOutlet(dispatch, alert, ctx, textOf(outlet.name)))) return;
    dispatch(A.outletPick(outlet));
    ctx.navigation.reset('FirstSync');
  };
