/**
 * What a row of a programme list shows, closed and open, built from a flat programme entry. The closed
 * lines of every entry are built once with the list; the open part only for the one open row.
 */
import { formatDate, millisOf } from '../../common/dates';
import { byPri } from '../../common/pri';
import { safeHtml } from '../../common/richText';
import { textOf } from '../../common/text';
import { headedEntries, type EkstraInfoEntry, type InfoEntry } from '../../stores/records';
import type { FlatProgramEntry } from './flatProgram';
import { pictureSource } from './pictureSource';

/** The closed row of an entry. */
export interface ProgramRowLines {
  /** Unique within the list: programme, header and element key. */
  key: string;
  /** The element id: the row's anchor and the id its tap and star pass on. */
  id: string;
  programId: string;
  headerId: string;
  /** False for an entry with a `type` other than "pause": its row shows nothing but keeps its anchor. */
  visible: boolean;
  tittel: string;
  /** "EEE dd.MMM kl <start_tid_string>", the date of the current start. */
  dateLine: string;
  infoLeft: string;
  /** The header's place, else its heading. */
  right: string;
  /** The current start and length, against which the row's mark is drawn. */
  start?: number;
  lengde?: number;
}

/** One sub-item of an open row. */
export interface InfoItem {
  key: string;
  tittel: string;
  lengde: string;
  undertittel: string;
  undertittel2: string;
  /** Safe HTML. */
  beskrivelse: string;
}

/** The open part of a row, below its two lines. */
export interface OpenRowDetails {
  /** A logo address that may load, or the empty text. */
  logo: string;
  /** The header's heading in grey, shown when the second line already shows the place; else empty. */
  parentLine: string;
  /** "Tid: start - end". */
  timeLine: string;
  ekstrainfoTitle: string;
  ekstrainfoLines: string[];
  infoTitle: string;
  infoItems: InfoItem[];
  /** The element's description as safe HTML, or the empty text. */
  beskrivelse: string;
}

/** Extra facts whose value is an instant, shown as the local clock time where a screen shows them. */
const TIME_FACTS = new Set(['Til opprop', 'Til oppvarming']);

/** Whether a screen shows the time facts ("Til opprop", "Til oppvarming") that have a value. */
export type TimeFacts = 'show' | 'hide';

/** The closed row of an entry, or null for a pause, which has no row at all. */
export function rowLinesOf(entry: FlatProgramEntry): ProgramRowLines | null {
  const type = entry.type;
  if (type === 'pause') return null;
  const date = entry.start_tid_new === undefined ? '' : formatDate(entry.start_tid_new, 'EEE dd.MMM');
  const startText = textOf(entry.start_tid_string);
  return {
    key: `${entry.programId}/${entry.headerId}/${entry.id}`,
    id: entry.id,
    programId: entry.programId,
    headerId: entry.headerId,
    visible: type === undefined,
    tittel: textOf(entry.tittel),
    dateLine: date === '' ? startText : `${date} kl ${startText}`,
    infoLeft: textOf(entry.info_left),
    right: textOf(entry.sted) || textOf(entry.parent),
    ...(entry.start_tid_new !== undefined ? { start: entry.start_tid_new } : {}),
    ...(entry.lengde !== undefined ? { lengde: entry.lengde } : {}),
  };
}

/** How one extra fact reads, or null when it shows nothing on this screen. */
export function ekstrainfoLine(entry: EkstraInfoEntry, timeFacts: TimeFacts): string | null {
  const tittel = textOf(entry.tittel);
  const verdi = entry.verdi;
  if (verdi === undefined || verdi === '') return tittel === '' ? null : tittel;
  if (TIME_FACTS.has(tittel)) {
    if (timeFacts === 'hide') return null;
    const millis = millisOf(verdi);
    // A time fact that holds no instant is shown as the organiser wrote it.
    return `${tittel}: ${millis === undefined ? textOf(verdi) : formatDate(millis, 'HH:mm')}`;
  }
  return `${tittel}: ${textOf(verdi)}`;
}

function ekstrainfoLines(entry: FlatProgramEntry, timeFacts: TimeFacts): string[] {
  return byPri(Object.values(headedEntries<EkstraInfoEntry>(entry.ekstrainfo))).flatMap((fact) => {
    const line = ekstrainfoLine(fact, timeFacts);
    return line === null ? [] : [line];
  });
}

function infoItems(entry: FlatProgramEntry): InfoItem[] {
  const items = Object.entries(headedEntries<InfoEntry>(entry.info)).map(([key, item]) => ({
    key,
    ...item,
  }));
  return byPri(items)
    .filter((item) => textOf(item.tittel) !== '')
    .map((item) => ({
      key: item.key,
      tittel: textOf(item.tittel),
      lengde: textOf(item.lengde),
      undertittel: textOf(item.undertittel),
      undertittel2: textOf(item.undertittel2),
      beskrivelse: safeHtml(item.beskrivelse),
    }));
}

/** The open part of an entry's row. */
export function openRowDetailsOf(entry: FlatProgramEntry, timeFacts: TimeFacts): OpenRowDetails {
  return {
    logo: pictureSource(entry.logo_url),
    parentLine: textOf(entry.sted) !== '' ? textOf(entry.parent) : '',
    timeLine: `Tid: ${textOf(entry.start_tid_string)} - ${textOf(entry.slutt_tid_string)}`,
    ekstrainfoTitle: textOf(entry.ekstrainfo?.tittel),
    ekstrainfoLines: ekstrainfoLines(entry, timeFacts),
    infoTitle: textOf(entry.info?.tittel),
    infoItems: infoItems(entry),
    beskrivelse: safeHtml(entry.beskrivelse),
  };
}
