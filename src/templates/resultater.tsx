import { ResultaterCtrl } from '../screens/content/resultaterCtrl';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';

/** Page "resultater" of route "app.resultater". */
export default function ResultaterPage() {
  const [state] = useScreenController((ctx) => new ResultaterCtrl(ctx));
  return <ScreenPage title={state.title} left={<BackButton />} />;
}
