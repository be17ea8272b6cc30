/*
 * Pins the exact text of single cells, then the layout of a whole table. The formula guard is
 * applied before quoting, so the formula case has its apostrophe inside the outer quotes.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, tableToCsv } from './csv';

describe('CSV of a table', () => {
  it.each([
    ['a plain text', 'Åpning', 'Åpning'],
    ['a number', 12.5, '12.5'],
    ['no figure', null, ''],
    ['a separator', 'Korps, skole', '"Korps, skole"'],
    ['quotes', 'Den "store" dagen', '"Den ""store"" dagen"'],
    ['a line break', 'to\nlinjer', '"to\nlinjer"'],
    ['a formula', '=HYPERLINK("https://x","klikk")', '"\'=HYPERLINK(""https://x"",""klikk"")"'],
    ['a plus', '+47 12345678', "'+47 12345678"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a leading blank', ' midt', '" midt"'],
    ['a number that is not finite', Number.NaN, ''],
  ])('writes %s safely', (_case, value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });

  it('writes a heading row and one CRLF line per row, in the columns’ order', () => {
    const table = {
      columns: [
        { key: 'name', label: 'Sponsor', kind: 'text' as const },
        { key: 'rate', label: 'Klikkrate (%)', kind: 'number' as const },
      ],
      rows: [
        { rate: 25, name: 'Banken' },
        { name: '=1+1', rate: null },
      ],
    };
    // The first row lists rate before name, yet the columns decide the order. The second line ends
    // in a comma because a null rate still takes up its field.
    expect(tableToCsv(table)).toBe("Sponsor,Klikkrate (%)\r\nBanken,25\r\n'=1+1,\r\n");
    expect(tableToCsv(table, { byteOrderMark: true }).startsWith('\uFEFFSponsor')).toBe(true);
  });
});
