// Its own file: a test file has its own window, which no host of another test listens on.
import { afterEach, describe, expect, it } from 'vitest';
import type { HistoryEntry } from '@/platform/types';
import { createWebNavigation } from '@/platform/web/navigation';

const turns = () => new Promise((r) => setTimeout(r, 30));

let cleanup: Array<() => void> = [];
afterEach(() => {
  cleanup.forEach((c) => c());
  cleanup = [];
});

function twoPages() {
  const nav = createWebNavigation();
  const popped: Array<HistoryEntry | null> = [];
  const stop = nav.onPop((e) => popped.push(e));
  nav.replace({ path: 'pages/home/home', depth: 1 });
  nav.push({ path: 'pages/home/jobarea', depth: 2 });
  return { nav, popped, stop };
}

describe('an address of the app pasted into the open tab', () => {
  it('is reported as an address to open, not as a move back or forward', async () => {
    const { nav, popped, stop } = twoPages();
    cleanup.push(stop);
    const opened: string[] = [];
    // The shell opens the address and writes its own entry, as at start.
    cleanup.push(nav.onOpen((path) => (opened.push(path), nav.replace({ path: 'pages/home/home', depth: 1 }))));
    // As the browser does for an address typed in: a new entry without the app's state.
    history.pushState(null, '', '#/pages/home/jobdetail?id=31');
    window.dispatchEvent(new Event('popstate'));
    window.dispatchEvent(new Event('hashchange'));
    await turns();
    expect(opened).toEqual(['pages/home/jobdetail?id=31']);
    expect(popped).toEqual([]);
  });
});
