import { ArrangementDataCtrl } from '../screens/event/arrangementDataCtrl';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';

/** Page "arrangementdata" of route "app.arrangementdata". */
export default function ArrangementDataPage() {
  const [state] = useScreenController((ctx) => new ArrangementDataCtrl(ctx));
  return <ScreenPage title={state.title} left={<BackButton />} />;
}
