/**
 * The messages screen ("app.messages"): the organiser's messages of one event to this phone, live, the
 * newest key first. Unread messages are bold; messages whose read mark is neither 0 nor a time are left
 * out. A tap opens the message page, which marks the message read.
 */
import { ACCENT } from '../../common/colours';
import { Controller } from '../../common/controller';
import { formatDate } from '../../common/dates';
import { isValidKey } from '../../common/keys';
import { textOf } from '../../common/text';
import { readMelding } from '../../stores/records';
import type { ListItem } from '../../stores/remoteTree';
import type { ScreenContext } from '../context';
import { followEvent } from '../shared/eventColour';
import { messageMark, messagesPath, rawLest } from '../shared/messageMarks';

export const SENT_PATTERN = 'dd/MM HH:mm';
export const NO_MESSAGES_TEXT = 'Du har ikke mottatt noen meldinger.';

/** One listed message as the row shows it. */
export interface MessageRow {
  /** The message's key, which opens it. */
  id: string;
  tittel: string;
  melding: string;
  /** `sendt` as "dd/MM HH:mm", empty without a time. */
  sendt: string;
  /** Unread messages are shown in bold. */
  unread: boolean;
}

export interface MessagesState {
  title: string;
  headerColor: string;
  messages: MessageRow[];
  /** True once the list has loaded or failed, so that the empty text does not flash before. */
  loaded: boolean;
}

/** The rows of the node's children: listed ones only, in the reverse of their key order. */
export function messageRows(items: readonly ListItem[]): MessageRow[] {
  const rows: MessageRow[] = [];
  for (const item of items) {
    const mark = messageMark(rawLest(item.value));
    if (mark === 'hidden') continue;
    const message = readMelding(item.value);
    rows.push({
      id: item.key,
      tittel: textOf(message.tittel),
      melding: textOf(message.melding),
      sendt: message.sendt === undefined ? '' : formatDate(message.sendt, SENT_PATTERN),
      unread: mark === 'unread',
    });
  }
  return rows.reverse();
}

export class MessagesCtrl extends Controller<MessagesState> {
  private readonly eventId: string | null;

  constructor(private readonly ctx: ScreenContext) {
    super({ title: 'Meldinger', headerColor: ACCENT, messages: [], loaded: false });
    const rawId = ctx.params.ArrangementID ?? '';
    this.eventId = isValidKey(rawId) ? rawId : null;
    if (this.eventId === null) {
      this.update({ loaded: true });
      return;
    }
    this.own(followEvent(ctx.tree, this.eventId, (_event, headerColor) => this.update({ headerColor })));
    const path = messagesPath(ctx.store.user_uid(), this.eventId);
    if (!path) {
      this.update({ loaded: true });
      return;
    }
    this.own(
      ctx.tree.liveList(
        path,
        (items) => this.update({ messages: messageRows(items), loaded: true }),
        (error: unknown) => {
          console.warn('messages could not be read', error);
          this.update({ loaded: true });
        },
      ),
    );
  }

  /** Opens one message on the message page. */
  openMessage = (meldingId: string): void => {
    if (this.eventId === null || !isValidKey(meldingId)) return;
    this.ctx.nav.go('app.message', { ArrangementID: this.eventId, MeldingID: meldingId });
  };
}
