import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readSettings } from './src/common/settings.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ mode }) => {
  // Refuse a build whose settings are not allowed (an http production origin, say).
  readSettings({ ...loadEnv(mode, root, 'APP_'), ...pick(process.env) });
  return {
    root,
    base: './',
    envPrefix: 'APP_',
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      manifest: true,
      target: 'es2020',
      modulePreload: { polyfill: false },
    },
    server: { host: '127.0.0.1', port: 5173 },
  };
});

function pick(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (k.startsWith('APP_') && v !== undefined) out[k] = v;
  return out;
}
