/**
 * The light half of the rich-text component: the lazy loader of the sanitiser (which carries
 * the HTML sanitising library) and a DOM-free plain-text reading used until it has loaded.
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
