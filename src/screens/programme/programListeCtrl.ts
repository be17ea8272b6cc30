import { Controller } from '../../common/controller';
import type { ScreenContext } from '../context';

export interface ProgramListeState {
  /** The bar title: fixed. */
  title: string;
}

/** Controller of "app.programliste": so far the screen's bar with its default title. */
export class ProgramListeCtrl extends Controller<ProgramListeState> {
  constructor(_ctx: ScreenContext) {
    super({ title: 'Velg program' });
  }
}
