import * as T from '@/core/actionTypes';
import * as K from '@/core/storageKeys';
import * as E from '@/net/endpoints';
import type { OrderItem, TableRecord, Transaction } from '@/core/records';
import { TEXTS_ID } from '@/core/texts';
import { failure, reply } from '@/testing/fakes';
import { stateWith } from '@/testing/screenHelpers';

import { opHarness } from '@/testing/opHarness';
import { NO_SAVED_OUTLET, getOutletData, pickCurOutlet } from './storeOutletOperations';

const user = { id: 7, name: 'Ana', nik: '1001', store_id: 1, cashier_access: 1, sales_access: 0 };
const outlet = { id: 2, name: 'Kemang', address: 'Jl. Kemang 1', currency_code: 'IDR' };
const other = { id: 3, name: 'Senopati', address: 'Jl. Senopati 9' };

describe('outlets', () => {
  it('the list comes from the server online and from the device offline', async () => {
    const online = opHarness();
    online.http.routes[`GET ${E.ENDPOINT_OUTLET_LIST}`] = reply({ error: false, outlets: [outlet, other] });
    await online.run(getOutletData({ offline: false, user }));
    expect(online.http.sent[0].options.query).toEqual({ store_id: 1 });
    expect(online.store.getState().storeOutlet.outlets).toEqual([outlet, other]);
    expect(online.stored(K.SAVED_OUTLETS)).toEqual([outlet, other]);

    const offline = opHarness();
    offline.storage.data.set(K.SAVED_OUTLETS, JSON.stringify([other]));
    await offline.run(getOutletData({ offline: true, user }));
    expect(offline.http.sent).toEqual([]);
    expect(offline.store.getState().storeOutlet.outlets).toEqual([other]);
  });

  it.each([
    ['refused', reply({ error: true, message: 'Store not found' }), 'Store not found'],
    ['failed', failure('Network Error'), 'Network Error'],
    ['without a list', reply({ error: false, outlets: {} }), "The server's reply has no outlets list. Nothing was changed; try again."],
  ])('a %s outlet list leaves the list as it was', async (_n, answer, message) => {
    const h = opHarness();
    h.store.dispatch({ type: T.OUTLET_UPDATE_LIST, payload: [outlet] });
    h.http.routes[`GET ${E.ENDPOINT_OUTLET_LIST}`] = answer;
    await h.run(getOutletData({ offline: false, user }));
    expect(h.store.getState().storeOutlet).toMatchObject({ outlets: [outlet], error: message, loading: false });
  });

  it('picking online asks for the outlet, keeps the reply and resets to the first sync', async () => {
    const h = opHarness();
    h.http.routes[`GET ${E.ENDPOINT_OUTLET}`] = reply({ error: false, outlet: { ...other, tax_service: { tax: 10 } } });
    await h.run(pickCurOutlet({ item: other, offline: false, navigation: h.nav }));
    expect(h.http.sent[0].options.id).toBe(3);
    expect(h.trace()).toEqual([T.OUTLET_GET, T.CANCEL_TRANSACTION, T.CANCEL_SWITCH_TABLE_TRANSACTION, T.OUTLET_PICK]);
    expect(h.stored(K.SAVED_OUTLET)).toEqual({ ...other, tax_service: { tax: 10 } });
    expect(h.nav.calls).toEqual([{ kind: 'reset', route: 'FirstSync', params: undefined }]);
  });

  it('picking offline continues with the saved outlet whichever row was tapped', async () => {
    const h = opHarness();
    h.storage.data.set(K.SAVED_OUTLET, JSON.stringify(outlet));
    await h.run(pickCurOutlet({ item: other, offline: true, navigation: h.nav }));
    expect(h.http.sent).toEqual([]);
    expect(h.store.getState().storeOutlet.outlet).toEqual(outlet);
    expect(h.nav.calls).toEqual([{ kind: 'reset', route: 'FirstSync', params: undefined }]);
  });

  it.each([
    ['online, refused', false, reply({ error: true, message: 'Outlet inactive' }), 'Outlet inactive'],
    ['online, without an outlet record', false, reply({ error: false }), "The server's reply has no outlet record. Nothing was changed; try again."],
    ['offline, with no saved outlet', true, undefined, NO_SAVED_OUTLET],
  ])('a pick %s stays on the screen and keeps the current outlet', async (_n, offline, answer, message) => {
    const h = opHarness();
    h.store.dispatch({ type: T.OUTLET_PICK, payload: outlet });
    await h.store.flushStorage();
    h.storage.data.delete(K.SAVED_OUTLET);
    if (answer) h.http.routes[`GET ${E.ENDPOINT_OUTLET}`] = answer;
    await h.run(pickCurOutlet({ item: other, offline, navigation: h.nav }));
    expect(h.store.getState().storeOutlet).toMatchObject({ outlet, error: message });
    expect(h.nav.calls).toEqual([]);
  });

  describe('the order panel after a pick', () => {
    const meja8: TableRecord = { id: 8, name: 'Meja 8', location: 'Indoor', status: 1 };
    const lines: OrderItem[] = [
      { id: 41, name: 'Kopi Tubruk', price: 10000, quantity: 1, status: 0, note: '' },
      { id: 42, name: 'Es Teh', price: 8000, quantity: 2, status: 0, note: '' },
    ];
    const savedOrder: Transaction = { id: 70, table_id: 8, name: 'Meja 8', status: 0, items: [] };

    /** At Sudirman (id 2) with Meja 8 picked, its saved order, and the given unsaved lines. */
    function atSudirman(items: OrderItem[]) {
      const h = opHarness(
        stateWith({
          storeOutlet: { outlet: outlet as never },
          transactions: { table: meja8, items, saved: [savedOrder], switchTable: true },
        }),
      );
      h.http.routes[`GET ${E.ENDPOINT_OUTLET}`] = (req) => reply({ error: false, outlet: req.options.id === 2 ? outlet : other });
      const pick = (to: typeof outlet | typeof other, texts = h.store.getState().language.texts) =>
        pickCurOutlet({ item: to, offline: false, navigation: h.nav, current: outlet, items, table: meja8, texts });
      /** Runs the pick up to its question, answers it with `button`, and lets it finish. */
      const answer = async (to: typeof outlet | typeof other, button: string) => {
        const running = h.run(pick(to));
        for (let i = 0; i < 20 && !h.alerts.length; i++) await Promise.resolve();
        expect(h.store.getState().storeOutlet.loading).toBe(false);
        h.alerts[0].buttons.find((b) => b.text === button)?.onPress?.();
        await running;
      };
      const tx = () => h.store.getState().transactions;
      return { h, pick, answer, tx };
    }

    it.each([
      ['another outlet', other],
      ['the outlet in use again', outlet],
    ])('without unsaved lines, picking %s lets go of the picked table and keeps the saved orders', async (_n, to) => {
      const { h, pick, tx } = atSudirman([]);
      await h.run(pick(to));
      expect(h.alerts).toEqual([]);
      expect(tx()).toMatchObject({ table: null, items: [], switchTable: false, saved: [savedOrder] });
      expect(h.store.getState().storeOutlet.outlet).toEqual(to);
      expect(h.nav.calls).toEqual([{ kind: 'reset', route: 'FirstSync', params: undefined }]);
    });

    it('with unsaved lines, switching outlets asks first; "Cancel" leaves the outlet, the table and the lines as they were', async () => {
      const { h, answer, tx } = atSudirman(lines);
      await answer(other, 'Cancel');
      expect(h.alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
        [
          'Order not saved',
          'The order for Meja 8 (2 items) is not saved. Switching to Senopati discards it; saved orders stay as they are.',
          ['Cancel', 'Discard'],
        ],
      ]);
      expect(tx()).toMatchObject({ table: meja8, items: lines, saved: [savedOrder] });
      expect(h.store.getState().storeOutlet).toMatchObject({ outlet, loading: false, error: '' });
      expect(h.nav.calls).toEqual([]);
    });

    it('"Discard" lets the lines and the table go and switches outlets', async () => {
      const { h, answer, tx } = atSudirman(lines);
      await answer(other, 'Discard');
      expect(tx()).toMatchObject({ table: null, items: [], saved: [savedOrder] });
      expect(h.store.getState().storeOutlet.outlet).toEqual(other);
      expect(h.nav.calls).toEqual([{ kind: 'reset', route: 'FirstSync', params: undefined }]);
    });

    it.each([
      ['Keep', meja8, lines],
      ['Discard', null, []],
    ])('picking the outlet in use again with unsaved lines asks; "%s" goes on with the first sync', async (button, table, items) => {
      const { h, answer, tx } = atSudirman(lines);
      await answer(outlet, button);
      expect(h.alerts[0].buttons.map((b) => b.text)).toEqual(['Keep', 'Discard']);
      expect(tx()).toMatchObject({ table, items, saved: [savedOrder] });
      expect(h.nav.calls).toEqual([{ kind: 'reset', route: 'FirstSync', params: undefined }]);
    });

    it('asks in Indonesian when that language is in force', async () => {
      const { h, pick } = atSudirman(lines);
      void h.run(pick(other, TEXTS_ID));
      for (let i = 0; i < 20 && !h.alerts.length; i++) await Promise.resolve();
      expect(h.alerts[0]).toMatchObject({
        title: 'Pesanan belum disimpan',
        message: 'Pesanan untuk Meja 8 (2 item) belum disimpan. Pindah ke Senopati akan membuangnya; pesanan yang sudah disimpan tetap ada.',
      });
      expect(h.alerts[0].buttons.map((b) => b.text)).toEqual(['Batal', 'Buang']);
    });
  });
});
