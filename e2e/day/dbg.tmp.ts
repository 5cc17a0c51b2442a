/*
 * Runs one table's order through three saves in a real browser against a local day server, logging
 * after each what the printer received. The third round is added after picking the table again
 * from the tables screen. The steps share one page and build on each other, so their order
 * matters.
 */
import { chromium } from '@playwright/test';
import { startDayServer } from './server';
import * as ui from './drivers';

async function main() {
  const srv = await startDayServer({ port: 18112, printerPort: 9112, webDir: '/tmp/web-d14' });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  const context = await browser.newContext({ baseURL: srv.url, viewport: { width: 1280, height: 800 } });
  await context.addInitScript('window.__name = (f) => f');
  await context.clock.install({ time: new Date() });
  const page = await context.newPage();
  const d = { nik: '1002', password: 'demo1234', context, page, networkOff: false };
  // Keeps only item, heading and table lines: "1x Rawon" stays, a line of dashes goes.
  const receipts = async () => ((await (await fetch(`${srv.url}/backoffice/printers/receipts?printer=127.0.0.2`)).json()) as { lines: { text: string }[] }[]).map((r) => r.lines.map((l) => l.text.trim()).filter((l) => /^\d+x |KITCHEN|CHECKER|Meja/.test(l)).join(' | '));
  try {
    await page.goto('/');
    await ui.enter(d, { startBalance: 500000 });
    await ui.seat(page, { table: 'Meja 3' });
    await ui.addLine(page, { menu: 'Nasi Uduk', quantity: 1, food: true });
    await ui.closeSearch(page);
    console.log('printed', await ui.save(page, true));
    // The save resolves on its toast or on the unsaved lines leaving, not on printing, so the
    // tickets get time to arrive.
    await page.waitForTimeout(3000);
    console.log(await receipts());
    await ui.addLine(page, { menu: 'Rawon', quantity: 1, food: true });
    await ui.closeSearch(page);
    console.log('printed', await ui.save(page, true));
    await page.waitForTimeout(3000);
    console.log(await receipts());
    // Returns at once if the panel already shows this table with saved lines.
    await ui.reopen(page, 'Meja 3');
    await page.getByRole('button', { name: 'Open tables' }).first().click();
    await page.getByText('Meja 3', { exact: true }).click();
    await ui.addLine(page, { menu: 'Klepon', quantity: 1, food: true });
    await ui.closeSearch(page);
    console.log('printed', await ui.save(page, true));
    await page.waitForTimeout(3000);
    console.log(await receipts());
  } catch (e) { console.log(e); }
  // Reached after a failed step too, since the catch only logs.
  await browser.close(); await srv.stop();
}
void main();
