import { Controller } from '../../common/controller';
import type { ScreenContext } from '../context';

export interface ArtikkelState {
  /** The bar title: the article's title, once loaded. */
  title: string;
}

/** Controller of "app.artikkel": so far the screen's bar with its default title. */
export class ArtikkelCtrl extends Controller<ArtikkelState> {
  constructor(_ctx: ScreenContext) {
    super({ title: '' });
  }
}
