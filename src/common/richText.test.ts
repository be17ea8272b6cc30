import { describe, expect, it } from 'vitest';
import { safeHtml } from './richText';

// Under Node there is no DOM to sanitise with; the browser's path is checked in safety.test.ts.
describe('safeHtml without a DOM', () => {
  it.each([
    [
      '<p onclick="x()">Hei & hå</p><script>bad()</script>',
      '&lt;p onclick=&quot;x()&quot;&gt;Hei &amp; hå&lt;/p&gt;&lt;script&gt;bad()&lt;/script&gt;',
    ],
    ["<a href='javascript:x'>l</a>", '&lt;a href=&#39;javascript:x&#39;&gt;l&lt;/a&gt;'],
    [42, ''],
  ])('escapes %j whole', (input, expected) => {
    expect(safeHtml(input)).toBe(expected);
  });
});
