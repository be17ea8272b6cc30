/*
 * Lists messages from the controller's state and reports a tapped row by its id. The controller
 * decides what opening a message means; the view only picks classes and texts.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { MessagesCtrl, NO_MESSAGES_TEXT, type MessagesState } from '../screens/content/messagesCtrl';
import type { ScreenContext } from '../screens/context';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';
import './messages.css';

const createCtrl = (ctx: ScreenContext) => new MessagesCtrl(ctx);

/** The list of an event's messages: unread ones in bold, the empty text when there are none. */
export function MessagesView({
  state,
  onOpen,
}: {
  state: MessagesState;
  /**
   * Receives the row's id, the same value that keys the row.
   */
  onOpen: (meldingId: string) => void;
}) {
  // The empty text needs both loaded and zero messages. Before loading ends neither rows nor text
  // appear, so the user is not told there are no messages while they are still on their way. Read
  // and unread rows differ by class alone.
  return (
    <ScreenPage title={state.title} left={<BackButton />} barColor={state.headerColor}>
      {state.loaded && state.messages.length === 0 ? (
        <p className="messages-empty">{NO_MESSAGES_TEXT}</p>
      ) : null}
      <IonList className="messages-list">
        {state.messages.map((row) => (
          <IonItem
            key={row.id}
            button
            detail={false}
            className={row.unread ? 'message-row message-unread' : 'message-row message-read'}
            onClick={() => onOpen(row.id)}
          >
            <IonLabel className="ion-text-wrap">
              <div className="message-head">
                <h2 className="message-title">{row.tittel}</h2>
                <span className="message-sent">{row.sendt}</span>
              </div>
              <p className="message-text">{row.melding}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </ScreenPage>
  );
}

/** Page "messages" of route "app.messages". */
export default function MessagesPage() {
  const [state, ctrl] = useScreenController(createCtrl);
  // openMessage is passed detached from the controller, so it must not rely on its receiver.
  return <MessagesView state={state} onOpen={ctrl.openMessage} />;
}
