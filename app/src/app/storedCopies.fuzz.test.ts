import * as fc from 'fast-check';

import { loadSavedLanguage } from '@/core/languageOperations';
import * as K from '@/core/storageKeys';
import { readStoredList, readStoredRecord, readStoredValue } from '@/core/storedValues';
import { idKey, listOf, mergeById, sameId, textOf, toAmount, toInt } from '@/core/records';
import { recordIds, recordsOfText } from '@/core/storedLists';
import { loadSavedUser, OFFLINE_LOGIN_REFUSED, sendLoginUser } from '@/net/loginOperations';
import { FUZZ, jsonJunk, junkReply, readState, storedText } from '@/testing/fuzz';
import { opHarness } from '@/testing/opHarness';
import { checkLastGuest } from '@/transactions/guestOperations';
import { createLocalIds, SAVED_LOCAL_ID_COUNTER } from '@/transactions/localIds';
import { SYNC_INTERVAL_MS } from '@/transactions/syncOperations';

import { backgroundUpload } from './background';
import { readSyncMark, SAVED_OFFLINE_SYNC } from './offlineSync';

const typed = { storeName: 'Demo Resto', nik: '1001', password: 'demo1234' };

const parsedOrText = (text: string | null): unknown => {
  try {
    return text === null ? null : JSON.parse(text);
  } catch {
    return text;
  }
};

/** A stored text, or the key left empty. */
const maybeStored = fc.option(storedText, { nil: undefined });

describe('stored copies of any shape, read back', () => {
  it('the readers give the value of the shape asked for, or a message', async () => {
    await fc.assert(
      fc.asyncProperty(maybeStored, async (text) => {
        const h = opHarness();
        if (text !== undefined) h.storage.data.set('k', text);
        const [value, list, record] = await Promise.all([readStoredValue(h.storage, 'k'), readStoredList(h.storage, 'k'), readStoredRecord(h.storage, 'k')]);
        for (const r of [value, list, record]) if (!r.ok) expect(r.message).toMatch(/\S/);
        if (list.ok) expect(Array.isArray(list.value)).toBe(true);
        if (record.ok && record.value !== null) expect([typeof record.value, Array.isArray(record.value)]).toEqual(['object', false]);
      }),
      FUZZ,
    );
  });

  it('the record readers take any value', () => {
    fc.assert(
      fc.property(jsonJunk, jsonJunk, (a, b) => {
        expect(Number.isNaN(toInt(a)) || Number.isInteger(toInt(a))).toBe(true);
        expect(Number.isFinite(toAmount(a))).toBe(true);
        expect(Array.isArray(listOf(a))).toBe(true);
        expect(sameId(a, b)).toBe(sameId(b, a));
        const key = idKey(a);
        expect(key === null || typeof key === 'string').toBe(true);
        // A text or a number reads as String() writes it; anything else, its own toString or not, is the fallback.
        expect(textOf(a, '-')).toBe(typeof a === 'string' || typeof a === 'number' || typeof a === 'boolean' ? String(a) : '-');
        const merged = mergeById(a, b);
        expect(merged.every((r) => r !== null && typeof r === 'object')).toBe(true);
        if (Array.isArray(a)) {
          const ids = recordIds(a);
          if (ids) expect(new Set(ids).size).toBe(a.length);
          expect(recordsOfText(JSON.stringify(a))?.length ?? a.length).toBe(a.length);
        }
      }),
      FUZZ,
    );
  });

  it('sign-in: saved logins, users and outlets of any shape never sign in a wrong password, never throw', async () => {
    await fc.assert(
      fc.asyncProperty(maybeStored, maybeStored, maybeStored, fc.boolean(), async (login, user, outlet, sameLogin) => {
        const h = opHarness();
        if (login !== undefined) h.credentials.data.set(K.SAVED_LOGIN, sameLogin ? JSON.stringify(typed) : login);
        if (user !== undefined) h.credentials.data.set(K.SAVED_USER, user);
        if (outlet !== undefined) h.storage.data.set(K.SAVED_OUTLET, outlet);
        await h.run(loadSavedUser());
        await h.run(sendLoginUser({ ...typed, offline: true, navigation: h.nav }));
        const auth = h.store.getState().auth;
        readState(h.store.getState());
        const signedIn = h.nav.calls.some((c) => c.kind === 'reset' && c.route === 'FirstSync');
        if (!(sameLogin && login !== undefined)) {
          expect(signedIn).toBe(false);
          if (login === undefined) expect(auth.error).toBe(OFFLINE_LOGIN_REFUSED);
        }
        if (!signedIn) expect(auth.error).toMatch(/\S/);
      }),
      FUZZ,
    );
  });

  it('the guest counter, the local id counter, the language and the upload timer mark', async () => {
    await fc.assert(
      fc.asyncProperty(maybeStored, maybeStored, maybeStored, maybeStored, async (guest, counter, language, mark) => {
        const h = opHarness();
        if (guest !== undefined) h.storage.data.set(K.SAVED_LAST_SAVED_GUEST, guest);
        if (counter !== undefined) h.storage.data.set(SAVED_LOCAL_ID_COUNTER, counter);
        if (language !== undefined) h.storage.data.set(K.SAVED_LANGUAGE, language);
        if (mark !== undefined) h.storage.data.set(SAVED_OFFLINE_SYNC, mark);
        await h.run(checkLastGuest({ saved: [] }));
        await h.run(loadSavedLanguage());
        const s = h.store.getState();
        readState(s);
        expect(Number.isSafeInteger(s.transactions.lastGuest) && s.transactions.lastGuest >= 1).toBe(true);
        expect(typeof s.language.texts).toBe('object');
        const since = await readSyncMark(h.services);
        expect(since === null || Number.isFinite(since)).toBe(true);
        // A damaged counter still gives local ids, each new, and is written back readable.
        const ids = createLocalIds(h.storage, h.services.random, h.services.clock);
        const got = [await ids.next('transaction'), await ids.next('savedLine'), await ids.next('invoice')];
        const made = got.map((r) => (r.ok ? r.id : r.message));
        expect(made.every((id) => id.startsWith('O'))).toBe(true);
        expect(new Set(made).size).toBe(made.length);
        expect(Number.isSafeInteger(Number(h.storage.data.get(SAVED_LOCAL_ID_COUNTER)))).toBe(true);
      }),
      FUZZ,
    );
  });

  it('a background run over a damaged device store fails or uploads, and never throws', async () => {
    // Each key: absent, a good copy, or damaged; mostly good, so that runs get as far as the upload.
    const good: Record<string, unknown> = {
      [K.SAVED_OUTLET]: { id: 3, name: 'Kemang', store_id: 1 },
      [K.SAVED_TRANSACTIONS]: [{ id: 'O_1.5', table_id: 1, name: 'A1', status: 0, items: [{ id: 'O_2.5', quantity: 1 }] }],
      [K.SAVED_INVOICES]: [{ id: 'O7.25', invoice: 'INV-1' }],
      [K.SAVED_TABLES]: [{ id: 1, name: 'A1', status: 1, edited: true }],
      [K.SAVED_REGISTER]: { id: 41, status: 0, start_balance: 500, end_balance: 500, start_time: '2026-12-22 02:00:00' },
      [K.SAVED_REGISTERS]: [],
      [K.SAVED_REFUNDS]: [],
      [K.SAVED_PROCUREMENTS]: [{ id: 'O13', amount: 20 }],
      [K.SAVED_MENUS]: [{ id: 100, name: 'Nasi', price: 25000 }],
    };
    const keys = Object.keys(good);
    const copyOf = (k: string) => fc.oneof({ weight: 4, arbitrary: fc.constant(JSON.stringify(good[k])) }, { weight: 1, arbitrary: maybeStored });
    const userText = fc.oneof({ weight: 4, arbitrary: fc.constant(JSON.stringify({ user: { id: 7, name: 'Ana', store_id: 1 }, accessToken: 'tok-123' })) }, { weight: 1, arbitrary: maybeStored });
    const sync = junkReply({ registerCashier: ['id', 'status'], invoices: ['id'], transactions: ['id', 'items'], tables: ['id', 'status'], procurements: ['id'], refunds: ['id'], conflicts: ['kind', 'id'] });
    await fc.assert(
      fc.asyncProperty(userText, fc.tuple(...keys.map(copyOf)), sync, async (user, texts, answer) => {
        const h = opHarness();
        h.http.routes['POST transaction/sync'] = answer;
        if (user !== undefined) h.credentials.data.set(K.SAVED_USER, user);
        keys.forEach((k, i) => texts[i] !== undefined && h.storage.data.set(k, texts[i]!));
        h.storage.data.set(SAVED_OFFLINE_SYNC, JSON.stringify({ since: h.services.clock.now() - SYNC_INTERVAL_MS }));
        const run = backgroundUpload({ instance: () => ({ store: h.store, services: h.services }), rootAttached: () => false } as Parameters<typeof backgroundUpload>[0]);
        const result = await run();
        expect(['success', 'failed']).toContain(result);
        readState(h.store.getState());
        // A run that did not upload changed nothing stored.
        if (h.http.sent.length === 0) keys.forEach((k, i) => expect(parsedOrText(h.storage.text(k))).toEqual(parsedOrText(texts[i] ?? null)));
      }),
      FUZZ,
    );
  });
});
