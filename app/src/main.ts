import { createApp } from 'vue';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { settings, error, serverUrl } from './common/config';
import { installRouter } from './common/router';
import { adoptTestSession } from './common/testSession';
import { Shell } from './shell/stack';
import { loadBar, loadPage } from './shell/pages';
import { staticUrl } from './shell/assets';
import ShellView from './shell/ShellView.vue';
import './components/styles/text.css';
import { onLaunch } from './App';
import { FILLED_ELEMENT_ID } from './api/client';
import { adoptFilled } from './common/filled';

/** A build for the phone's native shell (APP_TARGET=native); a constant, so the web build carries none of it. */
const NATIVE = import.meta.env.APP_TARGET === 'native';

async function main(): Promise<void> {
  // The platform knows nothing of the app: what it needs of the settings is handed to it here.
  const options = {
    versionCode: settings.versionCode,
    versionName: settings.versionName,
    appName: settings.siteName,
    channel: settings.channel,
    updatePublicKey: settings.updatePublicKey,
    isTest: settings.isTest,
    serviceOrigin: serverUrl(),
    productionOrigin: settings.productionOrigin,
    geocoderUrl: settings.geocoderUrl,
    logoUrl: staticUrl('/static/logo.png'),
  };
  const platform = NATIVE
    ? await import('./platform/native').then((m) => m.createNativePlatform({ ...options, imageOrigin: settings.imageOrigin }))
    : await createWebPlatform(options);
  installPlatform(platform);
  // Test builds: a sign-in handed over by an end-to-end journey (see common/testSession).
  if (settings.isTest) adoptTestSession();
  const shell = new Shell({
    loadPage,
    loadBar,
    navigation: platform.navigation,
    exit: () => platform.runtime.exit(),
    report: (what, e) => error(`${what}: ${e instanceof Error ? e.message : String(e)}`),
  });
  installRouter(shell);
  // Answers the service filled into the page for the first screen (none in a page served
  // without it, an installed update package say): taken before the first page loads.
  adoptFilled(document.getElementById(FILLED_ELEMENT_ID)?.textContent);
  onLaunch();
  // The first page loads, and sends its first requests, in a task of its own before the app is
  // drawn: on a slow phone the drawing would otherwise stand in front of those requests (the
  // talent pool's first cards, the one-tap login's carrier). The drawing follows in the next task.
  const started = shell.start();
  await new Promise((resolve) => setTimeout(resolve, 0));
  createApp(ShellView, { shell }).mount('#app');
  await started;
  // The first page is open and drawn in the next frame: the running bundle has started (a bundle
  // fresh from an update is kept only once it says so).
  requestAnimationFrame(() => setTimeout(() => platform.runtime.started(), 0));
}

void main();
