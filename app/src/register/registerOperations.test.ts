import * as T from '@/core/actionTypes';
import type { Printer, Register } from '@/core/records';
import { SAVED_REGISTER, SAVED_REGISTERS } from '@/core/storageKeys';
import { TEXTS_ID } from '@/core/texts';
import { readReply } from '@/net/http';
import { failWritesOf } from '@/testing/storageFaults';
import { failure, reply } from '@/testing/fakes';
import { opHarness } from '@/testing/opHarness';

import {
  closeRegister,
  getOpenRegister,
  getRegisterSaleMenuSummary,
  getRegisterSummary,
  NO_OPEN_REGISTER,
  openRegister,
  printOpenRegister,
  typedAmount,
  type OpenRegisterContext,
} from './registerOperations';

// The fake clock: 2026-12-22 09:30:00 UTC.
const NOW_UTC = '2026-12-22 09:30:00';
const user = { id: 7, name: 'Sari', nik: '1', store_id: 1, cashier_access: 1, sales_access: 0 };
const outlet = { id: 3, name: 'Kemang' };
const openShift: Register = { id: 41, outlet_id: 3, start_balance: 500, end_balance: 500, status: 0, start_time: '2026-12-22 02:00:00', end_time: '2026-12-22 02:00:00', notes: '' };

function harness() {
  const h = opHarness();
  const ctx = (over: Partial<OpenRegisterContext> = {}): OpenRegisterContext => ({
    offline: false,
    user,
    outlet,
    navigation: h.nav,
    savedRegisters: [],
    saved: [],
    invoices: [],
    tables: [],
    refunds: [],
    procurements: [],
    registerCash: '250000.50',
    registerNote: 'float',
    ...over,
  });
  const state = () => h.store.getState().transactions;
  const entered = () => h.nav.calls.some((c) => c.kind === 'reset' && c.route === 'Drawer' && c.params?.name === 'Sari');
  const syncReply = (registerCashier: unknown) =>
    reply({ error: false, registerCashier, invoices: [{ id: 1 }], transactions: [{ id: 2, table_id: 1, name: 'A1', status: 0 }], tables: [], procurements: [], refunds: [] });
  return { ...h, ctx, state, entered, syncReply };
}

describe('finding the open shift', () => {
  test.each([
    { stored: JSON.stringify(openShift), enters: true, error: '' },
    { stored: JSON.stringify({ ...openShift, status: '1' }), enters: false, error: '' },
    { stored: '', enters: false, error: 'JSON' },
    { stored: null, enters: false, error: '' },
  ])('offline, with $stored stored', async ({ stored, enters, error }) => {
    const h = harness();
    if (stored !== null) h.storage.data.set(SAVED_REGISTER, stored);
    await h.run(getOpenRegister(h.ctx({ offline: true })));
    expect(h.entered()).toBe(enters);
    expect(h.state().loading).toBe(false);
    if (enters) expect(h.state().register).toEqual(openShift);
    if (error) expect(h.state().error).toContain(error);
    else expect(h.state().error).toBe('');
  });

  it('online: uploads what the device holds and enters with the shift the server has open', async () => {
    const h = harness();
    h.storage.data.set(SAVED_REGISTER, JSON.stringify(openShift));
    h.http.routes['POST transaction/sync'] = h.syncReply(openShift);
    await h.run(getOpenRegister(h.ctx({ saved: [{ id: 'O_1.5', table_id: 1, name: 'A1', status: 0 }, { id: 9, table_id: 1, name: 'A1', status: 0 }] })));
    const form = h.http.sent[0].options.form ?? {};
    expect(JSON.parse(String(form.register))).toEqual(openShift);
    expect(JSON.parse(String(form.transactions)).map((t: { id: unknown }) => t.id)).toEqual(['O_1.5']);
    expect(h.trace().filter((t) => t !== T.REQUEST_TRANSACTION)).toEqual([
      T.LOAD_FINISH_REGISTER,
      T.GET_REGISTER,
      T.TRANSACTION_LOAD_INVOICE,
      T.INSERT_TRANSACTION,
      T.LOAD_TABLES,
      T.PROCUREMENT_LOAD_TRANSACTION,
      T.LOAD_REFUND_TRANSACTION,
    ]);
    expect(h.entered()).toBe(true);
  });

  test.each([
    { why: 'a good reply without an open shift', answer: 'none', stored: openShift, enters: false, error: NO_OPEN_REGISTER },
    { why: 'a failed upload with an open shift stored', answer: 'fail', stored: openShift, enters: true, error: 'Network Error' },
    { why: 'a failed upload with no shift stored (after a restart)', answer: 'fail', stored: null, enters: false, error: 'open the register' },
    { why: 'a refused upload with no shift stored', answer: 'refuse', stored: null, enters: false, error: 'Bad upload' },
  ])('online, $why: enters only with an open shift', async ({ answer, stored, enters, error }) => {
    const h = harness();
    if (stored) h.storage.data.set(SAVED_REGISTER, JSON.stringify(stored));
    if (answer === 'none') h.http.routes['POST transaction/sync'] = h.syncReply(null);
    if (answer === 'refuse') h.http.routes['POST transaction/sync'] = reply({ error: true, message: 'Bad upload' });
    await h.run(getOpenRegister(h.ctx()));
    expect(h.entered()).toBe(enters);
    expect(h.state().error).toContain(error);
    if (enters) expect(h.state().register).toEqual(stored);
  });

  // Two records made here wait for the upload besides the server's shift: an order and an expense.
  const waiting = { saved: [{ id: 'O_1.5', table_id: 1, name: 'A1', status: 0 }, { id: 9, table_id: 1, name: 'A1', status: 0 }], procurements: [{ id: 'O13', amount: 20 }, { id: 8, amount: 2 }] };
  test.each([
    { why: 'the request failed', answer: failure('Network Error'), texts: undefined, toast: 'Upload failed: 2 records are kept on this device' },
    { why: 'the server refused it', answer: reply({ error: true, message: 'Bad upload' }), texts: undefined, toast: 'Upload failed: 2 records are kept on this device' },
    { why: 'the reply is not JSON', answer: readReply(200, '<html>proxy error</html>'), texts: TEXTS_ID, toast: 'Unggahan gagal: 2 catatan disimpan di perangkat ini' },
  ])('online, when $why: enters and tells the cashier how many records stay on the device', async ({ answer, texts, toast }) => {
    const h = harness();
    h.storage.data.set(SAVED_REGISTER, JSON.stringify(openShift));
    h.http.routes['POST transaction/sync'] = answer;
    await h.run(getOpenRegister(h.ctx({ ...waiting, texts })));
    expect(h.entered()).toBe(true);
    expect(h.toasts).toEqual([expect.stringContaining(toast)]);
    expect(h.trace()).not.toContain(T.PROCUREMENT_LOAD_TRANSACTION);
  });

  it('a failed upload counts a shift opened on the device among what stays there', async () => {
    const h = harness();
    h.storage.data.set(SAVED_REGISTER, JSON.stringify({ ...openShift, id: 'O12.5' }));
    h.http.routes['POST transaction/sync'] = failure('Network Error');
    await h.run(getOpenRegister(h.ctx()));
    expect(h.entered()).toBe(true);
    expect(h.toasts).toEqual([expect.stringContaining('Upload failed: 1 record is kept on this device')]);
  });

  it('a browser that will not keep the store is told in the language of the screen', async () => {
    const h = harness();
    h.services.storagePersistence = { request: async () => ({ kept: false, reason: 'refused' }) };
    await h.run(getOpenRegister(h.ctx({ offline: true, texts: TEXTS_ID })));
    expect(h.toasts).toEqual([expect.stringMatching(/^Browser tidak menyetujui penyimpanan permanen/)]);
  });

  it('online, with the empty text a close leaves: the read fails and nothing is uploaded', async () => {
    const h = harness();
    h.storage.data.set(SAVED_REGISTER, '');
    await h.run(getOpenRegister(h.ctx()));
    expect(h.toasts[0]).toMatch(/^NextDoSYnc /);
    expect(h.http.sent).toEqual([]);
    expect(h.entered()).toBe(false);
  });
});

describe('opening a shift', () => {
  it('offline: a local shift in UTC, stored before the workspace opens', async () => {
    const h = harness();
    let storedAtEntry: string | null = null;
    const reset = h.nav.reset;
    h.nav.reset = (route, params) => {
      storedAtEntry = h.storage.text(SAVED_REGISTER);
      reset(route, params);
    };
    await h.run(openRegister(h.ctx({ offline: true })));
    const shift = h.state().register as Register;
    expect(shift).toMatchObject({ outlet_id: 3, start_balance: 250000.5, end_balance: 250000.5, notes: 'float', status: 0, start_time: NOW_UTC, end_time: NOW_UTC });
    expect(String(shift.id)).toMatch(/^O\d+$/);
    expect(JSON.parse(storedAtEntry ?? 'null')).toEqual(shift);
    expect(h.entered()).toBe(true);
  });

  it('offline, when the device store cannot keep it: says so and stays', async () => {
    const h = harness();
    h.storage.failWrites = true;
    await h.run(openRegister(h.ctx({ offline: true })));
    expect(h.state().register).toBeNull();
    expect(h.state().error).toContain('could not');
    expect(h.toasts).toHaveLength(1);
    expect(h.entered()).toBe(false);
  });

  it('online: posts the typed amount and UTC times, keeps the server shift, uploads and enters', async () => {
    const h = harness();
    const server = { ...openShift, id: 77, start_time: NOW_UTC };
    h.http.routes['POST outlet/{id}/cashierregister/open'] = reply({ error: false, registerCashier: server });
    h.http.routes['POST transaction/sync'] = h.syncReply(server);
    await h.run(openRegister(h.ctx()));
    expect(h.http.sent[0].options).toMatchObject({ id: 3, form: { start_balance: 250000.5, end_balance: 250000.5, start_time: NOW_UTC, end_time: NOW_UTC, notes: 'float' } });
    expect(JSON.parse(String(h.http.sent[1].options.form?.register))).toEqual(server);
    expect(h.state().register).toEqual(server);
    expect(h.entered()).toBe(true);
  });

  it('after a failed request: offline mode, a shift under a fractional local id, stored, and the workspace', async () => {
    const h = harness();
    await h.run(openRegister(h.ctx()));
    expect(h.toasts).toEqual(['There are error when trying to connect to server. switching to offline mode']);
    expect(h.store.getState().storeOutlet.offline).toBe(true);
    const shift = h.state().register as Register;
    expect(String(shift.id)).toMatch(/^O\d+\.\d+$/);
    expect(h.stored(SAVED_REGISTER)).toEqual(shift);
    expect(h.entered()).toBe(true);
  });

  it('refused by the server: the message, and the screen stays', async () => {
    const h = harness();
    h.http.routes['POST outlet/{id}/cashierregister/open'] = reply({ error: true, message: 'A register is already open for this outlet' });
    await h.run(openRegister(h.ctx()));
    expect(h.toasts).toEqual(['A register is already open for this outlet']);
    expect(h.state().register).toBeNull();
    expect(h.entered()).toBe(false);
  });

  test.each([
    ['', 0],
    ['abc', 0],
    ['12.', 12],
    ['0.1', 0.1],
    [' 2500 ', 2500],
  ])('a typed amount %j reads %d', (typed, expected) => {
    expect(typedAmount(typed)).toBe(expected);
  });
});

describe('printing the opening summary', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const printer: Printer = { printer_name: 'Kasir', printer_type: 0, printer_ip: '10.0.0.2', paper_size: 0, print_bill: 1 };

  it('prints on the bill printer, then opens the shift', async () => {
    const h = harness();
    const done = h.run(printOpenRegister({ ...h.ctx({ offline: true }), printers: [printer], outletId: 3, storeName: 'Ombrix' }));
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    expect(h.printers.network.textsFor('10.0.0.2')[0]).toContain('Start Balance: 250,000.50');
    expect(h.entered()).toBe(true);
  });

  it('without a bill printer nothing is opened', async () => {
    const h = harness();
    await h.run(printOpenRegister({ ...h.ctx({ offline: true }), printers: [], outletId: 3, storeName: 'Ombrix' }));
    expect(h.state().register).toBeNull();
    expect(h.entered()).toBe(false);
  });
});

describe('shift totals for closing', () => {
  it('online: reads the reply the back office gives', async () => {
    const h = harness();
    h.http.routes['GET cashierregister/{id}'] = reply({
      error: false,
      message: '',
      registerCashier: { ...openShift, end_balance: 612.5 },
      summary: [{ id: 1, name: 'Cash', count: 2, subtotal: 100, discount: 0, tax: 10, service: 5, total: 115 }],
      procurement: { charge: 12.5, count: 1 },
      refunds: { charge: 0, count: 0 },
    });
    await h.run(getRegisterSummary({ register: openShift, offline: false, refunds: [], procurements: [] }));
    const s = h.state();
    expect(s.register?.end_balance).toBe(612.5);
    expect(s.registerCash).toBe(612.5);
    expect(s.registerSummary).toEqual([expect.objectContaining({ name: 'Cash', total: 115 })]);
    expect(s.expense).toEqual({ charge: 12.5, count: 1 });
    expect(s.cashier_refund).toEqual({ charge: 0, count: 0 });
    expect(s.loading).toBe(false);
  });

  it('online, a shift opened on the device: the server does not know it, so the device sums what it holds', async () => {
    const h = harness();
    const local = { ...openShift, id: 'O12.5' };
    h.http.routes['GET cashierregister/{id}'] = reply({ error: true, message: 'Register not found' });
    const refunds = [{ id: 1, date_post: '2026-12-22 02:30:00', amount: '10.10' }];
    const procurements = [{ id: 'O3', date_post: '2026-12-22 03:00:00', amount: 20 }];
    await h.run(getRegisterSummary({ register: local, offline: false, refunds, procurements }));
    expect(h.http.sent).toEqual([]);
    expect(h.state()).toMatchObject({ cashier_refund: { charge: 10.1, count: 1 }, expense: { charge: 20, count: 1 }, error: '', loading: false });
  });

  it('offline at UTC+7: counts the records of this shift by instant, the one at its start included', async () => {
    const zone = jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-420);
    try {
      const h = harness();
      // Opened 09:00 local = 02:00 UTC. Records carry local times.
      const refunds = [
        { id: 1, date_post: '2026-12-22 09:00:00', amount: '10.10' },
        { id: 2, date_post: '2026-12-22 08:59:59', amount: '99' },
        null,
      ];
      const procurements = [
        { id: 3, date_post: '2026-12-22 07:30:00', amount: 50 },
        { id: 4, date_post: '2026-12-22 10:15:00', amount: '0.20' },
        { id: 5, date_post: '2026-12-22 11:00:00', amount: '0.10' },
      ];
      await h.run(getRegisterSummary({ register: openShift, offline: true, refunds: refunds as never, procurements }));
      expect(h.state().cashier_refund).toEqual({ charge: 10.1, count: 1 });
      expect(h.state().expense).toEqual({ charge: 0.3, count: 2 });
      expect(h.state().error).toBe('not connected');
    } finally {
      zone.mockRestore();
    }
  });

  it('sales by menu from the shift start to now', async () => {
    const h = harness();
    const summary = { transaction: [{ name: 'Teh', quantity: 2, amount: 16, discount: 0 }], cancel: { quantity: 0, amount: 0 }, void: { quantity: 0, amount: 0 } };
    h.http.routes['GET outlet/{id}/transaction/sale_menu/summary'] = reply({ error: false, summary });
    await h.run(getRegisterSaleMenuSummary({ register: openShift, outlet, offline: false }));
    expect(h.http.sent[0].options).toMatchObject({ id: 3, query: { start_date: openShift.start_time, end_date: NOW_UTC } });
    expect(h.state().registerMenuSummary).toEqual(summary);
  });
});

describe('closing the shift', () => {
  const ctx = (h: ReturnType<typeof harness>, offline: boolean) => ({ register: openShift, registerCash: '480', offline, navigation: h.nav });
  const left = (h: ReturnType<typeof harness>) => h.nav.calls.some((c) => c.kind === 'reset' && c.route === 'RegisterCashier');

  test.each([
    { how: 'offline', offline: true, answer: null, finished: true, leaves: true },
    { how: 'online', offline: false, answer: reply({ error: false, message: 'Register closed' }), finished: false, leaves: true },
    { how: 'after a failed request', offline: false, answer: failure('Network Error'), finished: true, leaves: true },
    { how: 'refused', offline: false, answer: reply({ error: true, message: 'This register is already closed' }), finished: false, leaves: false },
  ])('$how', async ({ offline, answer, finished, leaves }) => {
    const h = harness();
    h.store.dispatch({ type: T.GET_REGISTER, payload: openShift });
    if (answer) h.http.routes['PUT cashierregister/{id}/close'] = answer;
    await h.run(closeRegister(ctx(h, offline)));
    expect(left(h)).toBe(leaves);
    const s = h.state();
    if (finished) {
      // The counted amount and the balance the shift computed, side by side.
      expect(s.savedRegisters).toEqual([expect.objectContaining({ id: 41, status: 1, end_balance: 480, expected_balance: 500, end_time: NOW_UTC })]);
      expect(h.storage.text(SAVED_REGISTER)).toBe('');
    } else {
      expect(s.savedRegisters).toEqual([]);
    }
    // The held shift was never changed in place.
    expect(openShift.end_balance).toBe(500);
    if (answer && !answer.ok) expect(h.toasts).toEqual(['Network Error switching to offline mode']);
    if (!offline) expect(h.http.sent[0].options.form).toMatchObject({ end_balance: 480, expected_balance: 500 });
  });

  it('online, a shift opened on the device is closed here and kept for the next upload, never put under its local id', async () => {
    const h = harness();
    const local = { ...openShift, id: 'O12.5' };
    h.store.dispatch({ type: T.GET_REGISTER, payload: local });
    h.http.routes['PUT cashierregister/{id}/close'] = reply({ error: true, message: 'Register not found' });
    await h.run(closeRegister({ ...ctx(h, false), register: local }));
    expect(h.http.sent).toEqual([]);
    expect(left(h)).toBe(true);
    expect(h.state().savedRegisters).toEqual([expect.objectContaining({ id: 'O12.5', status: 1, end_balance: 480, expected_balance: 500 })]);
    expect(h.storage.text(SAVED_REGISTER)).toBe('');
    expect(h.toasts).toEqual([]);
    // The device stays online: nothing failed.
    expect(h.store.getState().storeOutlet.offline).toBe(false);
  });

  test.each([
    { how: 'offline', offline: true, answer: null, failing: SAVED_REGISTERS },
    { how: 'after a failed request', offline: false, answer: failure('Network Error'), failing: SAVED_REGISTERS },
    // The finished copy landed and the open shift could not go: the copy is taken back.
    { how: 'offline, open shift not cleared', offline: true, answer: null, failing: SAVED_REGISTER },
  ])('$how, a close the device cannot store keeps the shift open, nothing half closed, and says so', async ({ offline, answer, failing }) => {
    const h = harness();
    h.store.dispatch({ type: T.GET_REGISTER, payload: openShift });
    await h.store.flushStorage();
    if (answer) h.http.routes['PUT cashierregister/{id}/close'] = answer;
    failWritesOf(h.storage, failing);
    await h.run(closeRegister(ctx(h, offline)));
    expect(left(h)).toBe(false);
    expect(h.state().register).toEqual(openShift);
    expect(h.state().savedRegisters).toEqual([]);
    expect(h.state().error).toContain('disk full');
    expect(h.toasts.at(-1)).toContain('The register is still open');
    expect(JSON.parse(h.storage.text(SAVED_REGISTER) ?? 'null')).toEqual(openShift);
    expect(JSON.parse(h.storage.text(SAVED_REGISTERS) ?? '[]')).toEqual([]);
  });
});
