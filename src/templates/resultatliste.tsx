import { ResultatListeCtrl } from '../screens/content/resultatListeCtrl';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';

/** Page "resultatliste" of route "app.resultatliste". */
export default function ResultatListePage() {
  const [state] = useScreenController((ctx) => new ResultatListeCtrl(ctx));
  return <ScreenPage title={state.title} left={<BackButton />} />;
}
