// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { colourOf, headerColour } from './colours';
import { isValidKey, treePath } from './keys';
import { safeLink } from './links';
import { safeHtml } from './richText';
import { APP_LINK_HTML, HOSTILE_HTML } from '../testing/hostileHtml';

describe('safeLink', () => {
  it.each([
    ['https://vimtora.no/a?b=1', 'https://vimtora.no/a?b=1'],
    ['  http://example.org  ', 'http://example.org/'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['//evil.example/x', null],
    ['/relative', null],
    ['', null],
    [42, null],
  ])('%j', (input, expected) => {
    expect(safeLink(input)).toBe(expected);
  });
});

describe('safeHtml', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', 'onerror'],
    ['<script>alert(1)</script>', '<script'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<iframe src="https://evil.example"></iframe>', '<iframe'],
    ['<svg><script>alert(1)</script></svg>', 'script'],
    ['<form action="https://evil.example"><input></form>', '<form'],
    ['<div onclick="steal()">x</div>', 'onclick'],
    ['<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', 'data:'],
  ])('removes the active part of %s', (input, forbidden) => {
    // Lower-casing the output keeps the check independent of how tags are spelled, so the
    // forbidden strings in the rows must be in lower case themselves.
    expect(safeHtml(input).toLowerCase()).not.toContain(forbidden);
  });

  it('keeps formatting and opens plain links in a new window', () => {
    const html = safeHtml('<p><b>Velkommen</b> til <a href="https://vimtora.no">oss</a></p>');
    expect(html).toContain('<b>Velkommen</b>');
    expect(html).toContain('href="https://vimtora.no"');
    // The input link carries neither target nor rel, so both must have been added by safeHtml.
    expect(html).toContain('target="_blank"');
    expect(html).toContain('rel="noopener noreferrer"');
  });

  // An app route loses its target and so stays in this window; "#toppen" loses its href but keeps
  // the element and its text. The image row shows that a route is accepted as a link only, not as
  // a src.
  it.each([
    ['<a href="#/app/info" target="_blank">Om</a>', '<a href="#/app/info">Om</a>'],
    ['<a href="#/appum/sponsorer/e1">S</a>', '<a href="#/appum/sponsorer/e1">S</a>'],
    ['<a href="#toppen">Til toppen</a>', '<a>Til toppen</a>'],
    ['<img src="#/app/info">', '<img>'],
  ])("keeps links to the app's screens in this window and drops other fragments: %s", (input, output) => {
    expect(safeHtml(input)).toBe(output);
  });

  it('keeps ids and names from standing in for globals of the window', () => {
    const holder = document.createElement('div');
    holder.innerHTML = safeHtml(
      '<img id="appConfig" name="appConfig"><form id="appSettings"></form><p id="x">t</p>',
    );
    // Browsers expose elements with an id, and some with a name, as properties of window only
    // while they are in the document, so the holder must be attached before the reads below mean
    // anything.
    document.body.append(holder);
    try {
      expect((window as unknown as Record<string, unknown>).appConfig).toBeUndefined();
      expect((window as unknown as Record<string, unknown>).appSettings).toBeUndefined();
      // An id is prefixed, not dropped.
      expect(holder.querySelector('p')?.id).toBe('user-content-x');
    } finally {
      // Runs even when an expectation throws, so the holder's elements do not leak into later
      // tests that share this document.
      holder.remove();
    }
  });

  it.each([
    [
      '<div style="position:fixed;inset:0;z-index:99999;color:red">x</div>',
      '<div style="inset: 0px; color: red;">x</div>',
    ],
    ['<p style="position: absolute; top: 0">x</p>', '<p style="top: 0px;">x</p>'],
    ['<span style="position:sticky">x</span>', '<span>x</span>'],
    ['<i style="position/**/:fixed;color:red">x</i>', '<i style="color: red;">x</i>'],
    [
      '<b style="font-weight:bold;text-align:center">x</b>',
      '<b style="font-weight:bold;text-align:center">x</b>',
    ],
  ])('keeps a text in its place on the screen: %s', (input, output) => {
    expect(safeHtml(input)).toBe(output);
  });

  it('gives the empty text for a field that is no text', () => {
    expect(safeHtml(undefined)).toBe('');
    expect(safeHtml({ html: '<b>x</b>' })).toBe('');
  });
});

describe('tree keys', () => {
  // A key becomes one segment of a slash-joined path, so a slash within it would add a level. The
  // 769-character row is refused for its length.
  it.each([
    ['-NabcXYZ', true],
    ['123', true],
    ['a.b', false],
    ['a/b', false],
    ['a#b', false],
    ['$x', false],
    ['[0]', false],
    ['', false],
    ['x'.repeat(769), false],
    ['line\nbreak', false],
  ])('%j is a key: %s', (value, expected) => {
    expect(isValidKey(value)).toBe(expected);
  });

  it('builds paths only from valid keys', () => {
    expect(treePath('events', 'ab', 12)).toBe('events/ab/12');
    // One bad segment voids the whole path instead of being skipped, which would address a
    // different place in the tree.
    expect(treePath('events', '../app')).toBeNull();
    expect(treePath()).toBeNull();
  });
});

describe('colours', () => {
  // Six bare hex digits gain their "#". A value that carries a second declaration is refused
  // whole, not cut down to "red".
  it.each([
    ['#ef473a', '#ef473a'],
    ['ef473a', '#ef473a'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['red', 'red'],
    ['red; background:url(https://evil.example)', null],
    ['expression(alert(1))', null],
    [7, null],
  ])('%j', (value, expected) => {
    expect(colourOf(value)).toBe(expected);
  });

  it('falls back to the accent for the header', () => {
    expect(headerColour(undefined)).toBe('#ef473a');
    expect(headerColour('#123456')).toBe('#123456');
  });
});

describe('safeHtml over the hostile corpus', () => {
  // Used as a selector on the parsed result, so text that merely mentions one of these tag names
  // does not fail the test.
  const ACTIVE =
    'script, iframe, frame, object, embed, form, input, button, meta, base, link, style, svg, math, template';
  // Anchored at the start, and the route needs its closing slash: "#/app/info" matches,
  // "#/application" and "//host/x" do not.
  const SAFE_TARGET = /^(?:https?:|mailto:|tel:|#\/(?:app|appum)\/)/i;

  it.each(HOSTILE_HTML)('%s leaves nothing active', (_name, input) => {
    const holder = document.createElement('div');
    holder.innerHTML = safeHtml(input);
    expect(holder.querySelectorAll(ACTIVE)).toHaveLength(0);
    for (const element of holder.querySelectorAll('*')) {
      for (const { name, value } of element.attributes) {
        // The second argument is the failure message; it shows which element of the sample kept
        // the attribute.
        expect(name, element.outerHTML).not.toMatch(/^on/i);
        if (['href', 'src', 'action', 'xlink:href', 'formaction'].includes(name))
          expect(value.trim(), element.outerHTML).toMatch(SAFE_TARGET);
        if (name === 'id' || name === 'name') expect(value).toMatch(/^user-content-/);
        if (name === 'target') expect(value).toBe('_blank');
      }
    }
  });

  it('keeps the in-app link in this window', () => {
    // Exact equality, so an added target or rel would fail here as well.
    expect(safeHtml(APP_LINK_HTML)).toBe(APP_LINK_HTML);
  });
});
