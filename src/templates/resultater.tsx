import { memo } from 'react';
import { shareSocialOutline } from 'ionicons/icons';
import {
  EMPTY_TEXT,
  ResultaterCtrl,
  type ResultaterState,
  type ResultGroupView,
  type ResultLineView,
} from '../screens/content/resultaterCtrl';
import type { ScreenContext } from '../screens/context';
import { BarIconButton } from './parts/BarIconButton';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';
import './resultater.css';

const createCtrl = (ctx: ScreenContext) => new ResultaterCtrl(ctx);

/**
 * One ranked line. Lines that did not change keep their view object between updates, so the memo skips
 * them and a live update repaints only the changed line.
 */
const ResultLine = memo(function ResultLine({ line }: { line: ResultLineView }) {
  return (
    <div
      className="result-line"
      data-line={line.key}
      style={line.background ? { background: line.background } : undefined}
    >
      <div className="result-place">{line.place}</div>
      <div className="result-body">
        <div className="result-top">
          <span className="result-title">{line.title}</span>
          {line.score ? <span className="result-score">{line.score}</span> : null}
        </div>
        {line.extraLines.map((html, index) => (
          // The texts are sanitised by the controller.
          <div key={index} className="result-extra" dangerouslySetInnerHTML={{ __html: html }} />
        ))}
      </div>
    </div>
  );
});

const ResultGroup = memo(function ResultGroup({ group }: { group: ResultGroupView }) {
  const { sides, middle } = group.headings;
  return (
    <section className="result-group" data-group={group.key}>
      {sides ? (
        <div className="result-heading">
          <strong>{sides.left}</strong>
          <span>{sides.right}</span>
        </div>
      ) : null}
      {middle !== null ? (
        <div className="result-heading result-heading-middle">
          <strong>{middle}</strong>
        </div>
      ) : null}
      {group.lines.map((line) => (
        <ResultLine key={line.key} line={line} />
      ))}
    </section>
  );
});

/** The results of one programme: the groups in order, or the text that none have come in. */
export function ResultaterView({ state, onShare }: { state: ResultaterState; onShare: () => void }) {
  return (
    <ScreenPage
      title={state.title}
      barColor={state.headerColor}
      left={<BackButton />}
      right={<BarIconButton label="Del resultater" icon={shareSocialOutline} onClick={onShare} />}
    >
      {state.showEmpty ? <p className="result-empty">{EMPTY_TEXT}</p> : null}
      {state.groups.map((group) => (
        <ResultGroup key={group.key} group={group} />
      ))}
    </ScreenPage>
  );
}

/** Page "resultater" of route "app.resultater". */
export default function ResultaterPage() {
  const [state, ctrl] = useScreenController(createCtrl);
  return <ResultaterView state={state} onShare={ctrl.shareResults} />;
}
