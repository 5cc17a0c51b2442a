import type { Id, Menu } from '@/core/records';
import { textOf } from '@/core/records';

/** The category filter: a category id, or "" for all categories. */
export type CategoryFilter = Id | '';

function hasCategory(menu: Menu): menu is Menu & { category: { id: Id } } {
  const c = menu.category;
  return c !== undefined && c !== null && c !== '' && typeof c === 'object';
}

/**
 * Whether a menu shows under the shared search and category filter. The category id is compared
 * exactly (3 and "3" differ); the name must begin with the search, letter case ignored.
 */
export function passesMenuFilter(menu: Menu, filter: string, category: CategoryFilter): boolean {
  if (category !== '' && !(hasCategory(menu) && menu.category.id === category)) return false;
  const name = textOf(menu.name);
  if (name === '') return false;
  return name.toLowerCase().startsWith((filter ?? '').toLowerCase());
}

/** The menus that pass the filter, in the order of the list. */
export function filterMenus(menus: readonly Menu[], filter: string, category: CategoryFilter): Menu[] {
  return menus.filter((m) => m != null && passesMenuFilter(m, filter, category));
}

/** Picking the category already in force shows all again; another becomes the filter. */
export function toggleCategory(current: CategoryFilter, picked: Id): CategoryFilter {
  return current === picked ? '' : picked;
}
