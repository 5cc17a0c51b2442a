import { createReducer } from '@reduxjs/toolkit';

import * as T from '@/core/actionTypes';
import type { Category, Id, Menu } from '@/core/records';

export interface MenusState {
  categories: Category[];
  favorite: Menu[];
  menu: Menu[];
  shownMenu: Menu | null;
  filter: string;
  /** A category id, or "" for all categories. */
  category: Id | '';
  error: string;
  loading: boolean;
}

export const menusInitial: MenusState = {
  categories: [],
  favorite: [],
  menu: [],
  shownMenu: null,
  filter: '',
  category: '',
  error: '',
  loading: false,
};

type A = { type: string; payload?: any };
const list = <X>(v: unknown): X[] => (Array.isArray(v) ? (v as X[]) : []);

export const menusReducer = createReducer(menusInitial, (b) => {
  b.addCase(T.SEARCH_MENUS, (s, a: A) => ({ ...s, filter: a.payload ?? '' }))
    .addCase(T.SEARCH_CATEGORY_MENUS, (s, a: A) => ({ ...s, category: a.payload ?? '' }))
    .addCase(T.PICK_MENU_DESC, (s, a: A) => ({ ...s, shownMenu: a.payload ?? null }))
    .addCase(T.LOAD_CATEGORIES, (s, a: A) => ({ ...s, categories: list(a.payload), loading: false }))
    .addCase(T.LOAD_MENUS, (s, a: A) => ({ ...s, menu: list(a.payload), loading: false }))
    .addCase(T.LOAD_FAVORITE_MENUS, (s, a: A) => ({ ...s, favorite: list(a.payload), loading: false }))
    .addCase(T.REQUEST_MENUS, (s) => ({ ...s, error: '', loading: true }))
    .addCase(T.ERROR_MENUS, (s, a: A) => ({ ...s, error: String(a.payload ?? ''), loading: false }));
});
