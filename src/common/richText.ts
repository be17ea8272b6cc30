import DOMPurify from 'dompurify';

/**
 * Rich text from records (descriptions, article bodies, long texts) is shown as HTML with active content
 * disabled: scripts, event handlers, frames, forms, and links other than http(s), mailto, tel and the
 * app's own screens are removed. Outside links open in a new window without access to the app.
 */
const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
  'svg',
  'math',
];
const SAFE_URL = /^(?:https?:|mailto:|tel:)/i;
/**
 * A link to a screen of the app ("#/app/…"). It stays in this window, where it navigates like the side
 * menu's links; any other "#" link is dropped, since in a hash-routed app it would replace the screen's
 * address with one that no route has.
 */
const APP_LINK = /^#\/(?:app|appum)\//;

/**
 * An organiser's inline style may colour and align a text but not lift it out of its place: a fixed or
 * absolute block could lie over the screen's own controls (the star, the banner, the back button) and
 * hide them. The style is read as the browser parses it, so a comment inside the declaration changes nothing.
 */
function keepInFlow(node: Element): void {
  const style = (node as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (!style || (style.position === '' && style.zIndex === '')) return;
  style.removeProperty('position');
  style.removeProperty('z-index');
  if ((node.getAttribute('style') ?? '').trim() === '') node.removeAttribute('style');
}

let hooked = false;
function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['href', 'src', 'xlink:href', 'action', 'formaction']) {
      const value = node.getAttribute(name)?.trim();
      if (value === undefined) continue;
      const appLink = name === 'href' && node.tagName === 'A' && APP_LINK.test(value);
      if (!appLink && !SAFE_URL.test(value)) node.removeAttribute(name);
    }
    keepInFlow(node);
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      if (APP_LINK.test(node.getAttribute('href')?.trim() ?? '')) {
        node.removeAttribute('target');
        return;
      }
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Sanitised HTML for a rich-text field; anything that is not text gives the empty text. Where there is no
 * DOM to sanitise with (controllers run under Node in tests), the text is escaped whole, so that what
 * comes out is always safe to insert.
 */
export function safeHtml(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  if (!DOMPurify.isSupported) return value.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
  installHooks();
  return DOMPurify.sanitize(value, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'formaction'],
    ALLOW_DATA_ATTR: false,
    // An id or name becomes a global of the window and a member of the document ("window.config" finds
    // <img id="config">); prefixed, no organiser text can stand in for a value the app looks up.
    SANITIZE_NAMED_PROPS: true,
  });
}
