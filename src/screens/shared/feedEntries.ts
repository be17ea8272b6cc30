/**
 * Entries that show a picture, a bold heading and a long rich text: the entries of a feed button, and the
 * people and text blocks of an event's home screen, which have the same fields.
 */
import { orderedEntries } from '../../common/keyOrder';
import { byPri } from '../../common/pri';
import { safeHtml } from '../../common/richText';
import { textOf } from '../../common/text';
import type { FeedEntry } from '../../stores/records';
import { pictureSource } from './pictureSource';
import { isFoldable } from './textFold';

/** One entry as a row shows it. */
export interface EntryRow {
  /** The entry's key in its map, which names it for the fold. */
  key: string;
  /** The picture's source, or the empty text without a usable one. */
  picture: string;
  /** `tittel`, followed for a person by ": " and `navn`. */
  heading: string;
  /** `utfyllendetekst`, sanitised; empty without one. */
  html: string;
  /** Whether the stored text is long enough to fold. */
  foldable: boolean;
}

/** The row of one entry. */
export function entryRow(key: string, entry: FeedEntry): EntryRow {
  const tittel = textOf(entry.tittel);
  return {
    key,
    picture: pictureSource(entry.bildeURL),
    heading: entry.type === 'person' ? `${tittel}: ${textOf(entry.navn)}` : tittel,
    html: safeHtml(entry.utfyllendetekst),
    foldable: isFoldable(entry.utfyllendetekst),
  };
}

/** The rows of a map of entries in ascending `pri`, those without one last, else in stored key order. */
export function entryRows(entries: Record<string, FeedEntry> | undefined): EntryRow[] {
  const ordered = byPri(
    orderedEntries<FeedEntry>(entries).map(([key, entry]) => ({ key, entry, pri: entry.pri })),
  );
  return ordered.map(({ key, entry }) => entryRow(key, entry));
}
