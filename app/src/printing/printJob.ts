// The print job: bill printer, connect, hand over the text, wait the path's delay, close, toast,
// then the operation that asked for the print.
import type { ThunkAction } from '@reduxjs/toolkit';

import * as A from '@/core/actions';
import type { Op, OpDispatch, UnknownAction } from '@/core/operation';
import { textOf, type Printer } from '@/core/records';
import type { PrinterService, Services } from '@/core/services';
import { errorText } from '@/core/storedValues';
import type { ReceiptTarget } from '@/printing/types';

import { onePrinterJobAtATime, wait } from './printQueue';

export type PrintPath =
  | 'chargedBill'
  | 'splitBill'
  | 'preBill'
  | 'invoiceCopy'
  | 'paymentCopy'
  | 'refund'
  | 'expense'
  | 'openRegister'
  | 'closeRegister'
  | 'closeRegisterReprint';

const RECEIPT = 'Receipt send to printing';
const SEND = 'Send to printing';

interface PathRow {
  networkDelay: number;
  bluetoothDelay: number;
  networkToast: string;
  bluetoothToast: string;
}

const row = (networkDelay: number, bluetoothDelay: number, toast: string, bluetoothToast = toast): PathRow => ({
  networkDelay,
  bluetoothDelay,
  networkToast: toast,
  bluetoothToast,
});

/**
 * Every receipt that goes through the print job. The toast ends with a space and the printer's
 * name. Follow-ups come from the callers: create the charge invoice (charged bill), confirm the
 * split (split bill), create the refund or the expense, open or close the register; the copies,
 * the pre-bill and the close-register reprint have none.
 */
export const PRINT_PATHS: Record<PrintPath, PathRow> = {
  chargedBill: row(1000, 2000, RECEIPT),
  splitBill: row(1000, 2500, RECEIPT),
  preBill: row(1000, 2000, RECEIPT),
  invoiceCopy: row(1000, 2000, RECEIPT),
  paymentCopy: row(1000, 2000, RECEIPT),
  refund: row(1000, 2000, SEND, RECEIPT),
  expense: row(1000, 1000, SEND),
  openRegister: row(1000, 1000, SEND),
  closeRegister: row(1000, 3500, SEND),
  closeRegisterReprint: row(1000, 3500, SEND),
};

export const NO_BILL_PRINTER = 'printer for bill is not set yet';

/** The first printer whose `print_bill` is the number 1 (the text "1" does not count). */
export function billPrinter(printers: readonly Printer[]): Printer | null {
  return printers.find((p) => p.print_bill === 1) ?? null;
}

export function serviceFor(services: Services, kind: 0 | 1): PrinterService {
  return kind === 0 ? services.printers.network : services.printers.bluetooth;
}

export const receiptFault = (e: unknown) => `The receipt could not be made (${errorText(e)}). Nothing was printed.`;

export interface PrintJobContext {
  /** `n_printers` of the printer slice. */
  printers: Printer[];
  /** The current outlet's id: the browser's print relay needs it. */
  outletId: string | number | null;
}

export type PrintOutcome = 'printed' | 'failed' | 'no printer';

/**
 * No bill printer: said, and the run's printing choice dropped, as for a printer that could not
 * be reached.
 */
export function noBillPrinter(dispatch: OpDispatch, toast: Services['toast']): void {
  toast.show(NO_BILL_PRINTER);
  dispatch(A.printerStopPrinting());
}

/**
 * One receipt on the bill printer. `build` makes the text for the printer's paper and kind; it
 * runs once the connection is made. `followUp` runs only after a good print.
 */
export type PrintOp = ThunkAction<Promise<PrintOutcome>, unknown, Services, UnknownAction>;

export const printReceipt =
  (ctx: PrintJobContext, path: PrintPath, build: (target: ReceiptTarget) => string, followUp?: Op): PrintOp =>
  async (dispatch, _getState, services) => {
    const outcome = await sendReceipt(services, ctx, path, build);
    // A receipt that did not print drops the run's printing choice: the next charge or save asks
    // again, so the cashier can skip the bill (offline nothing is recorded without it) or retry.
    if (outcome !== 'printed') dispatch(A.printerStopPrinting());
    else if (followUp) await dispatch(followUp);
    return outcome;
  };

async function sendReceipt(
  services: Services,
  ctx: PrintJobContext,
  path: PrintPath,
  build: (target: ReceiptTarget) => string,
): Promise<PrintOutcome> {
  const { toast, timers, clock, log } = services;
  const printer = billPrinter(ctx.printers);
  if (!printer) {
    toast.show(NO_BILL_PRINTER);
    return 'no printer';
  }
  const kind = printer.printer_type;
  if (kind !== 0 && kind !== 1) return 'failed';
  const p = PRINT_PATHS[path];
  const service = serviceFor(services, kind);
  return onePrinterJobAtATime(service, async (): Promise<PrintOutcome> => {
    const connected = await service.connect(textOf(printer.printer_ip), ctx.outletId);
    if (!connected.ok) {
      toast.show(connected.message);
      if (kind === 0) await service.close();
      return 'failed';
    }
    let text: string;
    try {
      text = build({ paperSize: printer.paper_size, forBluetooth: kind === 1, now: new Date(clock.now()) });
    } catch (e) {
      log.error(`print ${path}: builder failed`, errorText(e));
      toast.show(receiptFault(e));
      await service.close();
      return 'failed';
    }
    service.print(text);
    await wait(timers, kind === 0 ? p.networkDelay : p.bluetoothDelay);
    // Closed before the toast: a receipt that never got there is reported, not announced as sent.
    const closed = await service.close();
    if (!closed.ok) {
      toast.show(closed.message);
      return 'failed';
    }
    toast.show(`${kind === 0 ? p.networkToast : p.bluetoothToast} ${textOf(printer.printer_name)}`);
    return 'printed';
  });
}
