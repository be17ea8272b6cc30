import { Controller } from '../../common/controller';
import type { ScreenContext } from '../context';

export interface FavoritterState {
  /** The bar title: fixed. */
  title: string;
}

/** Controller of "app.favoritter": so far the screen's bar with its default title. */
export class FavoritterCtrl extends Controller<FavoritterState> {
  constructor(_ctx: ScreenContext) {
    super({ title: 'Favoritter' });
  }
}
