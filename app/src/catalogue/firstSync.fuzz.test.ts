import * as fc from 'fast-check';

import type { RootState } from '@/app/store';
import type { HttpResult } from '@/core/services';
import * as K from '@/core/storageKeys';
import * as E from '@/net/endpoints';
import { checkExpected, isRefusal } from '@/net/http';
import { FUZZ, junkReply, readState, storedText } from '@/testing/fuzz';
import { opHarness } from '@/testing/opHarness';

import { getStoreData } from './firstSync';

const user = { id: 7, name: 'Ana', nik: '1001', store_id: 1, cashier_access: 1, sales_access: 0 };
const outlet = { id: 2, name: 'Kemang', store_id: 1, currency_code: 'IDR' };
const savedTx = { id: 'O1-tx', table_id: 5, name: 'T1', status: 0, items: [{ id: 'O1-l', product_id: 100, name: 'Nasi', price: 25000, quantity: 1 }] };

// What the device holds before the chain: what a refused step must leave as it is.
const held: Partial<RootState> = (() => {
  const h = opHarness();
  const s = h.store.getState();
  return {
    menus: { ...s.menus, categories: [{ id: 10, name: 'Food' }], menu: [{ id: 100, name: 'Nasi', price: 25000 }], favorite: [{ id: 100, name: 'Nasi', price: 25000 }] },
    table: { ...s.table, tables: [{ id: 5, name: 'T1', status: 1 }] },
    storeOutlet: { ...s.storeOutlet, store: { id: 1, name: 'Demo' }, outlet, payments: [{ id: 1, name: 'Cash' }], headers: { header_receipt: 'Hi' } },
    printer: { ...s.printer, printers: [{ printer_name: 'Bar', printer_type: 0, printer_ip: '127.0.0.2', paper_size: 0, print_bill: 1 }] },
    transactions: { ...s.transactions, saved: [savedTx] },
  };
})();

/** The steps that ask the server, their reply field and shape, and where their result is held. */
const STEPS: { path: string; field: string; shape: 'list' | 'record'; held: (s: RootState) => unknown; fields: string[] }[] = [
  { path: E.ENDPOINT_STORE, field: 'store', shape: 'record', held: (s) => s.storeOutlet.store, fields: ['id', 'name'] },
  { path: E.ENDPOINT_CATEGORY_LIST, field: 'categories', shape: 'list', held: (s) => s.menus.categories, fields: ['id', 'name', 'picture'] },
  { path: E.ENDPOINT_MENU_LIST, field: 'menus', shape: 'list', held: (s) => s.menus.menu, fields: ['id', 'name', 'price', 'category', 'variant', 'modifier', 'package_item'] },
  { path: E.ENDPOINT_MENU_FAVORITE_LIST, field: 'menus', shape: 'list', held: (s) => s.menus.favorite, fields: ['id', 'name', 'price'] },
  { path: E.ENDPOINT_TABLE_LIST, field: 'tables', shape: 'list', held: (s) => s.table.tables, fields: ['id', 'name', 'status', 'pax'] },
  { path: E.ENDPOINT_PAYMENT_LIST, field: 'paymentTypes', shape: 'list', held: (s) => s.storeOutlet.payments, fields: ['id', 'name'] },
  { path: E.ENDPOINT_TRANSACTION_LIST, field: 'transactions', shape: 'list', held: (s) => s.transactions.saved, fields: ['id', 'table_id', 'name', 'status', 'items', 'last_invoice'] },
  { path: E.ENDPOINT_RECEIPT, field: 'receiptPrinter', shape: 'record', held: (s) => s.storeOutlet.headers, fields: ['header_receipt', 'footer_receipt'] },
  { path: E.ENDPOINT_PRINTER_LIST, field: 'printers', shape: 'list', held: (s) => s.printer.printers, fields: ['printer_name', 'printer_type', 'printer_ip', 'paper_size', 'print_bill', 'categories'] },
];

/** What the chain makes of a reply: applied, refused, or failed (no reply, or no field of the right shape). */
function outcome(r: HttpResult, field: string, shape: 'list' | 'record'): 'good' | 'refused' | 'failed' {
  if (!r.ok) return 'failed';
  if (isRefusal(r.body)) return 'refused';
  return checkExpected(r.body, { [field]: shape }).ok ? 'good' : 'failed';
}

/** Bad replies the chain reports and goes past; any other stops it. */
const GOES_ON: Record<string, string[]> = {
  [E.ENDPOINT_TRANSACTION_LIST]: ['failed'],
  [E.ENDPOINT_RECEIPT]: ['refused'],
  [E.ENDPOINT_PRINTER_LIST]: ['refused', 'failed'],
};

describe('the first synchronisation over generated replies and stored copies', () => {
  it('online: never throws, keeps what a refused step held, and says why it stopped', async () => {
    const replies = fc.tuple(...STEPS.map((s) => fc.oneof(junkReply({ [s.field]: s.fields }), junkReply({ [s.field]: s.fields }).map((r) => (r.ok ? { ...r, body: { ...r.body, error: false } } : r)))));
    await fc.assert(
      fc.asyncProperty(replies, async (answers) => {
        const h = opHarness(held);
        STEPS.forEach((s, i) => (h.http.routes[`GET ${s.path}`] = answers[i]));
        const before = h.store.getState();
        await h.run(getStoreData({ offline: false, user, outlet, saved: before.transactions.saved, navigation: h.nav }));
        const after = h.store.getState();
        readState(after);
        const got = STEPS.map((s, i) => outcome(answers[i], s.field, s.shape));
        const stops = STEPS.findIndex((s, i) => got[i] !== 'good' && !GOES_ON[s.path]?.includes(got[i]));
        STEPS.forEach((s, i) => {
          if (got[i] !== 'good' || (stops !== -1 && i > stops)) expect(s.held(after)).toEqual(s.held(before));
        });
        // Every bad reply up to where the chain ended is told, in words.
        const told = h.trace().filter((t) => t.startsWith('error: ') && t.trim() !== 'error:');
        const bad = got.slice(0, stops === -1 ? undefined : stops + 1).filter((g) => g !== 'good').length;
        expect(told.length).toBeGreaterThanOrEqual(bad);
        expect(h.nav.calls.length > 0).toBe(stops === -1);
      }),
      FUZZ,
    );
  });

  it('offline: stored copies of any shape never throw, and one that cannot be read is reported', async () => {
    const keys = [K.SAVED_STORE, K.SAVED_CATEGORIES, K.SAVED_MENUS, K.SAVED_FAVORITES, K.SAVED_TABLES, K.SAVED_PAYMENTS, K.SAVED_TRANSACTIONS, K.SAVED_HEADER, K.SAVED_PRINTERS, K.SAVED_INVOICES, K.SAVED_LAST_INVOICE_NUMBER, K.SAVED_REFUNDS, K.SAVED_PROCUREMENTS, K.SAVED_REGISTERS];
    await fc.assert(
      fc.asyncProperty(fc.tuple(...keys.map(() => fc.option(storedText, { nil: undefined }))), async (texts) => {
        const h = opHarness(held);
        keys.forEach((k, i) => texts[i] !== undefined && h.storage.data.set(k, texts[i]!));
        const before = h.store.getState();
        await h.run(getStoreData({ offline: true, user, outlet, saved: before.transactions.saved, navigation: h.nav }));
        readState(h.store.getState());
        if (h.nav.calls.length === 0) expect(h.trace().some((t) => t.startsWith('error: ') && t !== 'error: ')).toBe(true);
      }),
      FUZZ,
    );
  });
});
