/**
 * What a downloaded event's offline package knows of a tree path, for reads that neither the tree nor the
 * read cache can answer: the programme's elements and headers, articles, feeds, results and the event's
 * own fields, as the package copied them from `event_program/<eventId>` at its last build.
 *
 * The package's sponsors and persons are left out (their picture addresses are the phone's own, not the
 * tree's), and so is the whole programme node, which only the package's own build reads.
 */
import { isPlainObject } from '../common/json';
import { isValidKey } from '../common/keys';
import { parsePath, valueAt } from './memory/paths';
import { LIST_MEMBERS, PRESENTATION_MEMBERS } from './packageMembers';
import type { PackageStore } from './packageStore';

/** The package's value for a tree path (null when the package holds the node as absent), or undefined. */
export type PackageLookup = (path: string) => Promise<unknown>;

/** Lists whose entries the package changes when it keeps their pictures on the phone. */
const REWRITTEN: ReadonlySet<string> = new Set(['sponsorer', 'personinfo']);
const COPIED: ReadonlySet<string> = new Set<string>([
  ...PRESENTATION_MEMBERS,
  ...LIST_MEMBERS.filter((member) => !REWRITTEN.has(member)),
]);

/** A burst of reads as a screen opens shares one load of the package; a rebuild shows soon after. */
const REMEMBER_MS = 5_000;

/** The event's fields as the package holds them, in the form of the event's own record. */
function eventFields(data: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const member of PRESENTATION_MEMBERS) if (member in data) fields[member] = data[member];
  return fields;
}

/** Where a path lies in an event's package: the event id and how to find the value, or null. */
function placeInPackage(
  path: string,
): { eventId: string; find(data: Record<string, unknown>): unknown } | null {
  const keys = parsePath(path);
  if (keys === null || keys.length < 2 || !isValidKey(keys[1])) return null;
  const [root, eventId, member, ...below] = keys as [string, string, ...string[]];
  if (root === 'events')
    return { eventId, find: (data) => valueAt(eventFields(data), keys.slice(2)) ?? null };
  if (root !== 'event_program' || member === undefined || !COPIED.has(member)) return null;
  return { eventId, find: (data) => valueAt(data[member] ?? null, below) ?? null };
}

/**
 * Whether a path is an event's whole programme node, which the event's package holds whole once the
 * event is downloaded (the device need not keep it twice), or the node's `event_last_edited`, the version
 * of the package: kept apart from the package it would claim a version the device does not hold, and the
 * home screen would start a build that cannot finish without a network instead of showing the package.
 */
export function isPackageNode(keys: readonly string[]): boolean {
  if (keys[0] !== 'event_program') return false;
  return keys.length === 2 || (keys.length === 3 && keys[2] === 'event_last_edited');
}

/** Looks paths up in the packages of the store, each loaded once for a short while. */
export function createPackageLookup(
  packages: PackageStore,
  now: () => number = () => Date.now(),
): PackageLookup {
  const loaded = new Map<string, { at: number; data: Promise<Record<string, unknown> | null> }>();
  const packageOf = (eventId: string) => {
    const held = loaded.get(eventId);
    if (held !== undefined && now() - held.at < REMEMBER_MS) return held.data;
    const data = packages.load(eventId).then(
      (value) => (isPlainObject(value) ? value : null),
      () => null,
    );
    loaded.set(eventId, { at: now(), data });
    return data;
  };
  return async (path) => {
    const place = placeInPackage(path);
    if (place === null) return undefined;
    const data = await packageOf(place.eventId);
    return data === null ? undefined : structuredClone(place.find(data));
  };
}
