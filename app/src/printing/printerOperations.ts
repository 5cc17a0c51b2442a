import * as A from '@/core/actions';
import { report, reportWith, type Op, type OpDispatch, type UnknownAction } from '@/core/operation';
import { textOf, type Outlet, type Printer } from '@/core/records';
import type { AlertButton } from '@/core/services';
import * as K from '@/core/storageKeys';
import type { Texts } from '@/core/texts';
import { ENDPOINT_PRINTER_LIST } from '@/net/endpoints';
import { loader } from '@/catalogue/loader';

import { onePrinterJobAtATime } from './printQueue';

export const printerInited = report(A.printerInited);
export const searchPrinter = report(A.printerSearch);
export const startConnectPrinter = report(A.printerStartConnect);
export const addPrinter = reportWith(A.printerAdd);
export const connectPrinter = reportWith(A.printerConnect);
export const startPrinting = report(A.printerStartPrinting);
export const stopPrinting = report(A.printerStopPrinting);

export const PRINTER_CONNECTED = 'Printer connected';
export const NO_OUTLET_FOR_PRINTERS = 'Pick an outlet before loading its printers.';
export const PRINTER_NO_ADDRESS = 'This printer has no address. Set it in the back office, then load the printers again.';

export interface LoadPrintersContext {
  offline: boolean;
  outlet: Outlet | null;
}

// PRINTER_ERROR carries the failure's message; the slice only clears its busy flag.
const printerError = (message: string) => ({ ...A.printerError(), payload: message });

// The same list the first sync loads, read the same way.
const loadPrinterList = loader<LoadPrintersContext>({
  start: () => A.printerStartConnect(),
  key: K.SAVED_PRINTERS,
  shape: 'list',
  path: ENDPOINT_PRINTER_LIST,
  params: (ctx) => (ctx.outlet ? { id: ctx.outlet.id } : null),
  missing: NO_OUTLET_FOR_PRINTERS,
  field: 'printers',
  action: (v) => A.printerLoad(v as Printer[]),
  errorAction: printerError,
});

/**
 * The outlet's printers: the stored list offline, the server's list online. A failure keeps the
 * list as it was, is told to the cashier, and never switches the app to offline mode.
 */
export const loadPrinters =
  (ctx: LoadPrintersContext): Op =>
  (dispatch, getState, services) => {
    const reporting = ((a: UnknownAction) => {
      if (a.type === A.printerError.type) {
        const message = textOf(a.payload);
        services.log.error('loadPrinters Error', message);
        if (message) services.toast.show(message);
      }
      return dispatch(a);
    }) as OpDispatch;
    return loadPrinterList(ctx)(reporting, getState, services);
  };

export interface InitPrintersContext {
  inited: boolean;
  /** The list held when the screen was first shown. */
  printers: Printer[];
}

/** Starts the services of the printer kinds the outlet has, side by side. */
export const initPrinters =
  (ctx: InitPrintersContext): Op =>
  async (dispatch, _g, { printers, log, toast }) => {
    if (ctx.inited) return;
    const kinds: [0 | 1, string][] = [
      [0, 'net'],
      [1, 'ble'],
    ];
    await Promise.all(
      kinds
        .filter(([kind]) => ctx.printers.some((p) => p.printer_type === kind))
        .map(async ([kind, name]) => {
          log.debug(`init ${name}`);
          const r = await (kind === 0 ? printers.network : printers.bluetooth).init();
          if (!r.ok) {
            toast.show(r.message);
            return;
          }
          dispatch(A.printerInited());
          log.debug(`finish init ${name}`);
        }),
    );
  };

export interface PrinterRowContext {
  printer: Printer;
  outletId: string | number | null;
}

/**
 * The printer setting screen's connection test. A network printer is closed again at once; a
 * Bluetooth printer stays connected. Waits for any print job on the same service first.
 */
export const checkPrinterConnection =
  (ctx: PrinterRowContext): Op =>
  async (dispatch, _g, { printers, log, toast }) => {
    dispatch(A.printerStartConnect());
    const kind = ctx.printer.printer_type;
    if (kind !== 0 && kind !== 1) return;
    const service = kind === 0 ? printers.network : printers.bluetooth;
    const address = textOf(ctx.printer.printer_ip);
    if (!address.trim()) {
      toast.show(PRINTER_NO_ADDRESS);
      return;
    }
    await onePrinterJobAtATime(service, async () => {
      if (kind === 0) log.debug('try connect');
      const r = await service.connect(address, ctx.outletId);
      if (!r.ok) {
        toast.show(r.message);
        if (kind === 0) await service.close();
        return;
      }
      dispatch(A.printerConnect(address));
      toast.show(PRINTER_CONNECTED);
      if (kind === 0) await service.close();
    });
  };

export interface PrintingQuestion {
  /** The run-wide printing choice of the printer slice. */
  printing: boolean;
  texts: Texts;
  /** Each caller says what Cancel and Skip print do. */
  onCancel: () => void;
  onSkip: () => void;
  /** Prints; runs at once when printing was already accepted. */
  onPrint: () => void;
}

/**
 * "Start printing?" until the cashier has once answered Ok; Ok holds until a print cannot reach
 * its printer (the print job drops it), so a dead printer never leaves the cashier without Skip.
 * The alert cannot be dismissed without an answer.
 */
export const askStartPrinting =
  (q: PrintingQuestion): Op =>
  (dispatch, _g, { alert }) => {
    if (q.printing) {
      q.onPrint();
      return;
    }
    const buttons: AlertButton[] = [
      { text: q.texts.cancel_printer, style: 'cancel', onPress: q.onCancel },
      { text: q.texts.skip_printer, onPress: q.onSkip },
      {
        text: q.texts.yes_printer,
        onPress: () => {
          dispatch(startPrinting());
          q.onPrint();
        },
      },
    ];
    alert.show(q.texts.no_printer, q.texts.pick_printer, buttons, { cancelable: false });
  };
