import { expect, type Page } from '@playwright/test';

import { DEMO_PASSWORD } from './env';

// The owner's pages at /backoffice/, driven by the texts an owner reads there.

export interface OwnerSignIn {
  storeName: string;
  nik: string;
  password: string;
}

/** The demo supervisor, who has back-office access. */
export const DEMO_OWNER: OwnerSignIn = { storeName: 'Demo Resto', nik: '1002', password: DEMO_PASSWORD };

/** Figures of the sales page, amounts in whole cents. */
export interface OwnerSalesTotals {
  currency: string;
  invoices: number;
  subtotal: number;
  discount: number;
  tax: number;
  service: number;
  /** the grand total: what the invoices charged */
  charge: number;
  refunds: number;
  menus: { name: string; quantity: number; amount: number }[];
  hours: { hour: string; invoices: number; charge: number }[];
}

/** "IDR 1,234.50" (or "-1,234.50") in whole cents. */
export function amountCents(shown: string): number {
  const m = /(-?)([\d,]+)\.(\d{2})\s*$/.exec(shown.trim());
  if (!m) throw new Error(`No amount in "${shown}"`);
  const v = Number(m[2].replace(/,/g, '')) * 100 + Number(m[3]);
  return m[1] ? -v : v;
}

/** Signs in to the owner's pages unless this page's browser is signed in already; ends on the home page. */
export async function ownerSignIn(page: Page, baseUrl: string, who: OwnerSignIn = DEMO_OWNER): Promise<void> {
  await page.goto(`${baseUrl}/backoffice/`);
  const form = page.getByRole('heading', { name: 'Sign in to the back office' });
  const home = page.getByRole('heading', { name: 'Outlets' });
  await form.or(home).first().waitFor();
  if (await home.isVisible()) return;
  await page.getByLabel('Store name').fill(who.storeName);
  await page.getByLabel('Employee number (NIK)').fill(who.nik);
  await page.getByLabel('Password').fill(who.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(home).toBeVisible();
}

/** The rows of a table named by its caption, each as its cells' texts. */
async function rows(page: Page, caption: string): Promise<string[][]> {
  const table = page.getByRole('table', { name: caption, exact: true });
  await expect(table).toBeVisible();
  return table.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [...(tr as HTMLTableRowElement).cells].map((c) => (c.textContent ?? '').trim())));
}

/**
 * Signs in to the owner's pages (as the demo supervisor unless told otherwise), opens the sales
 * page of the outlet for the days given (YYYY-MM-DD, both included) and reads its totals, the
 * by-menu rows and the per-hour values. It navigates `page`, so give it a page of its own.
 */
export async function ownerSalesTotals(page: Page, baseUrl: string, outletName: string, fromDate: string, toDate: string, who: OwnerSignIn = DEMO_OWNER): Promise<OwnerSalesTotals> {
  await ownerSignIn(page, baseUrl, who);
  await page.getByRole('listitem').filter({ has: page.getByText(outletName, { exact: true }) }).getByRole('link', { name: 'Sales', exact: true }).click();
  await expect(page.getByRole('heading', { name: `Sales · ${outletName}` })).toBeVisible();
  await page.getByLabel('From').fill(fromDate);
  await page.getByLabel('To', { exact: true }).fill(toDate);
  await page.getByRole('button', { name: 'Show', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`from=${fromDate}&to=${toDate}`));

  const totals = new Map((await rows(page, 'Totals')).map(([label, value]) => [label, value]));
  const total = (label: string) => {
    const shown = totals.get(label);
    if (shown === undefined) throw new Error(`No "${label}" among the sales totals`);
    return shown;
  };
  const charged = total('Sales (charged)');
  return {
    currency: /^([A-Z]{2,5})\s/.exec(charged)?.[1] ?? '',
    invoices: Number(total('Invoices')),
    subtotal: amountCents(total('Subtotal')),
    discount: amountCents(total('Discounts and promotions')),
    tax: amountCents(total('Tax')),
    service: amountCents(total('Service')),
    charge: amountCents(charged),
    refunds: amountCents(total('Refunds')),
    menus: (await rows(page, 'Sales by menu')).filter((r) => r.length === 3).map(([name, quantity, amount]) => ({ name, quantity: Number(quantity), amount: amountCents(amount) })),
    hours: (await rows(page, 'Sales by hour')).filter((r) => r.length === 3).map(([hour, invoices, charge]) => ({ hour, invoices: Number(invoices), charge: amountCents(charge) })),
  };
}
