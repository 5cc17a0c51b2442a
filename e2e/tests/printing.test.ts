import { expect, test } from '@playwright/test';

import { openWorkspace, signIn, storedKeys } from '../support/app';
import { openShiftEachTest, printerConnections, printerReceipts, setPrinterFault } from '../support/backoffice';
import { DEMO_PASSWORD } from '../support/env';

// The demo outlet's bill printer, a virtual printer the back office runs on 127.0.0.2:9100.
const OUTLET = 'Demo Resto Sudirman';
const BILL_PRINTER = '127.0.0.2';
// The food printer, on narrow paper.
const DAPUR = '127.0.0.3';
const TABLE = 'Meja 5';

test.describe('printer setting screen in the browser, through the print relay', () => {
  // With a shift already open the register screen goes straight on to the workspace, and the
  // register's own test still finds the outlet without one afterwards.
  openShiftEachTest(OUTLET, [BILL_PRINTER, DAPUR], DEMO_PASSWORD);

  test('tapping the network printer connects to the virtual printer; switched off, the toast says so within 6 s; Bluetooth says where it prints', async ({ page, request }) => {
    await page.goto('/');
    await signIn(page, 'Demo Resto', '1001', DEMO_PASSWORD);
    await page.getByText(OUTLET, { exact: true }).click();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Printer', exact: true }).click();
    const row = page.getByRole('button', { name: new RegExp(BILL_PRINTER.replace(/\./g, '\\.')) });
    await expect(row).toBeVisible();
    await expect(row.getByLabel('Connected')).toHaveCount(0);
    const receiptsBefore = (await printerReceipts(request, BILL_PRINTER)).length;
    const connectionsBefore = await printerConnections(request, BILL_PRINTER);

    await row.click();
    await expect(page.getByText('Printer connected')).toBeVisible();
    await expect(row.getByLabel('Connected')).toBeVisible();
    await page.screenshot({ path: 'screenshots/printer-connected.png' });
    // The relay reached the virtual printer, and the connection test sent nothing, not even a
    // lone initialise, so no blank receipt comes out.
    expect(await printerConnections(request, BILL_PRINTER)).toBe(connectionsBefore + 1);
    expect(await printerReceipts(request, BILL_PRINTER)).toHaveLength(receiptsBefore);

    await setPrinterFault(request, BILL_PRINTER, 'off');
    await row.click();
    await expect(page.getByText(`Printer ${BILL_PRINTER} did not answer`)).toBeVisible({ timeout: 6_000 });
    await page.screenshot({ path: 'screenshots/printer-off.png' });

    // A browser cannot reach Bluetooth printers: the row says where they print, and stays unmarked.
    const bluetooth = page.getByRole('button', { name: /Bar Bluetooth/ });
    await bluetooth.click();
    await expect(page.getByText('Bluetooth printers print from the Android app. In the browser, use a network printer.')).toBeVisible();
    await expect(bluetooth.getByLabel('Connected')).toHaveCount(0);
  });

  test('a kitchen ticket the food printer missed is still listed after a page reload and reprints from the printer setting screen', async ({ page, request }) => {
    test.setTimeout(120_000);
    await openWorkspace(page, 'Demo Resto', '1001', DEMO_PASSWORD, OUTLET);
    await setPrinterFault(request, DAPUR, 'off');
    const dapurBefore = (await printerReceipts(request, DAPUR)).length;

    await page.getByRole('button', { name: 'Open tables' }).first().click();
    await page.getByText(TABLE, { exact: true }).click();
    await page.getByRole('button', { name: 'All menus' }).click();
    await page.getByRole('button', { name: 'Nasi Goreng Kampung', exact: true }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(page.getByText('Kitchen ticket for Dapur kept: reprint it from Printer Setting')).toBeVisible({ timeout: 20_000 });

    // A reload starts the app afresh: the ticket comes back from the device's store.
    await openWorkspace(page, 'Demo Resto', '1001', DEMO_PASSWORD, OUTLET);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Printer', exact: true }).click();
    // The row says which order and copy it is, then the printer and the time.
    const kept = page.getByTestId('kept-ticket');
    await expect(kept).toHaveCount(1);
    await expect(kept.getByText(`${TABLE} · Kitchen copy`, { exact: true })).toBeVisible();
    await expect(kept.getByText(/^Dapur {2}\d{2}:\d{2}:\d{2}$/)).toBeVisible();

    await setPrinterFault(request, DAPUR, 'none');
    await page.getByRole('button', { name: 'Reprint all' }).click();
    await expect(page.getByText('Every kitchen ticket was printed.')).toBeVisible({ timeout: 20_000 });
    const receipts = await printerReceipts(request, DAPUR);
    expect(receipts).toHaveLength(dapurBefore + 1);
    expect(receipts[0].lines.map((l) => l.text.trim())).toEqual(expect.arrayContaining(['KITCHEN', '1x Nasi Goreng Kampung']));
    expect(JSON.parse((await storedKeys(page)).plain.keptTickets_data ?? 'null')).toEqual([]);

    // The order goes (void, signed off by the supervisor), so the outlet is as the next test expects.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Open tables' }).first().click();
    await page.getByText(TABLE, { exact: true }).click();
    await expect(page.getByTestId('order-title')).toHaveText(`${TABLE}: (1)`);
    await page.getByRole('button', { name: 'Void', exact: true }).click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByLabel('Employee ID of the user who can void').fill('1002');
    await page.getByLabel('Password of the user who can void').fill(DEMO_PASSWORD);
    await page.getByText('Authenticate void', { exact: true }).click();
    await expect(page.getByTestId('order-title')).toHaveText(`${TABLE}: (0)`);
  });
});
