/**
 * The first screen drawn on the service, for the page it serves: the home feed of a signed-in
 * start, its header and first cards, as the app itself draws them when it starts with the same
 * filled-in answers (common/filled). The service calls `renderFirstScreens` with the text of the
 * filled answers it puts into the page and places the markup in the app's mount node; the app
 * mounts over it (main.ts) and draws the same content in the same place.
 *
 * Built apart from the app (`vite build --ssr src/snapshot.ts`, into `.ssr/` of the build) as a
 * plain module the service imports; nothing of it ships to the phone.
 */
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { installPlatform } from './platform';
import { createFakePlatform } from './platform/fake';
import { installRouter } from './common/router';
import { adoptFilled, hasFilled, resetFilled } from './common/filled';
import { readFilled } from './api/client';
import { searchJob } from './api/jobSearch';
import { resetFirstScreen } from './common/firstScreen';
import { Shell } from './shell/stack';
import { loadBar, loadPage } from './shell/pages';
import ShellView from './shell/ShellView.vue';

export interface FirstScreens {
  /** The home feed of a signed-in start at the app's own address; '' when it could not be drawn. */
  home: string;
}

let running: Promise<unknown> = Promise.resolve();

/**
 * Lets the answers already in hand come in (each is a resolved promise a few steps deep), and
 * nothing more: no timer runs, as none has run when the app mounts over the drawn page (the work
 * that waits for the first screen's paint, the quick-category grid say, has not started then).
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

async function renderHome(filledText: string): Promise<string> {
  // The feed is drawn only with its first page in hand, which the app then takes as well: without
  // it the app asks, and shows what it shows while waiting.
  const feed = readFilled(filledText).find((a) => a.path === '/work/searchJob');
  if (!feed) return '';
  // The app on a device of its own that is signed in and opened at its address; every request
  // it would send beyond the filled answers stays unanswered, as on a phone still waiting.
  const device = createFakePlatform({ storage: { isLogin: true }, initialPath: '', system: { statusBarHeight: 0 } });
  installPlatform(device);
  resetFirstScreen();
  adoptFilled(filledText);
  const errors: string[] = [];
  const shell = new Shell({ loadPage, loadBar, navigation: device.navigation, exit: () => undefined, report: (what) => errors.push(what) });
  installRouter(shell);
  try {
    await shell.start();
    await settle();
    if (errors.length > 0 || shell.top?.entry.name !== 'home' || hasFilled(searchJob, feed.fields)) return '';
    return await renderToString(createSSRApp(ShellView, { shell }));
  } finally {
    shell.stop();
    resetFilled();
    resetFirstScreen();
  }
}

/** The first screens for the filled answers `filledText` (the JSON text of the page's data block). */
export function renderFirstScreens(filledText: string): Promise<FirstScreens> {
  // One at a time: the app's modules hold one running app each.
  const next = running.then(async () => ({ home: await renderHome(filledText).catch(() => '') }));
  running = next.catch(() => undefined);
  return next;
}
