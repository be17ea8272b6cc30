/**
 * The snapshot file: the whole tree and the sequence number of the last write it holds, under one checksum
 * that covers both, byte for byte:
 *
 *   {"v":2,"seq":<seq>,"check":"<SHA-256 of `<seq> <tree>`>","tree":<tree>}
 *
 * Snapshots written before the sequence number was covered ({"seq","check","tree"}, the checksum over the
 * tree alone) and before there was a checksum at all ({"seq","tree"}) are still read. Any other member, or
 * any byte that does not fit the layout, reads as damage.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

export interface SnapshotRead {
  root: unknown;
  seq: number;
  /** Why the snapshot cannot be trusted, or null. */
  damage: string | null;
}

const LAYOUT = /^\{"v":2,"seq":(\d{1,15}),"check":"([0-9a-f]{64})","tree":/;

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The checksum over `<seq> <tree>`, fed in two parts: a tree of many megabytes is not copied to hash it. */
function sealed(seq: number, treeText: string): string {
  return createHash('sha256').update(`${seq} `, 'utf8').update(treeText, 'utf8').digest('hex');
}

function fileText(seq: number, treeText: string): string {
  return `{"v":2,"seq":${seq},"check":"${sealed(seq, treeText)}","tree":${treeText}}`;
}

/** The file's text for a tree (already normalised) as of seq. */
export function snapshotText(root: unknown, seq: number): string {
  return fileText(seq, JSON.stringify(root ?? null));
}

function isObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

/** About this much JSON text is made between two pauses of a snapshot taken in slices. */
const SLICE_TEXT_CHARS = 1 << 20;

/**
 * The same text as snapshotText, made in slices with a pause between them, so that a large tree's snapshot
 * leaves the server answering in between. The tree is immutable (a version of the store's tree), so the
 * slices all see the one tree. Objects are taken apart down to the nodes whose members are all leaves (up to
 * a thousand of them): those are each one call of JSON.stringify, and the text around them is the text
 * JSON.stringify makes (keys in the same order, the same escapes).
 */
export async function snapshotTextInSlices(
  root: unknown,
  seq: number,
  pause: () => Promise<void> = () => new Promise((resolve) => setImmediate(resolve)),
): Promise<string> {
  const parts: string[] = [];
  let sincePause = 0;
  const pending: Array<{ node: unknown } | string> = [{ node: root ?? null }];
  while (pending.length > 0) {
    const next = pending.pop() as (typeof pending)[number];
    if (typeof next === 'string') {
      parts.push(next);
      continue;
    }
    const { node } = next;
    const keys = typeof node === 'object' && node !== null ? Object.keys(node) : [];
    if (keys.length <= 1000 && keys.every((key) => !isObject((node as Record<string, unknown>)[key]))) {
      const text = JSON.stringify(node);
      parts.push(text);
      sincePause += text.length;
    } else {
      // Pushed in reverse, so that they come off in the order of the keys.
      pending.push('}');
      for (let index = keys.length - 1; index >= 0; index -= 1) {
        const key = keys[index] as string;
        pending.push({ node: (node as Record<string, unknown>)[key] });
        pending.push(`${index === 0 ? '' : ','}${JSON.stringify(key)}:`);
      }
      parts.push('{');
    }
    if (sincePause >= SLICE_TEXT_CHARS) {
      sincePause = 0;
      await pause();
    }
  }
  return fileText(seq, parts.join(''));
}

function parses(text: string): { value: unknown } | { error: string } {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (error) {
    return { error: `it does not parse (${(error as Error).message})` };
  }
}

function damaged(damage: string): SnapshotRead {
  return { root: null, seq: 0, damage };
}

/** The formats written before the sequence number was covered by the checksum. */
function readOlderSnapshot(text: string): SnapshotRead {
  const parsed = parses(text);
  if ('error' in parsed) return damaged(parsed.error);
  const value = parsed.value as Record<string, unknown> | null;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return damaged('it holds no tree');
  const members = Object.keys(value).sort().join(',');
  if (members !== 'check,seq,tree' && members !== 'seq,tree') {
    return damaged(`its members (${members}) are not those of a snapshot`);
  }
  if (typeof value.seq !== 'number' || !Number.isSafeInteger(value.seq) || value.seq < 0) {
    return damaged('its sequence number is not a whole number');
  }
  const root = value.tree ?? null;
  if (value.check !== undefined && value.check !== sha256(JSON.stringify(root))) {
    return damaged('its checksum does not match; some value in it may be wrong');
  }
  return { root, seq: value.seq, damage: null };
}

/** Reads a snapshot; never throws. A damaged one gives nothing: half a tree is not served as the tree. */
export function readSnapshot(bytes: Buffer): SnapshotRead {
  const text = bytes.toString('utf8');
  if (!text.startsWith('{"v":')) return readOlderSnapshot(text);
  const layout = LAYOUT.exec(text);
  if (!layout || !text.endsWith('}')) return damaged('its layout is damaged');
  const seq = Number(layout[1]);
  const treeText = text.slice(layout[0].length, -1);
  if (sealed(seq, treeText) !== layout[2]) {
    return damaged('its checksum does not match its sequence number and tree');
  }
  const tree = parses(treeText);
  if ('error' in tree) return damaged(tree.error);
  return { root: tree.value ?? null, seq, damage: null };
}

/** Flushes a folder, so that renames and new files in it survive a crash. */
export async function syncFolder(dataDir: string): Promise<void> {
  const handle = await fs.open(dataDir, 'r');
  try {
    await handle.sync();
  } catch {
    // Some file systems refuse fsync on folders; the rename is still atomic there.
  } finally {
    await handle.close();
  }
}

/**
 * Writes text to the temporary file beside name (name + ".tmp") and flushes it; returns its path. A failure
 * (a full disk) removes it again.
 */
export async function writeTemporary(dataDir: string, name: string, text: string): Promise<string> {
  const temporary = join(dataDir, name + '.tmp');
  try {
    const handle = await fs.open(temporary, 'w', 0o600);
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    return temporary;
  } catch (error) {
    await fs.rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

/** Replaces name with text: a crash or a full disk leaves either the old file or the new one. */
export async function replaceFile(dataDir: string, name: string, text: string): Promise<void> {
  const temporary = await writeTemporary(dataDir, name, text);
  try {
    await fs.rename(temporary, join(dataDir, name));
  } catch (error) {
    await fs.rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}
