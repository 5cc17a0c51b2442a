// Prints how long the app takes to start again with a day's data on the device, in Chromium on the
// large outlet with 10, 1,000 and 5,000 saved transactions, and the ratios of the medians to the
// first. A start is a reload of the page, the sign-in screen, "LOGIN", and on to the master screen:
//   offline ("Work offline"): the day is read from the device store;
//   online: the outlet picked again and its first synchronisation, 1 s of which is that screen's
//           start delay;
// each to the master screen shown, and on to the line of a first tap on a menu of its menu grid
// (the workspace answering). The bench's own taps are in the figures, as a cashier's would be.
// Nothing here asserts a time.
//   npm run bench -w e2e
import type { Page, Request } from '@playwright/test';

import { eachSize, median, printRatios, signedInPage, SIZES, startLargeDay, type Sized } from './largeDay.mjs';

const STARTS = Number(process.env.BENCH_STARTS ?? 5);
const MENU = 'Nasi Uduk';

/**
 * Notes in the page (whose clock starts at the reload) when the sign-in screen, the master screen's
 * menus and the first unsaved line show, and the pointer down on "LOGIN". A text, not a function:
 * tsx would wrap a function's inner names in a helper the page lacks.
 */
const WATCH = `
  window.__start = { login: 0, loginTap: 0, master: 0, line: 0 };
  document.addEventListener('pointerdown', (e) => {
    const s = window.__start;
    if (!s.loginTap && e.target instanceof Element && (e.target.closest('[role="button"]')?.textContent ?? '').includes('LOGIN')) s.loginTap = performance.now();
  }, true);
  new MutationObserver(() => {
    const s = window.__start;
    if (!s.login && document.querySelector('[placeholder="Store Name"]')) s.login = performance.now();
    if (!s.master && document.querySelector('[aria-label="All menus"]')) s.master = performance.now();
    if (!s.line && document.querySelector('[data-testid="unsaved-line"]')) s.line = performance.now();
  }).observe(document, { subtree: true, childList: true });
`;

type Marks = { login: number; loginTap: number; master: number; line: number };

interface Start {
  /** the reload to the sign-in screen */
  toLogin: number;
  /** the tap on LOGIN to the master screen */
  loginToMaster: number;
  /** the reload to the master screen */
  toMaster: number;
  /** the reload to a first tap's line */
  toLine: number;
}

async function start(page: Page, offline: boolean): Promise<Start> {
  await page.reload();
  await page.getByText('LOGIN', { exact: true }).waitFor();
  // A reload starts unticked; the box shows no checked state to read.
  if (offline) await page.getByRole('checkbox', { name: 'Work offline' }).click();
  let signIns = 0;
  const count = (r: Request) => {
    if (r.url().endsWith('/user/login')) signIns++;
  };
  page.on('request', count);
  await page.getByText('LOGIN', { exact: true }).click();
  const menus = page.getByRole('button', { name: 'All menus' });
  const outlet = page.getByText('Demo Resto Kemang', { exact: true });
  if (!offline) {
    await outlet.or(menus).first().waitFor({ timeout: 120_000 });
    if (await outlet.isVisible()) await outlet.click();
  }
  await menus.click({ timeout: 120_000 });
  await page.getByRole('button', { name: MENU, exact: true }).click();
  await page.locator('[data-testid="unsaved-line"]').first().waitFor();
  page.off('request', count);
  if (signIns !== (offline ? 0 : 1)) throw new Error(`a start ${offline ? 'offline' : 'online'} asked the server to sign in ${signIns} times`);
  const m = await page.evaluate(() => (window as unknown as { __start: Marks }).__start);
  // An empty order again, so the next start finds none.
  await page.getByRole('button', { name: 'Delete order' }).click();
  await page.locator('[data-testid="unsaved-line"]').waitFor({ state: 'detached' });
  return { toLogin: m.login, loginToMaster: m.master - m.loginTap, toMaster: m.master, toLine: m.line };
}

interface Run extends Sized {
  offline: Start[];
  online: Start[];
}

async function run(size: number): Promise<Run> {
  return signedInPage(day, WATCH, async ({ page, held }) => {
    const online: Start[] = [];
    const offline: Start[] = [];
    for (let i = 0; i < STARTS; i++) online.push(await start(page, false));
    for (let i = 0; i < STARTS; i++) offline.push(await start(page, true));
    return { size, held, online, offline };
  });
}

const day = await startLargeDay();
try {
  const results = await eachSize(day, SIZES, run);
  const of = (list: Start[], k: keyof Start) => median(list.map((s) => s[k]));
  console.log(`start-up to the master screen on the outlet with 2,000 menus, median of ${STARTS} reloads:`);
  for (const mode of ['offline', 'online'] as const) {
    printRatios(`${mode}, the reload to the master screen`, results, (r) => of(r[mode], 'toMaster'), (r) =>
      `(${of(r[mode], 'toLogin').toFixed(0)} to the sign-in screen, ${of(r[mode], 'loginToMaster').toFixed(0)} from "LOGIN")`,
      false,
    );
    printRatios(`${mode}, the reload to a first tap's line`, results, (r) => of(r[mode], 'toLine'), undefined, false);
  }
} finally {
  await day.close();
}
