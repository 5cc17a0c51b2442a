/*
 * Starts a set of simulated printers and one server, then drives the owner pages over HTTP the way
 * a browser does. A test usually signs in, loads a page so that the browser picks up its form
 * token, posts a form, and then checks the answer against the database, the device API, the served
 * pictures or the printed receipts. Every test opens its own browsers, but the server, the
 * database and the printers live for the whole run. Tests therefore compare row counts before and
 * after instead of expecting fixed totals, and later tests see what earlier ones stored.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startPrinters, type PrinterSim } from 'pos-printer-sim';
import sharp from 'sharp';
import { PASSWORD, startServer, type Server } from '../test/harness.js';
import { NO_BACKOFFICE_ACCESS, OWNER_REFUSED } from './routes.js';

/**
 * An accepted form answers with a 303 and a location, which is null when the answer is no
 * redirect. Tests tell "sent back to the sign-in page" from "let in" by the location alone.
 */
interface Page {
  status: number;
  text: string;
  location: string | null;
}

/** A browser in miniature: one cookie jar, the last page's form token, redirects left to the test. */
class Browser {
  private cookies = new Map<string, string>();
  /**
   * Token of the last page that had a form. An answer without one leaves it as it was, so it can
   * be older than the page loaded last.
   */
  csrf = '';
  constructor(private origin: string) {}

  /**
   * Merges the cookies of a response into the jar. Only the part before the first semicolon
   * counts; path, expiry and the other attributes are ignored.
   */
  private keep(res: Response) {
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      // Only the first equals sign separates name and value, so values that contain one themselves
      // are kept whole.
      const i = pair.indexOf('=');
      this.cookies.set(pair.slice(0, i), pair.slice(i + 1));
    }
  }
  /**
   * Gives the jar as a Cookie header, such as "a=1; b=2". The setter reads the same form back,
   * which lets a test copy the jar of one browser into another.
   */
  get cookie() {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }
  set cookie(jar: string) {
    // Splitting an empty jar gives one empty text; without the filter it would become a cookie
    // with an empty name.
    this.cookies = new Map(jar.split('; ').filter(Boolean).map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)]));
  }

  async send(method: string, path: string, body?: URLSearchParams | FormData, headers: Record<string, string> = {}): Promise<Page> {
    // Extra headers come after the cookie, so a test that passes its own cookie header replaces
    // the one from the jar.
    const res = await fetch(this.origin + path, { method, body, headers: { cookie: this.cookie, ...headers }, redirect: 'manual' });
    this.keep(res);
    const text = await res.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text);
    if (token) this.csrf = token[1];
    return { status: res.status, text, location: res.headers.get('location') };
  }
  get(path: string) {
    return this.send('GET', path);
  }
  /** A form as the page posts it, with the page's token unless the test says otherwise. */
  post(path: string, fields: Record<string, string | string[]> = {}, opts: { csrf?: string | null } = {}) {
    const body = new URLSearchParams();
    // Leaving csrf out and passing null differ: omitted sends this browser's own token, null sends
    // no token field at all, and a text is sent as given.
    const token = opts.csrf === undefined ? this.csrf : opts.csrf;
    if (token !== null) body.append('_csrf', token);
    // A list is posted as a repeated field, the way ticked boxes with the same name arrive.
    for (const [k, v] of Object.entries(fields)) for (const x of Array.isArray(v) ? v : [v]) body.append(k, x);
    return this.send('POST', path, body);
  }
  upload(path: string, fields: Record<string, string>, file?: { name: string; data: Buffer; type: string }) {
    const body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
    // Without a file the form still goes out as multipart, just with no picture part. The name and
    // the type are whatever the test claims and need not match the bytes.
    if (file) body.append('picture', new Blob([new Uint8Array(file.data)], { type: file.type }), file.name);
    // For a multipart form the token travels in the query string, encoded so that characters with
    // a meaning in URLs survive.
    return this.send('POST', `${path}?_csrf=${encodeURIComponent(this.csrf)}`, body);
  }
  async signIn(nik = '1002', storeName = 'Demo Resto', password = PASSWORD) {
    // The sign-in form is protected by a token as well, so its page has to be loaded before the
    // post. The caller gets the unfollowed answer: a redirect on success, a page with the message
    // on refusal.
    await this.get('/backoffice/');
    return this.post('/backoffice/login', { storeName, nik, password });
  }
}

/**
 * A real, decodable PNG in one flat colour with the given size, so tests can check how it is
 * scaled.
 */
const png = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 3, background: '#c04020' } }).png().toBuffer();

describe('owner pages', () => {
  let s: Server;
  let sim: PrinterSim;
  let origin: string;
  let outletId: number;
  let otherOutletId: number;
  // A function and not a constant, because the body of describe runs before the setup step has
  // assigned the server.
  const db = () => s.conn.db;
  const count = async (table: 'menus' | 'categories' | 'dining_tables' | 'printers' | 'payment_types') =>
    Number((await db().selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  const signedIn = async () => {
    const b = new Browser(origin);
    const r = await b.signIn();
    // Checked here so that a failed sign-in stops the test at once and does not show up later as a
    // puzzling redirect.
    assert.equal(r.location, '/backoffice/home');
    // Loaded because the redirect is not followed: any token in the forms of this page replaces
    // the one from the sign-in page.
    await b.get('/backoffice/home');
    return b;
  };

  before(async () => {
    // The simulator has to run first, since the server is given its port. The two loopback
    // addresses act as two printers on that one port.
    sim = await startPrinters({ printers: ['127.0.0.2', '127.0.0.3'], port: 0 });
    s = await startServer({ app: { printerPort: sim.port, printerTimeoutMs: 500, printerSim: sim } });
    origin = s.base.replace('/pos/public/api', '');
    outletId = s.demo.outletIds[0];
    otherOutletId = s.other.outletIds[0];
  });
  after(async () => {
    // Stopped in the reverse order of starting, so the server is gone before the printers it
    // points at.
    await s.close();
    await sim.stop();
  });

  describe('sign-in', () => {
    test('the supervisor signs in, sees the store with security headers, and signs out for good', async () => {
      const b = await signedIn();
      const home = await b.get('/backoffice/home');
      assert.equal(home.status, 200);
      assert.match(home.text, /Demo Resto Sudirman/);
      assert.doesNotMatch(home.text, /Other Resto/);
      // A direct fetch with the browser's cookies, because Page keeps the status, text and
      // location but no other headers.
      const res = await fetch(`${origin}/backoffice/home`, { headers: { cookie: b.cookie }, redirect: 'manual' });
      assert.match(res.headers.get('content-security-policy') ?? '', /script-src 'self'/);
      assert.equal(res.headers.get('x-frame-options'), 'SAMEORIGIN');
      // The jar is copied before signing out, since the answer to the sign-out may change the
      // browser's own cookies. Replaying the copy shows that the session ended on the server and
      // not just in the browser.
      const jar = b.cookie;
      const out = await b.post('/backoffice/logout');
      assert.equal(out.location, '/backoffice/');
      assert.equal((await b.get('/backoffice/home')).location, '/backoffice/');
      // The cookie from before the sign-out no longer opens the pages.
      const replay = new Browser(origin);
      replay.cookie = jar;
      assert.equal((await replay.get('/backoffice/home')).location, '/backoffice/');
    });

    // A wrong password and an unknown store get the same status and the same message, so the
    // answer does not tell which of the two was wrong. Staff with the right password but no
    // back-office access get a 403 with a message of its own.
    for (const [name, nik, store, password, status, message] of [
      ['a wrong password', '1002', 'Demo Resto', 'nope-nope', 401, OWNER_REFUSED],
      ['an unknown store', '1002', 'Nowhere', PASSWORD, 401, OWNER_REFUSED],
      ['the cashier without back-office access', '1001', 'Demo Resto', PASSWORD, 403, NO_BACKOFFICE_ACCESS],
      ['the waiter without back-office access', '1003', 'Demo Resto', PASSWORD, 403, NO_BACKOFFICE_ACCESS],
    ] as const) {
      test(`refuses ${name}`, async () => {
        const b = new Browser(origin);
        const r = await b.signIn(nik, store, password);
        assert.equal(r.status, status);
        // The page escapes apostrophes, so the message is searched in its escaped form: "don't"
        // would be found as "don&#39;t".
        assert.ok(r.text.includes(message.replace(/'/g, '&#39;')), r.text);
        // The status alone would not show whether a session was opened all the same; the home page
        // still has to send this browser back to the sign-in.
        assert.equal((await b.get('/backoffice/home')).location, '/backoffice/');
      });
    }

    test('five wrong passwords lock the sign-in, shared with the app sign-in, until the owner page unlocks it', async () => {
      const subject = '1001';
      const b = new Browser(origin);
      // Five failures, i from 0 to 4, reach the limit. The sixth attempt uses the right password
      // and still gets a 429, which shows that the lock is checked before the password can help.
      for (let i = 0; i < 5; i++) await b.signIn(subject, 'Demo Resto', 'wrong-one');
      const locked = await b.signIn(subject, 'Demo Resto', PASSWORD);
      assert.equal(locked.status, 429);
      assert.match(locked.text, /Too many failed attempts/);
      assert.equal((await s.login(subject)).body.error, true, 'the app sign-in is locked as well');
      const owner = await signedIn();
      const staff = await owner.get('/backoffice/store/staff');
      const user = await db().selectFrom('users').select('id').where('store_id', '=', s.demo.storeId).where('nik', '=', subject).executeTakeFirstOrThrow();
      assert.match(staff.text, /Unlock sign-in/);
      // The unlock answers with a page (200) and not a redirect. It also matters beyond this test,
      // because a later one signs in to the owner pages as 1001.
      const unlocked = await owner.post(`/backoffice/store/staff/${user.id}/unlock`);
      assert.equal(unlocked.status, 200);
      assert.equal((await s.login(subject)).body.error, false);
    });
  });

  describe('form tokens', () => {
    test('a post without the session token or with another session token is refused and stores nothing', async () => {
      const before = await count('categories');
      const b = await signedIn();
      const stranger = await signedIn();
      // Three ways to fail: no token, an invented one, and a genuine token that belongs to another
      // live session. The last shows that a token is tied to its session and not merely recognised
      // as issued.
      for (const csrf of [null, 'made-up', stranger.csrf]) {
        const r = await b.post('/backoffice/store/categories', { name: 'Sneaky' }, { csrf });
        assert.equal(r.status, 403, String(csrf));
        assert.match(r.text, /This form has expired/);
      }
      const anon = new Browser(origin);
      // Signing in needs a token too: the name and the password are right here, so the 403 can
      // only come from the missing field.
      assert.equal((await anon.post('/backoffice/login', { storeName: 'Demo Resto', nik: '1002', password: PASSWORD }, { csrf: null })).status, 403);
      assert.equal(await count('categories'), before);
    });

    test('an htmx button carries the token in its header', async () => {
      const b = await signedIn();
      const page = await b.get(`/backoffice/outlets/${outletId}/printers`);
      // The attribute holds JSON in single quotes, which htmx adds as headers to the requests of
      // the elements below it. The printer test sends the same x-csrf-token header by hand.
      assert.match(page.text, /hx-headers='\{"x-csrf-token": "[^"]+"\}'/);
    });
  });

  describe("another store's records", () => {
    test('are refused on every page and action, and stay as they were', async () => {
      // The whole row is read so that it can be compared field by field after all the refused
      // requests.
      const other = await db().selectFrom('menus').selectAll().where('outlet_id', '=', otherOutletId).executeTakeFirstOrThrow();
      const otherTable = await db().selectFrom('dining_tables').select('id').where('outlet_id', '=', otherOutletId).executeTakeFirstOrThrow();
      const otherPrinter = await db().selectFrom('printers').select('id').where('outlet_id', '=', otherOutletId).where('printer_type', '=', 0).executeTakeFirstOrThrow();
      const otherCategory = await db().selectFrom('categories').select('id').where('store_id', '=', s.other.storeId).executeTakeFirstOrThrow();
      const otherPayment = await db().selectFrom('payment_types').select('id').where('store_id', '=', s.other.storeId).executeTakeFirstOrThrow();
      const otherPromo = await db().selectFrom('promos').select('id').where('outlet_id', '=', otherOutletId).executeTakeFirstOrThrow();
      // This menu belongs to the same store but to its second outlet, so it tests the border
      // between outlets where the other records test the border between stores.
      const otherMenuOfOutlet2 = await db().selectFrom('menus').select('id').where('outlet_id', '=', s.demo.outletIds[1]).executeTakeFirstOrThrow();
      const otherUser = await db().selectFrom('users').select('id').where('store_id', '=', s.other.storeId).executeTakeFirstOrThrow();
      const b = await signedIn();
      // Both halves of a path are tried: another store's outlet, and this store's own outlet
      // combined with a record that belongs elsewhere. Checking just the outlet or just the record
      // would let one of the two through.
      const o = `/backoffice/outlets/${otherOutletId}`;
      const mine = `/backoffice/outlets/${outletId}`;
      const gets = [`${o}/menus`, `${o}/tables`, `${o}/printers`, `${o}/settings`, `${mine}/menus/${other.id}`, `${mine}/tables/${otherTable.id}`, `${mine}/printers/${otherPrinter.id}`, `${mine}/promos/${otherPromo.id}`, `${o}/promos`, `${o}/floors`,
        `/backoffice/store/categories/${otherCategory.id}`, `/backoffice/store/payment-types/${otherPayment.id}`, `/backoffice/store/staff/${otherUser.id}`];
      for (const path of gets) assert.equal((await b.get(path)).status, 404, path);
      // Loads a page of this store's own outlet before the posts, so the browser holds a current
      // token. A stale one would give a 403 and hide the 404 that is expected.
      await b.get(`${mine}/menus`);
      // The forms that change a record are filled with plausible values, so a refusal has to come
      // from who owns the record and not from a field that fails its check.
      const posts: [string, Record<string, string>][] = [
        [`${o}/menus`, { name: 'X', price: '1' }],
        [`${mine}/menus/${other.id}`, { name: 'X', price: '1' }],
        [`${mine}/menus/${other.id}/delete`, {}],
        [`${mine}/tables/${otherTable.id}`, { name: 'X', pax: '2', floor: '0' }],
        [`${mine}/tables/${otherTable.id}/delete`, {}],
        [`${mine}/printers/${otherPrinter.id}/test`, {}],
        [`${o}/printers/${otherPrinter.id}/test`, {}],
        [`${mine}/printers/${otherPrinter.id}/delete`, {}],
        [`${mine}/promos/${otherPromo.id}`, { name: 'X', type: '2', value: '1', start_time: '00:00', end_time: '01:00' }],
        [`${mine}/promos/${otherPromo.id}/delete`, {}],
        [`${o}/settings`, { currency_code: 'USD', tax_type: '0', tax: '1', service_type: '0', service: '1' }],
        [`/backoffice/store/categories/${otherCategory.id}`, { name: 'X' }],
        [`/backoffice/store/categories/${otherCategory.id}/delete`, {}],
        [`/backoffice/store/payment-types/${otherPayment.id}/delete`, {}],
        [`/backoffice/store/staff/${otherUser.id}`, { nik: '9', name: 'X' }],
        [`/backoffice/store/staff/${otherUser.id}/reset`, {}],
        [`/backoffice/store/staff/${otherUser.id}/unlock`, {}],
      ];
      for (const [path, form] of posts) assert.equal((await b.post(path, form)).status, 404, path);
      // A category of the other store named in a form of this one is a field error.
      const r = await b.post(`${mine}/menus`, { name: 'Borrowed', price: '10', category_id: String(otherCategory.id) });
      // The address is this store's own here and just a field points elsewhere, so the answer is a
      // form error (400) and not a 404.
      assert.equal(r.status, 400);
      assert.match(r.text, /Category is not a category of this store/);
      const p = await b.post(`${mine}/printers`, { printer_name: 'P', printer_type: '0', printer_ip: '127.0.0.9', paper_size: '0', categories: String(otherCategory.id) });
      assert.match(p.text, /Categories served names a category that does not exist/);
      // The menu named here is of the same store, yet a promotion accepts only menus of its own
      // outlet.
      const promo = await b.post(`${mine}/promos`, { name: 'P', type: '0', value: '5', start_time: '00:00', end_time: '23:00', products: String(otherMenuOfOutlet2.id) });
      assert.match(promo.text, /Products it applies to \(none ticked: every product\) names a menu that does not exist at this outlet/);
      assert.deepEqual(await db().selectFrom('menus').selectAll().where('id', '=', other.id).executeTakeFirstOrThrow(), other);
      // Holds because the test that does print runs later; the simulator keeps its receipts for
      // the whole run. A printing test placed before this one would break the check.
      assert.equal(sim.receipts().length, 0);
      const otherOutlet = await db().selectFrom('outlets').select('currency_code').where('id', '=', otherOutletId).executeTakeFirstOrThrow();
      // The refused settings form asked for USD, so any other currency shows that nothing of it
      // was stored.
      assert.notEqual(otherOutlet.currency_code, 'USD');
    });
  });

  describe('setup forms', () => {
    test('a menu with a picture reaches the menu list the devices load, the picture scaled down to a JPEG', async () => {
      const b = await signedIn();
      await b.get(`/backoffice/outlets/${outletId}/menus`);
      const category = await db().selectFrom('categories').select(['id', 'name']).where('store_id', '=', s.demo.storeId).executeTakeFirstOrThrow();
      // Each variant line reads name; price; cost. The blank line in between is skipped, and Besar
      // leaves its cost out, which is stored as 0.
      const r = await b.upload(`/backoffice/outlets/${outletId}/menus`, { _csrf: b.csrf, favorite: '1', name: 'Es Cendol Durian', price: '18500.50', cost_price: '6000', description: 'Dingin', category_id: String(category.id), variant: 'Kecil; 18500.50; 6000\n\nBesar; 25000' }, { name: 'cendol.png', data: await png(1600, 900), type: 'image/png' });
      assert.equal(r.status, 303, r.text);
      const list = await b.get(r.location!);
      assert.match(list.text, /Es Cendol Durian/);
      assert.match(list.text, /IDR 18,500\.50/);
      // The device API takes a token of its own, separate from the browser's session, so the menu
      // is read here the way a device would read it.
      const token = await s.token('1002');
      const menus = await s.request('GET', `outlet/${outletId}/menu`, { token });
      const menu = JSON.stringify(menus.body).includes('Es Cendol Durian');
      assert.ok(menu, 'the API lists the new menu');
      const row = await db().selectFrom('menus').selectAll().where('name', '=', 'Es Cendol Durian').executeTakeFirstOrThrow();
      // The price column holds hundredths: 18500.50 becomes 1850050. The prices inside the variant
      // JSON stay in whole units with decimals, so Kecil keeps 18500.5.
      assert.equal(Number(row.price), 1850050);
      assert.equal(row.category_id, category.id);
      // A box that is not ticked is missing from the form and counts as 0. Only favorite was sent,
      // hence 1, 0, 0.
      assert.deepEqual([row.favorite, row.recommended, row.halal], [1, 0, 0]);
      assert.deepEqual(JSON.parse(row.variant), [
        { recipe_id: '', name: 'Kecil', price: 18500.5, cost_price: 6000 },
        { recipe_id: '', name: 'Besar', price: 25000, cost_price: 0 },
      ]);
      const edit = await b.get(`/backoffice/outlets/${outletId}/menus/${row.id}`);
      // The edit form writes the variants back from the stored values: the trailing zero of
      // 18500.50 and the blank line are gone, and the missing cost of Besar shows as 0.
      assert.match(edit.text, /Kecil; 18500.5; 6000\nBesar; 25000; 0<\/textarea>/);
      const pic = await fetch(`${origin}/pos/public/menu/${row.picture}`);
      assert.equal(pic.status, 200);
      const meta = await sharp(Buffer.from(await pic.arrayBuffer())).metadata();
      // The sides keep their ratio: 1600 by 900 is scaled by 0.4 to 640 by 360.
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 640, 360]);
    });

    // Each case breaks one field and expects the message for it. '25.000' is refused because read
    // as a plain number it would mean 25 and not twenty-five thousand. Line numbers in the
    // messages count from 1, and of the two names in the package level only Pizza is reported,
    // since Nasi Uduk exists. The oversized file is 5,242,890 bytes of the value 1, so it is no
    // picture either, and the message about the size has to win.
    const menuCases: [string, Record<string, string>, { name: string; data: Buffer; type: string } | undefined, RegExp][] = [
      ['no name', { name: ' ', price: '1000' }, undefined, /Name is required/],
      ['no price', { name: 'Teh', price: '' }, undefined, /Price is required/],
      ['a negative price', { name: 'Teh', price: '-5000' }, undefined, /Price must not be negative/],
      ['a price that is no amount', { name: 'Teh', price: 'lima ribu' }, undefined, /Price must be an amount/],
      ['a price with a thousands point', { name: 'Teh', price: '25.000' }, undefined, /Price must be typed without thousands separators/],
      ['a cost with thousands commas', { name: 'Teh', price: '25000', cost_price: '1,250,000' }, undefined, /Cost price must be typed without thousands separators/],
      ['a negative cost price', { name: 'Teh', price: '5000', cost_price: '-1' }, undefined, /Cost price must not be negative/],
      ['a variant without a price', { name: 'Teh', price: '5000', variant: 'Manis; 5000\nTawar' }, undefined, /Variants line 2 must read/],
      ['a modifier with a negative price', { name: 'Teh', price: '5000', modifier: 'Es; -1000' }, undefined, /Modifiers line 1 must read/],
      ['a package level naming no menu of the outlet', { name: 'Paket', price: '5000', package_item: 'Nasi Uduk, Pizza' }, undefined, /Package choice levels line 1 names &quot;Pizza&quot;, which is not a menu of this outlet/],
      ['a text file as picture', { name: 'Teh', price: '5000' }, { name: 'menu.png', data: Buffer.from('not a picture at all'), type: 'image/png' }, /Picture is not a picture/],
      ['a picture over 5 MB', { name: 'Teh', price: '5000' }, { name: 'big.png', data: Buffer.alloc(5 * 1024 * 1024 + 10, 1), type: 'image/png' }, /Picture is larger than 5 MB/],
    ];
    for (const [name, fields, file, message] of menuCases) {
      test(`a menu with ${name} is refused next to the field and nothing is stored`, async () => {
        const b = await signedIn();
        await b.get(`/backoffice/outlets/${outletId}/menus`);
        // Counted inside the test and right before the upload, because earlier tests have added
        // menus of their own.
        const before = await count('menus');
        const r = await b.upload(`/backoffice/outlets/${outletId}/menus`, fields, file);
        assert.equal(r.status, 400);
        assert.match(r.text, message);
        assert.match(r.text, /class="field invalid"/);
        assert.equal(await count('menus'), before);
      });
    }

    test('a category picture reaches the category list the devices load; a file that is no picture stores nothing', async () => {
      const b = await signedIn();
      await b.get('/backoffice/store/categories');
      const before = await count('categories');
      // The bytes begin with a GIF signature and the upload claims to be a PNG, so neither the
      // first bytes nor the declared type is enough; the content has to be decodable.
      const refused = await b.upload('/backoffice/store/categories', { name: 'Jajanan' }, { name: 'tile.png', data: Buffer.from('GIF89a but not really'), type: 'image/png' });
      assert.equal(refused.status, 400);
      assert.match(refused.text, /Picture is not a picture/);
      assert.equal(await count('categories'), before);

      const r = await b.upload('/backoffice/store/categories', { name: 'Jajanan' }, { name: 'tile.png', data: await png(900, 300), type: 'image/png' });
      assert.equal(r.status, 303, r.text);
      const token = await s.token('1002');
      const listed = (await s.request('GET', `store/${s.demo.storeId}/category`, { token })).body.categories as { name: string; picture: string }[];
      const tile = listed.find((c) => c.name === 'Jajanan');
      // The stored name is made by the server, a number and twelve hex digits, and owes nothing to
      // the uploaded 'tile.png'.
      assert.match(tile?.picture ?? '', /^s\d+-[0-9a-f]{12}\.jpg$/);
      const pic = await fetch(`${origin}/pos/public/category/${tile!.picture}`);
      assert.equal(pic.status, 200);
      assert.equal((await sharp(Buffer.from(await pic.arrayBuffer())).metadata()).format, 'jpeg');
    });

    test('a set package takes its levels by menu name and shows them back by name', async () => {
      const b = await signedIn();
      const path = `/backoffice/outlets/${outletId}/menus`;
      await b.get(path);
      // Each line is one level of the package and commas separate the choices in it, so this text
      // means two levels: two dishes to choose from, then one drink. Names match regardless of
      // case, and the blank line is skipped.
      const r = await b.upload(path, { name: 'Paket Siang Baru', price: '45000', package_item: 'nasi uduk, Mie Ayam\n\nEs Teh Manis' });
      assert.equal(r.status, 303, r.text);
      // The lookup is limited to this outlet, because another outlet may have a menu of the same
      // name with a different id.
      const id = (name: string) => db().selectFrom('menus').select('id').where('outlet_id', '=', outletId).where('name', '=', name).executeTakeFirstOrThrow().then((m) => m.id);
      const row = await db().selectFrom('menus').select(['id', 'type', 'package_item']).where('name', '=', 'Paket Siang Baru').executeTakeFirstOrThrow();
      assert.equal(row.type, 1);
      // The levels are stored as lists of menu ids in the order typed, with the shape [[a, b],
      // [c]]. A menu that has levels gets type 1.
      assert.deepEqual(JSON.parse(row.package_item), [[await id('Nasi Uduk'), await id('Mie Ayam')], [await id('Es Teh Manis')]]);
      // Shown with the menu's own spelling: 'nasi uduk' was typed, but Nasi Uduk comes back
      // because only the id was stored.
      assert.match((await b.get(`${path}/${row.id}`)).text, /Nasi Uduk, Mie Ayam\nEs Teh Manis<\/textarea>/);
      // Has to go to the record's own URL, since a package can name itself only once it exists.
      const self = await b.upload(`${path}/${row.id}`, { name: 'Paket Siang Baru', price: '45000', package_item: 'Paket Siang Baru' });
      assert.match(self.text, /line 1 names the package itself/);
    });

    test('a floor map needs a picture and a floor number of its own', async () => {
      const b = await signedIn();
      const path = `/backoffice/outlets/${outletId}/floors`;
      await b.get(path);
      const none = await b.upload(path, { position: '5' });
      assert.equal(none.status, 400);
      assert.match(none.text, /Map picture is required/);
      // Floor 0 already has a map in the demo data, so a valid picture is not enough to get this
      // form accepted.
      const taken = await b.upload(path, { position: '0' }, { name: 'map.png', data: await png(300, 160), type: 'image/png' });
      assert.match(taken.text, /Floor already has a map/);
      const ok = await b.upload(path, { position: '5' }, { name: 'map.png', data: await png(300, 160), type: 'image/png' });
      assert.equal(ok.status, 303, ok.text);
      const map = await db().selectFrom('outlet_maps').selectAll().where('outlet_id', '=', outletId).where('position', '=', 5).executeTakeFirstOrThrow();
      assert.equal((await fetch(`${origin}/pos/public/outletMap/${map.picture}`)).status, 200);
      // The picture of the refused form is not left behind.
      const fs = await import('node:fs');
      const pathMod = await import('node:path');
      const dir = pathMod.join(s.app.pos.picturesDir, 'outletMap');
      // The list must match exactly: floor 5 is the one upload to this directory that was
      // accepted, so a second .jpg would belong to the refused form for floor 0. A test that adds
      // another map before this one would break the comparison.
      assert.deepEqual(fs.readdirSync(dir).filter((f) => f.endsWith('.jpg')), [map.picture]);
    });

    test('a promotion of each kind reaches the promo list the devices load, with its products as texts', async () => {
      const b = await signedIn();
      const path = `/backoffice/outlets/${outletId}/promos`;
      await b.get(path);
      const [teh, kerupuk] = await Promise.all(
        ['Es Teh Manis', 'Kerupuk'].map((n) => db().selectFrom('menus').select('id').where('outlet_id', '=', outletId).where('name', '=', n).executeTakeFirstOrThrow()),
      );
      // Nothing is ticked under products here; the last check of this test reads the result, a
      // plain '0' where a list of ids would stand.
      const r = await b.upload(path, { name: 'Teh Bonus Kerupuk', type: '3', value: '2', second_value: '1', minimal: '30000', start_time: '10:00', end_time: '21:30' }, undefined);
      assert.equal(r.status, 303, r.text);
      const form = new URLSearchParams({ _csrf: b.csrf, name: 'Teh Bonus Kerupuk 2', type: '3', value: '2', second_value: '1', minimal: '30000', start_time: '10:00', end_time: '21:30' });
      form.append('products', String(teh.id));
      form.append('product_bonus', String(kerupuk.id));
      assert.equal((await b.send('POST', path, form)).status, 303);
      const token = await s.token('1002');
      const list = (await s.request('GET', `outlet/${outletId}/promo`, { token })).body;
      const promo = list.promos.find((p: { name: string }) => p.name === 'Teh Bonus Kerupuk 2');
      // Products travel as a JSON list of texts inside a text: an id of 7 is sent as '["7"]',
      // quotes included. The times typed as 10:00 and 21:30 come back with seconds.
      assert.deepEqual(
        [promo.type, promo.value, promo.second_value, promo.products, promo.product_bonus, promo.minimal, promo.start_time, promo.end_time],
        [3, 2, 1, JSON.stringify([String(teh.id)]), JSON.stringify([String(kerupuk.id)]), 30000, '10:00:00', '21:30:00'],
      );
      assert.equal(list.promos.find((p: { name: string }) => p.name === 'Teh Bonus Kerupuk').products, '0', 'nothing ticked: every product');
    });

    // Each entry holds only the fields that differ from a valid promotion; the test fills in the
    // rest. '20.000' would be 20 if read as a number, and 22:00 to 02:00 is refused because the
    // end must not lie before the start on the same day.
    const promoCases: [string, Record<string, string>, RegExp][] = [
      ['a percentage above 100', { type: '0', value: '120' }, /Value must be a number from 0 to 100/],
      ['a buy-and-get without how many are free', { type: '1', value: '2', second_value: '0' }, /Second value must be a whole number from 1/],
      ['a fixed amount with thousands points', { type: '2', value: '20.000' }, /Value must be typed without thousands separators/],
      ['a window that passes midnight', { type: '0', value: '10', start_time: '22:00', end_time: '02:00' }, /Available until must not be before the start/],
      ['an hour that does not exist', { type: '0', value: '10', start_time: '25:00' }, /Available from must be a time of day/],
    ];
    for (const [name, fields, message] of promoCases) {
      test(`a promotion with ${name} is refused next to the field`, async () => {
        const b = await signedIn();
        const path = `/backoffice/outlets/${outletId}/promos`;
        await b.get(path);
        const before = Number((await db().selectFrom('promos').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
        // The case's fields are spread last, so they replace the defaults: the case with 25:00
        // overrides start_time and keeps the end at 22:00.
        const r = await b.post(path, { name: 'Promo', minimal: '', start_time: '10:00', end_time: '22:00', ...fields });
        assert.equal(r.status, 400);
        assert.match(r.text, message);
        assert.equal(Number((await db().selectFrom('promos').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n), before);
      });
    }

    // The second text is the page and the third the table to count, which differ for some kinds
    // (tables and dining_tables). A 'store:' prefix marks pages of the store rather than of the
    // outlet. The nameless printer has type 1 with a Bluetooth address, a pair that is allowed, so
    // only its name is wrong.
    const formCases: [string, string, 'dining_tables' | 'printers' | 'categories' | 'payment_types', Record<string, string | string[]>, RegExp][] = [
      ['a table without a name', 'tables', 'dining_tables', { name: '', pax: '4', floor: '0' }, /Name is required/],
      ['a table with no seats', 'tables', 'dining_tables', { name: 'T9', pax: '0', floor: '0' }, /Seats must be a whole number from 1/],
      ['a network printer with a Bluetooth address', 'printers', 'printers', { printer_name: 'Bar', printer_type: '0', printer_ip: '66:22:B1:7E:30:01', paper_size: '1' }, /Address must be an IP address/],
      ['a printer without a name', 'printers', 'printers', { printer_name: '', printer_type: '1', printer_ip: '66:22:B1:7E:30:01', paper_size: '1' }, /Name is required/],
      ['a paper width that does not exist', 'printers', 'printers', { printer_name: 'Bar', printer_type: '0', printer_ip: '127.0.0.9', paper_size: '3' }, /Paper width must be a whole number/],
      ['a category without a name', 'store:categories', 'categories', { name: '' }, /Name is required/],
      ['a payment type without a name', 'store:payment-types', 'payment_types', { name: '   ' }, /Name is required/],
    ];
    for (const [name, kind, table, fields, message] of formCases) {
      test(`${name} is refused next to the field`, async () => {
        const b = await signedIn();
        // slice(6) cuts off the six characters of 'store:', so 'store:payment-types' leads to
        // /backoffice/store/payment-types.
        const path = kind.startsWith('store:') ? `/backoffice/store/${kind.slice(6)}` : `/backoffice/outlets/${outletId}/${kind}`;
        await b.get(path);
        const before = await count(table);
        const r = await b.post(path, fields);
        assert.equal(r.status, 400);
        assert.match(r.text, message);
        assert.equal(await count(table), before);
      });
    }

    test('tax and service settings are checked and saved as one form', async () => {
      const b = await signedIn();
      const path = `/backoffice/outlets/${outletId}/settings`;
      await b.get(path);
      const form = { currency_code: 'IDR', header_receipt: 'Selamat datang', footer_receipt: 'Terima kasih', tax_type: '1', tax: '11', service_type: '0', service: '5' };
      // One wrong field next to a valid change: the tax of 150 has to stop the new receipt header
      // as well, which the database check after it confirms. Saving field by field would let
      // 'Changed?' through.
      const bad = await b.post(path, { ...form, tax: '150', header_receipt: 'Changed?' });
      assert.equal(bad.status, 400);
      assert.match(bad.text, /Tax percentage must be a whole number from 0 to 100/);
      assert.notEqual((await db().selectFrom('outlets').select('header_receipt').where('id', '=', outletId).executeTakeFirstOrThrow()).header_receipt, 'Changed?');
      const ok = await b.post(path, { ...form, print_gst: '1' });
      assert.equal(ok.status, 303);
      const row = await db().selectFrom('outlets').selectAll().where('id', '=', outletId).executeTakeFirstOrThrow();
      assert.deepEqual([row.header_receipt, row.footer_receipt, row.tax_type, row.tax, row.service, row.print_gst], ['Selamat datang', 'Terima kasih', 1, 11, 5, 1]);
    });

    test('a table is added and a price is changed', async () => {
      const b = await signedIn();
      await b.get(`/backoffice/outlets/${outletId}/tables`);
      assert.equal((await b.post(`/backoffice/outlets/${outletId}/tables`, { name: 'Teras 1', location: 'Outdoor', pax: '4', floor: '0' })).status, 303);
      const token = await s.token('1002');
      assert.ok(JSON.stringify((await s.request('GET', `outlet/${outletId}/table`, { token })).body).includes('Teras 1'));
      // Picks a menu that has variants, since the rest of the test is about what happens to them
      // when the form is saved.
      const menu = await db().selectFrom('menus').select(['id', 'name', 'category_id', 'variant']).where('outlet_id', '=', outletId).where('variant', '!=', '[]').executeTakeFirstOrThrow();
      const edit = await b.get(`/backoffice/outlets/${outletId}/menus/${menu.id}`);
      assert.match(edit.text, /Edit the menu/);
      // The form leaves out the variant field altogether. That is different from sending it empty:
      // a missing field means no change.
      const r = await b.upload(`/backoffice/outlets/${outletId}/menus/${menu.id}`, { name: menu.name, price: '99000', category_id: String(menu.category_id ?? '') });
      assert.equal(r.status, 303, r.text);
      const changed = await db().selectFrom('menus').select(['price', 'variant']).where('id', '=', menu.id).executeTakeFirstOrThrow();
      // 99000 in the form is 9,900,000 in the column, which counts in hundredths.
      assert.equal(Number(changed.price), 9_900_000);
      assert.equal(changed.variant, menu.variant, 'a form without the variants field leaves them as they were');
      // Typed back as shown, the variants keep their kitchen recipes; a changed price is taken.
      const shown = /name="variant"[^>]*>([^<]*)<\/textarea>/.exec(edit.text)![1].replace(/&#39;/g, "'").replace(/&amp;/g, '&');
      // The pattern has no g flag, so only the first price between two semicolons changes: "Kecil;
      // 20000; 6000" would become "Kecil; 1234; 6000", and the variants after it stay as shown.
      const retyped = shown.replace(/; (\d+); /, '; 1234; ');
      await b.upload(`/backoffice/outlets/${outletId}/menus/${menu.id}`, { name: menu.name, price: '99000', category_id: String(menu.category_id ?? ''), variant: retyped });
      const after = JSON.parse((await db().selectFrom('menus').select('variant').where('id', '=', menu.id).executeTakeFirstOrThrow()).variant);
      const before = JSON.parse(menu.variant);
      assert.equal(after[0].price, 1234);
      // The text in the form has no place for a recipe id, so the server has to carry the ids over
      // from the stored variants. Losing them would cut the link to the recipes without any sign
      // on the page.
      assert.deepEqual(after.map((v: { recipe_id: string }) => v.recipe_id), before.map((v: { recipe_id: string }) => v.recipe_id));
    });
  });

  test('a category that menus still use is not deleted; a free table is', async () => {
    const b = await signedIn();
    // The join returns only a category that at least one menu refers to, which is the condition
    // that has to block the deletion.
    const used = await db().selectFrom('menus').innerJoin('categories', 'categories.id', 'menus.category_id').select('categories.id').where('categories.store_id', '=', s.demo.storeId).executeTakeFirstOrThrow();
    await b.get('/backoffice/store/categories');
    const refused = await b.post(`/backoffice/store/categories/${used.id}/delete`);
    // A 409 and not a 400: the request itself is valid, but the menus that still point at the
    // category stand in its way.
    assert.equal(refused.status, 409);
    assert.match(refused.text, /This category still has menus/);
    assert.ok(await db().selectFrom('categories').select('id').where('id', '=', used.id).executeTakeFirst());
    // Only a table with status 0 is taken, because the deletion is expected to succeed for a free
    // table.
    const table = await db().selectFrom('dining_tables').select('id').where('outlet_id', '=', outletId).where('status', '=', 0).executeTakeFirstOrThrow();
    await b.get(`/backoffice/outlets/${outletId}/tables`);
    assert.equal((await b.post(`/backoffice/outlets/${outletId}/tables/${table.id}/delete`)).status, 303);
    assert.equal(await db().selectFrom('dining_tables').select('id').where('id', '=', table.id).executeTakeFirst(), undefined);
  });

  describe('printers and staff', () => {
    test('"Print a test page" reaches the printer through the relay; a dead or Bluetooth printer says so', async () => {
      const b = await signedIn();
      const path = `/backoffice/outlets/${outletId}/printers`;
      await b.get(path);
      const printers = await db().selectFrom('printers').selectAll().where('outlet_id', '=', outletId).orderBy('position').execute();
      const kasir = printers.find((p) => p.printer_ip === '127.0.0.2')!;
      const bt = printers.find((p) => p.printer_type === 1)!;
      // Imitates an htmx button: the token goes in a header and the post has no body. The answers
      // are read as text directly and no redirect is involved.
      const hx = { 'hx-request': 'true', 'x-csrf-token': b.csrf };
      const ok = await b.send('POST', `${path}/${kasir.id}/test`, undefined, hx);
      assert.match(ok.text, /The test page went to Kasir/);
      // Takes the first receipt of this printer, which relies on no earlier test having printed
      // there.
      const [receipt] = sim.receipts({ printer: '127.0.0.2' });
      assert.ok(receipt.lines.some((l) => l.text.includes('TEST PAGE')), JSON.stringify(receipt.lines));
      assert.ok(receipt.lines.some((l) => l.text.includes('Paper: 48 columns')));
      assert.match((await b.send('POST', `${path}/${bt.id}/test`, undefined, hx)).text, /network printers only/);
      // The simulator is shared by the whole run, so the fault is taken back at the end of the
      // test; otherwise the printer would stay off for whatever runs afterwards.
      await sim.setFault('127.0.0.2', 'off');
      assert.match((await b.send('POST', `${path}/${kasir.id}/test`, undefined, hx)).text, /Printer 127\.0\.0\.2 did not answer/);
      await sim.setFault('127.0.0.2', 'none');
    });

    test('a new staff member gets the password link mail; a NIK in use is refused', async () => {
      const b = await signedIn();
      await b.get('/backoffice/store/staff');
      const dup = await b.post('/backoffice/store/staff', { nik: '1001', name: 'Twin' });
      assert.equal(dup.status, 400);
      assert.match(dup.text, /Employee number \(NIK\) is already used/);
      // The address is typed with capitals and stored in lower case. Of the access boxes only the
      // cashier's is ticked, so the other two are stored as 0.
      const r = await b.post('/backoffice/store/staff', { nik: '1010', name: 'Rina Baru', email: 'Rina@Demo.example', cashier_access: '1' });
      assert.equal(r.status, 303);
      const user = await db().selectFrom('users').selectAll().where('nik', '=', '1010').where('store_id', '=', s.demo.storeId).executeTakeFirstOrThrow();
      assert.deepEqual([user.email, user.cashier_access, user.sales_access, user.backoffice_access], ['rina@demo.example', 1, 0, 0]);
      // Creating the user sets no password, so even the right employee number cannot sign in to
      // the app yet.
      assert.equal((await s.login('1010')).body.error, true, 'no password until the link is used');
      const sent = await b.post(`/backoffice/store/staff/${user.id}/reset`);
      assert.match(sent.text, /A link to set a new password was sent to rina@demo\.example/);
      // Mail is read from the outbox table, so the test needs no mail server. The recipient is
      // looked up by the stored lower-case address.
      const mail = await db().selectFrom('outbox').selectAll().where('recipient', '=', 'rina@demo.example').executeTakeFirstOrThrow();
      assert.match(mail.body, /\/backoffice\/reset-password\?token=/);
    });

    test('taking back-office access away ends that user\'s owner sign-in', async () => {
      const owner = await signedIn();
      const user = await db().selectFrom('users').selectAll().where('nik', '=', '1001').where('store_id', '=', s.demo.storeId).executeTakeFirstOrThrow();
      await owner.get('/backoffice/store/staff');
      // Opens the back office to the cashier first, since 1001 starts without it. The email may be
      // null in the database, and a form can only send a text, hence the empty fallback.
      await owner.post(`/backoffice/store/staff/${user.id}`, { nik: '1001', name: user.name, email: user.email ?? '', cashier_access: '1', backoffice_access: '1' });
      const cashier = new Browser(origin);
      assert.equal((await cashier.signIn('1001')).location, '/backoffice/home');
      await owner.get(`/backoffice/store/staff/${user.id}`);
      // The same form without the backoffice_access field, which is how an unticked box arrives,
      // so leaving it out withdraws the right.
      await owner.post(`/backoffice/store/staff/${user.id}`, { nik: '1001', name: user.name, email: user.email ?? '', cashier_access: '1' });
      // The cashier's browser still holds the cookie from before the change. Being sent to the
      // sign-in page shows that the open session was ended and not just that a new sign-in would
      // be refused.
      assert.equal((await cashier.get('/backoffice/home')).location, '/backoffice/');
    });
  });
});
