/*
 * Draws the editing screen for one event from a state snapshot and reports user actions to a
 * controller, keeping no state of its own. The phase decides the screen: loading, denied and
 * failed return early, and the form is drawn past them. Each field reads its string from
 * state.form by key and sends edits back through ctrl.setField under that same key, so typed text
 * shows once a new state arrives. The preview beside the form is fed from state.preview, not from
 * the inputs.
 */
import type { FormEvent } from 'react';
import type { EventEditorCtrl, EventEditorState } from './eventEditorCtrl';
import { CLEAR_ACCESS_CODE, EVENT_FIELD_GROUPS, NEW_ACCESS_CODE, type EventField } from './eventForm';
import { Preview } from './Preview';
import { SaveBar } from './SaveBar';

/**
 * Kinds drawn as a one-line input, with the HTML type for each. FieldInput branches off flag,
 * featured, longText and lines before the lookup, so a new kind needs an entry here or a branch
 * there.
 */
const INPUT_TYPES = { text: 'text', dateTime: 'datetime-local', colour: 'color', link: 'url' } as const;

/**
 * Values cross this component as strings whatever the kind; it keeps no copy, so the caller must
 * pass the new value back down.
 */
function FieldInput({
  field,
  value,
  problem,
  onChange,
}: {
  field: EventField;
  value: string;
  problem?: string;
  onChange: (value: string) => void;
}) {
  // Ties label, input and problem text together, so two fields on the page must not share a key.
  const id = `field-${field.key}`;
  // Set just when there is a problem, because the element it names is drawn only then.
  const described = problem ? `${id}-problem` : undefined;
  // A checkbox stands for 'true' or the empty string; a value other than 'true' shows as
  // unchecked.
  if (field.kind === 'flag' || field.kind === 'featured')
    return (
      <div className="field field-flag">
        <input
          id={id}
          type="checkbox"
          checked={value === 'true'}
          onChange={(event) => onChange(event.target.checked ? 'true' : '')}
        />
        <label htmlFor={id}>{field.label}</label>
      </div>
    );
  // A colour input cannot hold an empty value, so an unset colour is shown as black while the form
  // value stays empty; the button text tells the two apart. That button has type "button" because
  // it sits inside the form and would otherwise submit it.
  return (
    <div className="field">
      <label htmlFor={id}>{field.label}</label>
      {field.kind === 'longText' || field.kind === 'lines' ? (
        <textarea
          id={id}
          rows={field.kind === 'lines' ? 3 : 5}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      ) : (
        <span className="field-line">
          <input
            id={id}
            type={INPUT_TYPES[field.kind]}
            value={field.kind === 'colour' && value === '' ? '#000000' : value}
            aria-invalid={problem ? true : undefined}
            aria-describedby={described}
            onChange={(event) => onChange(event.target.value)}
          />
          {field.kind === 'colour' ? (
            <button type="button" className="link-button" onClick={() => onChange('')}>
              {value === '' ? 'Ingen farge valgt' : 'Fjern fargen'}
            </button>
          ) : null}
        </span>
      )}
      {problem ? (
        <span id={described} className="field-problem">
          {problem}
        </span>
      ) : null}
    </div>
  );
}

/** The lock code's write-only inputs: the stored code is never shown, only replaced or removed. */
function AccessCodeInputs({ state, ctrl }: { state: EventEditorState; ctrl: EventEditorCtrl }) {
  const problem = state.problems[NEW_ACCESS_CODE];
  // FieldInput is reused with fields made on the spot. The casts let the two code keys pass as
  // EventField keys, which FieldInput uses just to build the element id.
  return (
    <>
      <FieldInput
        field={{ key: NEW_ACCESS_CODE as EventField['key'], label: 'Ny kode', kind: 'text' }}
        value={state.form[NEW_ACCESS_CODE] ?? ''}
        problem={problem}
        onChange={(value) => ctrl.setField(NEW_ACCESS_CODE, value)}
      />
      <p className="field-hint">
        Koden vises aldri. Skriv en ny for å bytte den; store og små bokstaver er likt.
      </p>
      <FieldInput
        field={{ key: CLEAR_ACCESS_CODE as EventField['key'], label: 'Fjern koden', kind: 'flag' }}
        value={state.form[CLEAR_ACCESS_CODE] ?? ''}
        onChange={(value) => ctrl.setField(CLEAR_ACCESS_CODE, value)}
      />
    </>
  );
}

/** One event: its fields in groups, "Lagre", "Publiser"/"Avpubliser", and the live preview beside them. */
export function EventEditorView({ state, ctrl }: { state: EventEditorState; ctrl: EventEditorCtrl }) {
  if (state.phase === 'loading') return <main className="console-main">Henter …</main>;
  if (state.phase === 'denied')
    return (
      <main className="console-main">
        <h1>Ingen tilgang</h1>
        <p role="alert">Du har ikke tilgang til dette arrangementet.</p>
        <a href="#/">Tilbake til mine arrangementer</a>
      </main>
    );
  if (state.phase === 'failed')
    return (
      <main className="console-main">
        <h1>Noe gikk galt</h1>
        <p role="alert">Kunne ikke hente arrangementet.</p>
      </main>
    );
  // preventDefault keeps the browser from submitting the form itself and reloading the page. The
  // promise is dropped since the outcome comes back through state.message and state.problems.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void ctrl.save();
  };
  // noValidate turns off the browser's own checks, so problems appear beside the fields in one
  // manner. SaveBar gets no onSave here and so becomes the submit button, which also makes Enter
  // in a one-line input save. Ids are encoded in links so that one holding a slash, such as a/b,
  // stays a single route segment.
  return (
    <main className="console-main editor">
      <div className="editor-form">
        <p>
          <a href="#/">Mine arrangementer</a> ·{' '}
          <a href={`#/arrangement/${encodeURIComponent(state.eventId)}/program`}>Program</a>
        </p>
        <h1>{state.stored.event_navn || state.eventId}</h1>
        <p className="status-line">
          {state.published ? 'Publisert' : 'Ikke publisert'}{' '}
          <button type="button" onClick={() => void ctrl.togglePublished()} disabled={state.busy}>
            {state.published ? 'Avpubliser' : 'Publiser'}
          </button>
        </p>
        <form onSubmit={submit} noValidate>
          {EVENT_FIELD_GROUPS.map((group) => (
            <fieldset key={group.title}>
              <legend>{group.title}</legend>
              {group.fields.map((field) => (
                <FieldInput
                  key={field.key}
                  field={field}
                  value={state.form[field.key] ?? ''}
                  problem={state.problems[field.key]}
                  onChange={(value) => ctrl.setField(field.key, value)}
                />
              ))}
              {group.accessCode ? <AccessCodeInputs state={state} ctrl={ctrl} /> : null}
            </fieldset>
          ))}
          <SaveBar busy={state.busy} message={state.message} />
        </form>
      </div>
      <Preview eventId={state.eventId} record={state.preview} />
    </main>
  );
}
