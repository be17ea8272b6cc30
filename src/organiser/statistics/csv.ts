/**
 * A table as a CSV file for spreadsheets. Every text in it comes from the tree (element titles, sponsor
 * links, message titles), which phones and organisers write: a cell that a spreadsheet would read as a
 * formula (starting with = + - @, or a tab or carriage return) gets a leading apostrophe, and fields are
 * quoted where the separator, a quote or a line break would otherwise break the row.
 */
import type { Table } from './table';

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/;

/** One cell as CSV text. */
export function csvCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The table as CSV: a heading row, then one line per row, lines ended by CRLF. With `byteOrderMark` it
 * starts with one, so that spreadsheets read the Norwegian letters as UTF-8.
 */
export function tableToCsv(table: Table, options: { byteOrderMark?: boolean } = {}): string {
  const lines = [
    table.columns.map((column) => csvCell(column.label)).join(','),
    ...table.rows.map((row) => table.columns.map((column) => csvCell(row[column.key])).join(',')),
  ];
  return `${options.byteOrderMark ? '\uFEFF' : ''}${lines.map((line) => `${line}\r\n`).join('')}`;
}
