import type { Random } from './prng';

// The day's plan, drawn from the seed before the browser starts: what each device does, in order,
// and where the faults strike. The plan keeps its own account of every party's lines, the tables
// taken and the clock, so every step is one a cashier could do at that moment and the day's
// figures come out as asked.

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
  /** goes to the food printer too; the others are drinks, for the bar's Bluetooth printer */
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

/** The outlet's promotions, by their kind. */
export const PROMOS = {
  percent: 'Diskon 10% Semua Menu',
  buyGet: 'Beli 2 Gratis 1 Es Teh',
  amount: 'Potongan Rp 20.000',
  bonus: 'Beli 2 Nasi Goreng Gratis Kerupuk',
} as const;
export type PromoKind = keyof typeof PROMOS;
export type Pay = 'Tunai' | 'Debit' | 'QRIS';

export type Step =
  | { kind: 'order'; dev: Device; ref: number; target: Target; lines: LinePick[]; print: boolean }
  | { kind: 'add'; dev: Device; ref: number; lines: LinePick[]; print: boolean }
  | { kind: 'deliver'; dev: Device; ref: number; menu: string }
  /** `keep` of the line's units stay ordered: 0 cancels it whole */
  | { kind: 'cancel'; dev: Device; ref: number; menu: string; keep: number }
  | { kind: 'move'; dev: Device; ref: number; to: string }
  | { kind: 'void'; dev: Device; ref: number }
  | { kind: 'charge'; dev: Device; ref: number; pay: Pay; promo?: PromoKind; manual?: number; print: boolean }
  /** one unit of each `moved` menu's units goes to the new bill, all of them */
  | { kind: 'split'; dev: Device; ref: number; moved: string[]; print: boolean }
  | { kind: 'refund'; dev: Device; charge: number; amount: number }
  | { kind: 'expense'; dev: Device; amount: number; notes: string }
  | { kind: 'wait'; minutes: number }
  | ({ kind: 'fault'; dev: Device } & Fault);

export interface Sizes {
  /** saves of lines the cashiers make: each party's first order and the rounds added to it */
  orders: number;
  /** invoices: a split bill makes two */
  charges: number;
  splits: number;
  moves: number;
  voids: number;
  refunds: number;
  expenses: number;
  reloads: number;
  drops: number;
  /** saves and invoices to fit in the offline stretch, at the least */
  offlineOrders: number;
  offlineCharges: number;
  /** charges with each kind of promotion, and with a manual discount */
  promos: Record<PromoKind, number>;
  manual: number;
  /** the day also delivers, cancels whole and in part, and takes every payment type */
  everyKind: boolean;
}

export const FULL: Sizes = {
  orders: 200,
  charges: 150,
  splits: 10,
  moves: 5,
  voids: 3,
  refunds: 5,
  expenses: 5,
  reloads: 10,
  drops: 5,
  offlineOrders: 40,
  offlineCharges: 30,
  promos: { percent: 15, buyGet: 3, amount: 8, bonus: 3 },
  manual: 15,
  everyKind: true,
};
export const SHORT: Sizes = {
  orders: 20,
  charges: 14,
  splits: 1,
  moves: 1,
  voids: 1,
  refunds: 1,
  expenses: 1,
  reloads: 3,
  drops: 2,
  offlineOrders: 4,
  offlineCharges: 3,
  promos: { percent: 1, buyGet: 0, amount: 0, bonus: 0 },
  manual: 1,
  everyKind: false,
};

/** The page clock starts the day at this hour, so the promotions' hours fall inside it. */
export const DAY_START_HOUR = 8;
/** Promotions open only part of the day, in minutes after the day's start (margins kept). */
const PROMO_HOURS: Partial<Record<PromoKind, [number, number]>> = {
  buyGet: [(10 - DAY_START_HOUR) * 60 + 15, (22 - DAY_START_HOUR) * 60 - 90],
  bonus: [(11 - DAY_START_HOUR) * 60 + 15, (21 - DAY_START_HOUR) * 60 - 90],
};
/** The smallest subtotal (IDR) a promotion asks for. */
const PROMO_MINIMUM: Record<PromoKind, number> = { percent: 50_000, buyGet: 0, amount: 150_000, bonus: 0 };

// Menus with their prices (IDR) as the demo outlet sells them: the plan's estimate of a bill.
const PLAIN: [string, boolean, number][] = [
  ['Nasi Goreng Kampung', true, 30000], ['Nasi Uduk', true, 25000], ['Sate Kambing', true, 50000], ['Rendang Sapi', true, 45000], ['Gado-Gado', true, 25000],
  ['Soto Betawi', true, 35000], ['Rawon', true, 38000], ['Capcay', true, 30000], ['Kwetiau Goreng', true, 30000], ['Pisang Goreng', true, 15000], ['Risoles', true, 12000],
  ['Klepon', true, 12000], ['Es Campur', true, 20000], ['Kopi Tubruk', false, 10000], ['Teh Tarik', false, 15000], ['Air Mineral', false, 6000],
];
const VARIANTS: [string, [string, number][], string[], boolean][] = [
  ['Nasi Goreng Spesial', [['Nasi Goreng Spesial Biasa', 35000], ['Nasi Goreng Spesial Pedas', 35000], ['Nasi Goreng Spesial Jumbo', 45000]], ['Telur Ceplok', 'Kerupuk Udang'], true],
  ['Ayam Bakar Madu', [['Ayam Bakar Madu Paha', 40000], ['Ayam Bakar Madu Dada', 42000]], ['Sambal Matah', 'Nasi Putih'], true],
  ['Ayam Goreng Kremes', [['Ayam Goreng Kremes Paha', 38000], ['Ayam Goreng Kremes Dada', 40000]], [], true],
  ['Bakso Sapi', [['Bakso Sapi Halus', 25000], ['Bakso Sapi Urat', 28000]], [], true],
  ['Martabak Manis', [['Martabak Cokelat', 30000], ['Martabak Keju', 32000], ['Martabak Cokelat Keju', 36000]], [], true],
  ['Es Jeruk', [['Es Jeruk Dingin', 12000], ['Jeruk Hangat', 11000]], [], false],
];
const MODIFIED: [string, string[], boolean, number][] = [
  ['Ayam Geprek', ['Keju Mozzarella', 'Extra Sambal'], true, 28000],
  ['Es Kopi Susu', ['Extra Shot', 'Susu Oat'], false, 22000],
  ['Jus Alpukat', ['Topping Cokelat'], false, 20000],
];
const PACKAGES: [string, string[][], number][] = [
  ['Paket Hemat', [['Nasi Goreng Kampung', 'Nasi Uduk'], ['Air Mineral']], 40000],
  ['Paket Keluarga', [['Rendang Sapi'], ['Pisang Goreng', 'Tahu Isi', 'Risoles'], ['Es Kopi Susu']], 75000],
];
const PRICE = new Map<string, number>([
  ...PLAIN.map(([m, , p]): [string, number] => [m, p]),
  ...VARIANTS.flatMap(([, vs]) => vs.map(([v, p]): [string, number] => [v, p])),
  ...VARIANTS.map(([m, vs]): [string, number] => [m, vs[0][1]]),
  ...MODIFIED.map(([m, , , p]): [string, number] => [m, p]),
  ...PACKAGES.map(([m, , p]): [string, number] => [m, p]),
  ['Es Teh Manis', 8000],
  ['Kerupuk', 5000],
]);
/** What a promotion's party orders so that the promotion gives something. */
const PROMO_LINES: Partial<Record<PromoKind, LinePick[]>> = {
  buyGet: [{ menu: 'Es Teh Manis', variant: { first: 'Es Teh Manis Dingin', chosen: 'Es Teh Manis Dingin' }, modifiers: [], quantity: 3, food: false }],
  bonus: [
    { menu: 'Nasi Goreng Kampung', quantity: 2, food: true },
    { menu: 'Kerupuk', quantity: 1, food: true },
  ],
};
export const TABLES = Array.from({ length: 12 }, (_, i) => `Meja ${i + 1}`);

/** Lower bound of a line's price: the chosen variant or the menu, modifiers left out. */
const linePrice = (l: LinePick) => (l.variant ? (PRICE.get(l.variant.chosen) ?? 0) : (PRICE.get(l.menu) ?? 0));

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
      const chosen = r.pick(variants)[0];
      line = { menu, quantity: 1, food, modifiers: mods.filter(() => r.chance(0.4)) };
      if (chosen !== variants[0][0]) line.variant = { first: variants[0][0], chosen };
    } else if (kind < 9) {
      const [menu, mods, food] = r.pick(MODIFIED);
      line = { menu, quantity: 1, food, modifiers: mods.filter(() => r.chance(0.6)) };
    } else {
      const [menu, levels] = r.pick(PACKAGES);
      line = { menu, quantity: 1, food: true, levels: levels.map((l) => r.pick(l)) };
    }
    // One line per menu in a party keeps each line's row on the panel its own.
    if (taken.has(line.menu)) continue;
    taken.add(line.menu);
    lines.push(line);
  }
  return lines;
}

export interface PartyLine {
  pick: LinePick;
  quantity: number;
  status: 'waiting' | 'delivered' | 'cancel';
}

/**
 * Lines a cashier finds by their menu's name alone: no variant, modifiers or package, and no other
 * line naming that menu inside its own label (a package's choices, a longer menu name).
 */
export function plainLines<L extends PartyLine>(lines: readonly L[]): L[] {
  return lines.filter(
    (l) =>
      l.status === 'waiting' &&
      !l.pick.variant &&
      !l.pick.modifiers &&
      !l.pick.levels &&
      !lines.some((x) => x !== l && (x.pick.levels?.includes(l.pick.menu) || x.pick.menu.includes(l.pick.menu))),
  );
}

interface Party {
  ref: number;
  dev: Device;
  table: string | null;
  lines: PartyLine[];
  menus: Set<string>;
  /** the other device took a round: only its own device voids it, after a reload */
  shared: boolean;
  /** a promotion the party was seated for, with the lines it needs kept */
  promo: PromoKind | null;
}

const live = (p: Party) => p.lines.filter((l) => l.status !== 'cancel');
const estimate = (p: Party) => live(p).reduce((n, l) => n + linePrice(l.pick) * l.quantity, 0);
/** Lines the day may deliver, cancel or move: plain ones a promotion does not hang on. */
const handy = (p: Party) => (p.promo ? [] : plainLines(p.lines));

/** Draws the day: `sizes` of each kind, the faults at seeded points. */
export function planDay(r: Random, sizes: Sizes): Step[] {
  const parties = sizes.charges - sizes.splits + sizes.voids;
  const rounds = sizes.orders - parties;
  if (rounds < 0) throw new Error(`${sizes.orders} orders cannot seat ${parties} parties`);
  const steps: Step[] = [];
  const open: Party[] = [];
  const freeTables = new Set(TABLES);
  // The device whose party sat at each table last. Offline a device knows only what it did
  // itself: a table the other device's party left still shows that party's lines here.
  const lastAt = new Map<string, Device>();
  const knownFree = (d: Device) => [...freeTables].filter((t) => !offline || (lastAt.get(t) ?? d) === d);
  let ref = 0;
  let takeouts = 0;
  let minutes = 0;
  const chargedRefs: number[] = [];

  // Where each event falls, counted in parties seated so far.
  const at = (count: number, from = 1, to = parties - 2) => new Set(r.positions(Math.max(1, to - from + 1), count).map((p) => p + from));
  const offlineFrom = Math.max(2, Math.floor(parties * 0.4));
  const movesAt = at(sizes.moves);
  const voidsAt = at(sizes.voids);
  const refundsAt = at(sizes.refunds, 3);
  const expensesAt = at(sizes.expenses);
  const splitsAt = at(sizes.splits);
  // The reload while a save waits for its reply and the one inside an upload are two of the reloads.
  const reloadsAt = at(Math.max(0, sizes.reloads - 2));
  const beforeReplyAt = r.int(1, Math.max(1, offlineFrom - 1));
  const dropsAt = at(sizes.drops, 1, offlineFrom - 1);
  const printerOffAt = r.int(1, Math.max(1, offlineFrom - 3));
  const roundsAt = new Map<number, number>();
  for (let i = 0; i < rounds; i++) {
    const n = r.int(1, parties);
    roundsAt.set(n, (roundsAt.get(n) ?? 0) + 1);
  }
  const promosLeft = { ...sizes.promos };
  let manualLeft = sizes.manual;
  let partCancels = 0;
  let pendingMoves = 0;
  let pendingVoids = 0;
  let pendingSplits = 0;
  let pendingRefunds = 0;
  let pendingDropCharge = 0;
  let offline = false;
  let offlineDone = false;
  let offlineSince = 0;
  let offlineSaves = 0;
  let offlineCharges = 0;
  let printerOffSince: number | null = null;
  let restartAt = -1;
  let jamAt = -1;

  const dev = (): Device => r.pick(DEVICES);
  const wait = (m: number) => {
    minutes += m;
    steps.push({ kind: 'wait', minutes: m });
  };
  const inHours = (kind: PromoKind) => {
    const h = PROMO_HOURS[kind];
    return !h || (minutes >= h[0] && minutes <= h[1]);
  };
  const release = (p: Party) => {
    open.splice(open.indexOf(p), 1);
    if (p.table) freeTables.add(p.table);
  };
  const charge = (p: Party) => {
    release(p);
    chargedRefs.push(p.ref);
    const count = (n: number) => {
      if (offline) offlineCharges += n;
    };
    // A split moves waiting plain lines, leaving at least one line on the first bill.
    const movable = handy(p);
    if (pendingSplits > 0 && live(p).length > 1 && movable.length) {
      pendingSplits -= 1;
      const take = r.positions(movable.length, r.int(1, Math.min(movable.length, live(p).length - 1)));
      steps.push({ kind: 'split', dev: p.dev, ref: p.ref, moved: take.map((i) => movable[i].pick.menu), print: r.chance(0.5) });
      count(2);
      return;
    }
    const pay: Pay = r.chance(0.6) ? 'Tunai' : r.pick(['Debit', 'QRIS'] as const);
    const step: Extract<Step, { kind: 'charge' }> = { kind: 'charge', dev: p.dev, ref: p.ref, pay, print: r.chance(0.6) };
    const bill = estimate(p);
    if (p.promo) step.promo = p.promo;
    else {
      // The promotions still owed that this bill meets, else a manual discount now and then.
      const fits = (['amount', 'percent'] as const).filter((k) => promosLeft[k] > 0 && bill >= PROMO_MINIMUM[k]);
      if (fits.length && r.chance(0.5)) step.promo = r.pick(fits);
      else if (manualLeft > 0 && r.chance(0.3)) {
        const manual = r.pick([5000, 10000, 2500]);
        if (bill >= manual * 4) step.manual = manual;
      }
    }
    if (step.promo) promosLeft[step.promo] -= 1;
    if (step.manual) manualLeft -= 1;
    // A lost charge reply goes with an online charge of the device it strikes.
    if (pendingDropCharge > 0 && !offline) {
      pendingDropCharge -= 1;
      steps.push({ kind: 'fault', dev: p.dev, fault: 'dropCharge' });
    }
    steps.push(step);
    count(1);
  };

  for (let n = 1; n <= parties; n++) {
    // Back online once the stretch holds its orders and charges and two hours have gone by.
    if (offline && offlineSaves >= sizes.offlineOrders && offlineCharges >= sizes.offlineCharges) {
      // The page goes down in the middle of the upload that follows.
      steps.push({ kind: 'fault', dev: 'kasir', fault: 'reloadInSync' });
      steps.push({ kind: 'fault', dev: 'kasir', fault: 'online' });
      minutes = Math.max(minutes, offlineSince + 120);
      offline = false;
      offlineDone = true;
      restartAt = r.int(n, Math.max(n, parties - 2));
      jamAt = r.int(n, Math.max(n, parties - 3));
    }
    if (n === offlineFrom + 1) {
      steps.push({ kind: 'fault', dev: 'kasir', fault: 'offline' });
      offline = true;
      offlineSince = minutes;
    }
    if (n === printerOffAt) {
      steps.push({ kind: 'fault', dev: 'kasir', fault: 'printerOff', printer: '127.0.0.3' });
      printerOffSince = minutes;
    }
    if (n === printerOffAt + 2 && printerOffSince !== null) {
      steps.push({ kind: 'fault', dev: 'kasir', fault: 'printerOn', printer: '127.0.0.3' });
      minutes = Math.max(minutes, printerOffSince + 60);
      printerOffSince = null;
    }
    if (n === jamAt) steps.push({ kind: 'fault', dev: 'kasir', fault: 'jam', printer: '127.0.0.2' });
    if (n === jamAt + 1) {
      steps.push({ kind: 'fault', dev: 'kasir', fault: 'unjam', printer: '127.0.0.2' });
      minutes += 10;
    }
    if (n === restartAt) steps.push({ kind: 'fault', dev: 'kasir', fault: 'restart' });
    if (reloadsAt.has(n)) steps.push({ kind: 'fault', dev: dev(), fault: 'reload' });
    if (dropsAt.has(n) && r.chance(0.5)) pendingDropCharge += 1;
    else if (dropsAt.has(n)) steps.push({ kind: 'fault', dev: 'kasir', fault: 'dropSave' });

    // A new party: a free table, a takeout or the walk-in guest.
    const d = dev();
    // The save the fault strikes is this party's first, on its own device.
    const last = steps[steps.length - 1];
    if (last?.kind === 'fault' && last.fault === 'dropSave') last.dev = d;
    if (n === beforeReplyAt) steps.push({ kind: 'fault', dev: d, fault: 'reloadBeforeReply' });
    const tables = knownFree(d);
    const pickTable = tables.length > 0 && r.chance(0.7);
    let target: Target;
    let table: string | null = null;
    if (pickTable) {
      table = r.pick(tables);
      freeTables.delete(table);
      lastAt.set(table, d);
      target = { table };
    } else if (r.chance(0.5)) {
      takeouts += 1;
      target = { takeout: `Bungkus ${takeouts}` };
    } else target = { guest: true };
    // Now and then a party comes for a promotion that needs its own lines.
    const promo = (['buyGet', 'bonus'] as const).find((k) => promosLeft[k] > 0 && inHours(k) && r.chance(0.15)) ?? null;
    const menus = new Set<string>();
    const lines = drawLines(r, r.int(1, 8), menus);
    if (promo) {
      for (const l of PROMO_LINES[promo] ?? []) {
        const same = lines.findIndex((x) => x.menu === l.menu);
        if (same >= 0) lines.splice(same, 1);
        menus.add(l.menu);
      }
      lines.push(...(PROMO_LINES[promo] ?? []).map((l) => ({ ...l })));
    }
    steps.push({ kind: 'order', dev: d, ref: ++ref, target, lines, print: r.chance(0.5) });
    const p: Party = { ref, dev: d, table, lines: lines.map((pick) => ({ pick, quantity: pick.quantity, status: 'waiting' })), menus, shared: false, promo };
    open.push(p);
    if (offline) offlineSaves += 1;
    wait(r.int(2, 6));

    // More rounds for the open parties.
    for (let k = 0; k < (roundsAt.get(n) ?? 0); k++) {
      const roomy = open.filter((x) => x.menus.size < 20);
      if (!roomy.length) break;
      const o2 = r.pick(roomy);
      const more = drawLines(r, r.int(1, 2), o2.menus);
      if (!more.length) continue;
      // Now and then the other device takes a table's next round, as a second waiter does.
      const shared = !offline && o2.table !== null && r.chance(0.35);
      if (shared) o2.shared = true;
      steps.push({ kind: 'add', dev: shared ? (o2.dev === 'kasir' ? 'supervisor' : 'kasir') : o2.dev, ref: o2.ref, lines: more, print: r.chance(0.5) });
      o2.lines.push(...more.map((pick): PartyLine => ({ pick, quantity: pick.quantity, status: 'waiting' })));
      if (offline) offlineSaves += 1;
    }
    if (r.chance(0.25)) {
      const withLines = open.filter((x) => handy(x).length);
      if (withLines.length) {
        const o2 = r.pick(withLines);
        const l = r.pick(handy(o2));
        l.status = 'delivered';
        steps.push({ kind: 'deliver', dev: o2.dev, ref: o2.ref, menu: l.pick.menu });
      }
    }
    if (r.chance(0.15) && !offline) {
      // Never the party's last line: a bill of nothing is no charge.
      const withLines = open.filter((x) => handy(x).length && live(x).length > 1);
      // Until a line was cancelled in part, a line of several units goes first.
      const several = (x: Party) => handy(x).filter((l) => l.quantity > 1);
      const forPart = partCancels === 0 ? withLines.filter((x) => several(x).length) : [];
      if (withLines.length) {
        const o2 = r.pick(forPart.length ? forPart : withLines);
        const l = r.pick(forPart.length ? several(o2) : handy(o2));
        const keep = l.quantity > 1 && (forPart.length > 0 || r.chance(0.6)) ? l.quantity - 1 : 0;
        if (keep > 0) partCancels += 1;
        steps.push({ kind: 'cancel', dev: o2.dev, ref: o2.ref, menu: l.pick.menu, keep });
        if (keep === 0) l.status = 'cancel';
        // The cancelled unit stands as a line of its own; the plan counts the ordered ones.
        else l.quantity = keep;
      }
    }
    if (movesAt.has(n)) pendingMoves += 1;
    if (pendingMoves > 0) {
      const seated = open.filter((x) => x.table && !x.shared && knownFree(x.dev).length);
      if (seated.length) {
        pendingMoves -= 1;
        const o2 = r.pick(seated);
        const to = r.pick(knownFree(o2.dev));
        freeTables.delete(to);
        lastAt.set(to, o2.dev);
        freeTables.add(o2.table as string);
        o2.table = to;
        steps.push({ kind: 'move', dev: o2.dev, ref: o2.ref, to });
      }
    }
    // The cashier's void, signed off by the supervisor on her device: over the network, not offline.
    if (voidsAt.has(n)) pendingVoids += 1;
    if (pendingVoids > 0 && !offline) {
      const o2 = open.find((x) => x.dev === 'kasir' && !x.shared && !x.promo);
      if (o2) {
        pendingVoids -= 1;
        release(o2);
        steps.push({ kind: 'void', dev: 'kasir', ref: o2.ref });
      }
    }
    // Charge as the bills come: a promotion's party at once, never more than five waiting, and
    // everything open while offline until the stretch has its charges.
    if (splitsAt.has(n)) pendingSplits += 1;
    const wantOffline = () => offline && offlineCharges < sizes.offlineCharges;
    for (const o2 of open.filter((x) => x.promo)) charge(o2);
    while (open.length && (open.length > 5 || wantOffline() || r.chance(0.35))) {
      // A split waits for a bill with lines to move.
      const splittable = pendingSplits > 0 ? open.find((x) => live(x).length > 1 && handy(x).length) : undefined;
      charge(splittable ?? open[0]);
      if (!wantOffline() && open.length <= 5 && !r.chance(0.3)) break;
    }
    if (refundsAt.has(n)) pendingRefunds += 1;
    if (pendingRefunds > 0 && chargedRefs.length) {
      pendingRefunds -= 1;
      // A recent bill: the guest comes back the same hour.
      steps.push({ kind: 'refund', dev: dev(), charge: r.pick(chargedRefs.slice(-5)), amount: r.pick([5000, 10000, 12500]) });
    }
    if (expensesAt.has(n)) steps.push({ kind: 'expense', dev: dev(), amount: r.pick([25000, 40000, 15000]), notes: r.pick(['Es batu', 'Gas elpiji', 'Sayur pasar', 'Tisu']) });
  }
  // Closing time: the last moves, voids and bills.
  if (offline && !offlineDone) {
    steps.push({ kind: 'fault', dev: 'kasir', fault: 'reloadInSync' });
    steps.push({ kind: 'fault', dev: 'kasir', fault: 'online' });
    offline = false;
  }
  while (pendingVoids > 0) {
    const o2 = open.find((x) => x.dev === 'kasir' && !x.shared && !x.promo);
    if (!o2) break;
    pendingVoids -= 1;
    release(o2);
    steps.push({ kind: 'void', dev: 'kasir', ref: o2.ref });
  }
  while (open.length) {
    const splittable = pendingSplits > 0 ? open.find((x) => live(x).length > 1 && handy(x).length) : undefined;
    charge(splittable ?? open[0]);
  }
  for (; pendingRefunds > 0 && chargedRefs.length; pendingRefunds--) steps.push({ kind: 'refund', dev: dev(), charge: r.pick(chargedRefs.slice(-5)), amount: r.pick([5000, 10000, 12500]) });
  return steps;
}

/** What a day does, kind by kind: what a plan holds, and what the day got done. */
export type Counts = Record<string, number>;

export const COUNT_KINDS = [
  'orders',
  'rounds',
  'shared rounds',
  'deliveries',
  'cancels whole',
  'cancels in part',
  'moves',
  'voids',
  'charges',
  'split bills',
  ...(Object.keys(PROMOS) as PromoKind[]).map((k) => `promo ${k}`),
  'manual discounts',
  'paid Tunai',
  'paid Debit',
  'paid QRIS',
  'refunds',
  'expenses',
  'offline orders',
  'offline charges',
  'reloads',
  'lost replies',
  'printer off',
  'printer jam',
  'restarts',
] as const;

export function countPlan(steps: readonly Step[]): Counts {
  const c: Counts = Object.fromEntries(COUNT_KINDS.map((k) => [k, 0]));
  const plus = (k: string, n = 1) => (c[k] = (c[k] ?? 0) + n);
  const owner = new Map<number, Device>();
  let offline = false;
  for (const s of steps) {
    switch (s.kind) {
      case 'order':
        owner.set(s.ref, s.dev);
        plus('orders');
        if (offline) plus('offline orders');
        break;
      case 'add':
        plus('orders');
        plus('rounds');
        if (owner.get(s.ref) !== s.dev) plus('shared rounds');
        if (offline) plus('offline orders');
        break;
      case 'deliver':
        plus('deliveries');
        break;
      case 'cancel':
        plus(s.keep === 0 ? 'cancels whole' : 'cancels in part');
        break;
      case 'move':
        plus('moves');
        break;
      case 'void':
        plus('voids');
        break;
      case 'charge':
        plus('charges');
        plus(`paid ${s.pay}`);
        if (s.promo) plus(`promo ${s.promo}`);
        if (s.manual) plus('manual discounts');
        if (offline) plus('offline charges');
        break;
      case 'split':
        plus('charges', 2);
        plus('split bills');
        if (offline) plus('offline charges', 2);
        break;
      case 'refund':
        plus('refunds');
        break;
      case 'expense':
        plus('expenses');
        break;
      case 'fault':
        if (s.fault === 'offline') offline = true;
        if (s.fault === 'online') offline = false;
        if (s.fault === 'reload' || s.fault === 'reloadBeforeReply' || s.fault === 'reloadInSync') plus('reloads');
        if (s.fault === 'dropSave' || s.fault === 'dropCharge') plus('lost replies');
        if (s.fault === 'printerOff') plus('printer off');
        if (s.fault === 'jam') plus('printer jam');
        if (s.fault === 'restart') plus('restarts');
        break;
      case 'wait':
        break;
    }
  }
  return c;
}

/** The least the day must do of each kind, as the sizes ask. */
export function wanted(sizes: Sizes): Counts {
  const once = sizes.everyKind ? 1 : 0;
  return {
    orders: sizes.orders,
    deliveries: once,
    'cancels whole': once,
    'cancels in part': once,
    moves: sizes.moves,
    voids: sizes.voids,
    charges: sizes.charges,
    'split bills': sizes.splits,
    ...Object.fromEntries((Object.keys(PROMOS) as PromoKind[]).map((k) => [`promo ${k}`, sizes.promos[k]])),
    'manual discounts': sizes.manual,
    'paid Tunai': once,
    'paid Debit': once,
    'paid QRIS': once,
    refunds: sizes.refunds,
    expenses: sizes.expenses,
    'offline orders': sizes.offlineOrders,
    'offline charges': sizes.offlineCharges,
    reloads: sizes.reloads,
    'lost replies': sizes.drops,
    'printer off': 1,
    'printer jam': 1,
    restarts: 1,
  };
}
