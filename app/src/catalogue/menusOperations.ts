import * as T from '@/core/actionTypes';
import { report, reportWith, type Op } from '@/core/operation';
import type { Id, Menu, Outlet } from '@/core/records';
import * as K from '@/core/storageKeys';
import { ENDPOINT_MENU_FAVORITE_LIST, ENDPOINT_MENU_LIST } from '@/net/endpoints';
import { accepted } from '@/net/http';

import { readStoredList } from '@/core/storedValues';

export interface MenuLoadContext {
  outlet: Outlet | null;
  offline: boolean;
}

function menuLoader(path: string, key: string, action: string) {
  return (ctx: MenuLoadContext): Op =>
    async (dispatch, _g, { http, storage }) => {
      dispatch({ type: T.REQUEST_MENUS });
      if (ctx.offline) {
        const r = await readStoredList<Menu>(storage, key);
        if (r.ok) {
          dispatch({ type: action, payload: r.value });
        } else {
          dispatch({ type: T.STORE_ERROR, payload: r.message });
          // Ends the menu request too, so that its loading flag does not stay set.
          dispatch({ type: T.ERROR_MENUS, payload: r.message });
        }
        return;
      }
      if (!ctx.outlet) {
        dispatch({ type: T.ERROR_MENUS, payload: 'Pick an outlet before loading its menus.' });
        return;
      }
      const res = accepted(await http.get(path, { id: ctx.outlet.id, expect: { menus: 'list' } }));
      if (!res.ok) dispatch({ type: T.ERROR_MENUS, payload: res.message });
      else dispatch({ type: action, payload: res.body.menus });
    };
}

export const loadAllMenus = menuLoader(ENDPOINT_MENU_LIST, K.SAVED_MENUS, T.LOAD_MENUS);
export const loadAllFavoriteMenus = menuLoader(ENDPOINT_MENU_FAVORITE_LIST, K.SAVED_FAVORITES, T.LOAD_FAVORITE_MENUS);

export const searchMenuName = reportWith<string>(T.SEARCH_MENUS);
export const searchMenuCategory = reportWith<Id | ''>(T.SEARCH_CATEGORY_MENUS);
export const showMenuDesc = reportWith<Menu>(T.PICK_MENU_DESC);
export const closeMenuDesc = report(T.PICK_MENU_DESC);
