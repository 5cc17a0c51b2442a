// Prints how long the first synchronisation of a large outlet takes in Chromium, from the sign-in
// to the last stored key, beside the time the same requests take when the page fetches them
// directly, so the ratio shows what the app adds. Nothing here asserts a time.
//   npm run bench -w e2e
import { chromium, type Page } from '@playwright/test';
import { resolve } from 'node:path';

import { largeOutlet } from '../../backoffice/bench/largeOutlet.js';
import { PASSWORD, startServer } from '../../backoffice/src/test/harness.js';
import { chromiumPath } from '../support/env.js';

const webDir = resolve(import.meta.dirname, '..', '..', 'app', 'dist');
const FIRST_SYNC_TIMER_MS = 1000;

/**
 * The device store's keys and their texts, straight from IndexedDB. (support/app.ts has the same
 * read, but tsx wraps its page functions in a helper the page does not have.)
 */
function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((done, fail) => {
        const req = indexedDB.open('pos-cashier');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('kv')) return done({});
          const out: Record<string, string> = {};
          const cursor = db.transaction('kv').objectStore('kv').openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return done(out);
            out[String(c.key)] = String(c.value);
            c.continue();
          };
          cursor.onerror = () => fail(cursor.error);
        };
      }),
  );
}

function hasKey(page: Page, key: string): Promise<boolean> {
  return page.evaluate(
    (k) =>
      new Promise<boolean>((done) => {
        const req = indexedDB.open('pos-cashier');
        req.onerror = () => done(false);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('kv')) return done(false);
          const get = db.transaction('kv').objectStore('kv').getKey(k);
          get.onsuccess = () => done(get.result !== undefined);
          get.onerror = () => done(false);
        };
      }),
    key,
  );
}

const server = await startServer({ webDir });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const outletId = await largeOutlet(server);
  const origin = server.base.replace(/\/pos\/public\/api$/, '');
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  page.on('crash', () => console.error('the page crashed'));
  page.on('pageerror', (e) => console.error('page error:', e.message));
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
  while (!(await hasKey(page, 'registerSaves_data'))) await page.waitForTimeout(10);
  const tEnd = performance.now();
  const stored = await storedKeys(page);
  const menus = (JSON.parse(String(stored.menus_data ?? '[]')) as unknown[]).length;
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
  const direct = await page.evaluate(
    async ({ paths, token }) => {
      const t = performance.now();
      let bytes = 0;
      for (const p of paths) {
        const res = await fetch(`/pos/public/api/${p}`, { headers: { Authorization: `Bearer ${token}` } });
        bytes += (await res.text()).length;
      }
      return { ms: performance.now() - t, bytes };
    },
    { paths, token },
  );

  const chain = tEnd - tPick - FIRST_SYNC_TIMER_MS;
  console.log(`first sync of an outlet with 2,000 menus, 200 tables, 5,000 transactions (${menus} menus stored):`);
  console.log(`  sign-in to the last stored key: ${(tEnd - t0).toFixed(0)} ms`);
  console.log(`  outlet pick to the last stored key: ${(tEnd - tPick).toFixed(0)} ms, of which ${FIRST_SYNC_TIMER_MS} ms is the screen's start delay`);
  console.log(`  the chain itself: ${chain.toFixed(0)} ms`);
  console.log(`  the same ${paths.length} requests fetched directly by the page: ${direct.ms.toFixed(0)} ms (${(direct.bytes / 1e6).toFixed(1)} MB)`);
  console.log(`  ratio chain / direct: ${(chain / direct.ms).toFixed(2)}`);
} finally {
  await browser.close();
  await server.close();
}
