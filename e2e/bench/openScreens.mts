// Prints how long opening the tables screen and opening the saved-transaction list take in
// Chromium on the large outlet, with 10, 1,000 and 5,000 saved transactions on the device, and the
// ratios of the medians to the first: a screen must open as fast on a busy day as on a quiet one.
//   tables screen: from the tap on the order panel's "Open tables" to the first table row drawn
//   saved list: from the tap on the drawer's "Saved Transaction Data" to the first saved transaction drawn
// Each figure goes on to the next frame after the row showed. Nothing here asserts a time.
//   npm run bench -w e2e
import type { Page } from '@playwright/test';

import { eachSize, median, printRatios, RUNS, signedInPage, SIZES, startLargeDay, type Sized } from './largeDay.mjs';

const WARM_UP = 3;

/**
 * Notes in the page the last pointer down and the frame after the first element the step waits for
 * showed. A text, not a function: tsx would wrap a function's inner names in a helper the page lacks.
 */
const WATCH = `
  window.__open = { down: 0, shown: 0, frame: 0, wait: '' };
  document.addEventListener('pointerdown', () => { const o = window.__open; o.down = performance.now(); o.shown = 0; o.frame = 0; }, true);
  new MutationObserver(() => {
    const o = window.__open;
    if (!o.down || o.shown || !o.wait) return;
    if (document.querySelector('[data-testid="' + o.wait + '"]')) {
      o.shown = performance.now();
      requestAnimationFrame(() => { o.frame = performance.now(); });
    }
  }).observe(document, { subtree: true, childList: true });
`;

type Open = { down: number; shown: number; frame: number; wait: string };

/** Taps `open`, waits for the first element with `testId` and its next frame; the time from the tap. */
async function timeOpen(page: Page, testId: string, open: () => Promise<void>): Promise<number> {
  await page.evaluate((wait) => {
    const o = (window as unknown as { __open: Open }).__open;
    Object.assign(o, { down: 0, shown: 0, frame: 0, wait });
  }, testId);
  await open();
  await page.waitForFunction(() => (window as unknown as { __open: Open }).__open.frame > 0, null, { polling: 5, timeout: 60_000 });
  const o = await page.evaluate(() => (window as unknown as { __open: Open }).__open);
  return o.frame - o.down;
}

interface Run extends Sized {
  tables: number[];
  saved: number[];
}

async function run(size: number): Promise<Run> {
  return signedInPage(day, WATCH, async ({ page, held }) => {
    const tables: number[] = [];
    const saved: number[] = [];
    for (let i = -WARM_UP; i < RUNS; i++) {
      const t = await timeOpen(page, 'table-row', () => page.getByRole('button', { name: 'Open tables' }).first().click());
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'All menus' }).waitFor();

      await page.getByRole('button', { name: 'Open menu' }).click();
      const s = await timeOpen(page, 'transaction-box', () => page.getByRole('button', { name: 'Saved Transaction Data', exact: true }).click());
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'All menus' }).waitFor();
      if (i >= 0) {
        tables.push(t);
        saved.push(s);
      }
    }
    return { size, held, tables, saved };
  });
}

const day = await startLargeDay();
try {
  const results = await eachSize(day, SIZES, run);
  const spread = (xs: number[]) => `(min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)})`;
  console.log(`opening screens on the outlet with 2,000 menus and 200 tables, median of ${RUNS}, to the next frame:`);
  printRatios('the tables screen, to its first row', results, (r) => median(r.tables), (r) => spread(r.tables));
  printRatios('the saved list, to its first transaction', results, (r) => median(r.saved), (r) => spread(r.saved));
} finally {
  await day.close();
}
