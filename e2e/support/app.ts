import type { Locator, Page } from '@playwright/test';

/** Keys stored by the app in the browser, read straight from IndexedDB. */
export async function storedKeys(page: Page): Promise<{ plain: Record<string, string>; sealed: string[] }> {
  return page.evaluate(async () => {
    const open = (name: string, store: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onupgradeneeded = () => req.result.createObjectStore(store);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const all = async (name: string, store: string) => {
      const db = await open(name, store);
      if (!db.objectStoreNames.contains(store)) return {} as Record<string, unknown>;
      return new Promise<Record<string, unknown>>((resolve, reject) => {
        const out: Record<string, unknown> = {};
        const cursor = db.transaction(store).objectStore(store).openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return resolve(out);
          out[String(c.key)] = c.value;
          c.continue();
        };
        cursor.onerror = () => reject(cursor.error);
      });
    };
    const allEntries = async (name: string, store: string) => {
      const db = await open(name, store);
      if (!db.objectStoreNames.contains(store)) return [] as { key: unknown; value: unknown }[];
      return new Promise<{ key: unknown; value: unknown }[]>((resolve, reject) => {
        const out: { key: unknown; value: unknown }[] = [];
        const cursor = db.transaction(store).objectStore(store).openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return resolve(out);
          out.push({ key: c.key, value: c.value });
          c.continue();
        };
        cursor.onerror = () => reject(cursor.error);
      });
    };
    const plain = (await all('pos-cashier', 'kv')) as Record<string, string>;
    // Lists are held as records by [key, id] with their place; a key listed in `lists` reads as the
    // JSON list of its records, as the app reads it.
    const lists = await all('pos-cashier', 'lists');
    const records = await allEntries('pos-cashier', 'records');
    for (const key of Object.keys(lists)) {
      const held = records
        .filter((r) => Array.isArray(r.key) && r.key[0] === key)
        .map((r) => r.value as { pos: number; text: string })
        .sort((a, b) => a.pos - b.pos);
      plain[key] = `[${held.map((r) => r.text).join(',')}]`;
    }
    const sealed = Object.keys(await all('pos-cashier-credentials', 'sealed'));
    return { plain, sealed };
  });
}

/** Requests to the back-office API seen by the page. */
export function recordApiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/pos/public/api/')) seen.push(`${r.method()} ${url.pathname}`);
  });
  return seen;
}

export async function signIn(page: Page, storeName: string, nik: string, password: string) {
  await page.getByPlaceholder('Store Name').fill(storeName);
  await page.getByPlaceholder('Employee ID').fill(nik);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByText('LOGIN', { exact: true }).click();
}

/**
 * Signs the demo cashier in, picks the outlet and opens the register with a starting amount and
 * "Skip print", as a cashier does at the start of a day without a printer at hand; a shift already
 * open on the outlet goes straight on, as the app does. Resolves on the master screen with the
 * shift's id as the device stored it, so the test can close it afterwards.
 */
export async function openWorkspace(page: Page, storeName: string, nik: string, password: string, outlet: string): Promise<string> {
  await page.goto('/');
  await signIn(page, storeName, nik, password);
  await page.getByText(outlet, { exact: true }).click();
  return intoWorkspace(page);
}

/**
 * From the register screen of the outlet just picked: opens the register with a starting amount
 * and "Skip print", or goes on with the shift already open. Resolves on the master screen with the
 * shift's id as the device stored it.
 */
export async function intoWorkspace(page: Page): Promise<string> {
  const amount = page.getByLabel('Enter drawer amount');
  const workspace = page.getByRole('button', { name: 'Open menu' });
  await amount.or(workspace).first().waitFor({ timeout: 30_000 });
  if (await amount.isVisible()) {
    await amount.fill('100000');
    await page.getByText('SAVE', { exact: true }).click();
    await page.getByRole('button', { name: 'Skip print', exact: true }).click();
  }
  await workspace.waitFor({ timeout: 15_000 });
  const shift = (await storedKeys(page)).plain.register_data;
  return String((JSON.parse(shift) as { id: string | number }).id);
}

/** Drags a row sideways by `dx` pixels from its middle, as a finger swipes it. */
export async function dragSideways(page: Page, row: Locator, dx: number): Promise<boolean> {
  const box = await row.boundingBox();
  if (!box) return false;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 5; i += 1) await page.mouse.move(x + (dx * i) / 5, y);
  await page.mouse.up();
  return true;
}
