/**
 * Reads the XML that Frab, pretalx and Pentabarf export (<schedule> with <conference>, then
 * <day index date> / <room name> / <event id>) into the raw schedule model. Frab and pretalx give every
 * session a <date> with its offset; Pentabarf gives a local <start> on the day's date instead. Both are
 * read here and told apart per session by the checks.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { EntityProblem, expandDoctypeEntities } from './doctypeEntities';
import { ScheduleError, type RawDay, type RawRoom, type RawSchedule, type RawSession } from './scheduleModel';

type XmlNode = Record<string, unknown>;

/** Elements that may repeat; the parser gives them as arrays even when there is one. */
const REPEATED = new Set(['day', 'room', 'event', 'person', 'link']);

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseTagValue: false,
  parseAttributeValue: false,
  // Character references (&#229;) and the named HTML ones; a DOCTYPE's own entities are expanded before.
  htmlEntities: true,
  trimValues: true,
  isArray: (name) => REPEATED.has(name),
});

function isNode(value: unknown): value is XmlNode {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The text of a child element or attribute: plain text, or the text beside its attributes. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  if (isNode(value)) return textOf(value['#text']);
  return '';
}

function nodesOf(value: unknown): XmlNode[] {
  return Array.isArray(value) ? value.filter(isNode) : isNode(value) ? [value] : [];
}

/** The repeated children of a wrapper element (<persons>, <links>); none when the wrapper is empty. */
function childList(wrapper: unknown, name: string): unknown[] {
  const children = isNode(wrapper) ? wrapper[name] : undefined;
  return Array.isArray(children) ? children : [];
}

function readSession(node: XmlNode): RawSession {
  // A person or link without attributes parses as a plain string, one with them as a node: textOf reads both.
  const persons = childList(node.persons, 'person')
    .map((person) => ({ name: textOf(person) }))
    .filter((person) => person.name !== '');
  const links = childList(node.links, 'link')
    .map((link) => ({ href: isNode(link) ? textOf(link['@_href']) : '', title: textOf(link) }))
    .filter((link) => link.href !== '');
  return {
    id: textOf(node['@_id']),
    title: textOf(node.title),
    date: textOf(node.date),
    start: textOf(node.start),
    duration: textOf(node.duration),
    subtitle: textOf(node.subtitle),
    track: textOf(node.track),
    type: textOf(node.type),
    language: textOf(node.language),
    abstract: textOf(node.abstract),
    description: textOf(node.description),
    url: textOf(node.url),
    persons,
    links,
  };
}

function readDay(node: XmlNode): RawDay {
  const rooms: RawRoom[] = nodesOf(node.room).map((room) => ({
    name: textOf(room['@_name']),
    sessions: nodesOf(room.event).map(readSession),
  }));
  return {
    index: textOf(node['@_index']),
    date: textOf(node['@_date']),
    start: textOf(node['@_start']),
    rooms,
  };
}

/** Reads a schedule XML; throws ScheduleError when it is not XML, not a schedule or has entities not read. */
export function readXmlSchedule(text: string): RawSchedule {
  let xml: string;
  try {
    xml = expandDoctypeEntities(text);
  } catch (error) {
    if (error instanceof EntityProblem) throw new ScheduleError([error.message]);
    throw error;
  }
  const valid = XMLValidator.validate(xml);
  if (valid !== true) {
    const { msg, line, col } = valid.err;
    throw new ScheduleError([`it is not well-formed XML: ${msg} (line ${line}, column ${col}).`]);
  }
  const document = parser.parse(xml) as XmlNode;
  const root = document.schedule;
  if (!isNode(root)) {
    const rootName = Object.keys(document).find((key) => !key.startsWith('?')) ?? 'none';
    throw new ScheduleError([`its root element is <${rootName}>, not <schedule>.`]);
  }
  const conference = isNode(root.conference) ? root.conference : {};
  return {
    format: 'xml',
    title: textOf(conference.title),
    start: textOf(conference.start),
    timeZone: textOf(conference.time_zone_name),
    dayChange: textOf(conference.day_change),
    days: nodesOf(root.day).map(readDay),
  };
}
