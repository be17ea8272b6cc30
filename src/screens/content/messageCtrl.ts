import { Controller } from '../../common/controller';
import type { ScreenContext } from '../context';

export interface MessageState {
  /** The bar title: fixed. */
  title: string;
}

/** Controller of "app.message": so far the screen's bar with its default title. */
export class MessageCtrl extends Controller<MessageState> {
  constructor(_ctx: ScreenContext) {
    super({ title: 'Melding' });
  }
}
