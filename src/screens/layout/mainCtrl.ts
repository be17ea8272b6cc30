/**
 * The controller of both layouts: back one screen, the feedback dialog, sharing the app, the hardware back
 * button with the exit dialog on the start screen, and the start checks two seconds after the platform is
 * ready (offline notice, the view id the event list uses, the offer of a newer version).
 *
 * The layout with menu builds one for the whole run; the layout without menu builds its own, which repeats
 * the checks and registers its own back action (the last registered of equal priority runs).
 */
import { Controller } from '../../common/controller';
import { fieldsOf } from '../../common/json';
import { safeLink } from '../../common/links';
import { treePath } from '../../common/keys';
import type { ScreenContext } from '../context';
import { keptOrTold } from '../shared/keptAction';
import { DEFAULT_VIEW } from '../../stores/localStore';
import { isNewerVersion } from './versions';

/**
 * Ionic closes overlays at 100 and the side menu at 99 and goes back in history at 0; sitting between them
 * lets an open menu or dialog close first while this action replaces plain history back.
 */
export const BACK_ACTION_PRIORITY = 10;

export const TEXTS = {
  offline: 'Ingen internett tilkobling funnet...',
  feedbackThanks: 'Takk for din tilbakemelding!',
  updateTitle: 'Ny version',
  updateMessage: 'Det er kommet en ny version av Vimtora, Last ned for å forstette å bruke appen.',
  updateCancel: 'Avbryt',
  updateDownload: 'Last ned',
  exitTitle: 'Avslutt',
  exitMessage: 'Er du sikker på at du vil avslutte Vimtora?',
  exitDontAsk: 'Ikke spør igjen',
  exitNo: 'Nei',
  exitYes: 'Ja',
  shareMessage: 'Vimtora',
  shareChooser: 'Velg applikasjon',
} as const;

export interface MainState {
  /** The account's uid when this layout was built; feedback carries it. */
  uid: string | null;
  /** Whether the feedback dialog is open. */
  feedbackOpen: boolean;
  /** The feedback dialog's text box. */
  message: { content: string };
}

export class MainCtrl extends Controller<MainState> {
  private exitDialogOpen = false;

  constructor(private readonly ctx: ScreenContext) {
    super({ uid: ctx.store.user_uid() ?? null, feedbackOpen: false, message: { content: '' } });
    this.own(ctx.platform.app.onReady(() => this.whenReady()));
    this.own(ctx.platform.backButton.register(BACK_ACTION_PRIORITY, () => this.onBackButton()));
  }

  /** One step back in the navigation history; nothing when there is none. */
  goBackOne = (): void => {
    this.ctx.nav.back();
  };

  /** Opens the feedback dialog (side menu entry "Send tilbakemelding"). */
  openFeedback = (): void => {
    this.update({ feedbackOpen: true });
  };

  /** Closes the feedback dialog without sending; the typed text stays for the next opening. */
  closeFeedback = (): void => {
    if (this.getSnapshot().feedbackOpen) this.update({ feedbackOpen: false });
  };

  /** The feedback text box as the user types. */
  setMessageContent = (content: string): void => {
    this.update({ message: { content } });
  };

  /** Pushes the feedback text (empty too) and thanks the user at once, without waiting for the write. */
  sendFeedback = (): void => {
    const { uid, message } = this.getSnapshot();
    const entry: Record<string, unknown> = {
      messsage: message.content,
      timestamp: this.ctx.tree.serverTimestamp(),
    };
    if (uid) entry.uid = uid;
    let kept = true;
    try {
      // The text stays in the box when the device could not keep it, so nothing typed is lost.
      kept = keptOrTold(this.ctx.outbox, this.ctx.platform.toast, () =>
        this.ctx.tree.push('feedback', entry),
      );
    } catch (error) {
      console.warn('feedback not sent', error);
    }
    if (!kept) return;
    this.update({ message: { content: '' }, feedbackOpen: false });
    this.ctx.platform.toast.show({ message: TEXTS.feedbackThanks });
  };

  /** Opens the share sheet for the app; the outcome is ignored. */
  shareapp = (): void => {
    this.ctx.platform.share
      .share({
        message: TEXTS.shareMessage,
        url: this.ctx.settings.shareLink,
        chooserTitle: TEXTS.shareChooser,
      })
      .catch(() => undefined);
  };

  private whenReady(): void {
    this.ctx.platform.device.platformName().then(
      (name) => {
        if (name) this.later(2000, () => void this.runStartChecks(name));
      },
      () => undefined,
    );
  }

  /** Offline notice, then the platform record: its view id, then the update offer. */
  private async runStartChecks(platformName: string): Promise<void> {
    const { platform, tree, store } = this.ctx;
    const online = await platform.network.isOnline().catch(() => true);
    if (!online && !this.isDisposed) platform.toast.show({ message: TEXTS.offline });

    const path = treePath('app', platformName);
    if (!path) return;
    let record: Record<string, unknown>;
    try {
      record = fieldsOf(await tree.readOnce(path));
    } catch {
      return;
    }
    if (this.isDisposed) return;

    const view = record.view;
    store.setView(typeof view === 'string' && view !== '' ? view : DEFAULT_VIEW);

    const installed = await platform.app.version().catch(() => null);
    if (installed === null || this.isDisposed || !isNewerVersion(record.version, installed)) return;
    const link = typeof record.link === 'string' ? safeLink(record.link) : null;
    const answer = await platform.dialogs.confirm({
      title: TEXTS.updateTitle,
      message: TEXTS.updateMessage,
      buttons: [{ text: TEXTS.updateCancel, role: 'cancel' }, { text: TEXTS.updateDownload }],
    });
    if (answer.button === 1 && link) platform.window.open(link);
  }

  /** The hardware back button when no menu or dialog is open. */
  private onBackButton(): void {
    const { nav, store, platform } = this.ctx;
    if (nav.currentState() !== 'app.start') {
      nav.back();
      return;
    }
    if (store.close_message()) {
      platform.app.exit();
      return;
    }
    if (!this.exitDialogOpen) void this.askToExit();
  }

  private async askToExit(): Promise<void> {
    const { platform, store } = this.ctx;
    this.exitDialogOpen = true;
    try {
      const answer = await platform.dialogs.confirm({
        title: TEXTS.exitTitle,
        message: TEXTS.exitMessage,
        checkbox: { label: TEXTS.exitDontAsk, checked: false },
        buttons: [
          { text: TEXTS.exitNo, role: 'cancel' },
          { text: TEXTS.exitYes, bold: true },
        ],
      });
      if (answer.button !== 1) return;
      if (answer.checked) store.setCloseMessage();
      platform.app.exit();
    } catch (error) {
      console.warn('exit dialog failed', error);
    } finally {
      this.exitDialogOpen = false;
    }
  }
}
