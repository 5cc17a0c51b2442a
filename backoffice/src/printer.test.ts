import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { startPrinters, type PrinterSim } from 'pos-printer-sim';
import { startServer, type Server } from './test/harness.js';
import { createPrinterRelay, PrintFailure } from './lib/printerRelay.js';

const KASIR = '127.0.0.2';
const DAPUR = '127.0.0.3';

// Every byte value, the logo preamble and the drawer pulse: what a bill carries.
const RECEIPT = Buffer.concat([
  Buffer.from('1b61311c7001001b61311d284c060030452020010a', 'hex'),
  Buffer.from('Demo Resto\n#001        2/3/2026 10:00\n', 'latin1'),
  Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
  Buffer.from('1b700019fa', 'hex'),
]);

describe('print relay over HTTP to the virtual printers', () => {
  let sim: PrinterSim;
  let s: Server;
  let token: string;
  let outletId: number;

  const connections = () => sim.printers().reduce((n, p) => n + p.connections, 0);
  const relay = (form: Record<string, unknown>, t: string | null = token) => s.request('POST', 'printer/relay', { token: t ?? undefined, form });

  before(async () => {
    sim = await startPrinters({ printers: [KASIR, DAPUR], port: 0 });
    s = await startServer({ app: { printerPort: sim.port, printerTimeoutMs: 300, printerSim: sim } });
    token = await s.token();
    outletId = s.demo.outletIds[0];
    await s.conn.db
      .insertInto('printers')
      .values([
        // A printer of the store's second outlet, and a network printer registered by host name.
        { outlet_id: s.demo.outletIds[1], printer_name: 'Bar', printer_type: 0, printer_ip: '127.0.0.4', paper_size: 0, print_bill: 0, categories: '[]', position: 9 },
        { outlet_id: outletId, printer_name: 'Named', printer_type: 0, printer_ip: 'localhost', paper_size: 0, print_bill: 0, categories: '[]', position: 9 },
      ])
      .execute();
  });
  after(async () => {
    await s.close();
    await sim.stop();
  });
  beforeEach(async () => {
    sim.clear();
    for (const p of [KASIR, DAPUR]) await sim.setFault(p, 'none');
  });

  test('the bytes arrive unchanged, as one receipt, from a form body and from a JSON body', async () => {
    const billArrives = sim.next(KASIR);
    const r = await relay({ outlet_id: outletId, printer_ip: KASIR, data: RECEIPT.toString('base64') });
    assert.deepEqual([r.status, r.body], [200, { error: false, message: '' }]);
    await billArrives;
    const kitchenArrives = sim.next(DAPUR);
    const json = await s.request('POST', 'printer/relay', {
      token,
      contentType: 'application/json',
      raw: JSON.stringify({ outlet_id: String(outletId), printer_ip: DAPUR, data: 'S2l0Y2hlbgo=' }),
    });
    assert.equal(json.body.error, false);
    await kitchenArrives;
    const [kitchen, bill] = sim.receipts();
    assert.deepEqual([bill.printer, Buffer.from(bill.raw, 'base64')], [KASIR, RECEIPT]);
    assert.equal(bill.drawerPulses.length, 1);
    assert.deepEqual([kitchen.printer, kitchen.lines[0].text], [DAPUR, 'Kitchen']);
  });

  test('a form encoder that left "+" unescaped still delivers the right bytes', async () => {
    const data = Buffer.from([0xfb, 0xef, 0xbe]); // base64 "++++"
    const arrives = sim.next(KASIR);
    const r = await s.request('POST', 'printer/relay', { token, raw: `outlet_id=${outletId}&printer_ip=${KASIR}&data=${data.toString('base64')}` });
    assert.equal(r.body.error, false);
    assert.deepEqual(Buffer.from((await arrives).raw, 'base64'), data);
  });

  test('empty data only checks that the printer answers', async () => {
    const before = connections();
    const r = await relay({ outlet_id: outletId, printer_ip: KASIR, data: '' });
    assert.equal(r.body.error, false);
    // The next receipt for the printer starts once the check's connection is over.
    const arrives = sim.next(KASIR);
    await relay({ outlet_id: outletId, printer_ip: KASIR, data: 'QQo=' });
    await arrives;
    assert.equal(connections(), before + 2);
    assert.deepEqual(
      sim.receipts().map((x) => x.lines[0].text),
      ['A'],
    );
  });

  const refusals: { name: string; status: number; message: RegExp; token?: string | null; form: () => Record<string, unknown> }[] = [
    { name: 'no token', status: 401, token: null, message: /sign in/, form: () => ({ outlet_id: outletId, printer_ip: KASIR, data: 'QQo=' }) },
    { name: 'an unknown token', status: 401, token: 'x'.repeat(40), message: /sign in again/, form: () => ({ outlet_id: outletId, printer_ip: KASIR, data: 'QQo=' }) },
    { name: 'an outlet of another store, with the same printer address', status: 403, message: /^Outlet not found$/, form: () => ({ outlet_id: s.other.outletIds[0], printer_ip: KASIR, data: 'QQo=' }) },
    { name: 'an outlet that does not exist', status: 403, message: /^Outlet not found$/, form: () => ({ outlet_id: 999999, printer_ip: KASIR, data: 'QQo=' }) },
    { name: 'an address that is no printer of the outlet', status: 403, message: /127\.0\.0\.9 is not a network printer of this outlet/, form: () => ({ outlet_id: outletId, printer_ip: '127.0.0.9', data: 'QQo=' }) },
    { name: "a printer of the store's other outlet", status: 403, message: /not a network printer of this outlet/, form: () => ({ outlet_id: outletId, printer_ip: '127.0.0.4', data: 'QQo=' }) },
    { name: "the outlet's Bluetooth printer", status: 403, message: /not a network printer/, form: () => ({ outlet_id: outletId, printer_ip: '66:22:B1:7E:30:01', data: 'QQo=' }) },
    { name: 'a printer registered by host name', status: 403, message: /not an IP address/, form: () => ({ outlet_id: outletId, printer_ip: 'localhost', data: 'QQo=' }) },
    { name: 'an address with a port', status: 403, message: /not a network printer/, form: () => ({ outlet_id: outletId, printer_ip: `${KASIR}:22`, data: 'QQo=' }) },
    { name: 'data that is not base64', status: 200, message: /data.*base64/, form: () => ({ outlet_id: outletId, printer_ip: KASIR, data: 'not base64!' }) },
    { name: 'no data field', status: 200, message: /data/, form: () => ({ outlet_id: outletId, printer_ip: KASIR }) },
    { name: 'a job key with other characters', status: 200, message: /job/, form: () => ({ outlet_id: outletId, printer_ip: KASIR, data: 'QQo=', job: 'job 1; drop' }) },
    { name: 'a body over 512 KB', status: 413, message: /too large/, form: () => ({ outlet_id: outletId, printer_ip: KASIR, data: 'QUFB'.repeat(140 * 1024) }) },
  ];
  for (const c of refusals) {
    test(`refused, nothing sent: ${c.name}`, async () => {
      const before = connections();
      const r = await relay(c.form(), c.token === undefined ? token : c.token);
      assert.equal(r.status, c.status, JSON.stringify(r.body));
      assert.equal(r.body.error, true);
      assert.match(r.body.message, c.message);
      assert.equal(connections(), before);
    });
  }

  test('a body just under 512 KB is printed', async () => {
    const data = Buffer.alloc(380 * 1024, 0x41);
    const arrives = sim.next(KASIR);
    const r = await relay({ outlet_id: outletId, printer_ip: KASIR, data: data.toString('base64') });
    assert.equal(r.body.error, false);
    assert.equal((await arrives).bytes, data.length);
  });

  // The reason lets the device say the failure in the cashier's language.
  const failures: { fault: 'off' | 'cut'; message: string; reason: string }[] = [
    { fault: 'off', message: `Printer ${DAPUR} did not answer`, reason: 'no_answer' },
    { fault: 'cut', message: `Printer ${DAPUR} stopped in the middle of the receipt`, reason: 'cut_short' },
  ];
  for (const c of failures) {
    test(`a printer that is ${c.fault} answers error with a message the cashier can read`, async () => {
      await sim.setFault(DAPUR, c.fault);
      const r = await relay({ outlet_id: outletId, printer_ip: DAPUR, data: RECEIPT.toString('base64') });
      assert.deepEqual([r.status, r.body], [200, { error: true, message: c.message, reason: c.reason }]);
      // The other printer is not held up.
      const ok = await relay({ outlet_id: outletId, printer_ip: KASIR, data: 'QQo=' });
      assert.equal(ok.body.error, false);
    });
  }

  test('a jammed printer that takes the bytes without reading them has the receipt, and prints it when cleared', async () => {
    await sim.setFault(DAPUR, 'jam');
    const r = await relay({ outlet_id: outletId, printer_ip: DAPUR, data: Buffer.from('held\n').toString('base64') });
    assert.deepEqual(r.body, { error: false, message: '' });
    assert.deepEqual(sim.receipts(), []);
    const arrives = sim.next(DAPUR);
    await sim.setFault(DAPUR, 'none');
    assert.equal((await arrives).lines[0].text, 'held');
  });

  test('one job key prints once: sent again while on its way or after delivery, and from a second request', async () => {
    const form = (job: string, text: string) => ({ outlet_id: outletId, printer_ip: KASIR, data: Buffer.from(text).toString('base64'), job });
    const first = sim.next(KASIR);
    // The same job twice at once, as a browser retry can: both answered, one receipt.
    const [a, b] = await Promise.all([relay(form('job-00000001', 'once\n')), relay(form('job-00000001', 'once\n'))]);
    assert.deepEqual([a.body, b.body], [{ error: false, message: '' }, { error: false, message: '' }]);
    await first;
    assert.equal((await relay(form('job-00000001', 'once\n'))).body.error, false);
    // Another job, and the same key from another store, do print.
    const second = sim.next(KASIR);
    await relay(form('job-00000002', 'twice\n'));
    await second;
    // The other store's outlet has a printer at the same address.
    const other = await s.token('1001', 'Other Resto');
    const third = sim.next(KASIR);
    const theirs = await relay({ ...form('job-00000001', 'theirs\n'), outlet_id: s.other.outletIds[0] }, other);
    assert.equal(theirs.body.error, false, JSON.stringify(theirs.body));
    await third;
    assert.deepEqual(
      sim.receipts().map((x) => x.lines[0].text),
      ['theirs', 'twice', 'once'],
    );
  });

  test('a job that failed is not remembered: sent again, it prints', async () => {
    const form = { outlet_id: outletId, printer_ip: DAPUR, data: Buffer.from('retry\n').toString('base64'), job: 'job-failed-1' };
    await sim.setFault(DAPUR, 'off');
    assert.equal((await relay(form)).body.error, true);
    await sim.setFault(DAPUR, 'none');
    const arrives = sim.next(DAPUR);
    assert.equal((await relay(form)).body.error, false);
    assert.equal((await arrives).lines[0].text, 'retry');
  });

  test('the receipts JSON and the page list what was printed, newest first', async () => {
    const one = sim.next(KASIR);
    await relay({ outlet_id: outletId, printer_ip: KASIR, data: Buffer.from('one\n').toString('base64') });
    await one;
    const two = sim.next(DAPUR);
    await relay({ outlet_id: outletId, printer_ip: DAPUR, data: Buffer.from('two\n').toString('base64') });
    await two;
    const base = s.base.replace('/pos/public/api', '');
    const list = (await (await fetch(`${base}/backoffice/printers/receipts`)).json()) as { printer: string; lines: { text: string }[] }[];
    assert.deepEqual(
      list.map((r) => [r.printer, r.lines[0].text]),
      [
        [DAPUR, 'two'],
        [KASIR, 'one'],
      ],
    );
    const page = await (await fetch(`${base}/backoffice/printers`)).text();
    assert.ok(page.indexOf('>two<') < page.indexOf('>one<') && page.includes('>one<'));
  });

  test('the fault switch takes JSON only', async () => {
    const base = s.base.replace('/pos/public/api', '');
    const form = await fetch(`${base}/backoffice/printers/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `printer=${KASIR}&fault=off`,
    });
    assert.equal(form.status, 415);
    const json = await fetch(`${base}/backoffice/printers/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ printer: KASIR, fault: 'off' }),
    });
    assert.equal(json.status, 200);
    assert.equal(sim.printers().find((p) => p.address === KASIR)?.fault, 'off');
  });
});

test('receipts for one printer go one connection at a time, in the order asked', async () => {
  // A printer that takes a moment over each receipt and counts how many connections it holds at once.
  let open = 0;
  let most = 0;
  const got: string[] = [];
  const printer = net.createServer((socket) => {
    open += 1;
    most = Math.max(most, open);
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('end', () => {
      got.push(Buffer.concat(chunks).toString());
      setImmediate(() => {
        open -= 1;
        socket.end();
      });
    });
  });
  await new Promise<void>((resolve) => printer.listen(0, KASIR, resolve));
  const relay = createPrinterRelay({ port: (printer.address() as net.AddressInfo).port, timeoutMs: 2000, maxWaiting: 8 });
  try {
    const asked = Array.from({ length: 8 }, (_, i) => `receipt ${i}`);
    await Promise.all(asked.map((r) => relay.send(KASIR, Buffer.from(r))));
    assert.equal(most, 1);
    assert.deepEqual(got, asked);
    // More waiting than allowed: refused at once instead of held.
    const all = asked.concat('one too many').map((r) => relay.send(KASIR, Buffer.from(r)));
    const results = await Promise.allSettled(all);
    const refused = results.filter((x) => x.status === 'rejected');
    assert.equal(refused.length, 1);
    assert.ok(refused[0].reason instanceof PrintFailure && /busy/.test(refused[0].reason.message) && refused[0].reason.reason === 'busy');
  } finally {
    printer.close();
  }
});

describe('print relay delivery and job keys', () => {
  // A printer that reads everything and never closes its side, as some do.
  let printer: net.Server;
  let port: number;
  const held: net.Socket[] = [];
  before(async () => {
    printer = net.createServer({ allowHalfOpen: true }, (socket) => {
      held.push(socket);
      socket.resume();
      socket.on('error', () => undefined);
    });
    printer.unref();
    await new Promise<void>((resolve) => printer.listen(0, KASIR, resolve));
    port = (printer.address() as net.AddressInfo).port;
  });
  after(() => {
    for (const s of held) s.destroy();
    printer.close();
  });
  test('a receipt is delivered once every byte is sent, while the printer still holds the connection', async () => {
    const relay = createPrinterRelay({ port, timeoutMs: 2000, lingerMs: 20 });
    await relay.send(KASIR, Buffer.from('kept open\n'));
    const open = held.at(-1)!;
    assert.equal(open.destroyed, false);
    assert.equal(open.readyState, 'writeOnly', 'our side has ended; the printer has not');
  });

  test('a delivered job is remembered for its time, then forgotten; the oldest go past the limit', async () => {
    let t = 0;
    const relay = createPrinterRelay({ port, timeoutMs: 2000, lingerMs: 5, rememberMs: 1000, maxRemembered: 2, now: () => t });
    const before = held.length;
    await relay.send(KASIR, Buffer.from('a'), 'job-a');
    await relay.send(KASIR, Buffer.from('a'), 'job-a');
    assert.equal(held.length, before + 1, 'the repeat opened no connection');
    t += 1001;
    await relay.send(KASIR, Buffer.from('a'), 'job-a');
    assert.equal(held.length, before + 2, 'forgotten after its time');
    await relay.send(KASIR, Buffer.from('b'), 'job-b');
    await relay.send(KASIR, Buffer.from('c'), 'job-c');
    await relay.send(KASIR, Buffer.from('b'), 'job-b');
    assert.equal(held.length, before + 4, 'job-b is still known');
    await relay.send(KASIR, Buffer.from('a'), 'job-a');
    assert.equal(held.length, before + 5, 'job-a, the oldest, made room');
  });
});
