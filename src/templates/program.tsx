import { ProgramCtrl } from '../screens/programme/programCtrl';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';

/** Page "program" of route "app.program". */
export default function ProgramPage() {
  const [state] = useScreenController((ctx) => new ProgramCtrl(ctx));
  return <ScreenPage title={state.title} left={<BackButton />} />;
}
