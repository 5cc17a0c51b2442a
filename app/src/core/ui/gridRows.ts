/** One cell of a grid row: a record, or an empty cell that fills a short last row. */
export type GridCell<T> = { kind: 'item'; item: T } | { kind: 'empty' };

/** Cuts records into rows of `perRow`; the last row is filled with empty cells. */
export function toRows<T>(data: readonly T[], perRow: number): GridCell<T>[][] {
  const n = Math.max(1, Math.floor(perRow));
  const rows: GridCell<T>[][] = [];
  for (let i = 0; i < data.length; i += n) {
    const row: GridCell<T>[] = data.slice(i, i + n).map((item) => ({ kind: 'item', item }));
    while (row.length < n) row.push({ kind: 'empty' });
    rows.push(row);
  }
  return rows;
}
