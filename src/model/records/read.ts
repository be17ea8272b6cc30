/**
 * Small parsers for values that arrive from the tree or the local store. The organiser's side, older app
 * versions and hand edits all write into the same tree, so every value is outside input: these functions
 * never throw and turn anything unexpected into "absent".
 */
import { isPlainObject } from '../../common/json';

/**
 * A time that the app writes itself: the database's server-timestamp placeholder on the way in, the
 * database's clock in milliseconds when it is read back. Readers only ever produce the number.
 */
export type ServerTime = number | object;

/**
 * The value as a map of its children. An object is copied; an array (the database hands out maps whose
 * keys are 0, 1, 2 … as arrays) becomes a map with index keys, its holes left out; anything else is {}.
 */
export function asMap(value: unknown): Record<string, unknown> {
  if (Array.isArray(value)) {
    const map: Record<string, unknown> = {};
    value.forEach((child, index) => {
      if (child !== null && child !== undefined) map[String(index)] = child;
    });
    return map;
  }
  if (isPlainObject(value)) return { ...value };
  return {};
}

/** Whether the value can be read as a record: an object, or an array standing for a map. */
export function isRecordLike(value: unknown): boolean {
  return isPlainObject(value) || Array.isArray(value);
}

// One reader each for texts and numbers, shared with the helpers of common/ (textOf, byPri).
import { asNumber, asText } from '../../common/values';

export { asNumber, asText };

const DIGITS = /^\s*-?\d+\s*$/;

/**
 * Milliseconds since the epoch, from a number or a text of digits; anything else (a date text, a
 * fraction in text, a flag, an object such as an unresolved server-time placeholder) is undefined.
 */
export function asTime(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DIGITS.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** A time as above, or the empty text that a copied record uses for "none". */
export function asTimeOrEmpty(value: unknown): number | '' | undefined {
  return value === '' ? '' : asTime(value);
}

/** A number as above, or the empty text that a copied record uses for "none". */
export function asNumberOrEmpty(value: unknown): number | '' | undefined {
  return value === '' ? '' : asNumber(value);
}

const FLAG_TEXTS = new Map<string, boolean>([
  ['true', true],
  ['false', false],
  ['1', true],
  ['0', false],
  ['', false],
]);

/**
 * A flag. Flags are tested for truth, so a number counts by being non-zero; hand edits also leave the texts
 * "true", "false", "1", "0" and "". Any other value is dropped (the caller treats absent as false).
 */
export function asFlag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value !== 0 : undefined;
  if (typeof value === 'string') return FLAG_TEXTS.get(value.trim().toLowerCase());
  return undefined;
}

/** A text or a number kept as it is: values whose meaning depends on a neighbouring field. */
export function asTextOrNumber(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/** A flag, a finite number or a text kept as it is: values that are only compared, never computed with. */
export function asSortable(value: unknown): boolean | number | string | undefined {
  return typeof value === 'boolean' ? value : asTextOrNumber(value);
}

/** Any JSON value carried unchanged; undefined stays absent. */
export function asAny(value: unknown): unknown {
  return value === null ? undefined : value;
}

/** One parser per field of a record type; the compiler checks that none is missing. */
export type FieldReaders<T> = { [K in keyof T]-?: (value: unknown) => T[K] };

/**
 * A reader for a record with fixed fields: each field goes through its parser, and fields that come out
 * undefined are left out, so an absent field stays absent (also in the JSON that is written back).
 */
export function recordReader<T extends object>(fields: FieldReaders<T>): (value: unknown) => T {
  const entries = Object.entries(fields) as [string, (value: unknown) => unknown][];
  return (value: unknown): T => {
    const source = asMap(value);
    const record: Record<string, unknown> = {};
    for (const [name, read] of entries) {
      if (!Object.prototype.hasOwnProperty.call(source, name)) continue;
      const parsed = read(source[name]);
      if (parsed !== undefined) record[name] = parsed;
    }
    return record as T;
  };
}

/**
 * Whether a stored key may become a member of a plain object. "__proto__" would replace the object's
 * prototype instead of adding a member, so a child under that key is dropped as junk.
 */
export function isSafeKey(key: string): boolean {
  return key !== '__proto__';
}

/**
 * A map of records keyed as stored; children that are not records (a stray text, a number) are left out.
 * The stored key order is kept.
 */
export function readMapOf<T>(value: unknown, read: (child: unknown) => T): Record<string, T> {
  const result: Record<string, T> = {};
  for (const [key, child] of Object.entries(asMap(value))) {
    if (isSafeKey(key) && isRecordLike(child)) result[key] = read(child);
  }
  return result;
}

/**
 * A reader for a node whose own fields sit beside its child records, as a programme's headers sit beside
 * its title: the named fields go through their parsers (an undefined result is left out), every other
 * child that is a record goes through `readChild`, and anything else is dropped. Stored key order is kept.
 */
export function withChildRecords<T extends object>(
  fields: Readonly<Record<string, (value: unknown) => unknown>>,
  readChild: (child: unknown) => unknown,
): (value: unknown) => T {
  return (value: unknown): T => {
    const record: Record<string, unknown> = {};
    for (const [key, child] of Object.entries(asMap(value))) {
      const read = Object.hasOwn(fields, key) ? fields[key] : undefined;
      if (read) {
        const parsed = read(child);
        if (parsed !== undefined) record[key] = parsed;
      } else if (isSafeKey(key) && isRecordLike(child)) {
        record[key] = readChild(child);
      }
    }
    return record as T;
  };
}

/**
 * The child records of a node read by `withChildRecords`: every member that is not one of the node's own
 * fields and is an object.
 */
export function childRecordsOf<C extends object>(
  node: { [key: string]: C | string | number | undefined },
  ownFields: readonly string[],
): Record<string, C> {
  const children: Record<string, C> = {};
  for (const [key, child] of Object.entries(node)) {
    if (!ownFields.includes(key) && typeof child === 'object' && child !== null) children[key] = child;
  }
  return children;
}

/** A field parser for a map of records, for use in a `FieldReaders` table. */
export function mapOf<T>(read: (child: unknown) => T): (value: unknown) => Record<string, T> | undefined {
  return (value) => (isRecordLike(value) ? readMapOf(value, read) : undefined);
}

/** JSON text from the local store parsed without throwing; undefined when absent or unreadable. */
export function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
