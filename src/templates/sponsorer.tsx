import { SponsorerCtrl } from '../screens/content/sponsorerCtrl';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';

/** Page "sponsorer" of route "appum.sponsorer". */
export default function SponsorerPage() {
  const [state] = useScreenController((ctx) => new SponsorerCtrl(ctx));
  return <ScreenPage title={state.title} left={<BackButton />} />;
}
