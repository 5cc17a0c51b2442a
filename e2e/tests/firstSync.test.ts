/*
 * Runs a first online sign-in and outlet choice, then checks the sync's progress texts and the
 * lists left in browser storage. The same page then signs in offline and must show the same texts
 * with no API request. An observer installed before each page load collects the texts, and both
 * halves compare them with one expected list.
 */
import { expect, test } from '@playwright/test';

import { DEMO_PASSWORD } from '../support/env';
import { recordApiRequests, signIn, storedKeys } from '../support/app';

/**
 * Order matters: both comparisons use toEqual, so a missing, extra, repeated or reordered text
 * fails the test.
 */
const PROGRESS = [
  'Loading store data',
  'Loading all categories',
  'Loading all menus',
  'Loading favorite menus',
  'Loading all tables',
  'Loading payment types',
  'Loading all transactions',
  'Loading receipt headers',
  'Loading all printers',
  'Loading invoice saved',
  'Loading invoice number',
  'Loading refunds saved',
  'Loading procurement expenses saved',
  'Loading registers saved',
];

test.beforeEach(async ({ page }) => {
  // Record every progress text the page shows, in order, however briefly it is shown.
  await page.addInitScript(() => {
    // Init scripts run again on each navigation, so every page load starts with a new empty array.
    const seen: string[] = [];
    (window as unknown as { __progress: string[] }).__progress = seen;
    const note = (t: string | null) => {
      const text = (t ?? '').trim();
      // Only a repeat of the latest text is dropped: A, A, B is kept as A, B, but A, B, A stays
      // three entries.
      if (text.startsWith('Loading ') && seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver((changes) => {
      for (const c of changes) {
        // A text changed in place adds no node, so it needs its own case beside the added nodes
        // below.
        if (c.type === 'characterData') note(c.target.textContent);
        c.addedNodes.forEach((n) => note(n.textContent));
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
});

const progress = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);

test('the cashier picks an outlet, the first sync fills the device, and an offline sign-in repeats it without the server', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'Demo Resto', '1001', DEMO_PASSWORD);
  await expect(page.getByRole('heading', { name: 'Outlet Setting' })).toBeVisible();
  await expect(page.getByText('Demo Resto Sudirman', { exact: true })).toBeVisible();
  await expect(page.getByText('Demo Resto Kemang', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Current outlet')).toHaveCount(0);
  await page.screenshot({ path: 'screenshots/outlets.png' });

  await page.getByText('Demo Resto Sudirman', { exact: true }).click();
  // Waits for this stored key because the progress check that follows is made once, without
  // retrying.
  await expect.poll(async () => Object.keys((await storedKeys(page)).plain), { timeout: 30_000 }).toContain('registerSaves_data');
  expect(await progress(page)).toEqual(PROGRESS);

  const { plain } = await storedKeys(page);
  // A missing key parses to null, so reading its length throws and the test fails.
  const list = (key: string) => JSON.parse(plain[key] ?? 'null') as unknown[];
  expect(list('menus_data').length).toBeGreaterThan(0);
  expect(list('tables_data').length).toBeGreaterThan(0);
  expect(list('printers_data').length).toBeGreaterThan(0);
  expect(JSON.parse(plain.outlet_data).id).toBeDefined();

  // Offline, on the same device: the saved login and the stored copies are enough.
  const requests = recordApiRequests(page);
  await page.goto('/');
  await expect(page.getByPlaceholder('Store Name')).toHaveValue('Demo Resto');
  // Emptied in place because the observer keeps pushing into this same array; a new array on
  // window would stay empty.
  await page.evaluate(() => ((window as unknown as { __progress: string[] }).__progress.length = 0));
  await page.getByText('Work offline').click();
  await page.getByText('LOGIN', { exact: true }).click();
  await expect.poll(() => progress(page), { timeout: 30_000 }).toEqual(PROGRESS);
  expect(requests).toEqual([]);
});
