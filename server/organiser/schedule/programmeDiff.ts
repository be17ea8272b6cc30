/**
 * What an import changes in an event's stored programme map: sessions added, changed and removed, by
 * element key, and whether anything else (a day's or a room's heading) differs. The phones' star counts
 * (`favoritter`) are theirs and never count as a change.
 */
import { asMap, programHeaders, type Program } from '../../../src/stores/records';

export interface ProgrammeChanges {
  /** Titles of the sessions that are new. */
  added: string[];
  /** Titles of the sessions whose fields, day or room changed. */
  changed: string[];
  /** Titles of the sessions that are gone. */
  removed: string[];
  /** Whether the programme differs at all, sessions or headings. */
  any: boolean;
}

interface PlacedElement {
  title: string;
  /** The element without its star count, with its day and room, as comparable text. */
  text: string;
}

/** The value with sorted keys, no star counts and no empty maps or nulls (which the tree does not keep). */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value === null || typeof value !== 'object') return value;
  const entries = Object.keys(value)
    .filter((key) => key !== 'favoritter')
    .sort()
    .map((key): [string, unknown] => [key, canonical((value as Record<string, unknown>)[key])])
    .filter(([, child]) => child !== null && child !== undefined && !isEmptyMap(child));
  return Object.fromEntries(entries);
}

function isEmptyMap(value: unknown): boolean {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length === 0
  );
}

function placedElements(programmes: unknown): Map<string, PlacedElement> {
  const elements = new Map<string, PlacedElement>();
  for (const [programId, programme] of Object.entries(asMap(programmes))) {
    for (const [headerId, header] of Object.entries(programHeaders(asMap(programme) as Program))) {
      for (const [postId, element] of Object.entries(asMap(asMap(header).elementer))) {
        const fields = asMap(element);
        const title = typeof fields.tittel === 'string' && fields.tittel !== '' ? fields.tittel : postId;
        elements.set(postId, { title, text: JSON.stringify([programId, headerId, canonical(fields)]) });
      }
    }
  }
  return elements;
}

/** The changes that writing `planned` over `stored` makes; `stored` is whatever the tree holds now. */
export function programmeChanges(stored: unknown, planned: Record<string, Program>): ProgrammeChanges {
  const before = placedElements(stored);
  const after = placedElements(planned);
  const changes: ProgrammeChanges = { added: [], changed: [], removed: [], any: false };
  for (const [key, element] of after) {
    const old = before.get(key);
    if (!old) changes.added.push(element.title);
    else if (old.text !== element.text) changes.changed.push(element.title);
  }
  for (const [key, element] of before) if (!after.has(key)) changes.removed.push(element.title);
  changes.any = JSON.stringify(canonical(stored ?? {})) !== JSON.stringify(canonical(planned));
  return changes;
}

/** Up to `most` titles in quotes, and how many more there are. */
function titles(list: string[], most: number): string {
  if (most === 0) return '';
  const shown = list.slice(0, most).map((title) => JSON.stringify(title));
  if (list.length > most) shown.push(`${list.length - most} more`);
  return shown.length > 0 ? ` (${shown.join(', ')})` : '';
}

/** The changes in one line: "2 added ("A", "B"), 1 changed ("C"), 0 removed"; no titles with `mostTitles` 0. */
export function describeChanges(changes: ProgrammeChanges, mostTitles = 5): string {
  const parts = [
    `${changes.added.length} added${titles(changes.added, mostTitles)}`,
    `${changes.changed.length} changed${titles(changes.changed, mostTitles)}`,
    `${changes.removed.length} removed${titles(changes.removed, mostTitles)}`,
  ];
  const sessionsAlike = changes.added.length + changes.changed.length + changes.removed.length === 0;
  if (changes.any && sessionsAlike) parts.push('day or room headings changed');
  return parts.join(', ');
}
