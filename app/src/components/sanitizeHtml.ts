import DOMPurify from 'dompurify';

let hooked = false;

/** Elements whose `href` a tap follows: plain links and the areas of an image map. */
const LINK_TAGS = new Set(['A', 'AREA']);

/** Links leave the app, without handing it to the page they open; in-page links stay in the content. */
function addLinkHook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!LINK_TAGS.has(node.tagName) || !node.hasAttribute('href')) return;
    if (node.getAttribute('href')?.startsWith('#')) {
      node.removeAttribute('target');
      return;
    }
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
}

/**
 * Web, mail and phone addresses, and relative ones (no scheme at all: "#part", "images/a.png",
 * "/files/b.pdf"); every other scheme goes.
 */
const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.:-]|$))/i;

/** Markup without scripts, event handlers, script addresses, frames or forms. */
export function sanitizeHtml(html: string): string {
  addLinkHook();
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'iframe', 'frame', 'object', 'embed', 'form', 'base', 'meta', 'link'],
    FORBID_ATTR: ['srcdoc', 'formaction', 'style'],
    ALLOWED_URI_REGEXP: SAFE_URI,
  });
}
