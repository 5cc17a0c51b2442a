import { expect, test, type Page } from '@playwright/test';

import { openWorkspace } from '../support/app';
import { closeShiftAfterEach } from '../support/backoffice';
import { DEMO_PASSWORD } from '../support/env';

// Sign-in to a built order on the master screen, as a cashier does it, and the panel's estimate
// against each demo outlet's tax and service rule worked out here from the demo figures.

interface Rule {
  taxIncluded: boolean;
  tax: number;
  serviceOnGross: boolean;
  service: number;
}

/** The demo data's two outlets: Sudirman adds tax and charges service on the net, Kemang the other way. */
const OUTLETS: { outlet: string; rule: Rule }[] = [
  { outlet: 'Demo Resto Sudirman', rule: { taxIncluded: false, tax: 10, serviceOnGross: false, service: 5 } },
  { outlet: 'Demo Resto Kemang', rule: { taxIncluded: true, tax: 10, serviceOnGross: true, service: 5 } },
];

// Demo prices in whole rupiah; the order below uses these lines.
const KOPI_TUBRUK = 10_000;
const NASI_GORENG_BIASA = 35_000;
const NASI_GORENG_JUMBO = 45_000;
const TELUR_CEPLOK = 5_000;
const PAKET_HEMAT = 40_000;

/** The rule in whole cents: rates are whole percents, so products are exact and only the division rounds (up). */
function estimate(baseRupiah: number, r: Rule) {
  const a = BigInt(baseRupiah) * 100n;
  const up = (n: bigint, d: bigint) => (n + d - 1n) / d;
  const tax = r.taxIncluded ? up(a * BigInt(r.tax), BigInt(100 + r.tax)) : up(a * BigInt(r.tax), 100n);
  const net = r.taxIncluded ? a - tax : a;
  const gross = r.taxIncluded ? a : a + tax;
  const service = up((r.serviceOnGross ? gross : net) * BigInt(r.service), 100n);
  return { base: a, tax, service, total: gross + service };
}

/** "IDR. 1,234.50": the currency code before the amount, two decimals, commas between thousands. */
function amount(cents: bigint): string {
  const whole = (cents / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `IDR. ${whole}.${(cents % 100n).toString().padStart(2, '0')}`;
}

/** The estimate block as the cashier reads it: label and amount per row. */
async function estimateRows(page: Page): Promise<string[][]> {
  const text = await page.getByTestId('estimate').innerText();
  const lines = text.split('\n').map((l) => l.trim()).filter(Boolean);
  const rows: string[][] = [];
  for (let i = 0; i < lines.length; i += 2) rows.push([lines[i], lines[i + 1]]);
  return rows;
}

test.describe('building an order on the master screen', () => {
  const shiftOpened = closeShiftAfterEach(DEMO_PASSWORD);

  for (const { outlet, rule } of OUTLETS) {
    test(`${outlet}: a searched plain menu, a variant with a modifier and a package; the estimate follows the outlet's rule`, async ({ page }) => {
      shiftOpened(await openWorkspace(page, 'Demo Resto', '1001', DEMO_PASSWORD, outlet));
      await expect(page.getByTestId('order-title')).toHaveText('Guest 1: (0)');

      // A plain menu found by the start of its name, tapped twice: one line of 2.
      await page.getByRole('button', { name: 'All menus' }).click();
      await page.getByRole('button', { name: 'Search menu' }).click();
      await page.getByPlaceholder('menu name').fill('kopi t');
      await expect(page.getByRole('button', { name: 'Es Kopi Susu' })).toHaveCount(0);
      await page.getByRole('button', { name: 'Kopi Tubruk', exact: true }).click();
      await page.getByRole('button', { name: 'Kopi Tubruk', exact: true }).click();
      await expect(page.getByTestId('order-title')).toHaveText('Guest 1: (1)');
      await page.getByRole('button', { name: 'Close search' }).click();

      // Two variants of one menu with a modifier: a line per variant, each with the modifier's price.
      await page.getByRole('button', { name: 'Nasi Goreng Spesial', exact: true }).click();
      await expect(page.getByText('Pick Topping And Variant')).toBeVisible();
      await page.getByRole('button', { name: 'One more Nasi Goreng Spesial Jumbo' }).click();
      await page.getByRole('checkbox', { name: 'Telur Ceplok' }).click();
      await page.getByRole('button', { name: '+ Add Item(s)' }).click();
      await expect(page.getByTestId('order-title')).toHaveText('Guest 1: (3)');

      // A package level by level; both choices are configured on the package item picker.
      await page.getByRole('button', { name: 'Paket Hemat', exact: true }).click();
      await expect(page.getByText('Pick Package Item')).toBeVisible();
      await page.getByRole('button', { name: 'Mie Goreng Jawa', exact: true }).click();
      await page.getByRole('checkbox', { name: 'Telur' }).click();
      await page.getByRole('button', { name: '+ Add Item(s)' }).click();
      await expect(page.getByText('Item 0: Mie Goreng Jawa +Telur')).toBeVisible();
      await page.getByRole('button', { name: 'Es Jeruk', exact: true }).click();
      await page.getByRole('button', { name: 'One more Jeruk Hangat' }).click();
      await page.getByRole('button', { name: '+ Add Item(s)' }).click();
      await expect(page.getByText('Item 1: Es Jeruk:Jeruk Hangat')).toBeVisible();
      await page.getByRole('button', { name: '+ Add Item(s)' }).click();
      await expect(page.getByTestId('order-title')).toHaveText('Guest 1: (4)');

      const panel = page.getByTestId('estimate').locator('..');
      await expect(panel.getByText('Kopi Tubruk', { exact: true })).toBeVisible();
      await expect(panel.getByText('Nasi Goreng Spesial:Nasi Goreng Spesial Biasa +Telur Ceplok')).toBeVisible();
      await expect(panel.getByText('Nasi Goreng Spesial:Nasi Goreng Spesial Jumbo +Telur Ceplok')).toBeVisible();
      await expect(panel.getByText('Paket Hemat(Mie Goreng Jawa +Telur +Es Jeruk:Jeruk Hangat )')).toBeVisible();

      const base = 2 * KOPI_TUBRUK + (NASI_GORENG_BIASA + TELUR_CEPLOK) + (NASI_GORENG_JUMBO + TELUR_CEPLOK) + PAKET_HEMAT;
      const e = estimate(base, rule);
      // With no table picked the tax row names the rate only, included or not.
      await expect
        .poll(() => estimateRows(page))
        .toEqual([
          ['SubTotal', amount(e.base)],
          [`Tax (${rule.tax}%)`, amount(e.tax)],
          [`Service (${rule.service}%)`, amount(e.service)],
          ['Total', amount(e.total)],
        ]);
      await page.screenshot({ path: `screenshots/workspace-${outlet.split(' ').pop()?.toLowerCase()}.png` });
    });
  }
});

// Kept beside the table above: the figures it must produce for the demo order (150,000).
test('the rule worked out here: tax added on Sudirman, included with a third decimal on Kemang', () => {
  expect(amount(estimate(150_000, OUTLETS[0].rule).total)).toBe('IDR. 172,500.00');
  const kemang = estimate(150_000, OUTLETS[1].rule);
  expect([amount(kemang.tax), amount(kemang.service), amount(kemang.total)]).toEqual(['IDR. 13,636.37', 'IDR. 7,500.00', 'IDR. 157,500.00']);
});
