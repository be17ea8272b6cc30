/**
 * What the event home screen derives from an offline package: the card's lines, the main button rows,
 * the configurable buttons and the person list. Pure, so the controller and its tests share it. The
 * package is read member by member; its programme (MB on a festival) is never parsed here.
 */
import { ACCENT, colourOf } from '../../common/colours';
import { formatDate } from '../../common/dates';
import { isValidKey } from '../../common/keys';
import { orderedEntries } from '../../common/keyOrder';
import { safeLink } from '../../common/links';
import { byPri } from '../../common/pri';
import { safeHtml } from '../../common/richText';
import { textOf } from '../../common/text';
import type { ArrangementData } from '../../stores/localStore';
import { asTime, readKnapp, readPersonInfo, type Knapp } from '../../stores/records';
import { pictureSource } from '../shared/pictureSource';
import type { EntryRow } from '../shared/feedEntries';
import { addressLine, isSet, timeLine } from './arrangementCard';

/** The card's text lines; the labels stand alone before the first package. */
export interface HomeCard {
  thumb: string;
  name: string;
  timeLine: string;
  placeLine: string;
  addressLine: string;
  /** The organiser line, when the package names one. */
  organiser: { label: string; name: string; link: string | null } | null;
  /** "Sist oppdatert - " and the organiser's last edit time. */
  lastEdited: string;
  /** The colour of links; null for the page's default. */
  linkColor: string | null;
}

export type MainButtonKind = 'programme' | 'fullProgramme' | 'favourites' | 'results';
export interface MainButton {
  kind: MainButtonKind;
  label: string;
  /** A results button of a package without results cannot be pressed. */
  disabled: boolean;
}

/** A configurable button that flows beside its neighbours. */
export interface FlowButton {
  key: string;
  label: string;
  /** Percent of the row; null lets the button take its own width. */
  width: number | null;
  /** Right margin in points. */
  mr: number;
  /** Where it leads: another event's id (event buttons) or the entry's id; null when it leads nowhere. */
  target: string | null;
}

/** A full-width button: the sponsors button or an article button. */
export interface BlockButton {
  key: string;
  label: string;
  target: string | null;
}

/** A person or text block of the home screen: a shared entry row whose text folds whenever it has one. */
export interface PersonLine extends EntryRow {
  /** The id its click counter is kept under; null for an entry that is not counted. */
  id: string | null;
}

export interface HomeView {
  card: HomeCard;
  mainRows: MainButton[][];
  eventButtons: FlowButton[];
  programButtons: FlowButton[];
  feedButtons: FlowButton[];
  sponsorButton: BlockButton | null;
  articleButtons: BlockButton[];
  persons: PersonLine[];
  /** The colour of the person footers: the link colour, red without one. */
  footerColor: string;
  /** The event's share link, when it has a usable one. */
  shareLink: string | null;
}

function label(custom: unknown, fallback: string): string {
  const text = textOf(custom);
  return text !== '' ? text : fallback;
}

function cardOf(data: ArrangementData): HomeCard {
  const organiser = textOf(data.event_arr);
  const edited = asTime(data.event_last_edited);
  return {
    thumb: pictureSource(data.event_thumbURL),
    name: textOf(data.event_navn),
    timeLine: timeLine(data, label(data.event_title_tid, 'Tid')),
    placeLine: `${label(data.event_title_sted, 'Sted')}: ${textOf(data.event_lokasjon)}`,
    addressLine: addressLine(data, label(data.event_title_adr, 'Adresse')),
    organiser:
      organiser === ''
        ? null
        : {
            label: label(data.event_title_arr, 'Arrangør'),
            name: organiser,
            link: safeLink(data.event_arrURL),
          },
    lastEdited: `Sist oppdatert - ${edited === undefined ? '' : formatDate(edited, 'EEE dd.MMM yyyy kl HH:mm')}`,
    linkColor: colourOf(data.event_link_color),
  };
}

function hasEntries(list: unknown): boolean {
  return orderedEntries(list).length > 0;
}

/** The main button rows, in order, each shown when its condition on P, F, H, V and R holds. */
export function mainRowsOf(data: ArrangementData): MainButton[][] {
  const P = isSet(data.event_program);
  const F = isSet(data.event_full_program);
  const H = isSet(data.event_program_hide);
  const V = isSet(data.event_fav_hide);
  const R = isSet(data.event_resultater);
  const button = (kind: MainButtonKind, text: string, disabled = false): MainButton => ({
    kind,
    label: text,
    disabled,
  });
  const programme = button('programme', label(data.event_program_button, 'Program'));
  const fullProgramme = button('fullProgramme', textOf(data.event_full_program_tekst));
  const favourites = button('favourites', label(data.event_favoritter_button, 'Mine favoritter'));
  const results = button(
    'results',
    label(data.event_resultat_button, 'Resultater'),
    !hasEntries(data.resultater),
  );
  const rows: Array<[boolean, MainButton[]]> = [
    [P && !F && !H, [programme]],
    [P && F && !H, [programme, fullProgramme]],
    [P && F && H && V, [fullProgramme]],
    [P && F && !R && !V, [favourites]],
    [R && V && !P && !F, [results]],
    [P && R && !V, [results, favourites]],
    [P && !R && !V && !F, [favourites]],
  ];
  return rows.filter(([shown]) => shown).map(([, buttons]) => buttons);
}

/** The entries of a button list in `pri` order; equal `pri` keep the map's key order. */
function sortedKnapper(list: unknown): Array<{ key: string; knapp: Knapp; pri?: number }> {
  return byPri(
    orderedEntries(list).map(([key, value]) => {
      const knapp = readKnapp(value);
      return { key, knapp, pri: knapp.pri };
    }),
  );
}

function flowButtons(list: unknown, target: (key: string, knapp: Knapp) => unknown): FlowButton[] {
  return sortedKnapper(list).map(({ key, knapp }) => {
    const width = knapp.width !== undefined && knapp.width > 0 ? Math.min(knapp.width, 100) : null;
    const to = target(key, knapp);
    return {
      key,
      label: textOf(knapp.tittel),
      width,
      mr: knapp.mr !== undefined && knapp.mr > 0 ? knapp.mr : 0,
      target: isValidKey(to) ? to : null,
    };
  });
}

/** The id a programme, feed or article button leads to: its `id`, or its key where the id is missing. */
const ownId = (key: string, knapp: Knapp) => knapp.id ?? key;

function personHeading(tittel: string, type: string | undefined, navn: string): string {
  return type === 'person' ? `${tittel} : ${navn}` : `${tittel} ${navn}`;
}

/** The person list in `pri` order, equal `pri` in the map's key order. */
export function personLinesOf(personinfo: unknown): PersonLine[] {
  const entries = orderedEntries(personinfo).map(([key, value]) => {
    const person = readPersonInfo(value);
    return { key, person, pri: person.pri };
  });
  return byPri(entries).map(({ key, person }) => ({
    key,
    id: isValidKey(person.id) ? person.id : null,
    heading: personHeading(textOf(person.tittel), person.type, textOf(person.navn)),
    picture: pictureSource(person.bildeURL),
    html: safeHtml(person.utfyllendetekst),
    // Every long text is cut at 110 points behind "Les mer" here, however short it is.
    foldable: textOf(person.utfyllendetekst) !== '',
  }));
}

/** Everything the home screen shows of a package. */
export function homeViewOf(data: ArrangementData): HomeView {
  const card = cardOf(data);
  const sponsorsShown = isSet(data.event_sponsorer) && hasEntries(data.sponsorer);
  return {
    card,
    mainRows: mainRowsOf(data),
    eventButtons: flowButtons(data.event_knapper, (_key, knapp) => knapp.link),
    programButtons: flowButtons(data.program_knapper, ownId),
    feedButtons: flowButtons(data.feed_knapper, ownId),
    sponsorButton: sponsorsShown
      ? { key: 'sponsorer', label: label(data.event_sponsor_button, 'Annonsører'), target: null }
      : null,
    articleButtons: sortedKnapper(data.artikkel_knapper).map(({ key, knapp }) => {
      const to = ownId(key, knapp);
      return { key, label: textOf(knapp.tittel), target: isValidKey(to) ? to : null };
    }),
    persons: personLinesOf(data.personinfo),
    footerColor: card.linkColor ?? ACCENT,
    shareLink: safeLink(data.event_dynamic_link),
  };
}
