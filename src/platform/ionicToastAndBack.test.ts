// @vitest-environment jsdom
import { initialize } from '@ionic/core/components';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { IonicBackButton } from './ionic/backButton';
import { IonicToaster, SHORT_TOAST_MS } from './ionic/toast';

beforeAll(() => initialize({ animated: false, hardwareBackButton: true }));
// ion-app loads its keyboard and focus helpers by dynamic imports after it starts; let them finish before the
// environment is torn down, or they fail to load after the file is done.
afterAll(() => vi.dynamicImportSettled());

interface ToastElement extends HTMLElement {
  message?: string;
  duration?: number;
  position?: string;
}

function nextPresented(): Promise<ToastElement> {
  return new Promise((resolve) =>
    document.addEventListener('ionToastDidPresent', (event) => resolve(event.target as ToastElement), {
      once: true,
    }),
  );
}

describe('IonicToaster', () => {
  it.each([
    [{ message: 'Takk for din tilbakemelding!' }, SHORT_TOAST_MS],
    [{ message: 'Lang', duration: 5000 }, 5000],
  ])('shows %j centred in the page for %i ms', async (options, duration) => {
    const shown = nextPresented();
    new IonicToaster().show(options);
    const toast = await shown;
    expect(toast.message).toBe(options.message);
    expect(toast.position).toBe('middle');
    expect(toast.duration).toBe(duration);
    toast.remove();
  });
});

/** Ionic's own dispatcher runs inside ion-app; with hardwareBackButton on, a "backbutton" event is a press. */
async function startDispatcher(): Promise<void> {
  defineApp();
  const app = document.createElement('ion-app');
  document.body.appendChild(app);
  // ion-app starts the dispatcher once it has loaded, through a dynamic import: wait until a press arrives.
  for (let i = 0; i < 200; i += 1) {
    let heard = false;
    const probe = new IonicBackButton().register(-1000, () => (heard = true));
    await press();
    probe();
    if (heard) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('Ionic back-button dispatcher did not start');
}

/** Presses the button and lets Ionic's asynchronous handler run. */
async function press(): Promise<void> {
  document.dispatchEvent(new Event('backbutton'));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('IonicBackButton', () => {
  beforeAll(startDispatcher);

  it('runs the highest priority, so an open overlay (100) wins over the shell (10)', async () => {
    const ran: string[] = [];
    const releaseShell = new IonicBackButton().register(10, () => ran.push('shell'));
    await press();
    const releaseOverlay = new IonicBackButton().register(100, () => ran.push('overlay'));
    await press();
    releaseOverlay();
    await press();
    releaseShell();
    await press();
    expect(ran).toEqual(['shell', 'overlay', 'shell']);
  });

  it('lets the latest of equal priority run, and the earlier one again once that is released', async () => {
    const ran: string[] = [];
    const back = new IonicBackButton();
    const releaseFirst = back.register(10, () => ran.push('main layout'));
    const releaseSecond = back.register(10, () => ran.push('sponsor layout'));
    await press();
    releaseSecond();
    await press();
    releaseFirst();
    expect(ran).toEqual(['sponsor layout', 'main layout']);
  });

  it('ignores a back-button event without a register function', () => {
    const target = new EventTarget();
    const release = new IonicBackButton(target).register(10, () => {
      throw new Error('must not run');
    });
    expect(() => target.dispatchEvent(new CustomEvent('ionBackButton'))).not.toThrow();
    release();
  });
});
