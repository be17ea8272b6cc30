/**
 * The message page ("app.message"): one message, live, in a speech bubble. When the message has first
 * loaded and is unread (`lest` 0), the page sets `lest` to the server time, once per opening; a read
 * message, one without a usable read mark and one that does not exist are never written.
 */
import { ACCENT } from '../../common/colours';
import { Controller } from '../../common/controller';
import { formatDate } from '../../common/dates';
import { isValidKey } from '../../common/keys';
import { textOf } from '../../common/text';
import { readMelding } from '../../stores/records';
import type { ScreenContext } from '../context';
import { followEvent } from '../shared/eventColour';
import { messageMark, messagesPath, rawLest } from '../shared/messageMarks';
import { SENT_PATTERN } from './messagesCtrl';

export interface MessageState {
  title: string;
  headerColor: string;
  tittel: string;
  /** `sendt` as "dd/MM HH:mm", empty without a time. */
  sendt: string;
  /** The message as plain text. */
  melding: string;
}

export class MessageCtrl extends Controller<MessageState> {
  /** Whether the first value has been seen; the read mark is decided on it alone. */
  private firstLoadSeen = false;

  constructor(private readonly ctx: ScreenContext) {
    super({ title: 'Melding', headerColor: ACCENT, tittel: '', sendt: '', melding: '' });
    const eventId = ctx.params.ArrangementID ?? '';
    const meldingId = ctx.params.MeldingID ?? '';
    if (!isValidKey(eventId)) return;
    this.own(followEvent(ctx.tree, eventId, (_event, headerColor) => this.update({ headerColor })));
    const path = messagesPath(ctx.store.user_uid(), eventId, meldingId);
    if (!path) return;
    this.own(
      ctx.tree.liveObject(
        path,
        (value) => this.show(path, value),
        (error: unknown) => console.warn('message could not be read', error),
      ),
    );
  }

  private show(path: string, value: unknown): void {
    const message = readMelding(value);
    this.update({
      tittel: textOf(message.tittel),
      sendt: message.sendt === undefined ? '' : formatDate(message.sendt, SENT_PATTERN),
      melding: textOf(message.melding),
    });
    if (this.firstLoadSeen) return;
    this.firstLoadSeen = true;
    if (messageMark(rawLest(value)) === 'unread')
      this.ctx.tree.set(`${path}/lest`, this.ctx.tree.serverTimestamp());
  }
}
