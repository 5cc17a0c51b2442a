import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as A from '@/core/actions';
import type { Invoice, Transaction } from '@/core/records';
import { TEXTS_ID } from '@/core/texts';
import * as E from '@/net/endpoints';
import { createFakeServices, reply } from '@/testing/fakes';
import { createFakeNav, renderWithProviders } from '@/testing/render';
import { stateWith } from '@/testing/screenHelpers';

import { InvoiceListScreen } from './InvoiceListScreen';
import { pageCount, pageOf } from './paging';
import { FinishTransactionScreen, TransactionListScreen } from './TransactionListScreen';

const outlet = { id: 3, name: 'Kemang', currency_code: 'IDR' };
const order = (n: number, over: Partial<Transaction> = {}): Transaction => ({
  id: n,
  table_id: 1,
  name: `Meja ${n}`,
  status: 0,
  date_post: '2026-12-22 09:05:00',
  items: [{ id: n * 10, name: 'Kopi', price: 15000, quantity: 2, status: 4, note: '', picture: '' }],
  ...over,
});
const orders = (n: number) => Array.from({ length: n }, (_, i) => order(i + 1));

function renderList(ui: React.ReactElement, change: Parameters<typeof stateWith>[0] = {}) {
  const fake = createFakeServices();
  const nav = createFakeNav();
  const r = renderWithProviders(ui, {
    services: fake.services,
    nav,
    preloadedState: stateWith({ storeOutlet: { outlet }, ...change }),
  });
  return { ...r, ...fake, nav };
}

const pageShown = () => screen.getByTestId('page-of').props.children;
const boxTitles = () => screen.queryAllByTestId('transaction-box').map((b) => within(b).getAllByText(/Item List|Daftar Pesanan/)[0].props.children);

describe('paging', () => {
  it.each([
    [0, 1],
    [20, 1],
    [21, 2],
    [41, 3],
  ])('%i entries make %i pages', (n, pages) => {
    expect(pageCount(n)).toBe(pages);
  });

  it('a page holds the entries of its place, the last one what is left', () => {
    const list = Array.from({ length: 41 }, (_, i) => i);
    expect(pageOf(list, 2)).toEqual(list.slice(20, 40));
    expect(pageOf(list, 3)).toEqual([40]);
  });
});

describe('TransactionListScreen', () => {
  it('pages through 41 saved orders 20 at a time and stays on the last and the first page', () => {
    renderList(<TransactionListScreen />, { transactions: { saved: orders(41) } });
    expect(screen.getByRole('header').props.children).toBe('Transaction Saved');
    expect(pageShown()).toBe('1/3');
    expect(boxTitles()[0]).toBe('Item List - Meja 1 ');
    fireEvent.press(screen.getByLabelText('Previous page'));
    expect(pageShown()).toBe('1/3');
    fireEvent.press(screen.getByLabelText('Next page'));
    fireEvent.press(screen.getByLabelText('Next page'));
    fireEvent.press(screen.getByLabelText('Next page'));
    expect(pageShown()).toBe('3/3');
    expect(boxTitles()).toEqual(['Item List - Meja 41 ']);
  });

  it('moves to the last page when the list shrinks below the page it shows', () => {
    const r = renderList(<TransactionListScreen />, { transactions: { saved: orders(41) } });
    fireEvent.press(screen.getByLabelText('Next page'));
    fireEvent.press(screen.getByLabelText('Next page'));
    act(() => {
      r.store.dispatch(A.insertTransaction(orders(25)));
    });
    expect(pageShown()).toBe('2/2');
    expect(boxTitles()).toHaveLength(5);
  });

  it('an empty list shows 1/1 and no boxes', () => {
    renderList(<TransactionListScreen />);
    expect(pageShown()).toBe('1/1');
    fireEvent.press(screen.getByLabelText('Next page'));
    expect(pageShown()).toBe('1/1');
    expect(boxTitles()).toEqual([]);
  });

  it.each([
    [0, 'Item List - Meja 1 '],
    [1, 'Item List - Meja 1 finished'],
    [2, 'Item List - Meja 1 void'],
    [3, 'Item List - Meja 1 void-split'],
    ['1', 'Item List - Meja 1 finished'],
  ])('status %p is labelled in the box header', (status, title) => {
    renderList(<TransactionListScreen />, { transactions: { saved: [order(1, { status })] } });
    expect(boxTitles()).toEqual([title]);
  });

  it('shows each line with its status, unit price and quantity, and the posted time', () => {
    renderList(<TransactionListScreen />, {
      transactions: { saved: [order(1, { items: [{ id: 1, name: 'Es Teh', price: 12500, quantity: 2, status: 4, note: 'less ice' }] })] },
    });
    expect(screen.getByText('Es Teh - ready')).toBeTruthy();
    expect(screen.getByText('IDR 12,500.00')).toBeTruthy();
    expect(screen.getByText('Qty. 2')).toBeTruthy();
    expect(screen.getByText('less ice')).toBeTruthy();
    expect(screen.getByText('22/12/2026 09:05')).toBeTruthy();
  });

  it('the backup icon uploads what the device holds', async () => {
    const r = renderList(<TransactionListScreen />, {
      transactions: { saved: [order(1, { id: 'O_1.5' })] },
    });
    r.http.routes[`POST ${E.ENDPOINT_TRANSACTION_SYNC}`] = reply({
      error: false,
      registerCashier: null,
      invoices: [],
      transactions: [order(9)],
      tables: [],
      procurements: [],
      refunds: [],
      conflicts: [],
    });
    fireEvent.press(screen.getByLabelText('Upload to the server'));
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    const sent = r.http.sent.find((s) => s.path === E.ENDPOINT_TRANSACTION_SYNC);
    expect(JSON.parse(String((sent?.options.form as Record<string, unknown>).transactions))).toEqual([
      expect.objectContaining({ id: 'O_1.5' }),
    ]);
    expect(r.toasts).toContain('Finish uploading');
  });

  it('lists what the server could not take, in the current language', () => {
    renderList(<TransactionListScreen />, {
      language: { texts: TEXTS_ID },
      transactions: { syncConflicts: [{ kind: 'invoice', id: 'O0.25', reason: 'invoice number already used' }] },
    });
    expect(screen.getByTestId('sync-conflicts')).toBeTruthy();
    expect(screen.getByText('• Invoice O0.25: invoice number already used')).toBeTruthy();
    expect(screen.getByLabelText('Unggah ke server')).toBeTruthy();
    expect(screen.getByLabelText('Halaman berikutnya')).toBeTruthy();
  });
});

describe('FinishTransactionScreen', () => {
  it("lists only the picked takeout's finished orders, labelled finished in both languages, with no upload", () => {
    renderList(<FinishTransactionScreen />, {
      language: { texts: TEXTS_ID },
      transactions: {
        showTable: { id: 0, name: 'Budi', status: 2 },
        saved: [
          order(1, { name: 'Budi', status: 1 }),
          order(2, { name: 'Ani', status: 1 }),
          order(3, { name: 'Budi', status: 0 }),
          order(4, { name: 'Budi', status: 2 }),
          order(5, { name: 'Budi', status: '1' }),
        ],
      },
    });
    expect(screen.getByRole('header').props.children).toBe('Finished Transactions');
    expect(boxTitles()).toEqual(['Daftar Pesanan - Budi finished', 'Daftar Pesanan - Budi finished']);
    expect(screen.queryByLabelText('Unggah ke server')).toBeNull();
  });

  it('lists nothing without a picked takeout', () => {
    renderList(<FinishTransactionScreen />, { transactions: { saved: [order(1, { status: 1 })] } });
    expect(boxTitles()).toEqual([]);
  });
});

describe('InvoiceListScreen', () => {
  const invoice = (n: number, over: Partial<Invoice> = {}): Invoice => ({
    id: n,
    invoice: `INV-${n}`,
    name: `Meja ${n}`,
    charge: 1234567.5,
    created_at: '2026-12-22 20:30:00',
    ...over,
  });

  it('shows number, name, amount and time a row, 20 a page', () => {
    renderList(<InvoiceListScreen />, { transactions: { invoices: Array.from({ length: 21 }, (_, i) => invoice(i + 1)) } });
    expect(screen.getByRole('header').props.children).toBe('Invoice List');
    expect(pageShown()).toBe('1/2');
    expect(screen.getByText('INV-1 - Meja 1')).toBeTruthy();
    expect(screen.getAllByText('IDR. 1,234,567.50')[0]).toBeTruthy();
    expect(screen.getAllByText('22/12/2026 20:30')[0]).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Next page'));
    expect(screen.getByText('INV-21 - Meja 21')).toBeTruthy();
    expect(screen.getAllByText(/^INV-/)).toHaveLength(1);
  });

  it.each([
    ['its own name', { name: 'Budi', table: { id: 0, name: 'Guest 2' } }, 'OX1-001 - Budi'],
    ['kept offline without a name: its table', { name: undefined, table: { id: 0, name: 'Budi' } }, 'OX1-001 - Budi'],
    ['neither', { name: undefined, table: null }, 'OX1-001 - '],
  ])('an invoice row names the sale by %s', (_case, over, title) => {
    renderList(<InvoiceListScreen />, { transactions: { invoices: [invoice(1, { invoice: 'OX1-001', ...over })] } });
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('a row asks for its detail and opens the detail screen at once, naming the invoice', () => {
    const r = renderList(<InvoiceListScreen />, { transactions: { invoices: [invoice(7)] } });
    r.http.routes[`GET ${E.ENDPOINT_INVOICE_DETAIL}`] = () => new Promise(() => undefined);
    fireEvent.press(screen.getByLabelText('INV-7 - Meja 7'));
    expect(r.http.sent.map((s) => [s.path, s.options.id])).toEqual([[E.ENDPOINT_INVOICE_DETAIL, 7]]);
    expect(r.nav.calls).toEqual([{ kind: 'navigate', route: 'InvoiceDetail', params: { id: 7 } }]);
  });
});
