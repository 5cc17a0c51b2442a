import { act, fireEvent, screen } from '@testing-library/react-native';

import * as A from '@/core/actions';
import type { Printer, Register } from '@/core/records';
import { SAVED_REGISTER } from '@/core/storageKeys';
import { TEXTS_ID } from '@/core/texts';
import * as E from '@/net/endpoints';
import { createFakeServices, reply } from '@/testing/fakes';
import { createFakeNav, renderWithProviders } from '@/testing/render';
import { stateWith } from '@/testing/screenHelpers';

import { amountFieldText, RegisterCashierScreen } from './RegisterCashierScreen';

const user = { id: 7, name: 'Sari', nik: '1001', store_id: 1, cashier_access: 1, sales_access: 0 };
const outlet = { id: 3, name: 'Kemang', currency_code: 'IDR' };
const kasir: Printer = { printer_name: 'Kasir', printer_type: 0, printer_ip: '127.0.0.2', paper_size: 0, print_bill: 1 };
const openShift: Register = {
  id: 41,
  outlet_id: 3,
  start_balance: 500,
  end_balance: 500,
  status: 0,
  start_time: '2026-12-22 02:00:00',
  end_time: '2026-12-22 02:00:00',
  notes: '',
};
const syncReply = (registerCashier: unknown) =>
  reply({ error: false, registerCashier, invoices: [], transactions: [], tables: [], procurements: [], refunds: [] });

function setup(opts: { offline?: boolean; printers?: Printer[]; stored?: string; serverShift?: unknown; language?: 'id' } = {}) {
  const fake = createFakeServices();
  if (opts.stored !== undefined) fake.storage.data.set(SAVED_REGISTER, opts.stored);
  fake.http.routes[`POST ${E.ENDPOINT_TRANSACTION_SYNC}`] = syncReply(opts.serverShift ?? null);
  const nav = createFakeNav();
  const r = renderWithProviders(<RegisterCashierScreen />, {
    services: fake.services,
    nav,
    preloadedState: stateWith({
      auth: { user, storeName: 'Demo Resto' },
      storeOutlet: { outlet, offline: opts.offline ?? false },
      printer: { n_printers: opts.printers ?? [kasir] },
      ...(opts.language ? { language: { texts: TEXTS_ID } } : {}),
    }),
  });
  const entered = () => nav.calls.filter((c) => c.kind === 'reset' && c.route === 'Drawer');
  const tick = async (ms = 0) => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  };
  const saveAndAnswer = async (answer: string) => {
    fireEvent.press(screen.getByText('SAVE'));
    const question = fake.alerts[fake.alerts.length - 1];
    await act(async () => {
      question.buttons.find((b) => b.text === answer)?.onPress?.();
    });
    return question;
  };
  return { ...r, ...fake, nav, entered, tick, saveAndAnswer };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RegisterCashierScreen', () => {
  it.each([
    ['offline, from the shift stored on the device', { offline: true, stored: JSON.stringify(openShift) }],
    ['online, with the shift the server has open', { offline: false, serverShift: openShift }],
  ])('enters the workspace at once when a shift is open: %s', async (_name, opts) => {
    const s = setup(opts);
    await s.tick();
    expect(s.entered()).toEqual([{ kind: 'reset', route: 'Drawer', params: { name: 'Sari' } }]);
    expect(s.store.getState().transactions.register).toEqual(openShift);
  });

  it.each([
    ['enters the workspace', openShift, 1],
    ['then asks for the drawer amount', null, 0],
  ])(
    'online, asks for no drawer amount while the upload on entering runs, though other loads end meanwhile; a shift found or not: %s',
    async (_name, serverShift, entries) => {
      const s = setup();
      let answer: (shift: unknown) => void = () => undefined;
      s.http.routes[`POST ${E.ENDPOINT_TRANSACTION_SYNC}`] = () =>
        new Promise((done) => {
          answer = (shift) => done(syncReply(shift));
        });
      await s.tick();
      expect(s.http.sent.map((r) => r.path)).toEqual([E.ENDPOINT_TRANSACTION_SYNC]);
      // The promotions arriving now end the slice's loading; the search has not ended.
      act(() => {
        s.store.dispatch(A.transactionGetPromoList([]));
      });
      expect(s.store.getState().transactions.loading).toBe(false);
      expect(screen.queryByTestId('register-amount')).toBeNull();
      expect(screen.queryByText('SAVE')).toBeNull();
      expect(screen.getByText('Looking for the open shift…')).toBeTruthy();
      expect(screen.getByTestId('loading-overlay')).toBeTruthy();
      answer(serverShift);
      await s.tick();
      expect(s.entered()).toHaveLength(entries);
      if (!entries) {
        expect(screen.getByTestId('register-amount')).toBeTruthy();
        expect(screen.queryByTestId('loading-overlay')).toBeNull();
      }
    },
  );

  it('without an open shift stays, and starts the printer services of the outlet once', async () => {
    const s = setup({ offline: true });
    await s.tick();
    expect(s.entered()).toEqual([]);
    expect(s.printers.network.inits).toBe(1);
    expect(s.printers.bluetooth.inits).toBe(0);
    expect(s.store.getState().printer.inited).toBe(true);
    expect(screen.getByRole('header').props.children).toBe('Open Register Drawer');
    expect(screen.getByText('OPEN REGISTER')).toBeTruthy();
  });

  it('asks whether to print, titled for the opening, with Skip print and Yes only, and cannot be dismissed', async () => {
    const s = setup({ offline: true });
    const shown = jest.spyOn(s.services.alert, 'show');
    await s.tick();
    fireEvent.press(screen.getByText('SAVE'));
    expect(shown).toHaveBeenCalledWith(
      'OPEN REGISTER',
      'Do you want to print cash register data?',
      [expect.objectContaining({ text: 'Skip print' }), expect.objectContaining({ text: 'Yes' })],
      { cancelable: false },
    );
  });

  it('offline, Skip print: opens a local shift with the typed amount and note, stored before the workspace opens', async () => {
    const s = setup({ offline: true });
    await s.tick();
    fireEvent.changeText(screen.getByTestId('register-amount'), '150000');
    fireEvent.changeText(screen.getByTestId('register-note'), 'morning float');
    await s.saveAndAnswer('Skip print');
    await s.tick();
    const stored = JSON.parse(s.storage.data.get(SAVED_REGISTER) ?? 'null') as Register;
    expect(stored).toEqual(
      expect.objectContaining({ start_balance: 150000, end_balance: 150000, notes: 'morning float', status: 0, start_time: '2026-12-22 09:30:00' }),
    );
    expect(String(stored.id)).toMatch(/^O\d+$/);
    expect(s.entered()).toHaveLength(1);
    expect(s.printers.network.connections).toEqual([]);
    expect(s.http.sent).toEqual([]);
  });

  it('online, Yes: prints the opening summary on the bill printer, then opens on the server and enters', async () => {
    const s = setup();
    s.http.routes[`POST ${E.ENDPOINT_OPEN_REGISTER}`] = reply({ error: false, registerCashier: openShift });
    await s.tick();
    s.http.routes[`POST ${E.ENDPOINT_TRANSACTION_SYNC}`] = syncReply(openShift);
    fireEvent.changeText(screen.getByTestId('register-amount'), '250000');
    await s.saveAndAnswer('Yes');
    await s.tick(999);
    // The register opens only once the summary has gone to the printer.
    expect(s.http.sent.map((r) => r.path)).toEqual([E.ENDPOINT_TRANSACTION_SYNC]);
    const [printed] = s.printers.network.textsFor('127.0.0.2');
    expect(printed).toContain('OPEN REGISTER DRAWER SUMMARY');
    expect(printed).toContain('Store: Demo Resto\nOutlet: Kemang\n');
    expect(printed).toContain('Start Balance: 250,000.00');
    await s.tick(1);
    await s.tick();
    expect(s.toasts).toEqual(['Send to printing Kasir']);
    const opened = s.http.sent.find((r) => r.path === E.ENDPOINT_OPEN_REGISTER);
    expect(opened?.options).toEqual(expect.objectContaining({ id: 3, form: expect.objectContaining({ start_balance: 250000, end_balance: 250000 }) }));
    expect(s.entered()).toHaveLength(1);
  });

  it('while the opening summary prints, another tap on SAVE asks nothing and opens no second shift', async () => {
    const s = setup({ offline: true });
    await s.tick();
    await s.saveAndAnswer('Yes');
    await s.tick(500);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    fireEvent.press(screen.getByText('SAVE'));
    expect(s.alerts).toHaveLength(1);
    await s.tick(500);
    await s.tick();
    expect(s.entered()).toHaveLength(1);
    expect(s.printers.network.connections).toHaveLength(1);
  });

  it.each([
    ['no bill printer is set', [] as Printer[], 'printer for bill is not set yet'],
    ['the bill printer does not answer', [kasir], 'Printer 127.0.0.2 did not answer'],
  ])('Yes when %s: says so and opens nothing', async (_name, printers, toast) => {
    const s = setup({ offline: true, printers });
    s.printers.network.unreachable.add('127.0.0.2');
    await s.tick();
    await s.saveAndAnswer('Yes');
    await s.tick(2000);
    expect(s.toasts).toEqual([toast]);
    expect(s.storage.data.has(SAVED_REGISTER)).toBe(false);
    expect(s.entered()).toEqual([]);
  });

  it('keeps a decimal point being typed; letters turn the amount into 0', async () => {
    const s = setup({ offline: true });
    await s.tick();
    const field = () => screen.getByTestId('register-amount');
    fireEvent.changeText(field(), '100.');
    expect(field().props.value).toBe('100.');
    fireEvent.changeText(field(), '100.5');
    expect(field().props.value).toBe('100.5');
    expect(s.store.getState().transactions.registerCash).toBe(100.5);
    fireEvent.changeText(field(), '10x');
    expect(field().props.value).toBe('0');
    expect(s.store.getState().transactions.registerCash).toBe(0);
  });

  test.each([
    [null, 0, '0'],
    ['', 0, ''],
    ['12.', 12, '12.'],
    ['12.', 30, '30'],
    ['abc', 0, '0'],
  ])('amount field text for typed %p and held %p is %p', (typed, held, shown) => {
    expect(amountFieldText(typed, held)).toBe(shown);
  });

  it('the exit icon, named in the current language, returns to sign-in without closing anything', async () => {
    const s = setup({ offline: true, stored: JSON.stringify({ ...openShift, status: 1 }), language: 'id' });
    await s.tick();
    fireEvent.press(screen.getByLabelText('Keluar'));
    expect(s.nav.calls).toEqual([{ kind: 'reset', route: 'Login', params: undefined }]);
    expect(s.storage.data.get(SAVED_REGISTER)).toBe(JSON.stringify({ ...openShift, status: 1 }));
  });

  it('covers the screen while the register is busy', async () => {
    const s = setup({ offline: true });
    await s.tick();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => {
      s.store.dispatch(A.requestTransaction());
    });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });
});
