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

/**
 * Kitchen tickets: each printed save's lines on the bill printer's kitchen copy and, for food, on
 * the kitchen printer, unless the device still keeps that ticket for reprint.
 */
export function checkKitchen(
  tally: Tally,
  kasir: VirtualReceipt[],
  dapur: VirtualReceipt[],
  /** tickets each device keeps for reprint, by printer name: the screen lists printer and time only */
  kept: Record<string, Record<string, number>>,
  problems: string[],
): ReceiptRow {
  const tickets = (list: VirtualReceipt[]) =>
    list
      .map(lineText)
      .filter((l) => l.some((x) => x === 'KITCHEN'))
      .map((l) => ({ lines: l, used: false }));
  const onKasir = tickets(kasir);
  const onDapur = tickets(dapur);
  const keptLeft = Object.fromEntries(Object.entries(kept).map(([dev, byPrinter]) => [dev, { ...byPrinter }]));
  let expected = 0;
  let printed = 0;
  let keptCount = 0;
  let missing = 0;
  // A ticket is the save's when it names the order and lists exactly its lines, one row each.
  const rows = (t: { lines: string[] }) => t.lines.filter((l) => /^\d+x /.test(l));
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
  const find = (pool: { lines: string[]; used: boolean }[], name: string, want: string[]) =>
    pool.find((t) => !t.used && t.lines.includes(name) && same(rows(t), want));
  for (const o of tally.orders) {
    for (const s of o.printedSaves) {
      const want = (food: boolean) => s.lines.filter((l) => !food || l.pick.food).map((l) => `${l.quantity}x ${l.pick.menu}`);
      for (const [printer, pool, food] of [['Kasir', onKasir, false], ['Dapur', onDapur, true]] as const) {
        const lines = want(food);
        if (!lines.length) continue;
        expected += 1;
        const hit = find(pool, s.name, lines);
        if (hit) {
          hit.used = true;
          printed += 1;
          continue;
        }
        const left = keptLeft[o.dev]?.[printer] ?? 0;
        if (left > 0) {
          keptLeft[o.dev][printer] = left - 1;
          keptCount += 1;
          continue;
        }
        missing += 1;
        const near = pool.filter((t) => t.lines.includes(s.name)).map((t) => rows(t).join(', '));
        problems.push(`kitchen ticket for ${s.name} (${lines.join(', ')}; ${s.context}) neither reached ${printer} nor is kept for reprint${near.length ? `; ${printer} has for ${s.name}: ${near.join(' / ')}` : ''}`);
      }
    }
  }
  return { kind: 'kitchen tickets', expected, printed, kept: keptCount, missing };
}

export function table(rows: Row[], receipts: ReceiptRow[]): string {
  const pad = (s: string | number, n: number) => String(s).padStart(n);
  const out = [`${'records'.padEnd(16)}${pad('made', 7)}${pad('lost', 7)}${pad('doubled', 9)}${pad('changed', 9)}`];
  for (const r of rows) out.push(`${r.kind.padEnd(16)}${pad(r.made, 7)}${pad(r.lost, 7)}${pad(r.duplicated, 9)}${pad(r.changed, 9)}`);
  out.push('', `${'receipts'.padEnd(16)}${pad('expected', 9)}${pad('printed', 9)}${pad('kept', 7)}${pad('missing', 9)}`);
  for (const r of receipts) out.push(`${r.kind.padEnd(16)}${pad(r.expected, 9)}${pad(r.printed, 9)}${pad(r.kept, 7)}${pad(r.missing, 9)}`);
  return out.join('\n');
}
