import type { VirtualReceipt } from '../support/backoffice';
import type { Tally, TallyOrder } from './tally';
import { expectedDrawer } from './tally';

// The end of the day: the tally, the devices' lists and the back office's records held against
// each other record by record, and the printers' paper against the invoices.

export interface Row {
  kind: string;
  made: number;
  lost: number;
  duplicated: number;
  changed: number;
}

export interface ReceiptRow {
  kind: string;
  expected: number;
  printed: number;
  kept: number;
  missing: number;
}

export interface StoredLine {
  name: string;
  quantity: number | string;
  status: number | string;
}
export interface StoredOrder {
  id: number | string;
  name: string;
  status: number | string;
  charge_id: number | string | null;
  local_id?: string | null;
  items?: StoredLine[];
}
export interface StoredInvoice {
  id: number | string;
  invoice: string;
  charge: number | string;
  paid: number | string;
  payment_type_id?: number | string | null;
}
export interface StoredRefund {
  amount: number | string;
  charge_id: number | string | null;
  notes: string;
}
export interface StoredExpense {
  amount: number | string;
  notes: string;
}

export interface Snapshot {
  orders: StoredOrder[];
  invoices: StoredInvoice[];
  refunds: StoredRefund[];
  expenses: StoredExpense[];
  shift: { end_balance: number | string; status: number | string } | null;
}

const toCents = (v: number | string) => Math.round(Number(v) * 100);
const ORDER_STATUS = { open: 0, charged: 1, void: 2, split: 3 } as const;

/**
 * What identifies a stored order: its name, status and the quantities by line state. Each save
 * of a party's lines is an order of its own on the back office, all sharing the party's state.
 */
function tallySignatures(o: TallyOrder): string[] {
  const saves = new Map<number, { waiting: number; delivered: number; cancel: number }>();
  for (const l of o.lines) {
    const q = saves.get(l.save) ?? { waiting: 0, delivered: 0, cancel: 0 };
    q[l.status] += l.quantity;
    q.cancel += l.cancelled;
    saves.set(l.save, q);
  }
  return [...saves.values()].map((q) => `${o.name}|${ORDER_STATUS[o.status]}|w${q.waiting}|d${q.delivered}|c${q.cancel}`);
}

function storedSignature(o: StoredOrder): string {
  const q = { waiting: 0, delivered: 0, cancel: 0 };
  for (const l of o.items ?? []) {
    const s = Number(l.status);
    const key = s === 1 ? 'delivered' : s === 2 || s === 5 ? 'cancel' : 'waiting';
    q[key] += Number(l.quantity);
  }
  return `${o.name}|${Number(o.status)}|w${q.waiting}|d${q.delivered}|c${q.cancel}`;
}

/** Multiset difference: what `want` has that `got` lacks, and the other way round. */
function diff(want: string[], got: string[]) {
  const left = new Map<string, number>();
  for (const w of want) left.set(w, (left.get(w) ?? 0) + 1);
  const extra: string[] = [];
  for (const g of got) {
    const n = left.get(g) ?? 0;
    if (n > 0) left.set(g, n - 1);
    else extra.push(g);
  }
  const missing = [...left.entries()].flatMap(([k, n]) => Array<string>(n).fill(k));
  return { missing, extra };
}

/** Missing and extra records between two accounts; an extra with the key of a missing one is a change. */
function compare(kind: string, want: string[], got: string[], key: (s: string) => string, problems: string[], where: string): Row {
  const { missing, extra } = diff(want, got);
  const missingKeys = new Map<string, number>();
  for (const m of missing) missingKeys.set(key(m), (missingKeys.get(key(m)) ?? 0) + 1);
  let changed = 0;
  const extraLeft: string[] = [];
  for (const e of extra) {
    const n = missingKeys.get(key(e)) ?? 0;
    if (n > 0) {
      missingKeys.set(key(e), n - 1);
      changed += 1;
      problems.push(`${kind} changed ${where}: ${e} (expected ${missing.find((m) => key(m) === key(e))})`);
    } else extraLeft.push(e);
  }
  const lost = missing.length - changed;
  for (const m of missing) if ((missingKeys.get(key(m)) ?? 0) > 0) problems.push(`${kind} lost ${where}: ${m}`);
  for (const e of extraLeft) problems.push(`${kind} duplicated or unexpected ${where}: ${e}`);
  return { kind, made: want.length, lost, duplicated: extraLeft.length, changed };
}

const first = (s: string) => s.split('|')[0];

export function checkRecords(tally: Tally, bo: Snapshot, devices: { name: string; snap: Snapshot }[], problems: string[]): Row[] {
  const rows: Row[] = [];
  const wantOrders = tally.orders.flatMap(tallySignatures);
  rows.push(compare('orders', wantOrders, bo.orders.map(storedSignature), first, problems, 'on the back office'));
  const numbers = new Map<string, string>();
  const wantInvoices = tally.charges.map((c) => `${c.invoice ?? `(no number, charge ${c.id})`}|${c.total}|${c.paid}`);
  for (const c of tally.charges) if (c.invoice) numbers.set(c.invoice, c.type);
  rows.push(compare('invoices', wantInvoices, bo.invoices.map((i) => `${i.invoice}|${toCents(i.charge)}|${toCents(i.paid)}`), first, problems, 'on the back office'));
  const refundKey = (amount: number, notes: string) => `${notes}|${amount}`;
  rows.push(
    compare('refunds', tally.refunds.map((r) => refundKey(r.amount * 100, r.notes)), bo.refunds.map((r) => refundKey(toCents(r.amount), r.notes)), first, problems, 'on the back office'),
  );
  rows.push(
    compare('expenses', tally.expenses.map((e) => refundKey(e.amount * 100, e.notes)), bo.expenses.map((e) => refundKey(toCents(e.amount), e.notes)), first, problems, 'on the back office'),
  );
  // The shift: the drawer the tally expects against the stored one.
  const expected = expectedDrawer(tally);
  const stored = bo.shift ? toCents(bo.shift.end_balance) : null;
  const shiftRow: Row = { kind: 'shift', made: 1, lost: bo.shift ? 0 : 1, duplicated: 0, changed: stored !== null && stored !== expected ? 1 : 0 };
  if (!bo.shift) problems.push('shift lost on the back office');
  else if (stored !== null && stored !== expected) {
    const cash = (dev: string) => tally.charges.filter((c) => c.dev === dev && c.type === 'Tunai').reduce((n, c) => n + c.total, 0) / 100;
    problems.push(
      `shift changed on the back office: end balance ${stored / 100}, the tally's drawer ${expected / 100} (float ${tally.startBalance}, cash taken by the cashier ${cash('kasir')} and by the supervisor ${cash('supervisor')}, refunds ${tally.refunds.reduce((n, r) => n + r.amount, 0)}, expenses ${tally.expenses.reduce((n, e) => n + e.amount, 0)})`,
    );
  }
  if (tally.closed && tally.closed.expected !== expected) problems.push(`shift: the close screen showed ${tally.closed.expected / 100}, the tally's drawer ${expected / 100}`);
  rows.push(shiftRow);

  // Each device, once uploaded, holds the back office's copies: no local ids left, the same figures.
  for (const d of devices) {
    const local = [...d.snap.orders, ...d.snap.invoices].filter((r) => /^O/.test(String(r.id)));
    if (local.length) problems.push(`${d.name}: ${local.length} records still carry a local id after the last upload`);
    const boInvoices = new Map(bo.invoices.map((i) => [i.invoice, i]));
    for (const i of d.snap.invoices) {
      const b = boInvoices.get(i.invoice);
      if (!b) problems.push(`${d.name}: invoice ${i.invoice} on the device is not on the back office`);
      else if (toCents(b.charge) !== toCents(i.charge)) problems.push(`${d.name}: invoice ${i.invoice} charges ${i.charge} on the device, ${b.charge} on the back office`);
    }
    const boOrders = new Map(bo.orders.map((o) => [String(o.id), o]));
    for (const o of d.snap.orders) {
      const b = boOrders.get(String(o.id));
      if (!b) continue;
      if (storedSignature(b) !== storedSignature(o)) problems.push(`${d.name}: order ${o.id} reads ${storedSignature(o)} on the device, ${storedSignature(b)} on the back office`);
    }
  }
  return rows;
}

const lineText = (r: VirtualReceipt) => r.lines.map((l) => l.text.trim());

/** Bills: every charge exactly the bills the cashier asked for, each with its invoice's total. */
export function checkBills(tally: Tally, kasir: VirtualReceipt[], problems: string[]): ReceiptRow {
  const bills = new Map<string, number[]>();
  for (const r of kasir) {
    const lines = lineText(r);
    const number = lines.find((l) => l.startsWith('Number: '))?.slice('Number: '.length);
    const total = lines.find((l) => l.startsWith('TOTAL'));
    if (!number || !total) continue;
    const m = /([\d,]+)\.(\d{2})\s*$/.exec(total);
    const list = bills.get(number) ?? [];
    list.push(m ? Number(m[1].replace(/,/g, '')) * 100 + Number(m[2]) : NaN);
    bills.set(number, list);
  }
  let expected = 0;
  let printed = 0;
  let missing = 0;
  for (const c of tally.charges) {
    expected += c.printed;
    const got = c.invoice ? (bills.get(c.invoice) ?? []) : [];
    printed += got.length;
    if (got.length !== c.printed) {
      missing += Math.max(0, c.printed - got.length);
      problems.push(`bill for ${c.invoice ?? `charge ${c.id}`}: ${got.length} printed, the cashier asked for ${c.printed}`);
    }
    for (const t of got) if (t !== c.total) problems.push(`bill for ${c.invoice}: TOTAL ${t / 100}, the payment screen showed ${c.total / 100}`);
  }
  const known = new Set(tally.charges.map((c) => c.invoice));
  for (const n of bills.keys()) if (!known.has(n)) problems.push(`a bill numbered ${n} matches no charge of the day`);
  return { kind: 'bills', expected, printed, kept: 0, missing };
}

/** A kitchen ticket a device keeps for reprint: its printer and the lines it would print. */
export interface KeptTicketRow {
  printer: string;
  lines: string[];
}

// The printer commands a ticket's text carries: sizes, justification, reset.
// eslint-disable-next-line no-control-regex -- the printer commands are control characters
const COMMANDS = /\x1d[!V].|\x1b[!aE-].|\x1b@|[\x00-\x09\x0b-\x1f]/g;

/** The device's stored kept tickets (`keptTickets_data`) as the lines each would print. */
export function keptTicketsOf(stored: string | undefined): KeptTicketRow[] {
  let list: unknown;
  try {
    list = JSON.parse(stored ?? '[]');
  } catch {
    throw new Error(`the kept tickets do not read: ${String(stored).slice(0, 80)}`);
  }
  if (!Array.isArray(list)) throw new Error('the kept tickets are not a list');
  return list.map((t: { printer?: { printer_name?: unknown }; text?: unknown }) => ({
    printer: String(t.printer?.printer_name ?? ''),
    lines: String(t.text ?? '')
      .replace(COMMANDS, '')
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean),
  }));
}

/** The outlet's kitchen printers: which lines of a save each one gets. */
const KITCHEN_PRINTERS: { printer: string; takes: (food: boolean) => boolean; paper: boolean }[] = [
  { printer: 'Kasir', takes: () => true, paper: true },
  { printer: 'Dapur', takes: (food) => food, paper: true },
  // The browser reaches no Bluetooth printer: the bar's tickets are all kept for reprint.
  { printer: 'Bar Bluetooth', takes: (food) => !food, paper: false },
];

/**
 * Kitchen tickets: each printed save's lines, printer by printer, on that printer's paper (the
 * bill printer's kitchen copy, the kitchen's for food) or, line for line, among the tickets the
 * device that saved keeps for reprint. The bar's Bluetooth printer has no paper in the browser,
 * so each of its tickets must be kept.
 */
export function checkKitchen(
  tally: Tally,
  paper: Record<'Kasir' | 'Dapur', VirtualReceipt[]>,
  kept: Record<string, KeptTicketRow[]>,
  problems: string[],
): ReceiptRow[] {
  const tickets = (list: { lines: string[] }[]) => list.filter((t) => t.lines.some((x) => x === 'KITCHEN')).map((t) => ({ lines: t.lines, used: false }));
  const onPaper: Record<string, { lines: string[]; used: boolean }[]> = {
    Kasir: tickets(paper.Kasir.map((r) => ({ lines: lineText(r) }))),
    Dapur: tickets(paper.Dapur.map((r) => ({ lines: lineText(r) }))),
  };
  const keptPool: Record<string, { printer: string; lines: string[]; used: boolean }[]> = Object.fromEntries(
    Object.entries(kept).map(([dev, list]) => [dev, list.filter((t) => t.lines.includes('KITCHEN')).map((t) => ({ ...t, used: false }))]),
  );
  // A ticket is the save's when it names the order and lists exactly its lines, one row each.
  // A long name wraps onto the lines under it (a note's lines start with "*" and end the name).
  const rows = (t: { lines: string[] }) => {
    const out: string[] = [];
    let open = false;
    for (const l of t.lines) {
      if (/^\d+x /.test(l)) {
        out.push(l);
        open = true;
      } else if (open && l !== '' && !l.startsWith('*') && !/^[=-]+$/.test(l)) {
        out[out.length - 1] += ` ${l}`;
      } else {
        open = false;
      }
    }
    return out;
  };
  const same = (got: string[], want: string[]) => {
    if (got.length !== want.length) return false;
    const left = [...got];
    return want.every((w) => {
      const at = left.findIndex((l) => l === w || l.startsWith(`${w}:`) || l.startsWith(`${w} +`) || l.startsWith(`${w}(`));
      if (at < 0) return false;
      left.splice(at, 1);
      return true;
    });
  };
  const find = <T extends { lines: string[]; used: boolean }>(pool: T[], name: string, want: string[]) => pool.find((t) => !t.used && t.lines.includes(name) && same(rows(t), want));
  const out = KITCHEN_PRINTERS.map((p) => ({ kind: `kitchen ${p.printer}`, expected: 0, printed: 0, kept: 0, missing: 0 }));
  for (const o of tally.orders) {
    for (const s of o.printedSaves) {
      for (const [i, p] of KITCHEN_PRINTERS.entries()) {
        const want = s.lines.filter((l) => p.takes(l.pick.food)).map((l) => `${l.quantity}x ${l.pick.menu}`);
        if (!want.length) continue;
        const row = out[i];
        row.expected += 1;
        const hit = p.paper ? find(onPaper[p.printer], s.name, want) : undefined;
        if (hit) {
          hit.used = true;
          row.printed += 1;
          continue;
        }
        const keptHit = find((keptPool[s.dev] ?? []).filter((t) => t.printer === p.printer), s.name, want);
        if (keptHit) {
          keptHit.used = true;
          row.kept += 1;
          continue;
        }
        row.missing += 1;
        const near = [...(onPaper[p.printer] ?? []), ...(keptPool[s.dev] ?? []).filter((t) => t.printer === p.printer)]
          .filter((t) => t.lines.includes(s.name))
          .map((t) => rows(t).join(', '))
          // The name's latest tickets: a table serves many parties in a day.
          .slice(-3);
        problems.push(
          `kitchen ticket for ${s.name} (${want.join(', ')}; ${s.context}) neither reached ${p.printer} nor is kept for reprint${near.length ? `; ${p.printer} has for ${s.name}: ${near.join(' / ')}` : ''}`,
        );
      }
    }
  }
  return out;
}

/** Kind by kind: what the sizes ask, what the plan holds, what the day got done. */
export function planTable(asked: Record<string, number>, planned: Record<string, number>, done: Record<string, number>, kinds: readonly string[]): string {
  const pad = (s: string | number, n: number) => String(s).padStart(n);
  const out = [`${'steps'.padEnd(18)}${pad('asked', 7)}${pad('planned', 9)}${pad('done', 7)}`];
  for (const k of kinds) out.push(`${k.padEnd(18)}${pad(asked[k] === undefined ? '' : `>=${asked[k]}`, 7)}${pad(planned[k] ?? 0, 9)}${pad(done[k] ?? 0, 7)}`);
  return out.join('\n');
}

export function table(rows: Row[], receipts: ReceiptRow[]): string {
  const pad = (s: string | number, n: number) => String(s).padStart(n);
  const out = [`${'records'.padEnd(16)}${pad('made', 7)}${pad('lost', 7)}${pad('doubled', 9)}${pad('changed', 9)}`];
  for (const r of rows) out.push(`${r.kind.padEnd(16)}${pad(r.made, 7)}${pad(r.lost, 7)}${pad(r.duplicated, 9)}${pad(r.changed, 9)}`);
  out.push('', `${'receipts'.padEnd(22)}${pad('expected', 9)}${pad('printed', 9)}${pad('kept', 7)}${pad('missing', 9)}`);
  for (const r of receipts) out.push(`${r.kind.padEnd(22)}${pad(r.expected, 9)}${pad(r.printed, 9)}${pad(r.kept, 7)}${pad(r.missing, 9)}`);
  return out.join('\n');
}
