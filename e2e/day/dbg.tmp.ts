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
  const seen: string[] = [];
  page.on('console', (m) => seen.push(`console ${m.type()}: ${m.text()}`));
  try {
    await page.goto('/');
    await ui.enter(d, { startBalance: 500000 });
    await context.setOffline(true);
    d.networkOff = true;
    await ui.signOut(page);
    await ui.enter(d);
    await ui.seat(page, { table: 'Meja 3' });
    await ui.addLine(page, { menu: 'Nasi Uduk', quantity: 1, food: true });
    await ui.closeSearch(page);
    console.log('printed', await ui.save(page, false));
    await page.getByRole('button', { name: 'Payment', exact: true }).click();
    await ui.choose(page, 'payment-type-picker', process.argv[2] ?? 'Debit');
    await page.getByTestId('charge-popup').getByRole('button', { name: 'PAYMENT', exact: true }).click();
    await page.getByRole('button', { name: process.argv[3] ?? 'Ok', exact: true }).click();
    for (let i = 0; i < 16; i++) {
      await page.waitForTimeout(500);
      const t = await page.evaluate(() => document.body.innerText.slice(-600));
      console.log('---', t.replace(/\n+/g, ' | ').slice(-300));
    }
  } catch (e) { console.log(e); }
  console.log(seen.slice(-10).join('\n'));
  await browser.close(); await srv.stop();
}
void main();
