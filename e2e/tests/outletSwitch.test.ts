import { expect, test, type Page } from '@playwright/test';

import { intoWorkspace, openWorkspace } from '../support/app';
import { apiSignIn, closeShift } from '../support/backoffice';
import { DEMO_PASSWORD } from '../support/env';

// A cashier who moves the device to another outlet starts there from the next walk-in guest: the
// table picked at the first outlet does not follow, and an order left unsaved is not dropped
// without a question.
const FIRST = 'Demo Resto Sudirman';
const SECOND = 'Demo Resto Kemang';

async function toOutlet(page: Page, outlet: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Outlet', exact: true }).click();
  await page.getByText(outlet, { exact: true }).click();
}

test.describe('switching outlets in the browser', () => {
  const shifts: string[] = [];

  test.afterEach(async ({ request }) => {
    const s = await apiSignIn(request, 'Demo Resto', '1001', DEMO_PASSWORD);
    for (const id of shifts.splice(0)) await closeShift(request, s, Number(id));
  });

  test("the first outlet's table stays behind; an unsaved line asks before it is discarded", async ({ page }) => {
    test.setTimeout(120_000);
    shifts.push(await openWorkspace(page, 'Demo Resto', '1001', DEMO_PASSWORD, FIRST));
    await page.getByRole('button', { name: 'Open tables' }).first().click();
    await page.getByText('Meja 8', { exact: true }).click();
    await expect(page.getByTestId('order-title')).toHaveText('Meja 8: (0)');

    await toOutlet(page, SECOND);
    shifts.push(await intoWorkspace(page));
    await expect(page.getByTestId('order-title')).toHaveText(/^Guest \d+: \(0\)$/);

    // A line built at the second outlet, then a switch back: the cashier is asked, and Cancel keeps it.
    await page.getByRole('button', { name: 'All menus' }).click();
    await page.getByRole('button', { name: 'Kopi Tubruk', exact: true }).click();
    await expect(page.getByTestId('order-title')).toHaveText(/^Guest \d+: \(1\)$/);
    await toOutlet(page, FIRST);
    await expect(page.getByText('The order (1 item) is not saved. Switching to Demo Resto Sudirman discards it; saved orders stay as they are.')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('order-title')).toHaveText(/^Guest \d+: \(1\)$/);

    // Discard lets it go and the switch goes on.
    await toOutlet(page, FIRST);
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await intoWorkspace(page);
    await expect(page.getByTestId('order-title')).toHaveText(/^Guest \d+: \(0\)$/);
  });
});
