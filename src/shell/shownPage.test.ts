// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { isNavigationShown, outletTransitions, shownScreenPage } from './shownPage';

/** A layout page holding an outlet with screen pages of the given classes. */
function layoutWith(...pageClasses: string[]): Element[] {
  // Ionic does not run here, so the classes it would set are written by hand; an empty string
  // makes a plain visible page. The wrapper is a page too, but holds an outlet and so is not
  // counted as a screen page.
  document.body.innerHTML = `<div class="ion-page layout"><ion-router-outlet>${pageClasses
    .map((classes) => `<div class="ion-page ${classes}"></div>`)
    .join('')}</ion-router-outlet></div>`;
  return [...document.querySelectorAll('ion-router-outlet > .ion-page')];
}

describe('a navigation read from the document', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The first class list belongs to the page being left, the second to the new one. Two visible
  // pages, or none, fail the test for exactly one; a single visible page that is still the old one
  // fails the comparison with `before`.
  it.each([
    ['the new page shown alone', ['ion-page-hidden', ''], true],
    ['the old page still shown alone (nothing happened yet)', ['', 'ion-page-invisible'], false],
    ['both pages shown (a transition)', ['', ''], false],
    ['the new page still being prepared', ['ion-page-hidden', 'ion-page-invisible'], false],
    ['every page hidden (a blank screen)', ['ion-page-hidden', 'ion-page-hidden'], false],
  ])('with %s: carried out %s', (_label, classes, carriedOut) => {
    const [before] = layoutWith(...classes);
    expect(isNavigationShown(document, before ?? null, false)).toBe(carriedOut);
  });

  it('waits for a transition an outlet announced until it announces its end', () => {
    // By its classes this navigation is already carried out, so only the running transition can
    // turn the first answer to false.
    const [before] = layoutWith('ion-page-hidden', '');
    const transitions = outletTransitions();
    const release = transitions.follow(document);
    const outlet = document.querySelector('ion-router-outlet') as Element;
    // The outlets' events do not bubble.
    outlet.dispatchEvent(new CustomEvent('ionNavWillChange', { bubbles: false }));
    expect(isNavigationShown(document, before ?? null, transitions.running())).toBe(false);
    outlet.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false }));
    expect(isNavigationShown(document, before ?? null, transitions.running())).toBe(true);
    // Takes the listeners off the document, which emptying the body after each test does not do.
    release();
  });

  it('does not count the pages of a hidden layout, nor a layout itself', () => {
    // The page "old" has no hiding class of its own; it drops out because the layout around it is
    // hidden.
    document.body.innerHTML = `
      <div class="ion-page ion-page-hidden"><ion-router-outlet><div class="ion-page" id="old"></div></ion-router-outlet></div>
      <div class="ion-page"><ion-router-outlet><div class="ion-page" id="new"></div></ion-router-outlet></div>`;
    expect(shownScreenPage(document)?.id).toBe('new');
  });
});
