import { IonItem, IonList, IonSpinner } from '@ionic/react';
import {
  EMPTY_HINT,
  EMPTY_TITLE,
  PublicfavoritterCtrl,
  type PublicFavorittRow,
} from '../screens/discovery/publicfavoritterCtrl';
import type { ScreenContext } from '../screens/context';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';
import './publicfavoritter.css';

const createCtrl = (ctx: ScreenContext) => new PublicfavoritterCtrl(ctx);

function FavorittRow({ row, onOpen }: { row: PublicFavorittRow; onOpen(id: string): void }) {
  return (
    <IonItem
      button
      detail={false}
      className="pubfav-row"
      data-event-id={row.key}
      onClick={() => onOpen(row.key)}
    >
      <div className="pubfav-row-body">
        {row.picture ? <img className="pubfav-picture" src={row.picture} alt="" loading="lazy" /> : null}
        <div className="pubfav-texts">
          <div className="pubfav-name">{row.event_navn}</div>
          <div>{row.dateLine}</div>
          <div>{row.event_lokasjon}</div>
          <div>{row.event_arr}</div>
        </div>
      </div>
    </IonItem>
  );
}

/** Page "publicfavoritter" of route "app.publicfavoritter": the starred events, followed live. */
export default function PublicfavoritterPage() {
  const [state, ctrl] = useScreenController(createCtrl);
  const empty = state.arrangementer.length === 0;
  return (
    <ScreenPage title="Favoritter" left={<BackButton />}>
      {empty ? (
        <div className="pubfav-empty">
          <p>{EMPTY_TITLE}</p>
          <p className="pubfav-empty-hint">{EMPTY_HINT}</p>
        </div>
      ) : (
        <IonList lines="full">
          {state.arrangementer.map((row) => (
            <FavorittRow key={row.key} row={row} onOpen={ctrl.goToArr} />
          ))}
        </IonList>
      )}
      {state.done ? null : (
        <div className="pubfav-waiting">
          <IonSpinner name="crescent" color="primary" aria-label="Laster" />
        </div>
      )}
    </ScreenPage>
  );
}
