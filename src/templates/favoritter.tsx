import { FavoritterCtrl } from '../screens/content/favoritterCtrl';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';

/** Page "favoritter" of route "app.favoritter". */
export default function FavoritterPage() {
  const [state] = useScreenController((ctx) => new FavoritterCtrl(ctx));
  return <ScreenPage title={state.title} left={<BackButton />} />;
}
