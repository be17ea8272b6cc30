import { useEffect, useRef } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { ProgramCtrl, type ProgramRow, type ProgramState } from '../screens/programme/programCtrl';
import type { ScreenContext } from '../screens/context';
import { HeadingBlock } from './parts/HeadingBlock';
import { SearchBar } from './parts/SearchBar';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';
import './programme.css';

const createCtrl = (ctx: ScreenContext) => new ProgramCtrl(ctx);

export interface ProgramViewProps {
  state: ProgramState;
  ctrl: Pick<ProgramCtrl, 'toggleItem' | 'toggleProgramItem' | 'goToProgramPost'>;
}

/** A row of the "open" layout, or a pause or info line of either layout. */
function OpenRow({ row, onOpen }: { row: ProgramRow; onOpen: (row: ProgramRow) => void }) {
  if (row.kind === 'info') return <div className="programme-info">{row.text}</div>;
  if (row.kind === 'pause') return <div className="programme-pause">{row.tittel}</div>;
  return (
    <button type="button" className="programme-row" data-anchor={row.id} onClick={() => onOpen(row)}>
      <span className="programme-line">
        <span className="programme-bold">{row.tittel}</span>
        <span>{row.time}</span>
      </span>
      <span className="programme-line">
        <span>{row.infoLeft}</span>
        <span>{row.infoRight}</span>
      </span>
    </button>
  );
}

/** The programme's headers with their elements, from a state. */
export function ProgramView({ state, ctrl }: ProgramViewProps) {
  return (
    <div className="programme">
      {state.headers.map((header) => (
        <div key={header.key}>
          <HeadingBlock
            header={header}
            open={state.shownHeaderItem === header.key}
            onToggle={ctrl.toggleItem}
          />
          {header.rows.map((row) => (
            <OpenRow key={row.rowKey} row={row} onOpen={ctrl.goToProgramPost} />
          ))}
        </div>
      ))}
    </div>
  );
}

/** Page "program" of route "app.program": one programme, header by header. */
export default function ProgramPage() {
  const [state, ctrl] = useScreenController(createCtrl);
  const content = useRef<HTMLIonContentElement>(null);
  const { scrollTopRequest } = state;
  useEffect(() => {
    if (scrollTopRequest > 0) void content.current?.scrollToTop(0);
  }, [scrollTopRequest]);
  return (
    <ScreenPage
      title={state.title}
      left={<BackButton />}
      right={
        <IonButton aria-label="Søk" onClick={ctrl.showProgramFilterBar}>
          <IonIcon slot="icon-only" icon={search} />
        </IonButton>
      }
      barColor={state.headerColor}
      contentRef={content}
      overBar={
        <SearchBar
          open={state.searchOpen}
          value={state.seachInput}
          onText={ctrl.setSearch}
          onCancel={ctrl.cancelSearch}
        />
      }
    >
      <ProgramView state={state} ctrl={ctrl} />
    </ScreenPage>
  );
}
