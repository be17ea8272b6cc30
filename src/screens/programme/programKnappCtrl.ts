import { Controller } from '../../common/controller';
import type { ScreenContext } from '../context';

export interface ProgramKnappState {
  /** The bar title: the button's title, once loaded. */
  title: string;
}

/** Controller of "app.programknapp": so far the screen's bar with its default title. */
export class ProgramKnappCtrl extends Controller<ProgramKnappState> {
  constructor(_ctx: ScreenContext) {
    super({ title: '' });
  }
}
