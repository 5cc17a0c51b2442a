import * as fc from 'fast-check';

import type { RootState } from '@/app/store';
import { loadAllFavoriteMenus, loadAllMenus } from '@/catalogue/menusOperations';
import { getOutletData } from '@/catalogue/storeOutletOperations';
import { loadAllTables } from '@/catalogue/tableOperations';
import type { Op } from '@/core/operation';
import type { HttpResult } from '@/core/services';
import { SAVED_LOGIN, SAVED_USER } from '@/core/storageKeys';
import * as E from '@/net/endpoints';
import { checkExpected, isRefusal } from '@/net/http';
import { sendLoginUser } from '@/net/loginOperations';
import { FUZZ, junkReply, readState } from '@/testing/fuzz';
import { opHarness } from '@/testing/opHarness';
import { stateWith } from '@/testing/screenHelpers';
import { getPromoLists } from '@/transactions/promoOperations';
import { refreshTableTransactions } from '@/transactions/savedLines';

const user = { id: 7, name: 'Ana', nik: '1001', store_id: 1, cashier_access: 1, sales_access: 0 };
const outlet = { id: 2, name: 'Kemang', store_id: 1 };
const table = { id: 5, name: 'T1', status: 1 };
const saved = [{ id: 'O1-tx', table_id: 5, name: 'T1', status: 0, items: [{ id: 'O1-l', quantity: 1, price: 1000 }] }];

const held = () =>
  stateWith({
    menus: { menu: [{ id: 100, name: 'Nasi', price: 25000 }], favorite: [{ id: 100, name: 'Nasi', price: 25000 }] },
    table: { tables: [table] },
    storeOutlet: { outlet, outlets: [outlet] },
    transactions: { saved, promos: [{ id: 1, name: '10 %', type: 0, value: 10 }] },
  });

/** A good reply that carries its field in the right shape: the only one a list page applies. */
const usable = (r: HttpResult, field: string) => r.ok && !isRefusal(r.body) && checkExpected(r.body, { [field]: 'list' }).ok;

interface Page {
  what: string;
  route: string;
  field: string;
  fields: string[];
  run: (h: ReturnType<typeof opHarness>) => Op;
  list: (s: RootState) => unknown;
  /** where the page tells what went wrong */
  error: (s: RootState) => string;
}

const PAGES: Page[] = [
  { what: 'outlets', route: `GET ${E.ENDPOINT_OUTLET_LIST}`, field: 'outlets', fields: ['id', 'name', 'tax_service', 'map'], run: () => getOutletData({ offline: false, user }), list: (s) => s.storeOutlet.outlets, error: (s) => s.storeOutlet.error },
  { what: 'menus', route: `GET ${E.ENDPOINT_MENU_LIST}`, field: 'menus', fields: ['id', 'name', 'price', 'category', 'variant', 'modifier', 'package_item'], run: () => loadAllMenus({ outlet, offline: false }), list: (s) => s.menus.menu, error: (s) => s.menus.error },
  { what: 'favourite menus', route: `GET ${E.ENDPOINT_MENU_FAVORITE_LIST}`, field: 'menus', fields: ['id', 'name', 'price'], run: () => loadAllFavoriteMenus({ outlet, offline: false }), list: (s) => s.menus.favorite, error: (s) => s.menus.error },
  { what: 'promotions', route: `GET ${E.ENDPOINT_PROMO_LIST}`, field: 'promos', fields: ['id', 'name', 'type', 'value', 'products', 'minimal', 'start_time', 'end_time'], run: () => getPromoLists({ outlet, offline: false }), list: (s) => s.transactions.promos, error: (s) => s.transactions.error },
  { what: 'tables', route: `GET ${E.ENDPOINT_TABLE_LIST}`, field: 'tables', fields: ['id', 'name', 'status', 'pax', 'location'], run: () => loadAllTables({ outlet, offline: false }), list: (s) => s.table.tables, error: (s) => s.transactions.error },
  { what: "a table's orders", route: `GET ${E.ENDPOINT_GET_TRANSACTION_TABLE}`, field: 'transactions', fields: ['id', 'table_id', 'name', 'status', 'items'], run: () => refreshTableTransactions({ table, saved }), list: (s) => s.transactions.saved, error: (s) => s.transactions.error },
];

describe('list pages and sign-in over generated replies', () => {
  it.each(PAGES.map((p) => [p.what, p] as const))('%s: a reply that cannot be used keeps the list and says why; any reply leaves the state readable', async (_what, p) => {
    await fc.assert(
      fc.asyncProperty(junkReply({ [p.field]: p.fields }), async (answer) => {
        const h = opHarness(held());
        h.http.routes[p.route] = answer;
        const before = h.store.getState();
        await h.run(p.run(h));
        const after = h.store.getState();
        readState(after);
        if (!usable(answer, p.field)) {
          expect(p.list(after)).toEqual(p.list(before));
          expect(p.error(after)).toMatch(/\S/);
        }
      }),
      FUZZ,
    );
  });

  it('sign-in: only a good reply with a user record and a token signs in; anything else is told and saves nothing', async () => {
    await fc.assert(
      fc.asyncProperty(junkReply({ user: ['id', 'name', 'nik', 'store_id', 'cashier_access', 'sales_access'], accessToken: [] }), async (answer) => {
        const h = opHarness();
        h.http.routes[`POST ${E.ENDPOINT_LOGIN}`] = answer;
        await h.run(sendLoginUser({ storeName: 'Demo Resto', nik: '1001', password: 'demo1234', offline: false, navigation: h.nav }));
        const auth = h.store.getState().auth;
        readState(h.store.getState());
        const good = answer.ok && !isRefusal(answer.body) && checkExpected(answer.body, { user: 'record', accessToken: 'text' }).ok;
        const entered = h.nav.calls.some((c) => c.kind === 'navigate' && c.route === 'Outlet');
        if (!good) {
          expect(entered).toBe(false);
          expect(auth.error).toMatch(/\S/);
          expect([h.credentials.data.has(SAVED_LOGIN), h.credentials.data.has(SAVED_USER), h.http.authorization()]).toEqual([false, false, null]);
        }
        if (!entered) expect(auth.user).toBeNull();
      }),
      FUZZ,
    );
  });
});
