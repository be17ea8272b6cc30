import { Controller } from '../../common/controller';
import type { ScreenContext } from '../context';

export interface ProgramState {
  /** The bar title: the route's ArrangementTittel. */
  title: string;
}

/** Controller of "app.program": so far the screen's bar with its default title. */
export class ProgramCtrl extends Controller<ProgramState> {
  constructor(ctx: ScreenContext) {
    super({ title: ctx.params.ArrangementTittel ?? '' });
  }
}
