import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { line, PASSWORD, startServer, type Server } from '../test/harness.js';

const MENU = { id: 1, name: 'Nasi Goreng Kampung', price: 30000 };
const MINUTE = 60_000;
const CASHIER = { nik: '1001', name: 'Sari Kasir' };
const SUPERVISOR = { nik: '1002', name: 'Budi Supervisor' };

type Order = { id: number; table_id: number; name: string; address: string };

/**
 * Voids made every way a device makes them, each at its own minute, and refunds online and in an
 * upload; then what the back office kept of who did them, and the owner's sales page and CSVs.
 */
describe('who voided an order, who signed it off, who refunded', () => {
  let s: Server;
  let origin: string;
  let cookie = '';
  let cashier: string;
  let supervisor: string;
  let outletId: number;
  let table: { id: number; name: string };
  let userId: Map<string, number>;
  /** order id by case, and the server time its void was stored */
  const made = new Map<string, { id: number; at: string }>();
  let replayReply: { error: boolean; conflicts: unknown[] };
  let onlineReply: { error: boolean; transaction: { id: number; status: number } };

  const localTime = () => s.now().toISOString().slice(0, 19).replace('T', ' ');
  const get = async (path: string) => {
    const res = await fetch(origin + path, { headers: { cookie }, redirect: 'manual' });
    for (const c of res.headers.getSetCookie()) cookie = c.split(';')[0];
    return res.text();
  };
  const csv = (table: string) => get(`/backoffice/outlets/${outletId}/sales?from=2026-03-02&to=2026-03-02&csv=${table}`);

  async function order(token = cashier): Promise<Order> {
    const r = await s.request('POST', `table/${table.id}/transaction/add`, {
      token,
      form: { store_id: s.demo.storeId, outlet_id: outletId, name: table.name, date_post: localTime(), address: '', status: 0, details: [line(MENU, 1)] },
    });
    assert.equal(r.body.error, false, r.body.message);
    return r.body.transaction;
  }
  const voidOnline = (t: Order, token: string, grant?: string) =>
    s.request('POST', `transaction/${t.id}/update`, { token, form: { table_id: t.table_id, name: t.name, address: '', status: 2, ...(grant ? { void_grant: grant } : {}) } });
  async function signOff(ids: number[]): Promise<string> {
    const r = await s.request('POST', `store/${s.demo.storeId}/void_auth`, { token: cashier, form: { nik: SUPERVISOR.nik, password: PASSWORD, transaction_ids: ids } });
    assert.equal(r.body.error, false, r.body.message);
    return r.body.void_grant;
  }
  async function upload(token: string, lists: { transactions?: unknown[]; refunds?: unknown[] }) {
    const r = await s.request('POST', 'transaction/sync', { token, form: { outlet_id: outletId, register: null, transactions: [], refunds: [], ...lists } });
    assert.equal(r.body.error, false, r.body.message);
    return r.body as { error: boolean; conflicts: unknown[] };
  }
  /** The order as the device holds it after a reload, voided there. */
  async function heldVoid(id: number, extra: Record<string, unknown> = {}) {
    const t = (await s.request('GET', `table/${table.id}/transaction`, { token: cashier, query: { name: table.name } })).body.transactions.find((x: { id: number }) => x.id === id);
    return { ...t, status: 2, edited: true, ...extra };
  }
  const kept = (id: number) => s.conn.db.selectFrom('transactions').select(['status', 'voided_by', 'void_approved_by', 'voided_at']).where('id', '=', id).executeTakeFirstOrThrow();
  const step = () => s.advance(MINUTE);

  before(async () => {
    s = await startServer({ app: { voidGrantSeconds: 120 } });
    origin = s.base.replace('/pos/public/api', '');
    cashier = await s.token(CASHIER.nik);
    supervisor = await s.token(SUPERVISOR.nik);
    outletId = s.demo.outletIds[0];
    table = (await s.request('GET', `outlet/${outletId}/table`, { token: cashier })).body.tables[0];
    const users = await s.conn.db.selectFrom('users').select(['id', 'nik']).where('store_id', '=', s.demo.storeId).execute();
    userId = new Map(users.map((u) => [u.nik, u.id]));

    // A void stored before voids named their user: nothing to show, and nothing breaks.
    const at = localTime();
    const old = await s.conn.db
      .insertInto('transactions')
      .values({ store_id: s.demo.storeId, outlet_id: outletId, local_id: null, table_id: table.id, name: table.name, address: '', date_post: at, status: 2, charge_id: null, created_at: s.now().toISOString(), updated_at: s.now().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    made.set('old', { id: old.id, at: '' });

    step();
    const a = await order();
    const grant = await signOff([a.id]);
    onlineReply = (await voidOnline(a, cashier, grant)).body;
    made.set('online by the cashier with a sign-off', { id: a.id, at: s.now().toISOString() });

    step();
    const b = await order();
    assert.equal((await voidOnline(b, supervisor)).body.error, false);
    made.set('online by the supervisor', { id: b.id, at: s.now().toISOString() });

    // Made and voided offline on the cashier's device, the sign-off's grant kept with the void;
    // the record also claims another user voided it, which the back office does not take.
    step();
    const offlineGrant = await signOff([]);
    const newVoid = {
      id: 'O_81.1', table_id: table.id, name: table.name, address: '', date_post: localTime(), status: 2, edited: true, items: [line(MENU, 1)],
      void_grant: offlineGrant, voided_by: userId.get(SUPERVISOR.nik), void_approved_by: null,
    };
    assert.deepEqual((await upload(cashier, { transactions: [newVoid] })).conflicts, []);
    const fresh = await s.conn.db.selectFrom('transactions').select('id').where('local_id', '=', 'O_81.1').executeTakeFirstOrThrow();
    made.set('in an upload of a new order by the cashier with a grant', { id: fresh.id, at: s.now().toISOString() });

    step();
    const c = await order();
    step();
    assert.deepEqual((await upload(supervisor, { transactions: [await heldVoid(c.id)] })).conflicts, []);
    made.set('in an upload of a stored order by the supervisor', { id: c.id, at: s.now().toISOString() });

    step();
    const d = await order();
    const dGrant = await signOff([d.id]);
    step();
    assert.deepEqual((await upload(cashier, { transactions: [await heldVoid(d.id, { void_grant: dGrant })] })).conflicts, []);
    made.set('in an upload of a stored order by the cashier with a grant', { id: d.id, at: s.now().toISOString() });

    // Much later the same upload comes again, from the supervisor's device this time, and the
    // online void is sent again: neither changes who voided or when.
    s.advance(30 * MINUTE);
    replayReply = await upload(supervisor, { transactions: [newVoid, await heldVoid(d.id, { void_grant: dGrant })] });
    assert.equal((await voidOnline(a, supervisor)).body.error, false);

    // A sale refunded online by the cashier and, offline, by the supervisor.
    const sold = await order();
    const charged = await s.request('POST', `table/${table.id}/transaction/charge`, {
      token: cashier,
      form: { total: 30000, tax: 3000, service: 1500, discount: 0, charge: 34500, paid: 34500, payment_type: 1, promo_id: '', invoice: 'OX001001-001020326901', transactions: [sold] },
    });
    assert.equal(charged.body.error, false, charged.body.message);
    const invoiceId: number = charged.body.invoice.id;
    step();
    const refund = await s.request('POST', `invoice/${invoiceId}/refund`, { token: cashier, form: { date_post: localTime(), name: '', amount: 5000, notes: 'Terlalu asin' } });
    assert.equal(refund.body.error, false, refund.body.message);
    step();
    const offlineRefund = { id: 'O_82.1', charge_id: invoiceId, date_post: localTime(), name: '', amount: 2000, notes: 'Kurang pedas' };
    assert.deepEqual((await upload(supervisor, { refunds: [offlineRefund] })).conflicts, []);
    step();
    assert.deepEqual((await upload(supervisor, { refunds: [offlineRefund] })).conflicts, [], 'a refund sent again is stored once');

    const page = await get('/backoffice/');
    const token = /name="_csrf" value="([^"]+)"/.exec(page)![1];
    const res = await fetch(`${origin}/backoffice/login`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ _csrf: token, storeName: 'Demo Resto', nik: SUPERVISOR.nik, password: PASSWORD }),
      redirect: 'manual',
    });
    cookie = res.headers.getSetCookie()[0].split(';')[0];
  });
  after(() => s.close());

  for (const [name, by, approvedBy] of [
    ['online by the cashier with a sign-off', CASHIER, SUPERVISOR],
    ['online by the supervisor', SUPERVISOR, null],
    ['in an upload of a new order by the cashier with a grant', CASHIER, SUPERVISOR],
    ['in an upload of a stored order by the supervisor', SUPERVISOR, null],
    ['in an upload of a stored order by the cashier with a grant', CASHIER, SUPERVISOR],
  ] as const) {
    test(`a void made ${name} keeps who voided it, who signed it off and when`, async () => {
      const { id, at } = made.get(name)!;
      assert.deepEqual(await kept(id), { status: 2, voided_by: userId.get(by.nik)!, void_approved_by: approvedBy ? userId.get(approvedBy.nik)! : null, voided_at: at });
    });
  }

  test('a replayed upload and a repeated void change nothing of it', async () => {
    assert.deepEqual(replayReply.conflicts, []);
    for (const name of ['online by the cashier with a sign-off', 'in an upload of a new order by the cashier with a grant', 'in an upload of a stored order by the cashier with a grant']) {
      const { id, at } = made.get(name)!;
      assert.deepEqual(await kept(id), { status: 2, voided_by: userId.get(CASHIER.nik)!, void_approved_by: userId.get(SUPERVISOR.nik)!, voided_at: at }, name);
    }
  });

  test("the void's reply is the order as the app reads it", () => {
    assert.equal(onlineReply.error, false);
    assert.equal(onlineReply.transaction.status, 2);
    assert.deepEqual(Object.keys(onlineReply.transaction).sort(), ['address', 'charge_id', 'date_post', 'id', 'items', 'local_id', 'name', 'outlet_id', 'status', 'store_id', 'table_id']);
  });

  test('the voids CSV names who voided each order and who signed it off, in the order they were saved', async () => {
    const [head, ...rows] = (await csv('voids')).trimEnd().split('\n');
    assert.equal(head, 'Saved,Order,Place,Lines,Amount (IDR),Voided by,Voided by number,Signed off by,Signed off by number,Voided (UTC)');
    const who = rows.map((r) => r.split(',').slice(-5).join(','));
    assert.deepEqual(who, [
      ',,,,',
      'Sari Kasir,1001,Budi Supervisor,1002,2026-03-02 03:01:00',
      'Budi Supervisor,1002,,,2026-03-02 03:02:00',
      'Sari Kasir,1001,Budi Supervisor,1002,2026-03-02 03:03:00',
      'Budi Supervisor,1002,,,2026-03-02 03:05:00',
      'Sari Kasir,1001,Budi Supervisor,1002,2026-03-02 03:07:00',
    ]);
  });

  test('the refunds CSV names who refunded, online and in an upload', async () => {
    assert.equal(
      await csv('refunds'),
      'Invoice,Time,By,By number,Amount (IDR),Notes\n' +
        'OX001001-001020326901,2026-03-02 03:38:00,Sari Kasir,1001,"5,000.00",Terlalu asin\n' +
        'OX001001-001020326901,2026-03-02 03:39:00,Budi Supervisor,1002,"2,000.00",Kurang pedas\n',
    );
  });

  test('the sales page shows the same names', async () => {
    const page = await get(`/backoffice/outlets/${outletId}/sales?from=2026-03-02&to=2026-03-02`);
    const voids = /<table id="voids">([\s\S]*?)<\/table>/.exec(page)![1];
    const cells = [...voids.matchAll(/<tr><td>[^<]*<\/td>(?:<td>[\s\S]*?<\/td>){3}<td>([^<]*)<\/td><td>([^<]*)<\/td><td>([^<]*)<\/td><\/tr>/g)].map((m) => m.slice(1));
    assert.deepEqual(cells, [
      ['not recorded', '—', '—'],
      ['Sari Kasir (1001)', 'Budi Supervisor (1002)', '2026-03-02 03:01:00'],
      ['Budi Supervisor (1002)', '—', '2026-03-02 03:02:00'],
      ['Sari Kasir (1001)', 'Budi Supervisor (1002)', '2026-03-02 03:03:00'],
      ['Budi Supervisor (1002)', '—', '2026-03-02 03:05:00'],
      ['Sari Kasir (1001)', 'Budi Supervisor (1002)', '2026-03-02 03:07:00'],
    ]);
    const refunds = /<table id="refunds">([\s\S]*?)<\/table>/.exec(page)![1];
    assert.deepEqual([...refunds.matchAll(/<td>(\d{4}-[^<]*)<\/td><td>([^<]*)<\/td>/g)].map((m) => m[2]), ['Sari Kasir (1001)', 'Budi Supervisor (1002)']);
    assert.match(page, /Refund IDR 5,000\.00 by Sari Kasir \(1001\) at 2026-03-02 03:38:00: Terlalu asin/);
  });
});
