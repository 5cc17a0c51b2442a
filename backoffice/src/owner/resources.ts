import { z } from 'zod';
import type { Transaction } from 'kysely';
import type { Database, DB } from '../db/database.js';
import { Refusal } from '../lib/errors.js';
import { amountText, moneyText } from '../lib/money.js';
import { cleanText, int, nonNegativeMoney, note, optText, text } from '../lib/validation.js';

/** What a page's form is about: the store, and the outlet for outlet records. */
export interface Scope {
  storeId: number;
  outletId: number | null;
  currency: string;
}

export interface Option {
  value: string;
  label: string;
}

export interface Field {
  name: string;
  label: string;
  kind: 'text' | 'textarea' | 'number' | 'money' | 'select' | 'checkbox' | 'checks' | 'file' | 'options' | 'package';
  hint?: string;
  options?: (db: DB, scope: Scope) => Promise<Option[]>;
}

export interface Column {
  label: string;
  value: (row: Row, scope: Scope, names: Map<string, string>) => string;
}

export type Row = Record<string, unknown> & { id: number };
type Trx = Transaction<Database>;

/** A kind of record the owner sets up: its form, its list and how it is stored under the store's checks. */
export interface Resource {
  kind: string;
  scope: 'store' | 'outlet';
  title: string;
  singular: string;
  fields: Field[];
  columns: Column[];
  schema: z.ZodType<Record<string, unknown>>;
  list(db: DB, scope: Scope): Promise<Row[]>;
  /** the record, only when it belongs to the scope */
  get(db: DB, scope: Scope, id: number): Promise<Row | undefined>;
  /** checks the record's references and stores it; returns its id */
  save(trx: Trx, scope: Scope, id: number | null, data: Record<string, unknown>): Promise<number>;
  remove?(trx: Trx, scope: Scope, id: number): Promise<void>;
  /** the pictures folder, when the form takes a picture */
  hasPicture?: 'menu' | 'outletMap' | 'promo' | 'category';
  /** a new record must come with a picture */
  pictureRequired?: boolean;
}

export { amountText, moneyText };
/** Cents as the owner types them back: 25000.5 for 2500050. */
export const centsInput = (cents: unknown) => {
  const c = Number(cents);
  return c % 100 === 0 ? String(c / 100) : (c / 100).toFixed(2);
};

const required = (max: number) => text(max).refine((s) => s.trim() !== '', { message: 'is required' }).transform((s) => s.trim());
const checkbox = () => z.union([z.literal('1'), z.literal('on'), z.literal('')]).optional().transform((v) => (v ? 1 : 0));
// "25.000" is how many owners write twenty-five thousand; read as 25 it would sell at a thousandth.
const THOUSANDS = /^\s*\d{1,3}([.,]\d{3})+\s*$/;
const THOUSANDS_MESSAGE = 'must be typed without thousands separators, for example 25000 or 25000.50';
const price = () =>
  z
    .unknown()
    .refine((v) => String(v ?? '').trim() !== '', { message: 'is required' })
    .refine((v) => !THOUSANDS.test(String(v ?? '')), { message: THOUSANDS_MESSAGE })
    .transform((v): string | number | boolean => String(v))
    .pipe(nonNegativeMoney());
const idList = z
  .union([z.string(), z.array(z.string())])
  .optional()
  .transform((v): (string | number | boolean)[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]))
  .pipe(z.array(int(1)).max(500));
const optionalId = z.union([z.literal(''), int(1)]).optional().transform((v) => (typeof v === 'number' ? v : null));

async function categoryOptions(db: DB, scope: Scope): Promise<Option[]> {
  const rows = await db.selectFrom('categories').select(['id', 'name']).where('store_id', '=', scope.storeId).orderBy('name').execute();
  return rows.map((r) => ({ value: String(r.id), label: r.name }));
}

/** Every id names a category of this store, or the form is refused. */
async function ownCategories(trx: Trx, storeId: number, ids: number[]) {
  if (!ids.length) return;
  const rows = await trx.selectFrom('categories').select('id').where('store_id', '=', storeId).where('id', 'in', ids).execute();
  if (rows.length !== new Set(ids).size) throw new FieldRefusal('categories', 'names a category that does not exist');
}

/** A refusal that belongs next to one field of the form. */
export class FieldRefusal extends Refusal {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

const outletOf = (scope: Scope) => {
  if (scope.outletId === null) throw new Refusal('Outlet not found');
  return scope.outletId;
};

const categories: Resource = {
  kind: 'categories',
  scope: 'store',
  title: 'Categories',
  singular: 'category',
  // The devices show it on the category tiles of the menu grid.
  hasPicture: 'category',
  fields: [
    { name: 'name', label: 'Name', kind: 'text' },
    { name: 'picture', label: 'Picture', kind: 'file', hint: 'shown on the category tile of the menu grid; JPEG, PNG, WebP or GIF, at most 5 MB' },
  ],
  columns: [
    { label: 'Name', value: (r) => String(r.name) },
    { label: 'Picture', value: (r) => (r.picture ? 'yes' : '') },
  ],
  schema: z.object({ name: required(200) }),
  list: (db, s) => db.selectFrom('categories').select(['id', 'name', 'picture']).where('store_id', '=', s.storeId).orderBy('name').execute(),
  get: (db, s, id) => db.selectFrom('categories').select(['id', 'name', 'picture']).where('store_id', '=', s.storeId).where('id', '=', id).executeTakeFirst(),
  async save(trx, s, id, d) {
    const name = String(d.name);
    const picture = typeof d.picture === 'string' ? { picture: d.picture } : {};
    if (id === null) return (await trx.insertInto('categories').values({ store_id: s.storeId, name, picture: '', ...picture }).returning('id').executeTakeFirstOrThrow()).id;
    await trx.updateTable('categories').set({ name, ...picture }).where('id', '=', id).where('store_id', '=', s.storeId).execute();
    return id;
  },
  async remove(trx, s, id) {
    const used = await trx.selectFrom('menus').select('id').where('category_id', '=', id).executeTakeFirst();
    if (used) throw new Refusal('This category still has menus. Move them to another category first.');
    await trx.deleteFrom('categories').where('id', '=', id).where('store_id', '=', s.storeId).execute();
  },
};

/** A variant or modifier as the devices read it: amounts in currency units. */
export interface MenuOption {
  name: string;
  price: number;
  cost_price: number;
  [field: string]: unknown;
}

/** Variants and modifiers are typed one per line: "name; price; cost price" (the cost may be left out). */
const optionLines = () =>
  // A form without the field leaves the stored list as it is.
  z.string().max(20_000, 'must be at most 20000 characters').optional().transform((textValue, ctx) => {
    if (textValue === undefined) return null;
    const out: { name: string; price: number; cost_price: number }[] = [];
    for (const [i, raw] of textValue.split(/\r?\n/).entries()) {
      if (!raw.trim()) continue;
      const [name = '', price = '', cost = ''] = cleanText(raw).split(';').map((x) => x.trim());
      const p = nonNegativeMoney().safeParse(price);
      const c = cost === '' ? { success: true as const, data: 0 } : nonNegativeMoney().safeParse(cost);
      if (!name || !p.success || !c.success || THOUSANDS.test(price) || THOUSANDS.test(cost)) {
        ctx.addIssue({ code: 'custom', message: `line ${i + 1} must read "name; price; cost price" with amounts not below 0` });
        return z.NEVER;
      }
      out.push({ name: name.slice(0, 300), price: p.data, cost_price: c.data });
    }
    if (out.length > 100) {
      ctx.addIssue({ code: 'custom', message: 'must have at most 100 lines' });
      return z.NEVER;
    }
    return out;
  });

/** The typed lines as stored, keeping what the old record of the same name carried (recipe, picture). */
function mergeOptions(typed: { name: string; price: number; cost_price: number }[] | null, stored: string | undefined): string {
  if (typed === null) return stored ?? '[]';
  let old: MenuOption[] = [];
  try {
    const parsed: unknown = JSON.parse(stored ?? '[]');
    if (Array.isArray(parsed)) old = parsed.filter((x): x is MenuOption => !!x && typeof x === 'object' && typeof (x as MenuOption).name === 'string');
  } catch {
    old = [];
  }
  return JSON.stringify(
    typed.map((t) => ({ ...(old.find((o) => o.name === t.name) ?? { recipe_id: '' }), name: t.name, price: t.price / 100, cost_price: t.cost_price / 100 })),
  );
}

/** Stored options as the lines the owner edits. */
export function optionText(stored: unknown): string {
  try {
    const list: unknown = JSON.parse(String(stored ?? '[]'));
    if (!Array.isArray(list)) return '';
    return list
      .filter((o): o is MenuOption => !!o && typeof o === 'object')
      .map((o) => `${o.name}; ${Number(o.price)}; ${Number(o.cost_price ?? 0)}`)
      .join('\n');
  } catch {
    return '';
  }
}

/** Package levels as typed: one line per level, menu names separated by commas. */
const packageLines = () =>
  z
    .string()
    .max(20_000, 'must be at most 20000 characters')
    .optional()
    .transform((v) =>
      v === undefined
        ? null
        : cleanText(v, true)
            .split(/\r?\n/)
            .map((line) => line.split(',').map((n) => n.trim()).filter(Boolean))
            .filter((names) => names.length > 0),
    )
    .refine((levels) => levels === null || levels.length <= 20, { message: 'must have at most 20 levels' });

/** The typed levels as menu ids of the outlet; a name that is no menu there, or the package itself, is refused. */
async function packageLevels(trx: Trx, outletId: number, selfId: number | null, levels: string[][]): Promise<number[][]> {
  if (!levels.length) return [];
  const rows = await trx.selectFrom('menus').select(['id', 'name']).where('outlet_id', '=', outletId).execute();
  const byName = new Map(rows.map((r) => [r.name.trim().toLowerCase(), r.id]));
  return levels.map((names, i) =>
    names.map((n) => {
      const id = byName.get(n.toLowerCase());
      if (id === undefined) throw new FieldRefusal('package_item', `line ${i + 1} names "${n}", which is not a menu of this outlet`);
      if (id === selfId) throw new FieldRefusal('package_item', `line ${i + 1} names the package itself`);
      return id;
    }),
  );
}

/** Stored levels as the lines the owner edits. */
export function packageText(stored: unknown, names: Map<string, string>): string {
  try {
    const levels: unknown = JSON.parse(String(stored ?? '[]'));
    if (!Array.isArray(levels)) return '';
    return levels
      .filter((l): l is unknown[] => Array.isArray(l))
      .map((l) => l.map((id) => names.get(String(id)) ?? String(id)).join(', '))
      .join('\n');
  } catch {
    return '';
  }
}

const menuColumns = ['id', 'name', 'price', 'cost_price', 'description', 'category_id', 'picture', 'variant', 'modifier', 'package_item', 'favorite', 'recommended', 'halal'] as const;
const menus: Resource = {
  kind: 'menus',
  scope: 'outlet',
  title: 'Menus',
  singular: 'menu',
  hasPicture: 'menu',
  fields: [
    { name: 'name', label: 'Name', kind: 'text' },
    { name: 'category_id', label: 'Category', kind: 'select', options: categoryOptions },
    { name: 'price', label: 'Price', kind: 'money', hint: 'for example 25000 or 25000.50' },
    { name: 'cost_price', label: 'Cost price', kind: 'money' },
    { name: 'description', label: 'Description', kind: 'textarea' },
    { name: 'variant', label: 'Variants', kind: 'options', hint: 'one per line: name; price; cost price, for example "Pedas; 35000; 15000"' },
    { name: 'modifier', label: 'Modifiers', kind: 'options', hint: 'additions a guest may pick, one per line: name; price; cost price' },
    { name: 'package_item', label: 'Package choice levels', kind: 'package', options: menuOptions, hint: 'for a set package: one line per choice, the menus offered separated by commas, for example "Nasi Uduk, Mie Ayam"; empty for a single menu' },
    { name: 'favorite', label: 'Favourite (on the favourites list of the menu grid)', kind: 'checkbox' },
    { name: 'recommended', label: 'Recommended', kind: 'checkbox' },
    { name: 'halal', label: 'Halal', kind: 'checkbox' },
    { name: 'picture', label: 'Picture', kind: 'file', hint: 'JPEG, PNG, WebP or GIF, at most 5 MB' },
  ],
  columns: [
    { label: 'Name', value: (r) => String(r.name) + (Number(r.favorite) === 1 ? ' ★' : '') },
    { label: 'Category', value: (r, _s, names) => names.get(String(r.category_id)) ?? '' },
    { label: 'Price', value: (r, s) => moneyText(r.price, s.currency) },
  ],
  schema: z.object({
    name: required(300),
    category_id: optionalId,
    price: price(),
    cost_price: z
      .string()
      .refine((v) => !THOUSANDS.test(v), { message: THOUSANDS_MESSAGE })
      .transform((v): string | number | boolean => v)
      .pipe(z.union([z.literal(''), nonNegativeMoney()]))
      .optional()
      .transform((v) => (typeof v === 'number' ? v : 0)),
    description: note(2000),
    variant: optionLines(),
    modifier: optionLines(),
    package_item: packageLines(),
    favorite: checkbox(),
    recommended: checkbox(),
    halal: checkbox(),
  }),
  list: (db, s) => db.selectFrom('menus').select(menuColumns).where('outlet_id', '=', outletOf(s)).orderBy('position').orderBy('name').execute(),
  get: (db, s, id) => db.selectFrom('menus').select(menuColumns).where('outlet_id', '=', outletOf(s)).where('id', '=', id).executeTakeFirst(),
  async save(trx, s, id, d) {
    const categoryId = d.category_id as number | null;
    if (categoryId !== null) {
      const ok = await trx.selectFrom('categories').select('id').where('id', '=', categoryId).where('store_id', '=', s.storeId).executeTakeFirst();
      if (!ok) throw new FieldRefusal('category_id', 'is not a category of this store');
    }
    const old = id === null ? undefined : await trx.selectFrom('menus').select(['variant', 'modifier']).where('id', '=', id).where('outlet_id', '=', outletOf(s)).executeTakeFirst();
    type Typed = Parameters<typeof mergeOptions>[0];
    const values = {
      name: String(d.name),
      category_id: categoryId,
      price: Number(d.price),
      cost_price: Number(d.cost_price),
      description: String(d.description),
      variant: mergeOptions(d.variant as Typed, old?.variant),
      modifier: mergeOptions(d.modifier as Typed, old?.modifier),
      favorite: Number(d.favorite),
      recommended: Number(d.recommended),
      halal: Number(d.halal),
    };
    const levels = d.package_item === null ? null : await packageLevels(trx, outletOf(s), id, d.package_item as string[][]);
    const pack = levels === null ? {} : { package_item: JSON.stringify(levels), type: levels.length ? 1 : 0 };
    const picture = typeof d.picture === 'string' ? { picture: d.picture } : {};
    if (id === null) {
      const last = await trx.selectFrom('menus').select((eb) => eb.fn.max('position').as('p')).where('outlet_id', '=', outletOf(s)).executeTakeFirst();
      const row = await trx
        .insertInto('menus')
        .values({
          ...values,
          picture: '',
          ...picture,
          outlet_id: outletOf(s),
          type: 0,
          recipe_id: '',
          package_item: '[]',
          ...pack,
          position: Number(last?.p ?? -1) + 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    }
    await trx.updateTable('menus').set({ ...values, ...picture, ...pack }).where('id', '=', id).where('outlet_id', '=', outletOf(s)).execute();
    return id;
  },
  async remove(trx, s, id) {
    await trx.deleteFrom('menus').where('id', '=', id).where('outlet_id', '=', outletOf(s)).execute();
  },
};

const tableColumns = ['id', 'name', 'location', 'pax', 'floor'] as const;
const tables: Resource = {
  kind: 'tables',
  scope: 'outlet',
  title: 'Tables',
  singular: 'table',
  fields: [
    { name: 'name', label: 'Name', kind: 'text' },
    { name: 'location', label: 'Location', kind: 'text', hint: 'the area the cashier filters by, for example Indoor' },
    { name: 'pax', label: 'Seats', kind: 'number' },
    { name: 'floor', label: 'Floor', kind: 'number', hint: '0 is the first floor map' },
  ],
  columns: [
    { label: 'Name', value: (r) => String(r.name) },
    { label: 'Location', value: (r) => String(r.location) },
    { label: 'Seats', value: (r) => String(r.pax) },
    { label: 'Floor', value: (r) => String(r.floor) },
  ],
  schema: z.object({ name: required(300), location: optText(300), pax: int(1, 1000), floor: int(0, 100) }),
  list: (db, s) => db.selectFrom('dining_tables').select(tableColumns).where('outlet_id', '=', outletOf(s)).orderBy('floor').orderBy('name').execute(),
  get: (db, s, id) => db.selectFrom('dining_tables').select(tableColumns).where('outlet_id', '=', outletOf(s)).where('id', '=', id).executeTakeFirst(),
  async save(trx, s, id, d) {
    const values = { name: String(d.name), location: String(d.location), pax: Number(d.pax), floor: Number(d.floor), updated_at: new Date().toISOString() };
    if (id === null) return (await trx.insertInto('dining_tables').values({ ...values, outlet_id: outletOf(s), status: 0 }).returning('id').executeTakeFirstOrThrow()).id;
    await trx.updateTable('dining_tables').set(values).where('id', '=', id).where('outlet_id', '=', outletOf(s)).execute();
    return id;
  },
  async remove(trx, s, id) {
    const open = await trx.selectFrom('dining_tables').select('status').where('id', '=', id).where('outlet_id', '=', outletOf(s)).executeTakeFirst();
    if (open && open.status !== 0) throw new Refusal('This table has guests. Remove it once it is free.');
    await trx.deleteFrom('dining_tables').where('id', '=', id).where('outlet_id', '=', outletOf(s)).execute();
  },
};

const floorColumns = ['id', 'position', 'picture'] as const;
const floors: Resource = {
  kind: 'floors',
  scope: 'outlet',
  title: 'Floor maps',
  singular: 'floor map',
  hasPicture: 'outletMap',
  pictureRequired: true,
  fields: [
    { name: 'position', label: 'Floor', kind: 'number', hint: 'the number the tables of this floor carry, 0 for the first' },
    { name: 'picture', label: 'Map picture', kind: 'file', hint: 'JPEG, PNG, WebP or GIF, at most 5 MB' },
  ],
  columns: [
    { label: 'Floor', value: (r) => String(r.position) },
    { label: 'Picture', value: (r) => String(r.picture) },
  ],
  schema: z.object({ position: int(0, 100) }),
  list: (db, s) => db.selectFrom('outlet_maps').select(floorColumns).where('outlet_id', '=', outletOf(s)).orderBy('position').execute(),
  get: (db, s, id) => db.selectFrom('outlet_maps').select(floorColumns).where('outlet_id', '=', outletOf(s)).where('id', '=', id).executeTakeFirst(),
  async save(trx, s, id, d) {
    const position = Number(d.position);
    const clash = await trx.selectFrom('outlet_maps').select('id').where('outlet_id', '=', outletOf(s)).where('position', '=', position).executeTakeFirst();
    if (clash && clash.id !== id) throw new FieldRefusal('position', 'already has a map; edit that one instead');
    const picture = typeof d.picture === 'string' ? { picture: d.picture } : {};
    if (id === null) {
      return (await trx.insertInto('outlet_maps').values({ outlet_id: outletOf(s), position, picture: String(d.picture) }).returning('id').executeTakeFirstOrThrow()).id;
    }
    await trx.updateTable('outlet_maps').set({ position, ...picture }).where('id', '=', id).where('outlet_id', '=', outletOf(s)).execute();
    return id;
  },
  async remove(trx, s, id) {
    await trx.deleteFrom('outlet_maps').where('id', '=', id).where('outlet_id', '=', outletOf(s)).execute();
  },
};

async function menuOptions(db: DB, scope: Scope): Promise<Option[]> {
  if (scope.outletId === null) return [];
  const rows = await db.selectFrom('menus').select(['id', 'name']).where('outlet_id', '=', scope.outletId).orderBy('name').execute();
  return rows.map((r) => ({ value: String(r.id), label: r.name }));
}

/** Every id names a menu of this outlet. */
async function ownMenus(trx: Trx, outletId: number, ids: number[], field: string) {
  if (!ids.length) return;
  const rows = await trx.selectFrom('menus').select('id').where('outlet_id', '=', outletId).where('id', 'in', ids).execute();
  if (rows.length !== new Set(ids).size) throw new FieldRefusal(field, 'names a menu that does not exist at this outlet');
}

export const PROMO_TYPES = ['Percentage off', 'Buy some, get some of the same free', 'Fixed amount off', 'Buy some, get bonus products free'];
const timeOfDay = () =>
  z
    .string()
    .transform((v) => (/^\d{2}:\d{2}$/.test(v.trim()) ? `${v.trim()}:00` : v.trim()))
    .refine((v) => /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(v), { message: 'must be a time of day like 10:00 or 21:30:00' });
const decimalText = (min: number, max: number) =>
  z
    .string()
    .transform((v) => v.trim())
    .refine((v) => /^\d+(\.\d{1,2})?$/.test(v) && Number(v) >= min && Number(v) <= max, { message: `must be a number from ${min} to ${max}` });

const promoColumns = ['id', 'name', 'type', 'value', 'second_value', 'products', 'product_bonus', 'minimal', 'start_time', 'end_time', 'banner'] as const;
const promos: Resource = {
  kind: 'promos',
  scope: 'outlet',
  title: 'Promotions',
  singular: 'promotion',
  hasPicture: 'promo',
  fields: [
    { name: 'name', label: 'Name', kind: 'text' },
    { name: 'type', label: 'Kind', kind: 'select', options: async () => PROMO_TYPES.map((label, i) => ({ value: String(i), label })) },
    { name: 'value', label: 'Value', kind: 'text', hint: 'percentage off; or how many to buy; or the amount off (for example 20000)' },
    { name: 'second_value', label: 'Second value', kind: 'text', hint: 'how many are free, for the two buy-and-get kinds; 0 otherwise' },
    { name: 'products', label: 'Products it applies to (none ticked: every product)', kind: 'checks', options: menuOptions },
    { name: 'product_bonus', label: 'Bonus products (buy and get bonus; none ticked: every product)', kind: 'checks', options: menuOptions },
    { name: 'minimal', label: 'Smallest subtotal', kind: 'money' },
    { name: 'start_time', label: 'Available from', kind: 'text', hint: 'time of day, for example 10:00' },
    { name: 'end_time', label: 'Available until', kind: 'text', hint: 'the same day, for example 22:00' },
    { name: 'banner', label: 'Banner', kind: 'file', hint: 'JPEG, PNG, WebP or GIF, at most 5 MB' },
  ],
  columns: [
    { label: 'Name', value: (r) => String(r.name) },
    { label: 'Kind', value: (r) => PROMO_TYPES[Number(r.type)] ?? String(r.type) },
    { label: 'Value', value: (r, s) => (Number(r.type) === 2 ? `${s.currency} ${amountText(Math.round(Number(r.value) * 100))}` : Number(r.type) === 0 ? `${String(r.value)} %` : `${String(r.value)} + ${String(r.second_value)}`) },
    { label: 'Hours', value: (r) => `${String(r.start_time)} – ${String(r.end_time)}` },
  ],
  schema: z
    .object({
      name: required(300),
      type: int(0, 3),
      value: z.string(),
      second_value: z.string().optional().transform((v) => (v ?? '').trim() || '0'),
      products: idList,
      product_bonus: idList,
      minimal: z
        .string()
        .refine((v) => !THOUSANDS.test(v), { message: THOUSANDS_MESSAGE })
        .transform((v): string | number | boolean => v)
        .pipe(z.union([z.literal(''), nonNegativeMoney()]))
        .optional()
        .transform((v) => (typeof v === 'number' ? v : 0)),
      start_time: timeOfDay(),
      end_time: timeOfDay(),
    })
    .superRefine((d, ctx) => {
      const check = (field: 'value' | 'second_value', schema: z.ZodType) => {
        const r = schema.safeParse(d[field]);
        if (!r.success) ctx.addIssue({ code: 'custom', path: [field], message: r.error.issues[0].message });
      };
      const whole = (min: number) =>
        z.string().refine((v) => /^\s*\d+\s*$/.test(v) && Number(v) >= min && Number(v) <= 1000, { message: `must be a whole number from ${min} to 1000` });
      if (d.type === 0) check('value', decimalText(0, 100));
      if (d.type === 2) {
        if (THOUSANDS.test(d.value)) ctx.addIssue({ code: 'custom', path: ['value'], message: THOUSANDS_MESSAGE });
        else check('value', decimalText(0, 1e12));
      }
      if (d.type === 1 || d.type === 3) {
        check('value', whole(1));
        check('second_value', whole(1));
      }
      // The devices never open a window that passes midnight.
      if (d.start_time > d.end_time) ctx.addIssue({ code: 'custom', path: ['end_time'], message: 'must not be before the start; a promotion cannot pass midnight' });
    }),
  list: (db, s) => db.selectFrom('promos').select(promoColumns).where('outlet_id', '=', outletOf(s)).orderBy('id').execute(),
  get: (db, s, id) => db.selectFrom('promos').select(promoColumns).where('outlet_id', '=', outletOf(s)).where('id', '=', id).executeTakeFirst(),
  async save(trx, s, id, d) {
    const products = d.products as number[];
    const bonus = d.product_bonus as number[];
    await ownMenus(trx, outletOf(s), products, 'products');
    await ownMenus(trx, outletOf(s), bonus, 'product_bonus');
    const type = Number(d.type);
    const list = (ids: number[]) => (ids.length ? JSON.stringify([...new Set(ids)].map(String)) : '0');
    const values = {
      name: String(d.name),
      type,
      value: String(Number(d.value)),
      second_value: type === 1 || type === 3 ? String(Number(d.second_value)) : '0',
      products: list(products),
      product_bonus: type === 3 ? list(bonus) : '0',
      minimal: Number(d.minimal),
      start_time: String(d.start_time),
      end_time: String(d.end_time),
    };
    const banner = typeof d.picture === 'string' ? { banner: d.picture } : {};
    if (id === null) return (await trx.insertInto('promos').values({ ...values, banner: '', ...banner, outlet_id: outletOf(s) }).returning('id').executeTakeFirstOrThrow()).id;
    await trx.updateTable('promos').set({ ...values, ...banner }).where('id', '=', id).where('outlet_id', '=', outletOf(s)).execute();
    return id;
  },
  async remove(trx, s, id) {
    await trx.deleteFrom('promos').where('id', '=', id).where('outlet_id', '=', outletOf(s)).execute();
  },
};

const printerColumns = ['id', 'printer_name', 'printer_type', 'printer_ip', 'paper_size', 'print_bill', 'categories'] as const;
const printers: Resource = {
  kind: 'printers',
  scope: 'outlet',
  title: 'Printers',
  singular: 'printer',
  fields: [
    { name: 'printer_name', label: 'Name', kind: 'text' },
    { name: 'printer_type', label: 'Connection', kind: 'select', options: async () => [{ value: '0', label: 'Network' }, { value: '1', label: 'Bluetooth' }] },
    { name: 'printer_ip', label: 'Address', kind: 'text', hint: 'an IP address for a network printer, a device address (00:11:22:33:44:55) for Bluetooth' },
    { name: 'paper_size', label: 'Paper width', kind: 'select', options: async () => [{ value: '0', label: 'Narrow (32 columns)' }, { value: '1', label: 'Wide (48 columns)' }] },
    { name: 'print_bill', label: 'Bill printer', kind: 'checkbox' },
    { name: 'categories', label: 'Categories served', kind: 'checks', options: categoryOptions },
  ],
  columns: [
    { label: 'Name', value: (r) => String(r.printer_name) },
    { label: 'Connection', value: (r) => (Number(r.printer_type) === 1 ? 'Bluetooth' : 'Network') },
    { label: 'Address', value: (r) => String(r.printer_ip) },
    { label: 'Paper', value: (r) => (Number(r.paper_size) === 1 ? 'Wide' : 'Narrow') },
    { label: 'Bill printer', value: (r) => (Number(r.print_bill) === 1 ? 'Yes' : '') },
  ],
  schema: z
    .object({
      printer_name: required(200),
      printer_type: int(0, 1),
      printer_ip: required(100),
      paper_size: int(0, 1),
      print_bill: checkbox(),
      categories: idList,
    })
    .superRefine((d, ctx) => {
      const ip = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;
      const mac = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;
      if (d.printer_type === 0 && !ip.test(d.printer_ip)) ctx.addIssue({ code: 'custom', path: ['printer_ip'], message: 'must be an IP address like 192.168.1.50' });
      if (d.printer_type === 1 && !mac.test(d.printer_ip)) ctx.addIssue({ code: 'custom', path: ['printer_ip'], message: 'must be a Bluetooth address like 00:11:22:33:44:55' });
    }),
  list: (db, s) => db.selectFrom('printers').select(printerColumns).where('outlet_id', '=', outletOf(s)).orderBy('position').orderBy('id').execute(),
  get: (db, s, id) => db.selectFrom('printers').select(printerColumns).where('outlet_id', '=', outletOf(s)).where('id', '=', id).executeTakeFirst(),
  async save(trx, s, id, d) {
    const cats = d.categories as number[];
    await ownCategories(trx, s.storeId, cats);
    const values = {
      printer_name: String(d.printer_name),
      printer_type: Number(d.printer_type),
      printer_ip: String(d.printer_ip),
      paper_size: Number(d.paper_size),
      print_bill: Number(d.print_bill),
      categories: JSON.stringify([...new Set(cats)]),
    };
    if (id === null) {
      const last = await trx.selectFrom('printers').select((eb) => eb.fn.max('position').as('p')).where('outlet_id', '=', outletOf(s)).executeTakeFirst();
      const position = Number(last?.p ?? -1) + 1;
      return (await trx.insertInto('printers').values({ ...values, outlet_id: outletOf(s), position }).returning('id').executeTakeFirstOrThrow()).id;
    }
    await trx.updateTable('printers').set(values).where('id', '=', id).where('outlet_id', '=', outletOf(s)).execute();
    return id;
  },
  async remove(trx, s, id) {
    await trx.deleteFrom('printers').where('id', '=', id).where('outlet_id', '=', outletOf(s)).execute();
  },
};

const paymentTypes: Resource = {
  kind: 'payment-types',
  scope: 'store',
  title: 'Payment types',
  singular: 'payment type',
  fields: [{ name: 'name', label: 'Name', kind: 'text' }],
  columns: [{ label: 'Name', value: (r) => String(r.name) }],
  schema: z.object({ name: required(200) }),
  list: (db, s) => db.selectFrom('payment_types').select(['id', 'name']).where('store_id', '=', s.storeId).orderBy('id').execute(),
  get: (db, s, id) => db.selectFrom('payment_types').select(['id', 'name']).where('store_id', '=', s.storeId).where('id', '=', id).executeTakeFirst(),
  async save(trx, s, id, d) {
    const name = String(d.name);
    if (id === null) return (await trx.insertInto('payment_types').values({ store_id: s.storeId, name }).returning('id').executeTakeFirstOrThrow()).id;
    await trx.updateTable('payment_types').set({ name }).where('id', '=', id).where('store_id', '=', s.storeId).execute();
    return id;
  },
  async remove(trx, s, id) {
    const used = await trx.selectFrom('invoices').select('id').where('payment_type_id', '=', id).executeTakeFirst();
    if (used) throw new Refusal('Invoices were paid with this payment type, so it stays for the reports. Rename it instead.');
    await trx.deleteFrom('payment_types').where('id', '=', id).where('store_id', '=', s.storeId).execute();
  },
};

const staffColumns = ['id', 'nik', 'name', 'email', 'cashier_access', 'sales_access', 'backoffice_access'] as const;
const staff: Resource = {
  kind: 'staff',
  scope: 'store',
  title: 'Staff',
  singular: 'staff member',
  fields: [
    { name: 'nik', label: 'Employee number (NIK)', kind: 'text' },
    { name: 'name', label: 'Name', kind: 'text' },
    { name: 'email', label: 'E-mail', kind: 'text', hint: 'where the link to set a password goes' },
    { name: 'cashier_access', label: 'Cashier access', kind: 'checkbox' },
    { name: 'sales_access', label: 'Sales access (may sign off voids)', kind: 'checkbox' },
    { name: 'backoffice_access', label: 'Back-office access', kind: 'checkbox' },
  ],
  columns: [
    { label: 'NIK', value: (r) => String(r.nik) },
    { label: 'Name', value: (r) => String(r.name) },
    { label: 'E-mail', value: (r) => String(r.email ?? '') },
    { label: 'Access', value: (r) => [r.cashier_access ? 'cashier' : '', r.sales_access ? 'sales' : '', r.backoffice_access ? 'back office' : ''].filter(Boolean).join(', ') },
  ],
  schema: z.object({
    nik: required(50),
    name: required(200),
    email: optText(254)
      .transform((s) => s.trim().toLowerCase())
      .refine((s) => s === '' || /^[^\s@]+@[^\s@]+$/.test(s), { message: 'must be an e-mail address' }),
    cashier_access: checkbox(),
    sales_access: checkbox(),
    backoffice_access: checkbox(),
  }),
  list: (db, s) => db.selectFrom('users').select(staffColumns).where('store_id', '=', s.storeId).orderBy('nik').execute(),
  get: (db, s, id) => db.selectFrom('users').select(staffColumns).where('store_id', '=', s.storeId).where('id', '=', id).executeTakeFirst(),
  async save(trx, s, id, d) {
    const nik = String(d.nik);
    const clash = await trx.selectFrom('users').select('id').where('store_id', '=', s.storeId).where('nik', '=', nik).executeTakeFirst();
    if (clash && clash.id !== id) throw new FieldRefusal('nik', 'is already used by another staff member');
    const values = {
      nik,
      name: String(d.name),
      email: d.email ? String(d.email) : null,
      cashier_access: Number(d.cashier_access),
      sales_access: Number(d.sales_access),
      backoffice_access: Number(d.backoffice_access),
    };
    if (id === null) {
      // No password until the staff member sets one through the e-mailed link.
      return (await trx.insertInto('users').values({ ...values, store_id: s.storeId, password_hash: '!' }).returning('id').executeTakeFirstOrThrow()).id;
    }
    await trx.updateTable('users').set(values).where('id', '=', id).where('store_id', '=', s.storeId).execute();
    // Tokens of a user who lost cashier access end now.
    if (!values.cashier_access) await trx.deleteFrom('access_tokens').where('user_id', '=', id).execute();
    if (!values.backoffice_access) await trx.deleteFrom('owner_sessions').where('user_id', '=', id).execute();
    return id;
  },
};

export const RESOURCES: Resource[] = [menus, categories, tables, floors, promos, printers, paymentTypes, staff];
export const resourceOf = (kind: string, scope: 'store' | 'outlet') => RESOURCES.find((r) => r.kind === kind && r.scope === scope);

/** The outlet's receipt, tax and service settings, edited as one form. */
export const outletSettingsSchema = z.object({
  currency_code: required(10),
  header_receipt: note(2000),
  footer_receipt: note(2000),
  tax_type: int(0, 1),
  tax: int(0, 100),
  service_type: int(0, 1),
  service: int(0, 100),
  print_gst: checkbox(),
});
