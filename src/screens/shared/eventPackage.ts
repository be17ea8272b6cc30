/**
 * Reading an event's offline package, for every screen that shows one (home screen, programme screens,
 * favourites, sponsors). The package is stored as the tree delivered it; screens read it through the
 * records reader, so a malformed member reads as absent and never breaks a screen.
 */
import { isValidKey } from '../../common/keys';
import type { PackageStore } from '../../stores/packageStore';
import {
  readArrangementProgram,
  readSponsor,
  type ArrangementProgram,
  type Sponsor,
} from '../../stores/records';

/** The event's package as records, or null when the event has none (or the id is no key). */
export async function loadEventPackage(
  packages: PackageStore,
  eventId: string,
): Promise<ArrangementProgram | null> {
  if (!isValidKey(eventId)) return null;
  try {
    const data = await packages.load(eventId);
    return data ? readArrangementProgram(data) : null;
  } catch (error) {
    console.warn(`offline package of ${eventId} could not be read`, error);
    return null;
  }
}

/** One sponsor of a package by its key, or null when the package has no such sponsor. */
export function packageSponsor(data: ArrangementProgram | null, sponsorId: string): Sponsor | null {
  const sponsors = data?.sponsorer;
  if (!sponsors || !Object.hasOwn(sponsors, sponsorId)) return null;
  return readSponsor(sponsors[sponsorId]);
}
