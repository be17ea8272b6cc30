import { memo } from 'react';
import type { MarkClock } from '../../screens/shared/markClock';
import type { MarkColours } from '../../screens/shared/marks';
import type { OpenRowDetails, ProgramRowLines } from '../../screens/shared/programRows';
import { MarkBar } from './MarkBar';
import { StarButton } from './StarButton';
import './programRows.css';

export interface ProgramRowProps {
  row: ProgramRowLines;
  clock: MarkClock;
  colours: MarkColours;
  /** The open part while this row is the open one, else null. */
  open: OpenRowDetails | null;
  /** Whether the star of the open row is shown (false where the event hides stars). */
  showStar: boolean;
  /** The star state of the open row. */
  starred: boolean;
  onToggleRow(row: ProgramRowLines): void;
  onToggleStar(row: ProgramRowLines): void;
  /**
   * "timeline" (the full programme's rows): the title is cut before the date, the star stands by the time
   * line. "programme" (the programme screen): the whole title shows, the star stands on the second line.
   */
  variant?: 'timeline' | 'programme';
}

/** The open part of a row: logo, heading, time, star, extra facts, sub-items and description. */
function OpenPart({
  details,
  showStar,
  starred,
  onStar,
}: {
  details: OpenRowDetails;
  showStar: boolean;
  starred: boolean;
  onStar(): void;
}) {
  return (
    <div className="program-row-open">
      {details.logo ? <img className="program-row-logo" src={details.logo} alt="" /> : null}
      {details.parentLine ? <div className="program-row-parent">{details.parentLine}</div> : null}
      <div className="program-row-time">
        <span>{details.timeLine}</span>
        {showStar ? <StarButton starred={starred} onToggle={onStar} /> : null}
      </div>
      {details.ekstrainfoTitle ? <div className="program-row-indent">{details.ekstrainfoTitle}</div> : null}
      {details.ekstrainfoLines.map((line, index) => (
        <div key={index} className="program-row-fact">
          {line}
        </div>
      ))}
      {details.infoTitle ? (
        <div className="program-row-indent program-row-bold">{details.infoTitle}</div>
      ) : null}
      {details.infoItems.map((item) => (
        <div key={item.key} className="program-row-info">
          <div className="program-row-line">
            <b>{item.tittel}</b>
            {item.lengde ? <span>{item.lengde}</span> : null}
          </div>
          {item.undertittel ? <div>{item.undertittel}</div> : null}
          {item.undertittel2 ? <div>{item.undertittel2}</div> : null}
          {item.beskrivelse ? (
            <div className="program-row-text" dangerouslySetInnerHTML={{ __html: item.beskrivelse }} />
          ) : null}
        </div>
      ))}
      {details.beskrivelse ? (
        <div className="program-row-text" dangerouslySetInnerHTML={{ __html: details.beskrivelse }} />
      ) : null}
    </div>
  );
}

/**
 * One element row of a programme list: title and date, second line and place, the now/soon bar, and the
 * open part below while it is open. A row of a special type shows nothing but still takes its anchor.
 * Descriptions arrive as safe HTML from the controller.
 */
export const ProgramRow = memo(function ProgramRow({
  row,
  clock,
  colours,
  open,
  showStar,
  starred,
  onToggleRow,
  onToggleStar,
  variant = 'timeline',
}: ProgramRowProps) {
  const starOnSecondLine = variant === 'programme' && open !== null && showStar;
  if (!row.visible) return <div className="program-row-empty" data-anchor={row.id} />;
  return (
    <div
      className={open ? 'program-row program-row-shown' : 'program-row'}
      data-anchor={row.id}
      onClick={() => onToggleRow(row)}
    >
      <MarkBar clock={clock} colours={colours} start={row.start} lengde={row.lengde} />
      <div
        className="program-row-head"
        role="button"
        tabIndex={0}
        aria-expanded={open !== null}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onToggleRow(row);
          }
        }}
      >
        <div className="program-row-line">
          <b className={variant === 'programme' ? 'program-row-title-whole' : 'program-row-title'}>
            {row.tittel}
          </b>
          <span className="program-row-date">{row.dateLine}</span>
        </div>
        <div className="program-row-line">
          <span className="program-row-left">{row.infoLeft}</span>
          <span
            className={starOnSecondLine ? 'program-row-right program-row-beside-star' : 'program-row-right'}
          >
            {row.right}
          </span>
        </div>
      </div>
      {starOnSecondLine ? (
        // Beside the head, not in it: a control inside the row's own button would nest two buttons.
        <div className="program-row-second-star">
          <StarButton starred={starred} onToggle={() => onToggleStar(row)} />
        </div>
      ) : null}
      {open ? (
        <OpenPart
          details={open}
          showStar={showStar && variant === 'timeline'}
          starred={starred}
          onStar={() => onToggleStar(row)}
        />
      ) : null}
    </div>
  );
});

/** The part of a list screen's state that its rows read: which row is open, what it shows, its star. */
export interface OpenRowState {
  shownItem: string | null;
  shownDetails: OpenRowDetails | null;
  currentStar: boolean;
  hideFav: boolean;
}

/** A row of a list screen, open with its star while it is the screen's open row. */
export function ListedProgramRow({
  list,
  ...props
}: Omit<ProgramRowProps, 'open' | 'showStar' | 'starred'> & { list: OpenRowState }) {
  const open = props.row.key === list.shownItem ? list.shownDetails : null;
  return (
    <ProgramRow {...props} open={open} showStar={!list.hideFav} starred={open ? list.currentStar : false} />
  );
}
