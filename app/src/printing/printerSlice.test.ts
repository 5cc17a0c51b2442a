import type { UnknownAction } from '@reduxjs/toolkit';

import * as A from '@/core/actions';
import type { Printer } from '@/core/records';

import { printerInitial, printerReducer, type PrinterState } from './printerSlice';

const p: Printer = { printer_name: 'Kasir', printer_type: 0, printer_ip: '10.0.0.2', paper_size: 0, print_bill: 1 };
const busy: PrinterState = { ...printerInitial, loading: true };

describe('the printer slice', () => {
  it.each<[string, PrinterState, UnknownAction, Partial<PrinterState>]>([
    ['PRINTER_INITED sets inited', printerInitial, A.printerInited(), { inited: true }],
    ['PRINTER_CONNECT sets the address and clears loading', busy, A.printerConnect('10.0.0.2'), { connected: '10.0.0.2', loading: false }],
    ['PRINTER_ADD replaces printers and clears loading', busy, A.printerAdd([p]), { printers: [p], loading: false }],
    ['PRINTER_SEARCH sets loading', printerInitial, A.printerSearch(), { loading: true }],
    ['PRINTER__START_CONNECT sets loading', printerInitial, A.printerConnecting(), { loading: true }],
    ['PRINTER_LOAD replaces n_printers and clears loading', busy, A.printerLoad([p]), { n_printers: [p], loading: false }],
    ['PRINTER_ERROR clears loading', busy, { type: A.printerError.type, payload: 'Outlet not found' }, { loading: false }],
    ['PRINTER_START_PRINTING sets printing', printerInitial, A.printerStartPrinting(), { printing: true }],
    ['PRINTER_STOP_PRINTING clears printing', { ...printerInitial, printing: true }, A.printerStopPrinting(), { printing: false }],
    ['PRINTER_START_CONNECT changes nothing', busy, A.printerStartConnect(), {}],
  ])('%s', (_name, before, action, change) => {
    const after = printerReducer(before, action);
    expect(after).toEqual({ ...before, ...change });
    if (!Object.keys(change).length) expect(after).toBe(before);
  });
});
