import { listOf, textOf, toInt, type TableRecord, type Transaction } from '@/core/records';

export interface TableFilters {
  showOpen: boolean;
  showFilled: boolean;
  showFinished: boolean;
  showTakeout: boolean;
  showTakeoutFin: boolean;
  /** The name search. */
  filter: string;
}

export interface TableCounters {
  open: number;
  filled: number;
  finished: number;
  takeout: number;
  takeoutFin: number;
}

const isTakeout = (t: Transaction) => toInt(t?.table_id) === 0;
const isOpen = (t: Transaction) => toInt(t.status) === 0;
const isFinished = (t: Transaction) => toInt(t.status) === 1;

/** A takeout order drawn as a row of the list. */
function takeoutRow(t: Transaction, status: 1 | 2): TableRecord {
  return { id: t.table_id ?? 0, name: textOf(t.name), location: textOf(t.address), pax: 1, status };
}

/** Tables by status and takeouts by distinct name; searches and filters do not change them. */
export function tableCounters(tables: readonly TableRecord[], saved: readonly Transaction[]): TableCounters {
  const c: TableCounters = { open: 0, filled: 0, finished: 0, takeout: 0, takeoutFin: 0 };
  for (const t of listOf<TableRecord>(tables)) {
    const s = toInt(t.status);
    if (s === 0) c.open++;
    else if (s === 1) c.filled++;
    else c.finished++;
  }
  const open = new Set<string>();
  const finished = new Set<string>();
  for (const t of listOf<Transaction>(saved)) {
    if (!isTakeout(t)) continue;
    if (isOpen(t)) open.add(textOf(t.name));
    else if (isFinished(t)) finished.add(textOf(t.name));
  }
  c.takeout = open.size;
  c.takeoutFin = finished.size;
  return c;
}

/**
 * The rows of the tables screen: named tables that pass the search and the status filter, then
 * the open takeouts (once per name); or, with the finished-takeout filter on, only those.
 */
export function tableRows(tables: readonly TableRecord[], saved: readonly Transaction[], f: TableFilters): TableRecord[] {
  const search = textOf(f.filter).toLowerCase();
  const matches = (name: unknown) => textOf(name).toLowerCase().startsWith(search);
  const rows: TableRecord[] = [];
  const at = new Map<string, number>();
  const push = (row: TableRecord) => {
    const name = textOf(row.name);
    if (!at.has(name)) at.set(name, rows.length);
    rows.push(row);
  };
  /** A takeout joins the row of its name when there is one, which then shows its status. */
  const add = (row: TableRecord) => {
    const i = at.get(textOf(row.name));
    if (i === undefined) push(row);
    else rows[i] = { ...rows[i], status: row.status };
  };

  if (f.showTakeoutFin) {
    for (const t of listOf<Transaction>(saved)) {
      if (isTakeout(t) && isFinished(t) && matches(t.name)) add(takeoutRow(t, 2));
    }
    return rows;
  }

  const anyStatus = f.showOpen || f.showFilled || f.showFinished || f.showTakeout;
  for (const t of listOf<TableRecord>(tables)) {
    if (!t.name || !matches(t.name)) continue;
    if (anyStatus) {
      const s = toInt(t.status);
      const fits = (f.showOpen && s === 0) || (f.showFilled && s === 1) || (f.showFinished && s === 2);
      if (!fits) continue;
    }
    push(t);
  }
  if (!anyStatus || f.showTakeout || f.showFilled) {
    for (const t of listOf<Transaction>(saved)) {
      if (isTakeout(t) && isOpen(t) && matches(t.name)) add(takeoutRow(t, 1));
    }
  }
  return rows;
}
