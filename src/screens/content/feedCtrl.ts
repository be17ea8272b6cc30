import { Controller } from '../../common/controller';
import type { ScreenContext } from '../context';

export interface FeedState {
  /** The bar title: the feed's title, once loaded. */
  title: string;
}

/** Controller of "app.feed": so far the screen's bar with its default title. */
export class FeedCtrl extends Controller<FeedState> {
  constructor(_ctx: ScreenContext) {
    super({ title: '' });
  }
}
