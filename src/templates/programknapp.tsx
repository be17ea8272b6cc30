import { ProgramKnappCtrl } from '../screens/programme/programKnappCtrl';
import type { ScreenContext } from '../screens/context';
import { ProgramChoices } from './parts/ProgramChoices';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';
import './programme.css';

const createCtrl = (ctx: ScreenContext) => new ProgramKnappCtrl(ctx);

/** Page "programknapp" of route "app.programknapp": a choice of programmes or a restricted full programme. */
export default function ProgramKnappPage() {
  const [state, ctrl] = useScreenController(createCtrl);
  return (
    <ScreenPage title={state.title} left={<BackButton />} barColor={state.headerColor}>
      {state.knappType === 'program' ? (
        <ProgramChoices programmes={state.programmes} onProgram={ctrl.goToProgram} />
      ) : null}
    </ScreenPage>
  );
}
