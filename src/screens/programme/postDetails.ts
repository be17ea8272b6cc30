/**
 * What the element page shows of one `ProgramPost`: the open part of a programme row (time, extra facts
 * with their call times, sub-items, description) plus the people involved. Texts are plain; descriptions
 * are already-sanitised HTML.
 */
import { byPri } from '../../common/pri';
import { safeHtml } from '../../common/richText';
import { textOf } from '../../common/text';
import type { PostPerson, ProgramPost } from '../../stores/records';
import { pictureSource } from '../shared/pictureSource';
import { openRowDetailsOf, type OpenRowDetails } from '../shared/programRows';

export interface PersonItem {
  key: string;
  /** A picture address that may load, or the empty text. */
  picture: string;
  /** "tittel: navn". */
  nameLine: string;
  /** Safe HTML. */
  beskrivelse: string;
}

export interface PostDetails extends OpenRowDetails {
  tittel: string;
  persons: PersonItem[];
}

function personItems(post: ProgramPost | null): PersonItem[] {
  const entries = Object.entries(post?.personinfo ?? {}).map(([key, person]: [string, PostPerson]) => ({
    key,
    ...person,
  }));
  return byPri(entries).map((person) => ({
    key: person.key,
    picture: pictureSource(person.bildeurl),
    nameLine: `${textOf(person.tittel)}: ${textOf(person.navn)}`,
    beskrivelse: safeHtml(person.beskrivelse),
  }));
}

/** Everything the element page shows of an element; null gives the page's fixed parts only. */
export function postDetails(post: ProgramPost | null): PostDetails {
  // The page shows no header, so the entry carries no place or heading (and so no grey heading line).
  const entry = { ...(post ?? {}), id: textOf(post?.id), programId: '', headerId: '' };
  return { tittel: textOf(post?.tittel), ...openRowDetailsOf(entry, 'show'), persons: personItems(post) };
}
