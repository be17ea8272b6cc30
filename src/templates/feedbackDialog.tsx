/*
 * Draws a controlled modal for writing feedback. Whether it is open and what the text area holds
 * both come from the layout's state, and each input event goes back through the operations, so the
 * dialog has no copy of the text.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonModal } from './parts/inlineOverlays';
import { IonTextarea } from './parts/formFields';
import { close } from 'ionicons/icons';
import type { MainCtrl, MainState } from '../screens/layout/mainCtrl';
import './feedbackDialog.css';

/**
 * The layout's feedback dialog, opened from the side menu: full screen, shown without animation. Closing it
 * (its button, the back button) sends nothing; "Send" hands the text to the shell controller.
 */
export default function FeedbackDialog({
  state,
  ops,
}: {
  state: MainState;
  ops: Pick<MainCtrl, 'closeFeedback' | 'setMessageContent' | 'sendFeedback'>;
}) {
  // One closing can call closeFeedback twice: the button calls it, the state then closes the
  // modal, and onDidDismiss calls it again. It must therefore be harmless when repeated. An input
  // value of null or undefined becomes '', which keeps the message content a string.
  return (
    <IonModal
      isOpen={state.feedbackOpen}
      animated={false}
      onDidDismiss={() => ops.closeFeedback()}
      aria-label="Tilbakemelding"
    >
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle className="screen-title">Tilbakemelding</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Lukk" onClick={() => ops.closeFeedback()}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonTextarea
          className="feedback-text"
          aria-label="Tilbakemelding"
          placeholder="Tilbakemelding"
          autoGrow
          rows={6}
          value={state.message.content}
          onIonInput={(event) => ops.setMessageContent(String(event.detail.value ?? ''))}
        />
        <IonButton className="feedback-send" expand="block" onClick={() => ops.sendFeedback()}>
          Send
        </IonButton>
      </IonContent>
    </IonModal>
  );
}
