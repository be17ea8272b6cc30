/*
 * Lists programmes as full-width buttons in the order given. A tap hands that programme's id and
 * tittel to onProgram; an empty list leaves just the wrapping div.
 */
import { IonButton } from '@ionic/react';
import type { ProgramButton } from '../../screens/shared/programButtons';

export interface ProgramChoicesProps {
  programmes: readonly ProgramButton[];
  onProgram: (id: string, tittel: string) => void;
}

/** One wide button per programme, one under the other. */
export function ProgramChoices({ programmes, onProgram }: ProgramChoicesProps) {
  return (
    <div className="programme-choices">
      {programmes.map((program) => (
        <IonButton key={program.id} expand="block" onClick={() => onProgram(program.id, program.tittel)}>
          {program.tittel}
        </IonButton>
      ))}
    </div>
  );
}
