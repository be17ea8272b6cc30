import { MessagesCtrl } from '../screens/content/messagesCtrl';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';

/** Page "messages" of route "app.messages". */
export default function MessagesPage() {
  const [state] = useScreenController((ctx) => new MessagesCtrl(ctx));
  return <ScreenPage title={state.title} left={<BackButton />} />;
}
