import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readSettings, type Settings } from './src/common/settings.ts';
import { APP_ID } from './src/platform/update/format.ts';
import { cspOf } from './src/common/csp.ts';
import { packagedFontsOnly } from './vite-fonts.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ mode }) => {
  // Refuse a build whose settings are not allowed (an http production origin, say).
  const env = { ...loadEnv(mode, root, 'APP_'), ...pick(process.env) };
  const settings = readSettings(env);
  // The phone's native shell (APP_TARGET=native): its own folder, and a Content Security Policy in the bundled page.
  const native = env.APP_TARGET === 'native';
  return {
    root,
    base: './',
    envPrefix: 'APP_',
    plugins: [vue(), versionFile(settings), packagedFontsOnly(), ...(native ? [contentSecurityPolicy(settings)] : [])],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir: native ? 'dist-native' : 'dist',
      emptyOutDir: true,
      manifest: true,
      target: 'es2020',
      modulePreload: { polyfill: false },
      // Class fields lowered for es2020 as plain assignments in the constructor, not through a
      // defineProperty helper: no class of the app defines a field over an inherited accessor.
      rolldownOptions: { transform: { assumptions: { setPublicClassFields: true } } },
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

function contentSecurityPolicy(settings: Settings): Plugin {
  return {
    name: 'qelvar-native-csp',
    apply: 'build',
    transformIndexHtml: (html) => html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${cspOf(settings)}" />`),
  };
}

function pick(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (k.startsWith('APP_') && v !== undefined) out[k] = v;
  return out;
}
