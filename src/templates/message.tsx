/*
 * Shows one message's title, time sent and text from the controller's state.
 */
import { MessageCtrl, type MessageState } from '../screens/content/messageCtrl';
import type { ScreenContext } from '../screens/context';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';
import './messages.css';

const createCtrl = (ctx: ScreenContext) => new MessageCtrl(ctx);

/** One message in a grey speech bubble across the screen, as plain text. */
export function MessageView({ state }: { state: MessageState }) {
  // The text is a React child, so any markup in it appears as literal characters and is not parsed
  // as HTML.
  return (
    <ScreenPage title={state.title} left={<BackButton />} barColor={state.headerColor}>
      <div className="message-bubble" data-testid="message-bubble">
        <div className="message-head">
          <span className="message-title">{state.tittel}</span>
          <span className="message-sent">{state.sendt}</span>
        </div>
        <div className="message-text">{state.melding}</div>
      </div>
    </ScreenPage>
  );
}

/** Page "message" of route "app.message". */
export default function MessagePage() {
  // Only the state is taken from the hook, as the view calls no operation of this controller.
  const [state] = useScreenController(createCtrl);
  return <MessageView state={state} />;
}
