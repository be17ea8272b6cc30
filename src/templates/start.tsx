import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonIcon,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { arrowDown, search } from 'ionicons/icons';
import { StartCtrl, type StartState } from '../screens/discovery/startCtrl';
import type { StartRow } from '../screens/discovery/eventRows';
import { EventRow, type EventRowView } from './parts/EventRow';
import { MenuButton, ScreenPage } from './parts/ScreenPage';
import { SearchBar } from './parts/SearchBar';
import { useScreenController } from './useController';
import './start.css';

/** A row's height before it has been measured: picture of 100 px and the padding around it. */
const ESTIMATED_ROW_PX = 112;

/** The start list's view of a row, for the shared event row. */
const rowView = (row: StartRow): EventRowView => ({
  id: row.id,
  picture: row.picture,
  fallbackPicture: row.fallbackPicture,
  name: row.name,
  dateLine: row.dateLine,
  place: row.lokasjon,
  organiser: row.arr,
});

/**
 * The rows, virtualised over the page's scroll area so that a view of several hundred events scrolls
 * smoothly: only the rows on screen and a few around them are in the document.
 */
function EventRows({
  rows,
  scrollElement,
  onOpen,
}: {
  rows: readonly StartRow[];
  scrollElement: HTMLElement | null;
  onOpen: (id: string) => void;
}) {
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey: (index) => rows[index]?.id ?? index,
    overscan: 8,
    // Until the scroll area is ready to be measured, the window's size stands in for it, so that a cold
    // start draws its first rows at once, as the very elements the virtualiser keeps afterwards.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  return (
    <IonList lines="full" className="start-list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          if (!row) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="start-row-slot"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <EventRow kind="start" row={rowView(row)} onOpen={onOpen} />
            </div>
          );
        })}
      </div>
    </IonList>
  );
}

/** Page "start" of route "app.start": the event list with search and pull-to-refresh. */
export default function StartPage() {
  const [state, ctrl] = useScreenController((ctx) => new StartCtrl(ctx));
  return <StartView state={state} ops={ctrl} />;
}

/** What the event list calls on its controller. */
export type StartOperations = Pick<
  StartCtrl,
  'getView' | 'goToArr' | 'showFilterBar' | 'setSearch' | 'cancelSearch'
>;

/** The event list of a state: bar with search, pull-to-refresh, and the rows or the waiting indicator. */
export function StartView({ state, ops }: { state: StartState; ops: StartOperations }) {
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) setScrollElement(element);
    });
    return () => {
      live = false;
    };
  }, []);

  const refresh = (event: RefresherCustomEvent) => {
    void ops.getView().finally(() => event.detail.complete());
  };

  return (
    <ScreenPage
      title="Vimtora"
      left={<MenuButton />}
      right={
        <IonButton aria-label="Søk" onClick={ops.showFilterBar}>
          <IonIcon slot="icon-only" icon={search} />
        </IonButton>
      }
      overBar={
        <SearchBar
          open={state.searchOpen}
          value={state.seachInput}
          onText={ops.setSearch}
          onCancel={ops.cancelSearch}
        />
      }
      contentRef={content}
    >
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        {/* An icon rather than a spinner keeps the classic refresher, which shows the pulling text on
            every phone; the native one that a spinner selects on iOS hides the text. */}
        <IonRefresherContent pullingIcon={arrowDown} pullingText="Pull to refresh..." />
      </IonRefresher>
      {state.done ? (
        <EventRows rows={state.rows} scrollElement={scrollElement} onOpen={ops.goToArr} />
      ) : (
        <div className="start-waiting" role="status" aria-label="Laster">
          <IonSpinner color="primary" />
        </div>
      )}
    </ScreenPage>
  );
}
