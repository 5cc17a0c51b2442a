import { act, fireEvent, screen } from '@testing-library/react-native';

import * as K from '@/core/storageKeys';
import { TEXTS_EN, TEXTS_ID, type Texts } from '@/core/texts';
import * as E from '@/net/endpoints';
import type { HttpResult } from '@/core/services';
import { createFakeServices, reply } from '@/testing/fakes';
import { createFakeNav, renderWithProviders } from '@/testing/render';

import { deferred, settle, stateWith } from '@/testing/screenHelpers';
import type { RootState } from '@/app/store';
import { OutletScreen } from './OutletScreen';

const user = { id: 7, name: 'Ana', nik: '1001', store_id: 1, cashier_access: 1, sales_access: 0 };
const kemang = { id: 2, name: 'Kemang', address: 'Jl. Kemang 1' };
const senopati = { id: 3, name: 'Senopati', address: 'Jl. Senopati 9' };

function setup(
  opts: {
    offline?: boolean;
    current?: object | null;
    answer?: HttpResult | (() => Promise<HttpResult>);
    texts?: Texts;
    transactions?: Partial<RootState['transactions']>;
  } = {},
) {
  const fake = createFakeServices();
  fake.http.routes[`GET ${E.ENDPOINT_OUTLET_LIST}`] = opts.answer ?? reply({ error: false, outlets: [kemang, senopati] });
  fake.http.routes[`GET ${E.ENDPOINT_OUTLET}`] = reply({ error: false, outlet: senopati });
  fake.storage.data.set(K.SAVED_OUTLETS, JSON.stringify([kemang]));
  fake.storage.data.set(K.SAVED_OUTLET, JSON.stringify(kemang));
  const nav = createFakeNav();
  const r = renderWithProviders(<OutletScreen />, {
    services: fake.services,
    nav,
    preloadedState: stateWith({
      auth: { user },
      language: { texts: opts.texts ?? TEXTS_EN },
      storeOutlet: { offline: opts.offline ?? false, outlet: (opts.current ?? null) as never },
      transactions: opts.transactions ?? {},
    }),
  });
  const rows = () => screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected !== undefined);
  const ticked = () => rows().filter((b) => b.props.accessibilityState.selected).length;
  return { ...r, ...fake, nav, rows, ticked };
}

describe('OutletScreen', () => {
  it('loads the outlets of the user store when shown and ticks none while no outlet is picked', async () => {
    const s = setup();
    await settle();
    expect(screen.getByRole('header').props.children).toBe('Outlet Setting');
    expect(s.http.sent[0].options.query).toEqual({ store_id: 1 });
    expect(screen.getByText('Kemang')).toBeTruthy();
    expect(screen.getByText('Jl. Senopati 9')).toBeTruthy();
    expect(s.ticked()).toBe(0);
    expect(screen.queryByText('[check-circle]')).toBeNull();
  });

  it('ticks the current outlet, also when its id arrived as text', async () => {
    const s = setup({ current: { ...senopati, id: '3' } });
    await settle();
    expect(s.rows().map((r) => r.props.accessibilityState.selected)).toEqual([false, true]);
  });

  it.each([
    { language: 'English', texts: TEXTS_EN, refresh: 'Reload outlets', tick: 'Current outlet', back: 'Back', loading: 'Loading' },
    { language: 'Indonesian', texts: TEXTS_ID, refresh: 'Muat ulang outlet', tick: 'Outlet saat ini', back: 'Kembali', loading: 'Memuat' },
  ])('names its icons and the loading overlay in $language', async ({ texts, refresh, tick, back, loading }) => {
    const pending = deferred<HttpResult>();
    let calls = 0;
    setup({ texts, current: senopati, answer: () => (++calls === 1 ? Promise.resolve(reply({ error: false, outlets: [kemang, senopati] })) : pending.promise) });
    await settle();
    expect(screen.getByLabelText(tick)).toBeTruthy();
    expect(screen.getByRole('button', { name: back })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: refresh }));
    await settle();
    expect(screen.getByLabelText(loading)).toBeTruthy();
    pending.resolve(reply({ error: false, outlets: [] }));
    await settle();
  });

  it('tapping a row online picks that outlet and resets to the first sync', async () => {
    const s = setup();
    await settle();
    fireEvent.press(screen.getByText('Senopati'));
    await settle();
    expect(s.http.sent[1]).toMatchObject({ path: E.ENDPOINT_OUTLET, options: { id: 3 } });
    expect(s.store.getState().storeOutlet.outlet).toEqual(senopati);
    expect(s.nav.calls).toEqual([{ kind: 'reset', route: 'FirstSync', params: undefined }]);
  });

  it("switching outlets lets go of the old outlet's table; with an unsaved line it asks first and Cancel keeps everything", async () => {
    const meja8 = { id: 8, name: 'Meja 8', status: 0 };
    const kopi = { id: 41, name: 'Kopi Tubruk', price: 10000, quantity: 1, status: 0, note: '' };
    const s = setup({ current: kemang, transactions: { table: meja8, items: [kopi] } });
    await settle();
    fireEvent.press(screen.getByText('Senopati'));
    await settle();
    expect(s.alerts.map((a) => [a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['The order for Meja 8 (1 item) is not saved. Switching to Senopati discards it; saved orders stay as they are.', ['Cancel', 'Discard']],
    ]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => s.alerts[0].buttons[0].onPress?.());
    await settle();
    expect(s.store.getState().storeOutlet.outlet).toEqual(kemang);
    expect(s.store.getState().transactions).toMatchObject({ table: meja8, items: [kopi] });
    expect(s.nav.calls).toEqual([]);

    fireEvent.press(screen.getByText('Senopati'));
    await settle();
    act(() => s.alerts[1].buttons.find((b) => b.text === 'Discard')?.onPress?.());
    await settle();
    expect(s.store.getState().storeOutlet.outlet).toEqual(senopati);
    expect(s.store.getState().transactions).toMatchObject({ table: null, items: [] });
    expect(s.nav.calls).toEqual([{ kind: 'reset', route: 'FirstSync', params: undefined }]);
  });

  it('offline the list and the refresh come from the device, and any row goes on with the saved outlet', async () => {
    const s = setup({ offline: true });
    await settle();
    expect(s.rows()).toHaveLength(1);
    s.storage.data.set(K.SAVED_OUTLETS, JSON.stringify([kemang, senopati]));
    fireEvent.press(screen.getByLabelText('Reload outlets'));
    await settle();
    expect(s.rows()).toHaveLength(2);
    fireEvent.press(screen.getByText('Senopati'));
    await settle();
    expect(s.http.sent).toEqual([]);
    expect(s.store.getState().storeOutlet.outlet).toEqual(kemang);
    expect(s.nav.calls).toEqual([{ kind: 'reset', route: 'FirstSync', params: undefined }]);
  });

  it('covers the list while it loads; a refused list leaves it as it was and shows no error', async () => {
    const pending = deferred<HttpResult>();
    const s = setup({ answer: () => pending.promise });
    await settle();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    pending.resolve(reply({ error: true, message: 'Store not found' }));
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByText('Store not found')).toBeNull();
    expect(s.rows()).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(s.nav.calls).toEqual([{ kind: 'back' }]);
  });
});
