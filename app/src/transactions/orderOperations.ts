// Building the order: the operations the menu grid, the favourites, the order rows and the three
// pickers call. None talks to the server; each builds changed copies and dispatches them.
import * as A from '@/core/actions';
import type { NavHandle } from '@/core/navigation/routes';
import { reportWith, type Op } from '@/core/operation';
import { listOf, sameId, textOf, type Id, type Menu, type OrderItem } from '@/core/records';

import { localIdsOf } from './localIds';
import {
  chooseOneVariant,
  composeConfigured,
  composePackage,
  menuPath,
  modifiersOf,
  placeChoice,
  setVariant,
  toggleModifier,
  variantsOf,
  wholeQuantity,
  type Modifier,
  type Variant,
} from './orderLines';

export interface MenuContext {
  menu: Menu;
  navigation: NavHandle;
}

export interface LineContext {
  /** The menu, or the unsaved line the row shows (its `id` names the line). */
  menu: Menu | OrderItem;
}

export interface PickedItemContext {
  pickedItemCustom: Menu | null;
}

export interface PackageContext {
  pickedItemPackage: Menu | null;
  pickChoiceLevel: number;
  pickChoiceItem: (Menu | null)[];
  navigation: NavHandle;
}

/** One more unit of the menu's plain line, or a new line of 1. */
export const addNewItemTransaction = reportWith(A.addNewItemTransaction);

/**
 * Sets a line's quantity and note (no id: the line whose id is the menu's), or adds a picker line
 * under the given id. Quantities are whole numbers; below 1 the line goes.
 */
export const addItemTransaction =
  (ctx: LineContext, quantity: number | string, note: string, id?: Id | null): Op =>
  (dispatch) => {
    const menu = ctx.menu as Menu;
    dispatch(
      A.addItemTransaction({ menu, product_id: (menu.product_id as Id | undefined) ?? menu.id, quantity, note, id: id ?? null }),
    );
  };

export const editItemTransactionNote =
  (ctx: LineContext, note: string): Op =>
  (dispatch) => {
    dispatch(A.editItemNoteTransaction({ menu: ctx.menu as Menu, note }));
  };

export const pickItemTransaction =
  (ctx: MenuContext): Op =>
  (dispatch) => {
    dispatch(A.pickItemTransaction(ctx.menu));
    ctx.navigation.navigate('PickModifier');
  };

export const pickPackageTransaction =
  (ctx: MenuContext): Op =>
  (dispatch) => {
    dispatch(A.pickPackage(ctx.menu));
    ctx.navigation.navigate('PickPackage');
  };

export const pickItemPackageModifierTransaction =
  (ctx: MenuContext): Op =>
  (dispatch) => {
    dispatch(A.pickItemTransaction(ctx.menu));
    ctx.navigation.navigate('PickPackageModifier');
  };

/** A tapped menu, from the grid or a favourite page, takes its path: straight in, or through a picker. */
export const addMenuToOrder =
  (ctx: MenuContext): Op =>
  (dispatch) => {
    const path = menuPath(ctx.menu);
    if (path === 'plain') dispatch(addNewItemTransaction(ctx.menu));
    else if (path === 'configure') dispatch(pickItemTransaction(ctx));
    else dispatch(pickPackageTransaction(ctx));
  };

/** The full menu of a favourite entry (favourites carry only a few fields); null when none matches. */
export function favoriteMenuOf(favorite: { id?: unknown }, menus: readonly Menu[]): Menu | null {
  return listOf<Menu>(menus).find((m) => sameId(m.id, favorite.id)) ?? null;
}

export const pickItemModifier =
  (ctx: PickedItemContext, modifier: Pick<Modifier, 'name'>): Op =>
  (dispatch) => {
    if (!ctx.pickedItemCustom) return;
    dispatch(A.pickItemModifierTransaction(toggleModifier(ctx.pickedItemCustom, modifier)));
  };

export const editItemVariant =
  (ctx: PickedItemContext, variant: Pick<Variant, 'name' | 'quantity' | 'note'>): Op =>
  (dispatch) => {
    if (!ctx.pickedItemCustom) return;
    dispatch(A.editItemVariantTransaction(setVariant(ctx.pickedItemCustom, variant)));
  };

/**
 * The item's own quantity or note (an item without variants). The screen hands the change; the
 * held item is never changed in place.
 */
export const editItemNoVariant =
  (ctx: PickedItemContext, change: { quantity?: number | string; note?: string } = {}): Op =>
  (dispatch) => {
    const picked = ctx.pickedItemCustom;
    if (!picked) return;
    const next: Menu = { ...picked };
    if (change.quantity !== undefined) next.quantity = wholeQuantity(change.quantity) ?? 0;
    if (change.note !== undefined) next.note = change.note;
    dispatch(A.editItemVariantTransaction(next));
  };

/** Package items take exactly one variant: this one at 1, the others at 0. */
export const editItemOneVariant =
  (ctx: PickedItemContext, variant: Pick<Variant, 'name'>): Op =>
  (dispatch) => {
    if (!ctx.pickedItemCustom) return;
    dispatch(A.editItemVariantTransaction(chooseOneVariant(ctx.pickedItemCustom, variant)));
  };

export const pickPackageLevel = reportWith(A.pickPackageChoiceLevel);

export const pickPackageItem =
  (choices: readonly (Menu | null)[]): Op =>
  (dispatch) => {
    dispatch(A.pickPackageItem([...choices]));
  };

export const cancelTransaction =
  (_ctx?: unknown): Op =>
  (dispatch) => {
    dispatch(A.cancelTransaction());
  };

/** Reported when the device store cannot give a new line number; the picker stays open. */
const reportIdFailure = (message: string): Op => (dispatch, _g, { toast, log }) => {
  log.error('local id', message);
  toast.show(message);
  dispatch(A.errorTransaction(message));
};

/**
 * Confirms the variant and modifier picker: one new line per variant above 0 (or one for the item),
 * each under a fresh local id, then the picker closes. Nothing at 0 adds nothing.
 */
export const addPickedItemTransaction =
  (ctx: PickedItemContext & { navigation: NavHandle }): Op =>
  async (dispatch, _g, services) => {
    const composed = ctx.pickedItemCustom ? composeConfigured(ctx.pickedItemCustom) : [];
    const ids = localIdsOf(services);
    const lines: { item: Menu; id: string }[] = [];
    for (const item of composed) {
      const r = await ids.next('pickerLine');
      if (!r.ok) {
        dispatch(reportIdFailure(r.message));
        return;
      }
      lines.push({ item, id: r.id });
    }
    for (const { item, id } of lines) {
      dispatch(addItemTransaction({ menu: item }, item.quantity as number, textOf(item.note), id));
    }
    ctx.navigation.back();
  };

/**
 * A tap on a package level's option: one with choices opens the package item picker; any other is
 * placed into the current level's slot and the level moves on.
 */
export const choosePackageItem =
  (ctx: PackageContext & { menu: Menu }): Op =>
  (dispatch) => {
    if (modifiersOf(ctx.menu).length > 0 || variantsOf(ctx.menu).length > 0) {
      dispatch(pickItemPackageModifierTransaction(ctx));
      return;
    }
    const placed = placeChoice(ctx.pickedItemPackage, ctx.pickChoiceItem, ctx.pickChoiceLevel, { ...ctx.menu, quantity: 1 });
    dispatch(pickPackageItem(placed.choices));
    dispatch(pickPackageLevel(placed.level));
  };

/** Confirms the package item picker: the configured item takes the current level's slot. */
export const addPackageItemChoice =
  (ctx: PackageContext & PickedItemContext): Op =>
  (dispatch) => {
    const picked = ctx.pickedItemCustom;
    // One unit inside a package: exactly one composed item (the variant at 1, or the item itself).
    const item = picked ? composeConfigured({ ...picked, quantity: 1 })[0] : undefined;
    if (!item) {
      ctx.navigation.back();
      return;
    }
    const placed = placeChoice(ctx.pickedItemPackage, ctx.pickChoiceItem, ctx.pickChoiceLevel, { ...item, quantity: 1 });
    dispatch(pickPackageItem(placed.choices));
    dispatch(pickPackageLevel(placed.level));
    ctx.navigation.back();
  };

/** Confirms the package picker once every level has its choice: one line under a fresh local id. */
export const addPackageTransaction =
  (ctx: PackageContext): Op =>
  async (dispatch, _g, services) => {
    const pkg = ctx.pickedItemPackage;
    const line = pkg ? composePackage(pkg, ctx.pickChoiceItem) : null;
    if (!line) return;
    const r = await localIdsOf(services).next('pickerLine');
    if (!r.ok) {
      dispatch(reportIdFailure(r.message));
      return;
    }
    dispatch(addItemTransaction({ menu: line }, line.quantity as number, textOf(line.note), r.id));
    ctx.navigation.back();
  };
