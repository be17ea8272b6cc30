/**
 * The info page ("app.info"): what the app is, who publishes it, and the installed version. The version
 * number and code start empty and each fills in when the platform answers, independently of the other.
 */
import { Controller } from '../../common/controller';
import type { ScreenContext } from '../context';

export interface InfoState {
  version: string;
  build: string;
  publisherName: string;
  publisherContact: string;
}

export class InfoCtrl extends Controller<InfoState> {
  constructor(private readonly ctx: ScreenContext) {
    super({
      version: '',
      build: '',
      publisherName: ctx.settings.publisherName,
      publisherContact: ctx.settings.publisherContact,
    });
    const { app } = ctx.platform;
    app.version().then(
      (version) => this.update({ version: String(version) }),
      () => undefined,
    );
    app.build().then(
      (build) => this.update({ build: String(build) }),
      () => undefined,
    );
  }

  /** One step back in the navigation history; nothing when there is none. */
  goBackOne = (): void => {
    this.ctx.nav.back();
  };
}
