/**
 * The header keys of a day's rooms. A key is read from the room's name ("Saal 1" -> "rom-saal-1"), so
 * that it means something to whoever looks at the tree; names that fold to the same key ("Saal 1",
 * "Saal.1", "saal-1") get "-2", "-3", … on the first free key. A room that is stored already keeps the key
 * it has there (the header's `sted` is the room's exact name), so a re-import never moves a room to
 * another key, whatever rooms are added around it. Two rooms of a day never share a key.
 */

/** Header keys stay well within the tree's key length, whatever the room is called. */
const MAX_SLUG_CHARS = 60;
/** Children of a programme that are not headers. */
const PROGRAMME_FIELDS = new Set(['id', 'pri', 'tittel', 'type']);

/** A tree key made from free text: the characters the tree refuses become "-". */
export function keyFromText(text: string): string {
  const key = text
    .toLowerCase()
    // eslint-disable-next-line no-control-regex
    .replace(/[.$#[\]/\s\u0000-\u001f\u007f]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return key === '' ? 'x' : key;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The key each room has in a stored programme, by the room's exact name. */
function storedKeysByName(stored: unknown): Map<string, string> {
  const keys = new Map<string, string>();
  if (!isRecord(stored)) return keys;
  for (const [key, header] of Object.entries(stored)) {
    if (PROGRAMME_FIELDS.has(key) || !isRecord(header) || typeof header.sted !== 'string') continue;
    if (!keys.has(header.sted)) keys.set(header.sted, key);
  }
  return keys;
}

/** One key for each name, in the order given; the names are different, so are their keys. */
export function roomKeys(names: string[], storedProgramme?: unknown): string[] {
  const stored = storedKeysByName(storedProgramme);
  const keys: Array<string | undefined> = names.map(() => undefined);
  const taken = new Set<string>();
  // Stored rooms first, so that a new room never takes the key of one that stays.
  names.forEach((name, index) => {
    const key = stored.get(name);
    if (key === undefined || taken.has(key)) return;
    keys[index] = key;
    taken.add(key);
  });
  return names.map((name, index) => {
    const kept = keys[index];
    if (kept !== undefined) return kept;
    // Cut by code points, so that a long name never leaves half a character.
    const slug = Array.from(keyFromText(name)).slice(0, MAX_SLUG_CHARS).join('').replace(/-+$/, '');
    const base = `rom-${slug}`;
    let key = base;
    for (let suffix = 2; taken.has(key); suffix += 1) key = `${base}-${suffix}`;
    taken.add(key);
    return key;
  });
}
