import { expect, test } from '@playwright/test';

import { storedKeys } from '../support/app';
import { apiSignIn, closeShift, outletIdByName, printerReceipts } from '../support/backoffice';
import {
  cents,
  deviceShift,
  enterWorkspace,
  orderMenus,
  saveOrder,
  signInOnlineAgain,
  signOut,
  startDayOffline,
  takeout,
  type Credentials,
} from '../support/cashier';
import { DEMO_PASSWORD } from '../support/env';

// Offline in the browser the bill goes through the back office's print relay, which is out of
// reach with the network gone. A cashier who accepted printing must still be able to charge: the
// failed print asks "Start printing?" again, and "Skip print" charges without the bill.

const WHO: Credentials = { store: 'Demo Resto', nik: '1001', password: DEMO_PASSWORD };
const OUTLET = 'Demo Resto Kemang';
const KASIR = '127.0.0.2';

let shiftId: number | null = null;

test.afterEach(async ({ request, context }) => {
  await context.setOffline(false);
  if (shiftId === null) return;
  await closeShift(request, await apiSignIn(request, WHO.store, WHO.nik, WHO.password), shiftId);
  shiftId = null;
});

test('offline with the print relay out of reach: Ok fails the charge and records nothing, the next charge asks again, Skip print charges and the sale is uploaded later', async ({ page, context, request }) => {
  test.setTimeout(180_000);
  await startDayOffline(page, WHO, OUTLET, '100000');

  const guest = await takeout(page, 'Offline Print');
  await orderMenus(page, ['Teh Tarik']);
  await saveOrder(page);
  const invoicesOnDevice = async () => (JSON.parse((await storedKeys(page)).plain.invoices_data ?? '[]') as { invoice?: string }[]).filter((i) => i?.invoice);
  const invoicesBefore = (await invoicesOnDevice()).length;
  const kasirBefore = (await printerReceipts(request, KASIR)).length;

  // The line goes down.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Payment', exact: true }).click();
  const popup = page.getByTestId('charge-popup');
  await expect(popup).toBeVisible();
  const amount = (cents(await popup.getByTestId('charge-total').innerText()) / 100).toFixed(2);
  await popup.getByLabel('Total payment received').fill(amount);
  await popup.getByLabel('Total payment received').blur();
  const question = page.getByText('Start printing?');

  await popup.getByRole('button', { name: 'PAYMENT', exact: true }).click();
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.getByText(/cannot reach the server/).first()).toBeVisible({ timeout: 20_000 });
  // Nothing recorded; the popup is still open for another try.
  await expect(popup.getByRole('button', { name: 'PAYMENT', exact: true })).toBeEnabled({ timeout: 20_000 });
  expect(await invoicesOnDevice()).toHaveLength(invoicesBefore);

  // The next press asks again, and the cashier charges without the bill.
  await popup.getByRole('button', { name: 'PAYMENT', exact: true }).click();
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: 'Skip print', exact: true }).click();
  await expect(page.getByText('Payment succesful')).toBeVisible({ timeout: 20_000 });
  const local = (await invoicesOnDevice()).slice(invoicesBefore);
  expect(local).toHaveLength(1);
  const number = String(local[0].invoice);
  await page.getByText('FINISH', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();

  // Back online: the sign-in uploads the day, the sale among it.
  await context.setOffline(false);
  await signOut(page);
  await signInOnlineAgain(page, WHO.password, OUTLET);
  await enterWorkspace(page, '100000');
  const s = await apiSignIn(request, WHO.store, WHO.nik, WHO.password);
  const headers = { Authorization: `Bearer ${s.token}` };
  const outletId = await outletIdByName(request, s, OUTLET);
  const orderOnServer = async () => {
    const res = await request.get(`/pos/public/api/outlet/${outletId}/transaction/all`, { headers });
    const all = (await res.json()) as { transactions: { name: string; status: number | string; charge_id: number | null }[] };
    return all.transactions.filter((t) => t.name === guest);
  };
  await expect.poll(async () => (await orderOnServer()).map((t) => [Number(t.status), t.charge_id !== null]), { timeout: 30_000 }).toEqual([[1, true]]);
  const [order] = await orderOnServer();
  const invoice = await request.get(`/pos/public/api/invoice/${String(order.charge_id)}`, { headers });
  expect(((await invoice.json()) as { invoice: { invoice: string } }).invoice.invoice).toBe(number);
  await expect.poll(async () => String((await deviceShift(page))?.id ?? 'O')).toMatch(/^\d+$/);
  shiftId = Number((await deviceShift(page))?.id);
  // Skip print printed nothing, and the failed try reached no printer.
  expect((await printerReceipts(request, KASIR)).length).toBe(kasirBefore);
});
