// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebInAppBrowser, WebWindowOpener } from './links';

// Puts the real window.open back, so that each test counts only its own calls.
afterEach(() => vi.restoreAllMocks());

// Both classes go through openInNewWindow, so one set of cases holds them to the same rules.
describe.each([
  ['WebWindowOpener', () => new WebWindowOpener()],
  ['WebInAppBrowser', () => new WebInAppBrowser()],
])('%s', (_name, create) => {
  it('opens an http(s) link in a new window without opener or referrer', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The surrounding spaces must be gone from the address that window.open receives.
    create().open(' https://vimtora.example/app?x=1 ');
    expect(open).toHaveBeenCalledExactlyOnceWith(
      'https://vimtora.example/app?x=1',
      '_blank',
      'noopener,noreferrer',
    );
  });

  // safeLink yields nothing for these, so window.open is not reached; a relative path is refused
  // too, not resolved against the page.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    '/relative/path',
    '',
  ])('refuses %j', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    create().open(url);
    expect(open).not.toHaveBeenCalled();
  });
});
