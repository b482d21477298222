/**
 * The one rich-text sanitiser. Everything the service sends as HTML goes through `sanitizeHtml`
 * before it reaches the DOM (RichText.vue is the only place that renders HTML).
 *
 * Allowed: a small set of formatting tags, tables, https links (opened in a new context with
 * rel="noopener noreferrer") and https pictures. Dropped: scripts, event handlers, styles and
 * style attributes, class/id, frames, forms, SVG, MathML, and every URL that is not https.
 */
import createDOMPurify from 'dompurify';
import type { Config } from 'dompurify';

export const ALLOWED_TAGS = [
  'p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'small', 'mark',
  'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr',
  'a', 'img', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
];
export const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'];

const HTTPS_URL = /^https:\/\/[^\s]/i;

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOWED_URI_REGEXP: HTTPS_URL,
  // Attributes that are not addresses (every other attribute value must look like an https URL).
  ADD_URI_SAFE_ATTR: ['colspan', 'rowspan'],
  // Content of these is dropped with the element, not kept as text.
  FORBID_TAGS: ['style', 'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'svg', 'math', 'template', 'noscript', 'meta', 'link', 'base'],
  FORBID_ATTR: ['style', 'class', 'id', 'name', 'srcset', 'action', 'formaction', 'xlink:href'],
  KEEP_CONTENT: true,
  WHOLE_DOCUMENT: false,
  RETURN_TRUSTED_TYPE: false,
};

type Purifier = ReturnType<typeof createDOMPurify>;
let purifier: Purifier | null = null;

function instance(): Purifier | null {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return null;
  // An instance of our own, so our hooks never meet another user of the library.
  const p = createDOMPurify(window);
  if (!p.isSupported) return null;
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (typeof el.getAttribute !== 'function') return;
    for (const attr of ['href', 'src']) {
      const value = el.getAttribute(attr);
      if (value !== null && !HTTPS_URL.test(value.trim())) el.removeAttribute(attr);
    }
    if (el.tagName === 'A') {
      if (el.hasAttribute('href')) {
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      } else {
        el.removeAttribute('target');
        el.removeAttribute('rel');
      }
    }
    if (el.tagName === 'IMG' && !el.hasAttribute('src')) el.remove();
  });
  purifier = p;
  return p;
}

/** Safe HTML for `html`; '' for anything that is not text or when no DOM is available. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const p = instance();
  if (!p) return '';
  return String(p.sanitize(html, CONFIG));
}
