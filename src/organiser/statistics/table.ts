/** The tables of the statistics page: named columns, rows of plain values, sortable by any column. */

export interface Column {
  key: string;
  /** The heading, as the page and the CSV file show it. */
  label: string;
  kind: 'text' | 'number';
}

/** One row: a text, a number, or null for "no figure" (a click rate without views). */
export type Row = Record<string, string | number | null>;

export interface Table {
  columns: Column[];
  rows: Row[];
}

const collator = new Intl.Collator('nb', { numeric: true, sensitivity: 'base' });

/**
 * The rows ordered by one column (numbers by value, texts in Norwegian order), a copy; rows without a figure
 * go last in either direction, and equal rows keep their order.
 */
export function sortRows(table: Table, key: string, direction: 'ascending' | 'descending'): Row[] {
  const sign = direction === 'ascending' ? 1 : -1;
  return table.rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      const x = a.row[key] ?? null;
      const y = b.row[key] ?? null;
      if (x === null || y === null) return x === y ? a.index - b.index : x === null ? 1 : -1;
      const order =
        typeof x === 'number' && typeof y === 'number' ? x - y : collator.compare(String(x), String(y));
      return order === 0 ? a.index - b.index : sign * order;
    })
    .map(({ row }) => row);
}
