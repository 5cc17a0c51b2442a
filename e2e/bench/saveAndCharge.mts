// Prints how long saving an order and charging it take in Chromium on the large outlet, with 10,
// 1,000 and 5,000 saved transactions on the device, and the ratios of the medians to the first:
// neither must grow with the day's data.
//   save: from the tap on "Save" to the panel cleared and the order's stored copy written
//   charge: from the tap on the charge popup's "PAYMENT" to the payment screen; offline also to
//           the invoice's stored copy written
// The printing question is answered "Skip print", so no printer is needed; the figures "from the
// answer" leave out the bench's own turn at the question. Last the page's JS heap, signed in and after the
// run's orders (the day's work). Nothing here asserts a time.
//   npm run bench -w e2e
import type { Page } from '@playwright/test';

import { eachSize, heapAfterGc, mb, median, printRatios, RUNS, signedInPage, SIZES, startLargeDay, type SignedIn } from './largeDay.mjs';
// A plain menu near the top of the grid: a tap adds it without a picker.
const MENU = 'Nasi Uduk';

/**
 * Notes in the page every pointer down, when the order panel has no unsaved line, when the payment
 * screen shows, and when a storage transaction that wrote a saved order or invoice the device did
 * not hold before has committed. A text, not a function: tsx would wrap a function's inner names in
 * a helper the page lacks.
 */
const WATCH = `
  window.__b = { downs: [], cleared: 0, paid: 0, written: [], known: { transactions_data: new Set(), invoices_data: new Set() } };
  document.addEventListener('pointerdown', () => { window.__b.downs.push(performance.now()); }, true);
  new MutationObserver(() => {
    const b = window.__b;
    if (!b.downs.length) return;
    if (!b.cleared && !document.querySelector('[data-testid="unsaved-line"]')) b.cleared = performance.now();
    if (!b.paid && document.querySelector('[data-testid="payment-total"]')) b.paid = performance.now();
  }).observe(document, { subtree: true, childList: true });
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const b = window.__b;
    if (this.name === 'records' && Array.isArray(key) && b.known[key[0]]) {
      const list = key[0];
      const id = String(key[1]);
      if (!b.known[list].has(id)) {
        b.known[list].add(id);
        this.transaction.addEventListener('complete', () => { b.written.push({ list, at: performance.now() }); });
      }
    }
    return put.call(this, value, key);
  };
`;

interface Marks {
  downs: number[];
  cleared: number;
  paid: number;
  written: { list: string; at: number }[];
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __b: Marks }).__b);

/** Forgets the last step's marks; the ids the device holds now are not new. */
async function resetMarks(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const b = (window as unknown as { __b: Marks & { known: Record<string, Set<string>> } }).__b;
        b.downs = [];
        b.cleared = 0;
        b.paid = 0;
        b.written = [];
        const req = indexedDB.open('pos-cashier');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('records')) return done();
          const lists = Object.keys(b.known);
          const tx = db.transaction('records');
          let left = lists.length;
          for (const list of lists) {
            const keys = tx.objectStore('records').getAllKeys(IDBKeyRange.bound([list], [list, []]));
            keys.onsuccess = () => {
              for (const k of keys.result) b.known[list].add(String((k as unknown[])[1]));
              if (--left === 0) done();
            };
            keys.onerror = () => fail(keys.error);
          }
        };
      }),
  );
}

interface Step {
  /** from the first tap (Save, PAYMENT) */
  fromTap: number;
  /** from the answer to the printing question */
  fromAnswer: number;
}

async function seat(page: Page, table: string) {
  await page.getByRole('button', { name: 'Open tables' }).first().click();
  await page.getByRole('button', { name: 'Search table' }).click();
  await page.getByPlaceholder('Search Table').fill(table);
  await page.getByText(table, { exact: true }).click();
  await page.getByTestId('order-title').filter({ hasText: `${table}: (0)` }).waitFor();
}

/** One order at `table`: a line, its save timed, then its charge timed. */
async function saveAndCharge(page: Page, table: string, offline: boolean): Promise<{ save: Step; charge: Step }> {
  await seat(page, table);
  await page.getByRole('button', { name: 'All menus' }).click();
  await page.getByRole('button', { name: MENU, exact: true }).click();
  await page.locator('[data-testid="unsaved-line"]').first().waitFor();

  await resetMarks(page);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('button', { name: 'Skip print', exact: true }).click();
  await page.waitForFunction(() => {
    const b = (window as unknown as { __b: Marks }).__b;
    return b.cleared > 0 && b.written.some((w) => w.list === 'transactions_data');
  }, null, { polling: 5, timeout: 30_000 });
  const s = await marks(page);
  const saveEnd = Math.max(s.cleared, s.written.find((w) => w.list === 'transactions_data')!.at);
  const save = { fromTap: saveEnd - s.downs[0], fromAnswer: saveEnd - s.downs[1] };

  await page.getByRole('button', { name: 'Payment', exact: true }).click();
  const popup = page.getByTestId('charge-popup');
  await popup.waitFor();
  await resetMarks(page);
  await popup.getByRole('button', { name: 'PAYMENT', exact: true }).click();
  await page.getByRole('button', { name: 'Skip print', exact: true }).click();
  await page.waitForFunction(
    (offline) => {
      const b = (window as unknown as { __b: Marks }).__b;
      return b.paid > 0 && (!offline || b.written.some((w) => w.list === 'invoices_data'));
    },
    offline,
    { polling: 5, timeout: 30_000 },
  );
  const c = await marks(page);
  const invoice = c.written.find((w) => w.list === 'invoices_data');
  const chargeEnd = offline && invoice ? Math.max(c.paid, invoice.at) : c.paid;
  const charge = { fromTap: chargeEnd - c.downs[0], fromAnswer: chargeEnd - c.downs[1] };

  await page.getByText('FINISH', { exact: true }).click();
  await page.getByTestId('payment-total').waitFor({ state: 'detached' });
  return { save, charge };
}

interface Figures {
  median: number;
  min: number;
  max: number;
  fromAnswer: number;
}

const figures = (steps: Step[]): Figures => ({
  median: median(steps.map((s) => s.fromTap)),
  min: Math.min(...steps.map((s) => s.fromTap)),
  max: Math.max(...steps.map((s) => s.fromTap)),
  fromAnswer: median(steps.map((s) => s.fromAnswer)),
});

interface Run {
  size: number;
  held: number;
  /** the page's JS heap after a full collection, signed in and after the run's orders */
  heapSignedIn: { used: number; total: number };
  heapAfter: { used: number; total: number };
  saveOnline: Figures;
  chargeOnline: Figures;
  saveOffline: Figures;
  chargeOffline: Figures;
}

/** RUNS orders saved and charged online, then RUNS offline, each at a table of its own from `firstTable` on. */
async function run({ page, context, held }: SignedIn, size: number, firstTable: number): Promise<Run> {
  const heapSignedIn = await heapAfterGc(page);
  const phase = async (offline: boolean, from: number) => {
    // The first order of a phase is not counted: it meets the first writes of the run's lists
    // and, offline, the request that finds the server gone.
    await saveAndCharge(page, `Meja B${from}`, offline);
    const saves: Step[] = [];
    const charges: Step[] = [];
    for (let i = 1; i <= RUNS; i++) {
      const r = await saveAndCharge(page, `Meja B${from + i}`, offline);
      saves.push(r.save);
      charges.push(r.charge);
    }
    return { saves: figures(saves), charges: figures(charges) };
  };
  const online = await phase(false, firstTable);
  await context.setOffline(true);
  const offline = await phase(true, firstTable + RUNS + 1);
  await context.setOffline(false);
  const heapAfter = await heapAfterGc(page);
  return { size, held, heapSignedIn, heapAfter, saveOnline: online.saves, chargeOnline: online.charges, saveOffline: offline.saves, chargeOffline: offline.charges };
}

const day = await startLargeDay();
try {
  // Each run takes tables the others did not charge.
  const results = await eachSize(day, SIZES, (keep, i) => signedInPage(day, WATCH, (s) => run(s, keep, i * 2 * (RUNS + 1))));
  const rows: [string, 'saveOnline' | 'saveOffline' | 'chargeOnline' | 'chargeOffline'][] = [
    ['save, online (to the panel cleared and the stored copy written)', 'saveOnline'],
    ['save, offline (to the panel cleared and the stored copy written)', 'saveOffline'],
    ['charge, online (to the payment screen)', 'chargeOnline'],
    ['charge, offline (to the payment screen and the invoice stored)', 'chargeOffline'],
  ];
  console.log(`save and charge on the outlet with 2,000 menus, ${RUNS} orders each, "Skip print", median:`);
  for (const [label, key] of rows) {
    printRatios(label, results, (r) => r[key].median, (r) => `(min ${r[key].min.toFixed(1)}, max ${r[key].max.toFixed(1)}; ${r[key].fromAnswer.toFixed(1)} from the answer)`);
  }
  console.log(`the page's JS heap after a full collection, signed in and after the ${2 * (RUNS + 1)} orders saved and charged:`);
  for (const r of [...results].reverse()) {
    console.log(`    ${r.held} saved transactions on the device: ${mb(r.heapSignedIn.used)} signed in, ${mb(r.heapAfter.used)} after the orders (heap ${mb(r.heapAfter.total)})`);
  }
} finally {
  await day.close();
}
