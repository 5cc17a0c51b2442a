// Kitchen ticket runs: strictly one ticket after another; a failure moves on to the next ticket,
// and the finish step runs after the last one whatever happened.
import type { Op } from '@/core/operation';
import { toInt, type OrderItem, type Printer, type TableRecord } from '@/core/records';
import type { PrinterResult, Services } from '@/core/services';
import { errorText } from '@/core/storedValues';
import type { Texts } from '@/core/texts';
import { getPrintNewItemsString, type TicketHeading } from '@/printing/receipts/kitchenTicket';

import { keptTickets, type KeptTicket } from './keptTickets';
import { billPrinter, receiptFault, serviceFor } from './printJob';
import { onePrinterJobAtATime, wait } from './printQueue';
import { printingTexts } from './printingTexts';

export const NO_PRINTER_SET = 'No printer set';

const TICKET_DELAY = { 0: 1000, 1: 2500 } as const;

export interface KitchenRunContext {
  /** `n_printers` of the printer slice. */
  printers: Printer[];
  outletId: string | number | null;
  /** List 0 goes to the bill printer, list k to the printer at position k - 1. */
  lists: OrderItem[][];
  /** An order save prints CHECKER and KITCHEN copies; an item cancel prints CANCEL. */
  kind: 'order' | 'cancel';
  userName: string;
  table: TableRecord | null;
  lastGuest: unknown;
  texts: Texts;
}

type TicketResult = { kind: 'printed' } | { kind: 'skipped' } | { kind: 'failed'; message: string; text: string | null };

/**
 * One ticket through the printer's queue: connect, print, wait, close, toast; after a good print,
 * the same wait again before the caller goes on.
 */
async function sendTicket(
  services: Services,
  printer: Printer,
  build: (now: Date) => string,
  ctx: { outletId: string | number | null; texts: Texts },
): Promise<TicketResult> {
  const { toast, timers, clock, log } = services;
  const kind = toInt(printer.printer_type);
  if (kind !== 0 && kind !== 1) return { kind: 'skipped' };
  const service = serviceFor(services, kind);
  if (kind === 1) log.debug('try print to bluetooth');
  const result = await onePrinterJobAtATime(service, async (): Promise<TicketResult> => {
    const connected = await service.connect(String(printer.printer_ip), ctx.outletId);
    let text: string;
    try {
      text = build(new Date(clock.now()));
    } catch (e) {
      log.error('kitchen ticket: builder failed', errorText(e));
      toast.show(receiptFault(e));
      await service.close();
      return { kind: 'failed', message: receiptFault(e), text: null };
    }
    if (!connected.ok) {
      toast.show(connected.message);
      if (kind === 0) await service.close();
      return { kind: 'failed', message: connected.message, text };
    }
    service.print(text);
    await wait(timers, TICKET_DELAY[kind]);
    const closed: PrinterResult = await service.close();
    if (!closed.ok) {
      toast.show(closed.message);
      return { kind: 'failed', message: closed.message, text };
    }
    toast.show(`${ctx.texts.send_print} ${printer.printer_name}`);
    return { kind: 'printed' };
  });
  if (result.kind === 'printed') await wait(timers, TICKET_DELAY[kind]);
  return result;
}

function headingOf(kind: KitchenRunContext['kind'], copy: number): TicketHeading {
  if (kind === 'cancel') return 'CANCEL';
  return copy === 1 ? 'CHECKER' : 'KITCHEN';
}

/** Prints the run's tickets, keeps each one that failed, then runs `finish`. */
export const printKitchenTickets =
  (ctx: KitchenRunContext, finish?: Op): Op =>
  async (dispatch, _getState, services) => {
    try {
      if (!ctx.printers.length) {
        services.toast.show(NO_PRINTER_SET);
        return;
      }
      for (let k = 0; k < ctx.lists.length; k++) {
        const items = ctx.lists[k];
        const printer = k === 0 ? billPrinter(ctx.printers) : ctx.printers[k - 1];
        if (!printer || !items || !items.length) continue;
        const copy = k === 0 ? 1 : 2;
        const build = (now: Date) =>
          getPrintNewItemsString({
            copy,
            heading: headingOf(ctx.kind, copy),
            items,
            userName: ctx.userName,
            table: ctx.table,
            lastGuest: ctx.lastGuest,
            paperSize: printer.paper_size,
            now,
          });
        const r = await sendTicket(services, printer, build, ctx);
        if (r.kind === 'failed' && r.text !== null) {
          // Stored before the cashier is told it is kept, so a reload right after does not lose it.
          await keptTickets.keep(services, { printer, text: r.text, time: services.clock.now(), failure: r.message });
          services.toast.show(printingTexts(ctx.texts).kept_toast(String(printer.printer_name)));
        }
      }
    } finally {
      if (finish) await dispatch(finish);
    }
  };

/** Sends kept tickets again, one after another; those that print leave the list. */
export const reprintKeptTickets =
  (ctx: { tickets: readonly KeptTicket[]; outletId: string | number | null; texts: Texts }): Op =>
  async (_dispatch, _getState, services) => {
    for (const t of ctx.tickets) {
      const r = await sendTicket(services, t.printer, () => t.text, ctx);
      await keptTickets.settle(services, t.id, r.kind === 'failed' ? r.message : null, services.clock.now());
    }
  };
