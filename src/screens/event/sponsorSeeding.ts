/**
 * Seeding of the banner counts "sponsorVisning" for an event's sponsors, done by the home screen on the
 * first load of its live sponsor list. A newcomer starts near the most-shown sponsor (scaled by its
 * weight), so that it does not take over the banner until it has caught up.
 */
import type { SponsorVisning, SponsorVisningEntry } from '../../stores/localStore';
import type { ListItem } from '../../stores/remoteTree';
import { asNumber, isSafeKey } from '../../stores/records/read';

/** A usable weight: `sponsor_pri` above 0, or null for a missing, zero or negative one. */
function weightOf(sponsor: unknown): number | null {
  const pri = asNumber(
    typeof sponsor === 'object' && sponsor !== null
      ? (sponsor as { sponsor_pri?: unknown }).sponsor_pri
      : undefined,
  );
  return pri !== undefined && pri > 0 ? pri : null;
}

/**
 * The seed of a new sponsor: `vekt` its weight, `visninger` the highest count divided by the weight and
 * rounded up (0 while no count is above 0). A sponsor without a usable weight gets `vekt` 0 and starts at
 * the highest count, as a weight of 1 would: the division has no meaning for it, and a count of
 * Infinity or NaN would not survive the JSON text.
 */
function seedOf(sponsor: unknown, highest: number): SponsorVisningEntry {
  const weight = weightOf(sponsor);
  if (weight === null) return { vekt: 0, visninger: highest };
  return { vekt: weight, visninger: highest > 0 ? Math.ceil(highest / weight) : 0 };
}

/**
 * The map with records added for the listed sponsors that have none; existing records stay as they are
 * and records of sponsors no longer listed stay too. `stored` is the map as the local store reads it,
 * where an event entry kept as a list is already left out, so it starts anew as an empty map.
 */
export function seedSponsorVisning(
  stored: SponsorVisning,
  eventId: string,
  sponsors: readonly ListItem[],
): SponsorVisning {
  const existing = Object.hasOwn(stored, eventId) ? stored[eventId] : undefined;
  const entry: Record<string, SponsorVisningEntry> = { ...(existing ?? {}) };
  const highest = Math.max(0, ...Object.values(entry).map((record) => record.visninger));
  for (const { key, value } of sponsors) {
    if (isSafeKey(key) && !Object.hasOwn(entry, key)) entry[key] = seedOf(value, highest);
  }
  return { ...stored, [eventId]: entry };
}
