/*
 * Runs the back office sales page and its CSV exports against a live test server and compares them
 * with figures worked out by hand. A single before hook plays the trading days through the device
 * API and then logs in to the back office, so the tests that follow read the same data through one
 * shared cookie. Times come from the server's clock, which the hook moves forward between steps,
 * and that fixes the hours and dates expected later. The last group calls hourAxis and safeCell
 * directly, without a server.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PASSWORD, startServer, type Server } from '../test/harness.js';
import { safeCell } from './routes.js';
import { hourAxis } from './sales.js';

/**
 * In milliseconds, the unit s.advance works in.
 */
const MINUTE = 60_000;

/**
 * A short day at the Sudirman outlet (10 % tax added, 5 % service before tax) made through the
 * app's API, as the devices make it: a shift opened with 500,000; a sale with the 10 % promotion
 * paid in cash; a sale in QRIS with a cancelled line; a refund of part of the first sale; a voided
 * order; the shift closed 1,029.50 short. The next day one sale with a manual discount.
 */
describe('owner sales page', () => {
  // These are filled in by the before hook. The describe body, including the loops that register
  // tests, runs earlier, so s, origin and outletId may be read only inside hooks, tests and
  // helpers called from them.
  let s: Server;
  let origin: string;
  let cookie = '';
  let outletId: number;

  // Fetches a back office path as a browser would. Redirects are not followed, so a test sees the
  // status and cookies of the very answer it asked for. A cookie the server sets replaces the
  // stored one, cut to its name=value part; if an answer sets several, the last one stays.
  const get = async (path: string) => {
    const res = await fetch(origin + path, { headers: { cookie }, redirect: 'manual' });
    for (const c of res.headers.getSetCookie()) cookie = c.split(';')[0];
    return { status: res.status, text: await res.text(), type: res.headers.get('content-type') ?? '', disposition: res.headers.get('content-disposition') ?? '' };
  };
  const csv = async (query: string) => (await get(`/backoffice/outlets/${outletId}/sales?${query}`)).text;

  // Sends a device call and stops the run with the route and the server's message when the body
  // reports an error, so a broken setup step shows up here and not later as a wrong total.
  async function api(token: string, method: string, route: string, form: Record<string, unknown>) {
    const r = await s.request(method, route, { token, form });
    assert.equal(r.body.error, false, `${route}: ${r.body.message}`);
    return r.body;
  }

  /** Saves an order at a table and charges it with the figures the device computed. */
  async function sale(
    token: string,
    table: { id: number; name: string; location: string },
    lines: { menu: string; quantity: number; price: number; status?: number; discount?: number }[],
    charge: { total: number; discount: number; tax: number; service: number; charge: number; payment: number; promo: number | ''; invoice: string },
  ) {
    // The order is saved first with every line discount at 0; the discounts follow with the
    // charge. A line status of 2 marks it cancelled, as the yes in the invoice-lines export shows
    // for Kerupuk.
    const saved = await api(token, 'POST', `table/${table.id}/transaction/add`, {
      store_id: s.demo.storeId,
      outlet_id: outletId,
      name: table.name,
      address: table.location,
      date_post: now(),
      details: lines.map((l) => ({ product_id: menus.get(l.menu), name: l.menu, price: l.price, cost_price: 0, quantity: l.quantity, note: '', discount: 0, status: l.status ?? 0, tax: 0, recipe_id: '' })),
    });
    const tx = saved.transaction;
    // Puts each line's discount on the saved item by position, so it relies on the server
    // returning the items in the order they were sent. For the first sale this gives 5,000 and
    // 800, together the 5,800 of the charge.
    const items = tx.items.map((it: { id: number }, i: number) => ({ ...it, discount: lines[i].discount ?? 0 }));
    const charged = await api(token, 'POST', `table/${table.id}/transaction/charge`, {
      total: charge.total,
      tax: charge.tax,
      service: charge.service,
      discount: charge.discount,
      charge: charge.charge,
      paid: charge.charge,
      payment_type: charge.payment,
      promo_id: charge.promo,
      invoice: charge.invoice,
      transactions: [{ ...tx, items }],
    });
    return charged.invoice.id as number;
  }

  // The server clock in UTC, as in 2026-03-02 03:10:00. Reading the real clock here would put the
  // sales on days the tests do not ask for.
  const now = () => s.now().toISOString().slice(0, 19).replace('T', ' ');
  const menus = new Map<string, number>();

  before(async () => {
    s = await startServer();
    // The harness base ends in the API path; the back office pages hang off the bare origin.
    origin = s.base.replace('/pos/public/api', '');
    outletId = s.demo.outletIds[0];
    const db = s.conn.db;
    // Limited to this outlet, because sale looks products up by name alone and the same name from
    // another outlet would overwrite the id.
    for (const m of await db.selectFrom('menus').select(['id', 'name']).where('outlet_id', '=', outletId).execute()) menus.set(m.name, m.id);
    const pay = new Map((await db.selectFrom('payment_types').select(['id', 'name']).where('store_id', '=', s.demo.storeId).execute()).map((p) => [p.name, p.id]));
    const promo = (await db.selectFrom('promos').select('id').where('outlet_id', '=', outletId).where('name', '=', 'Diskon 10% Semua Menu').executeTakeFirstOrThrow()).id;
    // Sorted by id so that the index picks a known table: the exports expect tables[0] as Meja 1,
    // tables[1] as Meja 2 and tables[2] as Meja 3.
    const tables = await db.selectFrom('dining_tables').select(['id', 'name', 'location']).where('outlet_id', '=', outletId).orderBy('id').execute();
    const cashier = await s.token('1001');
    const supervisor = await s.token('1002');

    // 2026-03-02 03:00: the shift opens.
    const shift = (await api(cashier, 'POST', `outlet/${outletId}/cashierregister/open`, { start_balance: 500000, end_balance: 500000, start_time: now(), end_time: now(), notes: '' })).registerCashier;
    // The steps on the clock give 03:10 for the first sale, 04:20 for the second, 04:30 for the
    // refund and the void, and 05:30 for the close. Changing one shifts the hours table, the chart
    // and the times in the exports.
    s.advance(10 * MINUTE);
    // Subtotal 2 x 25,000 + 8,000 = 58,000, less 5,800 is 52,200. Tax is 5,220 and service 2,610,
    // both on the 52,200, which makes 60,030 to pay.
    const first = await sale(cashier, tables[0], [{ menu: 'Nasi Uduk', quantity: 2, price: 25000, discount: 5000 }, { menu: 'Es Teh Manis', quantity: 1, price: 8000, discount: 800 }], {
      total: 58000,
      discount: 5800,
      tax: 5220,
      service: 2610,
      charge: 60030,
      payment: pay.get('Tunai')!,
      promo,
      invoice: 'OX001001-001020326001',
    });
    // The drawer now holds 500,000 + 60,030 = 560,030. The QRIS sale that follows needs no such
    // update because it brings in no cash.
    await api(cashier, 'POST', `cashierregister/${shift.id}/update`, { start_balance: 500000, notes: '', start_time: shift.start_time, end_balance: 560030, end_time: now() });
    s.advance(70 * MINUTE);
    // The cancelled Kerupuk stays out of the total: 35,000 + 3,500 + 1,750 = 40,250.
    await sale(cashier, tables[1], [{ menu: 'Sate Ayam', quantity: 1, price: 35000 }, { menu: 'Kerupuk', quantity: 1, price: 5000, status: 2 }], {
      total: 35000,
      discount: 0,
      tax: 3500,
      service: 1750,
      charge: 40250,
      payment: pay.get('QRIS')!,
      promo: '',
      invoice: 'OX001001-001020326002',
    });
    s.advance(10 * MINUTE);
    // The half unit checks that amounts keep their cents from the API through to the page. The
    // supervisor's token makes the refund, and the export names that user.
    await api(supervisor, 'POST', `invoice/${first}/refund`, { date_post: now(), name: 'Budi Supervisor', amount: 10000.5, notes: 'Teh tumpah' });
    // This order is saved but never charged, so it has no invoice and adds nothing to sales.
    // Status 2 on the whole order then makes it a void worth 38,000.
    const voided = await api(cashier, 'POST', `table/${tables[2].id}/transaction/add`, {
      store_id: s.demo.storeId,
      outlet_id: outletId,
      name: tables[2].name,
      address: tables[2].location,
      date_post: now(),
      details: [{ product_id: menus.get('Rawon'), name: 'Rawon', price: 38000, cost_price: 0, quantity: 1, note: '', discount: 0, status: 0, tax: 0, recipe_id: '' }],
    });
    await api(supervisor, 'POST', `transaction/${voided.transaction.id}/update`, { table_id: tables[2].id, name: tables[2].name, address: tables[2].location, status: 2 });
    s.advance(60 * MINUTE);
    // Expected 500,000 + 60,030 cash − 10,000.50 refunded; 549,000 counted.
    const closed = await s.request('PUT', `cashierregister/${shift.id}/close`, { token: cashier, form: { end_balance: 549000, expected_balance: 550029.5, end_time: now() } });
    assert.equal(closed.body.error, false, closed.body.message);

    // The next day, a sale with the cashier's own discount and no shift.
    s.advance(24 * 60 * MINUTE);
    // 25,000 less 5,000 is 20,000, plus 2,000 tax and 1,000 service gives 23,000. With promo 0 and
    // a discount, it is expected in the promotions table as Manual discount with no kind.
    await sale(cashier, tables[3], [{ menu: 'Gado-Gado', quantity: 1, price: 25000 }], { total: 25000, discount: 5000, tax: 2000, service: 1000, charge: 23000, payment: pay.get('Tunai')!, promo: 0, invoice: 'OX001001-001030326001' });

    // The first request stores the cookie the server sets; the second sends it back while reading
    // the form's token, so the login posts a token and a cookie that belong together.
    await get('/backoffice/');
    const token = /name="_csrf" value="([^"]+)"/.exec((await get('/backoffice/')).text)![1];
    const res = await fetch(`${origin}/backoffice/login`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ _csrf: token, storeName: 'Demo Resto', nik: '1002', password: PASSWORD }),
      redirect: 'manual',
    });
    // Later requests need the cookie from the login answer. If the login sets none, split fails
    // here and the whole group stops.
    cookie = res.headers.getSetCookie()[0].split(';')[0];
  });
  after(() => s.close());

  const day = 'from=2026-03-02&to=2026-03-02';

  test('the totals of a day add up to its invoices to the cent, in the outlet currency', async () => {
    const page = (await get(`/backoffice/outlets/${outletId}/sales?${day}`)).text;
    // Reads the cell beside a heading, strong tags included. The label becomes part of a regular
    // expression, so brackets in it must be escaped by the caller; a missing row gives undefined
    // and fails the comparison.
    const row = (label: string) => new RegExp(`<th>${label}</th><td>([^<]*(?:<strong>[^<]*</strong>)?)</td>`).exec(page)?.[1];
    assert.equal(row('Invoices'), '2');
    assert.equal(row('Subtotal'), 'IDR 93,000.00');
    assert.equal(row('Discounts and promotions'), 'IDR 5,800.00');
    assert.equal(row('Tax'), 'IDR 8,720.00');
    assert.equal(row('Service'), 'IDR 4,360.00');
    // The rows must agree with each other: 93,000 - 5,800 + 8,720 + 4,360 = 100,280, which is also
    // 60,030 + 40,250.
    assert.equal(row('Sales \\(charged\\)'), '<strong>IDR 100,280.00</strong>');
    assert.equal(row('Refunds'), 'IDR 10,000.50');
    assert.equal(row('Voided orders'), '1 · IDR 38,000.00');
    assert.match(page, /<td>short IDR 1,029\.50<\/td>|class="error">short IDR 1,029\.50</);
    // The chart data sits in an HTML attribute with its quotes escaped, so they are turned back
    // before parsing. Its values are whole currency units, not cents.
    const chart = /data-chart="([^"]+)"/.exec(page)![1].replace(/&quot;/g, '"');
    assert.deepEqual(JSON.parse(chart), { labels: ['03:00', '04:00'], values: [60030, 40250], currency: 'IDR' });
    assert.doesNotMatch(page, /Gado-Gado/, 'the next day stays out');
  });

  // Each table as its CSV: the same figures the page shows, exact to the cent.
  for (const [table, expected] of [
    ['hours', 'Hour,Invoices,Sales (IDR)\n03:00,1,"60,030.00"\n04:00,1,"40,250.00"\n'],
    ['payments', 'Payment type,Invoices,Sales (IDR)\nTunai,1,"60,030.00"\nQRIS,1,"40,250.00"\n'],
    // Line amounts less the promotion's line discounts; the cancelled Kerupuk sold nothing.
    ['menus', 'Menu,Quantity,Line amount (IDR)\nNasi Uduk,2,"45,000.00"\nSate Ayam,1,"35,000.00"\nEs Teh Manis,1,"7,200.00"\n'],
    ['promotions', 'Promotion,Kind,Invoices,Discount (IDR)\nDiskon 10% Semua Menu,Percentage off,1,"5,800.00"\n'],
    [
      'voids',
      'Saved,Order,Place,Lines,Amount (IDR),Voided by,Voided by number,Signed off by,Signed off by number,Voided (UTC)\n' +
        '2026-03-02 04:30:00,Meja 3,Lantai 1 - Dalam,1 x Rawon,"38,000.00",Budi Supervisor,1002,,,2026-03-02 04:30:00\n',
    ],
    ['refunds', 'Invoice,Time,By,By number,Amount (IDR),Notes\nOX001001-001020326001,2026-03-02 04:30:00,Budi Supervisor,1002,"10,000.50",Teh tumpah\n'],
    [
      'shifts',
      'Opened (UTC),Closed,Opening balance (IDR),Sales (IDR),Refunds (IDR),Expenses (IDR),Expected (IDR),Counted (IDR),Difference (IDR)\n' +
        '2026-03-02 03:00:00,2026-03-02 05:30:00,"500,000.00","100,280.00","10,000.50",0.00,"550,029.50","549,000.00","-1,029.50"\n',
    ],
    [
      'invoices',
      'Invoice,Time,Table,Cashier,Payment type,Promotion,Subtotal (IDR),Discount (IDR),Tax (IDR),Service (IDR),Charge (IDR),Refunded (IDR)\n' +
        'OX001001-001020326001,2026-03-02 03:10:00,Meja 1,Sari Kasir,Tunai,Diskon 10% Semua Menu,"58,000.00","5,800.00","5,220.00","2,610.00","60,030.00","10,000.50"\n' +
        'OX001001-001020326002,2026-03-02 04:20:00,Meja 2,Sari Kasir,QRIS,,"35,000.00",0.00,"3,500.00","1,750.00","40,250.00",0.00\n',
    ],
    [
      'invoice-lines',
      'Invoice,Menu,Quantity,Price (IDR),Line discount (IDR),Cancelled\n' +
        'OX001001-001020326001,Nasi Uduk,2,"25,000.00","5,000.00",\n' +
        'OX001001-001020326001,Es Teh Manis,1,"8,000.00",800.00,\n' +
        'OX001001-001020326002,Sate Ayam,1,"35,000.00",0.00,\n' +
        'OX001001-001020326002,Kerupuk,1,"5,000.00",0.00,yes\n',
    ],
  ] as const) {
    // The tables can be checked against each other: the menus add up to 45,000 + 35,000 + 7,200 =
    // 87,200, the 93,000 subtotal less 5,800. The shift lists 100,280 in sales, yet its expected
    // balance counts only the cash part.
    test(`the ${table} table of the day as CSV`, async () => {
      const r = await get(`/backoffice/outlets/${outletId}/sales?${day}&csv=${table}`);
      assert.match(r.type, /text\/csv/);
      // The file name carries the table and both ends of the range, even when they are the same
      // day.
      assert.equal(r.disposition, `attachment; filename="${table}-2026-03-02-2026-03-02.csv"`);
      assert.equal(r.text, expected);
    });
  }

  test('a range of days takes in both, reversed dates read the right way round', async () => {
    assert.equal(await csv('from=2026-03-03&to=2026-03-02&csv=promotions'), 'Promotion,Kind,Invoices,Discount (IDR)\nDiskon 10% Semua Menu,Percentage off,1,"5,800.00"\nManual discount,,1,"5,000.00"\n');
    const page = (await get(`/backoffice/outlets/${outletId}/sales?from=2026-03-02&to=2026-03-03`)).text;
    assert.match(page, /<th>Invoices<\/th><td>3<\/td>/);
    // 100,280 from the first day plus 23,000 from the second.
    assert.match(page, /Sales \(charged\)<\/th><td><strong>IDR 123,280\.00<\/strong>/);
    // The second day alone: no shift, no refunds of its own, the refund of the first day's invoice not counted again.
    assert.equal(await csv('from=2026-03-03&to=2026-03-03&csv=refunds'), 'Invoice,Time,By,By number,Amount (IDR),Notes\n');
    // Two parts mean the header line alone: the other is the empty string after its final line
    // break.
    assert.equal(await csv('from=2026-03-03&to=2026-03-03&csv=shifts').then((t) => t.split('\n').length), 2);
  });

  test('a long range shows the first 500 invoices on the page and every one in the CSV', async () => {
    // This date lies outside every range the other tests ask for, so the extra invoices do not
    // disturb their totals.
    const at = '2026-04-01 12:00:00';
    const rows = Array.from({ length: 501 }, (_, i) => ({
      outlet_id: outletId, local_id: null, invoice: `BULK-${i}`, table_id: 0, name: '', address: '', user_id: null, user_name: 'Sari Kasir',
      total: 100, tax: 0, service: 0, discount: 0, charge: 100, paid: 100, payment_type_id: null, promo_id: null, register_id: null, created_at: at, recorded_at: at,
    }));
    // Written straight to the database in six inserts, five of 100 rows and one of a single row.
    // Amounts are stored in cents here, so a charge of 100 is 1.00 and all 501 make IDR 501.00.
    for (let i = 0; i < rows.length; i += 100) await s.conn.db.insertInto('invoices').values(rows.slice(i, i + 100)).execute();
    const page = (await get(`/backoffice/outlets/${outletId}/sales?from=2026-04-01&to=2026-04-01`)).text;
    assert.match(page, /The first 500 of 501 invoices; the CSV holds them all\./);
    // Each invoice shown takes one details element, so counting them counts the invoices on the
    // page.
    assert.equal(page.match(/<details>/g)?.length, 500);
    assert.match(page, /Sales \(charged\)<\/th><td><strong>IDR 501\.00<\/strong>/, 'the totals still count every invoice');
    // One header line and 501 invoices; trimEnd drops the last line break, which would otherwise
    // count as one more line.
    assert.equal((await csv('from=2026-04-01&to=2026-04-01&csv=invoices')).trimEnd().split('\n').length, 502);
  });

  test('a day without sales says so and draws no chart', async () => {
    const page = (await get(`/backoffice/outlets/${outletId}/sales?from=2026-02-01&to=2026-02-01`)).text;
    assert.match(page, /No sales in these days\./);
    assert.match(page, /No shifts opened in these days\./);
    assert.doesNotMatch(page, /id="hours-chart"/);
  });

  // A bad date still gets the page, with a message, while an unknown table is a 404. The name
  // constructor matters because a plain object inherits a property of that name, so a bare lookup
  // would find something that is not a table.
  for (const [name, path, status, text] of [
    ['a date that is no date', '?from=2026-13-45', 200, /From must be a date like 2026-03-02/],
    ['an unknown table', '?csv=secrets', 404, /No such table to export/],
    ['a name of the table map itself', '?csv=constructor', 404, /No such table to export/],
  ] as const) {
    test(`${name} is answered clearly`, async () => {
      const r = await get(`/backoffice/outlets/${outletId}/sales${path}`);
      assert.equal(r.status, status);
      assert.match(r.text, text);
    });
  }

  // The login belongs to the demo store, so the other store's outlet must answer as if it did not
  // exist, on the export route too.
  test("another store's outlet is not found, page and CSV alike", async () => {
    assert.equal((await get(`/backoffice/outlets/${s.other.outletIds[0]}/sales`)).status, 404);
    assert.equal((await get(`/backoffice/outlets/${s.other.outletIds[0]}/sales?csv=invoices`)).status, 404);
  });

  test('the chart script and its library are served from this server', async () => {
    const lib = await get('/backoffice/assets/chart/chart.umd.min.js');
    assert.equal(lib.status, 200);
    assert.match(lib.type, /javascript/);
    assert.equal((await get('/backoffice/assets/chart/chart.js')).status, 404, 'only the one file of the package');
    assert.equal((await get('/backoffice/assets/salesChart.js')).status, 200);
  });
});

describe('sales helpers', () => {
  test('the chart axis runs through every hour between the first and the last sale', () => {
    // Hours without sales are filled in with a charge of 0 so the axis has no gaps, and the
    // invoice counts are dropped. With no sales there is no first or last hour, and the result is
    // an empty list.
    assert.deepEqual(
      hourAxis([
        { hour: '09:00', invoices: 1, charge: 100 },
        { hour: '12:00', invoices: 2, charge: 250 },
      ]),
      [
        { hour: '09:00', charge: 100 },
        { hour: '10:00', charge: 0 },
        { hour: '11:00', charge: 0 },
        { hour: '12:00', charge: 250 },
      ],
    );
    assert.deepEqual(hourAxis([]), []);
  });

  // Spreadsheet programs read a cell that starts with =, + or @ as a formula; the leading
  // apostrophe keeps it text. A negative amount such as -1,029.50 must stay as it is, since the
  // shifts export writes its differences that way.
  for (const [cell, out] of [
    ['=HYPERLINK("x")', `'=HYPERLINK("x")`],
    ['+62 811', `'+62 811`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['-1,029.50', '-1,029.50'],
    ['12', '12'],
    ['Teh tumpah', 'Teh tumpah'],
  ] as const) {
    test(`a CSV cell ${JSON.stringify(cell)} is written as ${JSON.stringify(out)}`, () => assert.equal(safeCell(cell), out));
  }
});
