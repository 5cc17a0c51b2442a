import { makeStore } from '@/app/store';
import { getStoreData } from '@/catalogue/firstSync';
import * as E from '@/net/endpoints';
import { createFakeServices, createManualTimers, reply } from '@/testing/fakes';

import * as T from './actionTypes';
import { confirmTransaction, finishRegister, getRegister, loadTables } from './actions';
import { dispatchStored, WRITE_FAILED } from './persistence';
import * as K from './storageKeys';

function setup() {
  const fake = createFakeServices();
  const store = makeStore(fake.services);
  return { ...fake, store };
}

describe('stored copies', () => {
  it('writes the language id bare, without JSON quotes, even an unknown one', async () => {
    const { store, storage } = setup();
    store.dispatch({ type: T.LANGUAGE_CHANGE, payload: 'id-ID' });
    await store.flushStorage();
    expect(storage.data.get(K.SAVED_LANGUAGE)).toBe('id-ID');
    store.dispatch({ type: T.LANGUAGE_CHANGE, payload: 'fr-FR' });
    await store.flushStorage();
    expect(storage.data.get(K.SAVED_LANGUAGE)).toBe('fr-FR');
    expect(store.getState().language.texts.login).toBe('LOGIN');
  });

  it.each([
    [T.OUTLET_PICK, { id: 2, name: 'Kemang' }, K.SAVED_OUTLET],
    [T.UPDATE_INVOICE_NUMBER, '1-2-3-0001', K.SAVED_LAST_INVOICE_NUMBER],
    [T.TRANSACTION_CREATE_NEW_GUEST, { lastGuest: 4, date: '2026-12-22 09:30:00' }, K.SAVED_LAST_SAVED_GUEST],
    // Printers carry no id: their list is written whole.
    [T.PRINTER_LOAD, [{ printer_name: 'Bill', print_bill: 1 }], K.SAVED_PRINTERS],
  ])('%s writes its value whole, as JSON, under its key', async (type, payload, key) => {
    const { store, storage } = setup();
    store.dispatch({ type, payload });
    await store.flushStorage();
    expect(JSON.parse(storage.data.get(key) as string)).toEqual(payload);
  });

  it.each([
    [T.LOAD_TABLES, [{ id: 1, name: 'A1', status: 0 }, { id: '2', name: 'A2', status: 1 }], K.SAVED_TABLES, ['1', '2']],
    [T.LOAD_MENUS, [{ id: 5, name: 'Nasi', price: '1000' }], K.SAVED_MENUS, ['5']],
    [T.INSERT_TRANSACTION, [{ id: 'O12', table_id: 0, name: 'Guest 1', status: 0 }], K.SAVED_TRANSACTIONS, ['O12']],
  ])('%s holds its list by id under its key, and the key reads as the list', async (type, payload, key, ids) => {
    const { store, storage } = setup();
    store.dispatch({ type, payload });
    await store.flushStorage();
    expect(storage.data.has(key)).toBe(false);
    expect([...(storage.records.get(key)?.entries() ?? [])]).toEqual(
      ids.map((id, pos) => [id, { pos, text: JSON.stringify(payload[pos]) }]),
    );
    expect(JSON.parse((await storage.getItem(key)) as string)).toEqual(payload);
  });

  it('keeps the signed-in user and token in the credential store only', async () => {
    const { store, storage, credentials } = setup();
    const payload = { user: { id: 1, name: 'Ana' }, accessToken: 'secret-token' };
    store.dispatch({ type: T.UPDATE_USER, payload });
    await store.flushStorage();
    expect(JSON.parse(credentials.data.get(K.SAVED_USER) as string)).toEqual(payload);
    expect([...storage.data.values()].join()).not.toContain('secret-token');
  });

  it('coalesces writes per key: the latest value wins, one write per key', async () => {
    const { store, storage } = setup();
    const writes: string[] = [];
    const putRecords = storage.putRecords;
    storage.putRecords = async (k, changes) => {
      writes.push(k);
      return putRecords(k, changes);
    };
    for (let i = 1; i <= 50; i++) store.dispatch({ type: T.LOAD_TABLES, payload: [{ id: i, name: `T${i}`, status: 0 }] });
    store.dispatch({ type: T.SET_TABLE_STATUS, payload: { table: { id: 50 }, status: 2, edited: true } });
    await store.flushStorage();
    expect(writes).toEqual([K.SAVED_TABLES]);
    expect(storage.text(K.SAVED_TABLES)).toBe(JSON.stringify([{ id: 50, name: 'T50', status: 2, edited: true }]));
  });

  it('writes on its own on the next turn after the transition, without a flush call', async () => {
    const timers = createManualTimers();
    const { services, storage } = createFakeServices({ timers });
    const store = makeStore(services);
    store.dispatch({ type: T.LOAD_CATEGORIES, payload: [{ id: 1, name: 'Minuman' }] });
    expect(storage.text(K.SAVED_CATEGORIES)).toBeNull();
    timers.advance(0);
    // The write first asks the device what it holds, then writes: a few turns, no timer.
    for (let turn = 0; turn < 20 && storage.text(K.SAVED_CATEGORIES) === null; turn++) await Promise.resolve();
    expect(storage.text(K.SAVED_CATEGORIES)).not.toBeNull();
  });

  it('a failing write changes nothing in the state and is logged', async () => {
    const { store, storage, logged } = setup();
    storage.failWrites = true;
    store.dispatch({ type: T.LOAD_MENUS, payload: [{ id: 1, name: 'Es Teh', price: 5000 }] });
    const after = store.getState();
    await store.flushStorage();
    expect(store.getState()).toBe(after);
    expect(after.menus.menu).toHaveLength(1);
    expect(logged).toContainEqual(expect.objectContaining({ level: 'error', message: `could not store ${K.SAVED_MENUS}` }));
  });

  it('a failing write is told to the cashier at once, once until a write of the key lands again', async () => {
    const { store, storage, toasts } = setup();
    storage.failWrites = true;
    const load = (n: number) => store.dispatch({ type: T.LOAD_MENUS, payload: [{ id: n, name: 'Es Teh', price: 5000 }] });
    load(1);
    await store.flushStorage();
    load(2);
    await store.flushStorage();
    expect(toasts).toEqual([WRITE_FAILED(`storage write failed: ${K.SAVED_MENUS}`)]);
    storage.failWrites = false;
    load(3);
    await store.flushStorage();
    storage.failWrites = true;
    load(4);
    await store.flushStorage();
    expect(toasts).toHaveLength(2);
  });

  it('writes the empty text to register_data when a shift closes', async () => {
    const { store, storage } = setup();
    store.dispatch({ type: T.CLOSE_REGISTER });
    await store.flushStorage();
    expect(storage.data.get(K.SAVED_REGISTER)).toBe('');
  });
});

type Row = { id: number | string; name: string; status: number };
const row = (id: number | string, name = `T${id}`): Row => ({ id, name, status: 0 });

/** A store over the memory device whose putRecords calls are written down. */
function recorded() {
  const s = setup();
  const calls: { key: string; replace: boolean; put: string[]; removed: string[]; bytes: number }[] = [];
  const putRecords = s.storage.putRecords;
  s.storage.putRecords = async (key, changes) => {
    calls.push({
      key,
      replace: changes.replace,
      put: changes.put.map((r) => r.id),
      removed: changes.removed,
      bytes: changes.put.reduce((n, r) => n + r.text.length, 0),
    });
    return putRecords(key, changes);
  };
  const load = async (list: Row[]) => {
    s.store.dispatch(loadTables(list));
    await s.store.flushStorage();
  };
  const read = async () => JSON.parse((await s.storage.getItem(K.SAVED_TABLES)) as string) as Row[];
  return { ...s, calls, load, read };
}

describe('lists written by record', () => {
  const [a, b, c] = [row(1), row('O5-2'), row(3)];
  const d = row(4);
  const b2 = { ...b, name: 'changed' };

  it.each([
    ['one record changed', [a, b2, c], ['O5-2'], []],
    ['one appended', [a, b, c, d], ['4'], []],
    ['one put in front', [d, a, b, c], ['4'], []],
    ['one put between two', [a, d, b, c], ['4'], []],
    ['one removed', [a, c], [], ['O5-2']],
    ['one moved to the front', [c, a, b], ['3'], []],
    ['the same records in a new list', [a, b, c], null, []],
    ['the order turned round', [c, b, a], ['3', 'O5-2'], []],
  ])('%s: only what changed is handed over, and the key reads as the new list', async (_n, next, put, removed) => {
    const r = recorded();
    await r.load([a, b, c]);
    expect(r.calls).toEqual([expect.objectContaining({ replace: true, put: ['1', 'O5-2', '3'] })]);
    await r.load(next);
    if (put === null) expect(r.calls).toHaveLength(1);
    else expect(r.calls[1]).toMatchObject({ key: K.SAVED_TABLES, replace: false, put, removed });
    expect(await r.read()).toEqual(next);
  });

  it('keeps the order through many inserts at one spot', async () => {
    const r = recorded();
    let list = [row(0), row(1)];
    await r.load(list);
    for (let i = 2; i < 80; i++) {
      list = [list[0], row(i), ...list.slice(1)];
      await r.load(list);
    }
    expect(await r.read()).toEqual(list);
  });

  it('after a failed write the next write compares with what the device holds, so nothing is lost', async () => {
    const r = recorded();
    await r.load([a, b]);
    r.storage.failWrites = true;
    await r.load([a, b2]);
    r.storage.failWrites = false;
    await r.load([a, b2, c]);
    expect(r.calls.at(-1)).toMatchObject({ replace: false, put: ['O5-2', '3'], removed: [] });
    expect(await r.read()).toEqual([a, b2, c]);
    expect(r.logged).toContainEqual(expect.objectContaining({ level: 'error', message: `could not store ${K.SAVED_TABLES}` }));
  });

  it.each([
    ['an entry without an id', [a, { name: 'no id', status: 0 }]],
    ['an id twice (4 and "4" are one id)', [row(4, 'x'), row('4', 'y')]],
  ])('a list with %s is written whole, and then by record again once it can be', async (_n, list) => {
    const r = recorded();
    await r.load([a, b]);
    await r.load(list as Row[]);
    expect(r.storage.data.get(K.SAVED_TABLES)).toBe(JSON.stringify(list));
    await r.load([a, c]);
    expect(r.calls.at(-1)).toMatchObject({ replace: true, put: ['1', '3'] });
    expect(await r.read()).toEqual([a, c]);
  });

  it('runs the writes of one key one after the other, each from the last good one', async () => {
    const r = recorded();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const putRecords = r.storage.putRecords;
    r.storage.putRecords = async (key, changes) => {
      const landed = putRecords(key, changes);
      if (r.calls.length === 1) await held;
      return landed;
    };
    r.store.dispatch(loadTables([a, b]));
    const first = r.store.flushStorage();
    // The first write has read its list and is under way.
    for (let turn = 0; turn < 20 && r.calls.length === 0; turn++) await Promise.resolve();
    r.store.dispatch(loadTables([a, b2]));
    const second = r.store.flushStorage();
    expect(r.calls).toHaveLength(1);
    release();
    await Promise.all([first, second]);
    expect(r.calls.map((call) => call.put)).toEqual([['1', 'O5-2'], ['O5-2']]);
    expect(await r.read()).toEqual([a, b2]);
  });
});

describe('money records stored before they are shown', () => {
  const order = { id: 'O_3.5', table_id: 4, name: 'A4', status: 0, items: [] };

  it('writes the stored copy first and changes the state only once it has landed', async () => {
    const { store, storage } = setup();
    const done = dispatchStored(store.dispatch, confirmTransaction(order));
    expect(store.getState().transactions.saved).toEqual([]);
    await expect(done).resolves.toEqual({ ok: true });
    expect(JSON.parse(storage.text(K.SAVED_TRANSACTIONS) ?? 'null')).toEqual([order]);
    expect(store.getState().transactions.saved).toEqual([order]);
  });

  it('two at once: the second stored copy holds the first as well', async () => {
    const { store, storage } = setup();
    const second = { ...order, id: 'O_4.5' };
    const both = Promise.all([dispatchStored(store.dispatch, confirmTransaction(order)), dispatchStored(store.dispatch, confirmTransaction(second))]);
    const texts: string[] = [];
    const put = storage.putRecords.bind(storage);
    storage.putRecords = async (key, changes) => {
      await put(key, changes);
      texts.push(storage.text(key) ?? '');
    };
    await both;
    expect(texts.map((t) => (JSON.parse(t) as { id: string }[]).map((r) => r.id))).toEqual([['O_3.5'], ['O_3.5', 'O_4.5']]);
  });

  it('a failed write leaves the state as it was and says why', async () => {
    const { store, storage } = setup();
    storage.failWrites = true;
    const r = await dispatchStored(store.dispatch, confirmTransaction(order));
    expect(r).toEqual({ ok: false, message: `storage write failed: ${K.SAVED_TRANSACTIONS}` });
    expect(store.getState().transactions.saved).toEqual([]);
  });

  describe('a change stored under two keys lands whole or not at all', () => {
    const shift = { id: 41, status: 0, end_balance: 500 };
    test.each([
      { failing: K.SAVED_REGISTERS, written: [] as string[] },
      // The finished copy landed before the open shift failed to go: it is taken back.
      { failing: K.SAVED_REGISTER, written: [K.SAVED_REGISTERS, K.SAVED_REGISTERS] },
    ])('$failing failing: the state and both keys stay as they were', async ({ failing, written }) => {
      const { store, storage } = setup();
      store.dispatch(getRegister(shift));
      await store.flushStorage();
      const tries: string[] = [];
      const put = storage.putRecords.bind(storage);
      const set = storage.setItem.bind(storage);
      storage.putRecords = async (key, changes) => {
        if (key === failing) throw new Error('disk full');
        await put(key, changes);
        tries.push(key);
      };
      storage.setItem = async (key, value) => {
        if (key === failing) throw new Error('disk full');
        await set(key, value);
        tries.push(key);
      };
      const r = await dispatchStored(store.dispatch, finishRegister({ ...shift, end_balance: 480 }));
      expect(r).toEqual({ ok: false, message: 'disk full' });
      expect(tries).toEqual(written);
      expect(store.getState().transactions.register).toEqual(shift);
      expect(store.getState().transactions.savedRegisters).toEqual([]);
      expect(JSON.parse(storage.text(K.SAVED_REGISTER) ?? 'null')).toEqual(shift);
      expect(JSON.parse(storage.text(K.SAVED_REGISTERS) ?? '[]')).toEqual([]);
    });

    it('both written: the shift is closed in the state and in the store', async () => {
      const { store, storage } = setup();
      store.dispatch(getRegister(shift));
      await store.flushStorage();
      await expect(dispatchStored(store.dispatch, finishRegister({ ...shift, end_balance: 480 }))).resolves.toEqual({ ok: true });
      expect(storage.text(K.SAVED_REGISTER)).toBe('');
      expect(JSON.parse(storage.text(K.SAVED_REGISTERS) ?? '[]')).toEqual([{ ...shift, end_balance: 480, status: 1 }]);
    });
  });
});

describe('the first synchronisation', () => {
  it('hands each record the device lacks to storage once, and each key reads as its loaded list', async () => {
    const r = recorded();
    const calls: { key: string; ids: string[] }[] = [];
    const putRecords = r.storage.putRecords;
    r.storage.putRecords = async (key, changes) => {
      calls.push({ key, ids: changes.put.map((p) => p.id) });
      return putRecords(key, changes);
    };
    const setItem = r.storage.setItem;
    const wholes: string[] = [];
    r.storage.setItem = async (key, value) => {
      wholes.push(key);
      return setItem(key, value);
    };
    r.storage.data.set(K.SAVED_TRANSACTIONS, JSON.stringify([{ id: 'O1-1', name: 'on the device' }]));
    const lists: Record<string, [string, string, unknown[]]> = {
      [E.ENDPOINT_CATEGORY_LIST]: [K.SAVED_CATEGORIES, 'categories', [row(10), row(11)]],
      [E.ENDPOINT_MENU_LIST]: [K.SAVED_MENUS, 'menus', [row(100), row(101)]],
      [E.ENDPOINT_MENU_FAVORITE_LIST]: [K.SAVED_FAVORITES, 'menus', [row(100)]],
      [E.ENDPOINT_TABLE_LIST]: [K.SAVED_TABLES, 'tables', [row(5)]],
      [E.ENDPOINT_PAYMENT_LIST]: [K.SAVED_PAYMENTS, 'paymentTypes', [row(1)]],
      [E.ENDPOINT_TRANSACTION_LIST]: [K.SAVED_TRANSACTIONS, 'transactions', [row(7), row(8)]],
    };
    // Each reply comes after the writes of the step before have landed, as on a real network.
    const answer = (body: Record<string, unknown>) => async () => {
      await r.store.flushStorage();
      return reply({ error: false, ...body });
    };
    r.http.routes[`GET ${E.ENDPOINT_STORE}`] = answer({ store: { id: 1 } });
    r.http.routes[`GET ${E.ENDPOINT_RECEIPT}`] = answer({ receiptPrinter: { header_receipt: 'Hi' } });
    r.http.routes[`GET ${E.ENDPOINT_PRINTER_LIST}`] = answer({ printers: [] });
    for (const [path, [, field, list]] of Object.entries(lists)) r.http.routes[`GET ${path}`] = answer({ [field]: list });
    const nav = { reset: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
    await r.store.dispatch(
      getStoreData({ offline: false, user: { id: 7, store_id: 1 } as never, outlet: { id: 2 } as never, saved: [], navigation: nav as never }),
    );
    await r.store.flushStorage();

    for (const [key, , list] of Object.values(lists)) {
      const ids = calls.filter((call) => call.key === key).flatMap((call) => call.ids);
      const loaded = key === K.SAVED_TRANSACTIONS ? [{ id: 'O1-1', name: 'on the device' }, ...list] : list;
      // The order the device held stays where it is: only the server's records are new.
      expect({ key, ids }).toEqual({ key, ids: list.map((x) => String((x as Row).id)) });
      expect(JSON.parse((await r.storage.getItem(key)) as string)).toEqual(loaded);
    }
    expect(wholes.filter((k) => k in lists)).toEqual([]);
    expect(nav.reset).toHaveBeenCalledWith('RegisterCashier');
  });
});
