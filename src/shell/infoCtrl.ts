/**
 * The info page ("app.info"): what the app is, who publishes it, and the installed version. The version
 * number and code start empty and each fills in when the platform answers, independently of the other.
 */
import { Controller } from '../common/controller';
import type { ScreenContext } from '../screens/context';

export const INFO_TITLE = 'Informasjon';

/** The page's paragraphs, in order. */
export const INFO_PARAGRAPHS = [
  'Vimtora-appen gir deg en oversikt over hva som skjer på et arrangement.',
  'Ved å ☆-merke et arrangement vil du motta push-meldinger når det publiseres informasjon fra arrangøren.',
  'Appen støtter også utsendelse av resultater i f.eks. konkurranser.',
  'Hvis du opplever ustabiliteter eller feil i appen setter vi pris på en tilbakemelding om dette.',
] as const;

export const PUBLISHED_BY = 'Vimtora-appen er utviklet og utgitt av';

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
  goBackOne(): void {
    this.ctx.nav.back();
  }
}

/** The grey line at the bottom: "Versjon - 1.2.0 (12)". */
export function versionLine(state: Pick<InfoState, 'version' | 'build'>): string {
  return `Versjon - ${state.version} (${state.build})`;
}
