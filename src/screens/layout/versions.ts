/**
 * Whether the newest published version in the platform record is newer than the installed app.
 *
 * Versions are dotted numbers ("1.0.10") compared part by part as numbers, a missing part counting 0, so
 * 1.0.10 is newer than 1.0.9 and 10.0 newer than 2.0. The organiser may also publish a plain number: that
 * is compared with the installed version read as one decimal number. Anything else (absent, junk text, an
 * installed version that is not one of these forms) offers no update: a wrong offer is worse than none.
 */

const DOTTED = /^\d+(\.\d+)*$/;
const DECIMAL = /^\d+(\.\d+)?$/;

/** True when `published` (the record's `version`, a text or a number) is greater than `installed`. */
export function isNewerVersion(published: unknown, installed: string): boolean {
  if (typeof published === 'number') return isNewerNumber(published, installed);
  if (typeof published === 'string') return compareDotted(published.trim(), installed.trim()) > 0;
  return false;
}

function isNewerNumber(published: number, installed: string): boolean {
  const text = installed.trim();
  if (!Number.isFinite(published) || !DECIMAL.test(text)) return false;
  return published > Number(text);
}

/** Compares two dotted versions; 0 also when either is not one. */
function compareDotted(a: string, b: string): number {
  if (!DOTTED.test(a) || !DOTTED.test(b)) return 0;
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const order = compareDigits(left[i] ?? '0', right[i] ?? '0');
    if (order !== 0) return order;
  }
  return 0;
}

/** Compares two runs of digits as whole numbers of any length. */
function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}
