/**
 * What the element page shows of one `ProgramPost`, block by block: the time line, the extra facts, the
 * people, the sub-items and the description. Texts are plain; descriptions are already-sanitised HTML.
 */
import { formatDate, millisOf } from '../../common/dates';
import { safeLink } from '../../common/links';
import { byPri } from '../../common/pri';
import { safeHtml } from '../../common/richText';
import { textOf } from '../../common/text';
import {
  headedEntries,
  type EkstraInfoEntry,
  type InfoEntry,
  type PostPerson,
  type ProgramPost,
} from '../../stores/records';

/** Extra facts whose value is an instant, shown as the local clock time. */
const TIME_FACTS = new Set(['Til opprop', 'Til oppvarming']);

export interface PersonItem {
  key: string;
  /** A picture address that may load, or the empty text. */
  picture: string;
  /** "tittel: navn". */
  nameLine: string;
  beskrivelse: string;
}

export interface InfoItem {
  key: string;
  tittel: string;
  lengde: string;
  undertittel: string;
  undertittel2: string;
  beskrivelse: string;
}

export interface PostDetails {
  tittel: string;
  /** A logo address that may load, or the empty text. */
  logo: string;
  /** "Tid: " with the start and end texts. */
  timeLine: string;
  ekstrainfoTitle: string;
  ekstrainfoLines: string[];
  persons: PersonItem[];
  infoTitle: string;
  infoItems: InfoItem[];
  /** The element's description as safe HTML, or the empty text. */
  beskrivelse: string;
}

/** How an extra fact reads; a time fact shows "HH:mm" in the phone's time zone, an entry without either shows nothing. */
export function ekstrainfoLine(entry: EkstraInfoEntry, showTimeFacts: boolean): string | null {
  const tittel = textOf(entry.tittel);
  const verdi = entry.verdi;
  if (verdi === undefined || verdi === '') return tittel === '' ? null : tittel;
  if (TIME_FACTS.has(tittel)) {
    if (!showTimeFacts) return null;
    const millis = millisOf(verdi);
    // A time fact that holds no instant is shown as the organiser wrote it.
    return `${tittel}: ${millis === undefined ? textOf(verdi) : formatDate(millis, 'HH:mm')}`;
  }
  return `${tittel}: ${textOf(verdi)}`;
}

/** The lines of an element's extra facts in ascending `pri`. */
export function ekstrainfoLines(post: ProgramPost | null, showTimeFacts: boolean): string[] {
  const entries = byPri(Object.values(headedEntries<EkstraInfoEntry>(post?.ekstrainfo)));
  return entries.flatMap((entry) => {
    const line = ekstrainfoLine(entry, showTimeFacts);
    return line === null ? [] : [line];
  });
}

/** The sub-items that have a title, in ascending `pri`. */
export function infoItems(post: ProgramPost | null): InfoItem[] {
  const entries = Object.entries(headedEntries<InfoEntry>(post?.info)).map(([key, entry]) => ({
    key,
    ...entry,
  }));
  return byPri(entries)
    .filter((entry) => textOf(entry.tittel) !== '')
    .map((entry) => ({
      key: entry.key,
      tittel: textOf(entry.tittel),
      lengde: textOf(entry.lengde),
      undertittel: textOf(entry.undertittel),
      undertittel2: textOf(entry.undertittel2),
      beskrivelse: safeHtml(entry.beskrivelse),
    }));
}

/** The element page reads the live tree, so its pictures are outside addresses: http(s) only. */
function picture(value: unknown): string {
  return safeLink(value) ?? '';
}

function personItems(post: ProgramPost | null): PersonItem[] {
  const entries = Object.entries(post?.personinfo ?? {}).map(([key, person]: [string, PostPerson]) => ({
    key,
    ...person,
  }));
  return byPri(entries).map((person) => ({
    key: person.key,
    picture: picture(person.bildeurl),
    nameLine: `${textOf(person.tittel)}: ${textOf(person.navn)}`,
    beskrivelse: safeHtml(person.beskrivelse),
  }));
}

/** "Tid: start - end", with empty times while the element is unknown. */
export function timeLine(post: ProgramPost | null): string {
  return `Tid: ${textOf(post?.start_tid_string)} - ${textOf(post?.slutt_tid_string)}`;
}

/** Everything the element page shows of an element; null gives the page's fixed parts only. */
export function postDetails(post: ProgramPost | null): PostDetails {
  return {
    tittel: textOf(post?.tittel),
    logo: picture(post?.logo_url),
    timeLine: timeLine(post),
    ekstrainfoTitle: textOf(post?.ekstrainfo?.tittel),
    ekstrainfoLines: ekstrainfoLines(post, true),
    persons: personItems(post),
    infoTitle: textOf(post?.info?.tittel),
    infoItems: infoItems(post),
    beskrivelse: safeHtml(post?.beskrivelse),
  };
}
