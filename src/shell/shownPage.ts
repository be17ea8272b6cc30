/**
 * When a navigation has been carried out, read from the document: Ionic keeps earlier pages in it, hidden,
 * shows a new page only once it has been rendered, and animates between two pages inside an outlet. A
 * navigation has been carried out when one screen page is visible, it is not the page that was shown
 * before, no page is still being prepared, and no outlet is in a transition.
 */
import type { Release } from '../platform/types';

/** A page element that Ionic has hidden, or not yet revealed. */
function isHiddenPage(element: Element): boolean {
  return (
    element.classList.contains('ion-page-hidden') ||
    element.classList.contains('ion-page-invisible') ||
    (element as HTMLElement).style?.visibility === 'hidden'
  );
}

/** Whether an element and every page around it are shown. */
function isShownPage(element: Element): boolean {
  for (let at: Element | null = element; at; at = at.parentElement) {
    if (at.classList.contains('ion-page') && isHiddenPage(at)) return false;
  }
  return true;
}

/** The screen pages on view: shown pages that are no layout (a layout holds an outlet of its own). */
export function visibleScreenPages(root: ParentNode): Element[] {
  return [...root.querySelectorAll('.ion-page')].filter(
    (page) => !page.querySelector('ion-router-outlet') && isShownPage(page),
  );
}

/** Whether an outlet that is on view still prepares a page it is about to reveal. */
function isPreparingPage(root: ParentNode): boolean {
  return [...root.querySelectorAll('.ion-page.ion-page-invisible')].some(
    (page) => page.parentElement !== null && isShownPage(page.parentElement),
  );
}

/** Which router outlets are in a transition now. */
export interface OutletTransitions {
  running(): boolean;
  /** Forgets every transition: one that failed never announces its end. */
  reset(): void;
  /** Starts following the outlets of a document. */
  follow(doc: Document): Release;
}

/**
 * Follows the transitions of the router outlets, which announce their start and end with events that do
 * not bubble (so they are caught on their way down, in the capture phase).
 */
export function outletTransitions(): OutletTransitions {
  const inTransition = new Set<EventTarget>();
  const willChange = (event: Event) => {
    if (event.target) inTransition.add(event.target);
  };
  const didChange = (event: Event) => {
    if (event.target) inTransition.delete(event.target);
  };
  return {
    running: () => inTransition.size > 0,
    reset: () => inTransition.clear(),
    follow(doc) {
      doc.addEventListener('ionNavWillChange', willChange, true);
      doc.addEventListener('ionNavDidChange', didChange, true);
      return () => {
        doc.removeEventListener('ionNavWillChange', willChange, true);
        doc.removeEventListener('ionNavDidChange', didChange, true);
        inTransition.clear();
      };
    },
  };
}

/** Whether the navigation away from the page `before` (null: none was shown) has been carried out. */
export function isNavigationShown(root: ParentNode, before: Element | null, transitionRunning: boolean) {
  if (transitionRunning || isPreparingPage(root)) return false;
  const pages = visibleScreenPages(root);
  return pages.length === 1 && pages[0] !== before;
}

/** The one screen page on view, or null when there is none or more than one. */
export function shownScreenPage(root: ParentNode): Element | null {
  const pages = visibleScreenPages(root);
  return pages.length === 1 ? (pages[0] as Element) : null;
}

/**
 * Brings the page transitions running in the router outlets to their last frame at once; Ionic then ends
 * the navigation as it would have when their time ran out. Only what a transition animates is touched:
 * script animations of a finite length inside an outlet, running. CSS animations (spinners) and the paused
 * animation of a swipe back in progress are left alone.
 */
export function finishPageTransitions(doc: Document): void {
  for (const animation of transitionAnimations(doc)) {
    if (animation.playState !== 'running' || isCssAnimation(animation)) continue;
    const effect = animation.effect;
    if (!(effect instanceof KeyframeEffect) || !effect.target || !isInOutlet(effect.target)) continue;
    if (!Number.isFinite(effect.getComputedTiming().endTime)) continue;
    animation.finish();
  }
}

/** The components in an outlet inside whose shadow trees a page transition animates. */
const TRANSITION_HOSTS = ['ion-toolbar', 'ion-back-button', 'ion-content']
  .map((tag) => `ion-router-outlet ${tag}`)
  .join(', ');

/**
 * The animations running in the document. The document's own list leaves out those inside components'
 * shadow trees, where a transition animates the bar's background, the back button and the shade over the
 * page being left; until those end too, Ionic keeps the navigation going.
 */
function transitionAnimations(doc: Document): Animation[] {
  const animations = [...(doc.getAnimations?.() ?? [])];
  for (const host of doc.querySelectorAll(TRANSITION_HOSTS))
    if (host.shadowRoot) animations.push(...host.shadowRoot.getAnimations());
  return animations;
}

/** Whether an element is inside a router outlet, also from within a component's shadow tree. */
function isInOutlet(element: Element): boolean {
  for (let at: Element | null = element; at;) {
    if (at.closest('ion-router-outlet')) return true;
    const root = at.getRootNode();
    at = root instanceof ShadowRoot ? root.host : null;
  }
  return false;
}

function isCssAnimation(animation: Animation): boolean {
  return (
    (typeof CSSAnimation !== 'undefined' && animation instanceof CSSAnimation) ||
    (typeof CSSTransition !== 'undefined' && animation instanceof CSSTransition)
  );
}
