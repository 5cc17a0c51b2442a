import { createReducer } from '@reduxjs/toolkit';

import * as T from '@/core/actionTypes';
import { toInt, type TableRecord } from '@/core/records';

export interface TableState {
  tables: TableRecord[];
  showOpen: boolean;
  showFilled: boolean;
  showFinished: boolean;
  showTakeout: boolean;
  showTakeoutFin: boolean;
  filter: string;
  takeOutName: string;
  takeOutNote: string;
}

export const tableInitial: TableState = {
  tables: [],
  showOpen: false,
  showFilled: false,
  showFinished: false,
  showTakeout: false,
  showTakeoutFin: false,
  filter: '',
  takeOutName: '',
  takeOutNote: '',
};

type A = { type: string; payload?: any };
type Flag = 'showOpen' | 'showFilled' | 'showFinished' | 'showTakeout' | 'showTakeoutFin';

/** Switches one status filter and turns the other four off. */
function toggle(s: TableState, flag: Flag): TableState {
  return {
    ...s,
    showOpen: false,
    showFilled: false,
    showFinished: false,
    showTakeout: false,
    showTakeoutFin: false,
    [flag]: !s[flag],
  };
}

export const tableReducer = createReducer(tableInitial, (b) => {
  b.addCase(T.LOAD_TABLES, (s, a: A) => ({ ...s, tables: Array.isArray(a.payload) ? a.payload : [] }))
    .addCase(T.SEARCH_TABLES, (s, a: A) => ({ ...s, filter: a.payload ?? '' }))
    .addCase(T.SET_TABLE_STATUS, (s, a: A) => {
      const target = a.payload?.table;
      if (!target) return s;
      const id = toInt(target.id);
      return {
        ...s,
        tables: s.tables.map((t) =>
          toInt(t.id) === id ? { ...t, status: a.payload.status, edited: Boolean(a.payload.edited) } : t,
        ),
      };
    })
    .addCase(T.NEW_TAKEOUT, (s) => ({ ...s, takeOutName: '', takeOutNote: '' }))
    .addCase(T.EDIT_NAME_TAKEOUT, (s, a: A) => ({ ...s, takeOutName: a.payload ?? '' }))
    .addCase(T.EDIT_TAKEOUT, (s, a: A) => ({ ...s, takeOutNote: a.payload ?? '' }))
    .addCase(T.SHOW_TABLE_OPEN, (s) => toggle(s, 'showOpen'))
    .addCase(T.SHOW_TABLE_FILLED, (s) => toggle(s, 'showFilled'))
    .addCase(T.SHOW_TABLE_FINISHED, (s) => toggle(s, 'showFinished'))
    .addCase(T.SHOW_TABLE_TAKEOUT, (s) => toggle(s, 'showTakeout'))
    .addCase(T.SHOW_TABLE_TAKEOUT_FINISH, (s) => toggle(s, 'showTakeoutFin'));
});
