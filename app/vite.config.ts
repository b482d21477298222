import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readSettings, type Settings } from './src/common/settings.ts';
import { APP_ID } from './src/platform/update/format.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ mode }) => {
  // Refuse a build whose settings are not allowed (an http production origin, say).
  const settings = readSettings({ ...loadEnv(mode, root, 'APP_'), ...pick(process.env) });
  return {
    root,
    base: './',
    envPrefix: 'APP_',
    plugins: [vue(), versionFile(settings), preloadFirstScreen(['src/pages/home/home.vue'])],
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

// version.json names the build, so that the package command signs the version the build carries.
function versionFile(settings: Settings): Plugin {
  // The public key too (it is public), so the package command can warn when a build would refuse its successors.
  const version = { appId: APP_ID, versionCode: settings.versionCode, versionName: settings.versionName, updatePublicKey: settings.updatePublicKey };
  return {
    name: 'qelvar-version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify(version) + '\n' });
    },
  };
}

/**
 * The entry page's view is loaded on demand, yet the first screen needs it: hint it (and the
 * chunks and styles it imports) in index.html so it loads beside the entry chunk instead of one
 * round trip after it.
 */
function preloadFirstScreen(modules: string[]): Plugin {
  return {
    name: 'qelvar-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || scripts.has(fileName) || chunk.isEntry) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && modules.some((m) => chunk.facadeModuleId?.endsWith(m))) visit(chunk.fileName);
        }
        return [
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: `./${href}` }, injectTo: 'head' as const })),
          ...[...scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', href: `./${href}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

function pick(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (k.startsWith('APP_') && v !== undefined) out[k] = v;
  return out;
}
