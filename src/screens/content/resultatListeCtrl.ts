import { Controller } from '../../common/controller';
import type { ScreenContext } from '../context';

export interface ResultatListeState {
  /** The bar title: fixed. */
  title: string;
}

/** Controller of "app.resultatliste": so far the screen's bar with its default title. */
export class ResultatListeCtrl extends Controller<ResultatListeState> {
  constructor(_ctx: ScreenContext) {
    super({ title: 'Velg resultater' });
  }
}
