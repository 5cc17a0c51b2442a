/*
 * Starts one server, signs one owner in, and lets fast-check draw batches of four requests that
 * the pages have to refuse. The setup step fills the outlet id and the ids of existing records,
 * and the generators are built inside the test because they read those values. Each case goes
 * through the one signed-in browser, which turns it into a plain or a multipart request, and every
 * batch is followed by a check of the statuses and the row counts. Snapshots of the rows and of
 * the picture directory, taken before the first batch, are compared once more at the end.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import fc from 'fast-check';
import { startServer, type Server } from '../test/harness.js';
import { FUZZ, badInt, badParam, counts, digest, junk, oddText, segment, spoilt, tooLong } from '../test/fuzz.js';

// The owner's pages with a signed-in session and its form token: generated forms, ids and
// query values are turned down with a 4xx (never a 5xx), and nothing stored or on disk changes.

interface Page {
  status: number;
  text: string;
}

/** One signed-in browser: its cookie jar and the form token of its session. */
class Owner {
  /**
   * Keyed by cookie name, so a cookie the server sets again replaces the older value. Attributes
   * such as path or expiry are dropped, and each cookie goes out with every later request.
   */
  private jar = new Map<string, string>();
  /**
   * Token of the last page that carried one, empty until a page with a form has been loaded.
   * Requests running at the same time share it.
   */
  csrf = '';
  constructor(private origin: string) {}

  async send(method: string, url: string, body?: URLSearchParams | FormData): Promise<Page> {
    const cookie = [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
    // Redirects stay unfollowed so that a 303 remains visible: the sign-in check needs it, and an
    // accepted form would otherwise end as the 200 of the next page.
    const res = await fetch(this.origin + url, { method, body, headers: { cookie }, redirect: 'manual' });
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      // The split is at the first equals sign, so a value that contains one survives: "sid=ab=="
      // is kept as name "sid" and value "ab==".
      this.jar.set(pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1));
    }
    const text = await res.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text);
    if (token) this.csrf = token[1];
    return { status: res.status, text };
  }
}

/** A generated form as a page posts it: repeated fields for lists, texts for the rest. */
function formBody(fields: Record<string, unknown>, csrf: string | null): URLSearchParams {
  const body = new URLSearchParams();
  if (csrf !== null) body.append('_csrf', csrf);
  // JSON.stringify gives undefined for undefined, hence the fallback to an empty text. The pattern
  // has no u flag and matches each half of a surrogate pair, so one emoji is posted as two U+FFFD
  // characters.
  const textOf = (v: unknown) => (typeof v === 'string' ? v : (JSON.stringify(v) ?? '')).replace(/[\ud800-\udfff]/g, '\ufffd');
  // An array becomes one entry per element: { name: ['a', 'b'] } is posted as name=a&name=b, and
  // an empty array leaves the field out altogether.
  for (const [k, v] of Object.entries(fields)) for (const x of Array.isArray(v) ? v : [v]) body.append(textOf(k), textOf(x));
  return body;
}

/**
 * One request as plain data, so that fast-check can shrink and print it. A GET uses only the URL;
 * for a POST a missing csrf counts as 'own', and a case with a file carries the session's token
 * whatever csrf says.
 */
interface OwnerCase {
  method: 'GET' | 'POST';
  url: string;
  fields?: Record<string, unknown>;
  /** the session's token, none, or a wrong one */
  csrf?: 'own' | 'none' | 'wrong';
  /** a picture field's bytes: the form goes as multipart */
  file?: Uint8Array;
}

/**
 * The last alternative is a list, which formBody posts as the same field twice, so a field meant
 * for one text arrives repeated rather than empty.
 */
const blank = fc.oneof(fc.constantFrom('', '   ', '\t', '\u0000\u0001'), fc.constant(['a', 'b']));
const required = (max: number) => fc.oneof(blank, tooLong(max));

function fileList(dir: string): string[] {
  // A missing directory counts as an empty one, so a directory that first appears during the run
  // shows up as soon as it holds something. Sorting makes the two listings comparable whatever
  // order the file system returns.
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();
}

describe('owner pages under generated bad input', () => {
  let s: Server;
  let owner: Owner;
  let outletId: number;
  // Ids of existing records under the name their pages have in the URL, hence 'payment-types' with
  // a hyphen. A kind without an entry gets no edit URL among the generated posts.
  const own: Record<string, number> = {};

  before(async () => {
    s = await startServer({ app: { printerPort: 1, printerTimeoutMs: 200 } });
    owner = new Owner(s.base.replace('/pos/public/api', ''));
    // The sign-in page has to be loaded first, because the form posted next needs the token that
    // page carries.
    await owner.send('GET', '/backoffice/');
    const signIn = await owner.send('POST', '/backoffice/login', formBody({ storeName: 'Demo Resto', nik: '1002', password: 'test-pass-1' }, owner.csrf));
    assert.equal(signIn.status, 303);
    // The redirect after signing in is not followed, so the home page is loaded by hand; a token
    // in its forms then replaces the one from the sign-in page.
    await owner.send('GET', '/backoffice/home');
    assert.ok(owner.csrf, 'form token read');
    outletId = s.demo.outletIds[0];
    const db = s.conn.db;
    const first = async (table: 'menus' | 'dining_tables' | 'promos' | 'printers' | 'outlet_maps', column: 'outlet_id') =>
      (await db.selectFrom(table).select('id').where(column, '=', outletId).orderBy('id').executeTakeFirstOrThrow()).id;
    own.menus = await first('menus', 'outlet_id');
    own.tables = await first('dining_tables', 'outlet_id');
    own.promos = await first('promos', 'outlet_id');
    own.printers = await first('printers', 'outlet_id');
    // The outlet may have no floor map. In that case own.floors stays unset and only the URL that
    // adds a floor is tried.
    const map = await db.selectFrom('outlet_maps').select('id').where('outlet_id', '=', outletId).executeTakeFirst();
    if (map) own.floors = map.id;
    own.categories = (await db.selectFrom('categories').select('id').where('store_id', '=', s.demo.storeId).executeTakeFirstOrThrow()).id;
    own['payment-types'] = (await db.selectFrom('payment_types').select('id').where('store_id', '=', s.demo.storeId).executeTakeFirstOrThrow()).id;
    // This is the record of 1001, not of 1002 who is signed in, so the staff forms aim at somebody
    // other than the session's own user.
    own.staff = (await db.selectFrom('users').select('id').where('store_id', '=', s.demo.storeId).where('nik', '=', '1001').executeTakeFirstOrThrow()).id;
  });
  after(() => s.close());

  test('forms, ids, query values and form tokens', async () => {
    const o = `/backoffice/outlets/${outletId}`;
    // Each form: a good one, and the fields that make it unreadable.
    const forms: { base: string; kind: string; good: Record<string, unknown>; bad: Record<string, fc.Arbitrary<unknown>> }[] = [
      { base: o, kind: 'menus', good: { name: 'Kopi', category_id: '', price: '10000', cost_price: '', description: '', variant: '', modifier: '', package_item: '' }, bad: { name: required(300), price: fc.constantFrom('', 'abc', '-5', '25.000', '1e400') } },
      { base: o, kind: 'tables', good: { name: 'T9', location: '', pax: '2', floor: '0' }, bad: { name: required(300), pax: badInt(1, 1000), floor: badInt(0, 100) } },
      { base: o, kind: 'floors', good: { position: '7' }, bad: { position: badInt(0, 100) } },
      { base: o, kind: 'promos', good: { name: 'Promo', type: '0', value: '10', second_value: '0', minimal: '', start_time: '10:00', end_time: '22:00' }, bad: { name: required(300), type: badInt(0, 3), start_time: fc.constantFrom('', '25:00', 'noon', '10'), value: fc.constantFrom('', 'x', '-1', '101') } },
      { base: o, kind: 'printers', good: { printer_name: 'Bar', printer_type: '0', printer_ip: '10.0.0.9', paper_size: '0', print_bill: '' }, bad: { printer_name: required(200), printer_ip: fc.oneof(required(100), fc.constantFrom('999.1.1.1', 'printer', '10.0.0')), printer_type: badInt(0, 1), paper_size: badInt(0, 1) } },
      { base: '/backoffice/store', kind: 'categories', good: { name: 'Baru' }, bad: { name: required(200) } },
      { base: '/backoffice/store', kind: 'payment-types', good: { name: 'Gopay' }, bad: { name: required(200) } },
      { base: '/backoffice/store', kind: 'staff', good: { nik: '2001', name: 'Ani', email: '', cashier_access: '1' }, bad: { nik: required(50), name: required(200), email: fc.constantFrom('a', 'a b@c', '@') } },
      { base: o, kind: 'settings', good: { currency_code: 'IDR', header_receipt: '', footer_receipt: '', tax_type: '0', tax: '10', service_type: '0', service: '5', print_gst: '1' }, bad: { currency_code: required(10), tax: badInt(0, 100), service: badInt(0, 100), tax_type: badInt(0, 1) } },
    ];
    // Each value in a bad list has to be one the server refuses, since an accepted post fails the
    // status check. The generators further down pick from forms by position (0 menus, 1 tables, 3
    // promos, 8 settings), so an entry inserted in the middle changes which form they send.
    const posts = fc.oneof(
      ...forms.map((f) => {
        // Settings have a single URL. The other kinds are posted both to the list, which adds a
        // record, and to an existing record, which changes it.
        const urls = f.kind === 'settings' ? [`${f.base}/settings`] : [`${f.base}/${f.kind}`, ...(own[f.kind] ? [`${f.base}/${f.kind}/${own[f.kind]}`] : [])];
        return fc.tuple(fc.constantFrom(...urls), spoilt(f.good, f.bad)).map(([url, fields]): OwnerCase => ({ method: 'POST', url, fields, csrf: 'own' }));
      }),
    );
    // A good menu with bytes that are no picture.
    const pictures = fc
      .tuple(fc.oneof(fc.uint8Array({ minLength: 1, maxLength: 2000 }), fc.constant(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]))), fc.constantFrom(`${o}/menus`, `${o}/menus/${own.menus}`, `${o}/promos/${own.promos}`))
      .map(([file, url]): OwnerCase => ({ method: 'POST', url, fields: url.includes('promos') ? forms[3].good : forms[0].good, csrf: 'own', file }));
    const kinds = ['menus', 'tables', 'floors', 'promos', 'printers'];
    // Requests that name a record, outlet or page that cannot be served. Names such as '__proto__'
    // and 'constructor' exist on every plain object, so a page looked up by key in an object
    // literal would seem to be found. The filter drops real pages only under their own base:
    // 'staff' is kept below an outlet but dropped below /backoffice/store.
    const badIds = fc.oneof(
      fc.tuple(fc.constantFrom(...kinds.map((k) => `${o}/${k}`), '/backoffice/store/categories', '/backoffice/store/payment-types', '/backoffice/store/staff'), badParam(), fc.constantFrom('', '/delete')).map(
        ([base, id, action]): OwnerCase => ({ method: 'POST', url: `${base}/${segment(id)}${action}`, fields: {}, csrf: 'own' }),
      ),
      fc.tuple(fc.constantFrom(`${o}/printers/:id/test`, '/backoffice/store/staff/:id/reset', '/backoffice/store/staff/:id/unlock'), badParam()).map(([url, id]): OwnerCase => ({ method: 'POST', url: url.replace(':id', segment(id)), fields: {}, csrf: 'own' })),
      fc.tuple(fc.constantFrom(...kinds.map((k) => `${o}/${k}`), '/backoffice/store/staff'), badParam()).map(([base, id]): OwnerCase => ({ method: 'GET', url: `${base}/${segment(id)}` })),
      // outlets of another store or none, and pages that do not exist
      fc.tuple(fc.oneof(badParam(s.other.outletIds)), fc.constantFrom('menus', 'settings', 'sales', 'tables')).map(([id, page]): OwnerCase => ({ method: 'GET', url: `/backoffice/outlets/${segment(id)}/${page}` })),
      fc
        .tuple(fc.oneof(oddText, fc.constantFrom('staff', 'menus', '__proto__', 'constructor', 'toString')), fc.constantFrom<[string, string[]]>([o, ['menus', 'tables', 'floors', 'promos', 'printers', 'settings', 'sales']], ['/backoffice/store', ['categories', 'payment-types', 'staff']]))
        .filter(([kind, [, valid]]) => !valid.includes(kind))
        .map(([kind, [base]]): OwnerCase => ({ method: 'GET', url: `${base}/${segment(kind)}` })),
      fc.tuple(fc.oneof(badParam(s.other.outletIds)), fc.constantFrom('menus', 'settings', 'tables')).map(([id, page]): OwnerCase => ({ method: 'POST', url: `/backoffice/outlets/${segment(id)}/${page}`, fields: forms[1].good, csrf: 'own' })),
    );
    // A good form without the session's token, or with another.
    const tokens = fc
      .tuple(fc.constantFrom(...forms.slice(0, 3), forms[8]), fc.constantFrom<'none' | 'wrong'>('none', 'wrong'))
      .map(([f, csrf]): OwnerCase => ({ method: 'POST', url: f.kind === 'settings' ? `${f.base}/settings` : `${f.base}/${f.kind}`, fields: f.good, csrf }));
    const sales = fc
      .tuple(junk, junk, fc.oneof(fc.constant(undefined), oddText, fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty')))
      .map(([from, to, csv]): OwnerCase => {
        const q = new URLSearchParams({ from: typeof from === 'string' ? from : JSON.stringify(from), to: typeof to === 'string' ? to : JSON.stringify(to) });
        // Surrogate halves are removed here instead of replaced, and an undefined csv leaves the
        // parameter out, so the page is also asked for without it.
        if (csv !== undefined) q.set('csv', csv.replace(/[\ud800-\udfff]/g, ''));
        return { method: 'GET', url: `${o}/sales?${q}` };
      });
    // The password in the base form is already wrong, so the sign-in has to be refused whichever
    // field is spoilt. It names 1001 and leaves the sign-in of 1002, which the session uses,
    // alone.
    const login = spoilt({ storeName: 'Demo Resto', nik: '1001', password: 'wrong-pass' }, { storeName: tooLong(200), nik: tooLong(50), password: tooLong(200) }).map(
      (fields): OwnerCase => ({ method: 'POST', url: '/backoffice/login', fields, csrf: 'own' }),
    );

    // Listing posts twice doubles its share: two draws in seven come from the spoilt forms and one
    // in seven from each other group.
    const cases = fc.oneof(posts, posts, pictures, badIds, tokens, sales, login);
    const db = s.conn.db;
    const pictureDir = s.app.pos.picturesDir;
    // The snapshots are taken after the sign-in, so what the sign-in itself stored is not counted
    // as a change.
    const filesBefore = fileList(pictureDir);
    const rowsBefore = await digest(db);
    const start = await counts(db);
    // Four requests go out per run, so dividing numRuns by four keeps the total of a passing run
    // near FUZZ.numRuns: 200 would mean 50 batches of 4.
    await fc.assert(
      fc.asyncProperty(fc.array(cases, { minLength: 4, maxLength: 4 }), async (batch) => {
        // The four requests overlap on one cookie jar and one token, so they also meet each other
        // on the server. Promise.all keeps the order of the batch, which lets pages[i] be matched
        // with its case below.
        const pages = await Promise.all(
          batch.map((c) => {
            if (c.method === 'GET') return owner.send('GET', c.url);
            // The wrong token keeps the length and the beginning of the right one and differs in
            // its last four characters, so a check of the shape or of a prefix would not refuse
            // it.
            const csrf = c.csrf === 'none' ? null : c.csrf === 'wrong' ? `${owner.csrf.slice(0, -4)}abcd` : owner.csrf;
            if (!c.file) return owner.send('POST', c.url, formBody(c.fields ?? {}, csrf));
            const data = new FormData();
            // The fields are built without a token because a multipart form carries it in the
            // query string, as the URL below shows.
            for (const [k, v] of formBody(c.fields ?? {}, null)) data.append(k, v);
            // Promotions take their image in the field 'banner', menus in 'picture'. The name and
            // the type claim a PNG, so the refusal has to come from the bytes themselves.
            data.append(c.url.includes('promos') ? 'banner' : 'picture', new Blob([Buffer.from(c.file)], { type: 'image/png' }), 'p.png');
            return owner.send('POST', `${c.url}?_csrf=${encodeURIComponent(owner.csrf)}`, data);
          }),
        );
        batch.forEach((c, i) => {
          const { status, text } = pages[i];
          assert.ok(status < 500, `${c.method} ${c.url}: ${status} ${text.slice(0, 300)}`);
          // Reads with odd query values may show the page with the field marked; writes are turned down.
          if (c.method === 'POST' || !c.url.includes('/sales?')) assert.ok(status >= 400, `${c.method} ${c.url}: not refused (${status})`);
        });
        // Comparing after each batch names the four requests that added or removed a row. A
        // changed value leaves the counts alone and is caught by the digest after the run.
        assert.deepEqual(await counts(db), start, `${batch.map((c) => `${c.method} ${c.url}`).join(', ')}: the row counts changed`);
      }),
      { ...FUZZ, numRuns: FUZZ.numRuns / 4 },
    );
    assert.deepEqual(await digest(db), rowsBefore, 'the stored rows changed');
    assert.deepEqual(fileList(pictureDir), filesBefore, 'pictures were written');
  });
});
