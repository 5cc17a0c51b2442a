import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { recordApiRequests, storedKeys } from '../support/app';
import { apiSignIn, closeShift, outletIdByName, printerReceipts } from '../support/backoffice';
import { enterWorkspace, orderMenus, pickOutlet, seatTable, signInOnline } from '../support/cashier';
import { startDropProxy, type DropProxy } from '../support/dropProxy';
import { BASE, DEMO_PASSWORD } from '../support/env';

// The back office handles a request but the reply never reaches the device. The device keeps the
// sale and tries again; the back office must end up with one order, one invoice.
const OUTLET = 'Demo Resto Sudirman';
const KASIR = '127.0.0.2';

interface StoredOrder {
  id: number;
  name: string;
  status: number | string;
  charge_id: number | null;
  local_id: string | null;
  items?: { name: string; quantity: number | string }[];
}

async function storedOrders(request: APIRequestContext, table: string): Promise<StoredOrder[]> {
  const s = await apiSignIn(request, 'Demo Resto', '1002', DEMO_PASSWORD);
  const headers = { Authorization: `Bearer ${s.token}` };
  const outletId = await outletIdByName(request, s, OUTLET);
  const res = await request.get(`/pos/public/api/outlet/${outletId}/transaction/all`, { headers });
  return ((await res.json()) as { transactions: StoredOrder[] }).transactions.filter((t) => t.name === table);
}

async function invoiceOf(request: APIRequestContext, id: number): Promise<string | undefined> {
  const s = await apiSignIn(request, 'Demo Resto', '1002', DEMO_PASSWORD);
  const res = await request.get(`/pos/public/api/invoice/${id}`, { headers: { Authorization: `Bearer ${s.token}` } });
  return res.ok() ? ((await res.json()) as { invoice?: { invoice: string } }).invoice?.invoice : undefined;
}

/** Signs in through the proxy and opens the register; resolves with the shift's id. */
async function openWorkspaceVia(page: Page, proxy: DropProxy, nik: string): Promise<number> {
  await signInOnline(page, { store: 'Demo Resto', nik, password: DEMO_PASSWORD }, proxy.url);
  await pickOutlet(page, OUTLET);
  await enterWorkspace(page, '100000');
  return Number((JSON.parse((await storedKeys(page)).plain.register_data) as { id: string | number }).id);
}

const three = (n: number) => String(n).padStart(3, '0');

/**
 * Another device of the same user charges a sale at the outlet today, straight on the back
 * office, with the number after the user's last one; gives the number it took.
 */
async function chargeOnAnotherDevice(request: APIRequestContext, nik: string, tableName: string): Promise<string> {
  const login = (await (await request.post('/pos/public/api/user/login', { form: { storeName: 'Demo Resto', nik, password: DEMO_PASSWORD } })).json()) as {
    user: { id: number; store_id: number };
    accessToken: string;
  };
  const headers = { Authorization: `Bearer ${login.accessToken}` };
  const get = async (path: string) => (await (await request.get(`/pos/public/api/${path}`, { headers })).json()) as Record<string, unknown>;
  const outletId = await outletIdByName(request, { token: login.accessToken, storeId: login.user.store_id }, OUTLET);
  const table = (await get(`outlet/${outletId}/table`)).tables as { id: number; name: string }[];
  const menu = ((await get(`outlet/${outletId}/menu`)).menus as { id: number; name: string; price: number }[])[0];
  const payment = ((await get(`payment/all?store_id=${login.user.store_id}`)).paymentTypes as { id: number; name: string }[]).find((p) => !/cash|tunai/i.test(p.name))!;
  // The day as the browser on this machine writes it into its numbers.
  const d = new Date();
  const prefix = `OX${three(login.user.store_id)}${three(outletId)}-${three(login.user.id)}${String(d.getDate()).padStart(2, '0')}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getFullYear() % 100).padStart(2, '0')}`;
  const last = String((await get(`outlet/${outletId}/transaction/all`)).last_invoice ?? '');
  const number = prefix + three((last.startsWith(prefix) ? Number(last.slice(prefix.length)) : 0) + 1);
  const at = table.find((t) => t.name === tableName)!;
  const add = (await (
    await request.post(`/pos/public/api/table/${at.id}/transaction/add`, {
      headers,
      form: {
        store_id: login.user.store_id,
        outlet_id: outletId,
        name: at.name,
        date_post: '2026-01-01 10:00:00',
        address: '',
        status: 0,
        local_id: `O_${Date.now()}.1`,
        details: JSON.stringify([{ ...menu, product_id: menu.id, id: `O_${Date.now()}.2`, quantity: 1, note: '', discount: 0, status: 0 }]),
      },
    })
  ).json()) as { error: boolean; message: string; transaction: unknown };
  expect(add.error, add.message).toBe(false);
  // Not cash, so the shift's drawer stays as it is; the figures only need to hold together.
  const charge = (await (
    await request.post(`/pos/public/api/table/${at.id}/transaction/charge`, {
      headers,
      form: { total: menu.price, tax: 0, service: 0, discount: 0, charge: menu.price, paid: menu.price, payment_type: payment.id, promo_id: '', transactions: JSON.stringify([add.transaction]), invoice: number },
    })
  ).json()) as { error: boolean; message: string };
  expect(charge.error, charge.message).toBe(false);
  return number;
}

async function seatAndOrder(page: Page, table: string, menus: string[]) {
  await seatTable(page, table);
  await orderMenus(page, menus);
}

test.describe('a reply lost after the back office handled the request', () => {
  let proxy: DropProxy | null = null;
  let shiftId: number | null = null;

  test.beforeEach(async () => {
    proxy = await startDropProxy(BASE);
  });

  test.afterEach(async ({ request }) => {
    await proxy?.close();
    proxy = null;
    if (shiftId === null) return;
    await closeShift(request, await apiSignIn(request, 'Demo Resto', '1001', DEMO_PASSWORD), shiftId);
    shiftId = null;
  });

  test('a save whose reply is lost is kept on the device; the upload afterwards makes no second order', async ({ page, request }) => {
    test.setTimeout(180_000);
    const via = proxy as DropProxy;
    shiftId = await openWorkspaceVia(page, via, '1001');
    const requests = recordApiRequests(page);
    await seatAndOrder(page, 'Meja 7', ['Nasi Uduk', 'Kopi Tubruk']);

    via.arm(/\/transaction\/add$/);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Skip print', exact: true }).click();
    await via.dropped();
    // The cashier is told the app went offline, and the order is kept as saved.
    await expect(page.getByText('switching to offline mode').first()).toBeVisible();
    await expect(page.getByText('Transaction saved').last()).toBeVisible();
    const kept = JSON.parse((await storedKeys(page)).plain.transactions_data) as { name: string; id: unknown }[];
    expect(kept.filter((t) => t.name === 'Meja 7')).toHaveLength(1);
    // The back office did store it: the reply alone was lost.
    expect(await storedOrders(request, 'Meja 7')).toHaveLength(1);

    // Back online: sign out, sign in with the password; entering the workspace uploads the day.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await page.getByText('Work offline').click();
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByText('LOGIN', { exact: true }).click();
    await page.getByText(OUTLET, { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible({ timeout: 30_000 });
    // The upload has landed once no device copy of the order still holds its local id.
    await expect
      .poll(
        async () => {
          const list = JSON.parse((await storedKeys(page)).plain.transactions_data ?? '[]') as { name: string; id: unknown }[];
          return list.filter((t) => t.name === 'Meja 7').map((t) => /^O/.test(String(t.id)));
        },
        { timeout: 30_000 },
      )
      .toEqual([false]);

    const orders = await storedOrders(request, 'Meja 7');
    expect(orders).toHaveLength(1);
    expect(Number(orders[0].status)).toBe(0);
    expect(orders[0].items?.map((i) => [i.name, Number(i.quantity)])).toEqual([
      ['Nasi Uduk', 1],
      ['Kopi Tubruk', 1],
    ]);
    expect(orders[0].local_id).toBe(String(kept.find((t) => t.name === 'Meja 7')?.id));
    // The add went once (its reply lost), and the order went again with the upload.
    expect(requests.filter((r) => r.endsWith('/transaction/add'))).toHaveLength(1);
    expect(requests).toContain('POST /pos/public/api/transaction/sync');
  });

  test('a charge whose reply is lost, paid again from the popup: one invoice, and one bill with its number', async ({ page, request }) => {
    test.setTimeout(180_000);
    const via = proxy as DropProxy;
    const taken = await chargeOnAnotherDevice(request, '1002', 'Meja 12');
    shiftId = await openWorkspaceVia(page, via, '1002');
    // This user charged on another device today: the first sync brings their last number, so the
    // first sale here is charged at the first tap with the number after it, never refused as taken.
    await seatAndOrder(page, 'Meja 9', ['Teh Tarik']);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Skip print', exact: true }).click();
    await expect(page.getByText('Transaction saved').last()).toBeVisible();
    await page.getByRole('button', { name: 'Payment', exact: true }).click();
    await page.getByLabel('Total payment received').fill('20000');
    const firstCharge = recordApiRequests(page);
    await page.getByTestId('charge-popup').getByRole('button', { name: 'PAYMENT', exact: true }).click();
    await page.getByRole('button', { name: 'Skip print', exact: true }).click();
    await expect(page.getByText('Payment succesful')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('has already been used')).toHaveCount(0);
    // One request: the number was free at once, not charged again after a refusal.
    expect(firstCharge.filter((r) => r.includes('/transaction/charge'))).toHaveLength(1);
    const firstSale = await storedOrders(request, 'Meja 9');
    const firstInvoice = await invoiceOf(request, Number(firstSale.at(-1)?.charge_id));
    expect(firstInvoice).toBe(taken.slice(0, -3) + three(Number(taken.slice(-3)) + 1));
    await page.getByText('FINISH', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();

    const requests = recordApiRequests(page);
    await seatAndOrder(page, 'Meja 8', ['Sate Kambing', 'Teh Tarik']);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Skip print', exact: true }).click();
    await expect(page.getByText('Transaction saved').last()).toBeVisible();

    await page.getByRole('button', { name: 'Payment', exact: true }).click();
    const popup = page.getByTestId('charge-popup');
    await page.getByLabel('Total payment received').fill('100000');
    const kasirBefore = (await printerReceipts(request, KASIR)).length;

    via.arm(/\/transaction\/charge/);
    await popup.getByRole('button', { name: 'PAYMENT', exact: true }).click();
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await via.dropped();
    // The charge failed as far as the device knows: the popup stays for another try.
    await expect(popup.getByRole('button', { name: 'PAYMENT', exact: true })).toBeEnabled({ timeout: 20_000 });
    await expect(page.getByText('Payment succesful')).toHaveCount(0);

    await popup.getByRole('button', { name: 'PAYMENT', exact: true }).click();
    const again = page.getByRole('button', { name: 'Ok', exact: true });
    const done = page.getByText('Payment succesful');
    await again.or(done).first().waitFor({ timeout: 20_000 });
    if (await again.isVisible()) await again.click();
    await expect(done).toBeVisible({ timeout: 20_000 });

    const orders = await storedOrders(request, 'Meja 8');
    const chargeIds = [...new Set(orders.map((t) => t.charge_id))];
    expect(chargeIds).toHaveLength(1);
    expect(chargeIds[0]).not.toBeNull();
    const s = await apiSignIn(request, 'Demo Resto', '1002', DEMO_PASSWORD);
    const invoiceAt = async (id: number) => {
      const res = await request.get(`/pos/public/api/invoice/${id}`, { headers: { Authorization: `Bearer ${s.token}` } });
      return res.ok() ? ((await res.json()) as { invoice?: { invoice: string } }).invoice : undefined;
    };
    const id = Number(chargeIds[0]);
    const invoice = await invoiceAt(id);
    if (!invoice) throw new Error(`No invoice ${id}`);
    // A second invoice from the retry would sit right next to it, with the same number.
    const neighbours = [await invoiceAt(id - 1), await invoiceAt(id + 1)];
    expect(neighbours.map((n) => n?.invoice)).not.toContain(invoice.invoice);

    await expect.poll(async () => (await printerReceipts(request, KASIR)).length - kasirBefore, { timeout: 20_000 }).toBe(1);
    const all = await printerReceipts(request, KASIR);
    const bills = all.slice(0, all.length - kasirBefore);
    const numbers = bills.map((b) => b.lines.map((l) => l.text.trim()).find((l) => l.startsWith('Number: '))?.slice('Number: '.length));
    // Online the bill prints once the sale is recorded: nothing for the try whose reply was lost,
    // one bill for the retry, with the number the back office stored.
    expect(numbers).toEqual([invoice.invoice]);
    expect(requests.filter((r) => r.includes('/transaction/charge'))).toHaveLength(2);
  });
});
