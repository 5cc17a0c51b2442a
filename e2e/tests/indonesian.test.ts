/*
 * Drives the app in Indonesian through two failures, a refused offline sign-in and a printer that
 * is switched off, and checks the wording of each message. The refused form is then submitted
 * again online, which leads through the outlet choice to the printer list.
 */
import { expect, test } from '@playwright/test';

import { openShiftEachTest, setPrinterFault } from '../support/backoffice';
import { DEMO_PASSWORD } from '../support/env';

const OUTLET = 'Demo Resto Sudirman';
const BILL_PRINTER = '127.0.0.2';

/** The sign-in of a cashier who switched the app to Indonesian. */
async function signInIndonesian(page: import('@playwright/test').Page, password: string) {
  // The language goes first, since the placeholders and the button below are found by their
  // Indonesian texts.
  await page.getByText('Id', { exact: true }).click();
  await page.getByPlaceholder('Nama Toko', { exact: true }).fill('Demo Resto');
  await page.getByPlaceholder('NIK', { exact: true }).fill('1001');
  await page.getByPlaceholder('Kata Sandi', { exact: true }).fill(password);
  await page.getByText('Masuk', { exact: true }).click();
}

test.describe('a cashier working in Indonesian', () => {
  openShiftEachTest(OUTLET, [BILL_PRINTER], DEMO_PASSWORD);

  test('is told in Indonesian that an offline sign-in was refused and that a printer did not answer', async ({ page, request }) => {
    await page.goto('/');
    await page.getByText('Work offline').click();
    await signInIndonesian(page, DEMO_PASSWORD);
    await expect(page.getByText('Login offline ditolak: ketik nama toko, NIK dan kata sandi login online terakhir di perangkat ini')).toBeVisible();

    // A second tap turns offline mode off again. The form still holds the store, number and
    // password, so only the button is pressed.
    await page.getByText('Work offline').click();
    await page.getByText('Masuk', { exact: true }).click();
    await page.getByText(OUTLET, { exact: true }).click();
    await page.getByRole('button', { name: 'Buka menu' }).click();
    await page.getByRole('button', { name: 'Printer', exact: true }).click();
    await setPrinterFault(request, BILL_PRINTER, 'off');
    await page.getByRole('button', { name: new RegExp(BILL_PRINTER.replace(/\./g, '\\.')) }).click();
    await expect(page.getByText(`Printer ${BILL_PRINTER} tidak menjawab`)).toBeVisible({ timeout: 6_000 });
    // Checked once the Indonesian message is visible, so the absence of the English one is not
    // merely a matter of being early.
    await expect(page.getByText(`Printer ${BILL_PRINTER} did not answer`)).toHaveCount(0);
  });
});
