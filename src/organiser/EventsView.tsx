/*
 * Renders the organiser's events as a table of links from the state it is given, with no state or
 * callbacks of its own; opening an event is a change of the URL hash.
 */
import type { EventsState } from './eventsCtrl';

/** "Mine arrangementer": name, dates and whether each event is published. */
export function EventsView({ state }: { state: EventsState }) {
  // Loading, error and table are tested separately, so rows already present stay visible beside
  // either message. The empty text waits for loading to end without an error, or a failed fetch
  // would read as having no events.
  return (
    <main className="console-main">
      <h1>Mine arrangementer</h1>
      {state.loading ? <p>Henter …</p> : null}
      {state.error ? <p role="alert">{state.error}</p> : null}
      {!state.loading && !state.error && state.rows.length === 0 ? (
        <p>Du har ingen arrangementer ennå.</p>
      ) : null}
      {state.rows.length > 0 ? (
        <table className="console-table">
          <thead>
            <tr>
              <th scope="col">Navn</th>
              <th scope="col">Dato</th>
              <th scope="col">Status</th>
            </tr>
          </thead>
          <tbody>
            {state.rows.map((row) => (
              <tr key={row.id}>
                <td>
                  <a href={`#/arrangement/${encodeURIComponent(row.id)}`}>{row.name}</a>
                </td>
                <td>{row.dates}</td>
                <td>{row.published ? 'Publisert' : 'Ikke publisert'}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </main>
  );
}
