import { createReducer } from '@reduxjs/toolkit';

import * as T from '@/core/actionTypes';
import type { Printer } from '@/core/records';

export interface PrinterState {
  printers: Printer[];
  n_printers: Printer[];
  loading: boolean;
  connected: string | null;
  inited: boolean;
  /** The run-wide printing choice; never stored. */
  printing: boolean;
}

export const printerInitial: PrinterState = {
  printers: [],
  n_printers: [],
  loading: false,
  connected: null,
  inited: false,
  printing: false,
};

type A = { type: string; payload?: any };

export const printerReducer = createReducer(printerInitial, (b) => {
  b.addCase(T.PRINTER_INITED, (s) => ({ ...s, inited: true }))
    .addCase(T.PRINTER_CONNECT, (s, a: A) => ({ ...s, connected: a.payload ?? null, loading: false }))
    .addCase(T.PRINTER_ADD, (s, a: A) => ({ ...s, printers: Array.isArray(a.payload) ? a.payload : [], loading: false }))
    .addCase(T.PRINTER_SEARCH, (s) => ({ ...s, loading: true }))
    .addCase(T.PRINTER__START_CONNECT, (s) => ({ ...s, loading: true }))
    .addCase(T.PRINTER_LOAD, (s, a: A) => ({
      ...s,
      n_printers: Array.isArray(a.payload) ? a.payload : [],
      loading: false,
    }))
    .addCase(T.PRINTER_ERROR, (s) => ({ ...s, loading: false }))
    .addCase(T.PRINTER_START_PRINTING, (s) => ({ ...s, printing: true }));
});
