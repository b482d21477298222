import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// Built like the client: relative asset paths, hashed files under assets/, the same target.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: { emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
});
