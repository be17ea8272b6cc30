/**
 * The feed page ("app.feed"): one feed button's entries, live, in ascending `pri`, each with its picture,
 * heading and text; texts over the fold limit fold behind a footer in the event's link colour, and one
 * entry at most is unfolded. The title is taken once when the feed has first loaded.
 */
import { ACCENT, ACCENT_TEXT, readableOnWhite } from '../../common/colours';
import { Controller } from '../../common/controller';
import { isValidKey } from '../../common/keys';
import { textOf } from '../../common/text';
import type { ScreenContext } from '../context';
import { followEvent } from '../shared/eventColour';
import { entryRows, type EntryRow } from '../shared/feedEntries';
import { followKnapp } from '../shared/liveKnapp';
import { REMEASURE_DELAY_MS, toggledFold } from '../shared/textFold';

export interface FeedState {
  /** The feed's title, once loaded. */
  title: string;
  headerColor: string;
  /** The colour of the fold footers: the event's link colour, else the accent red. */
  linkColor: string;
  entries: EntryRow[];
  /** The key of the one unfolded entry, or null. */
  unfolded: string | null;
  /** Counts up 200 ms after each fold tap, when the scroll area should measure its content again. */
  layoutVersion: number;
}

export class FeedCtrl extends Controller<FeedState> {
  constructor(ctx: ScreenContext) {
    super({
      title: '',
      headerColor: ACCENT,
      linkColor: ACCENT_TEXT,
      entries: [],
      unfolded: null,
      layoutVersion: 0,
    });
    const eventId = ctx.params.ArrangementID ?? '';
    if (!isValidKey(eventId)) return;
    this.own(
      followEvent(ctx.tree, eventId, (event, headerColor) =>
        this.update({ headerColor, linkColor: readableOnWhite(event.event_link_color) ?? ACCENT_TEXT }),
      ),
    );
    this.own(
      followKnapp(ctx.tree, eventId, 'feed_knapper', ctx.params.FeedID ?? '', (knapp, first) => {
        const entries = entryRows(knapp.feed);
        this.update(first ? { title: textOf(knapp.tittel), entries } : { entries });
      }),
    );
  }

  /** Folds or unfolds one entry's text; unfolding one folds the other. */
  toggleFold = (key: string): void => {
    this.update({ unfolded: toggledFold(this.getSnapshot().unfolded, key) });
    this.later(REMEASURE_DELAY_MS, () =>
      this.update({ layoutVersion: this.getSnapshot().layoutVersion + 1 }),
    );
  };
}
