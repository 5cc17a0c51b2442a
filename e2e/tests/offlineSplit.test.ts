import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { apiSignIn, closeShift, outletIdByName } from '../support/backoffice';
import {
  backToMaster,
  cents,
  deviceShift,
  orderMenus,
  saveOrder,
  seatTable,
  startDayOffline,
  syncFromList,
  type Credentials,
} from '../support/cashier';
import { DEMO_PASSWORD } from '../support/env';

// A split bill charged in part offline and finished after the upload: the upload gives the order
// the server's id, and the part already paid must not be charged again.
const WHO: Credentials = { store: 'Demo Resto', nik: '1002', password: DEMO_PASSWORD };
const OUTLET = 'Demo Resto Sudirman';
const TABLE = 'Meja 10';

interface Order {
  id: unknown;
  name: string;
  status: number | string;
  charge_id: number | null;
}

/** The back office's orders at the table, and the invoices they point at. */
async function atTable(request: APIRequestContext) {
  const s = await apiSignIn(request, WHO.store, WHO.nik, WHO.password);
  const headers = { Authorization: `Bearer ${s.token}` };
  const outletId = await outletIdByName(request, s, OUTLET);
  const res = await request.get(`/pos/public/api/outlet/${outletId}/transaction/all`, { headers });
  const orders = ((await res.json()) as { transactions: Order[] }).transactions.filter((t) => t.name === TABLE);
  const invoice = async (id: number) =>
    ((await (await request.get(`/pos/public/api/invoice/${id}`, { headers })).json()) as { invoice: { total: number | string; charge: number | string } }).invoice;
  return { orders, invoice };
}

/** A split side's SubTotal and Total, in cents. */
async function sideFigures(side: Locator) {
  const lines = (await side.innerText()).split('\n').map((l) => l.trim());
  const after = (label: string) => cents(lines[lines.indexOf(label) + 1]);
  return { subtotal: after('SubTotal'), total: after('Total') };
}

/** Charges one side of the split screen in cash, exactly its total; resolves after FINISH. */
async function chargeSide(page: Page, label: string): Promise<number> {
  await page.getByRole('button', { name: label }).click();
  const popup = page.getByTestId('split-charge-popup');
  await expect(popup).toBeVisible();
  const total = cents(await popup.getByTestId('charge-total').innerText());
  await popup.getByLabel('Total payment received').fill((total / 100).toFixed(2));
  await popup.getByLabel('Total payment received').blur();
  await popup.getByRole('button', { name: 'PAYMENT', exact: true }).click();
  const question = page.getByText('Start printing?');
  const done = page.getByText('Payment succesful');
  await question.or(done).first().waitFor({ timeout: 20_000 });
  if (await question.isVisible()) await page.getByRole('button', { name: 'Skip print', exact: true }).click();
  await expect(done).toBeVisible({ timeout: 20_000 });
  await page.getByText('FINISH', { exact: true }).click();
  return total;
}

let shiftId: number | null = null;

test.afterEach(async ({ request }) => {
  // The next test finds the outlet without an open shift.
  if (shiftId === null) return;
  await closeShift(request, await apiSignIn(request, WHO.store, WHO.nik, WHO.password), shiftId);
  shiftId = null;
});

test('a split charged in part offline, then uploaded: the table charges only the rest, and the back office holds two invoices summing to the order', async ({ page, request }) => {
  test.setTimeout(240_000);
  const before = new Set((await atTable(request)).orders.map((t) => String(t.id)));

  // Online once for the outlet's data, then the day offline.
  await startDayOffline(page, WHO, OUTLET, '100000');

  await seatTable(page, TABLE);
  await orderMenus(page, ['Nasi Uduk', 'Kopi Tubruk']);
  await saveOrder(page);
  await page.getByRole('button', { name: 'Payment', exact: true }).click();
  await page.getByTestId('charge-popup').getByRole('button', { name: 'SPLIT', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Split Bill' })).toBeVisible();
  await page.getByRole('button', { name: 'Move one Kopi Tubruk to the new bill' }).click();
  await expect.poll(async () => (await sideFigures(page.getByTestId('split-right'))).subtotal).toBeGreaterThan(0);
  const paidSide = await sideFigures(page.getByTestId('split-right'));
  const restSide = await sideFigures(page.getByTestId('split-left'));
  expect(await chargeSide(page, 'Charge the new split bill')).toBe(paidSide.total);
  await expect(page.getByLabel('Nothing to charge on this side')).toBeVisible();
  await backToMaster(page);

  // Back online: the upload gives the order and the paid part their server ids.
  expect(await syncFromList(page, 'Saved Transaction Data')).toBe('done');
  await backToMaster(page);
  shiftId = Number((await deviceShift(page))?.id);
  expect(Number.isInteger(shiftId)).toBe(true);

  // The table's charge is the rest only; the whole bill cannot be charged over the paid part.
  await seatTable(page, TABLE);
  await page.getByRole('button', { name: 'Payment', exact: true }).click();
  const popup = page.getByTestId('charge-popup');
  await expect(popup).toBeVisible();
  expect([cents(await popup.getByTestId('charge-subtotal').innerText()), cents(await popup.getByTestId('charge-total').innerText())]).toEqual([
    restSide.subtotal,
    restSide.total,
  ]);
  await popup.getByRole('button', { name: 'SPLIT', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Split Bill' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Move one Kopi Tubruk to the new bill' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Move one Nasi Uduk to the new bill' })).toHaveCount(1);
  expect(await sideFigures(page.getByTestId('split-left'))).toEqual(restSide);
  expect(await chargeSide(page, 'Charge the transaction list')).toBe(restSide.total);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();

  // The back office: the two parts charged once each, summing to the order; the order closed after the split.
  const bo = await atTable(request);
  const mine = bo.orders.filter((t) => !before.has(String(t.id)));
  expect(mine.map((t) => Number(t.status)).sort()).toEqual([1, 1, 3]);
  const invoiceIds = [...new Set(mine.flatMap((t) => (t.charge_id === null ? [] : [t.charge_id])))];
  expect(invoiceIds).toHaveLength(2);
  const invoices = await Promise.all(invoiceIds.map((id) => bo.invoice(id)));
  const money = (v: number | string) => Math.round(Number(v) * 100);
  expect(invoices.map((i) => money(i.total)).sort((a, b) => a - b)).toEqual([paidSide.subtotal, restSide.subtotal].sort((a, b) => a - b));
  expect(invoices.reduce((sum, i) => sum + money(i.charge), 0)).toBe(paidSide.total + restSide.total);
});
