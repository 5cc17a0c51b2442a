// How a configured choice becomes an order line. Pure functions over copies: the records held in the
// store are never changed.
import type { Decimal } from 'decimal.js';

import { listOf, textOf, toInt, type Id, type Menu, type ServerRecord } from '@/core/records';

import { amountNumber, amountOf } from './amounts';

/** An optional addition of a menu; `picked` while a picker is open. */
export interface Modifier extends ServerRecord {
  name: string;
  price?: number | string;
  cost_price?: number | string;
  recipe_id?: Id;
  picked?: boolean;
}

/** A variant of a menu; `quantity` and `note` while a picker is open. */
export interface Variant extends ServerRecord {
  name: string;
  price?: number | string;
  cost_price?: number | string;
  recipe_id?: Id;
  quantity?: number | string;
  note?: string;
}

export const modifiersOf = (menu: Menu | null | undefined): Modifier[] => listOf<Modifier>(menu?.modifier);
export const variantsOf = (menu: Menu | null | undefined): Variant[] => listOf<Variant>(menu?.variant);

/** Which path a tapped menu takes into the order. */
export type MenuPath = 'plain' | 'configure' | 'package';

/**
 * A single menu (type 0) without choices goes straight in; one with variants or modifiers opens the
 * variant and modifier picker; any other type is a package and always opens the package picker,
 * whether it was tapped in the grid or on a favourite page.
 */
export function menuPath(menu: Menu): MenuPath {
  const type = menu.type === undefined || menu.type === null ? 0 : toInt(menu.type);
  if (type !== 0) return 'package';
  return modifiersOf(menu).length > 0 || variantsOf(menu).length > 0 ? 'configure' : 'plain';
}

/**
 * A quantity as the order keeps it: a whole number, fractions cut off, below 0 read as 0. null for
 * an entry that is no number at all (an empty field while the cashier types), which changes nothing.
 */
export function wholeQuantity(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return null;
  return Math.max(0, Math.floor(n));
}

/** A picker's starting point: nothing ticked, the first variant at 1, quantity 1, no note. */
export function prepareForPicking(menu: Menu): Menu {
  const variants = variantsOf(menu).map((v, i) => ({ ...v, quantity: i === 0 ? 1 : 0, note: '' }));
  const modifiers = modifiersOf(menu).map((m) => ({ ...m, picked: false }));
  return {
    ...menu,
    ...(menu.modifier !== undefined ? { modifier: modifiers } : {}),
    ...(menu.variant !== undefined ? { variant: variants } : {}),
    quantity: 1,
    note: '',
  };
}

/** The picked item with the modifiers of that name flipped. */
export function toggleModifier(picked: Menu, modifier: Pick<Modifier, 'name'>): Menu {
  return {
    ...picked,
    modifier: modifiersOf(picked).map((m) => (m.name === modifier.name ? { ...m, picked: !m.picked } : m)),
  };
}

/** The picked item with the variants of that name taking the given quantity and note. */
export function setVariant(picked: Menu, variant: Pick<Variant, 'name' | 'quantity' | 'note'>): Menu {
  const q = wholeQuantity(variant.quantity);
  return {
    ...picked,
    variant: variantsOf(picked).map((v) =>
      v.name === variant.name ? { ...v, quantity: q ?? wholeQuantity(v.quantity) ?? 0, note: variant.note ?? v.note ?? '' } : v,
    ),
  };
}

/** Exactly one variant chosen (package items): that one at 1, every other at 0. */
export function chooseOneVariant(picked: Menu, variant: Pick<Variant, 'name'>): Menu {
  return {
    ...picked,
    variant: variantsOf(picked).map((v) => ({ ...v, quantity: v.name === variant.name ? 1 : 0 })),
  };
}

const recipeText = (id: unknown) => textOf(id);

function composeOne(
  picked: Menu,
  base: { name: string; price: unknown; cost: unknown; recipe: unknown },
  modifiers: Modifier[],
  quantity: number,
  note: string,
): Menu {
  let price: Decimal = amountOf(base.price);
  let cost: Decimal = amountOf(base.cost);
  let name = base.name;
  let recipe = recipeText(base.recipe);
  for (const m of modifiers) {
    name += `+${textOf(m.name)} `;
    price = price.plus(amountOf(m.price));
    cost = cost.plus(amountOf(m.cost_price));
    recipe += `|${recipeText(m.recipe_id)}`;
  }
  return {
    ...picked,
    name,
    price: amountNumber(price),
    cost_price: amountNumber(cost),
    recipe_id: recipe,
    modifier: [],
    variant: [],
    quantity,
    note,
  };
}

/**
 * The items a variant and modifier picker yields: one per variant above 0 (named menu:variant), or
 * one for the item itself when it has no variants; the ticked modifiers go onto each. Quantities of
 * 0 yield nothing.
 */
export function composeConfigured(picked: Menu): Menu[] {
  const ticked = modifiersOf(picked).filter((m) => m.picked);
  const variants = variantsOf(picked);
  if (variants.length === 0) {
    const q = wholeQuantity(picked.quantity) ?? 0;
    if (q < 1) return [];
    const base = { name: `${textOf(picked.name)} `, price: picked.price, cost: picked.cost_price, recipe: picked.recipe_id };
    return [composeOne(picked, base, ticked, q, typeof picked.note === 'string' ? picked.note : '')];
  }
  return variants.flatMap((v) => {
    const q = wholeQuantity(v.quantity) ?? 0;
    if (q < 1) return [];
    const base = { name: `${textOf(picked.name)}:${textOf(v.name)} `, price: v.price, cost: v.cost_price, recipe: v.recipe_id };
    return [composeOne(picked, base, ticked, q, v.note ?? '')];
  });
}

/** The number of choice levels of a package. */
export function packageLevels(pkg: Menu | null | undefined): number {
  return Array.isArray(pkg?.package_item) ? pkg.package_item.length : 0;
}

/** One empty slot per level. */
export function emptyChoices(pkg: Menu | null | undefined): (Menu | null)[] {
  return Array.from({ length: packageLevels(pkg) }, () => null);
}

/** Every level has its choice. */
export function choicesComplete(pkg: Menu | null | undefined, choices: readonly (Menu | null)[]): boolean {
  const levels = packageLevels(pkg);
  return levels > 0 && choices.length >= levels && choices.slice(0, levels).every((c) => c !== null && c !== undefined);
}

/**
 * Places a choice into the slot of the current level (one slot per level: choosing twice at a level
 * replaces its choice) and moves on to the next level still empty after it, else the next level,
 * never past the last.
 */
export function placeChoice(
  pkg: Menu | null | undefined,
  choices: readonly (Menu | null)[],
  level: number,
  item: Menu,
): { choices: (Menu | null)[]; level: number } {
  const levels = packageLevels(pkg);
  if (levels === 0) return { choices: [...choices], level: 0 };
  const at = Math.min(Math.max(0, Math.trunc(level)), levels - 1);
  const next = Array.from({ length: levels }, (_, i) => choices[i] ?? null);
  next[at] = item;
  for (let step = 1; step < levels; step++) {
    const i = (at + step) % levels;
    if (next[i] === null) return { choices: next, level: i };
  }
  return { choices: next, level: Math.min(at + 1, levels - 1) };
}

/**
 * The package line: named after the package and its choices, priced at the package's price, costed
 * at the sum of the choices' costs, with the choices' notes and recipes.
 */
export function composePackage(pkg: Menu, choices: readonly (Menu | null)[]): Menu | null {
  if (!choicesComplete(pkg, choices)) return null;
  const chosen = choices.slice(0, packageLevels(pkg)) as Menu[];
  const cost = chosen.reduce((acc, c) => acc.plus(amountOf(c.cost_price)), amountOf(0));
  const note = chosen
    .filter((c) => typeof c.note === 'string' && c.note !== '')
    .map((c) => `${textOf(c.name)}:${textOf(c.note)}`)
    .join(',');
  return {
    ...pkg,
    name: `${textOf(pkg.name)}(${chosen.map((c) => textOf(c.name)).join('+')})`,
    price: pkg.price,
    cost_price: amountNumber(cost),
    note,
    recipe_id: chosen.map((c) => recipeText(c.recipe_id)).join('|'),
    modifier: [],
    variant: [],
    package_item: [],
    quantity: wholeQuantity(pkg.quantity) || 1,
  };
}

/**
 * The picker's estimated price: (price + ticked modifiers) x quantity for an item without variants;
 * otherwise, over the variants above 0, quantity x (variant price + ticked modifiers).
 */
export function pickerEstimate(picked: Menu | null | undefined): Decimal {
  if (!picked) return amountOf(0);
  const extras = modifiersOf(picked)
    .filter((m) => m.picked)
    .reduce((acc, m) => acc.plus(amountOf(m.price)), amountOf(0));
  const variants = variantsOf(picked);
  if (variants.length === 0) return amountOf(picked.price).plus(extras).times(wholeQuantity(picked.quantity) ?? 0);
  return variants.reduce((acc, v) => acc.plus(amountOf(v.price).plus(extras).times(wholeQuantity(v.quantity) ?? 0)), amountOf(0));
}
