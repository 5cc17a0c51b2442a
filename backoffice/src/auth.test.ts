import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PASSWORD, startServer, type Server } from './test/harness.js';

describe('sign-in', () => {
  let s: Server;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('a cashier gets the user record and a token', async () => {
    const r = await s.login('1001', 'demo resto');
    assert.equal(r.body.error, false);
    assert.deepEqual(
      { ...r.body.user, email: undefined },
      { id: r.body.user.id, name: 'Sari Kasir', nik: '1001', store_id: s.demo.storeId, email: undefined, cashier_access: true, sales_access: false },
    );
    assert.ok(r.body.accessToken.length >= 40);
    assert.equal((await s.request('GET', `store/${s.demo.storeId}`, { token: r.body.accessToken })).body.store.name, 'Demo Resto');
  });

  test('the waiter is told by the record, and gets no token', async () => {
    const r = await s.login('1003');
    assert.deepEqual([r.body.error, r.body.user.cashier_access, r.body.accessToken], [false, false, '']);
  });

  test('every refusal reads the same, whichever field was wrong', async () => {
    const cases = [
      ['1001', 'Demo Resto', 'wrong-password'],
      ['9999', 'Demo Resto', PASSWORD],
      ['1001', 'No Such Resto', PASSWORD],
      ['', '', ''],
    ];
    const messages = new Set<string>();
    for (const [nik, store, pw] of cases) {
      const r = await s.login(nik, store, pw);
      assert.deepEqual([r.status, r.body.error], [200, true]);
      messages.add(r.body.message);
    }
    assert.deepEqual([...messages], ['Store name, NIK or password is wrong']);
  });

  test('repeated failures lock the store and NIK for a while, even with the right password', async () => {
    for (let i = 0; i < 5; i++) await s.login('1002', 'Demo Resto', 'nope');
    const locked = await s.login('1002');
    assert.equal(locked.body.error, true);
    assert.match(locked.body.message, /Too many failed attempts/);
    assert.equal((await s.login('1001')).body.error, false, 'another NIK is not locked');
    s.advance(61_000);
    assert.equal((await s.login('1002')).body.error, false);
  });

  test('void sign-off: only a user of the same store with sales access, with the same slowing', async () => {
    const token = await s.token('1001');
    const va = (nik: string, password: string) => s.request('POST', `store/${s.demo.storeId}/void_auth`, { token, form: { nik, password } });
    assert.equal((await va('1002', PASSWORD)).body.error, false);
    for (const [nik, pw] of [['1001', PASSWORD], ['1003', PASSWORD], ['1002', 'nope'], ['4242', PASSWORD]]) {
      assert.equal((await va(nik, pw)).body.error, true, nik);
    }
    for (let i = 0; i < 5; i++) await va('1002', 'nope');
    assert.match((await va('1002', PASSWORD)).body.message, /Too many failed attempts/);
  });

  test('password change checks the old password', async () => {
    const r0 = await s.login('1001');
    const { id } = r0.body.user;
    const token = r0.body.accessToken;
    const wrong = await s.request('POST', `user/${id}/changePassword`, { token, form: { old_password: 'nope', new_password: 'new-pass-99' } });
    assert.equal(wrong.body.error, true);
    const short = await s.request('POST', `user/${id}/changePassword`, { token, form: { old_password: PASSWORD, new_password: 'short' } });
    assert.equal(short.body.error, true);
    const ok = await s.request('POST', `user/${id}/changePassword`, { token, form: { old_password: PASSWORD, new_password: 'new-pass-99' } });
    assert.equal(ok.body.error, false);
    assert.equal((await s.login('1001', 'Demo Resto', 'new-pass-99')).body.error, false);
    assert.equal((await s.login('1001')).body.error, true);
  });

  test('forgotten password: the same reply for any address; a known one gets a one-time link', async () => {
    const known = await s.request('POST', 'user/forgotPassword', { form: { email: 'Supervisor@demo-resto.example' } });
    const unknown = await s.request('POST', 'user/forgotPassword', { form: { email: 'nobody@nowhere.example' } });
    assert.equal(known.body.error, false);
    assert.deepEqual(unknown.body, known.body);
    const mails = await s.conn.db.selectFrom('outbox').selectAll().execute();
    assert.equal(mails.length, 1);
    const link = /(http\S+reset-password\?token=\S+)/.exec(mails[0].body)![1];
    const page = new URL(link).pathname + new URL(link).search;
    const origin = s.base.replace('/pos/public/api', '');
    const token = new URL(link).searchParams.get('token')!;
    assert.match(await (await fetch(origin + page)).text(), /Set a new password/);
    const post = (password: string, confirm = password) =>
      fetch(`${origin}/backoffice/reset-password`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ token, password, confirm }) }).then((r) => r.text());
    assert.match(await post('abc'), /at least/);
    assert.match(await post('reset-pass-1', 'reset-pass-2'), /different/);
    assert.match(await post('reset-pass-1'), /saved/);
    assert.match(await post('reset-pass-3'), /no longer valid/);
    assert.equal((await s.login('1002', 'Demo Resto', 'reset-pass-1')).body.error, false);
  });
});

describe('passwords are taken exactly as typed', () => {
  let s: Server;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // Tabs, a control character and spaces at either end are part of the password.
  const typed = ' new\tpass\u0001word ';

  test('a changed password signs in as typed and in no cleaned-up form; store name and NIK may carry spaces', async () => {
    const r0 = await s.login('1001');
    const changed = await s.request('POST', `user/${r0.body.user.id}/changePassword`, {
      token: r0.body.accessToken,
      form: { old_password: PASSWORD, new_password: typed },
    });
    assert.equal(changed.body.error, false);
    for (const [password, ok] of [
      [typed, true],
      ['newpassword', false],
      [' newpassword ', false],
      [typed.trim(), false],
    ] as const) {
      assert.equal((await s.login('1001', 'Demo Resto', password)).body.error, !ok, JSON.stringify(password));
    }
    assert.equal((await s.login(' 1001 ', '  Demo Resto ', typed)).body.error, false);
  });

  test('the void sign-off compares the password as typed too', async () => {
    const r0 = await s.login('1002');
    const token = r0.body.accessToken;
    await s.request('POST', `user/${r0.body.user.id}/changePassword`, { token, form: { old_password: PASSWORD, new_password: typed } });
    const va = (password: string) => s.request('POST', `store/${s.demo.storeId}/void_auth`, { token, form: { nik: '1002', password } });
    assert.equal((await va('newpassword')).body.error, true);
    assert.equal((await va(typed)).body.error, false);
  });
});
