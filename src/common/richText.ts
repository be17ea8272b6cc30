import DOMPurify from 'dompurify';

/**
 * Rich text from records (descriptions, article bodies, long texts) is shown as HTML with active content
 * disabled: scripts, event handlers, frames, forms, and links other than http(s),
 * mailto and tel are removed. Links open in a new window without access to the app.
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
const SAFE_URL = /^(?:https?:|mailto:|tel:|#)/i;

let hooked = false;
function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['href', 'src', 'xlink:href', 'action', 'formaction']) {
      const value = node.getAttribute(name);
      if (value !== null && !SAFE_URL.test(value.trim())) node.removeAttribute(name);
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Sanitised HTML for a rich-text field; anything that is not text gives the empty text. */
export function safeHtml(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  installHooks();
  return DOMPurify.sanitize(value, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'formaction'],
    ALLOW_DATA_ATTR: false,
  });
}
