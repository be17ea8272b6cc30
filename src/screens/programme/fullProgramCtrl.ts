import { Controller } from '../../common/controller';
import type { ScreenContext } from '../context';

export interface FullProgramState {
  /** The bar title: the package's full-programme heading. */
  title: string;
}

/** Controller of "app.fullprogram": so far the screen's bar with its default title. */
export class FullProgramCtrl extends Controller<FullProgramState> {
  constructor(_ctx: ScreenContext) {
    super({ title: '' });
  }
}
