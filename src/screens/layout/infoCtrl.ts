/**
 * The info page ("app.info"): what the app is, who publishes it, and the installed version. The version
 * number and code start empty and each fills in when the platform answers, independently of the other.
 */
import { Controller } from '../../common/controller';
import type { ScreenContext } from '../context';

export interface InfoState {
  version: string;
  build: string;
  /** The grey line at the bottom: "Versjon - 1.2.0 (12)". */
  versionLine: string;
  publisherName: string;
  publisherContact: string;
}

const versionLine = (version: string, build: string) => `Versjon - ${version} (${build})`;

export class InfoCtrl extends Controller<InfoState> {
  constructor(private readonly ctx: ScreenContext) {
    super({
      version: '',
      build: '',
      versionLine: versionLine('', ''),
      publisherName: ctx.settings.publisherName,
      publisherContact: ctx.settings.publisherContact,
    });
    const { app } = ctx.platform;
    app.version().then(
      (version) => this.showVersion({ version: String(version) }),
      () => undefined,
    );
    app.build().then(
      (build) => this.showVersion({ build: String(build) }),
      () => undefined,
    );
  }

  private showVersion(part: { version: string } | { build: string }): void {
    const { version, build } = { ...this.getSnapshot(), ...part };
    this.update({ version, build, versionLine: versionLine(version, build) });
  }

  /** One step back in the navigation history; nothing when there is none. */
  goBackOne = (): void => {
    this.ctx.nav.back();
  };
}
