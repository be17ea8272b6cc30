import { IonButton } from '@ionic/react';
import {
  ResultatListeCtrl,
  type ResultatListeState,
  type ResultProgrammeButton,
} from '../screens/content/resultatListeCtrl';
import type { ScreenContext } from '../screens/context';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';
import './resultater.css';

const createCtrl = (ctx: ScreenContext) => new ResultatListeCtrl(ctx);

/** One full-width button per result programme; nothing else, so no programmes leave the screen empty. */
export function ResultatListeView({
  state,
  onOpen,
}: {
  state: ResultatListeState;
  onOpen: (programme: ResultProgrammeButton) => void;
}) {
  return (
    <ScreenPage title={state.title} barColor={state.headerColor} left={<BackButton />}>
      <div className="result-list">
        {state.programmes.map((programme, index) => (
          // Two programmes may carry the same id; each still gets its button.
          <IonButton key={`${index}-${programme.id}`} expand="block" onClick={() => onOpen(programme)}>
            {programme.tittel}
          </IonButton>
        ))}
      </div>
    </ScreenPage>
  );
}

/** Page "resultatliste" of route "app.resultatliste". */
export default function ResultatListePage() {
  const [state, ctrl] = useScreenController(createCtrl);
  return <ResultatListeView state={state} onOpen={ctrl.openResults} />;
}
