import type { Plugin } from 'vite';

// Vant's icon font comes in its CSS as a data address, with a copy on a third-party CDN as the
// fallback; the fallback goes, so the page never names another site for a font (its policy, sent
// by the service, allows fonts of its own and data addresses only).
export function packagedFontsOnly(): Plugin {
  const remote = /,\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)\s*format\((["'])woff2?\2\)/g;
  return {
    name: 'qelvar-packaged-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null;
      const out = code.replace(remote, '');
      return out === code ? null : { code: out, map: null };
    },
  };
}
