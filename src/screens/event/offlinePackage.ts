/**
 * The offline package of one event: built from one read of `event_program/<eventId>`, with the sponsor
 * and person pictures brought into the picture cache, and stored whole in the package store.
 *
 * The picture downloads of a build may finish after its package was stored. So that the stored package
 * shows its pictures with no network from the first build on, the build stores its package once more when
 * its downloads have settled and a picture address changed meanwhile, unless a newer build of the same
 * event has stored its package since (that one is then the package that counts).
 */
import { isPlainObject } from '../../common/json';
import type { ImageCache } from '../../stores/imageCache';
import type { ArrangementData } from '../../stores/localStore';
import type { PackageStore } from '../../stores/packageStore';
import { LIST_MEMBERS, PRESENTATION_MEMBERS } from '../../stores/packageMembers';
import { asTime } from '../../stores/records/read';

export { LIST_MEMBERS, PRESENTATION_MEMBERS };

/** The lists whose entries have a picture the package keeps on the phone, and that picture's field. */
const PICTURE_FIELDS = [
  ['sponsorer', 'sponsor_pictureURL'],
  ['personinfo', 'bildeURL'],
] as const;

/** The entries of a list as the tree delivers it: a map of entries, or an array for integer keys. */
function entriesOf(list: unknown): Array<Record<string, unknown>> {
  if (!isPlainObject(list) && !Array.isArray(list)) return [];
  return Object.values(list).filter(isPlainObject);
}

/** Whether the stored package is out of date against the organiser's last edit time in the tree. */
export function needsBuild(stored: ArrangementData | null, remoteLastEdited: unknown): boolean {
  if (!stored) return true;
  const storedTime = asTime(stored.event_last_edited);
  if (storedTime === undefined || storedTime === 0) return true;
  const remoteTime = asTime(remoteLastEdited);
  return remoteTime !== undefined && remoteTime > storedTime;
}

/** What a build hands the home screen. */
export interface BuiltPackage {
  /** The package as stored; its picture fields change in place as downloads finish. */
  data: ArrangementData;
  /** Resolves when the pictures have settled and any second store is done; never rejects. */
  settled: Promise<void>;
}

export interface BuildOptions {
  eventId: string;
  /** The event's node as read from the tree. */
  remote: unknown;
  images: ImageCache;
  packages: PackageStore;
  /** Told whenever a picture of the package got its local address after the build handed it out. */
  onPictureChange?: () => void;
}

/**
 * The latest build that stored a package, per package store and event: the package store is one per run,
 * and builds of one event can run side by side on one home screen or on two openings of it.
 */
const latestStored = new WeakMap<PackageStore, Map<string, number>>();
let buildCount = 0;

function storedBuilds(packages: PackageStore): Map<string, number> {
  let builds = latestStored.get(packages);
  if (!builds) {
    builds = new Map();
    latestStored.set(packages, builds);
  }
  return builds;
}

/** Stores a package; a refusal (storage full) keeps the previous one, which is logged, never silent. */
async function store(packages: PackageStore, eventId: string, data: ArrangementData): Promise<void> {
  try {
    await packages.save(eventId, data);
  } catch (error) {
    console.warn(`offline package of ${eventId} not stored; the previous one stays`, error);
  }
}

/**
 * Builds the package from the event's node, localises its pictures and stores it. Pictures already cached
 * carry their local address at once; the others get it when their download finishes.
 */
export function buildPackage({
  eventId,
  remote,
  images,
  packages,
  onPictureChange,
}: BuildOptions): BuiltPackage {
  // The lists whose pictures change are copied, so that the caller's value stays as it was read.
  const node: Record<string, unknown> = isPlainObject(remote) ? { ...remote } : {};
  for (const [list] of PICTURE_FIELDS)
    if (Object.hasOwn(node, list)) node[list] = structuredClone(node[list]);
  const data: ArrangementData = {};
  for (const member of PRESENTATION_MEMBERS) {
    if (Object.hasOwn(node, member)) data[member] = node[member];
  }
  const build = ++buildCount;
  let handedOut = false;
  let changedSinceStore = false;
  const downloads: Array<Promise<void> | void> = [];
  for (const [list, field] of PICTURE_FIELDS) {
    for (const entry of entriesOf(node[list])) {
      const url = entry[field];
      if (typeof url !== 'string' || url === '') continue;
      downloads.push(
        images.fetch(url, 'package', (localUrl) => {
          if (entry[field] === localUrl) return;
          entry[field] = localUrl;
          if (!handedOut) return;
          changedSinceStore = true;
          onPictureChange?.();
        }),
      );
    }
  }
  for (const member of LIST_MEMBERS) {
    if (Object.hasOwn(node, member)) data[member] = node[member];
  }
  handedOut = true;
  const builds = storedBuilds(packages);
  builds.set(eventId, build);
  const stored = store(packages, eventId, data);
  const settled = Promise.all([stored, ...downloads.map((download) => Promise.resolve(download))]).then(
    async () => {
      if (!changedSinceStore || builds.get(eventId) !== build) return;
      await store(packages, eventId, data);
    },
  );
  return { data, settled };
}
