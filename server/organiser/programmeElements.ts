/** The elements of a stored programme map, whatever hand edits left in it. */
import { asMap, programHeaders, type Program } from '../../src/stores/records';

/** Every element of `event_program/<eventId>/program` as [element key, its fields], in stored order. */
export function programmeElements(program: unknown): Array<[string, Record<string, unknown>]> {
  return Object.values(asMap(program)).flatMap((programme) =>
    Object.values(programHeaders(asMap(programme) as Program)).flatMap((header) =>
      Object.entries(asMap(asMap(header).elementer)).map(
        ([key, element]): [string, Record<string, unknown>] => [key, asMap(element)],
      ),
    ),
  );
}
