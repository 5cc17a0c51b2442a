import type { Server } from '../src/test/harness.js';
import { iso } from '../src/lib/time.js';

/** Fills the demo store's second outlet to the size of a busy one: 2,000 menus, 200 tables, 5,000 transactions of 5 lines. */
export async function largeOutlet(s: Server) {
  const db = s.conn.db;
  const outletId = s.demo.outletIds[1];
  const now = iso(s.now());
  const menus = Array.from({ length: 2000 }, (_, i) => ({
    outlet_id: outletId, category_id: null, name: `Menu besar ${i}`, price: 1500000 + i, cost_price: 500000, picture: '', description: 'Menu untuk uji beban',
    recommended: 0, halal: 1, type: 0, recipe_id: `R${i}`, variant: JSON.stringify([{ name: 'Biasa', price: 15000, cost_price: 5000, recipe_id: 'V1' }]), modifier: '[]', package_item: '[]', favorite: i % 50 === 0 ? 1 : 0, position: 100 + i,
  }));
  for (let i = 0; i < menus.length; i += 200) await db.insertInto('menus').values(menus.slice(i, i + 200)).execute();
  const tables = Array.from({ length: 188 }, (_, i) => ({ outlet_id: outletId, name: `Meja B${i}`, location: 'Aula', pax: 4, status: 0, floor: 1, updated_at: now }));
  await db.insertInto('dining_tables').values(tables).execute();
  for (let i = 0; i < 5000; i += 250) {
    const rows = await db
      .insertInto('transactions')
      .values(Array.from({ length: 250 }, (_, k) => ({ store_id: s.demo.storeId, outlet_id: outletId, local_id: null, table_id: 0, name: `Guest ${i + k}`, address: 'dine in', date_post: '2026-03-02 09:00:00', status: (i + k) % 3 === 0 ? 0 : 1, charge_id: null, created_at: now, updated_at: now })))
      .returning('id')
      .execute();
    const lines = rows.flatMap((r) => Array.from({ length: 5 }, (_, k) => ({ transaction_id: r.id, local_id: null, product_id: 1, name: `Menu ${k}`, price: 1200000, cost_price: 400000, quantity: 2, note: '', discount: 0, status: 1, tax: 0, recipe_id: '', extra: '{}', position: k })));
    for (let j = 0; j < lines.length; j += 250) await db.insertInto('order_items').values(lines.slice(j, j + 250)).execute();
  }
  return outletId;
}
