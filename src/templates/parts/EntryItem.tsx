import type { EntryRow } from '../../screens/shared/feedEntries';
import { FoldText } from './FoldText';
import './entryItem.css';

export interface EntryItemProps {
  row: EntryRow;
  unfolded: boolean;
  /** The fold footer's colour. */
  colour: string;
  onToggle: (key: string) => void;
}

/** One feed entry or person: the picture on the left (at most 100 by 100), the bold heading, the text. */
export function EntryItem({ row, unfolded, colour, onToggle }: EntryItemProps) {
  return (
    <div className="entry-item" data-entry={row.key}>
      {row.picture ? <img className="entry-picture" src={row.picture} alt="" /> : null}
      <div className="entry-body">
        <div className="entry-heading">{row.heading}</div>
        {row.html ? (
          <FoldText
            html={row.html}
            foldable={row.foldable}
            unfolded={unfolded}
            colour={colour}
            onToggle={() => onToggle(row.key)}
          />
        ) : null}
      </div>
    </div>
  );
}
