/*
 * Checks which heading forms a programme header yields and which texts they carry. A table runs
 * combinations of type, left and middle text through `headingForms` and compares the kinds in
 * order; a second test passes the resulting forms on to `showsHeaderTexts`. Both functions are
 * pure, so no setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { headingForms, showsHeaderTexts } from './programHeadings';

describe('headingForms', () => {
  // An empty text selects the opposite form: a left text with no middle gives the left kind, and
  // two empty texts give both, left first.
  it.each([
    ['storHeader', 'Fredag', '', 'Scene', ['stor-left']],
    ['storHeader', '', 'Midt', 'Scene', ['stor-middle']],
    ['storHeader', '', '', 'Scene', ['stor-left', 'stor-middle']],
    ['storHeader', 'Fredag', 'Midt', 'Scene', []],
    ['header1', 'Fredag', '', '', ['compact-left']],
    ['header1', '', 'Midt', '', ['compact-middle']],
    ['header1', '', '', '', ['compact-left', 'compact-middle']],
    ['header1', 'Fredag', 'Midt', '', []],
    ['header2', 'Fredag', '', '', []],
    [undefined, 'Fredag', '', '', []],
  ])('type %s, left "%s", middle "%s"', (type, left, middle, right, kinds) => {
    const forms = headingForms({ type, info_left: left, info_middle: middle, info_right: right });
    expect(forms.map((form) => form.kind)).toEqual(kinds);
  });

  it('carries the texts of each form, and only big headings bring the header texts', () => {
    const stor = headingForms({ type: 'storHeader', info_left: 'Fredag', info_right: 'Scene' });
    expect(stor).toEqual([{ kind: 'stor-left', left: 'Fredag', right: 'Scene' }]);
    expect(showsHeaderTexts(stor)).toBe(true);
    const compact = headingForms({ type: 'header1', info_middle: 'Midt' });
    expect(compact).toEqual([{ kind: 'compact-middle', middle: 'Midt' }]);
    expect(showsHeaderTexts(compact)).toBe(false);
  });
});
