import { ArtikkelCtrl } from '../screens/content/artikkelCtrl';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';

/** Page "artikkel" of route "app.artikkel". */
export default function ArtikkelPage() {
  const [state] = useScreenController((ctx) => new ArtikkelCtrl(ctx));
  return <ScreenPage title={state.title} left={<BackButton />} />;
}
