/*
 * Exercises the sign-in screen without completing a login: its texts in both languages, the
 * remembered language, the refusal of an offline sign-in with nothing stored, and the overlay
 * shown during a pending request. Stored keys and recorded requests back up what the screen shows.
 */
import { expect, test } from '@playwright/test';

import { recordApiRequests, signIn, storedKeys } from '../support/app';

test.describe('login screen', () => {
  test('shows the sign-in panel in English on a fresh browser', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Welcome To Ombrix Cashier System')).toBeVisible();
    for (const p of ['Store Name', 'Employee ID', 'Password']) await expect(page.getByPlaceholder(p)).toBeVisible();
    await expect(page.getByText('Forgot password?')).toBeVisible();
    await expect(page.getByText('Work offline')).toBeVisible();
    await page.screenshot({ path: 'screenshots/login.png' });
  });

  test('En/Id switch changes every text and the choice survives a reload', async ({ page }) => {
    await page.goto('/');
    // Without exact, Playwright matches substrings in any letter case, too loose for a two-letter
    // label.
    await page.getByText('Id', { exact: true }).click();
    await expect(page.getByText('Selamat Datang ke Sistem Kasir Ombrix')).toBeVisible();
    await expect(page.getByText('Masuk', { exact: true })).toBeVisible();
    await expect(page.getByText('Lupa kata sandi?')).toBeVisible();
    for (const p of ['Nama Toko', 'NIK', 'Kata Sandi']) await expect(page.getByPlaceholder(p, { exact: true })).toBeVisible();
    await expect(page.getByText('Welcome To Ombrix Cashier System')).toHaveCount(0);

    await page.reload();
    await expect(page.getByText('Selamat Datang ke Sistem Kasir Ombrix')).toBeVisible();
    expect((await storedKeys(page)).plain.language_data).toBe('id-ID');

    await page.getByText('En', { exact: true }).click();
    await expect(page.getByText('Welcome To Ombrix Cashier System')).toBeVisible();
    await page.reload();
    await expect(page.getByText('LOGIN', { exact: true })).toBeVisible();
  });

  test('"Work offline" on a fresh browser refuses without a request and saves nothing', async ({ page }) => {
    // Recording starts before the page opens, so requests made while loading count too.
    const requests = recordApiRequests(page);
    await page.goto('/');
    await page.getByText('Work offline').click();
    await signIn(page, 'Demo Resto', '1001', 'demo1234');
    // Waiting for the refusal first means the empty lists below are read after the attempt was
    // answered.
    await expect(page.getByText(/Offline login refused/)).toBeVisible();
    expect(requests).toEqual([]);
    const stored = await storedKeys(page);
    expect(stored.sealed.filter((k) => k.startsWith('v:'))).toEqual([]);
    expect(Object.keys(stored.plain)).toEqual([]);
  });

  test('the loading overlay blocks taps while a login is under way', async ({ page }) => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is the real resolver before the route can be
    // hit.
    const held = new Promise<void>((r) => (release = r));
    // The route must be in place before signing in; its handler then keeps the login pending until
    // release is called.
    await page.route('**/pos/public/api/user/login', async (route) => {
      await held;
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{"error":true,"message":"held"}' });
    });
    await page.goto('/');
    await signIn(page, 'Demo Resto', '1001', 'x');
    await expect(page.getByLabel('Loading')).toBeVisible();
    // A normal click would wait for the overlay to stop covering the link, which cannot happen
    // while the reply is held. With force the click is sent at once and lands on whatever is on
    // top.
    await page.getByText('Forgot password?').click({ force: true });
    await expect(page.getByPlaceholder('Email')).toHaveCount(0);
    release();
    // This is the message from the faked error reply, so the overlay is checked for removal after
    // a failed login.
    await expect(page.getByText('held', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Loading')).toHaveCount(0);
  });
});
