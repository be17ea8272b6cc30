import { Controller } from '../../common/controller';
import type { ScreenContext } from '../context';

export interface ProgramPostState {
  /** The bar title: the element's title, once loaded. */
  title: string;
}

/** Controller of "app.programpost": so far the screen's bar with its default title. */
export class ProgramPostCtrl extends Controller<ProgramPostState> {
  constructor(_ctx: ScreenContext) {
    super({ title: '' });
  }
}
