import * as T from '@/core/actionTypes';
import { report, reportWith, type Op } from '@/core/operation';
import type { Outlet, TableRecord } from '@/core/records';
import { ENDPOINT_TABLE_LIST, ENDPOINT_UPDATE_TABLE } from '@/net/endpoints';
import { accepted, isRefusal, replyMessage, type FormRecord } from '@/net/http';

export interface TableLoadContext {
  outlet: Outlet | null;
  offline: boolean;
}

/** Reloads the tables from the server; offline the device's list stays as it is. */
export const loadAllTables =
  (ctx: TableLoadContext): Op =>
  async (dispatch, _g, { http }) => {
    if (ctx.offline || !ctx.outlet) return;
    const res = accepted(await http.get(ENDPOINT_TABLE_LIST, { id: ctx.outlet.id, expect: { tables: 'list' } }));
    if (!res.ok) dispatch({ type: T.ERROR_TRANSACTION, payload: res.message });
    else dispatch({ type: T.LOAD_TABLES, payload: res.body.tables });
  };

export interface TableStatusContext {
  table: TableRecord | null;
  offline: boolean;
}

/**
 * Changes one table's status. The new status shows at once, whatever the server answers later;
 * `edited` marks a change the server has not taken yet, so that the next upload sends it.
 *
 * The held record is never changed in place: the changed copy goes out with SET_TABLE_STATUS,
 * which updates the table's entry in `tables` (and its stored copy). The picked table of the
 * transactions slice is a separate copy of the same record and must follow SET_TABLE_STATUS too.
 */
export const changeTableStatus =
  (ctx: TableStatusContext, status: number): Op =>
  async (dispatch, _g, { http }) => {
    if (!ctx.table) return;
    const changed: TableRecord = { ...ctx.table, status };
    if (ctx.offline) {
      dispatch({ type: T.SET_TABLE_STATUS, payload: { table: changed, status, edited: true } });
      return;
    }
    // Shown before the request; the mark stays as it was until the server answers.
    dispatch({ type: T.SET_TABLE_STATUS, payload: { table: changed, status, edited: Boolean(ctx.table.edited) } });
    const res = await http.post(ENDPOINT_UPDATE_TABLE, {
      id: changed.id,
      form: changed as FormRecord,
      expect: { table: 'record' },
    });
    if (!res.ok) {
      // The app stays online; the next upload sends the change.
      dispatch({ type: T.ERROR_TRANSACTION, payload: res.message });
      dispatch({ type: T.SET_TABLE_STATUS, payload: { table: changed, status, edited: true } });
      return;
    }
    if (isRefusal(res.body)) {
      dispatch({ type: T.ERROR_TRANSACTION, payload: replyMessage(res.body) });
      return;
    }
    dispatch({ type: T.SET_TABLE_STATUS, payload: { table: res.body.table, status, edited: false } });
  };

export const searchTableName = reportWith<string>(T.SEARCH_TABLES);
export const newTakeOut = report(T.NEW_TAKEOUT);
export const editNameTakeOut = reportWith<string>(T.EDIT_NAME_TAKEOUT);
export const editTakeOut = reportWith<string>(T.EDIT_TAKEOUT);
export const changeShowTableOpen = report(T.SHOW_TABLE_OPEN);
export const changeShowTableFilled = report(T.SHOW_TABLE_FILLED);
export const changeShowTableFinished = report(T.SHOW_TABLE_FINISHED);
export const changeShowTableTakeout = report(T.SHOW_TABLE_TAKEOUT);
export const changeShowTableTakeoutFinish = report(T.SHOW_TABLE_TAKEOUT_FINISH);
