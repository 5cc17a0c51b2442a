import * as T from '@/core/actionTypes';
import * as K from '@/core/storageKeys';
import { TEXTS_EN, TEXTS_ID } from '@/core/texts';
import type { OrderItem, TableRecord, Transaction } from '@/core/records';
import { failure, reply } from '@/testing/fakes';
import { opHarness } from '@/testing/opHarness';
import { stateWith } from '@/testing/screenHelpers';

import { ENDPOINT_CHANGE_PASSWORD, ENDPOINT_FORGOT_PASSWORD, ENDPOINT_LOGIN } from './endpoints';
import { encodeForm } from './http';
import {
  CONFIRM_DIFFERS,
  NO_ACCESS,
  OFFLINE_LOGIN_REFUSED,
  loadSavedUser,
  sendChangePassword,
  sendForgotPassword,
  sendLoginUser,
} from './loginOperations';

const cashier = { id: 7, name: 'Ana', nik: '1001', store_id: 1, cashier_access: 1, sales_access: 0 };
const typed = { storeName: 'Demo Resto', nik: '1001', password: 'demo1234' };
const savedOutlet = { id: 2, name: 'Kemang' };

function setup() {
  const h = opHarness();
  return { ...h, actions: { get types() { return h.actions.map((a) => a.type); } } };
}

function withSavedDevice(f: ReturnType<typeof setup>) {
  f.credentials.data.set(K.SAVED_LOGIN, JSON.stringify(typed));
  f.credentials.data.set(K.SAVED_USER, JSON.stringify({ user: cashier, accessToken: 'saved-token' }));
  f.storage.data.set(K.SAVED_OUTLET, JSON.stringify(savedOutlet));
}

describe('online login', () => {
  it('sends the password exactly as typed, with its spaces, tabs and control characters', async () => {
    const f = setup();
    f.http.routes[`POST ${ENDPOINT_LOGIN}`] = reply({ error: false, user: cashier, accessToken: 'tok-1' });
    const password = ' pa\tss\u0001 ';
    await f.run(sendLoginUser({ ...typed, password, offline: false, navigation: f.nav }));
    const form = f.http.sent[0].options.form!;
    expect(form.password).toBe(password);
    expect(encodeForm(form)).toContain('password=%20pa%09ss%01%20&');
  });

  it('with cashier access saves the login, sets the header, stores the user and opens the outlet pick', async () => {
    const f = setup();
    f.http.routes[`POST ${ENDPOINT_LOGIN}`] = reply({ error: false, user: cashier, accessToken: 'tok-1' });
    await f.run(sendLoginUser({ ...typed, offline: false, navigation: f.nav }));
    expect(f.http.sent[0].options.form).toEqual({ nik: '1001', password: 'demo1234', storeName: 'Demo Resto' });
    expect(Object.keys(f.http.sent[0].options.form!)).toEqual(['nik', 'password', 'storeName']);
    expect(f.actions.types).toEqual([T.SEND_LOGIN, T.UPDATE_USER, T.CANCEL_TRANSACTION, T.CANCEL_SWITCH_TABLE_TRANSACTION]);
    expect(f.http.authorization()).toBe('Bearer tok-1');
    expect(JSON.parse(f.credentials.data.get(K.SAVED_LOGIN)!)).toEqual({ nik: '1001', password: 'demo1234', storeName: 'Demo Resto' });
    expect(JSON.parse(f.credentials.data.get(K.SAVED_USER)!)).toEqual({ user: cashier, accessToken: 'tok-1' });
    expect(f.store.getState().auth).toMatchObject({ user: cashier, accessToken: 'tok-1', loading: false });
    expect(f.nav.calls).toEqual([{ kind: 'navigate', route: 'Outlet', params: undefined }]);
  });

  it.each([
    ['without cashier access', reply({ error: false, user: { ...cashier, cashier_access: 0 }, accessToken: 't' }), NO_ACCESS],
    ['refused by the server', reply({ error: true, message: 'Wrong store name, NIK or password' }), 'Wrong store name, NIK or password'],
    ['failed request', failure('Network Error: cannot reach the server'), 'Network Error: cannot reach the server'],
    ['reply without a user', reply({ error: false }), "The server's reply has no user record. Nothing was changed; try again."],
  ])('%s shows the error and saves nothing', async (_n, answer, message) => {
    const f = setup();
    withSavedDevice(f);
    const before = new Map(f.credentials.data);
    f.http.routes[`POST ${ENDPOINT_LOGIN}`] = answer;
    await f.run(sendLoginUser({ ...typed, offline: false, navigation: f.nav }));
    expect(f.store.getState().auth).toMatchObject({ error: message, loading: false, user: null });
    expect(f.credentials.data).toEqual(before);
    expect(f.http.authorization()).toBeNull();
    expect(f.nav.calls).toEqual([]);
    expect(f.store.getState().storeOutlet.offline).toBe(false);
  });
});

describe('offline login', () => {
  it('matching the saved login: no request, saved token as header, saved outlet, reset to the first sync', async () => {
    const f = setup();
    withSavedDevice(f);
    await f.run(sendLoginUser({ ...typed, offline: true, navigation: f.nav }));
    expect(f.http.sent).toEqual([]);
    expect(f.http.authorization()).toBe('Bearer saved-token');
    expect(f.actions.types).toEqual([T.SEND_LOGIN, T.UPDATE_USER, T.CANCEL_TRANSACTION, T.CANCEL_SWITCH_TABLE_TRANSACTION, T.OUTLET_PICK]);
    expect(f.store.getState().auth.user).toEqual(cashier);
    expect(f.store.getState().storeOutlet.outlet).toEqual(savedOutlet);
    expect(f.nav.calls).toEqual([{ kind: 'reset', route: 'FirstSync', params: undefined }]);
  });

  it.each([
    ['a different password', { password: 'Demo1234' }],
    ['a different NIK', { nik: '1002' }],
    ['a different store name', { storeName: 'demo resto' }],
  ])('with %s is refused', async (_n, change) => {
    const f = setup();
    withSavedDevice(f);
    await f.run(sendLoginUser({ ...typed, ...change, offline: true, navigation: f.nav }));
    expect(f.store.getState().auth).toMatchObject({ error: OFFLINE_LOGIN_REFUSED, user: null, loading: false });
    expect(f.nav.calls).toEqual([]);
    expect(f.http.authorization()).toBeNull();
  });

  it('on a fresh install is refused and writes nothing', async () => {
    const f = setup();
    await f.run(sendLoginUser({ ...typed, offline: true, navigation: f.nav }));
    expect(f.store.getState().auth.error).toBe(OFFLINE_LOGIN_REFUSED);
    expect(f.credentials.data.size + f.storage.data.size).toBe(0);
    expect(f.http.sent).toEqual([]);
  });

  // The refusal reads in the language of the sign-in screen: the one passed, else the stored choice.
  it.each([
    { language: 'the stored Indonesian', stored: K.LANGUAGE_ID_INDONESIA, texts: undefined, saved: true, error: 'Login offline ditolak: ketik nama toko, NIK dan kata sandi login online terakhir di perangkat ini' },
    { language: 'the Indonesian passed', stored: undefined, texts: TEXTS_ID, saved: true, error: 'Login offline ditolak: ketik nama toko, NIK dan kata sandi login online terakhir di perangkat ini' },
    { language: 'the English passed over a stored Indonesian', stored: K.LANGUAGE_ID_INDONESIA, texts: TEXTS_EN, saved: true, error: OFFLINE_LOGIN_REFUSED },
    { language: 'a stored language it does not know', stored: 'fr-FR', texts: undefined, saved: true, error: OFFLINE_LOGIN_REFUSED },
    { language: 'Indonesian, no outlet saved', stored: K.LANGUAGE_ID_INDONESIA, texts: undefined, saved: false, error: 'Belum ada cabang tersimpan di perangkat ini. Masuk online dulu.' },
  ])('is refused in $language', async ({ stored, texts, saved, error }) => {
    const f = setup();
    withSavedDevice(f);
    if (stored) f.storage.data.set(K.SAVED_LANGUAGE, stored);
    if (!saved) f.storage.data.delete(K.SAVED_OUTLET);
    await f.run(sendLoginUser({ ...typed, password: saved ? 'wrong' : typed.password, offline: true, navigation: f.nav, texts }));
    expect(f.store.getState().auth).toMatchObject({ error, user: null });
  });

  it('with the saved login unreadable reports the reading failure, not a refusal', async () => {
    const f = setup();
    withSavedDevice(f);
    f.credentials.failReads = true;
    await f.run(sendLoginUser({ ...typed, offline: true, navigation: f.nav }));
    const { error, user } = f.store.getState().auth;
    expect(error).not.toBe(OFFLINE_LOGIN_REFUSED);
    expect(error).not.toBe('');
    expect(user).toBeNull();
    expect(f.nav.calls).toEqual([]);
  });

  it('with the saved outlet missing reports it and changes neither user nor header', async () => {
    const f = setup();
    withSavedDevice(f);
    f.storage.data.delete(K.SAVED_OUTLET);
    await f.run(sendLoginUser({ ...typed, offline: true, navigation: f.nav }));
    expect(f.store.getState().auth.error).toMatch(/No outlet is saved on this device/);
    expect(f.store.getState().auth.user).toBeNull();
    expect(f.http.authorization()).toBeNull();
    expect(f.nav.calls).toEqual([]);
  });
});

describe('the order panel after a sign-in', () => {
  const meja5: TableRecord = { id: 5, name: 'Meja 5', location: 'Indoor', status: 1 };
  const kopi: OrderItem = { id: 41, name: 'Kopi Tubruk', price: 10000, quantity: 1, status: 0, note: '' };
  const savedOrder: Transaction = { id: 70, table_id: 5, name: 'Meja 5', status: 0, items: [] };

  /** Signed out with Meja 5 still picked, its saved order, and the given unsaved lines. */
  function signedOut(items: OrderItem[]) {
    const h = opHarness(stateWith({ transactions: { table: meja5, items, saved: [savedOrder] } }));
    h.credentials.data.set(K.SAVED_LOGIN, JSON.stringify(typed));
    h.credentials.data.set(K.SAVED_USER, JSON.stringify({ user: cashier, accessToken: 'saved-token' }));
    h.storage.data.set(K.SAVED_OUTLET, JSON.stringify(savedOutlet));
    h.http.routes[`POST ${ENDPOINT_LOGIN}`] = reply({ error: false, user: cashier, accessToken: 'tok-1' });
    const login = (offline: boolean) => sendLoginUser({ ...typed, offline, navigation: h.nav, items, table: meja5, texts: TEXTS_EN });
    return { h, login, tx: () => h.store.getState().transactions };
  }

  it.each([
    ['online', false],
    ['offline', true],
  ])('%s without unsaved lines lets go of the table picked before, keeping the saved orders', async (_n, offline) => {
    const { h, login, tx } = signedOut([]);
    await h.run(login(offline));
    expect(h.alerts).toEqual([]);
    expect(tx()).toMatchObject({ table: null, items: [], saved: [savedOrder] });
  });

  it('online with unsaved lines leaves them, and their table, to the outlet pick that follows', async () => {
    const { h, login, tx } = signedOut([kopi]);
    await h.run(login(false));
    expect(h.alerts).toEqual([]);
    expect(tx()).toMatchObject({ table: meja5, items: [kopi] });
    expect(h.nav.calls).toEqual([{ kind: 'navigate', route: 'Outlet', params: undefined }]);
  });

  it.each([
    ['Keep', meja5, [kopi]],
    ['Discard', null, []],
  ])('offline with unsaved lines asks whether to keep them; "%s" goes on to the first sync', async (button, table, items) => {
    const { h, login, tx } = signedOut([kopi]);
    const running = h.run(login(true));
    for (let i = 0; i < 20 && !h.alerts.length; i++) await Promise.resolve();
    expect(h.alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Order not saved', 'The order for Meja 5 (1 item) is not saved. Keep it on the order panel, or discard it?', ['Keep', 'Discard']],
    ]);
    expect(h.nav.calls).toEqual([]);
    h.alerts[0].buttons.find((b) => b.text === button)?.onPress?.();
    await running;
    expect(tx()).toMatchObject({ table, items, saved: [savedOrder] });
    expect(h.nav.calls).toEqual([{ kind: 'reset', route: 'FirstSync', params: undefined }]);
  });

  it('a refused sign-in leaves the table and the lines as they were, without a question', async () => {
    const { h, tx } = signedOut([kopi]);
    await h.run(sendLoginUser({ ...typed, password: 'wrong', offline: true, navigation: h.nav, items: [kopi], table: meja5 }));
    expect(h.alerts).toEqual([]);
    expect(tx()).toMatchObject({ table: meja5, items: [kopi] });
  });
});

describe('saved login at start', () => {
  it('fills the three inputs from the saved login', async () => {
    const f = setup();
    withSavedDevice(f);
    await f.run(loadSavedUser());
    expect(f.store.getState().auth).toMatchObject(typed);
  });

  it('leaves the inputs empty on a fresh install, and clears the error when unreadable', async () => {
    const f = setup();
    await f.run(loadSavedUser());
    expect(f.actions.types).toEqual([]);
    f.credentials.failReads = true;
    await f.run(loadSavedUser());
    expect(f.actions.types).toEqual([T.ERROR_LOGIN]);
    expect(f.store.getState().auth).toMatchObject({ storeName: '', nik: '', password: '', error: '' });
  });
});

describe('forgotten password', () => {
  it('success resets to a fresh login screen carrying the message', async () => {
    const f = setup();
    f.http.routes[`POST ${ENDPOINT_FORGOT_PASSWORD}`] = reply({ error: false, message: 'Check your e-mail' });
    await f.run(sendForgotPassword({ email: 'ana@demo.test', navigation: f.nav }));
    expect(f.http.sent[0].options.form).toEqual({ email: 'ana@demo.test' });
    expect(f.nav.calls).toEqual([{ kind: 'reset', route: 'Login', params: { message: 'Check your e-mail' } }]);
    expect(f.store.getState().auth).toMatchObject({ forgot_error: '', loading: false });
  });

  it.each([
    [reply({ error: true, message: 'Enter an e-mail address' }), 'Enter an e-mail address'],
    [failure('Network Error: cannot reach the server'), 'Network Error: cannot reach the server'],
  ])('refusal or failure shows its message and stays', async (answer, message) => {
    const f = setup();
    f.http.routes[`POST ${ENDPOINT_FORGOT_PASSWORD}`] = answer;
    await f.run(sendForgotPassword({ email: 'x', navigation: f.nav }));
    expect(f.store.getState().auth.forgot_error).toBe(message);
    expect(f.nav.calls).toEqual([]);
  });
});

describe('password change', () => {
  it('refuses a confirmation that differs, even only in letter case, without a request', async () => {
    const f = setup();
    await f.run(sendChangePassword({ user: cashier }, 'old', 'Secret1', 'secret1'));
    expect(f.toasts).toEqual([CONFIRM_DIFFERS]);
    expect(f.http.sent).toEqual([]);
    expect(f.actions.types).toEqual([]);
  });

  it.each([
    [reply({ error: false, message: 'Password changed' }), 'Password changed'],
    [reply({ error: true, message: 'Old password is wrong' }), 'Old password is wrong'],
    [failure('Network Error: cannot reach the server'), 'Network Error: cannot reach the server'],
  ])('shows the outcome as a toast and keeps the saved login', async (answer, message) => {
    const f = setup();
    withSavedDevice(f);
    f.http.routes[`POST ${ENDPOINT_CHANGE_PASSWORD}`] = answer;
    await f.run(sendChangePassword({ user: cashier }, 'demo1234', 'n3w', 'n3w'));
    expect(f.http.sent[0].options).toMatchObject({ id: 7, form: { old_password: 'demo1234', new_password: 'n3w' } });
    expect(f.toasts).toEqual([message]);
    expect(f.store.getState().auth.forgot_error).toBe(message);
    expect(JSON.parse(f.credentials.data.get(K.SAVED_LOGIN)!)).toEqual(typed);
  });
});
