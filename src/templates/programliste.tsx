import { ProgramListeCtrl } from '../screens/programme/programListeCtrl';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';

/** Page "programliste" of route "app.programliste". */
export default function ProgramListePage() {
  const [state] = useScreenController((ctx) => new ProgramListeCtrl(ctx));
  return <ScreenPage title={state.title} left={<BackButton />} />;
}
