import { useState } from 'react';
import './eventRow.css';

export interface EventRowView {
  /** The event id, handed to onOpen on a tap. */
  id: string;
  /** The picture source; empty when the event has none that may show. */
  picture: string;
  /** Tried once when the picture will not load (a cached file gone); empty for none. */
  fallbackPicture?: string;
  name: string;
  dateLine: string;
  place: string;
  organiser: string;
}

/**
 * The picture on the left. It is decorative (the name beside it says what it shows), so it has an empty
 * alt text. A picture that will not load gives way to the fallback once, and a fallback that will not load
 * either to an empty slot of the same width, which keeps the texts of all rows in line.
 */
function RowPicture({
  picture,
  fallbackPicture,
  loading,
}: Pick<EventRowView, 'picture' | 'fallbackPicture'> & { loading: 'lazy' | 'eager' }) {
  const [failures, setFailures] = useState(0);
  const sources = [picture, fallbackPicture ?? ''];
  const source = sources[failures] ?? '';
  if (!source) return <div className="event-row-picture event-row-picture-none" />;
  return (
    <img
      className="event-row-picture"
      src={source}
      alt=""
      loading={loading}
      decoding="async"
      onError={() => setFailures((count) => count + 1)}
    />
  );
}

/**
 * One event in a list of events (the start list, the starred events): the picture on the left, at most
 * 100 px wide, and name, date, place and organiser aligned right. `kind` names the list, and the row and
 * its name carry it as classes ("start-row", "start-row-name") for the list's own styles and for tests.
 * A virtual list renders only the rows near the view, so its rows load their pictures at once
 * (`eagerPicture`): left to lazy loading, the first rows' pictures, the largest things on the first screen,
 * would wait for layout. The row is a plain button drawn as a list item, not an Ionic item: a list shows
 * a dozen rows on its first paint, and each Ionic item is a component with its own shadow tree that the
 * start's first frames had to build and hydrate.
 */
export function EventRow({
  kind,
  row,
  onOpen,
  eagerPicture = false,
}: {
  kind: string;
  row: EventRowView;
  onOpen: (id: string) => void;
  eagerPicture?: boolean;
}) {
  return (
    <button
      type="button"
      className={`event-row ${kind}-row`}
      data-event-id={row.id}
      onClick={() => onOpen(row.id)}
    >
      <div className="event-row-body">
        <RowPicture
          key={row.picture}
          picture={row.picture}
          fallbackPicture={row.fallbackPicture}
          loading={eagerPicture ? 'eager' : 'lazy'}
        />
        <div className="event-row-texts">
          <div className={`event-row-name ${kind}-row-name`}>{row.name}</div>
          <div>{row.dateLine}</div>
          <div>{row.place}</div>
          <div className="event-row-organiser">{row.organiser}</div>
        </div>
      </div>
    </button>
  );
}
