/*
 * Draws the screen of starred programme rows from a controller's state and sends the user's taps
 * back to that controller. The page component obtains state and controller from
 * useScreenController and hands them to a view that keeps no state of its own, so it can be
 * rendered with plain data and mocks. The view shows either the empty texts or the rows, and next
 * to them a popover menu and a notification dialog, whose open flags also live in the state. A tap
 * thus shows its effect only once the controller has published new state.
 */
import { Fragment } from 'react';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonPopover,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonModal } from './parts/inlineOverlays';
import { IonCheckbox } from './parts/formFields';
import { ellipsisVertical } from 'ionicons/icons';
import { FAVOURITE_TEXTS, FavoritterCtrl, type FavoritterState } from '../screens/content/favoritterCtrl';
import type { ScreenContext } from '../screens/context';
import type { MarkClock } from '../screens/shared/markClock';
import { BarIconButton } from './parts/BarIconButton';
import { ProgramRow } from './parts/ProgramRow';
import { BackButton, barStyle, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';
import './favoritter.css';

const createCtrl = (ctx: ScreenContext) => new FavoritterCtrl(ctx);

/** The operations the page calls. */
export type FavoritterActions = Pick<
  FavoritterCtrl,
  | 'toggleRow'
  | 'toggleStar'
  | 'openPopover'
  | 'closePopover'
  | 'shareFavourites'
  | 'addToCalendar'
  | 'openNotificationDialog'
  | 'setMottaVarsel'
  | 'saveNotification'
  | 'closeNotificationDialog'
>;

/** The small dialog "Motta varsel": its checkbox is saved by "Lagre" only. */
function NotificationDialog({ state, actions }: { state: FavoritterState; actions: FavoritterActions }) {
  // `isOpen` follows the state, while Ionic can also close the modal by itself, for example on a
  // backdrop tap. onDidDismiss reports that back; without it dialogOpen would stay true and the
  // dialog could not be opened again. It fires after a close through the state too, so
  // closeNotificationDialog must tolerate a dialog that is already closed.
  return (
    <IonModal
      id="pmeldingmodal"
      className="pmeldingmodal"
      isOpen={state.dialogOpen}
      onDidDismiss={actions.closeNotificationDialog}
      aria-label="Motta varsel"
    >
      <IonHeader>
        <IonToolbar color="primary" style={barStyle(state.headerColor)}>
          <IonTitle className="screen-title">Motta varsel</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonCheckbox
          labelPlacement="end"
          justify="start"
          checked={state.mottaVarsel}
          onIonChange={(event) => actions.setMottaVarsel(event.detail.checked)}
        >
          Motta varsel 10 minutter før
        </IonCheckbox>
        <IonButton className="pmelding-save" expand="block" onClick={actions.saveNotification}>
          Lagre
        </IonButton>
      </IonContent>
    </IonModal>
  );
}

/** The user's starred elements of the event, with the popover and the notification dialog. */
export function FavoritterView({
  state,
  clock,
  actions,
}: {
  /**
   * `openRowId` and `unsent` are matched against row.id, while row.key serves only as React's list
   * key. With openRowId 'a', row 'a' receives openDetails and the others null; if openDetails is
   * null, that row stays closed as well.
   */
  state: FavoritterState;
  /**
   * Handed on to each row's bar, which subscribes to it by itself, so passing time redraws a bar
   * without new state for the page.
   */
  clock: MarkClock;
  /**
   * Most of these are passed on as bare references and called without their object, so they must
   * not rely on `this` being set by the call. addToCalendar is wrapped instead: its result is
   * discarded, so a failure has to be handled inside it.
   */
  actions: FavoritterActions;
}) {
  return (
    <ScreenPage
      title={state.title}
      barColor={state.headerColor}
      left={<BackButton />}
      right={<BarIconButton label="Valg" icon={ellipsisVertical} onClick={actions.openPopover} />}
    >
      {state.rows.length === 0 ? (
        <div className="fav-empty">
          <p>{FAVOURITE_TEXTS.empty}</p>
          <p>{FAVOURITE_TEXTS.emptyHint}</p>
        </div>
      ) : (
        <div className="fav-list">
          {state.rows.map((row) => (
            <Fragment key={row.key}>
              <ProgramRow
                row={row}
                clock={clock}
                colours={state.colours}
                open={row.id === state.openRowId ? state.openDetails : null}
                showStar
                starred={state.currentStar}
                onToggleRow={actions.toggleRow}
                onToggleStar={actions.toggleStar}
              />
              {state.unsent.includes(row.id) && <p className="fav-unsent">{FAVOURITE_TEXTS.unsent}</p>}
            </Fragment>
          ))}
        </div>
      )}
      {/* Ionic marks the popover modal; as a dialog with a name, screen readers may be told so. */}
      <IonPopover
        id="fav-popover"
        className="fav-popover"
        role="dialog"
        aria-label="Valg"
        isOpen={state.popoverOpen}
        onDidDismiss={actions.closePopover}
      >
        <IonList lines="none">
          <IonItem button detail={false} onClick={actions.shareFavourites}>
            Del favoritter
          </IonItem>
          <IonItem button detail={false} onClick={actions.openNotificationDialog}>
            Motta varsel før start
          </IonItem>
          <IonItem button detail={false} onClick={() => void actions.addToCalendar()}>
            Legg til i kalender
          </IonItem>
        </IonList>
      </IonPopover>
      <NotificationDialog state={state} actions={actions} />
    </ScreenPage>
  );
}

/** Page "favoritter" of route "app.favoritter". */
export default function FavoritterPage() {
  // The controller serves twice below: its clock drives the bars, and the object itself is passed
  // as the actions, narrowed by type only.
  const [state, ctrl] = useScreenController(createCtrl);
  return <FavoritterView state={state} clock={ctrl.clock} actions={ctrl} />;
}
