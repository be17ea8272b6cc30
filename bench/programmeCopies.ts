/** Programme data shaped for the browser benchmarks: the schedule made bigger, its largest day. */
import {
  programHeaders,
  type ArrangementProgram,
  type Program,
  type ProgramHeader,
} from '../src/stores/records';

/** The programme `copies` times over, each copy's programmes and elements under keys of their own. */
export function multiplied(program: ArrangementProgram, copies: number): ArrangementProgram {
  if (copies === 1) return program;
  const programmes: Record<string, Program> = {};
  for (let copy = 1; copy <= copies; copy++) {
    for (const [programId, programme] of Object.entries(program.program ?? {})) {
      const renamed: Program = { ...programme, id: `${programId}-${copy}` };
      for (const [key, header] of Object.entries(programme)) {
        if (typeof header !== 'object' || header === null || !('elementer' in header)) continue;
        renamed[key] = { ...header, elementer: renamedElements(header.elementer, copy) };
      }
      programmes[`${programId}-${copy}`] = renamed;
    }
  }
  return { ...program, program: programmes };
}

function renamedElements(elementer: ProgramHeader['elementer'], copy: number) {
  return Object.fromEntries(
    Object.entries(elementer ?? {}).map(([id, post]) => [`${id}-${copy}`, { ...post, id: `${id}-${copy}` }]),
  );
}

/** How many elements a programme holds under all its headers. */
export function elementCount(programme: Program): number {
  const headers = Object.values(programHeaders(programme));
  return headers.reduce((sum, header) => sum + Object.keys(header.elementer ?? {}).length, 0);
}

/** The key and record of the programme with the most elements. */
export function largestDay(program: ArrangementProgram): [string, Program] | undefined {
  return Object.entries(program.program ?? {}).sort(([, a], [, b]) => elementCount(b) - elementCount(a))[0];
}

/**
 * One programme that holds every element of the given ones, each source header kept as a header of its
 * own (keys prefixed by the source programme), so that the programme screen shows a day of any size.
 */
export function mergedProgramme(programmes: readonly [string, Program][], base: Program): Program {
  const merged: Program = { ...base };
  for (const [programId, programme] of programmes)
    for (const [key, header] of Object.entries(programHeaders(programme)))
      merged[`${programId}-${key}`] = header;
  return merged;
}

/** The offline package of a programme: everything but the log, which is never packaged. */
export function packageText(program: ArrangementProgram): string {
  const { personinfo_logg: _notPackaged, ...offlinePackage } = program;
  return JSON.stringify(offlinePackage);
}
