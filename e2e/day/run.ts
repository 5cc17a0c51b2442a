/*
 * Plays a planned day of restaurant work through two browser devices against a real back office,
 * then compares what was done with what was stored and printed. The plan is drawn from the seed
 * before anything starts; its steps then run one at a time, and each writes what it did into a
 * tally kept apart from the app. Devices reach the back office through a proxy that can drop or
 * hold replies, while the checks talk to it directly. Failed steps become problems in the result,
 * and the day goes on as long as the device can be started again.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { storedKeys } from '../support/app';
import { startDropProxy, type DropProxy } from '../support/dropProxy';
import type { VirtualReceipt } from '../support/backoffice';
import { ownerSalesTotals } from '../support/ownerPages';
import { chromiumPath, DEMO_PASSWORD, E2E_PORT } from '../support/env';
import { checkBills, checkKitchen, checkRecords, keptTicketsOf, planTable, table, type KeptTicketRow, type ReceiptRow, type Row, type Snapshot, type StoredOrder } from './check';
import * as ui from './drivers';
import { COUNT_KINDS, countPlan, DAY_START_HOUR, DEVICES, FULL, PROMOS, SHORT, planDay, wanted, type Counts, type Device, type LinePick, type Step } from './plan';
import { seeded } from './prng';
import { startDayServer, type DayServer } from './server';
import { newTally, type TallyCharge, type TallyOrder } from './tally';

/**
 * Everything a day needs from outside. The same size and seed give the same plan; the other
 * options decide where it runs and what is left behind.
 */
export interface DayOptions {
  size: 'short' | 'full';
  seed: number;
  webDir: string;
  port: number;
  printerPort: number;
  databaseUrl?: string;
  /** DAY_KEEP_DB: the day's database stays for a look afterwards */
  keepDatabase?: boolean;
  password: string;
  /**
   * A browser passed in is shared and stays open at the end; without one the day launches its own
   * and closes it.
   */
  browser?: Browser;
  log?: (line: string) => void;
  /** where screenshots of failed steps go */
  outDir?: string;
}

/**
 * Where a day runs, from the environment both `npm run day` and the suite's short day read: the
 * web build (WEB_DIR), its own ports beside the browser tests' (DAY_PORT, DAY_PRINTER_PORT), the
 * database (DATABASE_URL) and the demo password.
 */
export function dayPlace(env: NodeJS.ProcessEnv = process.env): Pick<DayOptions, 'webDir' | 'port' | 'printerPort' | 'databaseUrl' | 'keepDatabase' | 'password'> {
  // The port after `port` is used as well, by the drop proxy, so DAY_PORT needs two free ports in
  // a row. With neither printer variable set, the printer port comes to 9101.
  return {
    webDir: env.WEB_DIR ?? resolve(__dirname, '..', '..', 'app', 'dist'),
    port: Number(env.DAY_PORT ?? E2E_PORT + 1),
    printerPort: Number(env.DAY_PRINTER_PORT ?? Number(env.PRINTER_PORT ?? 9100) + 1),
    databaseUrl: env.DATABASE_URL,
    keepDatabase: env.DAY_KEEP_DB === '1',
    password: DEMO_PASSWORD,
  };
}

/**
 * The outcome of one day. `ok` is true exactly when `problems` is empty, and `summary` is the
 * printable report, with the seed to replay it.
 */
export interface DayResult {
  ok: boolean;
  seed: number;
  summary: string;
  problems: string[];
  /** per kind of record: made, lost, duplicated, changed */
  records: Row[];
  /** per kind of receipt: expected, printed, kept */
  receipts: ReceiptRow[];
  /** per kind of step: what the sizes ask, what the plan holds, what the day got done */
  planned: Counts;
  done: Counts;
}

/**
 * Given both to the first sign-in on the devices and to the tally, so the expected drawer balance
 * starts from the same figure on both sides.
 */
const START_BALANCE = 500_000;
const NIK: Record<Device, string> = { kasir: '1001', supervisor: '1002' };
const API = '/pos/public/api/';
/** an order's save: the first one, and lines added to it later */
const SAVE_PATH = /\/transaction\/(add|\d+\/update)$/;

/**
 * One till with its page and the state the steps share. The fault flags are set by a fault step
 * and used up by a later save or charge, so a fault can wait across several steps before it
 * strikes.
 */
interface Dev extends ui.DevicePage {
  name: Device;
  /**
   * Strikes at the next save or charge of that kind made online; offline it stays set, as there is
   * no reply to lose.
   */
  dropNext: 'save' | 'charge' | null;
  /**
   * Used up by the next online save. It goes before `dropNext`, so with both set the page reload
   * comes first and the lost reply waits for a later save.
   */
  reloadOnSave: boolean;
  /** the cashier said Ok to printing since the page started: the app prints without asking */
  printingOn: boolean;
}

export async function runDay(opts: DayOptions): Promise<DayResult> {
  const began = Date.now();
  const log = opts.log ?? ((l: string) => console.log(l));
  const r = seeded(opts.seed);
  const sizes = opts.size === 'full' ? FULL : SHORT;
  // The random source is used here and nowhere later, so timing, failures and retries during the
  // day cannot change the plan that a seed gives.
  const plan = planDay(r, sizes);
  const planned = countPlan(plan);
  // Starts the known kinds at zero so that a kind that never happened still shows as 0; `did` also
  // accepts kinds outside this list.
  const done: Counts = Object.fromEntries(COUNT_KINDS.map((k) => [k, 0]));
  const did = (kind: string, n = 1) => (done[kind] = (done[kind] ?? 0) + n);
  log(`Busy day (${opts.size}), seed ${opts.seed}: ${plan.length} steps`);
  const outDir = opts.outDir ?? join(tmpdir(), `pos-day-${opts.seed}`);
  mkdirSync(outDir, { recursive: true });
  const problems: string[] = [];
  const tally = newTally(START_BALANCE);
  // Logged at once and kept for the report. The checks at the end get the same array, so
  // everything counts towards `ok`.
  const problem = (p: string) => {
    log(`  PROBLEM: ${p}`);
    problems.push(p);
  };

  const server: DayServer = await startDayServer({ port: opts.port, printerPort: opts.printerPort, webDir: opts.webDir, databaseUrl: opts.databaseUrl, keep: opts.keepDatabase, log });
  let proxy: DropProxy | null = null;
  const ownBrowser = opts.browser ? null : await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] });
  const browser = opts.browser ?? (ownBrowser as Browser);
  // Filled in by the loop below, so it can be incomplete when setup fails; the cleanup allows for
  // a missing device.
  const devs = {} as Record<Device, Dev>;
  try {
    // The proxy takes the port after the back office's, inside the run's own range.
    proxy = await startDropProxy(server.url, opts.port + 1);
    const via = proxy;
    const start = new Date();
    const timezoneId = morningZone(start);
    for (const name of DEVICES) {
      const context = await browser.newContext({ baseURL: via.url, viewport: { width: 1280, height: 800 }, serviceWorkers: 'allow', timezoneId });
      // Functions handed to the page keep their names under tsx; the page needs the helper too.
      await context.addInitScript('window.__name = (f) => f');
      // Installed before the page opens, so the app runs on the controlled clock from its first
      // line and `advance` can move it. Both devices start from the same instant.
      await context.clock.install({ time: start });
      const page = await context.newPage();
      devs[name] = { name, nik: NIK[name], password: opts.password, context, page, networkOff: false, dropNext: null, reloadOnSave: false, printingOn: false };
    }
    // Signing in waits until both devices exist, and goes one device after the other.
    for (const name of DEVICES) {
      await devs[name].page.goto('/');
      await ui.enter(devs[name], { startBalance: START_BALANCE });
    }
    // Kept from the start of the day, because the back office's record of this shift is looked up
    // by id after the register has been closed.
    const shiftId = String((JSON.parse((await storedKeys(devs.kasir.page)).plain.register_data) as { id: unknown }).id);

    // Looks an order up by the plan's number for it. The tally holds the same objects, so a change
    // made through this map shows there too; the two sides of a split bill are in the tally alone.
    const orders = new Map<number, TallyOrder>();
    // Charges by the plan's order number, in the order they were made. A refund takes the first,
    // which for a split order is the bill split off.
    const chargesByRef = new Map<number, TallyCharge[]>();
    let offlineSince: number | null = null;
    let printerOffSince: number | null = null;
    // Minutes skipped through `advance`, not real time. The lengths of outages are measured on it.
    let simMinutes = 0;
    let chargeIds = 0;
    let reloadInSyncPending = false;
    let stepNo = 0;
    /** the device a step turned to when it is not the step's own (a refund goes where the bill is) */
    let active: Dev | null = null;
    let jammed = false;
    // Receipts rescued before a restart of the back office; what is printed after the last restart
    // is added at the end.
    const paper: { kasir: VirtualReceipt[]; dapur: VirtualReceipt[] } = { kasir: [], dapur: [] };

    // Moves both devices by the same amount, so their clocks do not drift apart through waits and
    // outages.
    const advance = async (minutes: number) => {
      simMinutes += minutes;
      for (const d of DEVICES) await devs[d].context.clock.fastForward(minutes * 60_000);
    };
    // Sent to the back office's own address rather than through the proxy, so an armed fault
    // cannot swallow it. A refusal throws and fails the step.
    const fault = async (printer: string, kind: string) => {
      const res = await fetch(`${server.url}/backoffice/printers/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ printer, fault: kind }) });
      if (!res.ok) throw new Error(`printer fault ${kind} on ${printer}: ${res.status} ${await res.text()}`);
    };
    /** The open walk-in guests the device holds, by name. */
    const openGuests = async (page: Page) =>
      new Set(
        (JSON.parse((await storedKeys(page)).plain.transactions_data ?? '[]') as StoredOrder[])
          .filter((t) => Number(t.status) === 0 && /^Guest \d+$/.test(t.name))
          .map((t) => t.name),
      );
    // The number at the end of the name, so that Guest 10 sorts above Guest 9; a name without one
    // counts as 0.
    const guestNo = (name: string) => Number(/\d+$/.exec(name)?.[0] ?? 0);
    const deviceInvoices = async (page: Page) =>
      JSON.parse((await storedKeys(page)).plain.invoices_data ?? '[]') as { id: unknown; invoice: string; charge: number | string }[];
    /** The invoice a charge just made: new on the device, for the amount paid (the other device's may arrive with it). */
    const newInvoice = (list: { invoice: string; charge: number | string }[], before: Set<string>, total: number) =>
      list.find((i) => !before.has(i.invoice) && Math.round(Number(i.charge) * 100) === total)?.invoice ?? null;
    /** Back to the sign-in screen and in again: the upload on entering carries what the device kept. */
    const reenter = async (d: Dev) => {
      // The device may already be at the sign-in screen, for instance after going offline on a
      // lost reply, and then there is nothing to sign out of.
      if (await ui.workspace(d.page).isVisible()) await ui.signOut(d.page);
      await ui.enter(d);
    };
    // Polls the device's stored lists until no record has an id starting with O. Running out of
    // time is reported as a problem instead of thrown, so the rest of the day can still be played
    // and checked.
    const waitUploaded = async (d: Dev) => {
      // Node's real clock, which `advance` does not touch: the limit is one real minute.
      const until = Date.now() + 60_000;
      let left: string[] = [];
      while (Date.now() < until) {
        const plain = (await storedKeys(d.page)).plain;
        // Orders, invoices, refunds and expenses are looked at together, because one kind can be
        // through while another still waits.
        left = ['transactions_data', 'invoices_data', 'refund_data', 'procurement_data'].flatMap((k) =>
          (JSON.parse(plain[k] ?? '[]') as { id: unknown; name?: unknown; invoice?: unknown }[])
            .filter((x) => /^O/.test(String(x.id)))
            .map((x) => `${k} ${String(x.id)} ${String(x.name ?? x.invoice ?? '')}`),
        );
        if (!left.length) return;
        await d.page.waitForTimeout(500);
      }
      problem(`${d.name}: records with local ids stayed on the device a minute after signing in online: ${left.join('; ')}`);
    };
    // A fresh page has forgotten the Ok to printing, so the flag is cleared along with the reload;
    // otherwise later steps would expect tickets to print without asking.
    const reloadAndEnter = async (d: Dev) => {
      await d.page.reload();
      d.printingOn = false;
      await ui.enter(d);
    };

    // Saves the open order, letting a waiting fault strike on the way, and returns whether the
    // kitchen ticket counts as printed. Offline both faults are left for later. After either fault
    // the device is signed in again before this returns, so the next step finds a working screen.
    const saveWithFaults = async (d: Dev, print: boolean): Promise<boolean> => {
      if (d.reloadOnSave && !d.networkOff) {
        d.reloadOnSave = false;
        // The back office handles the save; the page goes down before the reply arrives.
        proxy?.arm(SAVE_PATH, 'hold');
        // An object, so that the save already under way can see the flag change once the back
        // office has handled the request.
        const stop = { stopped: false };
        // Not awaited yet, because the reply is being held. The catch is attached at once: the
        // save may fail on the missing reply, and then the print that was asked for stands as the
        // answer.
        const saving = ui.save(d.page, print, stop).catch(() => print);
        await proxy?.handled(30_000);
        stop.stopped = true;
        // With printing already on the ticket needs no tap, so the save is not waited for.
        // Otherwise it must settle first, since the reload would cut off the cashier's answer to
        // the print question.
        const printed = d.printingOn || (await saving);
        await d.page.reload();
        d.printingOn = false;
        // Released after the reload, so the held reply can no longer reach the page that asked for
        // it. The order is then stored at the back office without the device having heard so.
        proxy?.release();
        did('reloads');
        await ui.enter(d);
        return printed;
      }
      if (d.dropNext === 'save' && !d.networkOff) {
        d.dropNext = null;
        proxy?.arm(SAVE_PATH, 'drop');
        const printed = await ui.save(d.page, print);
        // Set before signing in again, because the choice belongs to the page, which this fault
        // does not reload.
        d.printingOn = printed;
        await proxy?.handled(30_000);
        did('lost replies');
        // The device went offline on the lost reply; the cashier signs in online again at once.
        await reenter(d);
        await waitUploaded(d);
        return printed;
      }
      d.printingOn = await ui.save(d.page, print);
      return d.printingOn;
    };

    // Adds lines to an order on the screen and saves them. The caller has to have the right order
    // open already. `round` marks lines added to an existing order, and a round from a device
    // other than the one that opened it is also counted as shared.
    const addLines = async (d: Dev, o: TallyOrder, lines: LinePick[], print: boolean, round: boolean) => {
      // Put together before the save, which clears the fault flags; it goes with the printed
      // ticket so that a missing one can be explained.
      const context = [`step ${stepNo}`, d.networkOff ? 'offline' : '', printerOffSince !== null ? 'Dapur off' : '', jammed ? 'Kasir jammed' : '', d.dropNext === 'save' ? 'reply lost' : '', d.reloadOnSave ? 'page reloaded before the reply' : '']
        .filter(Boolean)
        .join(', ');
      for (const l of lines) await ui.addLine(d.page, l);
      await ui.closeSearch(d.page);
      // Numbers the saves of one order from 1: with no lines yet it is 1, and with lines from
      // saves 1 and 2 on it the next is 3. Cancelled lines stay in the list, so a number is not
      // used twice.
      const save = Math.max(0, ...o.lines.map((l) => l.save)) + 1;
      // The cashier tapped Save: the lines count as ordered whatever the screen does next.
      for (const l of lines) o.lines.push({ pick: l, quantity: l.quantity, status: 'waiting', cancelled: 0, save });
      const offline = d.networkOff;
      const printed = await saveWithFaults(d, print);
      did('orders');
      if (round) did('rounds');
      if (round && d.name !== o.dev) did('shared rounds');
      if (offline) did('offline orders');
      // Quantities are copied here, because a later cancel in part lowers the line's quantity
      // while the ticket already printed still shows the old one.
      if (printed) o.printedSaves.push({ save, name: o.name, dev: d.name, lines: lines.map((l) => ({ pick: l, quantity: l.quantity })), context: `${context} on ${d.name}` });
    };

    /** The table's orders as the back office has them, rounds the other device took included. */
    const reloadTable = async (d: Dev) => {
      // Offline there is nothing to fetch from, so the device goes on with the orders it holds.
      if (d.networkOff) return;
      await d.page.getByRole('button', { name: 'Reload orders of this table' }).click();
      await d.page.waitForTimeout(1_000);
    };

    /**
     * Offline the app prints the bill before it records the sale, and in the browser the bill
     * printer is reached through the back office: once the cashier has said Ok to printing, the
     * next offline charge fails, records nothing and drops that choice. The cashier taps again and
     * skips the print.
     */
    const offlinePrintFails = (d: Dev): boolean => {
      // Clearing the flag makes this a one-time failure: the next offline charge on the same page
      // goes through, until printing is accepted again.
      const fails = d.networkOff && d.printingOn;
      if (fails) d.printingOn = false;
      return fails;
    };

    // Charges the whole order on one device. The tally takes its figures from the payment screen,
    // so it records what the cashier was shown and not a sum worked out here; the stored records
    // are compared with that later.
    const charge = async (d: Dev, o: TallyOrder, step: Extract<Step, { kind: 'charge' }>) => {
      // Has to be asked before paying, since it changes `printingOn`, and exactly once per
      // payment.
      const printFails = offlinePrintFails(d);
      const print = !d.networkOff && step.print;
      await ui.reopen(d.page, o.name);
      await reloadTable(d);
      // Taken after the table is reloaded and before the payment, so that invoices already on the
      // device are not mistaken for the new one.
      const before = new Set((await deviceInvoices(d.page)).map((i) => i.invoice));
      await d.page.getByRole('button', { name: 'Payment', exact: true }).click();
      const popup = d.page.getByTestId('charge-popup');
      await popup.waitFor();
      // The total before any discount, kept to see afterwards whether the discount took effect.
      const { subtotal, total: full } = await ui.popupFigures(d.page);
      let discounted: 'promo' | 'manual' | null = null;
      if (step.promo) {
        await ui.choose(d.page, 'promo-picker', PROMOS[step.promo]);
        discounted = 'promo';
      } else if (step.manual && subtotal > step.manual * 200) {
        // The subtotal is in hundredths and the discount in whole units, so the condition asks for
        // a bill of more than twice the discount: 5,000 off needs a subtotal above 1,000,000
        // hundredths, which is 10,000.
        await d.page.getByTestId('manual-discount').fill(String(step.manual));
        await d.page.getByTestId('manual-discount').blur();
        discounted = 'manual';
      }
      // The popup keeps the type of the charge before: cash is picked too.
      await ui.choose(d.page, 'payment-type-picker', step.pay);
      // Read again because the discount may have lowered it; the cash handed over is worked out
      // from this figure.
      const { total } = await ui.popupFigures(d.page);
      // A promotion counts when the bill came down by it (its hours, its minimum, its menus).
      const gave = discounted !== null && total < full;
      if (step.pay === 'Tunai') {
        // Cash is rounded up to the next 50,000. A total of 12,345,000 hundredths is 123,450,
        // which takes 2.469 steps, so 3, and 150,000 is handed over. An exact multiple is paid
        // without change.
        await d.page.getByLabel('Total payment received').fill(String(Math.ceil(total / 100 / 50_000) * 50_000));
        await d.page.getByLabel('Total payment received').blur();
      }
      const drop = d.dropNext === 'charge' && !d.networkOff;
      if (drop) {
        d.dropNext = null;
        proxy?.arm(/\/transaction\/charge/, 'drop');
      }
      // The count before paying gives the callback below something to compare with: a higher count
      // means the reply to this charge has been dropped.
      const faultsBefore = proxy?.faults() ?? 0;
      const paid = await ui.pay(d.page, 'charge-popup', print, drop ? () => (proxy?.faults() ?? 0) > faultsBefore : undefined, printFails);
      if (paid.printed) d.printingOn = true;
      // One second is enough here, as the payment is already finished. If the proxy saw no
      // matching request by then, the planned fault did not happen, and that is reported instead
      // of counted.
      if (drop)
        await proxy?.handled(1_000).then(
          () => did('lost replies'),
          () => problem(`charge of ${o.name}: the armed lost reply never came`),
        );
      // Can be null when no new invoice on the device matches the amount. The charge is still
      // recorded, but a refund planned for it will then fail its step.
      const invoice = newInvoice(await deviceInvoices(d.page), before, paid.total);
      await ui.finish(d.page);
      await ui.workspace(d.page).waitFor();
      const c: TallyCharge = { id: ++chargeIds, ref: o.ref, dev: d.name, type: paid.type, total: paid.total, paid: paid.paid, change: paid.change, invoice, printed: paid.printed, split: false };
      if (paid.total !== total) problem(`charge ${c.id} (${o.name}): the popup showed ${total / 100}, the payment screen ${paid.total / 100}`);
      tally.charges.push(c);
      // Appends, keeping the earlier charges first, as `refund` relies on the first entry.
      chargesByRef.set(o.ref, [...(chargesByRef.get(o.ref) ?? []), c]);
      o.status = 'charged';
      o.charges.push(c.id);
      did('charges');
      did(`paid ${paid.type}`);
      if (gave) did(discounted === 'promo' ? `promo ${step.promo}` : 'manual discounts');
      if (d.networkOff) did('offline charges');
    };

    // Moves some lines to a new bill and charges both halves. It makes two charges under the one
    // order number, then replaces the order in the tally with two charged sides.
    const split = async (d: Dev, o: TallyOrder, step: Extract<Step, { kind: 'split' }>) => {
      // Lines that were delivered or cancelled cannot be moved. If what is left does not match the
      // plan line for line, the step fails here, before anything on the screen has been touched.
      const movable = o.lines.filter((l) => l.status === 'waiting' && step.moved.includes(l.pick.menu));
      if (movable.length !== step.moved.length) throw new Error(`${o.name}: the split's lines ${step.moved.join(', ')} are not all waiting on the bill`);
      // Changes during the step: the failed offline print can meet the first of the two payments
      // but not the second.
      let printFails = offlinePrintFails(d);
      const print = !d.networkOff && step.print;
      await ui.reopen(d.page, o.name);
      await reloadTable(d);
      const before = new Set((await deviceInvoices(d.page)).map((i) => i.invoice));
      await d.page.getByRole('button', { name: 'Payment', exact: true }).click();
      await d.page.getByTestId('charge-popup').getByRole('button', { name: 'SPLIT', exact: true }).click();
      await d.page.getByRole('heading', { name: 'Split Bill' }).waitFor();
      // One tap moves one piece, so a line of 3 takes three taps to go over completely.
      for (const l of movable) for (let q = 0; q < l.quantity; q++) await d.page.getByRole('button', { name: `Move one ${l.pick.menu} to the new bill`, exact: true }).click();
      // The bill split off is paid first and the remainder second; its charge therefore comes
      // first under the order number.
      for (const side of ['Charge the new split bill', 'Charge the transaction list']) {
        await d.page.getByRole('button', { name: side }).click();
        const popup = d.page.getByTestId('split-charge-popup');
        await popup.waitFor();
        const total = ui.cents(await popup.getByTestId('charge-total').innerText());
        // The same rounding up to 50,000 as for a normal cash payment.
        await d.page.getByLabel('Total payment received').fill(String(Math.ceil(total / 100 / 50_000) * 50_000));
        await d.page.getByLabel('Total payment received').blur();
        const paid = await ui.pay(d.page, 'split-charge-popup', print, undefined, printFails);
        printFails = false;
        if (paid.printed) d.printingOn = true;
        const invoice = newInvoice(await deviceInvoices(d.page), before, paid.total);
        // The halves can have equal totals. Without this the second payment would match the first
        // half's invoice again.
        if (invoice) before.add(invoice);
        await ui.finish(d.page);
        const c: TallyCharge = { id: ++chargeIds, ref: o.ref, dev: d.name, type: paid.type, total: paid.total, paid: paid.paid, change: paid.change, invoice, printed: paid.printed, split: true };
        tally.charges.push(c);
        o.charges.push(c.id);
        chargesByRef.set(o.ref, [...(chargesByRef.get(o.ref) ?? []), c]);
      }
      await ui.workspace(d.page).waitFor();
      did('split bills');
      did('charges', 2);
      if (d.networkOff) did('offline charges', 2);
      // The split order stays as it was, marked split; each side is an order of its own, charged.
      o.status = 'split';
      // Pieces, not lines: a line of 2 and a line of 1 make 3.
      const moved = movable.reduce((n, l) => n + l.quantity, 0);
      // The negative number sets a side apart from a real party, and the summary leaves such
      // orders out of its count. Both sides share it.
      const side = (lines: TallyOrder['lines']): TallyOrder => ({ ref: -o.ref, dev: o.dev, name: o.name, lines, status: 'charged', charges: [], printedSaves: [] });
      const pick = movable[0].pick;
      // Save 0 lies below the numbers `addLines` gives out, and `printedSaves` is empty: splitting
      // sends nothing new to the kitchen. The original order keeps its own printed saves.
      tally.orders.push(side([{ pick, quantity: moved, status: 'waiting', cancelled: 0, save: 0 }]));
      tally.orders.push(
        side(
          o.lines
            .filter((l) => l.status !== 'cancel')
            .map((l) => ({ ...l, quantity: movable.includes(l) ? 0 : l.quantity, cancelled: 0, save: 0 })),
        ),
      );
    };

    // Refunds part of an earlier bill on the device that charged it, going through that device's
    // invoice list. An order without a known invoice number throws, which the main loop reports as
    // a failed step.
    const refund = async (step: Extract<Step, { kind: 'refund' }>) => {
      const c = (chargesByRef.get(step.charge) ?? [])[0];
      if (!c || !c.invoice) throw new Error(`no invoice number was seen for the bill of order ${step.charge}, so it cannot be found for its refund`);
      const d = devs[c.dev];
      // At most half of what the bill charged, so a refund always fits.
      const amount = Math.min(step.amount, Math.floor(c.total / 200 / 500) * 500);
      // Half the bill, rounded down to 500s, is the ceiling. A charge of 4,550,000 hundredths is
      // 45,500; half is 22,750, so at most 22,500 is refunded. Bills under 1,000 come to 0 and are
      // left alone.
      if (amount <= 0) return;
      // The running number keeps the notes different between refunds of the same amount.
      const notes = `Refund ${tally.refunds.length + 1}`;
      // Tells the main loop which device to photograph and restart if something below fails, since
      // the step itself does not name one.
      active = d;
      await ui.drawer(d.page, 'Data Invoice');
      // The list pages through the day oldest first; a recent bill is on one of the last pages.
      const row = d.page.getByRole('button', { name: new RegExp(`^${c.invoice.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} -`) }).first();
      const next = d.page.getByRole('button', { name: 'Next page', exact: true });
      await d.page.getByText('Invoice List').first().waitFor();
      // Turns at most 50 pages and stops early when the bill is in sight or there is no further
      // page. A bill that was not found makes the click below fail, and with it the step.
      for (let turn = 0; turn < 50 && !(await row.isVisible()); turn++) {
        if (!(await next.isVisible()) || !(await next.isEnabled())) break;
        await next.click();
        await d.page.waitForTimeout(200);
      }
      await row.click();
      await d.page.getByText('REFUND', { exact: true }).click();
      await d.page.getByLabel('Amount').fill(String(amount));
      await d.page.getByLabel('Notes').fill(notes);
      await d.page.getByText('Confirm', { exact: true }).click();
      await d.page.getByRole('button', { name: 'Skip print', exact: true }).click();
      await d.page.getByText('Total refund:').first().waitFor();
      // Entered after the screen has shown the refund total, so a refund that broke off earlier is
      // not expected at the back office.
      tally.refunds.push({ charge: c.id, amount, notes });
      did('refunds');
      await d.page.getByRole('button', { name: 'Back' }).first().click();
      await d.page.getByRole('button', { name: 'Back' }).first().click();
      await ui.workspace(d.page).waitFor();
    };

    // Books an expense from the drawer menu. The running number in the notes tells apart two
    // expenses with the same text and amount.
    const expense = async (d: Dev, step: Extract<Step, { kind: 'expense' }>) => {
      const notes = `${step.notes} ${tally.expenses.length + 1}`;
      await ui.drawer(d.page, 'Procurement Expense');
      await d.page.getByLabel('Amount').fill(String(step.amount));
      await d.page.getByLabel('Notes').fill(notes);
      await d.page.getByText('Confirm', { exact: true }).click();
      await d.page.getByRole('button', { name: 'Skip print', exact: true }).click();
      await ui.workspace(d.page).waitFor();
      tally.expenses.push({ amount: step.amount, notes });
      did('expenses');
    };

    // Prints the kitchen tickets the device kept when they could not be printed. Having none is
    // normal, so the wait for the heading may run out without failing the step.
    const reprintKept = async (d: Dev) => {
      await ui.drawer(d.page, 'Printer');
      const all = d.page.getByRole('button', { name: 'Reprint all', exact: true });
      await d.page.getByText('Kitchen tickets not printed').first().waitFor({ timeout: 10_000 }).catch(() => undefined);
      if (await all.isVisible()) {
        await all.click();
        // A fixed real pause that gives the tickets time to go out before the screen is left.
        await d.page.waitForTimeout(3000);
      }
      await d.page.getByRole('button', { name: 'Back' }).first().click();
      await ui.workspace(d.page).waitFor();
    };

    // Ends an outage on both devices: each one signs in again, uploads what it kept and prints its
    // held tickets. The upload is waited for before the reprint.
    const goOnline = async () => {
      // Both lines come back before either device signs in, so the first to upload does not do so
      // while the other is still cut off.
      for (const name of DEVICES) {
        const d = devs[name];
        d.networkOff = false;
        await d.context.setOffline(false);
      }
      for (const name of DEVICES) {
        const d = devs[name];
        if (reloadInSyncPending && name === 'kasir') {
          // Cleared first, so the interruption happens once even if something below fails.
          reloadInSyncPending = false;
          // The page goes down in the middle of the upload; the next sign-in uploads again.
          proxy?.arm(/\/transaction\/sync$/, 'hold');
          if (await ui.workspace(d.page).isVisible()) await ui.signOut(d.page);
          // Its failure is expected, as the page is reloaded underneath it, and the catch keeps
          // that from failing the step.
          const entering = ui.enter(d).catch(() => undefined);
          await proxy?.handled(60_000);
          await d.page.reload();
          d.printingOn = false;
          proxy?.release();
          did('reloads');
          // The interrupted sign-in has to be over before the next one begins, or both would be
          // working the same page.
          await entering;
          await ui.enter(d);
        } else await reenter(d);
        await waitUploaded(d);
        await reprintKept(d);
      }
    };

    // Carries out one step of the plan. Steps on an order that is missing or no longer open return
    // quietly, for example after an earlier failure; the comparison of planned and done counts at
    // the end shows them.
    const doStep = async (step: Step) => {
      switch (step.kind) {
        case 'wait':
          return advance(step.minutes);
        case 'order': {
          const d = devs[step.dev];
          await ui.closeSearch(d.page);
          let target = step.target;
          // A walk-in needs a panel that offers a guest number. When it shows something else, the
          // party is entered as a takeout under a name made from the plan's number, such as Tamu
          // 12.
          if ('guest' in target && !/^Guest/.test(await ui.orderTitle(d.page))) target = { takeout: `Tamu ${step.ref}` };
          const name = await ui.seat(d.page, target, d.networkOff);
          const o: TallyOrder = { ref: step.ref, dev: step.dev, name, lines: [], status: 'open', charges: [], printedSaves: [] };
          // Recorded before the lines are added, so an order whose save breaks off is still in the
          // tally to be checked.
          orders.set(step.ref, o);
          tally.orders.push(o);
          // Remembered before the save, to recognise the name the order was given by it.
          const guestsBefore = 'guest' in target ? await openGuests(d.page) : null;
          await addLines(d, o, step.lines, step.print, false);
          // Online the save asks the back office first: the other device may have opened the guest
          // number the panel showed, and the order is saved past it (the highest new guest here).
          if (guestsBefore) {
            // If the panel showed Guest 4 but the other device had already opened that number, the
            // save can bring in both Guest 4 and Guest 5. Neither was here before, and the higher
            // one, Guest 5, is this order.
            const fresh = [...(await openGuests(d.page))].filter((n) => !guestsBefore.has(n)).sort((a, b) => guestNo(b) - guestNo(a))[0];
            if (fresh && fresh !== o.name) {
              // The save was noted under the number the panel showed, so the ticket expected from
              // it has to take the new name too.
              for (const p of o.printedSaves) if (p.name === o.name) p.name = fresh;
              o.name = fresh;
            }
          }
          return;
        }
        case 'add': {
          const o = orders.get(step.ref);
          if (!o || o.status !== 'open') return;
          const d = devs[step.dev];
          await ui.reopen(d.page, o.name);
          // The other device's round: it first fetches what the table already has.
          if (step.dev !== o.dev) await reloadTable(d);
          return addLines(d, o, step.lines, step.print, true);
        }
        case 'deliver':
        case 'cancel': {
          const o = orders.get(step.ref);
          const d = devs[step.dev];
          // Picks a line of that menu which is still waiting, so the same menu already delivered
          // or cancelled is passed over. An order that is not open gives no line, and the step
          // ends.
          const l = o && o.status === 'open' ? o.lines.find((x) => x.pick.menu === step.menu && x.status === 'waiting') : undefined;
          if (!o || !l) return;
          await ui.reopen(d.page, o.name);
          if (step.kind === 'deliver') {
            await ui.deliver(d.page, step.menu);
            l.status = 'delivered';
            did('deliveries');
            return;
          }
          // The cashier confirmed: the cancel stands whatever the screen does next.
          await ui.cancelLine(d.page, step.menu, step.keep, () => {
            if (step.keep === 0) l.status = 'cancel';
            else {
              // Keeping 2 of 5 adds 3 to `cancelled` and leaves a quantity of 2. Adding instead of
              // setting keeps the total right over several cancels.
              l.cancelled += l.quantity - step.keep;
              l.quantity = step.keep;
            }
            did(step.keep === 0 ? 'cancels whole' : 'cancels in part');
          });
          return;
        }
        case 'move': {
          const o = orders.get(step.ref);
          if (!o || o.status !== 'open') return;
          const d = devs[step.dev];
          await ui.reopen(d.page, o.name);
          await ui.move(d.page, o.name, step.to, d.networkOff);
          // Later steps reopen the order by its name, so it must follow the move. Tickets printed
          // earlier keep the name they were printed with.
          o.name = step.to;
          did('moves');
          return;
        }
        case 'void': {
          const o = orders.get(step.ref);
          if (!o || o.status !== 'open') return;
          const d = devs[step.dev];
          await ui.reopen(d.page, o.name);
          // The cashier needs the supervisor's sign-in to void an order; the supervisor's own
          // device passes none.
          await ui.voidOrder(d.page, d.name === 'kasir' ? { nik: NIK.supervisor, password: opts.password } : null);
          o.status = 'void';
          did('voids');
          return;
        }
        case 'charge': {
          const o = orders.get(step.ref);
          // With every line cancelled there is nothing to charge, so the order stays open.
          if (!o || o.status !== 'open' || !o.lines.some((l) => l.status !== 'cancel')) return;
          return charge(devs[step.dev], o, step);
        }
        case 'split': {
          const o = orders.get(step.ref);
          if (!o || o.status !== 'open') return;
          return split(devs[step.dev], o, step);
        }
        case 'refund':
          return refund(step);
        case 'expense':
          return expense(devs[step.dev], step);
        case 'fault': {
          const d = devs[step.dev];
          // Some faults act at once. The dropped reply and both timed reloads merely set a flag
          // here, which a later save, charge or return online picks up.
          switch (step.fault) {
            case 'dropSave':
              d.dropNext = 'save';
              return;
            case 'dropCharge':
              d.dropNext = 'charge';
              return;
            case 'reloadBeforeReply':
              d.reloadOnSave = true;
              return;
            case 'reloadInSync':
              // Acted on in `goOnline`, because the page has to go down while the kept records are
              // being uploaded.
              reloadInSyncPending = true;
              return;
            case 'reload':
              await reloadAndEnter(d);
              did('reloads');
              return;
            case 'restart':
              // The virtual printers live in the back office: keep their paper before it stops.
              paper.kasir.push(...(await receipts(server.url, '127.0.0.2')));
              paper.dapur.push(...(await receipts(server.url, '127.0.0.3')));
              await server.restart();
              did('restarts');
              return;
            case 'printerOff':
              // The start of the outage in simulated minutes, from which its length is worked out
              // when the printer comes back.
              printerOffSince = simMinutes;
              await fault(step.printer, 'off');
              did('printer off');
              return;
            case 'printerOn':
              // An outage lasts at least 60 simulated minutes: off at 200 and back at 230 moves
              // the clocks another 30. This happens before the repair, so the printer is still off
              // during the added time.
              if (printerOffSince !== null && simMinutes - printerOffSince < 60) await advance(60 - (simMinutes - printerOffSince));
              await fault(step.printer, 'none');
              printerOffSince = null;
              // Devices that are offline are passed over; they print their kept tickets when
              // `goOnline` brings them back.
              for (const name of DEVICES) if (!devs[name].networkOff) await reprintKept(devs[name]);
              return;
            case 'jam':
              jammed = true;
              await fault(step.printer, 'jam');
              did('printer jam');
              return;
            case 'unjam':
              // Ten more minutes pass with the jam still in place before it is cleared.
              await advance(10);
              jammed = false;
              return fault(step.printer, 'none');
            case 'offline':
              offlineSince = simMinutes;
              // Both devices are cut off and marked before either signs in again, so the sign-ins
              // below already meet the outage.
              for (const name of DEVICES) {
                devs[name].networkOff = true;
                await devs[name].context.setOffline(true);
              }
              // The line is down: each cashier signs in again with "Work offline" and sells on.
              for (const name of DEVICES) await reenter(devs[name]);
              return;
            case 'online':
              // The same rule as for the printer, with at least 120 simulated minutes offline:
              // down at 300 and back at 350 adds 70 first.
              if (offlineSince !== null && simMinutes - offlineSince < 120) await advance(120 - (simMinutes - offlineSince));
              return goOnline();
          }
        }
      }
    };

    // Steps run strictly one after the other. They share the tally, the flags and the simulated
    // time, so running two at once would mix up what belongs to which.
    for (const [i, step] of plan.entries()) {
      const what = `step ${i + 1}/${plan.length} ${step.kind}${step.kind === 'fault' ? ` ${step.fault}` : ''}${'dev' in step ? ` on ${step.dev}` : ''}`;
      if (step.kind !== 'wait') log(what);
      stepNo = i + 1;
      active = null;
      try {
        await doStep(step);
      } catch (e) {
        // The device the step turned to, otherwise the one it names, otherwise the cashier's.
        const d = active ?? ('dev' in step ? devs[step.dev] : devs.kasir);
        const message = e instanceof Error ? e.message : String(e);
        // Playwright's message names the element it was waiting for on a later line, and the
        // report quotes just the first line, so this part is picked out and added.
        const waited = /waiting for (.*)/.exec(message)?.[1] ?? '';
        const shot = join(outDir, `step-${i + 1}.png`);
        await d.page.screenshot({ path: shot }).catch(() => undefined);
        const aria = await d.page.locator('body').ariaSnapshot({ timeout: 5_000 }).catch(() => '');
        // The full message and the page's accessibility tree go beside the screenshot, under the
        // same name ending in txt.
        writeFileSync(shot.replace(/png$/, 'txt'), `${message}\n\n${aria}`);
        problem(`${what} failed: ${message.split('\n')[0]} ${waited} (screen: ${shot})`);
        // Start the device again so the day goes on; the failure stays in the report.
        try {
          // A fault still armed would hit the sign-in that follows, and a held reply would stay
          // open, so both are cleared before the device starts again.
          proxy?.disarm();
          proxy?.release();
          await reloadAndEnter(d);
        } catch (again) {
          await d.page.screenshot({ path: join(outDir, `step-${i + 1}-again.png`) }).catch(() => undefined);
          problem(`${d.name} could not come back after the failure: ${String(again).split('\n')[0]} (screen: ${join(outDir, `step-${i + 1}-again.png`)})`);
          // Without a working device the remaining steps are dropped, but the checks at the end
          // still run on what was done so far.
          break;
        }
      }
    }

    // End of the day: both devices online and uploaded, the cashier closes the register.
    if (devs.kasir.networkOff) await goOnline();
    // Signing in again uploads whatever a device still keeps. A failure is noted and the other
    // device still gets its turn, since the comparison below needs both.
    for (const name of DEVICES) {
      await reenter(devs[name]).catch((e) => problem(`${name}: signing in at the end failed: ${String(e).split('\n')[0]}`));
      await waitUploaded(devs[name]);
    }
    // Kitchen tickets each device still keeps for reprint, as stored; the printer screen lists each.
    const kept: Record<string, KeptTicketRow[]> = {};
    for (const name of DEVICES) {
      const d = devs[name];
      try {
        kept[name] = keptTicketsOf((await storedKeys(d.page)).plain.keptTickets_data);
        await ui.drawer(d.page, 'Printer');
        const card = d.page.getByTestId('kept-tickets');
        if (kept[name].length) await card.waitFor();
        // Counts the lines that look like a ticket: a name, two or more spaces, then a time
        // written with a colon or a dot, such as `Meja 4  10:35`. The heading and buttons do not
        // fit the pattern.
        const listed = (await card.isVisible()) ? (await card.innerText()).split('\n').filter((l) => /^(.+?)\s{2,}\d{1,2}[:.]\d{2}/.test(l.trim())).length : 0;
        if (listed !== kept[name].length) problem(`${name}: the printer screen lists ${listed} kept kitchen tickets, the device keeps ${kept[name].length}`);
        await d.page.getByRole('button', { name: 'Back' }).first().click();
      } catch (e) {
        // Keeps the tickets if they were read before the failure, and otherwise puts in an empty
        // list, so the kitchen check has an entry for each device.
        kept[name] ??= [];
        problem(`${name}: the kept kitchen tickets could not be read: ${String(e).split('\n')[0]}`);
      }
    }

    try {
      const k = devs.kasir.page;
      await ui.drawer(k, 'Register');
      await k.getByRole('heading', { name: 'Register Status' }).waitFor();
      const shown = ui.cents(await k.getByTestId('expected-balance').innerText());
      // Noted before the register is closed, so the check can use the figure even if closing fails
      // further on.
      tally.closed = { expected: shown };
      // The counted amount equals the expected one, shown in hundredths and typed in whole units,
      // so the drawer closes without a difference.
      await k.getByLabel('Counted in the drawer').fill(String(shown / 100));
      await k.getByRole('button', { name: 'Close Register', exact: true }).click();
      await k.getByRole('button', { name: 'Ok', exact: true }).click();
      await k.getByRole('button', { name: 'Skip print', exact: true }).click();
      await k.getByRole('heading', { name: 'Register Status' }).waitFor({ state: 'hidden', timeout: 30_000 });
    } catch (e) {
      await devs.kasir.page.screenshot({ path: join(outDir, 'close.png') }).catch(() => undefined);
      problem(`closing the register failed: ${String(e).split('\n')[0]} (screen: ${join(outDir, 'close.png')})`);
    }

    // What each device holds, then what the back office stored.
    const deviceSnaps: { name: string; snap: Snapshot }[] = [];
    for (const name of DEVICES) {
      const plain = (await storedKeys(devs[name].page)).plain;
      const list = <T>(k: string) => JSON.parse(plain[k] ?? '[]') as T[];
      // The shift is compared with the back office's record, so the devices' side leaves it null.
      deviceSnaps.push({ name, snap: { orders: list<StoredOrder>('transactions_data'), invoices: list('invoices_data'), refunds: list('refund_data'), expenses: list('procurement_data'), shift: null } });
    }
    // Read after the uploads and the closing of the register, so the orders and the shift are in
    // their final state.
    const bo = await backOfficeSnapshot(server.url, opts.password, shiftId);
    const rows = checkRecords(tally, bo, deviceSnaps, problems);

    // The owner's sales page adds up the same invoices to the cent.
    const owner = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      // Real dates in UTC, from yesterday to tomorrow. The extra day on either side covers a local
      // date that differs from the UTC one.
      const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
      const sales = await ownerSalesTotals(await owner.newPage(), server.url, ui.OUTLET, day(-1), day(1));
      // Rounded to whole hundredths per invoice before adding, so the comparison with the page's
      // totals is exact and not upset by fractions.
      const charged = bo.invoices.reduce((n, i) => n + Math.round(Number(i.charge) * 100), 0);
      const refunded = bo.refunds.reduce((n, r) => n + Math.round(Number(r.amount) * 100), 0);
      if (sales.invoices !== bo.invoices.length || sales.charge !== charged || sales.refunds !== refunded)
        problem(
          `the sales page shows ${sales.invoices} invoices charging ${sales.charge / 100} and ${sales.refunds / 100} refunded; the back office holds ${bo.invoices.length} invoices charging ${charged / 100} and ${refunded / 100} refunded`,
        );
    } catch (e) {
      problem(`the owner's sales page could not be read: ${String(e).split('\n')[0]}`);
    } finally {
      await owner.close();
    }
    // The rescued receipts come first, followed by those printed since the last restart.
    const kasirPaper = [...paper.kasir, ...(await receipts(server.url, '127.0.0.2'))];
    const dapurPaper = [...paper.dapur, ...(await receipts(server.url, '127.0.0.3'))];
    const receiptRows = [checkBills(tally, kasirPaper, problems), ...checkKitchen(tally, { Kasir: kasirPaper, Dapur: dapurPaper }, kept, problems)];
    // What the day set out to do and did: a step the day skipped or a plan short of the sizes is a problem.
    const asked = wanted(sizes);
    // Two separate gaps: with 12 voids planned and 11 done, the day skipped one; with 12 asked for
    // and 10 planned, the plan fell short. A kind the sizes do not mention is checked for the
    // first gap alone.
    for (const k of COUNT_KINDS) {
      if ((done[k] ?? 0) < (planned[k] ?? 0)) problem(`${k}: ${planned[k]} planned, ${done[k] ?? 0} done`);
      if (asked[k] !== undefined && (planned[k] ?? 0) < asked[k]) problem(`${k}: the plan holds ${planned[k] ?? 0}, the day asks for ${asked[k]}`);
    }
    const seconds = Math.round((Date.now() - began) / 1000);
    // Parties are the orders with a positive number, which leaves out the two sides entered for
    // each split bill.
    const summary = [
      `Busy day (${opts.size}) seed ${opts.seed} on ${server.database}`,
      `${done.orders} orders (${tally.orders.filter((o) => o.ref > 0).length} parties and ${done.rounds} rounds), ${tally.charges.length} charges (${done['split bills']} split bills), ${tally.refunds.length} refunds, ${tally.expenses.length} expenses; ${Math.round(simMinutes / 60)} h of the day simulated`,
      '',
      table(rows, receiptRows),
      '',
      planTable(asked, planned, done, COUNT_KINDS),
      '',
      `run time ${Math.floor(seconds / 60)} min ${seconds % 60} s`,
      problems.length ? `\n${problems.length} problems:\n${problems.map((p) => `- ${p}`).join('\n')}` : '\nNothing lost, doubled or changed; every receipt accounted for.',
      `Replay this day with DAY_SEED=${opts.seed}`,
    ].join('\n');
    return { ok: problems.length === 0, seed: opts.seed, summary, problems, records: rows, receipts: receiptRows, planned, done };
  } finally {
    // Also runs when setup failed halfway, hence the optional calls. The pages close first, then
    // the proxy they talk through, then the server behind it.
    for (const name of DEVICES) await devs[name]?.context.close().catch(() => undefined);
    await ownBrowser?.close();
    await proxy?.close();
    await server.stop();
  }
}

/**
 * A zone where the day starts in the morning, so the promotions' hours fall inside it while the
 * devices' clocks keep to the back office's.
 */
function morningZone(now: Date): string {
  // Gives the hours to add to UTC, from -12 to 11. If the day started at 8 and it were 3 in UTC,
  // (8 - 3 + 36) % 24 is 17, less 12 is 5, and 3 + 5 is 8.
  const offset = ((DAY_START_HOUR - now.getUTCHours() + 36) % 24) - 12;
  // The Etc zones count the other way round: Etc/GMT-5 is five hours ahead of UTC, so a positive
  // offset takes a minus sign.
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/**
 * Asks the back office directly for what one virtual printer has put out. The reply is reversed
 * here in one place, so pieces read before and after a restart are in the same order.
 */
async function receipts(base: string, printer: string): Promise<VirtualReceipt[]> {
  const res = await fetch(`${base}/backoffice/printers/receipts?printer=${encodeURIComponent(printer)}`);
  return ((await res.json()) as VirtualReceipt[]).reverse();
}

/** The outlet's records as the back office holds them, read over its API with the supervisor's sign-in. */
async function backOfficeSnapshot(base: string, password: string, shiftId: string): Promise<Snapshot> {
  // Goes straight to the back office and not through the proxy, so no dropped or held reply can
  // affect the reading the day is judged by.
  const login = (await (
    await fetch(`${base}${API}user/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ storeName: ui.STORE, nik: NIK.supervisor, password }) })
  ).json()) as { accessToken: string; user: { store_id: number } };
  const headers = { Authorization: `Bearer ${login.accessToken}` };
  const get = async <T>(path: string) => (await (await fetch(`${base}${API}${path}`, { headers })).json()) as T;
  const outlets = (await get<{ outlets: { id: number; name: string }[] }>(`outlet/all?store_id=${login.user.store_id}`)).outlets;
  const outlet = outlets.find((o) => o.name === ui.OUTLET);
  if (!outlet) throw new Error(`No outlet ${ui.OUTLET} on the back office`);
  const all = await get<{ transactions: StoredOrder[] | { batches?: unknown } }>(`outlet/${outlet.id}/transaction/all`);
  // A reply that holds something other than a list counts as no orders.
  const orders = Array.isArray(all.transactions) ? all.transactions : [];
  const invoices = [];
  // Invoices are found through the orders that were charged. Several orders can carry the same
  // charge id, so the set asks for each invoice once; orders without a charge are left out.
  for (const id of [...new Set(orders.flatMap((o) => (o.charge_id === null ? [] : [String(o.charge_id)])))]) {
    const got = await get<{ invoice?: { id: number; invoice: string; charge: number; paid: number } }>(`invoice/${id}`);
    // An invoice the back office does not return is left out, so it is missing from the comparison
    // instead of stopping it.
    if (got.invoice) invoices.push(got.invoice);
  }
  const refunds = (await get<{ refunds: { amount: number; charge_id: number; notes: string }[] }>(`outlet/${outlet.id}/refund`)).refunds;
  const expenses = (await get<{ procurements: { amount: number; notes: string }[] }>(`outlet/${outlet.id}/procurement`)).procurements;
  // Null when the back office has no register under the id read at the start of the day.
  const shift = (await get<{ registerCashier?: { end_balance: number; status: number } }>(`cashierregister/${shiftId}`)).registerCashier ?? null;
  return { orders, invoices, refunds, expenses, shift };
}
