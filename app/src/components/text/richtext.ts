/**
 * The light half of the rich-text component: the lazy loader of the sanitiser (which carries
 * the HTML sanitising library), a DOM-free plain-text reading used until it has loaded, and the
 * paragraphs of text that need neither.
 */
export type Sanitizer = typeof import('./sanitize');

let loaded: Sanitizer | null = null;
let loading: Promise<Sanitizer> | null = null;

/** The sanitiser if it has loaded already. */
export function loadedSanitizer(): Sanitizer | null {
  return loaded;
}

/** Loads the sanitiser once; pages about to show rich text may call it early. */
export function loadSanitizer(): Promise<Sanitizer> {
  loading ??= import('./sanitize').then((m) => (loaded = m)).catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

/**
 * Loads the sanitiser once the screen has painted and the main thread is idle (at most a second
 * later): the first text shows at once as plain text, and neither the library's download nor the
 * re-render it brings competes with the first screen's requests and rendering.
 */
export function loadSanitizerAfterPaint(): Promise<Sanitizer> {
  if (loaded) return Promise.resolve(loaded);
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: () => void) => setTimeout(f, 16);
  const idle = typeof requestIdleCallback === 'function' ? (f: () => void) => requestIdleCallback(f, { timeout: 1000 }) : (f: () => void) => setTimeout(f, 0);
  return new Promise<void>((resolve) => frame(() => idle(resolve))).then(loadSanitizer);
}

/** Readable plain text of `html` without touching a DOM: tags dropped, block ends as line breaks. */
export function plainText(html: unknown): string {
  if (typeof html !== 'string') return '';
  return decodeEntities(
    html
      .replace(/<(script|style|template|iframe|svg|math|noscript)\b[\s\S]*?<\/\1\s*>/gi, '')
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<\/(p|div|li|h[1-6]|blockquote|tr|pre)\s*>/gi, '\n')
      .replace(/<[^>]*>?/g, ''),
  ).replace(/\n{3,}/g, '\n\n').trim();
}

// Paragraphs of text and nothing else: `<p>` and `</p>` without attributes, `<br>` inside them,
// whitespace between them, and no other markup at all.
const PARAGRAPHS_ONLY = /^\s*(?:<p>[^<>]*(?:<br\s*\/?>[^<>]*)*<\/p>\s*)+$/i;

/**
 * The paragraphs of `html` (line breaks within one as "\n") when it is nothing but paragraphs of
 * text, else null. Such text looks the same drawn as text nodes, one paragraph each, as the
 * sanitiser's output would: it needs no sanitiser and no HTML at all (the common description).
 */
export function plainParagraphs(html: unknown): string[] | null {
  if (typeof html !== 'string' || !PARAGRAPHS_ONLY.test(html)) return null;
  const out: string[] = [];
  for (const m of html.matchAll(/<p>([\s\S]*?)<\/p>/gi)) // A line end in the source is a space, as HTML lays it out; a <br> is a line end.
    out.push(decodeEntities((m[1] ?? '').replace(/[ \t\r\f]*\n\s*/g, ' ').replace(/<br\s*\/?>/gi, '\n')));
  return out;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m;
    }
    return NAMED[body.toLowerCase()] ?? m;
  });
}
