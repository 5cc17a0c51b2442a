import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { textsFor } from '@/core/languageSlice';
import * as K from '@/core/storageKeys';
import { ENDPOINT_LOGIN } from '@/net/endpoints';
import { CONFIRM_DIFFERS } from '@/net/loginOperations';
import { createFakeServices, reply } from '@/testing/fakes';
import { createFakeNav, renderWithProviders } from '@/testing/render';
import { stateWith } from '@/testing/screenHelpers';

import { ForgotScreen } from './ForgotScreen';
import { LoginScreen } from './LoginScreen';
import { ProfileScreen } from './ProfileScreen';

describe('login screen', () => {
  it('fills the inputs from the saved login, toasts the route message and applies the stored language', async () => {
    const fake = createFakeServices();
    fake.credentials.data.set(K.SAVED_LOGIN, JSON.stringify({ nik: '1001', password: 'pw', storeName: 'Demo Resto' }));
    fake.storage.data.set(K.SAVED_LANGUAGE, 'id-ID');
    renderWithProviders(<LoginScreen route={{ params: { message: 'Check your e-mail' } }} />, { services: fake.services });
    expect(await screen.findByText('Selamat Datang ke Sistem Kasir Ombrix')).toBeTruthy();
    expect(screen.getByDisplayValue('Demo Resto')).toBeTruthy();
    expect(screen.getByDisplayValue('1001')).toBeTruthy();
    expect(fake.toasts).toEqual(['Check your e-mail']);
    expect(screen.getByPlaceholderText('Nama Toko')).toBeTruthy();
  });

  it('switches every text between English and Indonesian', async () => {
    renderWithProviders(<LoginScreen />);
    expect(await screen.findByText('Welcome To Ombrix Cashier System')).toBeTruthy();
    fireEvent.press(screen.getByText('Id'));
    for (const t of ['Selamat Datang ke Sistem Kasir Ombrix', 'Masuk', 'Lupa kata sandi?']) expect(screen.getByText(t)).toBeTruthy();
    for (const p of ['Nama Toko', 'NIK', 'Kata Sandi']) expect(screen.getByPlaceholderText(p)).toBeTruthy();
    expect(screen.getByText('Work offline')).toBeTruthy();
    fireEvent.press(screen.getByText('En'));
    expect(screen.getByText('LOGIN')).toBeTruthy();
    expect(screen.getByPlaceholderText('Employee ID')).toBeTruthy();
  });

  it('signs in with what was typed and opens the outlet pick', async () => {
    const fake = createFakeServices();
    const nav = createFakeNav();
    fake.http.routes[`POST ${ENDPOINT_LOGIN}`] = reply({
      error: false,
      user: { id: 1, name: 'Ana', nik: '1001', store_id: 1, cashier_access: true },
      accessToken: 't',
    });
    renderWithProviders(<LoginScreen />, { services: fake.services, nav });
    fireEvent.changeText(screen.getByPlaceholderText('Store Name'), 'Demo Resto');
    fireEvent.changeText(screen.getByPlaceholderText('Employee ID'), '1001');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'demo1234');
    fireEvent.press(screen.getByText('LOGIN'));
    await waitFor(() => expect(nav.calls).toEqual([{ kind: 'navigate', route: 'Outlet', params: undefined }]));
    expect(fake.http.sent[0].options.form).toEqual({ nik: '1001', password: 'demo1234', storeName: 'Demo Resto' });
  });

  it('an offline sign-in with an order left unsaved before the sign-out asks whether to keep it', async () => {
    const fake = createFakeServices();
    const typed = { nik: '1001', password: 'pw', storeName: 'Demo Resto' };
    fake.credentials.data.set(K.SAVED_LOGIN, JSON.stringify(typed));
    fake.credentials.data.set(K.SAVED_USER, JSON.stringify({ user: { id: 1, name: 'Ana', nik: '1001', store_id: 1, cashier_access: 1 }, accessToken: 't' }));
    fake.storage.data.set(K.SAVED_OUTLET, JSON.stringify({ id: 2, name: 'Kemang' }));
    const meja5 = { id: 5, name: 'Meja 5', status: 1 };
    const kopi = { id: 41, name: 'Kopi Tubruk', price: 10000, quantity: 1, status: 0, note: '' };
    const r = renderWithProviders(<LoginScreen />, {
      services: fake.services,
      preloadedState: stateWith({ transactions: { table: meja5, items: [kopi] } }),
    });
    expect(await screen.findByDisplayValue('Demo Resto')).toBeTruthy();
    fireEvent.press(screen.getByText('Work offline'));
    fireEvent.press(screen.getByText('LOGIN'));
    await waitFor(() => expect(fake.alerts).toHaveLength(1));
    expect(fake.alerts[0].message).toBe('The order for Meja 5 (1 item) is not saved. Keep it on the order panel, or discard it?');
    act(() => fake.alerts[0].buttons.find((b) => b.text === 'Discard')?.onPress?.());
    await waitFor(() => expect(r.store.getState().transactions).toMatchObject({ table: null, items: [] }));
  });

  it('with "Work offline" checked makes no request and shows the refusal', async () => {
    const fake = createFakeServices();
    renderWithProviders(<LoginScreen />, { services: fake.services });
    fireEvent.press(screen.getByText('Work offline'));
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByText('LOGIN'));
    expect(await screen.findByText(/Offline login refused/)).toBeTruthy();
    expect(fake.http.sent).toEqual([]);
  });

  it('shows the loading overlay while a login is under way', async () => {
    const fake = createFakeServices();
    fake.http.routes[`POST ${ENDPOINT_LOGIN}`] = () => new Promise(() => undefined);
    renderWithProviders(<LoginScreen />, { services: fake.services });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getByText('LOGIN'));
    expect(await screen.findByTestId('loading-overlay')).toBeTruthy();
  });
});

describe('forgot-password screen', () => {
  it('sends the typed e-mail and shows the refusal under the button', async () => {
    const fake = createFakeServices();
    fake.http.routes['POST user/forgotPassword'] = reply({ error: true, message: 'Enter a valid e-mail address' });
    const nav = createFakeNav();
    renderWithProviders(<ForgotScreen />, { services: fake.services, nav });
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ana@');
    fireEvent.press(screen.getByText('SEND'));
    expect(await screen.findByText('Enter a valid e-mail address')).toBeTruthy();
    expect(fake.http.sent[0].options.form).toEqual({ email: 'ana@' });
    fireEvent.press(screen.getByLabelText('Back'));
    expect(nav.calls).toEqual([{ kind: 'back' }]);
  });

  it.each([
    ['en-US', 'Back', 'Loading'],
    ['id-ID', 'Kembali', 'Memuat'],
  ])('names the back arrow and the loading overlay in %s', (language, back, loading) => {
    const nav = createFakeNav();
    renderWithProviders(<ForgotScreen />, { nav, preloadedState: stateWith({ language: { texts: textsFor(language) }, auth: { loading: true } }) });
    expect(screen.getByLabelText(loading)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: back }));
    expect(nav.calls).toEqual([{ kind: 'back' }]);
  });
});

describe('profile screen', () => {
  it('rejects a confirmation that differs and empties the three inputs', async () => {
    const fake = createFakeServices();
    renderWithProviders(<ProfileScreen />, { services: fake.services });
    expect(screen.getByText('Change Password')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Old password'), 'a');
    fireEvent.changeText(screen.getByPlaceholderText('New password'), 'b');
    fireEvent.changeText(screen.getAllByPlaceholderText('Confirm new password')[0], 'c');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Confirm new password' }));
    });
    expect(fake.toasts).toEqual([CONFIRM_DIFFERS]);
    expect(fake.http.sent).toEqual([]);
    expect(screen.queryByDisplayValue('a')).toBeNull();
    expect(screen.queryByDisplayValue('b')).toBeNull();
    expect(screen.queryByDisplayValue('c')).toBeNull();
  });

  it.each([
    ['en-US', 'Printer setting'],
    ['id-ID', 'Setelan printer'],
  ])('the print icon opens the printer setting screen, labelled in %s', (language, label) => {
    const nav = createFakeNav();
    renderWithProviders(<ProfileScreen />, { nav, preloadedState: stateWith({ language: { texts: textsFor(language) } }) });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(nav.calls).toEqual([{ kind: 'navigate', route: 'Printer', params: undefined }]);
  });
});
