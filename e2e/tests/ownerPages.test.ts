import { expect, test, type Page } from '@playwright/test';

import { openWorkspace } from '../support/app';
import { closeShiftAfterEach, printerReceipts } from '../support/backoffice';
import { BASE, DEMO_PASSWORD } from '../support/env';
import { ownerSalesTotals, ownerSignIn } from '../support/ownerPages';

// The owner sets up a category, a menu with variants and a picture, and a table on the back-office
// pages; the cashier app's next first synchronisation shows them and sells the menu at the table;
// the owner prints a test page and reads the sale on the sales page.

const OUTLET = 'Demo Resto Sudirman';
const KASIR = '127.0.0.2';
const CATEGORY = 'Jajanan Cirebon';
const MENU = 'Tahu Gejrot';
const TABLE = 'Meja Taman';
// A 24 × 24 PNG.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAIAAABvFaqvAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAKElEQVQ4jWO40GBAFcQwatCF0TC6MJqOGkazSMNoMWIwWkIaDGQtAgCcKmAudPjgDgAAAABJRU5ErkJggg==',
  'base64',
);

/** Today as the back office on this machine dates the invoices. */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

async function outletPage(page: Page, tab: string) {
  await page.goto(`${BASE}/backoffice/home`);
  await page.getByRole('listitem').filter({ has: page.getByText(OUTLET, { exact: true }) }).getByRole('link', { name: tab, exact: true }).click();
}

/** The list row of the page's table that starts with the given name. */
const row = (page: Page, name: string) => page.getByRole('row').filter({ has: page.getByRole('cell', { name, exact: true }) });

test.describe("the owner's pages", () => {
  const shiftOpened = closeShiftAfterEach(DEMO_PASSWORD);

  test('a category, a menu with variants and a picture and a table set up by the owner reach the cashier at the first sync; a price change too; the sale shows on the sales page', async ({ browser, page }) => {
    test.setTimeout(240_000);
    const owner = await (await browser.newContext()).newPage();
    const before = await ownerSalesTotals(owner, BASE, OUTLET, today(), today());

    await owner.goto(`${BASE}/backoffice/store/categories`);
    await owner.getByLabel('Name').fill(CATEGORY);
    await owner.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(row(owner, CATEGORY)).toBeVisible();

    await outletPage(owner, 'Menus');
    await owner.getByLabel('Name', { exact: true }).fill(MENU);
    await owner.getByLabel('Category').selectOption({ label: CATEGORY });
    await owner.getByLabel('Price (IDR)', { exact: true }).fill('27500');
    await owner.getByLabel('Description').fill('Tahu goreng dengan kuah gula merah pedas.');
    await owner.getByLabel('Variants').fill(`${MENU} Pedas; 27500; 9000\n${MENU} Manis; 26000; 9000`);
    await owner.getByLabel('Picture').setInputFiles({ name: 'tahu.png', mimeType: 'image/png', buffer: PICTURE });
    await owner.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(row(owner, MENU)).toContainText('IDR 27,500.00');

    // The price goes up before the cashier signs in: the device is to see the new one.
    await row(owner, MENU).getByRole('link', { name: 'Edit' }).click();
    const picture = await owner.getByRole('img', { name: 'Current picture' }).getAttribute('src');
    expect(picture).toMatch(/^\/pos\/public\/menu\/.+\.jpg$/);
    await owner.getByLabel('Price (IDR)', { exact: true }).fill('28000');
    await owner.getByLabel('Variants').fill(`${MENU} Pedas; 28000; 9000\n${MENU} Manis; 26000; 9000`);
    await owner.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(row(owner, MENU)).toContainText('IDR 28,000.00');

    await outletPage(owner, 'Tables');
    await owner.getByLabel('Name', { exact: true }).fill(TABLE);
    await owner.getByLabel('Location').fill('Taman');
    await owner.getByLabel('Seats').fill('4');
    await owner.getByLabel('Floor').fill('0');
    await owner.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(row(owner, TABLE)).toContainText('Taman');

    // The cashier's first synchronisation: the table on the tables screen, the menu and its picture in the grid.
    const pictureLoaded = page.waitForResponse((r) => new URL(r.url()).pathname === picture && r.status() === 200, { timeout: 60_000 });
    shiftOpened(await openWorkspace(page, 'Demo Resto', '1001', DEMO_PASSWORD, OUTLET));
    await page.getByRole('button', { name: 'Open tables' }).first().click();
    await page.getByLabel('Search table').click();
    await page.getByPlaceholder('Search Table').fill(TABLE);
    await page.getByText(TABLE, { exact: true }).click();
    await expect(page.getByTestId('order-title')).toHaveText(`${TABLE}: (0)`);

    await page.getByRole('button', { name: 'All menus' }).click();
    await page.getByRole('button', { name: 'Search menu' }).click();
    await page.getByPlaceholder('menu name').fill('tahu g');
    await page.getByRole('button', { name: MENU, exact: true }).click();
    await pictureLoaded;
    await expect(page.getByText('Pick Topping And Variant')).toBeVisible();
    await expect(page.getByRole('button', { name: `One more ${MENU} Manis` })).toBeVisible();
    // The first variant comes picked once.
    await page.getByRole('button', { name: '+ Add Item(s)' }).click();
    await expect(page.getByTestId('order-title')).toHaveText(`${TABLE}: (1)`);
    await expect(page.getByTestId('estimate')).toContainText('IDR. 28,000.00');
    await page.getByRole('button', { name: 'Close search' }).click();

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Skip print', exact: true }).click();
    await expect(page.getByText('Transaction saved')).toBeVisible();
    await page.getByRole('button', { name: 'Payment', exact: true }).click();
    const popup = page.getByTestId('charge-popup');
    await popup.getByRole('button', { name: 'PAYMENT', exact: true }).click();
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(page.getByText('Payment succesful')).toBeVisible({ timeout: 20_000 });

    // 28,000 with 10 % tax and 5 % service before tax added: 32,200.
    const after = await ownerSalesTotals(owner, BASE, OUTLET, today(), today());
    expect(after.currency).toBe('IDR');
    expect([after.invoices - before.invoices, after.charge - before.charge, after.subtotal - before.subtotal]).toEqual([1, 3_220_000, 2_800_000]);
    expect(after.menus.find((m) => m.name.includes(`${MENU} Pedas`))).toMatchObject({ quantity: 1, amount: 2_800_000 });
    expect(after.hours.reduce((sum, h) => sum + h.charge, 0)).toBe(after.charge);
    await expect(owner.locator('#hours-chart')).toBeVisible();
    await owner.close();
  });

  test('a test page from the printers page comes out of the virtual bill printer', async ({ page, request }) => {
    await ownerSignIn(page, BASE);
    await outletPage(page, 'Printers');
    const before = (await printerReceipts(request, KASIR)).length;
    await row(page, 'Kasir').getByRole('button', { name: 'Print a test page' }).click();
    await expect(row(page, 'Kasir').getByRole('status')).toHaveText('The test page went to Kasir.');
    await expect.poll(async () => (await printerReceipts(request, KASIR)).length, { timeout: 15_000 }).toBe(before + 1);
    const [newest] = await printerReceipts(request, KASIR);
    const lines = newest.lines.map((l) => l.text.trim());
    expect(lines).toEqual(expect.arrayContaining(['Demo Resto', 'TEST PAGE', 'Printer: Kasir', 'Paper: 48 columns']));
  });
});

