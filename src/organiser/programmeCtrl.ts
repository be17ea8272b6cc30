/**
 * The event's programme in the console: programmes, their headers and elements edited in tables (add,
 * move, remove; title, start, length, place, description), saved in one update of what changed, and a
 * schedule file imported with the importer of `npm run import-schedule`: its problems listed, or a
 * summary of what the import changes, then "Importer". Neither touches the phones' star counts.
 */
import { Controller } from '../common/controller';
import {
  OrganiserRepository,
  programHeaders,
  ProgrammeRepository,
  PROGRAM_FIELDS,
  type ModelTree,
  type Program,
  type ProgramHeader,
  type ProgramPost,
  type Programmes,
} from '../model';
import { planImport, type ImportPlan } from '../../server/organiser/schedule/planImport';
import { ScheduleError } from '../../server/organiser/schedule/parseSchedule';
import { writeFailure } from './eventEditorCtrl';

export interface PendingImport {
  fileName: string;
  /** Every problem of the file; empty when it can be imported. */
  problems: string[];
  /** What the import changes, in a sentence; empty when the file has problems. */
  summary: string;
}

export interface ProgrammeState {
  phase: 'loading' | 'denied' | 'failed' | 'ready';
  eventId: string;
  programmes: Programmes;
  dirty: boolean;
  pending: PendingImport | null;
  busy: boolean;
  message: string;
}

export type Level = 'programme' | 'header' | 'element';

/** Where a row sits: its programme, and its header and element when it is one. */
export interface RowAddress {
  programmeId: string;
  headerId?: string;
  elementId?: string;
}

let keyCount = 0;
/** A key for a new row: unique in this page, in the tree's key alphabet, never a programme's own field. */
function newKey(prefix: string): string {
  keyCount += 1;
  return `${prefix}${Date.now().toString(36)}${keyCount}`;
}

/** Entries of a map in `pri` order (then key order), for display and moves. */
export function byPri<T extends { pri?: number }>(entries: Record<string, T>): Array<[string, T]> {
  return Object.entries(entries).sort(
    ([ak, a], [bk, b]) => (a.pri ?? 0) - (b.pri ?? 0) || ak.localeCompare(bk),
  );
}

/** The elements of a header, ordered by start as the phones show them. */
export function elementsByStart(header: ProgramHeader): Array<[string, ProgramPost]> {
  return Object.entries(header.elementer ?? {}).sort(
    ([ak, a], [bk, b]) =>
      (a.start_tid_new ?? 0) - (b.start_tid_new ?? 0) || (a.pri ?? 0) - (b.pri ?? 0) || ak.localeCompare(bk),
  );
}

function countOf(programmes: Programmes): { headers: number; elements: number } {
  let headers = 0;
  let elements = 0;
  for (const programme of Object.values(programmes))
    for (const header of Object.values(programHeaders(programme))) {
      headers += 1;
      elements += Object.keys(header.elementer ?? {}).length;
    }
  return { headers, elements };
}

export class ProgrammeCtrl extends Controller<ProgrammeState> {
  private stored: Programmes = {};
  private plan: ImportPlan | null = null;
  private readonly repository: ProgrammeRepository;

  constructor(
    private readonly tree: ModelTree,
    private readonly uid: string,
    eventId: string,
  ) {
    super({
      phase: 'loading',
      eventId,
      programmes: {},
      dirty: false,
      pending: null,
      busy: false,
      message: '',
    });
    this.repository = new ProgrammeRepository(tree);
    void this.load();
  }

  private async load(message = ''): Promise<void> {
    const { eventId } = this.getSnapshot();
    try {
      if (!(await new OrganiserRepository(this.tree).mayEdit(this.uid, eventId))) {
        this.update({ phase: 'denied' });
        return;
      }
      this.stored = await this.repository.read(eventId);
      this.update({ phase: 'ready', programmes: structuredClone(this.stored), dirty: false, message });
    } catch (error) {
      console.warn('the programme could not be read', error);
      this.update({ phase: 'failed' });
    }
  }

  /** Applies an edit to a copy of the programmes. */
  private edit(change: (programmes: Programmes) => void): void {
    const programmes = structuredClone(this.getSnapshot().programmes);
    change(programmes);
    this.update({ programmes, dirty: true, message: '' });
  }

  private headerAt(programmes: Programmes, at: RowAddress): ProgramHeader | undefined {
    const programme = programmes[at.programmeId];
    const header = at.headerId === undefined ? undefined : programme?.[at.headerId];
    return typeof header === 'object' ? header : undefined;
  }

  /** Sets one field of a row; numbers and times arrive already converted by the view. */
  readonly setField = (at: RowAddress, field: string, value: string | number | null): void => {
    this.edit((programmes) => {
      const programme = programmes[at.programmeId];
      if (!programme) return;
      let record: Record<string, unknown> | undefined = programme as Record<string, unknown>;
      if (at.headerId !== undefined) record = this.headerAt(programmes, at) as Record<string, unknown>;
      if (at.elementId !== undefined)
        record = this.headerAt(programmes, at)?.elementer?.[at.elementId] as Record<string, unknown>;
      if (!record) return;
      if (value === null || value === '') delete record[field];
      else record[field] = value;
    });
  };

  readonly add = (level: Level, at: RowAddress): void => {
    this.edit((programmes) => {
      if (level === 'programme') {
        const pri = Math.max(0, ...Object.values(programmes).map((p) => p.pri ?? 0)) + 1;
        programmes[newKey('p')] = { tittel: 'Nytt program', pri, type: 'open' };
        return;
      }
      const programme = programmes[at.programmeId];
      if (!programme) return;
      if (level === 'header') {
        const pri = Math.max(0, ...Object.values(programHeaders(programme)).map((h) => h.pri ?? 0)) + 1;
        programme[newKey('h')] = { type: 'header1', pri, info_left: 'Ny overskrift', elementer: {} };
        return;
      }
      const header = this.headerAt(programmes, at);
      if (!header) return;
      const key = newKey('x');
      header.elementer = { ...header.elementer, [key]: { id: key, tittel: 'Nytt punkt' } };
    });
  };

  readonly remove = (level: Level, at: RowAddress): void => {
    this.edit((programmes) => {
      if (level === 'programme') delete programmes[at.programmeId];
      else if (level === 'header' && at.headerId !== undefined)
        delete programmes[at.programmeId]?.[at.headerId];
      else if (at.elementId !== undefined) delete this.headerAt(programmes, at)?.elementer?.[at.elementId];
    });
  };

  /** Moves a programme or header one place up (-1) or down (+1) by renumbering `pri` in order. */
  readonly move = (level: Exclude<Level, 'element'>, at: RowAddress, step: -1 | 1): void => {
    this.edit((programmes) => {
      const siblings: Record<string, { pri?: number }> =
        level === 'programme' ? programmes : programHeaders(programmes[at.programmeId] ?? {});
      const order = byPri(siblings).map(([key]) => key);
      const own = level === 'programme' ? at.programmeId : (at.headerId ?? '');
      const from = order.indexOf(own);
      const to = from + step;
      if (from < 0 || to < 0 || to >= order.length) return;
      [order[from], order[to]] = [order[to] as string, order[from] as string];
      order.forEach((key, index) => {
        const record = siblings[key];
        if (record) record.pri = index + 1;
      });
    });
  };

  readonly save = async (): Promise<void> => {
    const { eventId, programmes, busy } = this.getSnapshot();
    if (busy) return;
    this.update({ busy: true, message: '' });
    try {
      await this.repository.save(eventId, this.stored, programmes);
      this.update({ busy: false });
      await this.load('Programmet er lagret.');
    } catch (error) {
      console.warn('the programme was not saved', error);
      this.update({ busy: false, message: writeFailure(error) });
    }
  };

  /** Checks a chosen schedule file; its problems or a summary of the import show before anything is written. */
  readonly chooseFile = (fileName: string, text: string): void => {
    try {
      // Rooms keep the keys they have; a file naming no time zone is read in the browser's, as the
      // console's times are.
      const plan = planImport(text, { stored: this.stored, timeZone: browserTimeZone() });
      this.plan = plan;
      const now = countOf(this.stored);
      const { days, rooms, sessions } = plan.summary;
      this.update({
        pending: {
          fileName,
          problems: [],
          summary:
            `${days} ${days === 1 ? 'dag' : 'dager'}, ${rooms} rom og ${sessions} punkter erstatter ` +
            `${Object.keys(this.stored).length} programmer, ${now.headers} overskrifter og ${now.elements} punkter.`,
        },
        message: '',
      });
    } catch (error) {
      this.plan = null;
      const problems = error instanceof ScheduleError ? error.problems : [(error as Error).message];
      this.update({ pending: { fileName, problems, summary: '' }, message: '' });
    }
  };

  readonly cancelImport = (): void => {
    this.plan = null;
    this.update({ pending: null });
  };

  readonly runImport = async (): Promise<void> => {
    const { eventId, busy } = this.getSnapshot();
    if (busy || this.plan === null) return;
    this.update({ busy: true, message: '' });
    try {
      await this.repository.save(eventId, this.stored, this.plan.programmes);
      this.plan = null;
      this.update({ busy: false, pending: null });
      await this.load('Programmet er importert.');
    } catch (error) {
      console.warn('the import was not written', error);
      this.update({ busy: false, message: writeFailure(error) });
    }
  };
}

/** The headers of a programme in order, without its own fields. */
export function headersOf(programme: Program): Array<[string, ProgramHeader]> {
  return byPri(programHeaders(programme)).filter(([key]) => !PROGRAM_FIELDS.includes(key));
}

/** The browser's time zone, or none when it cannot say. */
function browserTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}
