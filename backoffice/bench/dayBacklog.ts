// One upload of a day's backlog (1,000 sales of 5 lines with their invoices, 20 refunds,
// 20 expenses), first and replayed, beside the same rows written with one multi-row insert
// per table: the floor any way of storing them stands on.
import { formEncode, startServer, type Server } from '../src/test/harness.js';
import { applyUpload } from '../src/data/sync.js';
import { inOutletTransaction } from '../src/data/locks.js';
import { iso } from '../src/lib/time.js';
import { lineRow, keyedLines } from '../src/data/orders.js';
import { lineSchema } from '../src/lib/schemas.js';
import { parseUploadForm, readUploadFields, readUploadRecords } from '../src/routes/sync.js';
import { syncReply } from '../src/data/syncReply.js';

const SALES = 1000;
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

/** `sales` charged offline sales of 5 lines each, with their invoices, in the form the device uploads. */
export function offlineSales(sales: number, tables: { id: number; name: string }[]) {
  const transactions = [];
  const invoices = [];
  for (let i = 0; i < sales; i++) {
    const table = tables[i % tables.length];
    const txId = `O_${i}.${i * 7919}`;
    const items = Array.from({ length: 5 }, (_, k) => ({
      id: `O_${i}.${k}1`, sale_order_id: txId, product_id: 1 + k, name: `Menu ${k}`, price: 10000 + k * 1000, cost_price: 4000,
      quantity: 1 + (k % 3), note: '', discount: 0, status: 1, picture: `menu-${k}.png`, category: { id: 1, name: 'Makanan' },
    }));
    const tx = { id: txId, date_post: '2026-03-02 10:00:00', table_id: table.id, name: table.name, address: '', table, items, status: 1, charge_id: `O${i}.5`, edited: true };
    transactions.push(tx);
    invoices.push({ id: `O${i}.5`, total: 100000, tax: 10000, service: 5000, discount: 0, charge: 115000, paid: 115000, payment_type: 1, promo_id: null,
      transactions: [tx], table, invoice: `BENCH-${String(i).padStart(5, '0')}`, created_at: '2026-03-02 10:00:01' });
  }
  return { transactions, invoices };
}

export function dayBacklog(tables: { id: number; name: string }[]) {
  const { transactions, invoices } = offlineSales(SALES, tables);
  const refunds = Array.from({ length: 20 }, (_, i) => ({ id: `O_r${i}`, charge_id: `O${i * 7}.5`, date_post: '2026-03-02 11:00:00', name: '', amount: 5000, notes: 'dingin' }));
  const procurements = Array.from({ length: 20 }, (_, i) => ({ id: `O_e${i}`, date_post: '2026-03-02 11:30:00', name: '', amount: 12000, notes: 'es batu' }));
  return { transactions, invoices, refunds, procurements };
}

/** The same rows as the upload stores, written straight: one multi-row insert per table, chunked under the parameter limit. */
async function plainInserts(s: Server, up: ReturnType<typeof dayBacklog>) {
  const db = s.conn.db;
  const outletId = s.demo.outletIds[0];
  const storeId = s.demo.storeId;
  const now = iso(s.now());
  const chunk = async <T>(rows: T[], columns: number, write: (part: T[]) => Promise<unknown>) => {
    const per = Math.floor(30000 / columns);
    for (let i = 0; i < rows.length; i += per) await write(rows.slice(i, i + per));
  };
  const t0 = process.hrtime.bigint();
  await db.transaction().execute(async (trx) => {
    const invIds: number[] = [];
    await chunk(up.invoices, 20, async (part) => {
      const rows = await trx
        .insertInto('invoices')
        .values(part.map((inv) => ({
          outlet_id: outletId, local_id: inv.id, invoice: inv.invoice, table_id: inv.table.id, name: inv.table.name, address: '', user_id: null, user_name: '',
          total: inv.total * 100, tax: inv.tax * 100, service: inv.service * 100, discount: 0, charge: inv.charge * 100, paid: inv.paid * 100,
          payment_type_id: 1, promo_id: null, register_id: null, created_at: inv.created_at, recorded_at: now,
        })))
        .returning('id')
        .execute();
      invIds.push(...rows.map((r) => r.id));
    });
    const txIds: number[] = [];
    await chunk(up.transactions, 11, async (part) => {
      const base = txIds.length;
      const rows = await trx
        .insertInto('transactions')
        .values(part.map((t, i) => ({ store_id: storeId, outlet_id: outletId, local_id: t.id, table_id: t.table_id, name: t.name, address: '', date_post: t.date_post, status: 1, charge_id: invIds[base + i], created_at: now, updated_at: now })))
        .returning('id')
        .execute();
      txIds.push(...rows.map((r) => r.id));
    });
    const lines = up.transactions.flatMap((t, i) => keyedLines(t.items.map((l) => lineSchema.parse(l))).map((l, k) => lineRow(txIds[i], l.line, k)));
    await chunk(lines, 14, (part) => trx.insertInto('order_items').values(part).execute());
    await trx.insertInto('refunds').values(up.refunds.map((r, i) => ({ store_id: storeId, outlet_id: outletId, local_id: r.id, charge_id: invIds[i * 7], register_id: null, date_post: r.date_post, name: '', amount: r.amount * 100, notes: r.notes, recorded_at: now }))).execute();
    await trx.insertInto('expenses').values(up.procurements.map((e) => ({ store_id: storeId, outlet_id: outletId, local_id: e.id, register_id: null, date_post: e.date_post, name: '', amount: e.amount * 100, notes: e.notes, recorded_at: now }))).execute();
  });
  return ms(t0);
}

async function tablesOf(s: Server, token: string) {
  return (await s.request('GET', `outlet/${s.demo.outletIds[0]}/table`, { token })).body.tables as { id: number; name: string }[];
}

/** Fresh database each: the upload over HTTP, its write phase alone, and the plain inserts. */
async function fresh<T>(work: (s: Server, token: string, up: ReturnType<typeof dayBacklog>) => Promise<T>): Promise<T> {
  const s = await startServer();
  try {
    const token = await s.token('1002');
    return await work(s, token, dayBacklog(await tablesOf(s, token)));
  } finally {
    await s.close();
  }
}

/** Runs of each measure, each on a fresh database, taken in turn so that a busy moment of the machine falls on all of them. */
const RUNS = Number(process.env.BENCH_RUNS) || 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function dayBacklogBench() {
  const runs: Awaited<ReturnType<typeof dayBacklogRun>>[] = [];
  for (let r = 0; r < RUNS; r++) runs.push(await dayBacklogRun());
  const m = (pick: (run: (typeof runs)[number]) => number) => median(runs.map(pick));
  const http = [m((r) => r.http[0]), m((r) => r.http[1])];
  const write = [m((r) => r.parts[0].write), m((r) => r.parts[1].write)];
  const floor = m((r) => r.floor);
  const x = (t: number) => `${(t / floor).toFixed(1)} x`;
  console.log(`  medians of ${RUNS} runs, each on fresh databases`);
  console.log(`  over HTTP (the server reading the body, writing, sending the reply's lists): first ${http[0].toFixed(0)} ms, replayed ${http[1].toFixed(0)} ms`);
  console.log(`  the write alone (one database transaction): first ${write[0].toFixed(0)} ms, replayed ${write[1].toFixed(0)} ms`);
  for (const [label, i] of [['first', 0], ['replayed', 1]] as const) {
    const p = (k: 'form' | 'fields' | 'records' | 'write' | 'lists') => m((r) => r.parts[i][k]).toFixed(0);
    console.log(`  its parts, ${label}: form ${p('form')} ms, fields (JSON) ${p('fields')} ms, records ${p('records')} ms, write ${p('write')} ms, reply's lists ${p('lists')} ms`);
  }
  console.log(`  the same rows with one multi-row insert per table: ${floor.toFixed(0)} ms`);
  console.log(`  ratio to that: write first ${x(write[0])}, replayed ${x(write[1])}; over HTTP first ${x(http[0])}, replayed ${x(http[1])}`);
  const each = (i: number) => runs.map((r) => (r.http[i] / r.floor).toFixed(1)).join(', ');
  console.log(`  over HTTP run by run (each to its own run's inserts): first ${each(0)}; replayed ${each(1)}`);
}

/** One run: the upload over HTTP, first and replayed; the same taken apart; the plain inserts. */
async function dayBacklogRun() {
  const http = await fresh(async (s, token, up) => {
    // Encoded once, outside the timing: the figure is the server's.
    const body = formEncode({ outlet_id: s.demo.outletIds[0], register: 'null', registers: [], tables: [], ...up });
    const times: number[] = [];
    for (let i = 0; i < 2; i++) {
      const t0 = process.hrtime.bigint();
      const res = await fetch(`${s.base}/transaction/sync`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' }, body });
      const text = await res.text();
      times.push(ms(t0));
      const r = JSON.parse(text) as { error: boolean; message: string; conflicts: unknown[] };
      if (r.error) throw new Error(r.message);
      if (r.conflicts.length) throw new Error(`conflicts: ${JSON.stringify(r.conflicts.slice(0, 3))}`);
    }
    return times;
  });
  // The same upload taken apart, on a fresh database: where the time of a request goes.
  const parts = await fresh(async (s, _token, up) => {
    const outlet = { id: s.demo.outletIds[0], store_id: s.demo.storeId };
    const body = formEncode({ outlet_id: outlet.id, register: 'null', registers: [], tables: [], ...up });
    const user = await s.conn.db.selectFrom('users').selectAll().where('store_id', '=', s.demo.storeId).where('nik', '=', '1002').executeTakeFirstOrThrow();
    const runs: { form: number; fields: number; records: number; write: number; lists: number }[] = [];
    for (let i = 0; i < 2; i++) {
      let t0 = process.hrtime.bigint();
      const form = parseUploadForm(body);
      const form_ = ms(t0);
      t0 = process.hrtime.bigint();
      const fields = readUploadFields(form);
      const fields_ = ms(t0);
      t0 = process.hrtime.bigint();
      const { upload, unreadable } = await readUploadRecords(fields);
      const records = ms(t0);
      if (unreadable.length) throw new Error(`unreadable: ${JSON.stringify(unreadable.slice(0, 3))}`);
      t0 = process.hrtime.bigint();
      const conflicts = await inOutletTransaction(s.conn.db, s.conn.dialect, outlet.id, (trx) => applyUpload(trx, s.conn.dialect, { ...user, token_hash: '' }, outlet, upload, s.now()));
      const write = ms(t0);
      if (conflicts.length) throw new Error(`conflicts: ${JSON.stringify(conflicts.slice(0, 3))}`);
      t0 = process.hrtime.bigint();
      for await (const chunk of await syncReply(s.conn.db, s.conn.dialect, outlet.id, s.now(), 48, conflicts)) void chunk;
      runs.push({ form: form_, fields: fields_, records, write, lists: ms(t0) });
    }
    return runs;
  });
  const floor = await fresh((s, _token, up) => plainInserts(s, up));
  return { http, parts, floor };
}
