import { Controller } from '../../common/controller';
import type { ScreenContext } from '../context';

export interface MessagesState {
  /** The bar title: fixed. */
  title: string;
}

/** Controller of "app.messages": so far the screen's bar with its default title. */
export class MessagesCtrl extends Controller<MessagesState> {
  constructor(_ctx: ScreenContext) {
    super({ title: 'Meldinger' });
  }
}
