import { IonSpinner } from '@ionic/react';
import {
  EMPTY_HINT,
  EMPTY_TITLE,
  PublicfavoritterCtrl,
  type PublicFavorittRow,
  type PublicfavoritterState,
} from '../screens/discovery/publicfavoritterCtrl';
import { EventRow, type EventRowView } from './parts/EventRow';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';
import './publicfavoritter.css';

/** A starred event's view of a row, for the shared event row. */
const rowView = (row: PublicFavorittRow): EventRowView => ({
  id: row.key,
  picture: row.picture,
  name: row.event_navn,
  dateLine: row.dateLine,
  place: row.event_lokasjon,
  organiser: row.event_arr,
});

/** Page "publicfavoritter" of route "app.publicfavoritter": the starred events, followed live. */
export default function PublicfavoritterPage() {
  const [state, ctrl] = useScreenController((ctx) => new PublicfavoritterCtrl(ctx));
  return <PublicfavoritterView state={state} ops={ctrl} />;
}

/** The starred events of a state, or the hint of how to star one. */
export function PublicfavoritterView({
  state,
  ops,
}: {
  state: PublicfavoritterState;
  ops: Pick<PublicfavoritterCtrl, 'goToArr' | 'goBackOne'>;
}) {
  const empty = state.arrangementer.length === 0;
  return (
    <ScreenPage title="Favoritter" left={<BackButton onBack={ops.goBackOne} />}>
      {empty ? (
        <div className="pubfav-empty">
          <p>{EMPTY_TITLE}</p>
          <p className="pubfav-empty-hint">{EMPTY_HINT}</p>
        </div>
      ) : (
        <div className="pubfav-list">
          {state.arrangementer.map((row) => (
            <EventRow key={row.key} kind="pubfav" row={rowView(row)} onOpen={ops.goToArr} />
          ))}
        </div>
      )}
      {state.done ? null : (
        <div className="pubfav-waiting" role="status" aria-label="Laster">
          <IonSpinner name="crescent" color="primary" />
        </div>
      )}
    </ScreenPage>
  );
}
