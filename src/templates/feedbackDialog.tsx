import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ShellController } from './parts/layoutContext';
import { useController } from './useController';
import './feedbackDialog.css';

/**
 * The layout's feedback dialog, opened from the side menu: full screen, shown without animation. Closing it
 * (its button, the back button) sends nothing; "Send" hands the text to the shell controller.
 */
export default function FeedbackDialog({ ctrl }: { ctrl: ShellController }) {
  const state = useController(ctrl);
  return (
    <IonModal
      isOpen={state.feedbackOpen}
      animated={false}
      onDidDismiss={() => ctrl.closeFeedback()}
      aria-label="Tilbakemelding"
    >
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle className="screen-title">Tilbakemelding</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Lukk" onClick={() => ctrl.closeFeedback()}>
              <IonIcon slot="icon-only" icon={close} />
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
          onIonInput={(event) => ctrl.setMessageContent(String(event.detail.value ?? ''))}
        />
        <IonButton className="feedback-send" expand="block" onClick={() => ctrl.sendFeedback()}>
          Send
        </IonButton>
      </IonContent>
    </IonModal>
  );
}
