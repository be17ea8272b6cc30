/**
 * One event in the console: its fields in a form, "Lagre" writing what changed in one update (which
 * raises `event_last_edited`), "Publiser"/"Avpubliser", and the record the live preview shows. Only an
 * organiser granted the event gets the form; the rules refuse the writes of anyone else in any case.
 */
import { Controller } from '../common/controller';
import { EventRepository, OrganiserRepository, type EditedEvent, type ModelTree } from '../model';
import { SessionError } from '../stores/organiserSession';
import { ACCESS_CODE_KEYS, checkForm, formOf, previewRecord, type EventForm } from './eventForm';

export interface EventEditorState {
  phase: 'loading' | 'denied' | 'failed' | 'ready';
  eventId: string;
  stored: EditedEvent;
  form: EventForm;
  problems: Record<string, string>;
  /** The event as the phones would show it with the form's values. */
  preview: EditedEvent;
  busy: boolean;
  /** What the last save or publish did, for the status line. */
  message: string;
  published: boolean;
}

/** A write's failure as the organiser reads it. */
export function writeFailure(error: unknown): string {
  if (error instanceof SessionError && error.failure === 'refused')
    return 'Du har ikke lov til å endre dette arrangementet.';
  if (error instanceof SessionError && error.failure === 'network')
    return 'Fikk ikke kontakt med serveren; ingenting ble lagret.';
  return 'Lagringen mislyktes; ingenting ble lagret.';
}

export class EventEditorCtrl extends Controller<EventEditorState> {
  private readonly events: EventRepository;

  constructor(
    private readonly tree: ModelTree,
    private readonly uid: string,
    eventId: string,
  ) {
    super({
      phase: 'loading',
      eventId,
      stored: {},
      form: {},
      problems: {},
      preview: {},
      busy: false,
      message: '',
      published: false,
    });
    this.events = new EventRepository(tree);
    void this.load();
  }

  private async load(): Promise<void> {
    const { eventId } = this.getSnapshot();
    try {
      if (!(await new OrganiserRepository(this.tree).mayEdit(this.uid, eventId))) {
        this.update({ phase: 'denied' });
        return;
      }
      this.show(await this.events.readEdited(eventId));
    } catch (error) {
      console.warn('the event could not be read', error);
      this.update({ phase: 'failed' });
    }
  }

  private show(stored: EditedEvent, message = ''): void {
    const form = formOf(stored);
    this.update({
      phase: 'ready',
      stored,
      form,
      problems: {},
      preview: stored,
      message,
      published: stored.event_publisert === true,
    });
  }

  readonly setField = (key: string, value: string): void => {
    const form = { ...this.getSnapshot().form, [key]: value };
    const { [key]: _fixed, ...problems } = this.getSnapshot().problems;
    this.update({ form, problems, preview: previewRecord(this.getSnapshot().stored, form), message: '' });
  };

  readonly save = async (): Promise<void> => {
    const { stored, form, eventId, busy } = this.getSnapshot();
    if (busy) return;
    const check = checkForm(formOf(stored), form);
    if (!check.ok) {
      this.update({ problems: check.problems, message: 'Rett feltene som er merket.' });
      return;
    }
    const { changes, accessCode } = check;
    if (Object.keys(changes).length === 0 && accessCode === undefined) {
      this.update({ message: 'Ingen endringer å lagre.' });
      return;
    }
    const codeDone =
      accessCode === undefined ? '' : accessCode === null ? ' Koden er fjernet.' : ' Koden er lagret.';
    await this.write(
      () => this.events.save(eventId, changes, accessCode),
      `Lagret.${codeDone}`,
      accessCode === undefined ? [] : ACCESS_CODE_KEYS,
    );
  };

  readonly togglePublished = async (): Promise<void> => {
    const { eventId, published, busy } = this.getSnapshot();
    if (busy) return;
    await this.write(
      () => this.events.setPublished(eventId, !published),
      published ? 'Arrangementet er avpublisert.' : 'Arrangementet er publisert.',
    );
  };

  /**
   * Runs one write, then shows the event as stored (unsaved edits of other fields are kept, except the
   * `written` form keys that are never read back, such as the lock code).
   */
  private async write(run: () => Promise<void>, done: string, written: string[] = []): Promise<void> {
    this.update({ busy: true, message: '' });
    try {
      await run();
      const { form: edited, stored: before } = this.getSnapshot();
      const stored = await this.events.readEdited(this.getSnapshot().eventId);
      const beforeForm = formOf(before);
      this.show(stored, done);
      // Keep what the organiser typed but has not saved yet.
      const form = { ...this.getSnapshot().form };
      for (const [key, value] of Object.entries(edited))
        if (value !== beforeForm[key] && !written.includes(key)) form[key] = value;
      this.update({ busy: false, form, preview: previewRecord(stored, form) });
    } catch (error) {
      console.warn('the write was refused', error);
      this.update({ busy: false, message: writeFailure(error) });
    }
  }
}
