/**
 * The event's fields as the console edits them: grouped as an organiser thinks of them, each with the
 * input that fits it, and the two conversions between the record (times in ms, flags, colours, links)
 * and the form's texts. Times are edited in the browser's local time, the organiser's own clock.
 */
import { colourOf } from '../common/colours';
import { safeLink } from '../common/links';
import type { EditedEvent, EventChanges } from '../model';

/** `featured`: a checkbox for a sortable mark; any stored value counts as set, as it does in the list's order. */
export type FieldKind = 'text' | 'longText' | 'dateTime' | 'flag' | 'featured' | 'colour' | 'link' | 'lines';

export interface EventField {
  key: keyof EditedEvent & string;
  label: string;
  kind: FieldKind;
}

export interface FieldGroup {
  title: string;
  fields: EventField[];
  /** The group also takes a new lock code (write-only, see NEW_ACCESS_CODE). */
  accessCode?: true;
}

export const EVENT_FIELD_GROUPS: FieldGroup[] = [
  {
    title: 'Navn og tid',
    fields: [
      { key: 'event_navn', label: 'Navn', kind: 'text' },
      { key: 'event_timestamp', label: 'Starter', kind: 'dateTime' },
      { key: 'event_timestamp_stop', label: 'Slutter', kind: 'dateTime' },
      { key: 'event_heldag', label: 'Heldagsarrangement', kind: 'flag' },
      { key: 'event_hide_done', label: 'Skjul fra listen når det er ferdig', kind: 'flag' },
      { key: 'event_featured', label: 'Fremhevet øverst i listen', kind: 'featured' },
    ],
  },
  {
    title: 'Sted og adresse',
    fields: [
      { key: 'event_lokasjon', label: 'Sted', kind: 'text' },
      { key: 'event_address', label: 'Adresse', kind: 'text' },
      { key: 'event_postnr', label: 'Postnummer', kind: 'text' },
      { key: 'event_sted', label: 'Poststed', kind: 'text' },
    ],
  },
  {
    title: 'Arrangør',
    fields: [
      { key: 'event_arr', label: 'Arrangør', kind: 'text' },
      { key: 'event_arrURL', label: 'Arrangørens nettside', kind: 'link' },
    ],
  },
  {
    title: 'Farger',
    fields: [
      { key: 'event_color', label: 'Farge på toppen', kind: 'colour' },
      { key: 'event_highlight_color_new', label: 'Farge på det som pågår', kind: 'colour' },
      { key: 'event_link_color', label: 'Farge på lenker', kind: 'colour' },
    ],
  },
  {
    title: 'Knapper og tekster',
    fields: [
      { key: 'event_description', label: 'Beskrivelse', kind: 'longText' },
      { key: 'eventURL', label: 'Arrangementets nettside', kind: 'link' },
      { key: 'event_pictureURL', label: 'Bilde', kind: 'link' },
      { key: 'event_thumbURL', label: 'Miniatyrbilde', kind: 'link' },
      { key: 'event_program', label: 'Har program («Last ned program»)', kind: 'flag' },
      { key: 'event_program_button', label: 'Tekst på programknappen («Program»)', kind: 'text' },
      { key: 'event_favoritter_button', label: 'Tekst på favorittknappen («Mine favoritter»)', kind: 'text' },
      { key: 'event_resultat_button', label: 'Tekst på resultatknappen («Resultater»)', kind: 'text' },
      { key: 'event_sponsor_button', label: 'Tekst på annonsørknappen («Annonsører»)', kind: 'text' },
      { key: 'event_full_program_tekst', label: 'Tekst på knappen til hele programmet', kind: 'text' },
      { key: 'event_full_program_header', label: 'Tittel på hele programmet', kind: 'text' },
      { key: 'event_title_tid', label: 'Overskrift i stedet for «Tid»', kind: 'text' },
      { key: 'event_title_sted', label: 'Overskrift i stedet for «Sted»', kind: 'text' },
      { key: 'event_title_adr', label: 'Overskrift i stedet for «Adresse»', kind: 'text' },
      { key: 'event_title_arr', label: 'Overskrift i stedet for «Arrangør»', kind: 'text' },
    ],
  },
  {
    title: 'Billetter og påmelding',
    fields: [
      { key: 'event_ticketURL', label: 'Billettside', kind: 'link' },
      { key: 'paameldinger', label: 'Påmeldingsskjemaer (én tittel per linje)', kind: 'lines' },
      { key: 'event_resultater', label: 'Har resultater', kind: 'flag' },
    ],
  },
  {
    title: 'Låsekode',
    fields: [{ key: 'event_program_locked', label: 'Programmet krever kode', kind: 'flag' }],
    accessCode: true,
  },
];

export const EVENT_FIELDS: EventField[] = EVENT_FIELD_GROUPS.flatMap((group) => group.fields);

/** The form's values: text for every field, "true"/"" for flags. */
export type EventForm = Record<string, string>;

/**
 * The lock code is written, never read: the form holds only a new code to set, or the wish to remove it.
 * The service host compares codes in upper case, so the code is stored that way.
 */
export const NEW_ACCESS_CODE = 'newAccessCode';
export const CLEAR_ACCESS_CODE = 'clearAccessCode';
export const ACCESS_CODE_KEYS = [NEW_ACCESS_CODE, CLEAR_ACCESS_CODE];
export const MAX_ACCESS_CODE_LENGTH = 64;

/** The lock code to write: a new code, null to remove it, undefined to leave it; or a problem. */
function accessCodeOf(form: EventForm): { code?: string | null; problem?: string } {
  const code = (form[NEW_ACCESS_CODE] ?? '').trim().toUpperCase();
  const clear = form[CLEAR_ACCESS_CODE] === 'true';
  if (clear && code !== '') return { problem: 'Skriv en ny kode eller fjern koden, ikke begge' };
  if (clear) return { code: null };
  if (code === '') return {};
  if (code.length > MAX_ACCESS_CODE_LENGTH)
    return { problem: `Koden kan ha høyst ${MAX_ACCESS_CODE_LENGTH} tegn` };
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(code)) return { problem: 'Koden kan ikke ha kontrolltegn' };
  return { code };
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A time as the value of a datetime-local input, in local time; empty for none. */
export function localDateTime(millis: unknown): string {
  if (typeof millis !== 'number' || !Number.isFinite(millis)) return '';
  const at = new Date(millis);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** A datetime-local value back to ms; null for empty, NaN for text that is no time. */
export function millisOfLocal(text: string): number | null {
  if (text.trim() === '') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text.trim());
  if (!match) return Number.NaN;
  const [, y, mo, d, h, mi] = match.map(Number) as number[];
  return new Date(y as number, (mo as number) - 1, d, h, mi).getTime();
}

/** A colour as a colour input takes it (#rrggbb); empty for none. */
export function pickerColour(value: unknown): string {
  const colour = colourOf(value);
  if (colour === null) return '';
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toLowerCase();
  return /^#[0-9a-f]{6}$/i.test(colour) ? colour.toLowerCase() : '';
}

/** The titles of the event's registration forms, in the order the info page shows its buttons. */
function registrationTitles(event: EditedEvent): string[] {
  return Object.values(event.paameldinger ?? {})
    .map((entry) => entry.paamelding_tittel ?? '')
    .filter((title) => title !== '')
    .sort((a, b) => a.localeCompare(b, 'nb'));
}

/** One registration form per non-empty line, under keys of their own; null when there is none. */
function registrationsOf(text: string): Record<string, { paamelding_tittel: string }> | null {
  const titles = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (titles.length === 0) return null;
  return Object.fromEntries(titles.map((title, index) => [`p${index + 1}`, { paamelding_tittel: title }]));
}

/** The form of a stored event. */
export function formOf(event: EditedEvent): EventForm {
  const form: EventForm = {};
  for (const field of EVENT_FIELDS) {
    const value = event[field.key];
    if (field.kind === 'flag') form[field.key] = value === true ? 'true' : '';
    else if (field.kind === 'featured') form[field.key] = value === undefined || value === null ? '' : 'true';
    else if (field.kind === 'dateTime') form[field.key] = localDateTime(value);
    else if (field.kind === 'colour') form[field.key] = pickerColour(value);
    else if (field.kind === 'lines') form[field.key] = registrationTitles(event).join('\n');
    else form[field.key] = typeof value === 'string' ? value : '';
  }
  for (const key of ACCESS_CODE_KEYS) form[key] = '';
  return form;
}

/** A checked form: the changes against the stored form, or the problems (field key to message). */
export type FormCheck =
  | { ok: true; changes: EventChanges; accessCode?: string | null }
  | { ok: false; problems: Record<string, string> };

/** Checks the edited form against the one it started from; only changed fields are written. */
export function checkForm(before: EventForm, after: EventForm): FormCheck {
  const changes: Record<string, unknown> = {};
  const problems: Record<string, string> = {};
  for (const field of EVENT_FIELDS) {
    const text = (after[field.key] ?? '').trim();
    if (text === (before[field.key] ?? '').trim()) continue;
    if (field.kind === 'flag') changes[field.key] = text === 'true';
    else if (field.kind === 'featured') changes[field.key] = text === 'true' ? true : null;
    else if (field.kind === 'dateTime') {
      const millis = millisOfLocal(text);
      if (Number.isNaN(millis)) problems[field.key] = 'Ugyldig tidspunkt';
      else changes[field.key] = millis;
    } else if (field.kind === 'link') {
      if (text !== '' && safeLink(text) === null)
        problems[field.key] = 'Lenken må begynne med http:// eller https://';
      else changes[field.key] = text === '' ? null : text;
    } else if (field.kind === 'colour') {
      if (text !== '' && colourOf(text) === null) problems[field.key] = 'Ugyldig farge';
      else changes[field.key] = text === '' ? null : text;
    } else if (field.kind === 'lines') changes[field.key] = registrationsOf(text);
    else changes[field.key] = text === '' ? null : text;
  }
  const start = millisOfLocal(after.event_timestamp ?? '');
  const stop = millisOfLocal(after.event_timestamp_stop ?? '');
  if (typeof start === 'number' && typeof stop === 'number' && stop < start)
    problems.event_timestamp_stop = 'Slutt kan ikke være før start';
  const accessCode = accessCodeOf(after);
  if (accessCode.problem !== undefined) problems[NEW_ACCESS_CODE] = accessCode.problem;
  if (Object.keys(problems).length > 0) return { ok: false, problems };
  if (accessCode.code === undefined) return { ok: true, changes: changes as EventChanges };
  return { ok: true, changes: changes as EventChanges, accessCode: accessCode.code };
}

/** The record the preview shows: the stored event with the form's valid values over it. */
export function previewRecord(stored: EditedEvent, form: EventForm): EditedEvent {
  const check = checkForm(formOf(stored), form);
  const record: Record<string, unknown> = { ...stored };
  if (check.ok)
    for (const [key, value] of Object.entries(check.changes)) {
      if (value === null) delete record[key];
      else record[key] = value;
    }
  return record as EditedEvent;
}
