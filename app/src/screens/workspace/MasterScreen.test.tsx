import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as A from '@/core/actions';
import type { Menu, Outlet, TableRecord, Transaction } from '@/core/records';
import type { HttpResult } from '@/core/services';
import { ENDPOINT_TRANSACTION_SYNC } from '@/net/endpoints';
import { createFakeServices, createManualTimers, failure } from '@/testing/fakes';
import { createFakeNav, renderWithProviders } from '@/testing/render';
import { deferred, settle, stateWith } from '@/testing/screenHelpers';

import { masterLayout } from './masterLayout';
import { MasterScreen } from './MasterScreen';
import { tableCounts } from './TableStatusStrip';

const food = { id: 3, name: 'Food', picture: 'food.png' };
const drinks = { id: 4, name: 'Drinks', picture: '' };
const m = (id: number, name: string, extra: Partial<Menu> = {}): Menu =>
  ({ id, name, price: 10000, picture: 'x.png', category: food, type: 0, modifier: [], variant: [], ...extra }) as Menu;

const menus = [
  m(1, 'Nasi Goreng', { price: '25000.50' }),
  m(2, 'Iced Tea', { category: drinks, picture: '' }),
  m(3, 'Rice'),
  m(4, 'Kopi Susu', { category: '', variant: [{ name: 'Hot', price: 15000 }] }),
  m(5, 'Paket Hemat', { type: 1, package_item: [[1], [2]] }),
];

const outletWith = (taxType: number, extra: Partial<Outlet> = {}): Outlet => ({
  id: 2,
  name: 'Kemang',
  currency_code: 'IDR',
  tax_service: { tax: 10, tax_type: taxType, service: 5, service_type: 0 },
  ...extra,
});

function setup(
  change: Parameters<typeof stateWith>[0] = {},
  props: { message?: string } = {},
) {
  const timers = createManualTimers();
  const fake = createFakeServices({ timers });
  const toggleDrawer = jest.fn();
  const nav = createFakeNav();
  const utils = renderWithProviders(
    <MasterScreen navigation={{ toggleDrawer }} route={{ params: props.message ? { message: props.message } : {} }} />,
    {
      services: fake.services,
      nav,
      preloadedState: stateWith({
        storeOutlet: { outlet: outletWith(0) },
        ...change,
        menus: { menu: menus, categories: [food, drinks], ...change.menus },
      }),
    },
  );
  const state = () => utils.store.getState();
  return { ...utils, ...fake, nav, timers, toggleDrawer, state };
}

const tileNames = () => screen.queryAllByTestId('menu-name').map((t) => t.props.children as string);
const lines = (s: { state: () => { transactions: { items: { name?: string; quantity?: unknown }[] } } }) =>
  s.state().transactions.items.map((l) => [l.name, l.quantity]);

describe('MasterScreen', () => {
  // The grid renders in batches on timers; run them inside act so every test ends settled.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('category tiles switch to the menu grid and filter it; a second tap, or the menu button, shows all', () => {
    const s = setup();
    expect(screen.getByText('Current Promotion')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Food'));
    expect(s.state().masterView.view).toBe(1);
    expect(tileNames()).toEqual(['Nasi Goreng', 'Rice', 'Paket Hemat']);
    fireEvent.press(screen.getByLabelText('Drinks'));
    expect(tileNames()).toEqual(['Iced Tea']);
    // The favourites button keeps the filter and its tile stays highlighted.
    fireEvent.press(screen.getByLabelText('Favourites'));
    expect(s.state().masterView.view).toBe(0);
    expect(screen.getByLabelText('Drinks').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByLabelText('Drinks'));
    expect(s.state()).toMatchObject({ masterView: { view: 1 }, menus: { category: '' } });
    expect(tileNames()).toHaveLength(5);
    fireEvent.press(screen.getByLabelText('Food'));
    fireEvent.press(screen.getByLabelText('All menus'));
    expect(s.state().menus.category).toBe('');
  });

  it('the name search matches the start of the name in any case; closing it clears the search', () => {
    const s = setup({ masterView: { view: 1 } });
    fireEvent.press(screen.getByLabelText('Search menu'));
    fireEvent.changeText(screen.getByPlaceholderText('menu name'), 'RIC');
    expect(tileNames()).toEqual(['Rice']);
    fireEvent.changeText(screen.getByPlaceholderText('menu name'), 'ice');
    expect(tileNames()).toEqual(['Iced Tea']);
    fireEvent.press(screen.getByLabelText('Close search'));
    expect(s.state().menus.filter).toBe('');
    expect(screen.queryByPlaceholderText('menu name')).toBeNull();
    expect(tileNames()).toHaveLength(5);
  });

  it('the category picker lists All Category and every category and sets the filter', () => {
    const s = setup({ masterView: { view: 1 } });
    fireEvent.press(screen.getByLabelText('Pick a category'));
    const entries = screen.getAllByRole('menuitem');
    expect(entries.map((e) => within(e).getByText(/./).props.children)).toEqual(['All Category', 'Food', 'Drinks']);
    fireEvent.press(entries[2]);
    expect(s.state().menus.category).toBe(4);
    expect(tileNames()).toEqual(['Iced Tea']);
  });

  it('a plain menu lands in the order at once, twice makes quantity 2; others open their picker', () => {
    const s = setup({ masterView: { view: 1 } });
    fireEvent.press(screen.getByLabelText('Nasi Goreng'));
    fireEvent.press(screen.getByLabelText('Nasi Goreng'));
    expect(lines(s)).toEqual([['Nasi Goreng', 2]]);
    expect(screen.getByTestId('order-title').props.children).toBe('Guest 1: (1)');
    fireEvent.press(screen.getByLabelText('Kopi Susu'));
    fireEvent.press(screen.getByLabelText('Paket Hemat'));
    expect(s.nav.calls.map((c) => c.route)).toEqual(['PickModifier', 'PickPackage']);
    expect(s.state().transactions.pickedItemCustom?.name).toBe('Kopi Susu');
    expect(s.state().transactions.pickedItemPackage?.name).toBe('Paket Hemat');
    expect(lines(s)).toHaveLength(1);
  });

  it('favourites: a plain one is added, one with variants and a package open their pickers, a lost one says so', () => {
    const s = setup({
      menus: {
        favorite: [
          { id: '1', name: 'Nasi Goreng', picture: 'a.png' },
          { id: 4, name: 'Kopi Susu', picture: '' },
          { id: 5, name: 'Paket Hemat', picture: '' },
          { id: 99, name: 'Gone', picture: '' },
        ] as Menu[],
      },
      transactions: { promos: [{ id: 1, banner: 'p1.png' }, { id: 2, banner: 'p2.png' }] },
    });
    expect(screen.getByText('Today recommendation')).toBeTruthy();
    expect(screen.getAllByTestId('promo-page')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Nasi Goreng'));
    expect(lines(s)).toEqual([['Nasi Goreng', 1]]);
    fireEvent.press(screen.getByLabelText('Kopi Susu'));
    fireEvent.press(screen.getByLabelText('Paket Hemat'));
    expect(s.nav.calls.map((c) => c.route)).toEqual(['PickModifier', 'PickPackage']);
    fireEvent.press(screen.getByLabelText('Gone'));
    expect(s.toasts).toEqual(["This menu is no longer on the outlet's menu list."]);
    expect(lines(s)).toHaveLength(1);
  });

  it('adding a favourite to the order does not hold the favourite pages back', () => {
    const s = setup({
      menus: {
        favorite: [
          { id: 1, name: 'Nasi Goreng', picture: '' },
          { id: 3, name: 'Rice', picture: '' },
        ] as Menu[],
      },
    });
    const current = () =>
      within(screen.getByTestId('favourite-carousel'))
        .getAllByRole('button')
        .filter((b) => b.props.accessibilityLabel?.startsWith('Page'))
        .findIndex((d) => d.props.accessibilityState?.selected);
    act(() => s.timers.advance(2000));
    fireEvent.press(screen.getByLabelText('Nasi Goreng'));
    expect(lines(s)).toEqual([['Nasi Goreng', 1]]);
    act(() => s.timers.advance(1000));
    expect(current()).toBe(1);
  });

  const t05: TableRecord = { id: 5, name: 'T05', status: 1 };
  const savedAtT05: Transaction[] = [
    {
      id: 70,
      table_id: '5',
      name: 'T05',
      status: '0',
      date_post: '2019-03-07 09:05:00',
      items: [
        { id: 1, name: 'Sate', price: '20', quantity: 1, status: 0, discount: 5 },
        { id: 2, name: 'Soto', price: 30, quantity: 2, status: 5 },
        { id: 3, name: 'Teh', price: 8, quantity: 1, status: 2 },
      ],
    },
    { id: 71, table_id: 5, name: 'T05', status: 1, items: [{ id: 4, name: 'Old', price: 99, quantity: 1, status: 0 }] },
    { id: 72, table_id: 6, name: 'T06', status: 0, items: [{ id: 5, name: 'Other', price: 99, quantity: 1, status: 0 }] },
  ];
  const estimate = () =>
    within(screen.getByTestId('estimate'))
      .getAllByText(/./)
      .map((t) => t.props.children as string);

  test.each`
    case                                                | taxType | table   | saved         | expected
    ${'tax added, guest: 11 x 10 % is 1.10'}            | ${0}    | ${null} | ${[]}         | ${['SubTotal', 'IDR. 11.00', 'Tax (10%)', 'IDR. 1.10', 'Service (5%)', 'IDR. 0.55', 'Total', 'IDR. 12.65']}
    ${'tax included, guest: the label shows no incl.'}  | ${1}    | ${null} | ${[]}         | ${['SubTotal', 'IDR. 11.00', 'Tax (10%)', 'IDR. 1.00', 'Service (5%)', 'IDR. 0.50', 'Total', 'IDR. 11.50']}
    ${'tax included at a table: saved lines count, kitchen-cancelled too, cancelled not, no discount'} | ${1} | ${t05} | ${savedAtT05} | ${['SubTotal', 'IDR. 91.00', 'Tax incl. (10%)', 'IDR. 8.28', 'Service (5%)', 'IDR. 4.14', 'Total', 'IDR. 95.14']}
  `('the estimate: $case', ({ taxType, table, saved, expected }) => {
    setup({
      storeOutlet: { outlet: outletWith(taxType) },
      transactions: { table, saved, items: [{ id: 9, name: 'Es Jeruk', price: '12.00', discount: '1', quantity: 1, status: 0 }] },
    });
    expect(estimate()).toEqual(expected);
  });

  it('a picked table shows its unsaved lines and its open orders; hidden kitchen cancels still count in the title', () => {
    setup({ transactions: { table: t05, saved: savedAtT05, items: [{ id: 9, name: 'Es Jeruk', price: 12, quantity: 1, status: 0 }] } });
    expect(screen.getByTestId('order-title').props.children).toBe('T05: (3)');
    const box = screen.getAllByTestId('saved-order');
    expect(box).toHaveLength(1);
    expect(within(box[0]).getByText('7/3/2019 09:05')).toBeTruthy();
    expect(within(box[0]).getAllByTestId('saved-line')).toHaveLength(1);
    expect(within(box[0]).getByText('Sate-waiting')).toBeTruthy();
    expect(screen.getAllByTestId('unsaved-line')).toHaveLength(1);
  });

  it('the delete icon drops the unsaved lines and the picked table at once, saved orders stay', () => {
    const s = setup({ transactions: { table: t05, saved: savedAtT05, items: [{ id: 9, name: 'Es Jeruk', price: 12, quantity: 1 }] } });
    fireEvent.press(screen.getByLabelText('Delete order'));
    expect(s.state().transactions).toMatchObject({ items: [], table: null, saved: savedAtT05 });
    expect(screen.getByTestId('order-title').props.children).toBe('Guest 1: (0)');
    expect(screen.queryByTestId('estimate')).toBeNull();
  });

  it('with nothing to show, the buttons only say no item is added yet and the empty area opens the tables', () => {
    const s = setup();
    for (const label of ['Save', 'Payment', 'Print bill']) fireEvent.press(screen.getByLabelText(label));
    expect(s.toasts).toEqual(['No item added yet', 'No item added yet', 'No item added yet']);
    fireEvent.press(screen.getByTestId('order-empty'));
    expect(s.nav.calls).toEqual([{ kind: 'navigate', route: 'Tables', params: undefined }]);
  });

  test.each`
    case                                    | table                              | items                              | toast                                       | status
    ${'no table picked'}                    | ${null}                            | ${[]}                              | ${'Pick table or takeout'}                  | ${null}
    ${'unsaved lines even without orders'}  | ${{ id: 8, name: 'T08', status: 2 }} | ${[{ id: 1, name: 'A', price: 1, quantity: 1 }]} | ${'There are still unfinished transactions'} | ${2}
    ${'a finished table with nothing left'} | ${{ id: 8, name: 'T08', status: 2 }} | ${[]}                              | ${'Table is cleaned'}                       | ${0}
    ${'an empty takeout'}                   | ${{ id: 0, name: 'Budi', status: 0 }} | ${[]}                           | ${'Order closed'}                           | ${0}
    ${'a charged takeout'}                  | ${{ id: '0', name: 'Budi', status: 2 }} | ${[]}                         | ${'Order closed'}                           | ${0}
  `('the clean icon: $case', async ({ table, items, toast, status }) => {
    const s = setup({ storeOutlet: { outlet: outletWith(0), offline: true }, transactions: { table, items } });
    fireEvent.press(screen.getByLabelText('Clean table'));
    await settle(5);
    expect(s.toasts).toEqual([toast]);
    expect(s.state().transactions.table?.status ?? null).toBe(status);
  });

  test.each([
    { why: 'nothing open', saved: [], guest: 7 },
    { why: 'an open order still holding that number', saved: [{ id: 'O1', table_id: 0, name: 'Guest 7', status: 0, items: [] }], guest: 8 },
  ])('on first show takes the day\'s guest number past $why and shows the message it was opened with', async ({ saved, guest }) => {
    const fake = createFakeServices();
    await fake.storage.setItem('lastGuest_data', JSON.stringify({ lastGuest: 7, date: new Date(Date.UTC(2026, 11, 22, 8)).toISOString() }));
    const s = renderWithProviders(<MasterScreen route={{ params: { message: 'Register opened' } }} />, {
      services: fake.services,
      preloadedState: stateWith({ transactions: { saved: saved as Transaction[] } }),
    });
    await settle(10);
    expect(s.store.getState().transactions.lastGuest).toBe(guest);
    expect(screen.getByTestId('order-title').props.children).toBe(`Guest ${guest}: (0)`);
    expect(fake.toasts).toEqual(['Register opened']);
  });

  it('the drawer button opens the drawer; the status strip and the ribbon open the tables', () => {
    const s = setup();
    fireEvent.press(screen.getByLabelText('Open menu'));
    expect(s.toggleDrawer).toHaveBeenCalledTimes(1);
    // The status strip and the order ribbon's title both open the tables.
    const openers = screen.getAllByLabelText('Open tables');
    openers.forEach((o) => fireEvent.press(o));
    expect(s.nav.calls.map((c) => c.route)).toEqual(openers.map(() => 'Tables'));
    expect(openers.length).toBeGreaterThanOrEqual(2);
  });

  it('labels its icon buttons in Indonesian when that language is in force', () => {
    const { TEXTS_ID } = jest.requireActual('@/core/texts');
    setup({ language: { texts: TEXTS_ID } });
    for (const label of ['Buka menu', 'Favorit', 'Semua menu', 'Bersihkan meja', 'Hapus pesanan', 'Simpan', 'Bayar']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByText('Promosi Terbaru')).toBeTruthy();
  });

  it('does not draw 2,000 menus at once', () => {
    const many = Array.from({ length: 2000 }, (_x, i) => m(i + 1, `Menu ${i + 1}`));
    setup({ masterView: { view: 1 }, menus: { menu: many } });
    act(() => jest.runOnlyPendingTimers());
    const drawn = screen.getAllByTestId('menu-tile').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(400);
  });
});

describe('the offline sync timer', () => {
  const SIX_HOURS = 21_600_000;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  const uploads = (s: ReturnType<typeof setup>) => s.http.sent.filter((r) => r.path === ENDPOINT_TRANSACTION_SYNC);
  const uploadedTables = (s: ReturnType<typeof setup>, i: number) =>
    (JSON.parse(String(uploads(s)[i].options.form?.tables)) as TableRecord[]).map((t) => t.name);

  it('opened offline, uploads every six hours what the store holds at the tick, never two at once, and stops with the screen', async () => {
    const s = setup({ storeOutlet: { outlet: outletWith(0), offline: true } });
    await settle(5);
    const first = deferred<HttpResult>();
    s.http.routes[`POST ${ENDPOINT_TRANSACTION_SYNC}`] = () => first.promise;
    // A table changed after the screen opened goes with the tick.
    act(() => {
      s.store.dispatch(A.loadTables([{ id: 9, name: 'T9', status: 1, edited: true } as TableRecord]));
    });
    act(() => s.timers.advance(SIX_HOURS - 1));
    expect(uploads(s)).toHaveLength(0);
    act(() => s.timers.advance(1));
    expect(uploads(s)).toHaveLength(1);
    expect(uploadedTables(s, 0)).toEqual(['T9']);
    // Still waiting for the first reply: this tick starts nothing.
    act(() => s.timers.advance(SIX_HOURS));
    expect(uploads(s)).toHaveLength(1);
    expect(s.toasts).toEqual([]);
    first.resolve(failure());
    await settle(5);
    expect(s.toasts).toEqual(['Fail uploading']);
    act(() => s.timers.advance(SIX_HOURS));
    expect(uploads(s)).toHaveLength(2);
    s.unmount();
    act(() => s.timers.advance(3 * SIX_HOURS));
    expect(uploads(s)).toHaveLength(2);
    await settle(5);
  });

  it('opened online, runs no timer, even once the app goes offline', async () => {
    const s = setup();
    await settle(5);
    act(() => {
      s.store.dispatch(A.setOffline(true));
    });
    act(() => s.timers.advance(3 * SIX_HOURS));
    expect(uploads(s)).toHaveLength(0);
  });
});

describe('table counts', () => {
  it('counts 0 open, 1 filled, anything else finished, and open takeouts once per name', () => {
    const tables = [0, '1', 2, 7, '0', null].map((status, i) => ({ id: i + 1, name: `T${i}`, status }) as TableRecord);
    const saved = [
      { id: 1, table_id: 0, name: 'Budi', status: 0 },
      { id: 2, table_id: '0', name: 'Budi', status: '0' },
      { id: 3, table_id: 0, name: 'Sari', status: 1 },
      { id: 4, table_id: 3, name: 'T2', status: 0 },
    ] as Transaction[];
    expect(tableCounts(tables, saved)).toEqual({ open: 2, filled: 1, finished: 3, takeout: 1 });
  });
});

describe('master layout', () => {
  test.each`
    case                        | width   | height | stacked  | perRow
    ${'tablet landscape'}       | ${1280} | ${800} | ${false} | ${4}
    ${'phone portrait'}         | ${412}  | ${915} | ${true}  | ${3}
    ${'a very narrow phone'}    | ${280}  | ${600} | ${true}  | ${2}
  `('$case', ({ width, height, stacked, perRow }) => {
    expect(masterLayout(width, height)).toMatchObject({ stacked, perRow });
  });
});
