// @vitest-environment jsdom
import { initialize } from '@ionic/core/components';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IonicDialogs } from './ionic/dialogs';
import type { DialogOptions } from './types';

// Buttons answer only once the alert has finished presenting, so tests wait for Ionic's event.
const presented: HTMLElement[] = [];
/**
 * Finished alerts queue here in the order they were presented, and openAlert takes them from the
 * front. The handler is a named constant because removeEventListener needs the same function that
 * was added.
 */
const onPresented = (event: Event) => presented.push(event.target as HTMLElement);

beforeAll(() => initialize({ animated: false }));
beforeEach(() => document.addEventListener('ionAlertDidPresent', onPresented));
// Empties the shared queue and removes leftover alerts, so a test that failed halfway can't hand
// its dialog to the next one.
afterEach(() => {
  document.removeEventListener('ionAlertDidPresent', onPresented);
  presented.length = 0;
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
});

/**
 * Polls up to 200 times with 5 ms pauses, so a dialog that never appears fails after about a
 * second. Taking the alert off the queue lets a second call in the same test get the next dialog,
 * not the first again.
 */
async function openAlert(): Promise<HTMLElement> {
  for (let i = 0; i < 200; i += 1) {
    const alert = presented.shift();
    if (alert) return alert;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('no alert shown');
}

function buttonNamed(alert: HTMLElement, text: string): HTMLButtonElement {
  const button = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')].find(
    (candidate) => candidate.textContent?.trim() === text,
  );
  if (!button) throw new Error(`no button ${text}`);
  return button;
}

/**
 * Neither button is a cancel button, so they get the roles dialog-button-0 and dialog-button-1.
 */
const exitDialog: DialogOptions = {
  title: 'Avslutt',
  message: 'Er du sikker på at du vil avslutte Vimtora?',
  buttons: [{ text: 'Nei' }, { text: 'Ja', bold: true }],
  checkbox: { label: 'Ikke spør igjen', checked: false },
};

describe('IonicDialogs', () => {
  it('shows title, text and check box, and tells which button and whether the box was ticked', async () => {
    // Not awaited yet: confirm settles only once the dialog is dismissed, so awaiting here would
    // hang.
    const result = new IonicDialogs().confirm(exitDialog);
    const alert = await openAlert();
    expect(alert.textContent).toContain('Avslutt');
    expect(alert.textContent).toContain('Er du sikker på at du vil avslutte Vimtora?');
    expect(alert.textContent).toContain('Ikke spør igjen');
    expect(buttonNamed(alert, 'Ja').classList.contains('dialog-button-bold')).toBe(true);
    // The box must be ticked before the button closes the alert. "Ja" then gives role
    // dialog-button-1, hence button 1, and the values contain "checked".
    alert.querySelector<HTMLButtonElement>('button.alert-checkbox-button')!.click();
    buttonNamed(alert, 'Ja').click();
    expect(await result).toEqual({ button: 1, checked: true });
  });

  it('reports an unticked box and the first button', async () => {
    const result = new IonicDialogs().confirm(exitDialog);
    buttonNamed(await openAlert(), 'Nei').click();
    expect(await result).toEqual({ button: 0, checked: false });
  });

  it('finds a cancel button by its role, and -1 when closed otherwise', async () => {
    const options: DialogOptions = {
      title: 'Ny version',
      message: 'Det er kommet en ny version av Vimtora',
      buttons: [{ text: 'Avbryt', role: 'cancel' }, { text: 'Last ned' }],
    };
    // The cancel button keeps the plain role "cancel", and searching the options for that role
    // gives index 0. Without a check box, checked is false whatever Ionic returns.
    const cancelled = new IonicDialogs().confirm(options);
    buttonNamed(await openAlert(), 'Avbryt').click();
    expect(await cancelled).toEqual({ button: 0, checked: false });

    const dismissed = new IonicDialogs().confirm(options);
    const alert = (await openAlert()) as HTMLElement & {
      dismiss(data?: unknown, role?: string): Promise<boolean>;
    };
    // The role "backdrop" is neither "cancel" nor a numbered one, so the result is -1 even though
    // a cancel button exists at 0.
    await alert.dismiss(undefined, 'backdrop');
    expect(await dismissed).toEqual({ button: -1, checked: false });
  });

  it('shows texts as plain text, not as markup', async () => {
    const shown = new IonicDialogs().alert('<img src=x onerror="alert(1)">Feil', 'Push');
    const alert = await openAlert();
    // No img element may exist, while the tag's characters must still be readable in the text.
    expect(alert.querySelector('img')).toBeNull();
    expect(alert.textContent).toContain('<img src=x onerror="alert(1)">Feil');
    buttonNamed(alert, 'OK').click();
    await expect(shown).resolves.toBeUndefined();
  });
});
