import { createApp } from 'vue';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { settings, error } from './common/config';
import { Shell } from './shell/stack';
import { loadBar, loadPage } from './shell/pages';
import ShellView from './shell/ShellView.vue';
import { onLaunch } from './App';
import { installRouter } from './shell/router';
import { adoptTestSession } from './common/testSession';

async function main(): Promise<void> {
  const platform = await createWebPlatform({
    versionCode: settings.versionCode,
    versionName: settings.versionName,
    appName: settings.siteName,
    channel: settings.channel,
    updatePublicKey: settings.updatePublicKey,
  });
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
  onLaunch();
  createApp(ShellView, { shell }).mount('#app');
  await shell.start();
}

void main();
