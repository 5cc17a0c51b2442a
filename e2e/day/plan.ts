import type { Random } from './prng';

// The day's plan, drawn from the seed before the browser starts: what each device does, in order,
// and where the faults strike. The plan tracks which tables are taken so every step is one a
// cashier could do at that moment.

export type Device = 'kasir' | 'supervisor';
export const DEVICES: readonly Device[] = ['kasir', 'supervisor'];

export interface LinePick {
  menu: string;
  /** variant to choose instead of the first one the picker offers */
  variant?: { first: string; chosen: string };
  modifiers?: string[];
  /** one choice per level of a set package */
  levels?: string[];
  quantity: number;
  /** goes to the food printer too */
  food: boolean;
}

export type Target = { table: string } | { takeout: string } | { guest: true };

export type Fault =
  | { fault: 'dropSave' }
  | { fault: 'dropCharge' }
  | { fault: 'reloadBeforeReply' }
  | { fault: 'reloadInSync' }
  | { fault: 'reload' }
  | { fault: 'restart' }
  | { fault: 'printerOff'; printer: string }
  | { fault: 'printerOn'; printer: string }
  | { fault: 'jam'; printer: string }
  | { fault: 'unjam'; printer: string }
  | { fault: 'offline' }
  | { fault: 'online' };

export type Step =
  | { kind: 'order'; dev: Device; ref: number; target: Target; lines: LinePick[]; print: boolean }
  | { kind: 'add'; dev: Device; ref: number; lines: LinePick[]; print: boolean }
  | { kind: 'deliver'; dev: Device; ref: number; line: number }
  | { kind: 'cancel'; dev: Device; ref: number; line: number; keep: number }
  | { kind: 'move'; dev: Device; ref: number; to: string }
  | { kind: 'void'; dev: Device; ref: number }
  | { kind: 'charge'; dev: Device; ref: number; pay: 'Tunai' | 'Debit' | 'QRIS'; promo?: string; manual?: number; print: boolean }
  | { kind: 'split'; dev: Device; ref: number; moved: number[]; print: boolean }
  | { kind: 'refund'; dev: Device; charge: number; amount: number }
  | { kind: 'expense'; dev: Device; amount: number; notes: string }
  | { kind: 'wait'; minutes: number }
  | ({ kind: 'fault'; dev: Device } & Fault);

export interface Sizes {
  orders: number;
  charges: number;
  splits: number;
  moves: number;
  voids: number;
  refunds: number;
  expenses: number;
  reloads: number;
  drops: number;
  /** orders and charges to fit in the offline stretch */
  offlineOrders: number;
  offlineCharges: number;
}

export const FULL: Sizes = { orders: 200, charges: 150, splits: 10, moves: 5, voids: 3, refunds: 5, expenses: 5, reloads: 10, drops: 5, offlineOrders: 40, offlineCharges: 30 };
export const SHORT: Sizes = { orders: 20, charges: 14, splits: 1, moves: 1, voids: 1, refunds: 1, expenses: 1, reloads: 3, drops: 2, offlineOrders: 4, offlineCharges: 3 };

const PLAIN: [string, boolean][] = [
  ['Nasi Goreng Kampung', true], ['Nasi Uduk', true], ['Sate Kambing', true], ['Rendang Sapi', true], ['Gado-Gado', true],
  ['Soto Betawi', true], ['Rawon', true], ['Capcay', true], ['Kwetiau Goreng', true], ['Pisang Goreng', true], ['Risoles', true],
  ['Klepon', true], ['Es Campur', true], ['Kopi Tubruk', false], ['Teh Tarik', false], ['Air Mineral', false],
];
const VARIANTS: [string, string[], string[], boolean][] = [
  ['Nasi Goreng Spesial', ['Nasi Goreng Spesial Biasa', 'Nasi Goreng Spesial Pedas', 'Nasi Goreng Spesial Jumbo'], ['Telur Ceplok', 'Kerupuk Udang'], true],
  ['Ayam Bakar Madu', ['Ayam Bakar Madu Paha', 'Ayam Bakar Madu Dada'], ['Sambal Matah', 'Nasi Putih'], true],
  ['Ayam Goreng Kremes', ['Ayam Goreng Kremes Paha', 'Ayam Goreng Kremes Dada'], [], true],
  ['Bakso Sapi', ['Bakso Sapi Halus', 'Bakso Sapi Urat'], [], true],
  ['Martabak Manis', ['Martabak Cokelat', 'Martabak Keju', 'Martabak Cokelat Keju'], [], true],
  ['Es Jeruk', ['Es Jeruk Dingin', 'Jeruk Hangat'], [], false],
];
const MODIFIED: [string, string[], boolean][] = [
  ['Ayam Geprek', ['Keju Mozzarella', 'Extra Sambal'], true],
  ['Es Kopi Susu', ['Extra Shot', 'Susu Oat'], false],
  ['Jus Alpukat', ['Topping Cokelat'], false],
];
const PACKAGES: [string, string[][]][] = [
  ['Paket Hemat', [['Nasi Goreng Kampung', 'Nasi Uduk'], ['Air Mineral']]],
  ['Paket Keluarga', [['Rendang Sapi'], ['Pisang Goreng', 'Tahu Isi', 'Risoles'], ['Es Kopi Susu']]],
];
export const TABLES = Array.from({ length: 12 }, (_, i) => `Meja ${i + 1}`);

function drawLines(r: Random, count: number, taken: Set<string>): LinePick[] {
  const lines: LinePick[] = [];
  let guard = 0;
  while (lines.length < count && guard++ < 100) {
    const kind = r.int(0, 9);
    let line: LinePick;
    if (kind < 5) {
      const [menu, food] = r.pick(PLAIN);
      line = { menu, quantity: r.chance(0.3) ? r.int(2, 3) : 1, food };
    } else if (kind < 7) {
      const [menu, variants, mods, food] = r.pick(VARIANTS);
      const chosen = r.pick(variants);
      line = { menu, quantity: 1, food, modifiers: mods.filter(() => r.chance(0.4)) };
      if (chosen !== variants[0]) line.variant = { first: variants[0], chosen };
    } else if (kind < 9) {
      const [menu, mods, food] = r.pick(MODIFIED);
      line = { menu, quantity: 1, food, modifiers: mods.filter(() => r.chance(0.6)) };
    } else {
      const [menu, levels] = r.pick(PACKAGES);
      line = { menu, quantity: 1, food: true, levels: levels.map((l) => r.pick(l)) };
    }
    // One line per menu in a save keeps each line's row on the panel its own.
    if (taken.has(line.menu)) continue;
    taken.add(line.menu);
    lines.push(line);
  }
  return lines;
}

interface OpenOrder {
  ref: number;
  dev: Device;
  table: string | null;
  lines: number;
  menus: Set<string>;
  saves: number;
}

/** Draws the day: `sizes` of each kind, the faults at seeded points. */
export function planDay(r: Random, sizes: Sizes): Step[] {
  const steps: Step[] = [];
  const open: OpenOrder[] = [];
  const freeTables = new Set(TABLES);
  let ref = 0;
  let charges = 0;
  const chargedRefs: number[] = [];
  let takeouts = 0;

  // Where each event falls, counted in orders made so far.
  const at = (count: number, from = 1, to = sizes.orders - 2) => new Set(r.positions(to - from + 1, count).map((p) => p + from));
  const offlineFrom = Math.max(2, Math.floor(sizes.orders * 0.4));
  const offlineTo = offlineFrom + sizes.offlineOrders;
  const splitsAt = at(sizes.splits);
  const movesAt = at(sizes.moves);
  const voidsAt = at(sizes.voids);
  const refundsAt = at(sizes.refunds, 3);
  const expensesAt = at(sizes.expenses);
  const reloadsAt = [...at(sizes.reloads)];
  const dropsAt = at(sizes.drops, 1, offlineFrom - 1);
  const restartAt = r.int(offlineTo + 1, Math.max(offlineTo + 1, sizes.orders - 2));
  const printerOffAt = r.int(1, Math.max(1, offlineFrom - 2));
  const jamAt = r.int(offlineTo + 1, Math.max(offlineTo + 1, sizes.orders - 3));
  // The reload while a save waits for its reply and the one inside an upload take two of the reloads.
  const reloadKinds = new Map<number, Fault['fault']>();
  reloadsAt.forEach((p, i) => reloadKinds.set(p, i === 0 ? 'reloadBeforeReply' : i === 1 ? 'reloadInSync' : 'reload'));
  const chargesWanted = sizes.charges;
  let offlineCharges = 0;
  let pendingVoids = 0;

  const dev = (): Device => r.pick(DEVICES);
  const chargeOne = (o: OpenOrder, split: boolean, offline: boolean) => {
    open.splice(open.indexOf(o), 1);
    if (o.table) freeTables.add(o.table);
    charges += 1;
    if (offline) offlineCharges += 1;
    chargedRefs.push(o.ref);
    if (split && o.lines > 1) {
      steps.push({ kind: 'split', dev: o.dev, ref: o.ref, moved: r.positions(o.lines, r.int(1, o.lines - 1)), print: r.chance(0.5) });
      return;
    }
    const pay = r.chance(0.6) ? 'Tunai' : r.pick(['Debit', 'QRIS'] as const);
    const step: Step = { kind: 'charge', dev: o.dev, ref: o.ref, pay, print: r.chance(0.6) };
    const promo = r.int(0, 4);
    if (promo === 0) step.promo = 'Diskon 10% Semua Menu';
    else if (promo === 1) step.manual = r.pick([5000, 10000, 2500]);
    steps.push(step);
  };

  for (let n = 1; n <= sizes.orders; n++) {
    const offline = n > offlineFrom && n <= offlineTo;
    if (n === offlineFrom + 1) steps.push({ kind: 'fault', dev: 'kasir', fault: 'offline' });
    if (n === offlineTo + 1) steps.push({ kind: 'fault', dev: 'kasir', fault: 'online' });
    if (n === printerOffAt) steps.push({ kind: 'fault', dev: 'kasir', fault: 'printerOff', printer: '127.0.0.3' });
    if (n === printerOffAt + 2) steps.push({ kind: 'fault', dev: 'kasir', fault: 'printerOn', printer: '127.0.0.3' });
    if (n === jamAt) steps.push({ kind: 'fault', dev: 'kasir', fault: 'jam', printer: '127.0.0.2' });
    if (n === jamAt + 1) steps.push({ kind: 'fault', dev: 'kasir', fault: 'unjam', printer: '127.0.0.2' });
    if (n === restartAt) steps.push({ kind: 'fault', dev: 'kasir', fault: 'restart' });
    const reload = reloadKinds.get(n);
    if (reload && !(offline && reload !== 'reload')) steps.push({ kind: 'fault', dev: dev(), fault: reload } as Step);
    else if (reload) steps.push({ kind: 'fault', dev: dev(), fault: 'reload' });
    if (dropsAt.has(n)) steps.push({ kind: 'fault', dev: dev(), fault: r.chance(0.5) ? 'dropSave' : 'dropCharge' });

    // A new order: a free table, a takeout or the walk-in guest.
    const d = dev();
    const pickTable = freeTables.size > 0 && r.chance(0.7);
    let target: Target;
    let table: string | null = null;
    if (pickTable) {
      table = r.pick([...freeTables]);
      freeTables.delete(table);
      target = { table };
    } else if (r.chance(0.5)) {
      takeouts += 1;
      target = { takeout: `Bungkus ${takeouts}` };
    } else target = { guest: true };
    const menus = new Set<string>();
    const lines = drawLines(r, r.int(1, 8), menus);
    steps.push({ kind: 'order', dev: d, ref: ++ref, target, lines, print: r.chance(0.5) });
    const o: OpenOrder = { ref, dev: d, table, lines: lines.length, menus, saves: 1 };
    open.push(o);
    steps.push({ kind: 'wait', minutes: r.int(2, 6) });

    // What happens to the open orders meanwhile.
    if (r.chance(0.3)) {
      const o2 = r.pick(open);
      const more = drawLines(r, r.int(1, 2), o2.menus);
      if (more.length) {
        // Now and then the other device takes the table's next round, as a second waiter does.
        const shared = !offline && r.chance(0.35);
        steps.push({ kind: 'add', dev: shared ? (o2.dev === 'kasir' ? 'supervisor' : 'kasir') : o2.dev, ref: o2.ref, lines: more, print: r.chance(0.5) });
        o2.lines += more.length;
      }
    }
    if (r.chance(0.25)) {
      const o2 = r.pick(open);
      steps.push({ kind: 'deliver', dev: o2.dev, ref: o2.ref, line: r.int(0, o2.lines - 1) });
    }
    if (r.chance(0.15) && !offline) {
      const o2 = r.pick(open);
      steps.push({ kind: 'cancel', dev: o2.dev, ref: o2.ref, line: r.int(0, o2.lines - 1), keep: 0 });
    }
    if (movesAt.has(n)) {
      const seated = open.filter((x) => x.table);
      if (seated.length && freeTables.size) {
        const o2 = r.pick(seated);
        const to = r.pick([...freeTables]);
        freeTables.delete(to);
        freeTables.add(o2.table as string);
        o2.table = to;
        steps.push({ kind: 'move', dev: o2.dev, ref: o2.ref, to });
      }
    }
    // The cashier's void needs the supervisor's sign-off over the network: not while offline.
    if (voidsAt.has(n)) pendingVoids += 1;
    if (pendingVoids > 0 && open.length && !offline) {
      pendingVoids -= 1;
      const o2 = open[0];
      open.shift();
      if (o2.table) freeTables.add(o2.table);
      steps.push({ kind: 'void', dev: o2.dev, ref: o2.ref });
    }
    // Charge so that `charges` of the orders end charged, the splits among them.
    const left = sizes.orders - n;
    const owed = chargesWanted - charges;
    const wantOffline = offline && offlineCharges < sizes.offlineCharges;
    while (open.length && (owed > left || open.length > 5 || wantOffline || r.chance(owed / Math.max(1, left + 1)))) {
      const o2 = open[0];
      chargeOne(o2, splitsAt.has(n), offline);
      splitsAt.delete(n);
      if (charges >= chargesWanted || (offline && offlineCharges >= sizes.offlineCharges && !(owed > left))) break;
      if (!(chargesWanted - charges > sizes.orders - n) && !wantOffline) break;
    }
    if (refundsAt.has(n) && chargedRefs.length) // A recent bill: the guest comes back the same hour.
      steps.push({ kind: 'refund', dev: dev(), charge: r.pick(chargedRefs.slice(-5)), amount: r.pick([5000, 10000, 12500]) });
    if (expensesAt.has(n)) steps.push({ kind: 'expense', dev: dev(), amount: r.pick([25000, 40000, 15000]), notes: r.pick(['Es batu', 'Gas elpiji', 'Sayur pasar', 'Tisu']) });
  }
  while (charges < chargesWanted && open.length) chargeOne(open[0], false, false);
  return steps;
}
