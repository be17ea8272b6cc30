/**
 * Schedule texts as plain text. Exports carry abstracts as plain text, Markdown or HTML, depending on the
 * system and on what the speaker typed; the programme shows them as escaped paragraphs, so markup is read
 * here for its line breaks and its words, never passed on.
 */

const BLOCK_END = /<\/(p|div|h[1-6]|li|ul|ol|blockquote|pre|table|tr)\s*>/gi;
const LINE_BREAK = /<br\s*\/?>/gi;
const LIST_ITEM = /<li(\s[^>]*)?>/gi;
const HIDDEN = /<(script|style|template)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const TAG = /<\/?[A-Za-z][^>]*>|<!--[\s\S]*?-->/g;
const CHARACTER_REFERENCES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function decodeReferences(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,6});/gi, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
        ? String.fromCodePoint(code)
        : whole;
    }
    return CHARACTER_REFERENCES[name.toLowerCase()] ?? whole;
  });
}

/** Whether the text holds markup: a tag of letters (a lone "<" or "a < b" is plain text). */
export function looksLikeHtml(text: string): boolean {
  return /<\/?[A-Za-z][A-Za-z0-9]*(\s[^<>]*)?\/?>/.test(text);
}

/**
 * The words of an HTML text with its paragraph and line breaks: block ends part paragraphs, <br> breaks a
 * line, list items start lines with "• ", script and style lose their content, other tags are dropped and
 * character references are read. Plain text comes back unchanged.
 */
export function htmlToText(text: string): string {
  if (!looksLikeHtml(text)) return text;
  // With block tags the markup says where lines break and source line breaks are mere spaces; a text
  // with inline tags only (Markdown with a stray <b>) keeps its own line breaks.
  const hasBlocks = /<(p|div|br|li|h[1-6])[\s/>]/i.test(text);
  return decodeReferences(
    (hasBlocks ? text.replace(/\r?\n/g, ' ') : text)
      .replace(HIDDEN, '')
      .replace(LINE_BREAK, '\n')
      .replace(LIST_ITEM, '\n• ')
      .replace(BLOCK_END, '\n\n')
      .replace(TAG, ''),
  )
    .replace(/[ \t\u00a0]*\n[ \t\u00a0]*/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
