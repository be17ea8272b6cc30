import { MessageCtrl } from '../screens/content/messageCtrl';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';

/** Page "message" of route "app.message". */
export default function MessagePage() {
  const [state] = useScreenController((ctx) => new MessageCtrl(ctx));
  return <ScreenPage title={state.title} left={<BackButton />} />;
}
