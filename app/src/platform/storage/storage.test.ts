/** @jest-environment node */
import 'fake-indexeddb/auto';
import type { KeyValueStorage } from '@/core/services';
import { DEVICES, browserDevice, androidDevice } from '@/testing/storageDevices';

const rec = (id: number | string, name: string) => ({ id, name });
const text = (r: object) => JSON.stringify(r);
const put = (list: { id: number | string; name: string }[], from = 0) =>
  list.map((r, i) => ({ id: String(r.id), pos: from + i, text: text(r) }));

describe.each(DEVICES)('the device store %s', (_name, device) => {
  it('keeps whole texts, and reads a key never written as null', async () => {
    const { storage } = device();
    expect(await storage.getItem('language_data')).toBeNull();
    await storage.setItem('language_data', 'id-ID');
    await storage.setItem('register_data', '');
    expect(await storage.getItem('language_data')).toBe('id-ID');
    expect(await storage.getItem('register_data')).toBe('');
  });

  it('reads a list held by id as its JSON list, in the order of the places, after puts and removals', async () => {
    const { storage } = device();
    const [a, b, c] = [rec(1, 'A1'), rec('O9-1', 'O'), rec(3, 'C')];
    await storage.putRecords('tables_data', { replace: true, put: put([a, b, c]), removed: [] });
    const b2 = rec('O9-1', 'O changed');
    const front = rec(4, 'front');
    await storage.putRecords('tables_data', {
      replace: false,
      put: [
        { id: 'O9-1', pos: 1, text: text(b2) },
        { id: '4', pos: -1, text: text(front) },
      ],
      removed: ['3'],
    });
    expect(JSON.parse((await storage.getItem('tables_data')) as string)).toEqual([front, a, b2]);
    await storage.putRecords('menus_data', { replace: true, put: [], removed: [] });
    expect(await storage.getItem('menus_data')).toBe('[]');
  });

  it('a replace drops what the key held; a whole text drops its records', async () => {
    const { storage } = device();
    await storage.putRecords('menus_data', { replace: true, put: put([rec(1, 'x'), rec(2, 'y')]), removed: [] });
    await storage.putRecords('menus_data', { replace: true, put: put([rec(5, 'z')]), removed: [] });
    expect(JSON.parse((await storage.getItem('menus_data')) as string)).toEqual([rec(5, 'z')]);
    await storage.setItem('menus_data', 'null');
    expect(await storage.getItem('menus_data')).toBe('null');
    await storage.putRecords('menus_data', { replace: true, put: put([rec(6, 'w')]), removed: [] });
    expect(JSON.parse((await storage.getItem('menus_data')) as string)).toEqual([rec(6, 'w')]);
  });

  it('a device holding the old single text reads it once and holds it by id from then on', async () => {
    const d = device();
    const old = [rec(2, 'b'), rec(1, 'a'), rec('O1-3', 'c')];
    await d.seedOld('transactions_data', JSON.stringify(old));
    await d.seedOld('outlet_data', JSON.stringify({ id: 2, name: 'Kemang' }));
    expect(JSON.parse((await d.storage.getItem('transactions_data')) as string)).toEqual(old);
    expect(await d.holdsOld('transactions_data')).toBe(false);
    // Held by id now: a put of one record changes that record only.
    await d.storage.putRecords('transactions_data', {
      replace: false,
      put: [{ id: '1', pos: 1, text: text(rec(1, 'a2')) }],
      removed: [],
    });
    expect(JSON.parse((await d.storage.getItem('transactions_data')) as string)).toEqual([old[0], rec(1, 'a2'), old[2]]);
    // A record is no list: it reads the same, as one text.
    expect(JSON.parse((await d.storage.getItem('outlet_data')) as string)).toEqual({ id: 2, name: 'Kemang' });
    expect(JSON.parse((await d.storage.getItem('outlet_data')) as string)).toEqual({ id: 2, name: 'Kemang' });
  });

  it('gives a list held by id as its records with their places; nothing for a text, the old form or a key never written', async () => {
    const d = device();
    const [a, b] = [rec(1, 'a'), rec('O2-1', 'b')];
    await d.storage.putRecords('tables_data', { replace: true, put: put([a, b]), removed: [] });
    await d.storage.putRecords('tables_data', { replace: false, put: [{ id: '7', pos: 0.5, text: text(rec(7, 'between')) }], removed: [] });
    expect(await d.storage.getRecords('tables_data')).toEqual([
      { id: '1', pos: 0, text: text(a) },
      { id: '7', pos: 0.5, text: text(rec(7, 'between')) },
      { id: 'O2-1', pos: 1, text: text(b) },
    ]);
    await d.storage.putRecords('refund_data', { replace: true, put: [], removed: [] });
    expect(await d.storage.getRecords('refund_data')).toEqual([]);
    await d.storage.setItem('printers_data', JSON.stringify([{ printer_name: 'Bill' }]));
    await d.seedOld('menus_data', JSON.stringify([a]));
    expect(await d.storage.getRecords('printers_data')).toBeNull();
    expect(await d.storage.getRecords('menus_data')).toBeNull();
    expect(await d.storage.getRecords('favorites_data')).toBeNull();
    // Asking moves nothing: the old text is still there for its reader.
    expect(await d.holdsOld('menus_data')).toBe(true);
  });

  it('a write that comes while an old text is read is not undone when that text moves to records', async () => {
    const d = device();
    const old = [rec(1, 'old a'), rec(2, 'old b')];
    await d.seedOld('transactions_data', JSON.stringify(old));
    const newer = [rec(1, 'new a')];
    const [read] = await Promise.all([
      d.storage.getItem('transactions_data'),
      d.storage.putRecords('transactions_data', { replace: true, put: put(newer), removed: [] }),
    ]);
    // The read gives one or the other, whole; what stays is the newer write.
    expect([JSON.stringify(old), JSON.stringify(newer)]).toContain(read);
    expect(JSON.parse((await d.storage.getItem('transactions_data')) as string)).toEqual(newer);
    expect(JSON.parse((await d.reopen().getItem('transactions_data')) as string)).toEqual(newer);
  });
});

describe.each([
  ['in the browser (IndexedDB)', browserDevice],
  ['on Android (SQLite)', androidDevice],
])('a list just read, asked for by its writer, %s', (_name, device) => {
  const [a, b] = [rec(1, 'a'), rec(2, 'b')];
  const b2 = rec(2, 'b changed');

  test.each([
    ['nothing between: the read is handed on, not done again', async () => undefined, 0, [a, b]],
    ['a record written between: read again', (s: KeyValueStorage) => s.putRecords('tables_data', { replace: false, put: put([b2], 1), removed: [] }), 1, [a, b2]],
    // The store sees the text and has no records to read.
    ['a whole text written over it: no records', (s: KeyValueStorage) => s.setItem('tables_data', 'null'), null, null],
  ])('%s', async (_case, between, reads, held) => {
    const d = device();
    await d.storage.putRecords('tables_data', { replace: true, put: put([a, b]), removed: [] });
    await d.storage.getItem('tables_data');
    await between(d.storage);
    const count = d.countListReads();
    const records = await d.storage.getRecords('tables_data');
    if (reads !== null) expect(count()).toBe(reads);
    expect(records).toEqual(held && put(held));
    expect(records).toEqual(await d.reopen().getRecords('tables_data'));
  });

  it('a write that runs beside the read leaves nothing out of date to hand on', async () => {
    const d = device();
    await d.storage.putRecords('tables_data', { replace: true, put: put([a, b]), removed: [] });
    await Promise.all([d.storage.getItem('tables_data'), d.storage.putRecords('tables_data', { replace: false, put: put([b2], 1), removed: [] })]);
    expect(await d.storage.getRecords('tables_data')).toEqual(put([a, b2]));
  });

  it('hands the read on once: the next ask reads the store', async () => {
    const d = device();
    await d.storage.putRecords('tables_data', { replace: true, put: put([a, b]), removed: [] });
    await d.storage.getItem('tables_data');
    await d.storage.getRecords('tables_data');
    const count = d.countListReads();
    expect(await d.storage.getRecords('tables_data')).toEqual(put([a, b]));
    expect(count()).toBe(1);
  });
});

describe.each([
  ['in the browser (IndexedDB)', browserDevice],
  ['on Android (SQLite)', androidDevice],
])('a failing write %s', (_name, device) => {
  it('changes nothing: the whole put lands or none of it', async () => {
    const { storage } = device();
    const list = [rec(1, 'a'), rec(2, 'b')];
    await storage.putRecords('tables_data', { replace: true, put: put(list), removed: [] });
    const broken = { id: undefined as unknown as string, pos: Number.NaN, text: undefined as unknown as string };
    await expect(
      storage.putRecords('tables_data', { replace: true, put: [put([rec(3, 'c')])[0], broken], removed: [] }),
    ).rejects.toBeDefined();
    expect(JSON.parse((await storage.getItem('tables_data')) as string)).toEqual(list);
  });
});
