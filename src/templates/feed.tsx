/*
 * Shows a feed as one card of entries that can be folded out. Taps carry the entry's key to the
 * controller, which publishes which key is unfolded, and a layout version in the same state
 * triggers a new measurement of the scroll area.
 */
import { IonCard, IonCardContent } from './parts/cards';
import { FeedCtrl, type FeedState } from '../screens/content/feedCtrl';
import type { ScreenContext } from '../screens/context';
import { EntryItem } from './parts/EntryItem';
import { useRemeasure } from './parts/FoldText';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';

const createCtrl = (ctx: ScreenContext) => new FeedCtrl(ctx);

/** One card with the feed's entries, each with its picture, heading and folding text. */
export function FeedView({ state, onToggle }: { state: FeedState; onToggle: (key: string) => void }) {
  // Version 0 does nothing on mount; a change to 1 or higher dispatches a window resize event.
  useRemeasure(state.layoutVersion);
  // The state holds a single unfolded key, so unfolding one entry folds the previous one. Without
  // entries the card is left out, which avoids an empty frame.
  return (
    <ScreenPage title={state.title} left={<BackButton />} barColor={state.headerColor}>
      {state.entries.length > 0 ? (
        <IonCard className="feed-card">
          <IonCardContent>
            {state.entries.map((row) => (
              <EntryItem
                key={row.key}
                row={row}
                unfolded={state.unfolded === row.key}
                colour={state.linkColor}
                onToggle={onToggle}
              />
            ))}
          </IonCardContent>
        </IonCard>
      ) : null}
    </ScreenPage>
  );
}

/** Page "feed" of route "app.feed". */
export default function FeedPage() {
  const [state, ctrl] = useScreenController(createCtrl);
  return <FeedView state={state} onToggle={ctrl.toggleFold} />;
}
