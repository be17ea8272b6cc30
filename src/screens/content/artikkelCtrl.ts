/**
 * The article page ("app.artikkel"): one article button's `innhold` as rich text, live, under the
 * article's title, which is taken once when the article has first loaded.
 */
import { ACCENT } from '../../common/colours';
import { Controller } from '../../common/controller';
import { isValidKey } from '../../common/keys';
import { safeHtml } from '../../common/richText';
import { textOf } from '../../common/text';
import type { ScreenContext } from '../context';
import { followEvent } from '../shared/eventColour';
import { followKnapp } from '../shared/liveKnapp';

export interface ArtikkelState {
  /** The article's title, once loaded; empty before and for an article without one. */
  title: string;
  headerColor: string;
  /** The article, sanitised. */
  html: string;
}

export class ArtikkelCtrl extends Controller<ArtikkelState> {
  constructor(ctx: ScreenContext) {
    super({ title: '', headerColor: ACCENT, html: '' });
    const eventId = ctx.params.ArrangementID ?? '';
    if (!isValidKey(eventId)) return;
    this.own(followEvent(ctx.tree, eventId, (_event, headerColor) => this.update({ headerColor })));
    this.own(
      followKnapp(ctx.tree, eventId, 'artikkel_knapper', ctx.params.ArtikkelID ?? '', (knapp, first) => {
        const html = safeHtml(knapp.innhold);
        this.update(first ? { title: textOf(knapp.tittel), html } : { html });
      }),
    );
  }
}
