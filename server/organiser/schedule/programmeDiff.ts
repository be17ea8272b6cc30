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

/**
 * The value as text with sorted keys, without star counts and without the nulls and empty maps that the
 * tree does not keep, so that a value read back from the tree gives the text of the value written.
 */
function comparable(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  const record = asMap(value);
  let text = '{';
  for (const key of Object.keys(record).sort()) {
    const child = record[key];
    if (key === 'favoritter' || child === null || child === undefined) continue;
    const childText = comparable(child);
    if (childText !== '{}') text += `${JSON.stringify(key)}:${childText},`;
  }
  return `${text}}`;
}

/** Every element by key, with its title and its comparable text (with its day and room). */
function placedElements(programmes: unknown): Map<string, PlacedElement> {
  const elements = new Map<string, PlacedElement>();
  for (const [programId, programme] of Object.entries(asMap(programmes))) {
    for (const [headerId, header] of Object.entries(programHeaders(asMap(programme) as Program))) {
      for (const [postId, element] of Object.entries(asMap(asMap(header).elementer))) {
        const fields = asMap(element);
        const title = typeof fields.tittel === 'string' && fields.tittel !== '' ? fields.tittel : postId;
        elements.set(postId, { title, text: `${programId}/${headerId}/${comparable(fields)}` });
      }
    }
  }
  return elements;
}

/** The days and rooms without their elements, as comparable text. */
function headings(programmes: unknown): string {
  const outline = Object.entries(asMap(programmes)).map(([programId, programme]) => {
    const fields = { ...asMap(programme) };
    for (const headerId of Object.keys(programHeaders(fields as Program))) {
      const { elementer: _elements, ...header } = asMap(fields[headerId]);
      fields[headerId] = header;
    }
    return [programId, fields];
  });
  return comparable(Object.fromEntries(outline));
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
  changes.any =
    changes.added.length + changes.changed.length + changes.removed.length > 0 ||
    headings(stored) !== headings(planned);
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
