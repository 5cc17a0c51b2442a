// The set-up the browser benchmarks of a busy day share: the back office with the large outlet
// (2,000 menus, 5,000 transactions), thinned to the number of saved transactions a run wants, a
// Chromium, and the cashier signed in on a fresh profile with an open shift; and the figures they
// print: medians, their ratios to the quiet day, the page's heap, what the device store holds.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { resolve } from 'node:path';

import { largeOutlet } from '../../backoffice/bench/largeOutlet.js';
import { PASSWORD, startServer, type Server } from '../../backoffice/src/test/harness.js';
import { chromiumPath } from '../support/env.js';

/** The app's web build; BENCH_WEB_DIR names another, so a run does not take a build others are making. */
export const webDir = process.env.BENCH_WEB_DIR ?? resolve(import.meta.dirname, '..', '..', 'app', 'dist');

/** Saved transactions on the device in the runs: many first, as the data is thinned between the runs. */
export const SIZES = [5000, 1000, 10] as const;

/** The most a figure may grow over the quiet day's (10 saved transactions), by saved transactions. */
const GOALS: Record<number, number> = { 1000: 1.2, 5000: 1.5 };

/** Repeats of each timed step; BENCH_RUNS changes it for a quick look. */
export const RUNS = Number(process.env.BENCH_RUNS ?? 30);

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** A figure measured in the runs of one size; `held` is what the device really held. */
export interface Sized {
  size: number;
  held: number;
}

/**
 * Prints one figure (ms) for each size beside its ratio to the smallest size's, with the goal of
 * that size unless `withGoal` is false; a missed goal is marked, not failed: a benchmark reports.
 */
export function printRatios<R extends Sized>(
  label: string,
  runs: R[],
  value: (r: R) => number,
  detail: (r: R) => string = () => '',
  withGoal = true,
) {
  const base = [...runs].sort((a, b) => a.size - b.size)[0];
  console.log(`  ${label}:`);
  for (const r of [...runs].sort((a, b) => a.size - b.size)) {
    const v = value(r);
    const goal = withGoal ? GOALS[r.size] : undefined;
    const ratio = r === base ? '' : `, ratio ${(v / value(base)).toFixed(2)}${goal ? ` (goal: at most ${goal}${v / value(base) > goal ? ', MISSED' : ''})` : ''}`;
    const extra = detail(r);
    console.log(`    ${r.held} saved transactions on the device: ${v.toFixed(1)} ms${extra ? ` ${extra}` : ''}${ratio}`);
  }
}

/** The page's JS heap after a full garbage collection, in bytes. */
export async function heapAfterGc(page: Page): Promise<{ used: number; total: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    return { used: usage.usedSize, total: usage.totalSize };
  } finally {
    await cdp.detach();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * Runs `act` `times` times, each under Chromium's sampling profiler (and `between` after each,
 * outside it), and returns the functions of the page's scripts that took the most time themselves
 * (ms, summed), to find where a step's time goes. The web build is minified: names are short, the
 * place (file:line:column) finds them in the bundle.
 */
export async function profileTop(
  page: Page,
  act: () => Promise<void>,
  times: number,
  between: () => Promise<void> = async () => undefined,
  top = 15,
): Promise<{ name: string; ms: number }[]> {
  const cdp = await page.context().newCDPSession(page);
  const self = new Map<string, number>();
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    for (let t = 0; t < times; t++) {
      await cdp.send('Profiler.start');
      await act();
      const { profile } = await cdp.send('Profiler.stop');
      const nodes = new Map<number, ProfileNode>((profile.nodes as ProfileNode[]).map((n) => [n.id, n]));
      const samples = profile.samples ?? [];
      const deltas = profile.timeDeltas ?? [];
      for (let i = 0; i < samples.length; i++) {
        const f = nodes.get(samples[i])?.callFrame;
        // The page's own scripts and the collector only: no idle time, no browser internals, no
        // script Playwright put in the page to find what it taps.
        if (!f || (!f.url && f.functionName !== '(garbage collector)')) continue;
        const file = f.url.split('/').pop() ?? '';
        const name = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber}`;
        self.set(name, (self.get(name) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
      }
      await between();
    }
    return [...self].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms).slice(0, top);
  } finally {
    await cdp.detach();
  }
}

export const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** Transactions the device stored under the saved list's key. */
export async function savedOnDevice(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const req = indexedDB.open('pos-cashier');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('records')) return done(0);
          const range = IDBKeyRange.bound(['transactions_data'], ['transactions_data', []]);
          const count = db.transaction('records').objectStore('records').count(range);
          count.onsuccess = () => done(count.result);
          count.onerror = () => fail(count.error);
        };
      }),
  );
}

export interface LargeDay {
  server: Server;
  /** Where the page opens the app. */
  origin: string;
  browser: Browser;
  outletId: number;
  /** Keeps the outlet's first `keep` transactions (by id) and their lines; the others go. */
  keepTransactions(keep: number): Promise<void>;
  /** Opens a shift for the demo cashier on the outlet, so sign-in goes straight to the workspace; resolves with its closing. */
  openShift(): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export async function startLargeDay(): Promise<LargeDay> {
  // The print relay on PRINTER_PORT, so a run beside others does not meet their printers.
  const server = await startServer({ webDir, app: { printerPort: Number(process.env.PRINTER_PORT ?? 9100) } });
  const origin = server.base.replace(/\/pos\/public\/api$/, '');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const outletId = await largeOutlet(server);
  const db = server.conn.db;
  return {
    server,
    origin,
    browser,
    outletId,
    async keepTransactions(keep) {
      const ids = (await db.selectFrom('transactions').select('id').where('outlet_id', '=', outletId).orderBy('id').execute()).map((r) => r.id);
      const drop = ids.slice(keep);
      for (let i = 0; i < drop.length; i += 500) {
        const part = drop.slice(i, i + 500);
        await db.deleteFrom('order_items').where('transaction_id', 'in', part).execute();
        await db.deleteFrom('transactions').where('id', 'in', part).execute();
      }
    },
    async openShift() {
      const token = await server.token('1001');
      const start = new Date(server.now()).toISOString().slice(0, 19).replace('T', ' ');
      const opened = await server.request('POST', `outlet/${outletId}/cashierregister/open`, { token, form: { start_balance: 0, start_time: start, notes: '' } });
      const registerId = (opened.body as { registerCashier: { id: number } }).registerCashier.id;
      return async () => {
        await server.request('PUT', `cashierregister/${registerId}/close`, { token, form: { end_balance: 0, end_time: start } });
      };
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Signs the demo cashier in on the large outlet; with a shift open the app goes on to the workspace. */
export async function signInToLargeOutlet(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByPlaceholder('Store Name').fill('Demo Resto');
  await page.getByPlaceholder('Employee ID').fill('1001');
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByText('LOGIN', { exact: true }).click();
  await page.getByText('Demo Resto Kemang', { exact: true }).click();
  await page.getByRole('button', { name: 'All menus' }).click({ timeout: 120_000 });
}

/** A fresh browser profile signed in on the large outlet with a shift open; `held` is what the device stored. */
export interface SignedIn {
  page: Page;
  context: BrowserContext;
  held: number;
}

/**
 * Opens a shift, a fresh profile with `watch` (a text the page runs before the app) and signs the
 * cashier in, then runs `use`; the profile and the shift are closed after it, whatever it did.
 */
export async function signedInPage<T>(day: LargeDay, watch: string, use: (s: SignedIn) => Promise<T>): Promise<T> {
  const closeShift = await day.openShift();
  const context = await day.browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.addInitScript({ content: watch });
    await signInToLargeOutlet(page, day.origin);
    return await use({ page, context, held: await savedOnDevice(page) });
  } finally {
    await context.close();
    await closeShift();
  }
}

/** Thins the day to each of `sizes` saved transactions in turn (many first) and runs `run` on it. */
export async function eachSize<R>(day: LargeDay, sizes: readonly number[], run: (size: number, i: number) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (const [i, size] of sizes.entries()) {
    await day.keepTransactions(size);
    results.push(await run(size, i));
  }
  return results;
}
