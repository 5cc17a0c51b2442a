// Prints figures for the back office's heavy paths; nothing here asserts a time.
//   npm run bench -w backoffice            (temporary SQLite file)
//   DATABASE_URL=postgres://... npm run bench -w backoffice
import autocannon from 'autocannon';
import { startServer, formEncode, type Server } from '../src/test/harness.js';
import { largeOutlet } from './largeOutlet.js';
import { relayBench } from './relay.js';
import { dayBacklogBench, offlineSales } from './dayBacklog.js';
import { orderListBench } from './orderList.js';

const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

async function syncBench(s: Server, token: string) {
  const outletId = s.demo.outletIds[0];
  const tables = (await s.request('GET', `outlet/${outletId}/table`, { token })).body.tables;
  const up = offlineSales(1000, tables);
  const form = { outlet_id: outletId, register: 'null', registers: [], tables: [], ...up, procurements: [], refunds: [] };
  const bytes = formEncode(form).length;
  for (const label of ['first upload', 'same upload again']) {
    const t0 = process.hrtime.bigint();
    const r = await s.request('POST', 'transaction/sync', { token, form });
    if (r.body.error) throw new Error(r.body.message);
    console.log(`sync, 1,000 offline transactions x 5 lines with invoices (${(bytes / 1e6).toFixed(1)} MB), ${label}: ${ms(t0).toFixed(0)} ms`);
  }
}

async function firstSyncBench(s: Server, token: string) {
  const outletId = await largeOutlet(s);
  const store = s.demo.storeId;
  const steps = [`store/${store}`, `store/${store}/category`, `outlet/${outletId}/menu`, `outlet/${outletId}/menu/favorite`, `outlet/${outletId}/table`,
    `payment/all?store_id=${store}`, `outlet/${outletId}/transaction/all`, `outlet/${outletId}/receiptPrinter`, `outlet/${outletId}/printer/list`, `outlet/${outletId}/promo`];
  const t0 = process.hrtime.bigint();
  const parts = [];
  for (const step of steps) {
    const t1 = process.hrtime.bigint();
    const res = await fetch(`${s.base}/${step}`, { headers: { authorization: `Bearer ${token}` } });
    const text = await res.text();
    parts.push(`${step.split('?')[0].replace(/\d+/g, '{id}')} ${ms(t1).toFixed(0)} ms ${(text.length / 1e6).toFixed(2)} MB`);
  }
  console.log(`first-sync requests for an outlet of 2,000 menus, 200 tables, 5,000 transactions: ${ms(t0).toFixed(0)} ms in all`);
  for (const p of parts) console.log(`  ${p}`);
}

async function addBench(s: Server, token: string) {
  const outletId = s.demo.outletIds[0];
  const table = (await s.request('GET', `outlet/${outletId}/table`, { token })).body.tables[0];
  const body = formEncode({ store_id: s.demo.storeId, outlet_id: outletId, name: table.name, date_post: '2026-03-02 10:00:00', address: '', status: 0,
    details: [{ id: 'O_1.5', product_id: 1, name: 'Nasi Goreng Spesial', price: 35000, quantity: 2, note: '', discount: 0, status: 0 }, { id: 'O_2.5', product_id: 25, name: 'Es Teh Manis', price: 8000, quantity: 2 }] });
  const result = await autocannon({
    url: `${s.base}/table/${table.id}/transaction/add`,
    method: 'POST',
    connections: 50,
    duration: 10,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  console.log(`table/{id}/transaction/add, 50 connections for 10 s (per-device write limit lifted for the bench): ${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms, ${result.non2xx} non-2xx, ${result.errors} errors`);
}

async function main() {
  console.log(`database: ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite (temporary file)'}`);
  const benches: [(s: Server, token: string) => Promise<void>, Parameters<typeof startServer>[0]][] = [
    [syncBench, {}],
    [firstSyncBench, {}],
    // One token floods saves; the limit of writes per device would answer most of them with 429.
    [addBench, { app: { writesPerMinute: 1_000_000 } }],
  ];
  for (const [bench, opts] of benches) {
    const s = await startServer(opts);
    try {
      await bench(s, await s.token('1002'));
    } finally {
      await s.close();
    }
  }
  console.log("one upload of a day's backlog: 1,000 sales x 5 lines with invoices, 20 refunds, 20 expenses");
  await dayBacklogBench();
  await orderListBench();
  await relayBench();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
