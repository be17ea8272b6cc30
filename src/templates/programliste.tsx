import { IonButton } from '@ionic/react';
import { ProgramListeCtrl, type ProgramListeState } from '../screens/programme/programListeCtrl';
import type { ScreenContext } from '../screens/context';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';
import './programme.css';

const createCtrl = (ctx: ScreenContext) => new ProgramListeCtrl(ctx);

export interface ProgramListeViewProps {
  state: ProgramListeState;
  onProgram: (id: string, tittel: string) => void;
}

/** One wide button per programme, one under the other. */
export function ProgramListeView({ state, onProgram }: ProgramListeViewProps) {
  return (
    <div className="programme-choices">
      {state.programmes.map((program) => (
        <IonButton key={program.id} expand="block" onClick={() => onProgram(program.id, program.tittel)}>
          {program.tittel}
        </IonButton>
      ))}
    </div>
  );
}

/** Page "programliste" of route "app.programliste": the choice of one of the event's programmes. */
export default function ProgramListePage() {
  const [state, ctrl] = useScreenController(createCtrl);
  return (
    <ScreenPage title={state.title} left={<BackButton />} barColor={state.headerColor}>
      <ProgramListeView state={state} onProgram={ctrl.goToProgram} />
    </ScreenPage>
  );
}
