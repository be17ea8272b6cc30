import { FeedCtrl } from '../screens/content/feedCtrl';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';

/** Page "feed" of route "app.feed". */
export default function FeedPage() {
  const [state] = useScreenController((ctx) => new FeedCtrl(ctx));
  return <ScreenPage title={state.title} left={<BackButton />} />;
}
