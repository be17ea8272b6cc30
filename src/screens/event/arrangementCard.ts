/**
 * What the event info page shows of the event list's summary: name, picture, the time and address lines,
 * the organiser and event links, the safe description, which download controls show, the ticket link and
 * the registrations in title order. Built once per summary, so the page only lays it out.
 */
import { colourOf } from '../../common/colours';
import { formatDate } from '../../common/dates';
import { safeLink } from '../../common/links';
import { safeHtml } from '../../common/richText';
import { textOf } from '../../common/text';
import { asMap, asTime } from '../../stores/records/read';
import type { ArrangementSummary } from '../shared/arrangementSummary';
import { getDateStartDateFormat } from '../shared/eventDates';
import { pictureSource } from '../shared/pictureSource';

/** The event fields the time and address lines read; the summary and the offline package both have them. */
type EventLines = { [field: string]: unknown } | null;

/**
 * "Tid: " (or the label given, as the home screen's event may name it) and the start, or the range from
 * start to stop, in the phone's time zone.
 */
export function timeLine(summary: EventLines, label = 'Tid'): string {
  const start = asTime(summary?.event_timestamp);
  if (start === undefined) return `${label}: `;
  const stop = asTime(summary?.event_timestamp_stop);
  if (stop === undefined) return `${label}: ${formatDate(start, 'EEE dd.MMM yyyy kl:HH:mm')}`;
  return `${label}: ${formatDate(start, getDateStartDateFormat(start, stop))} - ${formatDate(stop, 'EEE dd.MMM yyyy')}`;
}

/** "Adresse: " (or the label given) with the street and ", " when there is one, then postcode and town. */
export function addressLine(summary: EventLines, label = 'Adresse'): string {
  const street = textOf(summary?.event_address);
  const town = [textOf(summary?.event_postnr), textOf(summary?.event_sted)].filter((part) => part !== '');
  return `${label}: ${street !== '' ? `${street}, ` : ''}${town.join(' ')}`;
}

/** Whether a summary flag is set: true, or a text or number that the organiser's side wrote for it. */
export function isSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value);
  if (typeof value === 'string') return value !== '' && value !== 'false' && value !== '0';
  return value !== null && typeof value === 'object';
}

/** Which of the download controls the card shows. */
export function downloadControls(summary: ArrangementSummary | null): 'code' | 'plain' | 'none' {
  if (!summary) return 'none';
  if (isSet(summary.event_program_locked)) return 'code';
  return isSet(summary.event_program) ? 'plain' : 'none';
}

/** The registration titles in title order; entries without a title are left out. */
export function registrationTitles(summary: ArrangementSummary | null): string[] {
  const titles = Object.values(asMap(summary?.paameldinger))
    .map((entry) => textOf(asMap(entry).paamelding_tittel))
    .filter((title) => title !== '');
  return titles.sort((a, b) => a.localeCompare(b, 'nb'));
}

/** A text that links outside when its address may open, and shows as plain text when not. */
export interface OutsideLink {
  text: string;
  /** The checked address, or null. */
  href: string | null;
}

/** The event card of the info page. */
export interface ArrangementCard {
  name: string;
  /** The thumbnail's checked source, or the empty text. */
  thumb: string;
  timeLine: string;
  placeLine: string;
  addressLine: string;
  /** The organiser, absent when the summary names none. */
  organiser: OutsideLink | null;
  /** The colour of the outside links, or null for the theme's. */
  linkColour: string | null;
  /** The description with everything unsafe removed; the empty text when there is none. */
  descriptionHtml: string;
  /** The event's own address as text and link, absent when there is none. */
  eventLink: OutsideLink | null;
  controls: 'code' | 'plain' | 'none';
  /** The ticket shop's checked address, or null for no ticket button. */
  ticketLink: string | null;
  registrations: string[];
}

function outsideLink(text: string, address: unknown): OutsideLink | null {
  return text === '' ? null : { text, href: safeLink(address) };
}

/** The card for a summary; without one it shows the bare labels and no controls. */
export function arrangementCard(summary: ArrangementSummary | null): ArrangementCard {
  const eventUrl = textOf(summary?.eventURL);
  return {
    name: textOf(summary?.event_navn),
    thumb: pictureSource(summary?.event_thumbURL),
    timeLine: timeLine(summary),
    placeLine: `Sted: ${textOf(summary?.event_lokasjon)}`,
    addressLine: addressLine(summary),
    organiser: outsideLink(textOf(summary?.event_arr), summary?.event_arrURL),
    linkColour: colourOf(summary?.event_link_color),
    descriptionHtml: safeHtml(summary?.event_description),
    eventLink: outsideLink(eventUrl, eventUrl),
    controls: downloadControls(summary),
    ticketLink: safeLink(summary?.event_ticketURL),
    registrations: registrationTitles(summary),
  };
}
