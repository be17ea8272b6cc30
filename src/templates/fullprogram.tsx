import { FullProgramCtrl } from '../screens/programme/fullProgramCtrl';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';

/** Page "fullprogram" of route "app.fullprogram". */
export default function FullProgramPage() {
  const [state] = useScreenController((ctx) => new FullProgramCtrl(ctx));
  return <ScreenPage title={state.title} left={<BackButton />} />;
}
