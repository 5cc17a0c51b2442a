// Prints what the outlet's order list (`outlet/{id}/transaction/all`, read by every online start of
// a device) costs at 1,000 and 5,000 orders of 5 lines: the route over HTTP, and beside it the
// parts of the general list reader (rows read, records made, JSON written) and the order writer.
// The client shares the server's process, so the route's figures carry some of its reading too.
//   npx tsx bench/orderList.ts            (temporary SQLite file; BENCH_ORDERS=5000 BENCH_RUNS=15 to choose)
//   DATABASE_URL=postgres://... npx tsx bench/orderList.ts
import http from 'node:http';
import { startServer, type Server } from '../src/test/harness.js';
import { jsonStream, periodTransactions } from '../src/data/lists.js';
import { inPeriod, loadTransactions } from '../src/data/orders.js';
import { periodStart } from '../src/data/period.js';
import { periodOrderTexts } from '../src/data/orderTexts.js';
import { iso } from '../src/lib/time.js';

const RUNS = Number(process.env.BENCH_RUNS || 9);
const HOURS = 48;
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

/** The median of `RUNS` timed calls, after one untimed call to warm up. */
async function median(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = process.hrtime.bigint();
    await run();
    times.push(ms(t0));
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** `n` orders of 5 lines in the outlet's working period, a third of them open; lines carry the device's usual other fields. */
export async function fillOrders(s: Server, outletId: number, n: number) {
  const db = s.conn.db;
  const now = iso(s.now());
  for (let i = 0; i < n; i += 250) {
    const count = Math.min(250, n - i);
    const rows = await db
      .insertInto('transactions')
      .values(Array.from({ length: count }, (_, k) => ({
        store_id: s.demo.storeId, outlet_id: outletId, local_id: `O_${i + k}.7`, table_id: (i + k) % 40, name: `Meja ${(i + k) % 40}`, address: 'dine in',
        date_post: '2026-03-02 09:00:00', status: (i + k) % 3 === 0 ? 0 : 1, charge_id: null, created_at: now, updated_at: now,
      })))
      .returning('id')
      .execute();
    const lines = rows.flatMap((r) => Array.from({ length: 5 }, (_, k) => ({
      transaction_id: r.id, local_id: `O_${r.id}.${k}1`, product_id: 1 + k, name: `Menu ${k}`, price: 1200000 + k * 100, cost_price: 400000, quantity: 1 + (k % 3),
      note: k === 2 ? 'tidak pedas' : '', discount: 0, status: 1, tax: 0, recipe_id: '', extra: JSON.stringify({ picture: `menu-${k}.png`, category: { id: 1, name: 'Makanan' } }), position: k,
    })));
    for (let j = 0; j < lines.length; j += 250) await db.insertInto('order_items').values(lines.slice(j, j + 250)).execute();
  }
}

async function drain(stream: AsyncIterable<unknown>) {
  let bytes = 0;
  for await (const chunk of stream) bytes += String(chunk).length;
  return bytes;
}

async function benchAt(n: number) {
  const s = await startServer();
  try {
    const outletId = s.demo.outletIds[1];
    await fillOrders(s, outletId, n);
    const token = await s.token('1002');
    const db = s.conn.db;
    const since = await periodStart(db, outletId, s.now(), HOURS);
    const period = inPeriod(outletId, since);
    const sent: Record<string, number> = {};
    // The reply's bytes as they arrive, not decoded: the device decodes on its own time, not the server's.
    const routeAs = (encoding: string) =>
      median(
        () =>
          new Promise<void>((resolve, reject) => {
            const url = new URL(`${s.base}/outlet/${outletId}/transaction/all`);
            const req = http.get(url, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } }, (res) => {
              let n = 0;
              res.on('data', (chunk: Buffer) => (n += chunk.length));
              res.on('end', () => {
                if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
                sent[encoding] = n;
                resolve();
              });
              res.on('error', reject);
            });
            req.on('error', reject);
          }),
      );
    // gzip is what Android's HTTP client asks for; a browser asks for br as well.
    const route = await routeAs('gzip');
    const plain = await routeAs('identity');
    const br = await routeAs('br');
    const kb = (encoding: string) => `${(sent[encoding] / 1e3).toFixed(0)} kB`;
    const rows = await median(async () => {
      await db.selectFrom('transactions').selectAll().where(period).orderBy('id').execute();
      await db.selectFrom('order_items').selectAll().where('transaction_id', 'in', db.selectFrom('transactions').select('id').where(period)).orderBy('transaction_id').orderBy('position').orderBy('id').execute();
    });
    const records = await median(() => loadTransactions(db, period));
    const held = await loadTransactions(db, period);
    const written = await median(async () => JSON.stringify(held));
    const general = await median(async () => drain(jsonStream({ transactions: { batches: (await periodTransactions(db, outletId, s.now(), HOURS)).batches } })));
    const texts = await median(async () => drain(jsonStream({ transactions: { texts: (await periodOrderTexts(db, s.conn.dialect, outletId, s.now(), HOURS)).texts } })));
    console.log(`${n.toLocaleString('en')} orders x 5 lines on ${s.conn.dialect}, median of ${RUNS}:`);
    console.log(`  GET outlet/{id}/transaction/all to its last byte: ${route.toFixed(0)} ms gzip (${kb('gzip')}), ${br.toFixed(0)} ms br (${kb('br')}), ${plain.toFixed(0)} ms uncompressed (${kb('identity')})`);
    console.log(`  general list reader in process: ${general.toFixed(0)} ms; of it rows read ${rows.toFixed(0)} ms, rows read and made records ${records.toFixed(0)} ms, records written as JSON ${written.toFixed(0)} ms`);
    console.log(`  order writer (rows read as values, written as text) in process: ${texts.toFixed(0)} ms`);
  } finally {
    await s.close();
  }
}

export async function orderListBench() {
  for (const n of (process.env.BENCH_ORDERS || '1000,5000').split(',').map(Number)) await benchAt(n);
}

if (import.meta.url === `file://${process.argv[1]}`) await orderListBench();
