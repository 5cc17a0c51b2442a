import { createReducer } from '@reduxjs/toolkit';

import * as A from '@/core/actions';
import { wholeList, type Printer } from '@/core/records';

export interface PrinterState {
  printers: Printer[];
  n_printers: Printer[];
  loading: boolean;
  connected: string | null;
  inited: boolean;
  /** The run-wide printing choice; never stored. Dropped when a print could not reach its printer. */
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

export const printerReducer = createReducer(printerInitial, (b) => {
  b.addCase(A.printerInited, (s) => ({ ...s, inited: true }))
    .addCase(A.printerConnect, (s, a) => ({ ...s, connected: a.payload ?? null, loading: false }))
    .addCase(A.printerAdd, (s, a) => ({ ...s, printers: wholeList<Printer>(a.payload), loading: false }))
    .addCase(A.printerSearch, (s) => ({ ...s, loading: true }))
    .addCase(A.printerConnecting, (s) => ({ ...s, loading: true }))
    .addCase(A.printerLoad, (s, a) => ({ ...s, n_printers: wholeList<Printer>(a.payload), loading: false }))
    .addCase(A.printerError, (s) => ({ ...s, loading: false }))
    .addCase(A.printerStartPrinting, (s) => ({ ...s, printing: true }))
    .addCase(A.printerStopPrinting, (s) => ({ ...s, printing: false }));
});
