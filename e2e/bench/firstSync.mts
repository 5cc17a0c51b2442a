// Prints how long the first synchronisation of a large outlet takes in Chromium, from the sign-in
// to the end of the chain, beside the time the same requests take when the page fetches them
// directly, one after another and together, so the ratios show what the app adds. Runs once on
// loopback and once with latency added to every request (BENCH_LATENCY_MS, default 300). Nothing
// here asserts a time.
//   npm run bench -w e2e
import { chromium } from '@playwright/test';

import { largeOutlet } from '../../backoffice/bench/largeOutlet.js';
import { PASSWORD, startServer } from '../../backoffice/src/test/harness.js';
import { chromiumPath } from '../support/env.js';
import { webDir } from './largeDay.mjs';
const FIRST_SYNC_TIMER_MS = 1000;

/**
 * Notes in the page when the first progress text shows and when the text is cleared after the
 * last step's. A text, not a function: tsx would wrap a function's inner names in a helper the page lacks.
 */
const WATCH_PROGRESS = `
  window.__sync = {};
  new MutationObserver(() => {
    const el = document.querySelector('[data-testid="first-sync-text"]');
    const text = (el && el.textContent || '').trim();
    if (window.__sync.start === undefined && text.startsWith('Loading ')) window.__sync.start = performance.now();
    else if (text === 'Loading registers saved') window.__sync.last = true;
    else if (window.__sync.last && window.__sync.end === undefined && text === '') window.__sync.end = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

interface Run {
  signInToEnd: number;
  pickToEnd: number;
  chain: number;
  inSequence: { ms: number; bytes: number };
  together: { ms: number; bytes: number };
}

/** One first sync on a fresh browser profile, with `latencyMs` added to every request (0: none). */
async function firstSync(latencyMs: number, outletId: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  page.on('crash', () => console.error('the page crashed'));
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.addInitScript({ content: WATCH_PROGRESS });
  if (latencyMs > 0) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: latencyMs, downloadThroughput: -1, uploadThroughput: -1 });
  }
  try {
    await page.goto(`${origin}/`);
    await page.getByPlaceholder('Store Name').fill('Demo Resto');
    await page.getByPlaceholder('Employee ID').fill('1001');
    await page.getByPlaceholder('Password').fill(PASSWORD);

    const loginReply = page.waitForResponse('**/pos/public/api/user/login');
    const t0 = performance.now();
    await page.getByText('LOGIN', { exact: true }).click();
    const token = (await (await loginReply).json()).accessToken as string;
    await page.getByText('Demo Resto Kemang', { exact: true }).click();
    const tPick = performance.now();
    await page.waitForFunction(() => (window as unknown as { __sync: { end?: number } }).__sync.end !== undefined, null, {
      timeout: 120_000,
      polling: 10,
    });
    const tEnd = performance.now();
    const marks = await page.evaluate(() => (window as unknown as { __sync: { start: number; end: number } }).__sync);
    const storeId = server.demo.storeId;
    const paths = [
      `store/${storeId}`,
      `store/${storeId}/category`,
      `outlet/${outletId}/menu`,
      `outlet/${outletId}/menu/favorite`,
      `outlet/${outletId}/table`,
      `payment/all?store_id=${storeId}`,
      `outlet/${outletId}/transaction/all`,
      `outlet/${outletId}/receiptPrinter`,
      `outlet/${outletId}/printer/list`,
      `outlet/${outletId}/promo`,
    ];
    const fetchAll = (together: boolean) =>
      page.evaluate(
        async ({ paths, token, together }) => {
          const headers = { Authorization: `Bearer ${token}` };
          const t = performance.now();
          let bytes = 0;
          if (together) {
            const texts = await Promise.all(paths.map((p) => fetch(`/pos/public/api/${p}`, { headers }).then((r) => r.text())));
            for (const text of texts) bytes += text.length;
          } else {
            for (const p of paths) bytes += (await (await fetch(`/pos/public/api/${p}`, { headers })).text()).length;
          }
          return { ms: performance.now() - t, bytes };
        },
        { paths, token, together },
      );
    const inSequence = await fetchAll(false);
    const together = await fetchAll(true);
    return {
      signInToEnd: tEnd - t0,
      pickToEnd: tEnd - tPick,
      chain: marks.end - marks.start,
      inSequence,
      together,
    };
  } finally {
    await context.close();
  }
}

const server = await startServer({ webDir, app: { printerPort: Number(process.env.PRINTER_PORT ?? 9100) } });
const origin = server.base.replace(/\/pos\/public\/api$/, '');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const outletId = await largeOutlet(server);
  const SLOW_MS = Number(process.env.BENCH_LATENCY_MS ?? 300);
  for (const latency of [0, SLOW_MS]) {
    const r = await firstSync(latency, outletId);
    const net = latency ? `, ${latency} ms added to every request (a slow shop Wi-Fi)` : ', loopback';
    console.log(`first sync of an outlet with 2,000 menus, 200 tables, 5,000 transactions${net}:`);
    console.log(`  sign-in to the end of the chain: ${r.signInToEnd.toFixed(0)} ms`);
    console.log(`  outlet pick to the end of the chain: ${r.pickToEnd.toFixed(0)} ms, of which ${FIRST_SYNC_TIMER_MS} ms is the screen's start delay`);
    console.log(`  the chain itself (first progress text to the last): ${r.chain.toFixed(0)} ms`);
    console.log(`  the same 10 requests fetched directly by the page, one after another: ${r.inSequence.ms.toFixed(0)} ms (${(r.inSequence.bytes / 1e6).toFixed(1)} MB)`);
    console.log(`  the same 10 requests fetched directly by the page, together: ${r.together.ms.toFixed(0)} ms`);
    console.log(`  ratio chain / one after another: ${(r.chain / r.inSequence.ms).toFixed(2)}`);
    console.log(`  ratio chain / together: ${(r.chain / r.together.ms).toFixed(2)}`);
  }
} finally {
  await browser.close();
  await server.close();
}
