/**
 * Entities that a schedule declares in its DOCTYPE. Internal text entities are expanded here, within bounds
 * that no expansion can pass (each entity's text, the number of declarations, the growth of the whole
 * file), so that nested definitions cannot grow a small file into gigabytes. External entities (SYSTEM or
 * PUBLIC) and parameter entities are refused: they would have the import read other files or addresses.
 * The DOCTYPE itself is replaced by as many line breaks as it spanned, so that the parser's line numbers
 * still point into the organiser's file.
 */

/** Longest text one entity may stand for, after the entities inside it are expanded. */
export const MAX_ENTITY_CHARS = 10_000;
const MAX_DECLARATIONS = 1_000;
/** How much longer the file may grow by expansion. */
export const MAX_EXPANSION_GROWTH = 16 * 1024 * 1024;

const PREDEFINED = new Set(['amp', 'lt', 'gt', 'quot', 'apos']);
const NAME = /^[A-Za-z_:][\w.:-]*$/;

export class EntityProblem extends Error {}

/** Text made safe to stand in an attribute as well as in element text. */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Index just past the `>` that closes the markup declaration opened at `from`, skipping quoted text. */
function declarationEnd(text: string, from: number, closer: string): number {
  let quote = '';
  for (let index = from; index < text.length; index += 1) {
    const char = text[index];
    if (quote) {
      if (char === quote) quote = '';
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === closer) {
      return index + 1;
    }
  }
  return -1;
}

/** Replaces character references and already declared entities in a declared value. */
function expandValue(raw: string, name: string, declared: Map<string, string>): string {
  if (raw.includes('<'))
    throw new EntityProblem(`the entity &${name}; holds markup; only text entities are read.`);
  if (/%[\w.:-]+;/.test(raw))
    throw new EntityProblem(`the entity &${name}; uses a parameter entity, which is not read.`);
  let value = '';
  let last = 0;
  for (const match of raw.matchAll(/&(#x[0-9A-Fa-f]+|#\d+|[A-Za-z_:][\w.:-]*);/g)) {
    value += escapeXml(raw.slice(last, match.index));
    last = match.index + match[0].length;
    const reference = match[1] ?? '';
    if (reference.startsWith('#')) {
      const code = reference[1] === 'x' ? parseInt(reference.slice(2), 16) : Number(reference.slice(1));
      if (!(code > 0 && code <= 0x10ffff))
        throw new EntityProblem(`the entity &${name}; holds a bad character reference.`);
      value += escapeXml(String.fromCodePoint(code));
    } else if (PREDEFINED.has(reference)) {
      value += match[0];
    } else {
      const inner = declared.get(reference);
      if (inner === undefined)
        throw new EntityProblem(`the entity &${name}; uses &${reference};, which is not declared before it.`);
      value += inner;
    }
    if (value.length > MAX_ENTITY_CHARS) break;
  }
  value += escapeXml(raw.slice(last));
  if (value.length > MAX_ENTITY_CHARS)
    throw new EntityProblem(`the entity &${name}; stands for more than ${MAX_ENTITY_CHARS} characters.`);
  return value;
}

/** The internal text entities of a DOCTYPE's internal subset, as XML-escaped replacement texts. */
function readDeclarations(subset: string): Map<string, string> {
  const declared = new Map<string, string>();
  let index = 0;
  while (index < subset.length) {
    const open = subset.indexOf('<', index);
    if (open === -1) break;
    if (subset.startsWith('<!--', open)) {
      const close = subset.indexOf('-->', open + 4);
      index = close === -1 ? subset.length : close + 3;
      continue;
    }
    const end = declarationEnd(subset, open, '>');
    if (end === -1) throw new EntityProblem('its DOCTYPE has a declaration that does not end.');
    const declaration = subset.slice(open, end);
    index = end;
    if (!declaration.startsWith('<!ENTITY')) continue;
    const match = /^<!ENTITY\s+(%\s+)?([^\s"']+)\s+([\s\S]*?)\s*>$/.exec(declaration);
    if (!match)
      throw new EntityProblem(
        `its DOCTYPE has an entity declaration it cannot read: ${declaration.slice(0, 80)}`,
      );
    const [, parameter, name = '', definition = ''] = match;
    if (parameter)
      throw new EntityProblem(`its DOCTYPE declares the parameter entity %${name};, which is not read.`);
    if (/^(SYSTEM|PUBLIC)\b/.test(definition))
      throw new EntityProblem(`its DOCTYPE declares the external entity &${name};, which is not read.`);
    const quoted = /^("([^"]*)"|'([^']*)')$/.exec(definition);
    if (!quoted || !NAME.test(name))
      throw new EntityProblem(
        `its DOCTYPE has an entity declaration it cannot read: ${declaration.slice(0, 80)}`,
      );
    if (declared.size >= MAX_DECLARATIONS)
      throw new EntityProblem(`its DOCTYPE declares more than ${MAX_DECLARATIONS} entities.`);
    // The first declaration of a name counts, as in XML; the five predefined ones cannot be redefined.
    if (PREDEFINED.has(name) || declared.has(name)) continue;
    declared.set(name, expandValue(quoted[2] ?? quoted[3] ?? '', name, declared));
  }
  return declared;
}

/** Replaces the references to declared entities outside CDATA sections and comments. */
function expandBody(body: string, declared: Map<string, string>): string {
  let growth = 0;
  return body
    .split(/(<!\[CDATA\[[\s\S]*?\]\]>|<!--[\s\S]*?-->)/)
    .map((part, index) => {
      if (index % 2 === 1) return part;
      return part.replace(/&([A-Za-z_:][\w.:-]*);/g, (whole, name: string) => {
        const value = declared.get(name);
        if (value === undefined) return whole;
        growth += value.length - whole.length;
        if (growth > MAX_EXPANSION_GROWTH)
          throw new EntityProblem(
            `its entities would make the file more than ${MAX_EXPANSION_GROWTH} characters longer.`,
          );
        return value;
      });
    })
    .join('');
}

/**
 * The schedule text with its DOCTYPE taken out and the internal entities it declares expanded; the text
 * itself when it has no DOCTYPE. Throws EntityProblem for what is not read.
 */
export function expandDoctypeEntities(xml: string): string {
  const start = xml.indexOf('<!DOCTYPE');
  if (start === -1) return xml;
  // Only a DOCTYPE in the prolog counts; the same letters inside the document are text.
  const firstElement = xml.slice(0, start).replace(/<\?[\s\S]*?\?>|<!--[\s\S]*?-->/g, '');
  if (firstElement.trim() !== '') return xml;
  const subsetOpen = xml.indexOf('[', start);
  const plainEnd = declarationEnd(xml, start, '>');
  if (plainEnd === -1) throw new EntityProblem('its DOCTYPE does not end.');
  let end = plainEnd;
  let declared = new Map<string, string>();
  if (subsetOpen !== -1 && subsetOpen < plainEnd) {
    const subsetClose = declarationEnd(xml, subsetOpen + 1, ']');
    if (subsetClose === -1) throw new EntityProblem('its DOCTYPE does not end.');
    end = xml.indexOf('>', subsetClose);
    if (end === -1) throw new EntityProblem('its DOCTYPE does not end.');
    end += 1;
    declared = readDeclarations(xml.slice(subsetOpen + 1, subsetClose - 1));
  }
  const lines = '\n'.repeat(xml.slice(start, end).split('\n').length - 1);
  return xml.slice(0, start) + lines + expandBody(xml.slice(end), declared);
}
