import type { Device, LinePick } from './plan';

// What the script did and what the cashier saw, kept apart from the app and the back office so
// the end of the day has a third account to hold them against.

export interface TallyLine {
  pick: LinePick;
  quantity: number;
  status: 'waiting' | 'delivered' | 'cancel';
  /** quantity cancelled from it, as a line of its own */
  cancelled: number;
  /** the save that sent it, and whether the cashier printed its kitchen tickets */
  save: number;
}

export interface TallyOrder {
  ref: number;
  dev: Device;
  name: string;
  lines: TallyLine[];
  /** 'split': its bill was split, each part charged as an order of its own */
  status: 'open' | 'charged' | 'void' | 'split';
  charges: number[];
  /** saves whose tickets the cashier sent to the kitchen, with the lines each carried */
  printedSaves: { save: number; name: string; dev: Device; lines: { pick: LinePick; quantity: number }[]; context: string }[];
}

export interface TallyCharge {
  id: number;
  ref: number;
  dev: Device;
  type: string;
  total: number;
  paid: number;
  change: number;
  invoice: string | null;
  /** bills the cashier sent to the printer */
  printed: number;
  split: boolean;
}

export interface Tally {
  startBalance: number;
  orders: TallyOrder[];
  charges: TallyCharge[];
  refunds: { charge: number; amount: number; notes: string }[];
  expenses: { amount: number; notes: string }[];
  closed: { expected: number } | null;
}

export const newTally = (startBalance: number): Tally => ({ startBalance, orders: [], charges: [], refunds: [], expenses: [], closed: null });

/** The drawer by the tally: the float, cash taken, less refunds and expenses, in cents. */
export function expectedDrawer(t: Tally): number {
  const cash = t.charges.filter((c) => c.type === 'Tunai').reduce((s, c) => s + c.total, 0);
  return t.startBalance * 100 + cash - t.refunds.reduce((s, r) => s + r.amount * 100, 0) - t.expenses.reduce((s, e) => s + e.amount * 100, 0);
}
