import { Controller } from '../../common/controller';
import type { ScreenContext } from '../context';

export interface SponsorerState {
  /** The bar title: fixed. */
  title: string;
}

/** Controller of "appum.sponsorer": so far the screen's bar with its default title. */
export class SponsorerCtrl extends Controller<SponsorerState> {
  constructor(_ctx: ScreenContext) {
    super({ title: 'Annonsører' });
  }
}
