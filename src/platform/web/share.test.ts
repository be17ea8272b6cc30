/*
 * Follows WebShareSheet down its chain of fallbacks by handing it navigators that lack or refuse
 * one capability after another. Each test builds a fake navigator and a recording toaster, shares
 * once, and checks which channel received the text and what the user was told. Together the cases
 * fix that a later channel is tried after a refusal but not after a cancel.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryToaster } from '../memory/toast';
import { COPIED_MESSAGE, WebShareSheet } from './share';

/**
 * A part left out is missing from the object altogether, so the typeof checks in share and copy
 * take the same path as in a browser without that feature. The cast hides this from the type
 * checker: touching nav.share when none was given yields undefined.
 */
function navigatorWith(parts: {
  share?: (data: ShareData) => Promise<void>;
  writeText?: (text: string) => Promise<void>;
}) {
  return {
    ...(parts.share ? { share: vi.fn(parts.share) } : {}),
    ...(parts.writeText ? { clipboard: { writeText: vi.fn(parts.writeText) } } : {}),
  } as unknown as Navigator & {
    share: ReturnType<typeof vi.fn>;
    clipboard: { writeText: ReturnType<typeof vi.fn> };
  };
}

const appShare = { message: 'Vimtora', url: 'https://vimtora.example/app', chooserTitle: 'Velg applikasjon' };

/**
 * The name is what marks a cancel; the message plays no part in the decision.
 */
function abortError(): Error {
  const error = new Error('cancelled');
  error.name = 'AbortError';
  return error;
}

describe('WebShareSheet', () => {
  it('uses the browser share sheet when there is one', async () => {
    const toast = new MemoryToaster();
    const nav = navigatorWith({ share: async () => {}, writeText: async () => {} });
    await new WebShareSheet(toast, nav).share({ ...appShare, subject: 'Emne' });
    expect(nav.share).toHaveBeenCalledWith({
      title: 'Emne',
      text: 'Vimtora',
      url: 'https://vimtora.example/app',
    });
    expect(nav.clipboard.writeText).not.toHaveBeenCalled();
    expect(toast.toasts).toEqual([]);
  });

  it('does nothing more when the user closes the sheet', async () => {
    const toast = new MemoryToaster();
    const nav = navigatorWith({ share: () => Promise.reject(abortError()), writeText: async () => {} });
    await new WebShareSheet(toast, nav).share(appShare);
    expect(nav.clipboard.writeText).not.toHaveBeenCalled();
    expect(toast.toasts).toEqual([]);
  });

  // Both cases end in copy: the first skips the sheet, the second gets an error whose name is not
  // AbortError and falls through.
  it.each([
    ['no share sheet', undefined],
    ['a refusing share sheet', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
  ])('copies the link with a toast when there is %s', async (_case, share) => {
    const toast = new MemoryToaster();
    const nav = navigatorWith({ ...(share ? { share } : {}), writeText: async () => {} });
    await new WebShareSheet(toast, nav).share(appShare);
    expect(nav.clipboard.writeText).toHaveBeenCalledWith('https://vimtora.example/app');
    expect(toast.toasts).toEqual([COPIED_MESSAGE]);
  });

  it('copies the message when there is no link', async () => {
    const toast = new MemoryToaster();
    const nav = navigatorWith({ writeText: async () => {} });
    // Without a url the copied text is built from message and url joined, here just the message.
    await new WebShareSheet(toast, nav).share({ message: 'Se dette arrangementet' });
    expect(nav.clipboard.writeText).toHaveBeenCalledWith('Se dette arrangementet');
  });

  // The null must be passed explicitly, since undefined would bring in the default and pick up a
  // global navigator. With a refusing clipboard the copied toast stays away because it is shown
  // after the awaited write.
  it.each([
    ['a refusing clipboard', navigatorWith({ writeText: () => Promise.reject(new Error('denied')) })],
    ['no clipboard', navigatorWith({})],
    ['no navigator', null],
  ])('shows the link itself with %s, and never rejects', async (_case, nav) => {
    const toast = new MemoryToaster();
    await expect(new WebShareSheet(toast, nav).share(appShare)).resolves.toBeUndefined();
    expect(toast.toasts).toEqual(['https://vimtora.example/app']);
  });
});
