// Kitchen ticket runs: strictly one ticket after another; a failure moves on to the next ticket,
// and the finish step runs after the last one whatever happened.
import type { Op } from '@/core/operation';
import { textOf, toInt, type OrderItem, type Printer, type TableRecord } from '@/core/records';
import type { PrinterResult, Services } from '@/core/services';
import { errorText } from '@/core/storedValues';
import type { Texts } from '@/core/texts';
import { getPrintNewItemsString, type TicketHeading } from '@/printing/receipts/kitchenTicket';

import { keptTickets, ticketsOfOutlet, type KeptTicket } from './keptTickets';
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
    const connected = await service.connect(textOf(printer.printer_ip), ctx.outletId);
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

interface RunTicket {
  printer: Printer;
  /** What the list shows of it should it be kept: the order it names and its copy. */
  order: string;
  copy: TicketHeading;
  build: (now: Date) => string;
  /** Its id in the kept list while it is on its way, and the text held; null when not held. */
  held: number | null;
  heldText: string | null;
}

/** A run's tickets stored on the device as on their way, one entry per ticket of the run. */
export interface HeldKitchenRun {
  tickets: { id: number; text: string }[];
  /** The ticket of the run each held one is, by its place in the run. */
  places: number[];
}

/** The order a ticket names, as it prints it: the table, or the next walk-in guest. */
const orderName = (ctx: KitchenRunContext) => (ctx.table ? textOf(ctx.table.name) : `Guest ${textOf(ctx.lastGuest)}`);

/** The printer types a ticket is sent to; the others are passed over without a word. */
const sendsTo = (printer: Printer) => {
  const kind = toInt(printer.printer_type);
  return kind === 0 || kind === 1;
};

/** The run's tickets in printing order: one per list with items and a printer to go to. */
function runTickets(ctx: KitchenRunContext): RunTicket[] {
  const run: RunTicket[] = [];
  for (let k = 0; k < ctx.lists.length; k++) {
    const items = ctx.lists[k];
    const printer = k === 0 ? billPrinter(ctx.printers) : ctx.printers[k - 1];
    if (!printer || !items || !items.length) continue;
    const copy = k === 0 ? 1 : 2;
    const heading = headingOf(ctx.kind, copy);
    const build = (now: Date) =>
      getPrintNewItemsString({
        copy,
        heading,
        items,
        userName: ctx.userName,
        table: ctx.table,
        lastGuest: ctx.lastGuest,
        paperSize: printer.paper_size,
        now,
      });
    run.push({ printer, order: orderName(ctx), copy: heading, build, held: null, heldText: null });
  }
  return run;
}

/**
 * Stores the run's tickets on the device as on their way, each with the text it would print now,
 * so a reload or crash before they are printed leaves them listed for reprint at the next start.
 * A save holds them before its request goes out and prints them with `printKitchenTickets`.
 */
export async function holdKitchenTickets(services: Services, ctx: KitchenRunContext): Promise<HeldKitchenRun> {
  const now = services.clock.now();
  const cutOff = printingTexts(ctx.texts).cut_off;
  const holdable: { place: number; t: RunTicket; text: string }[] = [];
  runTickets(ctx).forEach((t, place) => {
    if (!sendsTo(t.printer)) return;
    try {
      holdable.push({ place, t, text: t.build(new Date(now)) });
    } catch {
      // The send fails on the same builder and says why; there is no text to hold.
    }
  });
  const ids = await keptTickets.hold(
    services,
    holdable.map(({ t, text }) => ({ printer: t.printer, text, time: now, failure: cutOff, outletId: ctx.outletId, order: t.order, copy: t.copy })),
  );
  return { tickets: holdable.map(({ text }, i) => ({ id: ids[i], text })), places: holdable.map((h) => h.place) };
}

/** Held tickets that will not be sent (the save they were for did not go through) leave the list. */
export async function dropHeldKitchenTickets(services: Services, held: HeldKitchenRun): Promise<void> {
  for (const t of held.tickets) await keptTickets.settle(services, t.id, null, services.clock.now());
}

/**
 * Prints the run's tickets, keeps each one that failed, then runs `finish`. The tickets are stored
 * on the device before the first is sent (or were, by `holdKitchenTickets`, for the same lists and
 * printers): a reload or crash in the middle of the run leaves the ones not yet printed listed for
 * reprint instead of losing them.
 */
export const printKitchenTickets =
  (ctx: KitchenRunContext, finish?: Op, held?: HeldKitchenRun): Op =>
  async (dispatch, _getState, services) => {
    try {
      if (!ctx.printers.length) {
        services.toast.show(NO_PRINTER_SET);
        return;
      }
      const run = runTickets(ctx);
      const holding = held ?? (await holdKitchenTickets(services, ctx));
      for (const [i, place] of holding.places.entries()) {
        const t = run[place];
        const h = holding.tickets[i];
        if (t) {
          t.held = h.id;
          t.heldText = h.text;
        } else await keptTickets.settle(services, h.id, null, services.clock.now());
      }
      for (const t of run) {
        let r: TicketResult;
        try {
          r = await sendTicket(services, t.printer, t.build, ctx);
        } catch (e) {
          // One ticket going wrong must not take the rest of the run with it.
          services.log.error('kitchen ticket failed', errorText(e));
          r = { kind: 'failed', message: errorText(e), text: t.heldText };
        }
        await settleRunTicket(services, t, r, ctx);
      }
    } finally {
      if (finish) await dispatch(finish);
    }
  };

async function settleRunTicket(services: Services, t: RunTicket, r: TicketResult, ctx: KitchenRunContext): Promise<void> {
  const now = services.clock.now();
  if (r.kind !== 'failed' || r.text === null) {
    // Printed, passed over, or never made: nothing for the kitchen to reprint.
    if (t.held !== null) await keptTickets.settle(services, t.held, null, now);
    return;
  }
  // Stored before the cashier is told it is kept, so a reload right after does not lose it.
  if (t.held !== null) await keptTickets.settle(services, t.held, r.message, now, r.text);
  else
    await keptTickets.keep(services, {
      printer: t.printer,
      text: r.text,
      time: now,
      failure: r.message,
      outletId: ctx.outletId,
      order: t.order,
      copy: t.copy,
    });
  services.toast.show(printingTexts(ctx.texts).kept_toast(textOf(t.printer.printer_name)));
}

/**
 * Sends kept tickets again, one after another; those that print leave the list. Only the signed-in
 * outlet's: another outlet's ticket is not for the printers here.
 */
export const reprintKeptTickets =
  (ctx: { tickets: readonly KeptTicket[]; outletId: string | number | null; texts: Texts }): Op =>
  async (_dispatch, _getState, services) => {
    for (const t of ticketsOfOutlet(ctx.tickets, ctx.outletId)) {
      let failure: string | null;
      try {
        const r = await sendTicket(services, t.printer, () => t.text, ctx);
        failure = r.kind === 'failed' ? r.message : null;
      } catch (e) {
        services.log.error('kitchen ticket reprint failed', errorText(e));
        failure = errorText(e);
      }
      await keptTickets.settle(services, t.id, failure, services.clock.now());
    }
  };
