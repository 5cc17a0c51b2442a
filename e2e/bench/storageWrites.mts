// Prints how many bytes the app writes to the device store (IndexedDB puts and localStorage) for
// each step of one order, and for a start of the app again online and offline, in Chromium on the
// large outlet with 1,000 and with 5,000 saved transactions on the device, beside the size of
// everything the store holds: a change must write a small part of the state, not the state again
// (goal: at most a tenth; a start writes only what changed since the device last stored it).
// A put counts the length of its value as JSON (a text: its length); deletes carry no data.
// Nothing here asserts a size.
//   npm run bench -w e2e
import type { Page } from '@playwright/test';

import { eachSize, signedInPage, startLargeDay, type Sized } from './largeDay.mjs';

const MENU = 'Nasi Uduk';
const OTHER = 'Sate Kambing';
/** A step's writes are over when the store has been quiet this long after them. */
const QUIET_MS = 500;

/** A text, not a function: tsx would wrap a function's inner names in a helper the page lacks. */
const WATCH = `
  const size = (v) => typeof v === 'string' ? v.length : v === undefined ? 0 : JSON.stringify(v).length;
  window.__w = { puts: [], last: 0 };
  const note = (where, key, value) => {
    const w = window.__w;
    w.puts.push({ where, key: JSON.stringify(key ?? null), bytes: size(value) });
    w.last = performance.now();
  };
  for (const name of ['put', 'add']) {
    const real = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (value, key) {
      note('indexedDB ' + this.name, key, value);
      return real.call(this, value, key);
    };
  }
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    note('localStorage', key, String(value));
    return setItem.call(this, key, value);
  };
`;

interface Put {
  where: string;
  key: string;
  bytes: number;
}

async function startStep(page: Page) {
  await page.evaluate(() => {
    const w = (window as unknown as { __w: { puts: Put[]; last: number } }).__w;
    w.puts = [];
    w.last = performance.now();
  });
}

/** The puts since startStep, once the store has been quiet for QUIET_MS. */
async function stepWrites(page: Page): Promise<Put[]> {
  await page.waitForFunction((quiet) => performance.now() - (window as unknown as { __w: { last: number } }).__w.last > quiet, QUIET_MS, {
    polling: 50,
    timeout: 60_000,
  });
  return page.evaluate(() => (window as unknown as { __w: { puts: Put[] } }).__w.puts);
}

/**
 * Everything the device store holds, measured as the puts are: IndexedDB `pos-cashier` and
 * localStorage. A text, as WATCH is.
 */
const STORED_STATE = `(async () => {
  const size = (v) => typeof v === 'string' ? v.length : v === undefined ? 0 : JSON.stringify(v).length;
  const db = await new Promise((done, fail) => {
    const req = indexedDB.open('pos-cashier');
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
  let bytes = 0;
  let records = 0;
  for (const name of Array.from(db.objectStoreNames)) {
    const all = db.transaction(name).objectStore(name).getAll();
    const values = await new Promise((done, fail) => {
      all.onsuccess = () => done(all.result);
      all.onerror = () => fail(all.error);
    });
    records += values.length;
    for (const v of values) bytes += size(v);
  }
  db.close();
  for (let i = 0; i < localStorage.length; i++) bytes += size(localStorage.getItem(localStorage.key(i)) ?? '');
  return { bytes, records };
})()`;

const storedState = (page: Page) => page.evaluate(STORED_STATE) as Promise<{ bytes: number; records: number }>;

/** Swipes a saved line open and taps "Delivered". */
async function markDelivered(page: Page) {
  const row = page.getByTestId('saved-line').first();
  const box = await row.boundingBox();
  if (!box) throw new Error('no saved line to mark');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 220, y, { steps: 10 });
  await page.mouse.up();
  await page.getByText('Delivered', { exact: true }).click();
}

async function seat(page: Page, table: string) {
  await page.getByRole('button', { name: 'Open tables' }).first().click();
  await page.getByRole('button', { name: 'Search table' }).click();
  await page.getByPlaceholder('Search Table').fill(table);
  await page.getByText(table, { exact: true }).click();
  await page.getByTestId('order-title').filter({ hasText: `${table}: (0)` }).waitFor();
  await page.getByRole('button', { name: 'All menus' }).click();
}

async function save(page: Page) {
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('button', { name: 'Skip print', exact: true }).click();
  await page.locator('[data-testid="unsaved-line"]').first().waitFor({ state: 'detached' });
}

interface Step {
  label: string;
  puts: Put[];
}

interface Run extends Sized {
  state: { bytes: number; records: number };
  steps: Step[];
}

async function run(size: number, table: string): Promise<Run> {
  return signedInPage(day, WATCH, async ({ page, held }) => {
    // The sign-in's own writes are over before the first step.
    await startStep(page);
    await stepWrites(page);
    const steps: Step[] = [];
    const step = async (label: string, act: () => Promise<void>) => {
      await startStep(page);
      await act();
      steps.push({ label, puts: await stepWrites(page) });
    };
    await seat(page, table);
    await step('a tap that adds a line to a new order', async () => {
      await page.getByRole('button', { name: MENU, exact: true }).click();
      await page.locator('[data-testid="unsaved-line"]').first().waitFor();
    });
    await step('the save of that order', () => save(page));
    await step('a tap that adds a line to the saved order', async () => {
      await page.getByRole('button', { name: OTHER, exact: true }).click();
      await page.locator('[data-testid="unsaved-line"]').first().waitFor();
    });
    await step('the save of the changed order', () => save(page));
    await step('a saved line marked delivered', () => markDelivered(page));
    await step('the charge of the order', async () => {
      await page.getByRole('button', { name: 'Payment', exact: true }).click();
      const popup = page.getByTestId('charge-popup');
      await popup.getByRole('button', { name: 'PAYMENT', exact: true }).click();
      await page.getByRole('button', { name: 'Skip print', exact: true }).click();
      await page.getByTestId('payment-total').waitFor();
      await page.getByText('FINISH', { exact: true }).click();
      await page.getByTestId('payment-total').waitFor({ state: 'detached' });
    });
    const startOnline = async () => {
      await page.reload();
      await page.getByText('LOGIN', { exact: true }).click();
      await page.getByText('Demo Resto Kemang', { exact: true }).click();
      await page.getByRole('button', { name: 'All menus' }).waitFor({ timeout: 120_000 });
    };
    await step('a start again: reload, sign-in and first synchronisation, to the master screen', startOnline);
    // The one before took in what the charge changed on the server; this one finds nothing new.
    await step('a start once more, nothing changed since the one before', startOnline);
    await step('a start again offline: reload and sign-in with "Work offline", to the master screen', async () => {
      await page.reload();
      await page.getByRole('checkbox', { name: 'Work offline' }).click();
      await page.getByText('LOGIN', { exact: true }).click();
      await page.getByRole('button', { name: 'All menus' }).waitFor({ timeout: 120_000 });
    });
    const state = await storedState(page);
    return { size, held, state, steps };
  });
}

const day = await startLargeDay();
try {
  const results = await eachSize(day, [5000, 1000], (keep, i) => run(keep, `Meja B${180 + i}`));
  const kb = (b: number) => `${(b / 1e3).toFixed(1)} kB`;
  console.log('bytes written to the device store for the steps of one order, on the outlet with 2,000 menus:');
  for (const r of results.reverse()) {
    console.log(`  ${r.held} saved transactions on the device; the whole stored state: ${kb(r.state.bytes)} in ${r.state.records} entries:`);
    for (const s of r.steps) {
      const bytes = s.puts.reduce((n, p) => n + p.bytes, 0);
      const share = bytes / r.state.bytes;
      const goal = s.label.startsWith('a start') ? '' : ` (goal: at most 0.1${share > 0.1 ? ', MISSED' : ''})`;
      const byKey = new Map<string, { n: number; bytes: number }>();
      for (const p of s.puts) {
        // Records of one list count together: ["transactions_data","O_1.2"] under transactions_data.
        const where = `${p.where} ${p.key.replace(/^\["([^"]*)".*$/, '$1')}`;
        const had = byKey.get(where) ?? { n: 0, bytes: 0 };
        byKey.set(where, { n: had.n + 1, bytes: had.bytes + p.bytes });
      }
      const parts = [...byKey].map(([k, v]) => `${k}: ${kb(v.bytes)} in ${v.n}`).join('; ');
      console.log(`    ${s.label}: ${kb(bytes)} in ${s.puts.length} puts, ${share.toFixed(4)} of the state${goal}${parts ? ` [${parts}]` : ''}`);
    }
  }
} finally {
  await day.close();
}
