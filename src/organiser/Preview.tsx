/*
 * Turns an event record into the summary, row and card that the app's own templates take, and
 * draws them without a live controller behind them. One summary feeds both the list row and the
 * info page, so the two cannot disagree about the record.
 */
import { headerColour } from '../common/colours';
import { textOf } from '../common/text';
import type { Arrangement } from '../model';
import { buildRows } from '../screens/discovery/eventRows';
import { arrangementCard } from '../screens/event/arrangementCard';
import type { ArrangementState } from '../screens/event/arrangementCtrl';
import { buildSummary } from '../screens/shared/arrangementSummary';
import { ArrangementView, type ArrangementOperations } from '../templates/arrangement';
import { EventRow } from '../templates/parts/EventRow';
import { rowView } from '../templates/start';

const nothing = () => undefined;
/**
 * The templates expect operations to call, so each listed one does nothing; a tap in the preview
 * must not star, navigate or open links.
 */
const INERT_OPERATIONS: ArrangementOperations = {
  toggleStar: nothing,
  downloadProgram: nothing,
  setAccessCode: nothing,
  validateProgram: nothing,
  goToPaamelding: nothing,
  openLink: nothing,
  goBackOne: nothing,
} as unknown as ArrangementOperations;

/**
 * The event as a phone shows it, drawn by the app's own views from the record with the form's values:
 * its row in the start list, and its info page with the card.
 */
export function Preview({ eventId, record }: { eventId: string; record: Arrangement }) {
  // The clock is read on each render, so anything that depends on the time follows the latest
  // redraw.
  const summary = buildSummary(eventId, record, Date.now());
  // The published flag is forced on in a copy used for the row alone; the card and info page get
  // the summary unchanged. If no row comes back, its frame stays empty.
  const [row] = buildRows({ [eventId]: { ...summary, event_publisert: true } }, '');
  const state: ArrangementState = {
    title: textOf(record.event_navn),
    headerColor: headerColour(record.event_color),
    arrangementID: eventId,
    arrangement: summary,
    card: arrangementCard(summary),
    starred: false,
    arrangementLoading: false,
    errorCode: false,
    accessCode: '',
  };
  return (
    <section className="preview" aria-labelledby="preview-title">
      <h2 id="preview-title">Slik ser det ut på telefonen</h2>
      <p className="preview-caption">I listen:</p>
      <div className="phone-row">
        {row ? <EventRow kind="start" row={rowView(row)} onOpen={nothing} /> : null}
      </div>
      <p className="preview-caption">Infosiden:</p>
      <div className="phone-screen" data-testid="preview-phone">
        <ArrangementView state={state} ops={INERT_OPERATIONS} />
      </div>
    </section>
  );
}
