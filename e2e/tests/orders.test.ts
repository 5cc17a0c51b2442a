import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { dragSideways, openWorkspace } from '../support/app';
import { apiSignIn, closeShiftAfterEach, outletIdByName, printerReceipts, type VirtualReceipt } from '../support/backoffice';
import { DEMO_PASSWORD } from '../support/env';

// A waiter's table from seating to void, as the cashier sees it, with the tickets read back from
// the virtual printers: Kasir (bill printer, every category, wide paper) and Dapur (food, narrow).
const OUTLET = 'Demo Resto Sudirman';
const KASIR = '127.0.0.2';
const DAPUR = '127.0.0.3';

/** The receipts a printer took after `before` of them were already there (the list is newest first). */
async function newReceipts(request: APIRequestContext, printer: string, before: number): Promise<VirtualReceipt[]> {
  const all = await printerReceipts(request, printer);
  return all.slice(0, all.length - before).reverse();
}

interface StoredLine {
  name: string;
  quantity: number | string;
  status: number | string;
  note?: string | null;
}
interface StoredTransaction {
  id: number;
  table_id: number | string;
  name: string;
  status: number | string;
  items: StoredLine[];
}

/** The outlet's transactions as the back office holds them, read with the supervisor's token. */
async function outletTransactions(request: APIRequestContext): Promise<StoredTransaction[]> {
  const s = await apiSignIn(request, 'Demo Resto', '1002', DEMO_PASSWORD);
  const outletId = await outletIdByName(request, s, OUTLET);
  const res = await request.get(`/pos/public/api/outlet/${outletId}/transaction/all`, { headers: { Authorization: `Bearer ${s.token}` } });
  expect(res.status()).toBe(200);
  const body = (await res.json()) as Record<string, unknown>;
  return body.transactions as StoredTransaction[];
}

const text = (r: VirtualReceipt) => r.lines.map((l) => l.text.trimEnd()).join('\n');

async function tapMenu(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).click();
}

/** Drags a saved item's row sideways by `dx` pixels, as a finger does. */
async function swipe(page: Page, name: string, dx: number) {
  const row = page.getByTestId('swipe-row').filter({ hasText: name });
  if (!(await dragSideways(page, row, dx))) throw new Error(`No row for ${name}`);
}

test.describe('a waiter\'s table in the browser', () => {
  const shiftOpened = closeShiftAfterEach(DEMO_PASSWORD);

  test('seat table 1, order from two categories, save and print; deliver, cancel in part, move to table 2, void with the supervisor\'s sign-off', async ({ page, request }) => {
    test.setTimeout(180_000);
    shiftOpened(await openWorkspace(page, 'Demo Resto', '1001', DEMO_PASSWORD, OUTLET));
    const kasirBefore = (await printerReceipts(request, KASIR)).length;
    const dapurBefore = (await printerReceipts(request, DAPUR)).length;

    // Seat table 1 from the tables screen.
    await page.getByRole('button', { name: 'Open tables' }).first().click();
    await page.getByText('Meja 1', { exact: true }).click();
    await expect(page.getByTestId('order-title')).toHaveText('Meja 1: (0)');

    // Two foods and a drink.
    await page.getByRole('button', { name: 'All menus' }).click();
    await tapMenu(page, 'Nasi Goreng Kampung');
    await tapMenu(page, 'Rendang Sapi');
    await tapMenu(page, 'Kopi Tubruk');
    await page.getByRole('button', { name: 'One more Rendang Sapi' }).click();
    await expect(page.getByTestId('order-title')).toHaveText('Meja 1: (3)');

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Start printing?')).toBeVisible();
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(page.getByText('Transaction saved')).toBeVisible();

    // Checker and kitchen copy on Kasir (it takes every category), the food on Dapur.
    await expect.poll(async () => (await newReceipts(request, KASIR, kasirBefore)).length, { timeout: 20_000 }).toBe(2);
    await expect.poll(async () => (await newReceipts(request, DAPUR, dapurBefore)).length, { timeout: 20_000 }).toBe(1);
    const [checker, kasirKitchen] = await newReceipts(request, KASIR, kasirBefore);
    const [dapurKitchen] = await newReceipts(request, DAPUR, dapurBefore);
    const stamp = String.raw`\d{1,2}/\d{1,2}/\d{4} \d{2}:\d{2}`;
    expect(text(checker)).toMatch(new RegExp(`^Copy:1 +${stamp}\nCashier: Sari Kasir\nMeja 1\n=+\n +CHECKER\n-+\n1x Nasi Goreng Kampung\n2x Rendang Sapi\n1x Kopi Tubruk\n=+`));
    expect(text(kasirKitchen)).toMatch(/^Copy:2 .*\n(.*\n){2}=+\n +KITCHEN\n-+\n1x Nasi Goreng Kampung\n2x Rendang Sapi\n1x Kopi Tubruk\n=+/);
    // Narrow paper: 32 columns, the drink stays off the food printer.
    expect(text(dapurKitchen)).toMatch(new RegExp(`^Copy:2 +${stamp}\nCashier: Sari Kasir\nMeja 1\n={32}\n {13}KITCHEN\n-{32}\n1x Nasi Goreng Kampung\n2x Rendang Sapi\n={31}$`));
    await expect(page.getByTestId('order-title')).toHaveText('Meja 1: (3)');

    // The drink is served: swiped left, it reads delivered.
    await swipe(page, 'Kopi Tubruk', -150);
    await page.getByRole('button', { name: 'Delivered', exact: true }).click();
    await expect(page.getByTestId('swipe-row').filter({ hasText: 'Kopi Tubruk' }).getByText('delivered')).toBeVisible();

    // One of the two Rendang is cancelled with a reason; the cancel ticket names the one cancelled.
    const kasirBeforeCancel = (await printerReceipts(request, KASIR)).length;
    await swipe(page, 'Rendang Sapi', 150);
    await page.getByRole('button', { name: 'Cancel (x)', exact: true }).click();
    await page.getByLabel('Quantity that stays ordered').fill('1');
    await page.getByLabel('Reason for the cancel').fill('Tamu ganti pesanan');
    await page.getByText('Confirm Cancel', { exact: true }).click();
    await expect.poll(async () => (await newReceipts(request, KASIR, kasirBeforeCancel)).length, { timeout: 20_000 }).toBe(1);
    const [cancel] = await newReceipts(request, KASIR, kasirBeforeCancel);
    expect(text(cancel)).toMatch(new RegExp(`^Copy:1 +${stamp}\nCashier: Sari Kasir\nMeja 1\n=+\n +CANCEL\n-+\n1x Rendang Sapi\n=+`));
    await expect(page.getByTestId('swipe-row').filter({ hasText: 'Rendang Sapi' }).getByText('Qty. 1')).toBeVisible();

    // The party moves to table 2: table 1 is left finished, table 2 holds the order.
    await page.getByRole('button', { name: 'Move orders to another table' }).click();
    await page.getByText('Meja 2', { exact: true }).click();
    await expect(page.getByTestId('order-title')).toHaveText('Meja 2: (3)');

    // The cashier may not void: the supervisor signs it off on the cashier's screen.
    await page.getByRole('button', { name: 'Void', exact: true }).click();
    await expect(page.getByText('Void all transactions here?')).toBeVisible();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(page.getByText('Please authenticate with user who can void:')).toBeVisible();
    await page.getByLabel('Employee ID of the user who can void').fill('1002');
    await page.getByLabel('Password of the user who can void').fill(DEMO_PASSWORD);
    await page.getByText('Authenticate void', { exact: true }).click();
    await expect(page.getByText('Please authenticate with user who can void:')).toBeHidden();
    await expect(page.getByTestId('order-title')).toHaveText('Meja 2: (0)');

    // One order on the back office: on table 2, void, with the delivered drink and the cancelled part.
    const stored = (await outletTransactions(request)).filter((t) => t.name === 'Meja 1' || t.name === 'Meja 2');
    expect(stored.map((t) => [Number(t.table_id), t.name, Number(t.status)])).toEqual([[2, 'Meja 2', 2]]);
    expect(stored[0].items.map((l) => [l.name, Number(l.quantity), Number(l.status), l.note ?? ''])).toEqual([
      ['Nasi Goreng Kampung', 1, 0, ''],
      ['Rendang Sapi', 1, 0, ''],
      ['Kopi Tubruk', 1, 1, ''],
      ['Rendang Sapi', 1, 2, 'Tamu ganti pesanan'],
    ]);
  });
});
