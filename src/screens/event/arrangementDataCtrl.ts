import { Controller } from '../../common/controller';
import type { ScreenContext } from '../context';

export interface ArrangementDataState {
  /** The bar title: the event name, once the package is read. */
  title: string;
}

/** Controller of "app.arrangementdata": so far the screen's bar with its default title. */
export class ArrangementDataCtrl extends Controller<ArrangementDataState> {
  constructor(_ctx: ScreenContext) {
    super({ title: '' });
  }
}
