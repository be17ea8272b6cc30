import type { AlertButton, AlertInput } from '@ionic/core/components';
import { ACCENT } from '../../common/colours';
import type { DialogOptions, DialogResult, Dialogs } from '../types';
import { loadOverlays } from './overlays';

const ROLE_PREFIX = 'dialog-button-';
const CHECKED_VALUE = 'checked';
const STYLE_ID = 'vimtora-dialog-buttons';

/** Bold buttons have no Ionic property; a class styled once per page does it. */
function ensureButtonStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `.dialog-button { color: var(--vimtora-accent, ${ACCENT}); } .dialog-button-bold { font-weight: bold; }`;
  document.head.appendChild(style);
}

function alertButtons(options: DialogOptions): AlertButton[] {
  return options.buttons.map((button, index) => ({
    text: button.text,
    // Ionic runs no handler for a cancel button, so every button says who it is through its role;
    // a cancel button keeps its role and is found again by it.
    role: button.role === 'cancel' ? 'cancel' : `${ROLE_PREFIX}${index}`,
    cssClass: button.bold ? ['dialog-button', 'dialog-button-bold'] : ['dialog-button'],
  }));
}

/** Which button closed the dialog: its index, or -1 for the back button, the backdrop or code. */
export function chosenButton(role: string | undefined, options: DialogOptions): number {
  if (role === 'cancel') return options.buttons.findIndex((button) => button.role === 'cancel');
  if (role?.startsWith(ROLE_PREFIX)) {
    const index = Number(role.slice(ROLE_PREFIX.length));
    return Number.isInteger(index) && index >= 0 && index < options.buttons.length ? index : -1;
  }
  return -1;
}

/** Whether the dialog's check box was ticked; Ionic hands back the values of ticked boxes. */
export function checkedIn(data: unknown): boolean {
  const values = (data as { values?: unknown } | undefined)?.values;
  return Array.isArray(values) && values.includes(CHECKED_VALUE);
}

/**
 * Pop-up and confirm dialogs through Ionic's alert controller, whose code loads on the first dialog. A dialog with a check box has it as its one
 * input (IonAlert takes its input type from the first input); ticked boxes come back in data.values.
 * Texts are shown as plain text, never as HTML.
 */
export class IonicDialogs implements Dialogs {
  async confirm(options: DialogOptions): Promise<DialogResult> {
    ensureButtonStyles();
    const inputs: AlertInput[] = options.checkbox
      ? [
          {
            type: 'checkbox',
            label: options.checkbox.label,
            value: CHECKED_VALUE,
            checked: options.checkbox.checked,
          },
        ]
      : [];
    try {
      const { alerts } = await loadOverlays();
      const alert = await alerts().create({
        header: options.title,
        message: options.message,
        inputs,
        buttons: alertButtons(options),
      });
      await alert.present();
      const { data, role } = await alert.onDidDismiss();
      return { button: chosenButton(role, options), checked: options.checkbox ? checkedIn(data) : false };
    } catch (error) {
      console.warn('dialog failed', error);
      return { button: -1, checked: false };
    }
  }

  async alert(message: string, title?: string): Promise<void> {
    try {
      const { alerts } = await loadOverlays();
      const alert = await alerts().create({
        ...(title !== undefined ? { header: title } : {}),
        message,
        buttons: ['OK'],
      });
      await alert.present();
      await alert.onDidDismiss();
    } catch (error) {
      console.warn('alert failed', error);
    }
  }
}
