import { Controller } from '../../common/controller';
import type { ScreenContext } from '../context';

export interface ResultaterState {
  /** The bar title: the route's ArrangementTittel with " - Resultater". */
  title: string;
}

/** Controller of "app.resultater": so far the screen's bar with its default title. */
export class ResultaterCtrl extends Controller<ResultaterState> {
  constructor(ctx: ScreenContext) {
    super({ title: `${ctx.params.ArrangementTittel ?? ''} - Resultater` });
  }
}
