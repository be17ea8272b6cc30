import { ProgramKnappCtrl } from '../screens/programme/programKnappCtrl';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';

/** Page "programknapp" of route "app.programknapp". */
export default function ProgramKnappPage() {
  const [state] = useScreenController((ctx) => new ProgramKnappCtrl(ctx));
  return <ScreenPage title={state.title} left={<BackButton />} />;
}
