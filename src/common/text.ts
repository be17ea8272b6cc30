import { asText } from './values';

/** Plain text of a record field as `asText` reads it, anything else as the empty text. */
export function textOf(value: unknown): string {
  return asText(value) ?? '';
}

/** Whether haystack contains needle, ignoring case (the search bars' filter). */
export function containsText(haystack: unknown, needle: string): boolean {
  if (needle === '') return true;
  return textOf(haystack).toLocaleLowerCase('nb').includes(needle.toLocaleLowerCase('nb'));
}
