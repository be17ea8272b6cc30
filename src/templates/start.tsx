import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonIcon,
  IonItem,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { arrowDown, search } from 'ionicons/icons';
import { StartCtrl } from '../screens/discovery/startCtrl';
import type { StartRow } from '../screens/discovery/eventRows';
import type { ScreenContext } from '../screens/context';
import { MenuButton, ScreenPage } from './parts/ScreenPage';
import { SearchBar } from './parts/SearchBar';
import { useScreenController } from './useController';
import './start.css';

const createStartCtrl = (ctx: ScreenContext) => new StartCtrl(ctx);

/** A row's height before it has been measured: picture of 100 px and the padding around it. */
const ESTIMATED_ROW_PX = 112;

/** The thumbnail; a picture that will not load (a cached file gone) falls back to the poster once. */
function RowPicture({ row }: { row: StartRow }) {
  const [failed, setFailed] = useState(false);
  const source = failed ? row.fallbackPicture : row.picture;
  if (!source) return <div className="start-row-picture" />;
  return (
    <img
      className="start-row-picture"
      src={source}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

function EventRow({ row, onOpen }: { row: StartRow; onOpen(id: string): void }) {
  return (
    <IonItem
      button
      detail={false}
      className="start-row"
      data-event-id={row.id}
      onClick={() => onOpen(row.id)}
    >
      <div className="start-row-body">
        <RowPicture key={row.picture} row={row} />
        <div className="start-row-texts">
          <div className="start-row-name">{row.name}</div>
          <div className="start-row-date">{row.dateLine}</div>
          <div>{row.lokasjon}</div>
          <div>{row.arr}</div>
        </div>
      </div>
    </IonItem>
  );
}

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
  onOpen(id: string): void;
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
              <EventRow row={row} onOpen={onOpen} />
            </div>
          );
        })}
      </div>
    </IonList>
  );
}

/** Page "start" of route "app.start": the event list with search and pull-to-refresh. */
export default function StartPage() {
  const [state, ctrl] = useScreenController(createStartCtrl);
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
    void ctrl.getView().finally(() => event.detail.complete());
  };

  return (
    <ScreenPage
      title="Vimtora"
      left={<MenuButton />}
      right={
        <IonButton aria-label="Søk" onClick={ctrl.showFilterBar}>
          <IonIcon slot="icon-only" icon={search} />
        </IonButton>
      }
      overBar={
        <SearchBar
          open={state.searchOpen}
          value={state.seachInput}
          onText={ctrl.setSearch}
          onCancel={ctrl.cancelSearch}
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
        <EventRows rows={state.rows} scrollElement={scrollElement} onOpen={ctrl.goToArr} />
      ) : (
        <div className="start-waiting">
          <IonSpinner color="primary" aria-label="Laster" />
        </div>
      )}
    </ScreenPage>
  );
}
