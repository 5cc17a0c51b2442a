// Prints how long a tap on a menu of the master screen's menu grid takes to show its line in the
// order panel, in Chromium, on an outlet of 2,000 menus, with 10, 1,000 and 5,000 saved
// transactions on the device, and the ratios of the medians to the first: a tap must not grow with
// the day's data. BENCH_PROFILE=1 also prints where the page spends the taps' time. Nothing here
// asserts a time.
//   npm run bench -w e2e

import { eachSize, median, printRatios, profileTop, RUNS, signedInPage, SIZES, startLargeDay } from './largeDay.mjs';

const TAPS = RUNS;
const WARM_UP = 5;
/** BENCH_PROFILE=1 also prints where the page's time in the taps goes. */
const PROFILE = process.env.BENCH_PROFILE === '1';
// Plain menus at the top of the grid: a tap adds them without a picker.
const PLAIN = ['Nasi Goreng Kampung', 'Nasi Uduk', 'Nasi Campur Bali', 'Sate Kambing', 'Rendang Sapi'];

/**
 * Notes in the page when a pointer goes down and when the first unsaved line appears after it,
 * and the next frame after that. A text, not a function: tsx would wrap a function's inner names
 * in a helper the page lacks.
 */
const WATCH_TAPS = `
  window.__tap = { down: 0, line: 0, frame: 0 };
  document.addEventListener('pointerdown', () => { window.__tap = { down: performance.now(), line: 0, frame: 0 }; }, true);
  new MutationObserver(() => {
    const t = window.__tap;
    if (!t.down || t.line) return;
    if (document.querySelector('[data-testid="unsaved-line"]')) {
      t.line = performance.now();
      requestAnimationFrame(() => { t.frame = performance.now(); });
    }
  }).observe(document, { subtree: true, childList: true });
`;

type Tap = { down: number; line: number; frame: number };

/** Median times over TAPS taps on a fresh browser profile after the outlet's first sync. */
async function taps(size: number): Promise<{ size: number; held: number; toLine: number; toFrame: number; slowest: number }> {
  return signedInPage(day, WATCH_TAPS, async ({ page, held }) => {
    const toLine: number[] = [];
    const toFrame: number[] = [];
    // The first taps are not counted: they meet the page's first compilation of the tap's code.
    const tap = async (i: number) => {
      await page.getByRole('button', { name: PLAIN[(i + WARM_UP) % PLAIN.length], exact: true }).click();
      await page.waitForFunction(() => (window as unknown as { __tap: Tap }).__tap.frame > 0, null, { polling: 5 });
    };
    // An empty order again, so the next tap makes a new line.
    const clear = async () => {
      await page.getByRole('button', { name: 'Delete order' }).click();
      await page.locator('[data-testid="unsaved-line"]').waitFor({ state: 'detached' });
    };
    for (let i = -WARM_UP; i < TAPS; i++) {
      await tap(i);
      const t = await page.evaluate(() => (window as unknown as { __tap: Tap }).__tap);
      if (i >= 0) {
        toLine.push(t.line - t.down);
        toFrame.push(t.frame - t.down);
      }
      await clear();
    }
    if (PROFILE) {
      let i = 0;
      const top = await profileTop(page, () => tap(i++), TAPS, clear);
      console.log(`  ${held} saved: the page's own time in ${TAPS} taps, by function (ms):`);
      for (const f of top) console.log(`    ${f.ms.toFixed(1).padStart(7)}  ${f.name}`);
    }
    return { size, held, toLine: median(toLine), toFrame: median(toFrame), slowest: Math.max(...toFrame) };
  });
}

const day = await startLargeDay();
try {
  const results = await eachSize(day, SIZES, taps);
  console.log(`tap on a menu to its line in the order panel, outlet with 2,000 menus, median of ${TAPS} taps:`);
  printRatios('to the line', results, (r) => r.toLine);
  printRatios('to the next frame', results, (r) => r.toFrame, (r) => `(slowest ${r.slowest.toFixed(1)} ms)`);
} finally {
  await day.close();
}
