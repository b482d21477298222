/**
 * The one rich-text sanitiser. Everything the service sends as HTML goes through `sanitizeHtml`
 * before it reaches the DOM (RichText.vue is the only place that renders HTML).
 *
 * Allowed: a small set of formatting tags and tables. Rich text fetches nothing from anyone but
 * our own origins on a reader's phone:
 * - a picture stays only when its address is on the image origin; any other is dropped;
 * - a link to the service or the image origin stays a link that opens only when tapped, in a new
 *   context, with rel="noopener noreferrer" and no referrer; a link anywhere else keeps its text
 *   and loses its address (inert text: no tap leads a reader to a third-party site).
 * Dropped: scripts, event handlers, styles and style attributes (so no background URLs), class/id,
 * srcset, frames, forms, `<link>`/`<meta>`/`<base>`, SVG, MathML.
 */
import createDOMPurify from 'dompurify';
import type { Config } from 'dompurify';
import { imageOrigin, serverUrl } from '@/common/site';

export const ALLOWED_TAGS = [
  'p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'small', 'mark',
  'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr',
  'a', 'img', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
];
export const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'];

// Absolute web addresses only; which origins may stay is decided per attribute below (a test
// build's own origins are loopback http).
const WEB_URL = /^https?:\/\/[^\s]/i;

/** The origin of an absolute web address, or null. */
function originOf(value: string): string | null {
  const v = value.trim();
  if (!WEB_URL.test(v)) return null;
  try {
    return new URL(v).origin;
  } catch {
    return null;
  }
}

function sameOrigin(origin: string | null, allowed: string): boolean {
  if (origin === null) return false;
  try {
    return origin === new URL(allowed).origin;
  } catch {
    return false;
  }
}

/** Whether a picture may be fetched from `src`: the image origin alone. */
export function allowedImage(src: string): boolean {
  return sameOrigin(originOf(src), imageOrigin());
}

/** Whether a link to `href` stays a link: our own origins alone. */
export function allowedLink(href: string): boolean {
  const origin = originOf(href);
  return sameOrigin(origin, serverUrl()) || sameOrigin(origin, imageOrigin());
}

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOWED_URI_REGEXP: WEB_URL,
  // Attributes that are not addresses (every other attribute value must look like an https URL).
  ADD_URI_SAFE_ATTR: ['colspan', 'rowspan'],
  // Content of these is dropped with the element, not kept as text.
  FORBID_TAGS: ['style', 'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'svg', 'math', 'template', 'noscript', 'meta', 'link', 'base', 'input', 'button', 'textarea', 'select', 'option', 'video', 'audio', 'source', 'picture', 'track'],
  FORBID_ATTR: ['style', 'class', 'id', 'name', 'srcset', 'sizes', 'action', 'formaction', 'xlink:href', 'background', 'poster', 'ping', 'usemap'],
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
    const href = el.getAttribute('href');
    if (href !== null && !(el.tagName === 'A' && allowedLink(href))) el.removeAttribute('href');
    const src = el.getAttribute('src');
    if (src !== null && !(el.tagName === 'IMG' && allowedImage(src))) el.removeAttribute('src');
    if (el.tagName === 'A') {
      if (el.hasAttribute('href')) {
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
        el.setAttribute('referrerpolicy', 'no-referrer');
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
