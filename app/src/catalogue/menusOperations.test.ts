import * as T from '@/core/actionTypes';
import * as K from '@/core/storageKeys';
import { ENDPOINT_MENU_FAVORITE_LIST, ENDPOINT_MENU_LIST, ENDPOINT_PROMO_LIST } from '@/net/endpoints';
import { getPromoLists } from '@/transactions/promoOperations';
import { failure, reply } from '@/testing/fakes';

import { closeMenuDesc, loadAllFavoriteMenus, loadAllMenus, searchMenuCategory, searchMenuName, showMenuDesc } from './menusOperations';
import { opHarness } from '@/testing/opHarness';

const outlet = { id: 2, name: 'Kemang' };
const nasi = { id: 1, name: 'Nasi Goreng', price: 25000 };

describe('menu reloads', () => {
  it.each([
    ['menus', loadAllMenus, ENDPOINT_MENU_LIST, K.SAVED_MENUS, 'menu'],
    ['favourites', loadAllFavoriteMenus, ENDPOINT_MENU_FAVORITE_LIST, K.SAVED_FAVORITES, 'favorite'],
  ] as const)('%s come from the server online and from the device offline', async (_n, op, path, key, field) => {
    const online = opHarness();
    online.http.routes[`GET ${path}`] = reply({ error: false, menus: [nasi] });
    await online.run(op({ outlet, offline: false }));
    expect(online.store.getState().menus[field]).toEqual([nasi]);
    expect(online.stored(key)).toEqual([nasi]);

    const offline = opHarness();
    offline.storage.data.set(key, JSON.stringify([nasi]));
    await offline.run(op({ outlet, offline: true }));
    expect(offline.http.sent).toEqual([]);
    expect(offline.store.getState().menus[field]).toEqual([nasi]);
  });

  it.each([
    ['refused', reply({ error: true, message: 'Denied' }), 'Denied'],
    ['failed', failure('Network Error'), 'Network Error'],
    ['without a list', reply({ error: false }), "The server's reply has no menus list. Nothing was changed; try again."],
  ])('a %s reload keeps the menus and ends the request with the error', async (_n, answer, message) => {
    const h = opHarness();
    h.store.dispatch({ type: T.LOAD_MENUS, payload: [nasi] });
    h.http.routes[`GET ${ENDPOINT_MENU_LIST}`] = answer;
    await h.run(loadAllMenus({ outlet, offline: false }));
    expect(h.store.getState().menus).toMatchObject({ menu: [nasi], error: message, loading: false });
  });

  it('an unreadable stored list is reported and does not leave the menus loading', async () => {
    const h = opHarness();
    h.storage.data.set(K.SAVED_MENUS, '[oops');
    await h.run(loadAllMenus({ outlet, offline: true }));
    expect(h.trace()).toEqual([T.REQUEST_MENUS, expect.stringMatching(/^error: The data saved under menus_data/), T.ERROR_MENUS]);
    expect(h.store.getState().menus.loading).toBe(false);
  });

  it('closing the description leaves the search and the category as they were', async () => {
    const h = opHarness();
    await h.run(searchMenuName('nas'));
    await h.run(searchMenuCategory(3));
    await h.run(showMenuDesc(nasi as never));
    expect(h.store.getState().menus.shownMenu).toEqual(nasi);
    await h.run(closeMenuDesc());
    expect(h.store.getState().menus).toMatchObject({ shownMenu: null, filter: 'nas', category: 3 });
  });
});

describe('getPromoLists', () => {
  const promo = { id: 4, name: 'Lunch 10%', type: 0, banner: 'lunch.png' };

  it('online loads the outlet promotions and stores them', async () => {
    const h = opHarness();
    h.http.routes[`GET ${ENDPOINT_PROMO_LIST}`] = reply({ error: false, promos: [promo] });
    await h.run(getPromoLists({ outlet, offline: false }));
    expect(h.http.sent[0].options.id).toBe(2);
    expect(h.trace()).toEqual([T.REQUEST_TRANSACTION, T.TRANSACTION_GET_PROMO_LIST]);
    expect(h.store.getState().transactions.promos).toEqual([promo]);
    expect(h.stored(K.SAVED_PROMOS)).toEqual([promo]);
  });

  it('offline reads the stored promotions without a request', async () => {
    const h = opHarness();
    h.storage.data.set(K.SAVED_PROMOS, JSON.stringify([promo]));
    await h.run(getPromoLists({ outlet, offline: true }));
    expect(h.http.sent).toEqual([]);
    expect(h.store.getState().transactions.promos).toEqual([promo]);
  });

  it.each([
    ['a refusal', false, reply({ error: true, message: 'No promo' }), 'No promo'],
    ['a failed request', false, failure('Network Error'), 'Network Error'],
    ['a reply without a list', false, reply({ error: false, promos: 'x' }), "The server's reply has no promos list. Nothing was changed; try again."],
    ['an unreadable stored list', true, undefined, expect.stringMatching(/promos_data cannot be read/)],
  ])('%s reports in the transactions error and keeps the promotions', async (_n, offline, answer, message) => {
    const h = opHarness();
    h.store.dispatch({ type: T.TRANSACTION_GET_PROMO_LIST, payload: [promo] });
    if (answer) h.http.routes[`GET ${ENDPOINT_PROMO_LIST}`] = answer;
    else h.storage.data.set(K.SAVED_PROMOS, '{');
    await h.run(getPromoLists({ outlet, offline }));
    expect(h.store.getState().transactions).toMatchObject({ promos: [promo], error: message, loading: false });
  });
});
