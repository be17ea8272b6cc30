/*
 * Edits a programme tree of programmes, headers and elements, and imports a schedule file into it.
 * Each nested level extends the address of the one above, and cells and buttons pass that address
 * to the controller to say which row they mean. Edits change the controller's state and mark it
 * dirty; they are written when the save button calls ctrl.save. Import takes two steps: a chosen
 * file becomes state.pending, and a separate button runs it.
 */
import type { ChangeEvent } from 'react';
import { SaveBar } from './SaveBar';
import { localDateTime, millisOfLocal } from './eventForm';
import {
  byPri,
  elementsByStart,
  headersOf,
  type ProgrammeCtrl,
  type ProgrammeState,
  type RowAddress,
} from './programmeCtrl';

/**
 * Milliseconds in a minute: lengths are stored in milliseconds but edited in minutes.
 */
const MINUTE = 60_000;

/**
 * A labelled text input, or a textarea when long is set. The label becomes an aria-label because
 * the cells have no visible label of their own.
 */
function TextCell({
  label,
  value,
  onChange,
  long = false,
  placeholder,
}: {
  label: string;
  /**
   * Left unknown so that stored values can be passed straight in, whatever their type.
   */
  value: unknown;
  onChange: (value: string) => void;
  long?: boolean;
  /**
   * Used by the one-line input; the textarea does not take it.
   */
  placeholder?: string;
}) {
  // Anything but a string shows as an empty cell, for example a stored number 7. The stored value
  // is untouched until someone types, since nothing is reported before a change.
  const text = typeof value === 'string' ? value : '';
  return long ? (
    <textarea aria-label={label} rows={2} value={text} onChange={(event) => onChange(event.target.value)} />
  ) : (
    <input
      aria-label={label}
      placeholder={placeholder}
      type="text"
      value={text}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/**
 * The move and remove buttons of one row. A missing onUp or onDown leaves its button out instead
 * of disabling it, which is how callers mark the ends of a list.
 */
function RowButtons({
  label,
  onUp,
  onDown,
  onRemove,
}: {
  /**
   * Completes the spoken button names, so it must tell rows apart: "programmet Fredag" gives
   * "Flytt programmet Fredag opp".
   */
  label: string;
  onUp?: () => void;
  onDown?: () => void;
  onRemove: () => void;
}) {
  return (
    <span className="row-buttons">
      {onUp ? (
        <button type="button" aria-label={`Flytt ${label} opp`} onClick={onUp}>
          ↑
        </button>
      ) : null}
      {onDown ? (
        <button type="button" aria-label={`Flytt ${label} ned`} onClick={onDown}>
          ↓
        </button>
      ) : null}
      <button type="button" aria-label={`Fjern ${label}`} onClick={onRemove}>
        Fjern
      </button>
    </span>
  );
}

/**
 * Shows the file chooser and, once a file is pending, either its problems or its summary with the
 * import button. A file with problems offers no way to run the import from here.
 */
function ImportPanel({ state, ctrl }: { state: ProgrammeState; ctrl: ProgrammeCtrl }) {
  // Reads the file's text in the browser and passes it on with its name; the parsed result returns
  // as state.pending.
  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    // Closing the file dialog without a choice can leave the list empty, and then there is nothing
    // to pass on.
    const file = event.target.files?.[0];
    if (file) ctrl.chooseFile(file.name, await file.text());
    // A file input fires change only when its selection changes. Clearing it lets the same file be
    // chosen again, for instance after it has been corrected on disk.
    event.target.value = '';
  };
  const pending = state.pending;
  // The two pending blocks exclude each other by the number of problems, and neither shows without
  // a pending file. The import button is disabled while a write runs. cancelImport is handed over
  // without its object, so it has to work when called detached from ctrl.
  return (
    <section className="import" aria-labelledby="import-title">
      <h2 id="import-title">Importer timeplan</h2>
      <label htmlFor="schedule-file">Timeplanfil (XML fra Frab, Pentabarf eller pretalx)</label>
      <input
        id="schedule-file"
        type="file"
        accept=".xml,text/xml,application/xml"
        onChange={(e) => void choose(e)}
      />
      {pending && pending.problems.length > 0 ? (
        <div role="alert">
          <p>{pending.fileName} kan ikke importeres:</p>
          <ul className="import-problems">
            {pending.problems.map((problem) => (
              <li key={problem}>{problem}</li>
            ))}
          </ul>
        </div>
      ) : null}
      {pending && pending.problems.length === 0 ? (
        <div>
          <p className="import-summary">
            {pending.fileName}: {pending.summary}
          </p>
          <button type="button" onClick={() => void ctrl.runImport()} disabled={state.busy}>
            Importer
          </button>{' '}
          <button type="button" onClick={ctrl.cancelImport}>
            Avbryt
          </button>
        </div>
      ) : null}
    </section>
  );
}

/** The programme: import a schedule file, or edit programmes, headers and elements in tables. */
export function ProgrammeView({ state, ctrl }: { state: ProgrammeState; ctrl: ProgrammeCtrl }) {
  if (state.phase === 'loading') return <main className="console-main">Henter …</main>;
  // Past this check the phase is 'ready', which the tables below rely on.
  if (state.phase !== 'ready')
    return (
      <main className="console-main">
        <h1>Ingen tilgang</h1>
        <p role="alert">
          {state.phase === 'denied'
            ? 'Du har ikke tilgang til dette arrangementet.'
            : 'Kunne ikke hente programmet.'}
        </p>
        <a href="#/">Tilbake til mine arrangementer</a>
      </main>
    );
  // Pairs of key and programme in display order. The arrows are worked out from positions in this
  // list, so it has to be the same order that ctrl.move works in.
  const programmes = byPri(state.programmes);
  // With no surrounding form, SaveBar is given onSave and acts as a plain button. It is disabled
  // during a write and also while nothing has changed, so a fresh page cannot be saved.
  return (
    <main className="console-main programme">
      <p>
        <a href="#/">Mine arrangementer</a> ·{' '}
        <a href={`#/arrangement/${encodeURIComponent(state.eventId)}`}>Arrangementet</a>
      </p>
      <h1>Program</h1>
      <ImportPanel state={state} ctrl={ctrl} />
      {programmes.map(([programmeId, programme], index) => {
        // Addresses this programme for setField, move and remove. For ctrl.add it serves as the
        // parent, so "Ny overskrift" passes it and "Nytt punkt" passes the header's address.
        const at: RowAddress = { programmeId };
        // The key stands in when the title is missing or empty, so the spoken labels always have a
        // name to use.
        const name = programme.tittel || programmeId;
        // Move steps are -1 for up and 1 for down. Of three programmes, index 0 gets only the down
        // arrow, index 1 both and index 2 only the up arrow; a lone programme gets neither. Keying
        // by programmeId lets React move a block with its inputs instead of refilling another one.
        return (
          <section key={programmeId} className="programme-block" aria-label={`Program ${name}`}>
            <div className="programme-head">
              <TextCell
                label="Programmets tittel"
                placeholder="Programmets tittel"
                value={programme.tittel}
                onChange={(v) => ctrl.setField(at, 'tittel', v)}
              />
              <RowButtons
                label={`programmet ${name}`}
                onUp={index > 0 ? () => ctrl.move('programme', at, -1) : undefined}
                onDown={index < programmes.length - 1 ? () => ctrl.move('programme', at, 1) : undefined}
                onRemove={() => ctrl.remove('programme', at)}
              />
            </div>
            {headersOf(programme).map(([headerId, header], headerIndex, headers) => {
              // Both keys are needed, since a header is found through its programme.
              const headerAt: RowAddress = { programmeId, headerId };
              // Used for labels and the table caption. info_middle is read as a fallback for
              // headers without left text, but has no cell here.
              const headerName = header.info_left || header.info_middle || headerId;
              return (
                <div key={headerId} className="header-block">
                  <div className="header-head">
                    <TextCell
                      label="Overskrift"
                      placeholder="Overskrift"
                      value={header.info_left}
                      onChange={(v) => ctrl.setField(headerAt, 'info_left', v)}
                    />
                    <TextCell
                      label="Sted"
                      placeholder="Sted"
                      value={header.sted}
                      onChange={(v) => ctrl.setField(headerAt, 'sted', v)}
                    />
                    <RowButtons
                      label={`overskriften ${headerName}`}
                      onUp={headerIndex > 0 ? () => ctrl.move('header', headerAt, -1) : undefined}
                      onDown={
                        headerIndex < headers.length - 1 ? () => ctrl.move('header', headerAt, 1) : undefined
                      }
                      onRemove={() => ctrl.remove('header', headerAt)}
                    />
                  </div>
                  <div className="table-scroll">
                    <table className="console-table element-table">
                      <caption className="visually-hidden">Punkter under {headerName}</caption>
                      <thead>
                        <tr>
                          <th scope="col" className="col-title">
                            Tittel
                          </th>
                          <th scope="col" className="col-start">
                            Start
                          </th>
                          <th scope="col" className="col-length">
                            Lengde (min)
                          </th>
                          <th scope="col">Beskrivelse</th>
                          <th scope="col" className="col-actions">
                            <span className="visually-hidden">Handlinger</span>
                          </th>
                        </tr>
                      </thead>
                      <tbody>
                        {elementsByStart(header).map(([elementId, element]) => {
                          // Elements are ordered by elementsByStart, not by hand, which is why
                          // their rows get no move arrows.
                          const elementAt: RowAddress = { programmeId, headerId, elementId };
                          const title = element.tittel || elementId;
                          // Times go through localDateTime and millisOfLocal because a
                          // datetime-local input carries text without a time zone, while the tree
                          // holds milliseconds. Lengths are divided for display and multiplied on
                          // edit: 2,700,000 shows as 45, and typing 50 stores 3,000,000. Rounding
                          // affects the display alone, so 90,000 shows as 2 and stays 90,000 until
                          // edited. An emptied length becomes null, since Number('') would give 0,
                          // and a negative one is raised to 0.
                          return (
                            <tr key={elementId}>
                              <td>
                                <TextCell
                                  label={`Tittel for ${title}`}
                                  value={element.tittel}
                                  onChange={(v) => ctrl.setField(elementAt, 'tittel', v)}
                                />
                              </td>
                              <td>
                                <input
                                  aria-label={`Start for ${title}`}
                                  type="datetime-local"
                                  value={localDateTime(element.start_tid_new)}
                                  onChange={(event) =>
                                    ctrl.setField(
                                      elementAt,
                                      'start_tid_new',
                                      millisOfLocal(event.target.value),
                                    )
                                  }
                                />
                              </td>
                              <td>
                                <input
                                  aria-label={`Lengde i minutter for ${title}`}
                                  type="number"
                                  min={0}
                                  value={
                                    typeof element.lengde === 'number'
                                      ? Math.round(element.lengde / MINUTE)
                                      : ''
                                  }
                                  onChange={(event) =>
                                    ctrl.setField(
                                      elementAt,
                                      'lengde',
                                      event.target.value === ''
                                        ? null
                                        : Math.max(0, Number(event.target.value)) * MINUTE,
                                    )
                                  }
                                />
                              </td>
                              <td>
                                <TextCell
                                  long
                                  label={`Beskrivelse for ${title}`}
                                  value={element.beskrivelse}
                                  onChange={(v) => ctrl.setField(elementAt, 'beskrivelse', v)}
                                />
                              </td>
                              <td>
                                <RowButtons
                                  label={`punktet ${title}`}
                                  onRemove={() => ctrl.remove('element', elementAt)}
                                />
                              </td>
                            </tr>
                          );
                        })}
                      </tbody>
                    </table>
                  </div>
                  <button type="button" onClick={() => ctrl.add('element', headerAt)}>
                    Nytt punkt
                  </button>
                </div>
              );
            })}
            <button type="button" onClick={() => ctrl.add('header', at)}>
              Ny overskrift
            </button>
          </section>
        );
      })}
      <p>
        <button type="button" onClick={() => ctrl.add('programme', { programmeId: '' })}>
          Nytt program
        </button>
      </p>
      <SaveBar busy={state.busy || !state.dirty} message={state.message} onSave={() => void ctrl.save()} />
    </main>
  );
}
