import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { packagedFontsOnly } from '../../app/vite-fonts.ts';

// Built like the client: relative asset paths, hashed files under assets/, the same target, the
// icon font from its embedded copy only.
export default defineConfig({
  plugins: [packagedFontsOnly()],
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: { emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
});
